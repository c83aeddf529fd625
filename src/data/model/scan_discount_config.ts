import { Fields, isInt, type JsonMap } from '../fields';
import { DiscountConfig, type WalletFigures } from '@/util/discount_computation';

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

/**
 * The bill screen's discount inputs: the shop's configuration, the wallet figures and the remote
 * value "dv_discount_config_new" (JSON text; keys it lacks, or a text that is no JSON object,
 * leave commission 0, the category switch off and the lists empty).
 */
export function assembleDiscountConfig(
  scan: ScanDiscountConfig,
  figures: WalletFigures,
  remoteText: string,
): DiscountConfig {
  let remote: unknown;
  try {
    remote = JSON.parse(remoteText);
  } catch {
    remote = undefined;
  }
  const f = Fields.of(remote, 'dv_discount_config_new');
  const ints = (key: string) => (f.optList(key) ?? []).filter(isInt);
  return new DiscountConfig({
    poolLogId: scan.poolLogId ?? '',
    poolAmount: scan.poolAmount,
    baseContributionPercent: scan.basePercent,
    contributionCommissionPercent: f.optInt('contributionCommissionPercent'),
    defaultToBaseCategoryContribution: f.optBool('defaultToCategoryBaseContribution') === true,
    flaggedShops: (f.optList('flaggedShops') ?? []).filter(
      (v): v is string => typeof v === 'string',
    ),
    flaggedUsers: (f.optList('flaggedUsers') ?? []).filter(
      (v): v is string => typeof v === 'string',
    ),
    giveBackDCoinSlabs: ints('giveBackDCoinSlabs'),
  }).withWallet(figures);
}

/** The category base before the categories reply is read, or when it does not single one out. */
export const DEFAULT_CATEGORY_BASE = 2;

/**
 * The shop category's base contribution from the categories result map: the one category with
 * the shop's category id gives its "baseContribution" (0 when it has none); a failed call, or no
 * single match, keeps the default.
 */
export function categoryBaseFrom(
  categoriesResult: unknown,
  shopCategoryId: string | undefined,
): number {
  const result = Fields.of(categoriesResult, 'categories');
  if (result.optBool('success') !== true || shopCategoryId === undefined)
    return DEFAULT_CATEGORY_BASE;
  const categories = result.mapOrEmpty('response').mapOrEmpty('data').mapItems('value');
  const matches = categories.filter((c) => c.optText('_id') === shopCategoryId);
  if (matches.length !== 1) return DEFAULT_CATEGORY_BASE;
  return matches[0].intOr('baseContribution', 0);
}
