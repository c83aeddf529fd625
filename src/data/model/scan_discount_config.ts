import { isInteger, requireBool, requireInteger, requireMap, type JsonMap } from '../json_checks';

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`ScanDiscountConfig: "${key}" is not a text`);
  return value;
}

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
    const map = requireMap(json, 'ScanDiscountConfig');
    const extra = map.extraDiscountAvailable ?? 0;
    if (!isInteger(extra))
      throw new TypeError('ScanDiscountConfig: "extraDiscountAvailable" is not an integer');
    return new ScanDiscountConfig(
      optionalText(map, 'poolLogId'),
      requireInteger(map, 'basePercent', 'ScanDiscountConfig'),
      requireInteger(map, 'poolAmount', 'ScanDiscountConfig'),
      requireInteger(map, 'completedTxnCount', 'ScanDiscountConfig'),
      requireBool(map, 'isNewLogic', 'ScanDiscountConfig'),
      optionalText(map, 'initMode'),
      extra,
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
