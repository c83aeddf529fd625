import { Fields, type JsonMap } from '@/data/fields';

/** A shop's discount inputs for the bill screen, from the shop-lookup reply. */
export class ScanDiscountConfig {
  constructor(
    readonly poolLogId: string | null,
    readonly basePercent: number,
    readonly poolAmount: number,
    readonly completedTxnCount: number,
    readonly isNewLogic: boolean,
    readonly initMode: string | null,
    readonly extraDiscountAvailable: number = 0,
  ) {}

  /**
   * The inputs of a shop lookup: `result` is the lookup's whole result map, `shopDetails` its
   * shop object, `mode` how the payment started ("qr", "selectShop", "payDirect" or "chat").
   * Pool credit counts only when the user is eligible; the shop's base only when it is set.
   */
  static fromResponse(result: unknown, shopDetails: unknown, mode: string): ScanDiscountConfig {
    const value = Fields.of(result, 'shop lookup')
      .mapOrEmpty('response')
      .mapOrEmpty('data')
      .mapOrEmpty('value');
    const pool = value.optMap('dvCreditPoolDetails');
    const poolAmount =
      pool?.optBool('isEligibleForPoolCredit') === true ? pool.intOr('poolCreditAmount', 0) : 0;
    const poolLogId = poolAmount >= 1 ? (pool?.optText('poolLogId') ?? null) : null;
    const contribution = Fields.of(shopDetails, 'shopDetails').mapOrEmpty('shopContribution');
    const basePercent =
      contribution.optBool('isBaseContributionSet') === true
        ? contribution.intOr('baseContribution', 0)
        : 0;
    return new ScanDiscountConfig(
      poolLogId,
      basePercent,
      poolAmount,
      value.intOr('userTxnCount', 0),
      value.boolOr('isLogicNew', false),
      mode,
      0,
    );
  }

  /**
   * Rebuilds the configuration from the map `toJson` wrote. Raises a `TypeError` when a member
   * is missing or of another kind; "extraDiscountAvailable" is 0 when absent.
   */
  static fromJson(json: unknown): ScanDiscountConfig {
    const f = Fields.strict(json, 'ScanDiscountConfig');
    return new ScanDiscountConfig(
      f.optText('poolLogId') ?? null,
      f.int('basePercent'),
      f.int('poolAmount'),
      f.int('completedTxnCount'),
      f.bool('isNewLogic'),
      f.optText('initMode') ?? null,
      f.intOr('extraDiscountAvailable', 0),
    );
  }

  toJson(): JsonMap {
    return {
      poolLogId: this.poolLogId,
      basePercent: this.basePercent,
      poolAmount: this.poolAmount,
      completedTxnCount: this.completedTxnCount,
      isNewLogic: this.isNewLogic,
      initMode: this.initMode,
      extraDiscountAvailable: this.extraDiscountAvailable,
    };
  }
}
