import { describe, expect, it, vi } from 'vitest';
import type { ResultMap } from './request_core';
import { bodyReply, failedReply, okReply } from '@/test/replies';
import { categoriesOf } from './shop_requests';

describe('typed results of the shop operations', () => {
  it.each<[string, ResultMap, (string | null)[] | null, number]>([
    [
      'categories in their order, unordered ones first',
      okReply([
        { _id: 'b', name: 'Bakery', order: 2 },
        { _id: 'a', name: 'Apparel', order: 1 },
        { _id: 'z', name: 'Unordered' },
      ]),
      ['z', 'a', 'b'],
      0,
    ],
    ['a category without an id is kept', okReply([{ name: 'No id', order: 0 }]), [null], 0],
    [
      'entries of another shape are left out and told',
      okReply([
        'not a category',
        { _id: 7 },
        null,
        { _id: 'a', order: 1 },
        { _id: 'b', order: '2' },
      ]),
      ['a'],
      4,
    ],
    ['an empty list', okReply([]), [], 0],
    ['a list under another code', okReply([{ _id: 'a' }], 0), ['a'], 0],
    ['a value that is no list', okReply({ _id: 'a' }), null, 0],
    ['no value', okReply(null), null, 0],
    ['a body of another shape', bodyReply(['x']), null, 0],
    ['a failed exchange', failedReply('No internet connection'), null, 0],
  ])('getCategories: %s', (_case, result, ids, unreadable) => {
    const told = vi.fn();
    expect(categoriesOf(result, told)?.map((c) => c.id) ?? null).toEqual(ids);
    expect(told).toHaveBeenCalledTimes(unreadable);
  });
});
