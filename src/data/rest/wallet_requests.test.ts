import { describe, expect, it } from 'vitest';
import type { ResultMap } from './request_core';
import {
  coinSplitOf,
  referralIdOf,
  referralPageOf,
  walletCashOf,
  type CoinSplit,
} from './wallet_requests';

const reply = (data: unknown): ResultMap => ({ success: true, response: { data } });
const failure = (message: string): ResultMap => ({ success: false, message });

describe('typed results of the wallet operations', () => {
  it.each<[string, ResultMap, number | undefined]>([
    ['a balance', reply({ code: 1, value: { DVCashDetails: { DVCashBalance: 120 } } }), 120],
    ['a zero balance', reply({ code: 1, value: { DVCashDetails: { DVCashBalance: 0 } } }), 0],
    [
      'a refused reply',
      reply({ code: 0, value: { DVCashDetails: { DVCashBalance: 9 } } }),
      undefined,
    ],
    [
      'a balance as a text',
      reply({ code: 1, value: { DVCashDetails: { DVCashBalance: '9' } } }),
      undefined,
    ],
    [
      'a fraction of a rupee',
      reply({ code: 1, value: { DVCashDetails: { DVCashBalance: 9.5 } } }),
      undefined,
    ],
    ['details that are no map', reply({ code: 1, value: { DVCashDetails: [9] } }), undefined],
    ['no value', reply({ code: 1 }), undefined],
    ['a failed exchange', failure('No internet connection'), undefined],
  ])('getBalanceDvc: %s', (_case, result, cash) => {
    expect(walletCashOf(result)).toBe(cash);
  });

  const none: CoinSplit = {
    purchaseDcoinsCount: 0,
    referralDcoinsCount: 0,
    dcoinToBeExpired: 0,
    isDCoinAdjusted: false,
  };
  it.each<[string, ResultMap, CoinSplit | null]>([
    [
      'all the counts',
      reply({
        code: 1,
        value: {
          purchaseDcoinsCount: 5,
          referralDcoinsCount: 2,
          dcoinToBeExpired: 3,
          isDCoinAdjusted: true,
        },
      }),
      {
        purchaseDcoinsCount: 5,
        referralDcoinsCount: 2,
        dcoinToBeExpired: 3,
        isDCoinAdjusted: true,
      },
    ],
    ['an empty value', reply({ code: 1, value: {} }), none],
    [
      'counts of another kind',
      reply({
        code: 1,
        value: { purchaseDcoinsCount: '5', dcoinToBeExpired: 1.5, isDCoinAdjusted: 'yes' },
      }),
      none,
    ],
    ['a value that is no map', reply({ code: 1, value: [5] }), null],
    ['a refused reply', reply({ code: 0, value: { purchaseDcoinsCount: 5 } }), null],
    ['a failed exchange', failure('Blocked'), null],
  ])('dcoinRecalculate: %s', (_case, result, split) => {
    expect(coinSplitOf(result)).toEqual(split);
  });

  it.each<[string, ResultMap, string]>([
    ['an id', reply({ code: 1, value: 'REF42' }), 'REF42'],
    ['an id under another code', reply({ code: 0, value: 'REF42' }), 'REF42'],
    ['an id that is no text', reply({ code: 1, value: 42 }), ''],
    ['no id', reply({ code: 1, value: null }), ''],
    ['a failed exchange', failure('No internet connection'), ''],
  ])('getReferralId: %s', (_case, result, id) => {
    expect(referralIdOf(result)).toBe(id);
  });

  it.each<[string, ResultMap, { entries: number; referrals: string[] } | null]>([
    [
      'a page',
      reply({ code: 1, value: [{ _id: 'r1' }, { _id: 'r2' }] }),
      { entries: 2, referrals: ['r1', 'r2'] },
    ],
    [
      'entries that are no maps are no referrals',
      reply({ code: 1, value: [{ _id: 'r1' }, 'r2', null, [{ _id: 'r3' }]] }),
      { entries: 4, referrals: ['r1'] },
    ],
    [
      'a value that is no list',
      reply({ code: 1, value: { _id: 'r1' } }),
      { entries: 0, referrals: [] },
    ],
    ['no value', reply({ code: 0 }), { entries: 0, referrals: [] }],
    ['a failed exchange', failure('Something went wrong.'), null],
  ])('getReferrals: %s', (_case, result, page) => {
    const got = referralPageOf(result);
    expect(
      got && { entries: got.entries.length, referrals: got.referrals.map((r) => r._id) },
    ).toEqual(page);
  });
});
