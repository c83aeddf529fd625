import { describe, expect, it } from 'vitest';
import { LoadFailure } from '@/framework/presenter';
import type { ResultMap } from './rest_datasource';
import { replyOf } from './reply';

const ok = (response: unknown): ResultMap => ({ success: true, response });
const fail = (message: string): ResultMap => ({ success: false, message });

describe('replyOf', () => {
  it('reads code and value of a done reply', () => {
    const reply = replyOf(ok({ data: { code: 1, value: { token: 't' } } }));
    expect([reply.success, reply.done, reply.code]).toEqual([true, true, 1]);
    expect(reply.fields.text('token')).toBe('t');
    expect(reply.value).toEqual({ token: 't' });
  });

  it.each<[string, ResultMap, { done: boolean; code?: number; message: string }]>([
    [
      'code 0',
      ok({ data: { code: 0, value: null } }),
      { done: false, code: 0, message: 'Something went wrong.' },
    ],
    [
      'code as a text',
      ok({ data: { code: '1' } }),
      { done: false, message: 'Something went wrong.' },
    ],
    ['no "data"', ok({ status: 200 }), { done: false, message: 'Something went wrong.' }],
    ['an empty body', ok(null), { done: false, message: 'Something went wrong.' }],
    ['a list body', ok([1]), { done: false, message: 'Something went wrong.' }],
    [
      'the server message of a reply',
      ok({ data: { code: 2, message: 'Code used' } }),
      { done: false, code: 2, message: 'Code used' },
    ],
    [
      'the failure text',
      fail('No internet connection'),
      { done: false, message: 'No internet connection' },
    ],
    ['an empty failure text', fail(' '), { done: false, message: 'Something went wrong.' }],
  ])('%s', (_name, result, expected) => {
    const reply = replyOf(result);
    expect({ done: reply.done, code: reply.code, message: reply.message }).toEqual({
      code: undefined,
      ...expected,
    });
  });

  it('reads other shapes from the body', () => {
    const reply = replyOf(ok({ status: 200, value: [{ state: 'Kerala' }] }));
    expect(reply.body.int('status')).toBe(200);
    expect(reply.body.mapList('value')[0]!.text('state')).toBe('Kerala');
  });

  it('decodes a done reply, and a reply of another shape to null or a LoadFailure', () => {
    const good = replyOf(ok({ data: { code: 1, value: { dcash: 5 } } }));
    const bad = replyOf(ok({ data: { code: 1, value: { dcash: '5' } } }));
    const refused = replyOf(fail('Blocked'));
    const read = (v: { int(k: string): number }) => v.int('dcash');
    expect(good.decoded(read)).toBe(5);
    expect(bad.decoded(read)).toBeNull();
    expect(refused.decoded(read)).toBeNull();
    expect(good.valueOrFail(read)).toBe(5);
    expect(() => bad.valueOrFail(read)).toThrow(new LoadFailure('Something went wrong.'));
    expect(() => refused.valueOrFail(read)).toThrow(new LoadFailure('Blocked'));
  });
});
