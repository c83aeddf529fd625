import { describe, expect, it, vi } from 'vitest';
import type { ResultMap } from './request_core';
import { categoriesOf } from './shop_requests';

const reply = (data: unknown): ResultMap => ({ success: true, response: { data } });
const failure = (message: string): ResultMap => ({ success: false, message });

describe('typed results of the shop operations', () => {
  it.each<[string, ResultMap, (string | null)[] | null, number]>([
    [
      'categories in their order, unordered ones first',
      reply({
        code: 1,
        value: [
          { _id: 'b', name: 'Bakery', order: 2 },
          { _id: 'a', name: 'Apparel', order: 1 },
          { _id: 'z', name: 'Unordered' },
        ],
      }),
      ['z', 'a', 'b'],
      0,
    ],
    [
      'a category without an id is kept',
      reply({ code: 1, value: [{ name: 'No id', order: 0 }] }),
      [null],
      0,
    ],
    [
      'entries of another shape are left out and told',
      reply({
        code: 1,
        value: [
          'not a category',
          { _id: 7 },
          null,
          { _id: 'a', order: 1 },
          { _id: 'b', order: '2' },
        ],
      }),
      ['a'],
      4,
    ],
    ['an empty list', reply({ code: 1, value: [] }), [], 0],
    ['a list under another code', reply({ code: 0, value: [{ _id: 'a' }] }), ['a'], 0],
    ['a value that is no list', reply({ code: 1, value: { _id: 'a' } }), null, 0],
    ['no value', reply({ code: 1 }), null, 0],
    ['a body of another shape', { success: true, response: ['x'] }, null, 0],
    ['a failed exchange', failure('No internet connection'), null, 0],
  ])('getCategories: %s', (_case, result, ids, unreadable) => {
    const told = vi.fn();
    expect(categoriesOf(result, told)?.map((c) => c.id) ?? null).toEqual(ids);
    expect(told).toHaveBeenCalledTimes(unreadable);
  });
});
