/*
 * Feeds shop-lookup replies and shop objects to ScanDiscountConfig.fromResponse and checks the
 * discount inputs it derives. The two small builders supply the nesting that the reader walks
 * through, so each case states only the values that matter to it. The last case passes a failed
 * reply through toJson and fromJson.
 */
import { describe, expect, it } from 'vitest';
import { ScanDiscountConfig } from './scan_discount_config';

const lookup = (value: unknown) => ({ success: true, response: { data: { code: 1, value } } });
const shop = (contribution: unknown) => ({ _id: 's1', shopContribution: contribution });

describe('ScanDiscountConfig.fromResponse', () => {
  it('reads pool credit, counts and the set base of a lookup', () => {
    const config = ScanDiscountConfig.fromResponse(
      lookup({
        dvCreditPoolDetails: {
          isEligibleForPoolCredit: true,
          poolCreditAmount: 35,
          poolLogId: 'pl1',
        },
        userTxnCount: 4,
        isLogicNew: true,
      }),
      shop({ isBaseContributionSet: true, baseContribution: 5 }),
      'qr',
    );
    // The mode argument comes back as initMode, and extraDiscountAvailable is 0 because
    // fromResponse passes that constant itself.
    expect(config.toJson()).toEqual({
      poolLogId: 'pl1',
      basePercent: 5,
      poolAmount: 35,
      completedTxnCount: 4,
      isNewLogic: true,
      initMode: 'qr',
      extraDiscountAvailable: 0,
    });
  });

  // The log id is kept only for an amount of at least 1, so 'x' turns into null in the first two
  // rows although it was sent.
  it.each([
    [
      'not eligible',
      { isEligibleForPoolCredit: false, poolCreditAmount: 35, poolLogId: 'x' },
      0,
      null,
    ],
    [
      'eligible with nothing in the pool',
      { isEligibleForPoolCredit: true, poolCreditAmount: 0, poolLogId: 'x' },
      0,
      null,
    ],
    ['no pool details', undefined, 0, null],
    ['an amount that is text', { isEligibleForPoolCredit: true, poolCreditAmount: '35' }, 0, null],
  ])('no pool credit when %s', (_label, pool, amount, logId) => {
    const config = ScanDiscountConfig.fromResponse(
      lookup({ dvCreditPoolDetails: pool }),
      shop({}),
      'selectShop',
    );
    expect([
      config.poolAmount,
      config.poolLogId,
      config.completedTxnCount,
      config.isNewLogic,
    ]).toEqual([amount, logId, 0, false]);
  });

  it.each([
    ['a base that is not set', { isBaseContributionSet: false, baseContribution: 5 }, 0],
    ['a set base without a value', { isBaseContributionSet: true }, 0],
    ['no contribution at all', undefined, 0],
  ])('base 0 for %s', (_label, contribution, base) => {
    expect(
      ScanDiscountConfig.fromResponse(lookup({}), shop(contribution), 'payDirect').basePercent,
    ).toBe(base);
  });

  it('survives a failed lookup map and travels through its JSON form', () => {
    // With no response map and no shop object the numbers fall back to 0 and the flag to false.
    // Those must be real values, since fromJson refuses a missing number or flag.
    const config = ScanDiscountConfig.fromResponse({ success: false, message: 'x' }, null, 'chat');
    expect(ScanDiscountConfig.fromJson(config.toJson())).toEqual(config);
  });
});
