/*
 * Checks how a result map of the REST client is turned into a `Reply`, and how the short readers
 * `accepted`, `refusalOf` and `acceptedRecordOf` judge the same kinds of input. Result maps come
 * from the shared reply builders: `bodyReply` gives a whole body, `okReply` a value under a code,
 * and the failure builders an exchange that did not succeed. Tables pair each input with its
 * expected outcome, because the rule to protect is mostly about odd shapes: only an integer code 1
 * inside "data" counts as done.
 */
import { describe, expect, it } from 'vitest';
import { LoadFailure } from '@/framework/presenter';
import type { ResultMap } from './rest_datasource';
import { accepted, acceptedRecordOf, refusalOf, replyOf } from './reply';
import { bodyReply, failedReply, okReply, refusedReply } from '@/test/replies';

describe('replyOf', () => {
  it('reads code and value of a done reply', () => {
    const reply = replyOf(bodyReply({ data: { code: 1, value: { token: 't' } } }));
    expect([reply.success, reply.done, reply.code]).toEqual([true, true, 1]);
    expect(reply.fields.text('token')).toBe('t');
    expect(reply.value).toEqual({ token: 't' });
  });

  // The message is picked in order: the client's failure text, then "data"."message", then the
  // fixed sentence. A failure text of one space counts as empty, so that row falls through to the
  // fixed sentence.
  it.each<[string, ResultMap, { done: boolean; code?: number; message: string }]>([
    [
      'code 0',
      bodyReply({ data: { code: 0, value: null } }),
      { done: false, code: 0, message: 'Something went wrong.' },
    ],
    [
      'code as a text',
      bodyReply({ data: { code: '1' } }),
      { done: false, message: 'Something went wrong.' },
    ],
    ['no "data"', bodyReply({ status: 200 }), { done: false, message: 'Something went wrong.' }],
    ['an empty body', bodyReply(null), { done: false, message: 'Something went wrong.' }],
    ['a list body', bodyReply([1]), { done: false, message: 'Something went wrong.' }],
    [
      'the server message of a reply',
      bodyReply({ data: { code: 2, message: 'Code used' } }),
      { done: false, code: 2, message: 'Code used' },
    ],
    [
      'the failure text',
      failedReply('No internet connection'),
      { done: false, message: 'No internet connection' },
    ],
    ['an empty failure text', failedReply(' '), { done: false, message: 'Something went wrong.' }],
  ])('%s', (_name, result, expected) => {
    const reply = replyOf(result);
    // Rows that leave out `code` still require it to be undefined. The text '1' is such a row: it
    // is not converted to a number, so the reply is not done.
    expect({ done: reply.done, code: reply.code, message: reply.message }).toEqual({
      code: undefined,
      ...expected,
    });
  });

  // Here "value" sits beside "status" instead of under "data", so `reply.fields` would be empty
  // and the caller has to read through `body`.
  it('reads other shapes from the body', () => {
    const reply = replyOf(bodyReply({ status: 200, value: [{ state: 'Kerala' }] }));
    expect(reply.body.int('status')).toBe(200);
    expect(reply.body.mapList('value')[0]!.text('state')).toBe('Kerala');
  });

  it('decodes a done reply, and a reply of another shape to null or a LoadFailure', () => {
    const good = replyOf(bodyReply({ data: { code: 1, value: { dcash: 5 } } }));
    // The code is 1, so this reply is done, but '5' is a text and `int` throws a `FieldError`.
    // That separates a reply of the wrong shape from one that was refused.
    const bad = replyOf(bodyReply({ data: { code: 1, value: { dcash: '5' } } }));
    const refused = replyOf(failedReply('Blocked'));
    const read = (v: { int(k: string): number }) => v.int('dcash');
    expect(good.decoded(read)).toBe(5);
    expect(bad.decoded(read)).toBeNull();
    expect(refused.decoded(read)).toBeNull();
    expect(good.valueOrFail(read)).toBe(5);
    // The two failures carry different texts: a wrong shape gives the fixed sentence, while a
    // reply that is not done passes on its own message.
    expect(() => bad.valueOrFail(read)).toThrow(new LoadFailure('Something went wrong.'));
    expect(() => refused.valueOrFail(read)).toThrow(new LoadFailure('Blocked'));
  });
});

// The third column is the text to show, with null meaning accepted. Near misses such as 1.5, a
// list under "data", or a code outside "data" must all be refused, since taking one for success
// would report a write that the server did not confirm.
describe('accepted and refusalOf', () => {
  it.each<[string, ResultMap, string | null]>([
    ['code 1', bodyReply({ data: { code: 1 } }), null],
    ['code 1 with a value', bodyReply({ data: { code: 1, value: { a: 1 } } }), null],
    [
      'code 0 with the server text',
      bodyReply({ data: { code: 0, message: 'Not now' } }),
      'Not now',
    ],
    ['code as a text', bodyReply({ data: { code: '1' } }), 'Something went wrong.'],
    ['code 1.5', bodyReply({ data: { code: 1.5 } }), 'Something went wrong.'],
    ['"data" as a list', bodyReply({ data: [{ code: 1 }] }), 'Something went wrong.'],
    ['code beside "data"', bodyReply({ code: 1 }), 'Something went wrong.'],
    ['a body that is no map', bodyReply('{"data":{"code":1}}'), 'Something went wrong.'],
    ['an empty body', bodyReply(null), 'Something went wrong.'],
    ['a failed exchange', failedReply('No internet connection'), 'No internet connection'],
    ['a refusal', refusedReply('Blocked', 403), 'Blocked'],
  ])('%s', (_name, result, refusal) => {
    expect(refusalOf(result)).toBe(refusal);
    // Both functions rest on `done`, so a refusal text and acceptance must exclude each other in
    // every row.
    expect(accepted(result)).toBe(refusal === null);
  });
});

// A record needs both code 1 and a map as value. The empty map is returned as {}, not undefined,
// so callers can tell an accepted empty record from none, and a 'completed' status under code 0
// must not get through.
describe('acceptedRecordOf', () => {
  it.each<[string, ResultMap, unknown]>([
    ['the record of code 1', okReply({ status: 'pending' }), { status: 'pending' }],
    ['an empty record', okReply({}), {}],
    ['a record under code 0', okReply({ status: 'completed' }, 0), undefined],
    ['a value that is no map', okReply('completed'), undefined],
    ['a list', okReply([{ status: 'completed' }]), undefined],
    ['no value', okReply(null), undefined],
    ['a body of another shape', bodyReply({ status: 'completed' }), undefined],
    ['a failed exchange', failedReply('No internet connection'), undefined],
  ])('%s', (_name, result, record) => {
    expect(acceptedRecordOf(result)).toEqual(record);
  });
});
