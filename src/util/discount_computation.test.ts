/*
 * Checks how a bill is split into shop, coin, credit and extra discounts, mostly from a table of
 * bills. A row holds the inputs its case depends on; run fills in the rest and computes the
 * result, and split picks the figures to compare. Separate tests cover flagged users, a reloaded
 * wallet, the give-back slabs and the JSON keys. The computation keeps no state between calls, so
 * the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  type CalculatedDiscountData,
  DiscountConfig,
  computeDiscount,
  pickGiveBackDCoinSlab,
  type DiscountConfigFields,
  type WalletFigures,
} from './discount_computation';

/**
 * One row's inputs: bill, balances and extra discount in rupees; base, cap, nextOffer, commission
 * and categoryBase in percent. Members left out take the defaults in run.
 */
interface Case {
  bill: number;
  base: number;
  cash?: number;
  credit?: number;
  cap?: number;
  /**
   * Sets the coin limit: the smaller of five times this percent of the bill and twenty times the
   * figure in rupees. At 5 that is 25 % of the bill, up to 100; at 8 it is 40 %, up to 160.
   */
  nextOffer?: number;
  commission?: number;
  pool?: number;
  slabs?: number[];
  flagged?: boolean;
  switchOn?: boolean;
  /**
   * Counts only with switchOn and no flag; the larger of it and base is then used.
   */
  categoryBase?: number;
  mode?: string;
  /**
   * Has an effect only when mode is 'chat'.
   */
  extra?: number;
}

/**
 * A missing commission becomes 30 here, while computeDiscount takes 0 for one absent from its
 * config. A row that wants no commission must therefore say so with 0.
 */
function run(k: Case): CalculatedDiscountData {
  const fields: DiscountConfigFields = {
    poolAmount: k.pool ?? 0,
    baseContributionPercent: k.base,
    contributionCommissionPercent: k.commission ?? 30,
    defaultToBaseCategoryContribution: k.switchOn ?? false,
    flaggedShops: k.flagged ? ['shop-1'] : [],
    giveBackDCoinSlabs: k.slabs ?? [],
  };
  // The figures reach the computation in two ways: withWallet copies balance, credit and cap into
  // the config, while computeDiscount reads nextOfferPercent straight from figures. Passed in one
  // place only, the other part would fall back to its defaults.
  const figures: WalletFigures = {
    dvCashBalance: k.cash ?? 0,
    dvCreditBalance: k.credit ?? 0,
    nextOfferPercentMaxCap: k.cap ?? 13,
    nextOfferPercent: k.nextOffer ?? 5,
  };
  return computeDiscount({
    bill: k.bill,
    config: new DiscountConfig(fields).withWallet(figures),
    figures,
    categoryBase: k.categoryBase ?? 2,
    mode: k.mode ?? 'qr',
    extraDiscountAvailable: k.extra ?? 0,
    shopId: 'shop-1',
    userId: 'user-1',
  });
}

/**
 * The payable amount is a getter on the class, not an own property, so comparing the result itself
 * with toEqual would skip it. The members userCreditToAdd and poolDiscount are left out because
 * computeDiscount passes 0 for both.
 */
const split = (r: CalculatedDiscountData) => ({
  shop: r.shopDiscount,
  coins: r.coinDiscount,
  credit: r.creditDiscount,
  extra: r.extraDiscount,
  payable: r.payable,
  poolCredit: r.poolCreditToAdd,
  giveBack: r.giveBackDCoins,
  offer: r.offerPercent,
});

