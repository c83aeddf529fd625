/*
 * Checks how the readers of the account replies and of the upload reply turn a raw ResultMap into
 * a small typed outcome. Each table row names a case and pairs a hand-built result with the
 * outcome expected of it, so no request is sent and no row depends on another. Good replies stand
 * beside misshapen ones and failed exchanges, which pins down where a reader draws the line
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from './request_core';
import { uploadedUrlOf } from './request_core';
import {
  codeCheckOf,
  pincodeStateOf,
  loginOutcomeOf,
  registrationOf,
  tooManyTriesText,
  type CodeCheck,
} from './account_requests';

/**
 * Puts the code and value one level down, under "data"; a body whose members sit at the top goes
 * through `bodyOf` instead.
 */
const reply = (data: unknown): ResultMap => ({ success: true, response: { data } });
const failure = (message: string): ResultMap => ({ success: false, message });
const bodyOf = (response: unknown): ResultMap => ({ success: true, response });

describe('typed results of the account operations', () => {
  // A refusal needs an answer from the server: the row with status 400 is refused, while a bare
  // failure is `notChecked`, so a lost connection never counts as a wrong code. Status 429 is kept
  // apart and falls back to `tooManyTriesText` when the server's message is empty.
  it.each<[string, ResultMap, CodeCheck]>([
    ['a token', reply({ code: 1, value: 'tok-1' }), { kind: 'accepted', token: 'tok-1' }],
    ['a refused code', reply({ code: 0, value: 'tok-1' }), { kind: 'refused' }],
    ['an empty token', reply({ code: 1, value: '' }), { kind: 'refused' }],
    ['a token that is no text', reply({ code: 1, value: 42 }), { kind: 'refused' }],
    [
      'a refused request',
      { success: false, message: 'Bad number', serverAnswered: true, status: 400 },
      { kind: 'refused' },
    ],
    [
      'too many tries, with the server text',
      { success: false, message: 'Try in 9 minutes.', serverAnswered: true, status: 429 },
      { kind: 'tooManyTries', message: 'Try in 9 minutes.' },
    ],
    [
      'too many tries, without a text',
      { success: false, message: '', serverAnswered: true, status: 429 },
      { kind: 'tooManyTries', message: tooManyTriesText },
    ],
    ['a failed exchange', failure('No internet connection'), { kind: 'notChecked' }],
  ])('verifyOtp: %s', (_case, result, check) => {
    expect(codeCheckOf(result)).toEqual(check);
  });

  // Code 0 alone means a new number, and code 1 needs a map as its value. Code 2 is unreadable
  // even with a well-formed record.
  it.each([
    [
      'a failed exchange',
      failure('No internet connection'),
      { kind: 'failed', message: 'No internet connection' },
    ],
    ['a new number', reply({ code: 0 }), { kind: 'newUser' }],
    [
      'a known user',
      reply({ code: 1, value: { _id: 'u1' } }),
      { kind: 'user', record: { _id: 'u1' } },
    ],
    ['a user that is no record', reply({ code: 1, value: 'u1' }), { kind: 'unreadable' }],
    ['another code', reply({ code: 2, value: { _id: 'u1' } }), { kind: 'unreadable' }],
  ])('checkLogin: %s', (_case, result, outcome) => {
    expect(loginOutcomeOf(result)).toEqual(outcome);
  });

  // The token is expected twice: left inside the record and repeated beside it. A record without
  // one does not count as registered.
  it.each([
    ['a failed exchange', failure('Blocked'), { kind: 'failed', message: 'Blocked' }],
    [
      'a record with its token',
      reply({ code: 1, value: { _id: 'u1', token: 't' } }),
      { kind: 'registered', record: { _id: 'u1', token: 't' }, token: 't' },
    ],
    ['a record without a token', reply({ code: 1, value: { _id: 'u1' } }), { kind: 'unreadable' }],
    ['no record', reply({ code: 1, value: null }), { kind: 'unreadable' }],
  ])('register: %s', (_case, result, outcome) => {
    expect(registrationOf(result)).toEqual(outcome);
  });

  // A successful reply with an empty or non-text address gets the general text, because it has no
  // message of its own; a failed exchange keeps its message.
  it.each([
    ['an address', reply({ code: 1, value: 'http://m/a.jpg' }), { url: 'http://m/a.jpg' }],
    ['no address', reply({ code: 1, value: '' }), { message: 'Something went wrong.' }],
    [
      'an address that is no text',
      reply({ code: 1, value: {} }),
      { message: 'Something went wrong.' },
    ],
    ['a failed exchange', failure('Too large'), { message: 'Too large' }],
  ])('fileUpload: %s', (_case, result, outcome) => {
    expect(uploadedUrlOf(result)).toEqual(outcome);
  });

  // A state is given only for the number 200 and a list of exactly one map; two places are
  // ambiguous and give null. A state of 7 comes back as the text "7", not as null.
  it.each<[string, ResultMap, string | null]>([
    ['one place', bodyOf({ status: 200, value: [{ state: 'Kerala' }] }), 'Kerala'],
    ['no place', bodyOf({ status: 200, value: [] }), null],
    ['two places', bodyOf({ status: 200, value: [{ state: 'A' }, { state: 'B' }] }), null],
    ['a place without a state', bodyOf({ status: 200, value: [{ district: 'X' }] }), null],
    ['a state that is no text', bodyOf({ status: 200, value: [{ state: 7 }] }), '7'],
    ['another status', bodyOf({ status: 404, value: [{ state: 'Kerala' }] }), null],
    ['a status as a text', bodyOf({ status: '200', value: [{ state: 'Kerala' }] }), null],
    ['a value that is no list', bodyOf({ status: 200, value: { state: 'Kerala' } }), null],
    ['a place that is no map', bodyOf({ status: 200, value: ['Kerala'] }), null],
    ['a failed exchange', failure('No internet connection'), null],
  ])('getLocationByPincode: %s', (_case, result, state) => {
    expect(pincodeStateOf(result)).toBe(state);
  });
});
