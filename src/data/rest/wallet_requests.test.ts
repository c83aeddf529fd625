/*
 * Checks how the wallet readers turn a raw ResultMap into balances, coin counts, pages, savings
 * and transactions. The rows hand in ready-made replies, so nothing is sent. The second argument
 * of `okReply` sets the reply's code, which separates readers that demand code 1 from those
 * content with any successful exchange. The tables also fix what each reader gives when it has
 * nothing to report: undefined, null, an empty text or a named outcome, and callers depend on that
 * difference.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from './request_core';
import { bodyReply, failedReply, okReply } from '@/test/replies';
import {
  coinSplitOf,
  paymentIntentUrlOf,
  referralIdOf,
  referralPageOf,
  savingsOf,
  transactionInfoOf,
  transactionStatusOf,
  transactionPageOf,
  walletBalanceOf,
  walletCashOf,
  type CoinSplit,
} from './wallet_requests';

describe('typed results of the wallet operations', () => {
  // A balance of 0 must stay 0 and not merge with undefined, which means that no balance could be
  // read. Numbers are not coerced or rounded: "9" and 9.5 both give undefined.
  it.each<[string, ResultMap, number | undefined]>([
    ['a balance', okReply({ DVCashDetails: { DVCashBalance: 120 } }), 120],
    ['a zero balance', okReply({ DVCashDetails: { DVCashBalance: 0 } }), 0],
    ['a refused reply', okReply({ DVCashDetails: { DVCashBalance: 9 } }, 0), undefined],
    ['a balance as a text', okReply({ DVCashDetails: { DVCashBalance: '9' } }), undefined],
    ['a fraction of a rupee', okReply({ DVCashDetails: { DVCashBalance: 9.5 } }), undefined],
    ['details that are no map', okReply({ DVCashDetails: [9] }), undefined],
    ['no value', okReply(null), undefined],
    ['a failed exchange', failedReply('No internet connection'), undefined],
  ])('getBalanceDvc: %s', (_case, result, cash) => {
    expect(walletCashOf(result)).toBe(cash);
  });

  // The split expected when the reply is good but no member is usable; it differs from null, which
  // stands for no split at all.
  const none: CoinSplit = {
    purchaseDcoinsCount: 0,
    referralDcoinsCount: 0,
    dcoinToBeExpired: 0,
    isDCoinAdjusted: false,
  };
  // Each member falls back by itself: "5", 1.5 and "yes" become 0, 0 and false without spoiling
  // the result. Null is left for a value that is no map, a code other than 1 or a failed exchange.
  it.each<[string, ResultMap, CoinSplit | null]>([
    [
      'all the counts',
      okReply({
        purchaseDcoinsCount: 5,
        referralDcoinsCount: 2,
        dcoinToBeExpired: 3,
        isDCoinAdjusted: true,
      }),
      {
        purchaseDcoinsCount: 5,
        referralDcoinsCount: 2,
        dcoinToBeExpired: 3,
        isDCoinAdjusted: true,
      },
    ],
    ['an empty value', okReply({}), none],
    [
      'counts of another kind',
      okReply({ purchaseDcoinsCount: '5', dcoinToBeExpired: 1.5, isDCoinAdjusted: 'yes' }),
      none,
    ],
    ['a value that is no map', okReply([5]), null],
    ['a refused reply', okReply({ purchaseDcoinsCount: 5 }, 0), null],
    ['a failed exchange', failedReply('Blocked'), null],
  ])('dcoinRecalculate: %s', (_case, result, split) => {
    expect(coinSplitOf(result)).toEqual(split);
  });

  // The code is ignored here: "REF42" is returned under code 0 too, since the reader asks only
  // that the exchange succeeded. The other cases share the empty text, so a caller cannot tell a
  // missing id from a failure.
  it.each<[string, ResultMap, string]>([
    ['an id', okReply('REF42'), 'REF42'],
    ['an id under another code', okReply('REF42', 0), 'REF42'],
    ['an id that is no text', okReply(42), ''],
    ['no id', okReply(null), ''],
    ['a failed exchange', failedReply('No internet connection'), ''],
  ])('getReferralId: %s', (_case, result, id) => {
    expect(referralIdOf(result)).toBe(id);
  });

  // `entries` counts what the server sent and `rows` keeps only the maps. Of the four entries r1,
  // "r2", null and a nested list, one row is left. A page without a list is empty, even under code
  // 0, while null is kept for a failed exchange.
  it.each<[string, ResultMap, { entries: number; referrals: string[] } | null]>([
    ['a page', okReply([{ _id: 'r1' }, { _id: 'r2' }]), { entries: 2, referrals: ['r1', 'r2'] }],
    [
      'entries that are no maps are no referrals',
      okReply([{ _id: 'r1' }, 'r2', null, [{ _id: 'r3' }]]),
      { entries: 4, referrals: ['r1'] },
    ],
    ['a value that is no list', okReply({ _id: 'r1' }), { entries: 0, referrals: [] }],
    ['no value', okReply(null, 0), { entries: 0, referrals: [] }],
    ['a failed exchange', failedReply('Something went wrong.'), null],
  ])('getReferrals and getUserTransactions: %s', (_case, result, page) => {
    // Both readers share one helper and differ only in the record name they pass, so the same rows
    // must hold for each.
    for (const got of [referralPageOf(result), transactionPageOf(result)]) {
      // `got &&` lets null through unchanged, so a failed exchange is compared with null instead
      // of throwing on `got.entries`.
      expect(got && { entries: got.entries.length, referrals: got.rows.map((r) => r._id) }).toEqual(
        page,
      );
    }
  });

  // These replies are built with `bodyReply` because the reader takes the address straight from
  // `response`, with no code or value around it. A list holding a good map still gives undefined.
  it.each<[string, ResultMap, string | undefined]>([
    ['an address', bodyReply({ upi_intent_url: 'upi://pay?pa=x' }), 'upi://pay?pa=x'],
    ['an address that is no text', bodyReply({ upi_intent_url: ['upi://pay'] }), undefined],
    ['no address', bodyReply({}), undefined],
    ['no data', bodyReply(null), undefined],
    ['a list', bodyReply([{ upi_intent_url: 'upi://pay' }]), undefined],
    ['a failed exchange', failedReply('Bad Response'), undefined],
  ])('getPaymentIntentUrl: %s', (_case, result, url) => {
    expect(paymentIntentUrlOf(result)).toBe(url);
  });

  // The figures stand or fall together: one that is missing, a text or a fraction makes the whole
  // result null, unlike the coin counts, which fall back to 0 one by one.
  it.each<[string, ResultMap, unknown]>([
    [
      'the three figures',
      okReply({ totalSavings: 500, thisMonthSavings: 120, lastMonthSavings: 80 }),
      { total: 500, thisMonth: 120, lastMonth: 80 },
    ],
    ['a figure missing', okReply({ totalSavings: 500, thisMonthSavings: 120 }), null],
    [
      'a figure as a text',
      okReply({ totalSavings: '500', thisMonthSavings: 120, lastMonthSavings: 80 }),
      null,
    ],
    [
      'a fraction of a rupee',
      okReply({ totalSavings: 500.5, thisMonthSavings: 120, lastMonthSavings: 80 }),
      null,
    ],
    [
      'a refused reply',
      okReply({ totalSavings: 500, thisMonthSavings: 120, lastMonthSavings: 80 }, 0),
      null,
    ],
    ['a failed exchange', failedReply('x'), null],
  ])('getUserSavings: %s', (_case, result, savings) => {
    expect(savingsOf(result)).toEqual(savings);
  });

  // The status is read through `transactionInfoOf`, so a reply whose code is not 1 or whose value
  // is no map yields undefined even where a status text is present.
  it.each<[string, ResultMap, string | undefined]>([
    ['a status', okReply({ status: 'completed' }), 'completed'],
    ['a status under another code', okReply({ status: 'completed' }, 0), undefined],
    ['a status that is no text', okReply({ status: 1 }), undefined],
    ['a value that is no map', okReply('completed'), undefined],
    ['a failed exchange', failedReply('x'), undefined],
  ])('getTransactionInfo: %s', (_case, result, status) => {
    expect(transactionStatusOf(result)).toBe(status);
  });

  const cash = { DVCashBalance: 120, nextOfferPercent: 6, nextOfferPercentMaxCap: 15 };
  // Its two figures are expected in the third and fourth places of `details`: 30 and 5.
  const credit = { DVCreditBalance: 30, nextCreditBonusAmount: 5 };
  // Without a credit map the offer percent and its cap read as 8 and 13, and both credit figures
  // as 0. With a credit map the cash side must bring its own figures: a balance of 40 alone is
  // then unreadable. Code 0 and a body of another shape are refusals, and only an exchange without
  // success is `failed`.
  it.each<[string, ResultMap, unknown]>([
    [
      'cash and credit',
      okReply({ DVCashDetails: cash, DVCreditDetails: credit }),
      { outcome: 'figures', cash: 120, details: [120, 6, 30, 5, 15], hasCredit: true },
    ],
    [
      'cash only: the figures without credit',
      okReply({ DVCashDetails: { DVCashBalance: 40 } }),
      { outcome: 'figures', cash: 40, details: [40, 8, 0, 0, 13], hasCredit: false },
    ],
    [
      'credit that is no map reads as none',
      okReply({ DVCashDetails: { DVCashBalance: 40 }, DVCreditDetails: 'lots' }),
      { outcome: 'figures', cash: 40, details: [40, 8, 0, 0, 13], hasCredit: false },
    ],
    [
      'a balance as a text',
      okReply({ DVCashDetails: { DVCashBalance: '120' } }),
      { outcome: 'unreadable' },
    ],
    [
      'a fraction of a rupee',
      okReply({ DVCashDetails: { DVCashBalance: 0.5 } }),
      { outcome: 'unreadable' },
    ],
    [
      'credit without its cash figures',
      okReply({ DVCashDetails: { DVCashBalance: 40 }, DVCreditDetails: credit }),
      { outcome: 'unreadable' },
    ],
    ['no details', okReply({}), { outcome: 'unreadable' }],
    ['a value that is no map', okReply([cash]), { outcome: 'unreadable' }],
    ['code 0', okReply({ DVCashDetails: cash }, 0), { outcome: 'refused' }],
    ['a body of another shape', bodyReply('<html>'), { outcome: 'refused' }],
    ['a failed exchange', failedReply('No internet connection'), { outcome: 'failed' }],
  ])('getBalanceDvc, the figures: %s', (_case, result, expected) => {
    const got = walletBalanceOf(result);
    // Flattens `details` into a list whose order the table relies on: cash balance, offer percent,
    // credit balance, next credit, percent cap. Outcomes other than `figures` carry no details and
    // are compared as they are.
    expect(
      got.outcome === 'figures'
        ? {
            ...got,
            details: [
              got.details.dvCashBalance,
              got.details.nextOfferPercent,
              got.details.dvCreditBalance,
              got.details.nextCreditAmount,
              got.details.nextOfferPercentMaxCap,
            ],
          }
        : got,
    ).toEqual(expected);
  });

  const txn = {
    _id: 't1',
    type: 'userShopPurchase',
    status: 'completed',
    billAmount: 500,
    payableAmount: 450,
    DVCDetails: { DVCEarned: 12 },
    createdDate: '2026-12-27T10:00:00.000Z',
    shopDetails: { shopId: 's1', shopName: 'Hema Stores' },
  };
  // A bad member never discards the transaction: texts become undefined, amounts 0, the date null
  // and the shop's id and name empty. So 450.5 reads as 0, not 450. `toEqual` treats a member that
  // is undefined like one that is absent.
  it.each<[string, ResultMap, unknown]>([
    [
      'a purchase',
      okReply(txn),
      {
        id: 't1',
        type: 'userShopPurchase',
        status: 'completed',
        billAmount: 500,
        payableAmount: 450,
        dcoinEarned: 12,
        createdAt: '2026-12-27T10:00:00.000Z',
        shop: ['s1', 'Hema Stores'],
      },
    ],
    [
      'members missing or of another kind',
      okReply({
        _id: 7,
        status: ['completed'],
        billAmount: '500',
        payableAmount: 450.5,
        DVCDetails: 12,
        createdDate: 'yesterday',
        shopDetails: 'Hema Stores',
      }),
      {
        id: undefined,
        type: undefined,
        status: undefined,
        billAmount: 0,
        payableAmount: 0,
        dcoinEarned: 0,
        createdAt: null,
        shop: ['', ''],
      },
    ],
    ['code 0', okReply(txn, 0), null],
    ['a value that is no map', okReply([txn]), null],
    ['a failed exchange', failedReply('x'), null],
  ])('getTransactionInfo, the transaction: %s', (_case, result, expected) => {
    const got = transactionInfoOf(result);
    // Turns the date into its ISO text and the shop into an id and name pair, so the rows can hold
    // plain values; null passes through for replies without a transaction.
    expect(
      got && {
        ...got,
        createdAt: got.createdAt?.toISOString() ?? null,
        shop: [got.shop.id, got.shop.name],
      },
    ).toEqual(expected);
  });
});
