import {
  computeDiscount,
  DiscountConfig,
  type CalculatedDiscountData,
} from '../app_shared/discount_computation.js';
import { isRecord } from '../http.js';
import type { ProductData, Shop, Transaction, UserRecord } from './model.js';
import { walletOf } from './wallet_store.js';

/**
 * The split of a bill as the server computes it from its own records: the shop's contribution
 * and pool, the user's wallet less what open purchases hold, and the discount settings the app
 * reads from remote config. The app's own discount module computes it, so both sides agree to
 * the rupee; a registration that states any other split is refused.
 */

/** The app's built-in "dv_discount_config_new" when remote config serves none. */
const BUILT_IN_DISCOUNT_SETTINGS = { contributionCommissionPercent: 30 };
const DEFAULT_CATEGORY_BASE = 2;

const isOpen = (t: Transaction) => t.status === 'initiated' || t.status === 'pending';

/** What the user's open purchases hold of the wallet until they settle. */
export function reservedOf(data: ProductData, userId: string): { dvCash: number; credit: number } {
  let dvCash = 0;
  let credit = 0;
  for (const t of data.transactions) {
    if (t.userId !== userId || !isOpen(t) || !t.booking) continue;
    dvCash += t.booking.dvCashUsed;
    credit += t.booking.creditUsed;
  }
  return { dvCash, credit };
}

/** The coins and credit a new purchase may spend. */
export function availableWallet(
  data: ProductData,
  userId: string,
): { dvCash: number; credit: number } {
  const wallet = walletOf(data, userId);
  const held = reservedOf(data, userId);
  return {
    dvCash: Math.max(0, wallet.dvCash - held.dvCash),
    credit: Math.max(0, wallet.dvCredit - held.credit),
  };
}

/** The shop's pool credit not held by open purchases. */
export function availablePool(data: ProductData, shop: Shop): number {
  const pool = shop.pool?.poolCreditAmount ?? 0;
  let held = 0;
  for (const t of data.transactions) {
    if (!isOpen(t) || !t.booking || t.shopDetails?.shopId !== shop._id) continue;
    held += t.booking.poolCreditUsed;
  }
  return Math.max(0, pool - held);
}

function discountSettings(remoteText: string | undefined): Record<string, unknown> {
  if (remoteText === undefined) return BUILT_IN_DISCOUNT_SETTINGS;
  try {
    const parsed: unknown = JSON.parse(remoteText);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const ints = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : [];
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : [];

/** The shop's category base contribution, as the app reads it from the categories. */
function categoryBaseOf(data: ProductData, shop: Shop): number {
  const category = shop.record.category;
  const id = isRecord(category) ? category.id : undefined;
  const matches = data.categories.filter((c) => c._id === id);
  if (typeof id !== 'string' || matches.length !== 1) return DEFAULT_CATEGORY_BASE;
  const base = matches[0].baseContribution;
  return typeof base === 'number' && Number.isInteger(base) ? base : 0;
}

export interface SplitRequest {
  bill: number;
  mode: string;
  /** The extra discount the server offered this user for this shop (chat payments only). */
  extraAvailable: number;
}

/**
 * The extra discount this server offers `userId` at `shopId` in a chat payment: what its shop
 * lookup reply offered ("extraDiscountAvailable"). Its reply offers none, so none is given,
 * whatever a registration states.
 */
export function extraDiscountOffered(_data: ProductData, _userId: string, _shopId: string): number {
  return 0;
}

/** The split the server expects for a bill of `user` at `shop`. */
export function expectedSplit(
  data: ProductData,
  user: UserRecord,
  shop: Shop,
  request: SplitRequest,
  remoteText: string | undefined,
): CalculatedDiscountData {
  const settings = discountSettings(remoteText);
  const wallet = walletOf(data, user._id);
  const available = availableWallet(data, user._id);
  const contribution = shop.record.shopContribution;
  const baseSet = isRecord(contribution) && contribution.isBaseContributionSet === true;
  const pool = shop.pool ? availablePool(data, shop) : 0;
  const commission = settings.contributionCommissionPercent;
  const config = new DiscountConfig({
    poolAmount: pool,
    poolLogId: shop.pool?.poolLogId ?? '',
    baseContributionPercent: baseSet ? shop.baseContribution : 0,
    contributionCommissionPercent: Number.isInteger(commission)
      ? (commission as number)
      : undefined,
    defaultToBaseCategoryContribution: settings.defaultToCategoryBaseContribution === true,
    flaggedShops: texts(settings.flaggedShops),
    flaggedUsers: texts(settings.flaggedUsers),
    giveBackDCoinSlabs: ints(settings.giveBackDCoinSlabs),
  }).withWallet({
    dvCashBalance: available.dvCash,
    dvCreditBalance: available.credit,
    nextOfferPercentMaxCap: wallet.nextOfferPercentMaxCap,
  });
  return computeDiscount({
    bill: request.bill,
    config,
    figures: {
      dvCashBalance: available.dvCash,
      dvCreditBalance: available.credit,
      nextOfferPercent: wallet.nextOfferPercent,
      nextOfferPercentMaxCap: wallet.nextOfferPercentMaxCap,
    },
    categoryBase: categoryBaseOf(data, shop),
    mode: request.mode,
    extraDiscountAvailable: request.mode === 'chat' ? request.extraAvailable : 0,
    shopId: shop._id,
    userId: user._id,
  });
}
