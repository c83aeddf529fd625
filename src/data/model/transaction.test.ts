/*
 * Checks the readers that turn a raw transaction map into what the list card and the detail screen
 * show. Two builders, one for shop purchases and one for the other kinds, supply the maps, and
 * tables of cases pass them through the readers. The first group proves that a type matches at
 * most one kind, the second covers amounts, titles, icons, coins and dates, and the third the
 * status line, timeline, support and discount form. Many cases feed unknown types, odd statuses or
 * values of the wrong kind, since the readers must answer those with a fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  coinsAddedLine,
  detailStatus,
  hasDiscountForm,
  isCollabBonus,
  isDvcPurchase,
  isDvcRefund,
  isGiveAwayBonus,
  isProfileReward,
  isReferralReward,
  isShopPurchase,
  isSignupBonus,
  kindIcon,
  kindTitle,
  rowAmounts,
  showsSupport,
  statusText,
  timelineSteps,
  txnDate,
  type TransactionMap,
} from './transaction';

/**
 * The default amounts differ (500 and 450), so a completed purchase counts as discounted unless a
 * case passes equal ones. They are typed unknown so that a case can pass null or a text; undefined
 * would bring the default back. The uneven spaces in the shop name exercise the title casing.
 */
const shop = (status: string, bill: unknown = 500, payable: unknown = 450): TransactionMap => ({
  _id: 't1',
  type: 'userShopPurchase',
  status,
  billAmount: bill,
  payableAmount: payable,
  updatedDate: '2026-01-05T09:37:00.000Z',
  shopDetails: { shopName: '  udupi   sagar', profileImage: { low: '/x.svg' } },
});
/**
 * Carries both a rupee amount (60) and earned coins (25), so the figure in a result tells which of
 * the two was read. The extra members are spread last and can therefore replace any default.
 */
const kind = (type: string, status = 'completed', extra: TransactionMap = {}): TransactionMap => ({
  _id: 'k',
  type,
  status,
  payableAmount: 60,
  DVCDetails: { DVCEarned: 25 },
  ...extra,
});

describe('kind tests', () => {
  // The order matters: the numbers in the table below are positions in this array, so a new kind
  // test belongs at the end, with its own row.
  const tests = [
    isShopPurchase,
    isDvcPurchase,
    isSignupBonus,
    isReferralReward,
    isGiveAwayBonus,
    isCollabBonus,
    isDvcRefund,
    isProfileReward,
  ];
  it.each([
    ['userShopPurchase', 0],
    ['dvcPurchase', 1],
    ['signUpBonus', 2],
    ['referralReward', 3],
    ['giveawayBonus', 4],
    ['collabBonus', 5],
    ['dvcRefund', 6],
    ['profileReward', 7],
    ['somethingNew', -1],
    ['USERSHOPPURCHASE', -1],
  ])('%s is exactly one kind (or none)', (type, index) => {
    // Compares the answers of the whole array, so a type claimed by two kinds fails as surely as
    // one claimed by none. An index of -1 equals no position and expects false throughout; the
    // upper-case row shows that the match is case-sensitive.
    expect(tests.map((test) => test({ type }))).toEqual(tests.map((_, i) => i === index));
  });
});

