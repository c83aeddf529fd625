/*
 * Feeds hand-built reply maps to the readers of a scanned code's replies and compares the typed
 * outcome each one gives. No client or network takes part: the reply builders make the
 * `ResultMap`, the reader turns it into a tagged union, and the test flattens that union where it
 * holds class instances. The tables share one shop builder, so a row names only the field it
 * bends. Several rows exist in pairs, to pin how two readers differ on the same reply.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from './request_core';
import { bodyReply, failedReply, okReply, refusedReply } from '@/test/replies';
import {
  collabCodeValidOf,
  collabRewardOf,
  directPayLookupOf,
  nearestPlaceOf,
  scanLookupOf,
  type CollabRedemption,
  type NearestPlace,
} from './scan_requests';

/**
 * `over` is spread last and shallowly, so an override replaces a whole top-level key: `shop({
 * DVPay: null })` has no payment settings left, while the base contribution of 8 stays and is read
 * as `basePercent` 8.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  _id: 's1',
  name: 'Udupi Sagar',
  DVPay: { enabled: true },
  shopContribution: { isBaseContributionSet: true, baseContribution: 8 },
  ...over,
});

describe('readers of the scan road', () => {
  // The order of checks shows in these rows. Code 0 wins even beside a readable shop, then the
  // shop map must exist, and only then must "enabled" be the boolean true, so the text 'true'
  // counts as off. Absent discount fields fall to zero, false or null instead of making the shop
  // unreadable.
  it.each<[string, ResultMap, unknown]>([
    [
      'a shop with its discount inputs, in the mode given',
      okReply({
        shopDetails: shop(),
        dvCreditPoolDetails: {
          isEligibleForPoolCredit: true,
          poolCreditAmount: 35,
          poolLogId: 'pl1',
        },
        userTxnCount: 3,
        isLogicNew: true,
      }),
      {
        outcome: 'found',
        id: 's1',
        config: {
          poolLogId: 'pl1',
          basePercent: 8,
          poolAmount: 35,
          completedTxnCount: 3,
          isNewLogic: true,
          initMode: 'selectShop',
          extraDiscountAvailable: 0,
        },
      },
    ],
    [
      'a shop without discount fields: no base, no pool',
      okReply({ shopDetails: { _id: 's1', DVPay: { enabled: true } } }),
      {
        outcome: 'found',
        id: 's1',
        config: {
          poolLogId: null,
          basePercent: 0,
          poolAmount: 0,
          completedTxnCount: 0,
          isNewLogic: false,
          initMode: 'selectShop',
          extraDiscountAvailable: 0,
        },
      },
    ],
    [
      'payments off',
      okReply({ shopDetails: shop({ DVPay: { enabled: false } }) }),
      { outcome: 'payNotEnabled' },
    ],
    [
      'payments on only as a text',
      okReply({ shopDetails: shop({ DVPay: { enabled: 'true' } }) }),
      { outcome: 'payNotEnabled' },
    ],
    [
      'no payment settings',
      okReply({ shopDetails: shop({ DVPay: null }) }),
      { outcome: 'payNotEnabled' },
    ],
    [
      'payment settings that are no map',
      okReply({ shopDetails: shop({ DVPay: [true] }) }),
      { outcome: 'payNotEnabled' },
    ],
    ['code 0: no shop for the key', okReply(null, 0), { outcome: 'noShop' }],
    [
      'code 0 beside a shop: still none',
      okReply({ shopDetails: shop() }, 0),
      { outcome: 'noShop' },
    ],
    ['shop details that are no map', okReply({ shopDetails: ['s1'] }), { outcome: 'unreadable' }],
    [
      'a value without shop details',
      okReply({ dvCreditPoolDetails: {} }),
      { outcome: 'unreadable' },
    ],
    ['a value that is no map', okReply('s1'), { outcome: 'unreadable' }],
    ['a body of another shape', bodyReply('<html>'), { outcome: 'unreadable' }],
    [
      'no connection',
      failedReply('No internet connection'),
      { outcome: 'failed', message: 'No internet connection' },
    ],
    ['a refusal', refusedReply('Not allowed', 403), { outcome: 'failed', message: 'Not allowed' }],
    [
      'a server error without text',
      failedReply(''),
      { outcome: 'failed', message: 'Something went wrong.' },
    ],
  ])('getShopInfoByScan: %s', (_case, result, expected) => {
    const lookup = scanLookupOf(result, 'selectShop');
    // The switch follows the actual outcome, not the expected one. A wrong outcome still fails,
    // because each branch compares `outcome` with the row's expectation.
    switch (lookup.outcome) {
      case 'found':
        // The config is a class instance, so its `toJson()` form is compared, and the details are
        // cut down to their id to keep the rows short.
        expect({
          outcome: lookup.outcome,
          id: lookup.details._id,
          config: lookup.config.toJson(),
        }).toEqual(expected);
        break;
      case 'unreadable':
        // The error object is not part of the row's expectation. Its key is checked here, which
        // proves the fault names the missing shop map, and the next check compares the outcome
        // alone.
        expect(lookup.error.key).toBe('shopDetails');
        expect({ outcome: lookup.outcome }).toEqual(expected);
        break;
      default:
        // The remaining outcomes are plain objects and are compared whole, so for 'failed' the
        // message counts too: an empty failure text must arrive as 'Something went wrong.'.
        expect(lookup).toEqual(expected);
    }
  });

  // Direct pay ignores the code. The reply with code 0 beside a shop, which `scanLookupOf` reads
  // as 'noShop', is 'found s1' here, and code 0 without a shop becomes 'unreadable'.
  it.each<[string, ResultMap, string]>([
    ['a shop, in "payDirect"', okReply({ shopDetails: shop(), userTxnCount: 2 }), 'found s1'],
    ['code 0 beside a shop: the shop map decides', okReply({ shopDetails: shop() }, 0), 'found s1'],
    ['code 0 without a shop', okReply(null, 0), 'unreadable'],
    [
      'payments off',
      okReply({ shopDetails: shop({ DVPay: { enabled: 'yes' } }) }),
      'payNotEnabled',
    ],
    ['a body of another shape', bodyReply(['s1']), 'unreadable'],
    ['a refusal', refusedReply('Shop is blocked', 403), 'failed Shop is blocked'],
  ])('getShopInfoByScan for direct pay: %s', (_case, result, expected) => {
    const lookup = directPayLookupOf(result);
    // The mode is not passed in by this caller, so it is checked on the config. The condition
    // cannot hide a lost shop, since the comparison below would then fail.
    if (lookup.outcome === 'found') expect(lookup.config.initMode).toBe('payDirect');
    // Folds the lookup into one text so that a row needs a single expected value: a refusal reads
    // 'failed Shop is blocked', and outcomes without an id or message stand as they are.
    expect(
      lookup.outcome === 'found'
        ? `found ${String(lookup.details._id)}`
        : lookup.outcome === 'failed'
          ? `failed ${lookup.message}`
          : lookup.outcome,
    ).toBe(expected);
  });

  // Two conditions must hold together: the reply is done and "valid" is the boolean true. `valid:
  // true` under code 0 fails the first, and the text 'true' fails the second.
  it.each<[string, ResultMap, boolean]>([
    ['a valid code', okReply({ valid: true, collabReward: { DVCAmount: 50 } }), true],
    ['an invalid code', okReply({ valid: false }, 0), false],
    ['valid under another code', okReply({ valid: true }, 0), false],
    ['valid as a text', okReply({ valid: 'true' }), false],
    ['no value', okReply(null), false],
    ['a failed exchange', failedReply('No internet connection'), false],
  ])('checkCollabCode: %s', (_case, result, valid) => {
    expect(collabCodeValidOf(result)).toBe(valid);
  });

  // `exchanged` separates a reply of another code from a 4xx refusal, while a failure the server
  // did not answer is 'unanswered'. An amount sent as the text '50' still counts as redeemed, with
  // amount 0. When both messages are present the body's wins: 'Coupon expired' over 'inner'.
  it.each<[string, ResultMap, CollabRedemption]>([
    [
      'redeemed',
      okReply({ collabReward: { DVCAmount: 50 } }),
      { outcome: 'redeemed', amount: 50, code: 1 },
    ],
    ['redeemed without an amount', okReply({}), { outcome: 'redeemed', amount: 0, code: 1 }],
    [
      'redeemed with an amount that is no whole number',
      okReply({ collabReward: { DVCAmount: '50' } }),
      { outcome: 'redeemed', amount: 0, code: 1 },
    ],
    [
      'a reply of another code with the body’s message',
      bodyReply({ data: { code: 0, message: 'inner' }, message: 'Coupon expired' }),
      { outcome: 'refused', exchanged: true, code: 0, message: 'Coupon expired' },
    ],
    [
      'a reply of another code with the data’s message',
      bodyReply({ data: { code: 2, message: 'Already used' } }),
      { outcome: 'refused', exchanged: true, code: 2, message: 'Already used' },
    ],
    [
      'a reply without code or message',
      bodyReply({}),
      { outcome: 'refused', exchanged: true, code: undefined, message: undefined },
    ],
    [
      'a message that is no text',
      bodyReply({ data: { code: 0 }, message: 42 }),
      { outcome: 'refused', exchanged: true, code: 0, message: undefined },
    ],
    [
      'a refusal with its text',
      refusedReply('This coupon code is not valid', 400),
      {
        outcome: 'refused',
        exchanged: false,
        code: undefined,
        message: 'This coupon code is not valid',
      },
    ],
    [
      'a refusal without text',
      refusedReply('', 400),
      { outcome: 'refused', exchanged: false, code: undefined, message: undefined },
    ],
    ['no answer', failedReply('No internet connection'), { outcome: 'unanswered' }],
  ])('redeemCollabReward: %s', (_case, result, redemption) => {
    // `toEqual` treats a key holding undefined like an absent key, so the rows with `code:
    // undefined` do not tell the two apart.
    expect(collabRewardOf(result)).toEqual(redemption);
  });

  // Plays the caller's record reader, which must answer undefined for an entry it cannot read. The
  // null check has to come before `in`, because `typeof null` is 'object' and `in` throws on null.
  const readPlace = (entry: unknown) =>
    typeof entry === 'object' && entry !== null && 'name' in entry ? String(entry.name) : undefined;
  // Only the first entry is tried: when `{ _id: 'p1' }` has no name, the result is 'unreadable'
  // although 'Aluva' behind it would read. False and an empty list mean no place, but a null value
  // is 'unreadable'.
  it.each<[string, ResultMap, NearestPlace<string>]>([
    [
      'the first place',
      okReply([{ name: 'Kochi' }, { name: 'Aluva' }]),
      { outcome: 'found', place: 'Kochi' },
    ],
    ['no place (false)', okReply(false), { outcome: 'none' }],
    ['no place (an empty list)', okReply([]), { outcome: 'none' }],
    [
      'a first place that does not read',
      okReply([{ _id: 'p1' }, { name: 'Aluva' }]),
      { outcome: 'unreadable' },
    ],
    ['a value of another kind', okReply({ name: 'Kochi' }), { outcome: 'unreadable' }],
    ['no value', okReply(null), { outcome: 'unreadable' }],
    ['a failed exchange', failedReply('No internet connection'), { outcome: 'failed' }],
  ])('getNearestPlace: %s', (_case, result, place) => {
    expect(nearestPlaceOf(result, readPlace)).toEqual(place);
  });
});