// Row A traced: 2 % of 500 is 10; less 30 % commission the shop gives 7, and of the remaining 3
// the pool gets 2. The cap is 13 % of 500, or 65, which leaves 58 for coins, below both the
// balance of 60 and the coin limit of 100. Nothing is left for credit, and 435 is payable.
describe('computeDiscount: the worked bills', () => {
  // Expected figures worked out by hand, step by step.
  it.each<[string, Case, ReturnType<typeof split>]>([
    [
      'A: the cap leaves no room for credit',
      { bill: 500, base: 2, cash: 60, credit: 20 },
      {
        shop: 7,
        coins: 58,
        credit: 0,
        extra: 0,
        payable: 435,
        poolCredit: 2,
        giveBack: 0,
        offer: 2,
      },
    ],
    [
      'B: a contribution under a rupee gives one',
      { bill: 40, base: 2, cash: 60, credit: 20 },
      { shop: 1, coins: 4, credit: 0, extra: 0, payable: 35, poolCredit: 0, giveBack: 0, offer: 2 },
    ],
    [
      'C: pool credit and a give-back slab',
      { bill: 1000, base: 5, cash: 500, credit: 50, pool: 35, slabs: [10, 20, 50] },
      {
        shop: 35,
        coins: 95,
        credit: 0,
        extra: 0,
        payable: 870,
        poolCredit: 10,
        giveBack: 20,
        offer: 5,
      },
    ],
    [
      'D: a higher next offer raises the coin limit',
      { bill: 2000, base: 3, nextOffer: 8, cash: 30, credit: 100 },
      {
        shop: 42,
        coins: 30,
        credit: 100,
        extra: 0,
        payable: 1828,
        poolCredit: 12,
        giveBack: 0,
        offer: 3,
      },
    ],
    [
      'E: a commission part of −1',
      { bill: 75, base: 2 },
      { shop: 2, coins: 0, credit: 0, extra: 0, payable: 73, poolCredit: 2, giveBack: 0, offer: 2 },
    ],
    [
      'F: a flagged shop gets no wallet discounts',
      {
        bill: 1000,
        base: 5,
        cash: 500,
        credit: 50,
        flagged: true,
        switchOn: true,
        categoryBase: 9,
      },
      {
        shop: 35,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 965,
        poolCredit: 10,
        giveBack: 0,
        offer: 5,
      },
    ],
    [
      'G: the category base when the switch is on',
      { bill: 600, base: 2, cash: 10, credit: 5, switchOn: true, categoryBase: 4 },
      {
        shop: 17,
        coins: 10,
        credit: 5,
        extra: 0,
        payable: 568,
        poolCredit: 5,
        giveBack: 0,
        offer: 4,
      },
    ],
    [
      'the shop base when the matched category has none (category base 0)',
      { bill: 500, base: 2, switchOn: true, categoryBase: 0 },
      {
        shop: 7,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 493,
        poolCredit: 2,
        giveBack: 0,
        offer: 2,
      },
    ],
    [
      'payable 1 through credit: the credit gives a rupee back',
      { bill: 21, base: 0, cap: 100, cash: 100, credit: 15 },
      { shop: 0, coins: 5, credit: 14, extra: 0, payable: 2, poolCredit: 0, giveBack: 0, offer: 0 },
    ],
    [
      'payable 1 through coins, in a chat payment',
      { bill: 100, base: 0, cap: 100, nextOffer: 20, cash: 24, mode: 'chat', extra: 75 },
      {
        shop: 0,
        coins: 23,
        credit: 0,
        extra: 75,
        payable: 2,
        poolCredit: 0,
        giveBack: 0,
        offer: 0,
      },
    ],
    [
      'payable 1 through the extra discount alone',
      { bill: 10, base: 0, mode: 'chat', extra: 9 },
      { shop: 0, coins: 0, credit: 0, extra: 8, payable: 2, poolCredit: 0, giveBack: 0, offer: 0 },
    ],
    [
      'payable 1 with nothing to give back stays 1',
      { bill: 100, base: 99, commission: 0, cash: 50, credit: 50 },
      {
        shop: 99,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 1,
        poolCredit: 0,
        giveBack: 0,
        offer: 99,
      },
    ],
    [
      'outside a chat the extra discount is never given',
      { bill: 500, base: 2, mode: 'payDirect', extra: 400 },
      {
        shop: 7,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 493,
        poolCredit: 2,
        giveBack: 0,
        offer: 2,
      },
    ],
    [
      'in a chat the extra discount stops at what is left',
      { bill: 100, base: 10, cash: 3, mode: 'chat', extra: 500 },
      {
        shop: 7,
        coins: 3,
        credit: 0,
        extra: 90,
        payable: 0,
        poolCredit: 2,
        giveBack: 0,
        offer: 10,
      },
    ],
    [
      'the shop discount alone reaches the cap',
      { bill: 1000, base: 20, commission: 0, cash: 500, credit: 500 },
      {
        shop: 200,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 800,
        poolCredit: 0,
        giveBack: 0,
        offer: 20,
      },
    ],
    [
      'double precision: 6640 at 15 % with 25 % commission rounds the shop part up to 748',
      { bill: 6640, base: 15, commission: 25, cap: 0 },
      {
        shop: 748,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 5892,
        poolCredit: 166,
        giveBack: 0,
        offer: 15,
      },
    ],
    // Step 3: the larger base wins with the switch on; a flagged payment keeps the shop's own.
    [
      'switch on, the shop base above the category base',
      { bill: 1000, base: 6, switchOn: true, categoryBase: 4 },
      {
        shop: 42,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 958,
        poolCredit: 12,
        giveBack: 0,
        offer: 6,
      },
    ],
    [
      'flagged with the switch on keeps the shop base and no coins',
      { bill: 1000, base: 1, switchOn: true, categoryBase: 4, flagged: true, cash: 100 },
      {
        shop: 7,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 993,
        poolCredit: 2,
        giveBack: 0,
        offer: 1,
      },
    ],
    // Step 5: no contribution at all is no shop discount (not the one-rupee rule).
    [
      'no base: no shop discount, coins up to the cap',
      { bill: 200, base: 0, cash: 100 },
      {
        shop: 0,
        coins: 26,
        credit: 0,
        extra: 0,
        payable: 174,
        poolCredit: 0,
        giveBack: 0,
        offer: 0,
      },
    ],
    [
      'no commission: the whole contribution is the shop discount',
      { bill: 500, base: 2, commission: 0, cash: 60 },
      {
        shop: 10,
        coins: 55,
        credit: 0,
        extra: 0,
        payable: 435,
        poolCredit: 0,
        giveBack: 0,
        offer: 2,
      },
    ],
    // Step 11: commission parts 1, 2 and 4 (two thirds, rounded in the pool's favour).
    [
      'commission part 1',
      { bill: 200, base: 2 },
      {
        shop: 3,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 197,
        poolCredit: 1,
        giveBack: 0,
        offer: 2,
      },
    ],
    [
      'commission part 2',
      { bill: 400, base: 2 },
      {
        shop: 6,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 394,
        poolCredit: 2,
        giveBack: 0,
        offer: 2,
      },
    ],
    [
      'commission part 4',
      { bill: 700, base: 2 },
      {
        shop: 10,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 690,
        poolCredit: 3,
        giveBack: 0,
        offer: 2,
      },
    ],
    // Steps 7 and 10: the coin limit of the bill binds before the cap; slabs in list order.
    [
      'a quarter of a small bill limits the coins before the cap',
      { bill: 60, base: 0, cap: 100, cash: 100, credit: 100 },
      {
        shop: 0,
        coins: 15,
        credit: 45,
        extra: 0,
        payable: 0,
        poolCredit: 0,
        giveBack: 0,
        offer: 0,
      },
    ],
    [
      'slabs in falling order give the last one under the pool',
      { bill: 500, base: 2, pool: 35, slabs: [50, 20, 10] },
      {
        shop: 7,
        coins: 0,
        credit: 0,
        extra: 0,
        payable: 493,
        poolCredit: 2,
        giveBack: 10,
        offer: 2,
      },
    ],
  ])('%s', (_label, input, expected) => {
    // Row E shows the rounding: 2 % of 75 is 1.5, less commission 1.05, rounded up to 2; the
    // commission part is floor(1.5 − 2) = −1, which the modulo turns into a pool credit of 2. In
    // the one-rupee row with bill 21, 5 coins and 15 credit leave 1 to pay, so credit drops to 14
    // and 2 is paid. Coins give way only without credit, the extra discount only without both.
    expect(split(run(input))).toEqual(expected);
  });

  it('a flagged user is treated like a flagged shop; a missing user id matches nothing', () => {
    // Balance and cap are set directly because withWallet would overwrite them: with the empty
    // figures below, the balance would become 0 and both results would be 0.
    const config = new DiscountConfig({
      baseContributionPercent: 2,
      contributionCommissionPercent: 30,
      flaggedUsers: ['user-1'],
      dcoinBalance: 60,
      maxDiscountCap: 13,
    });
    const base = {
      bill: 500,
      config,
      figures: {},
      categoryBase: 2,
      mode: 'qr',
      extraDiscountAvailable: 0,
      shopId: 'shop-9',
    };
    // The user id alone sets the flag here, since shop-9 is on no list.
    expect(computeDiscount({ ...base, userId: 'user-1' }).coinDiscount).toBe(0);
    // Without a user id the user list is not searched, so coins fill the cap of 65 less the shop's
    // 7.
    expect(computeDiscount(base).coinDiscount).toBe(58);
  });

  it('spends the wallet figures given at each computation, not those of the first', () => {
    const config = new DiscountConfig({
      baseContributionPercent: 2,
      contributionCommissionPercent: 30,
    });
    const first = { dvCashBalance: 60, nextOfferPercentMaxCap: 13 };
    const reloaded = { dvCashBalance: 5, nextOfferPercentMaxCap: 13 };
    // The config takes the first wallet and then the given one, so the later figures must replace
    // the earlier. Since withWallet returns a new config, the shared one is unchanged for the next
    // call.
    const input = (figures: WalletFigures) => ({
      bill: 500,
      config: config.withWallet(first).withWallet(figures),
      figures,
      categoryBase: 2,
      mode: 'qr',
      extraDiscountAvailable: 0,
      shopId: 's',
    });
    expect(computeDiscount(input(first)).coinDiscount).toBe(58);
    expect(computeDiscount(input(reloaded)).coinDiscount).toBe(5);
  });
});

