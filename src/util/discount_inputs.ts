import { Fields, isInt } from '@/data/fields';
import { ShopCategory } from '@/data/model/category';
import type { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { DiscountConfig, type WalletFigures } from './discount_computation';

// The bill screen's inputs; kept apart from the records so the route table, which loads with
// the first screen, does not carry the discount rules.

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
  const items = result.mapOrEmpty('response').mapOrEmpty('data').optList('value') ?? [];
  const matches = items.flatMap((item) => {
    try {
      const category = ShopCategory.fromMap(item);
      return category.id === shopCategoryId ? [category] : [];
    } catch {
      return [];
    }
  });
  if (matches.length !== 1) return DEFAULT_CATEGORY_BASE;
  return matches[0].baseContribution ?? 0;
}