describe('the card', () => {
  // A refund is green for the other kinds but red on a shop purchase, which has no refund branch
  // of its own. With both amounts null the two read as undefined and so count as equal, giving one
  // green "₹–" and no struck bill. The text '500' is not converted to a number, so it also shows
  // "₹–".
  it.each([
    // kind, status, amount lines [text, tone, struck?]
    [shop('completed', 500, 500), [['₹500', 'green', undefined]]],
    [
      shop('completed'),
      [
        ['₹500', 'red', true],
        ['₹450', 'green', undefined],
      ],
    ],
    [
      shop('pending'),
      [
        ['₹500', 'black', undefined],
        ['Pending', 'blue', undefined],
      ],
    ],
    [
      shop('initiated'),
      [
        ['₹500', 'black', undefined],
        ['Cancelled', 'red', undefined],
      ],
    ],
    [
      shop('failed'),
      [
        ['₹500', 'black', undefined],
        ['Failed', 'red', undefined],
      ],
    ],
    [
      shop('refunded'),
      [
        ['₹500', 'black', undefined],
        ['Refunded', 'red', undefined],
      ],
    ],
    [
      shop('on_hold'),
      [
        ['₹500', 'black', undefined],
        ['On_hold', 'red', undefined],
      ],
    ],
    [
      kind('dvcRefund', 'refunded'),
      [
        ['₹60', 'green', undefined],
        ['Refunded', 'green', undefined],
      ],
    ],
    [
      kind('signUpBonus', 'refunded'),
      [
        ['25', 'green', undefined],
        ['Refunded', 'green', undefined],
      ],
    ],
    [
      kind('dvcPurchase', 'pending'),
      [
        ['₹60', 'black', undefined],
        ['Pending', 'blue', undefined],
      ],
    ],
    [
      kind('profileReward', 'initiated'),
      [
        ['25', 'black', undefined],
        ['Cancelled', 'red', undefined],
      ],
    ],
    [
      kind('mystery', 'weird'),
      [
        ['₹60', 'black', undefined],
        ['Weird', 'red', undefined],
      ],
    ],
    [kind('dvcPurchase'), [['₹60', 'black', undefined]]],
    [shop('completed', null, null), [['₹–', 'green', undefined]]],
    [
      shop('pending', '500', 450),
      [
        ['₹–', 'black', undefined],
        ['Pending', 'blue', undefined],
      ],
    ],
  ])('%# amounts and status', (t, lines) => {
    // An absent struck flag reads as undefined, hence the third entry in the rows. The coin flag
    // is not compared here.
    expect(rowAmounts(t).map((l) => [l.text, l.tone, l.struck])).toEqual(lines);
  });

  // Runs of spaces shrink to one, even at the start, so the shop title keeps a single leading
  // space. A type that is not a text reads as "" and gets the empty title, like an unknown kind.
  it.each([
    [
      kind('userShopPurchase', 'completed', { shopDetails: { shopName: '  udupi   sagar' } }),
      ' Udupi Sagar',
    ],
    [kind('dvcPurchase'), 'D-Coins purchase'],
    [kind('signUpBonus'), 'Signup Bonus'],
    [kind('referralReward'), 'Referral reward'],
    [kind('giveawayBonus'), 'Giveaway Reward'],
    [
      kind('collabBonus', 'completed', { collabDetails: { name: 'Namma Fest' } }),
      'Namma Fest Reward',
    ],
    [kind('dvcRefund'), 'Refund'],
    [kind('profileReward'), 'Profile Reward'],
    [kind('mystery'), ''],
    [{ type: 42 }, ''],
  ])('title %#', (t, title) => expect(kindTitle(t)).toBe(title));

  it('names the icons of the kinds', () => {
    expect(kindIcon(kind('dvcPurchase'))).toMatch(/added_dcash\.svg$/);
    expect(kindIcon(kind('signUpBonus'))).toMatch(/signup_bonus\.svg$/);
    expect(kindIcon(kind('mystery'))).toMatch(/dcoin_gift\.svg$/);
  });

  it('reads "initiated" as Cancelled and keeps other statuses raw', () => {
    expect(statusText({ status: 'initiated' })).toBe('Cancelled');
    expect(statusText({ status: 'pending' })).toBe('pending');
    expect(statusText({})).toBe('');
  });

  it('tells bought coins from credited ones on a shop purchase', () => {
    // No purchase value is given, so the cost reads as 0 and the line shows the 30 coins added, as
    // credited.
    const credited = { ...shop('completed'), DVCashDetails: { added: true, DVCashAdded: 30 } };
    expect(coinsAddedLine(credited)).toEqual({ label: 'D-Coins Credited', amount: '₹30' });
    // A cost above 0 changes both the label and the figure: the line shows the 50 paid, not the
    // 200 coins added.
    const bought = {
      ...shop('completed'),
      DVCashDetails: { added: true, DVCashAdded: 200, DVCashPurchaseValue: 50 },
    };
    expect(coinsAddedLine(bought)).toEqual({ label: 'D-Coins purchased', amount: '₹50' });
    expect(coinsAddedLine(shop('completed'))).toBeUndefined();
  });

  it('reads dates only from time stamps', () => {
    expect(txnDate(shop('completed'), 'updatedDate')?.toISOString()).toBe(
      '2026-01-05T09:37:00.000Z',
    );
    // A text that is no time stamp must give undefined, not an exception.
    expect(txnDate({ updatedDate: 'yesterday' }, 'updatedDate')).toBeUndefined();
    expect(txnDate({}, 'createdDate')).toBeUndefined();
  });
});

describe('the detail', () => {
  // An unknown status falls back to "Failed" here, whereas the list card shows its raw word in
  // title case.
  it.each([
    ['completed', 'tick', 'Completed'],
    ['pending', 'pending', 'Processing'],
    ['initiated', 'cancelled', 'Cancelled'],
    ['refunded', 'tick', 'Refunded'],
    ['failed', 'failed', 'Failed'],
    ['odd', 'failed', 'Failed'],
  ])('status line of %s', (status, icon, text) => {
    expect(detailStatus({ status })).toEqual({ icon, text });
  });

  // Only a pending payment gets a third step. "initiated" has no outcome title, so its second step
  // is blank with the failed marker.
  it.each([
    [
      'pending',
      ['Payment Started', 'Payment Processing', 'Waiting for purchase confirmation'],
      ['success', 'processing', 'empty'],
      true,
    ],
    ['completed', ['Payment Started', 'Payment Success'], ['success', 'success'], false],
    ['refunded', ['Payment Started', 'Refund initiated'], ['success', 'success'], false],
    ['failed', ['Payment Started', 'Payment Failed'], ['success', 'failed'], true],
    ['initiated', ['Payment Started', ''], ['success', 'failed'], true],
  ])('timeline of %s', (status, titles, markers, support) => {
    const steps = timelineSteps({ type: 'dvcPurchase', status }, 'Jan 05, 2026  at 03:07 PM');
    expect(steps.map((s) => s.title)).toEqual(titles);
    expect(steps.map((s) => s.marker)).toEqual(markers);
    expect(showsSupport({ type: 'dvcPurchase', status })).toBe(support);
    // A signup bonus has no payment card, so support stays hidden whatever the status.
    expect(showsSupport({ type: 'signUpBonus', status })).toBe(false);
  });

  // The status plays no part, so a failed purchase qualifies too. Both amounts must be known: a
  // null bill beside 450 differs from it but still takes the plain form.
  it('takes the discount form only for a shop purchase whose two amounts differ', () => {
    expect(hasDiscountForm(shop('completed'))).toBe(true);
    expect(hasDiscountForm(shop('failed'))).toBe(true);
    expect(hasDiscountForm(shop('completed', 500, 500))).toBe(false);
    expect(hasDiscountForm(shop('completed', null, 450))).toBe(false);
    expect(hasDiscountForm(kind('dvcPurchase'))).toBe(false);
  });
});