describe('give-back slabs', () => {
  // The last slab not above the pool wins, not the largest: with 35 and the list 50, 20, 10 the
  // pick is 20, then 10. An equal slab counts, and a pool that is zero, negative or undefined
  // gives 0 before the slabs are looked at.
  it.each([
    [35, [10, 20, 50], 20],
    [35, [50, 20, 10], 10],
    [35, [40, 50], 0],
    [0, [10, 20], 0],
    [-5, [1], 0],
    [undefined, [1], 0],
    [20, [20], 20],
  ])('pool %s with slabs %j gives %s', (pool, slabs, expected) => {
    expect(pickGiveBackDCoinSlab(pool, slabs)).toBe(expected);
  });
});

describe('CalculatedDiscountData', () => {
  it('writes its ten keys in order, without the total', () => {
    const result = run({ bill: 500, base: 2, cash: 60 });
    // Arrays are compared in order, so a moved key fails just as a missing or added one does.
    expect(Object.keys(result.toJson())).toEqual([
      'poolCreditToAdd',
      'userCreditToAdd',
      'shopDiscount',
      'creditDiscount',
      'poolDiscount',
      'coinDiscount',
      'extraDiscount',
      'actualAmount',
      'offerPercent',
      'giveBackDCoins',
    ]);
    expect(result.totalDiscount).toBe(65);
  });
});
