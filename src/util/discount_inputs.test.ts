/*
 * Checks how the discount inputs are put together from a shop's scan, the wallet figures and a
 * remote JSON text, and how a category's base is found in a categories reply. Both parts feed in
 * malformed data and expect defaults, not exceptions.
 */
import { describe, expect, it } from 'vitest';
import { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { assembleDiscountConfig, categoryBaseFrom } from './discount_inputs';

describe('assembleDiscountConfig', () => {
  const scan = new ScanDiscountConfig(null, 3, 10, 0, false, 'qr');
  const figures = { dvCashBalance: 60, dvCreditBalance: 20, nextOfferPercentMaxCap: 13 };

  it('merges the shop, the wallet and the remote value', () => {
    // The number among the shops and the string among the slabs must be dropped while their
    // neighbours stay; dcoinApplyLimit is not read and must not appear in the config.
    const remote = JSON.stringify({
      contributionCommissionPercent: 30,
      defaultToCategoryBaseContribution: true,
      flaggedShops: ['s9', 7],
      flaggedUsers: ['u1'],
      giveBackDCoinSlabs: [10, '20', 50],
      dcoinApplyLimit: { percent: 25, amount: 100 },
    });
    // The spread turns the config into a plain object of its own fields, so the whole merge is
    // compared at once.
    expect({ ...assembleDiscountConfig(scan, figures, remote) }).toEqual({
      poolLogId: '',
      poolAmount: 10,
      baseContributionPercent: 3,
      creditAmount: 20,
      dcoinBalance: 60,
      maxDiscountCap: 13,
      contributionCommissionPercent: 30,
      defaultToBaseCategoryContribution: true,
      flaggedShops: ['s9'],
      flaggedUsers: ['u1'],
      giveBackDCoinSlabs: [10, 50],
    });
  });

  // The commission stays undefined in these cases, and computeDiscount then counts it as 0. The
  // string "true" must not turn the switch on.
  it.each([
    ['an empty object', '{}'],
    ['no JSON', 'not json'],
    ['a list', '[1,2]'],
    ['a switch that is only truthy', '{"defaultToCategoryBaseContribution":"true"}'],
  ])('falls back for %s', (_label, remote) => {
    const config = assembleDiscountConfig(scan, figures, remote);
    expect([
      config.contributionCommissionPercent,
      config.defaultToBaseCategoryContribution,
      config.flaggedShops,
      config.giveBackDCoinSlabs,
    ]).toEqual([undefined, false, [], []]);
  });
});

describe('categoryBaseFrom', () => {
  const categories = (value: unknown) => ({
    success: true,
    response: { data: { code: 1, value } },
  });
  // A single match without a base gives 0, so the shop's own base wins the later maximum; anything
  // short of a single match gives 2. Two matches count as none, not as the first.
  it.each([
    [
      'the matching category',
      categories([
        { _id: 'c1', baseContribution: 4 },
        { _id: 'c2', baseContribution: 9 },
      ]),
      'c1',
      4,
    ],
    ['a match without a base', categories([{ _id: 'c1' }]), 'c1', 0],
    ['a match with a null base', categories([{ _id: 'c1', baseContribution: null }]), 'c1', 0],
    ['no match', categories([{ _id: 'c2', baseContribution: 9 }]), 'c1', 2],
    [
      'two matches',
      categories([
        { _id: 'c1', baseContribution: 4 },
        { _id: 'c1', baseContribution: 6 },
      ]),
      'c1',
      2,
    ],
    ['a failed call', { success: false, message: 'No internet connection' }, 'c1', 2],
    ['a shop without a category', categories([{ _id: 'c1', baseContribution: 4 }]), undefined, 2],
    ['a value that is not a list', categories(true), 'c1', 2],
  ])('%s', (_label, result, id, expected) => {
    expect(categoryBaseFrom(result, id)).toBe(expected);
  });
});
