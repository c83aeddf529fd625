import { Fields, type JsonMap } from '../fields';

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
