/**
 * How a shop bill splits into what the shopper pays and the discounts that cover the rest.
 *
 * Whole rupees in integers; intermediates are doubles computed in a fixed order with explicit
 * rounding, because the server books exactly these amounts. This module imports nothing, so the
 * emulator can run the same rules when it checks a booked purchase.
 */

/** The cached wallet figures a computation reads (absent members take their defaults). */
export interface WalletFigures {
  readonly dvCashBalance?: number;
  readonly nextOfferPercent?: number;
  readonly dvCreditBalance?: number;
  readonly nextOfferPercentMaxCap?: number;
}

/** The figures used when nothing is cached yet. */
export const DEFAULT_WALLET_FIGURES: Required<WalletFigures> = Object.freeze({
  dvCashBalance: 0,
  nextOfferPercent: 5,
  dvCreditBalance: 0,
  nextOfferPercentMaxCap: 13,
});

export interface DiscountConfigFields {
  poolAmount?: number;
  baseContributionPercent?: number;
  creditAmount?: number;
  dcoinBalance?: number;
  maxDiscountCap?: number;
  defaultToBaseCategoryContribution?: boolean;
  poolLogId?: string;
  contributionCommissionPercent?: number;
  flaggedShops?: readonly string[];
  flaggedUsers?: readonly string[];
  giveBackDCoinSlabs?: readonly number[];
}

/** All the inputs of one opening of the bill screen. */
export class DiscountConfig {
  readonly poolAmount?: number;
  readonly baseContributionPercent?: number;
  readonly creditAmount?: number;
  readonly dcoinBalance?: number;
  readonly maxDiscountCap?: number;
  readonly defaultToBaseCategoryContribution?: boolean;
  readonly poolLogId?: string;
  readonly contributionCommissionPercent?: number;
  readonly flaggedShops: readonly string[];
  readonly flaggedUsers: readonly string[];
  readonly giveBackDCoinSlabs: readonly number[];

  constructor(fields: DiscountConfigFields) {
    this.poolAmount = fields.poolAmount;
    this.baseContributionPercent = fields.baseContributionPercent;
    this.creditAmount = fields.creditAmount;
    this.dcoinBalance = fields.dcoinBalance;
    this.maxDiscountCap = fields.maxDiscountCap;
    this.defaultToBaseCategoryContribution = fields.defaultToBaseCategoryContribution;
    this.poolLogId = fields.poolLogId;
    this.contributionCommissionPercent = fields.contributionCommissionPercent;
    this.flaggedShops = [...(fields.flaggedShops ?? [])];
    this.flaggedUsers = [...(fields.flaggedUsers ?? [])];
    this.giveBackDCoinSlabs = [...(fields.giveBackDCoinSlabs ?? [])];
  }

  /**
   * The same inputs with the wallet balance, credit and cap of `figures`. The bill screen calls
   * this at each computation, so a reloaded wallet is what the discount spends.
   */
  withWallet(figures: WalletFigures): DiscountConfig {
    return new DiscountConfig({
      ...this,
      creditAmount: figures.dvCreditBalance ?? 0,
      dcoinBalance: figures.dvCashBalance ?? 0,
      maxDiscountCap:
        figures.nextOfferPercentMaxCap ?? DEFAULT_WALLET_FIGURES.nextOfferPercentMaxCap,
    });
  }
}

/** The split of one bill. */
export class CalculatedDiscountData {
  readonly totalDiscount: number;

  constructor(
    readonly poolCreditToAdd: number,
    readonly userCreditToAdd: number,
    readonly shopDiscount: number,
    readonly creditDiscount: number,
    readonly poolDiscount: number,
    readonly coinDiscount: number,
    readonly extraDiscount: number,
    readonly actualAmount: number,
    readonly offerPercent: number,
    readonly giveBackDCoins: number,
  ) {
    this.totalDiscount =
      poolDiscount + creditDiscount + shopDiscount + coinDiscount + extraDiscount;
  }

  /** What the shopper pays. */
  get payable(): number {
    return this.actualAmount - this.totalDiscount;
  }

  toJson(): Record<string, number> {
    return {
      poolCreditToAdd: this.poolCreditToAdd,
      userCreditToAdd: this.userCreditToAdd,
      shopDiscount: this.shopDiscount,
      creditDiscount: this.creditDiscount,
      poolDiscount: this.poolDiscount,
      coinDiscount: this.coinDiscount,
      extraDiscount: this.extraDiscount,
      actualAmount: this.actualAmount,
      offerPercent: this.offerPercent,
      giveBackDCoins: this.giveBackDCoins,
    };
  }
}

/** The give-back coins: the last slab, in list order, that is not above the pool amount. */
export function pickGiveBackDCoinSlab(
  poolAmount: number | undefined,
  slabs: readonly number[],
): number {
  const pool = poolAmount ?? 0;
  if (pool <= 0) return 0;
  let picked = 0;
  for (const slab of slabs) if (slab <= pool) picked = slab;
  return picked;
}

export interface DiscountInput {
  /** The bill in whole rupees. */
  readonly bill: number;
  readonly config: DiscountConfig;
  /** The wallet figures held at this computation; the next-offer percent is read from them. */
  readonly figures: WalletFigures;
  /** The shop category's base contribution (2 unless the categories reply said otherwise). */
  readonly categoryBase: number;
  /** How the payment started: "qr", "selectShop", "payDirect" or "chat". */
  readonly mode: string;
  readonly extraDiscountAvailable: number;
  readonly shopId: string;
  readonly userId?: string;
}

/** The split of a bill, step by step. */
export function computeDiscount(input: DiscountInput): CalculatedDiscountData {
  const { bill: a, config, figures } = input;

  // Flagged shops and users get the shop's own base and no wallet discounts.
  const flagged =
    config.flaggedShops.includes(input.shopId) ||
    (input.userId !== undefined && config.flaggedUsers.includes(input.userId));

  const ownBase = config.baseContributionPercent ?? 0;
  let b: number;
  if (flagged) b = ownBase;
  else if (config.defaultToBaseCategoryContribution === true)
    b = Math.max(input.categoryBase, ownBase);
  else b = ownBase;
  const c = config.contributionCommissionPercent ?? 0;

  const d = a / 100.0;
  const e = d * b;

  // The shop's discount less the commission; a contribution under a rupee still gives one.
  let g: number;
  let f: number;
  if (e > 0 && e < 1) {
    g = 1;
    f = 0;
  } else {
    g = Math.ceil(e - (e / 100.0) * c);
    f = Math.floor(e - g);
  }

  const h = config.maxDiscountCap ?? DEFAULT_WALLET_FIGURES.nextOfferPercentMaxCap;
  const H = d * h;

  let m = 0;
  let l = 0;
  if (!flagged) {
    const o = figures.nextOfferPercent ?? DEFAULT_WALLET_FIGURES.nextOfferPercent;
    const v = Math.floor(Math.min(d * o * 5.0, o * 20));
    m = Math.floor(Math.min(v, Math.max(0, Math.min(H - g, config.dcoinBalance ?? 0))));
    l = Math.floor(Math.max(0, Math.min(H - (g + m), config.creditAmount ?? 0)));
  }

  let x = 0;
  if (input.mode === 'chat') x = Math.max(0, Math.min(a - g - l - m, input.extraDiscountAvailable));

  // A payment of exactly one rupee is not taken: give one rupee of discount back.
  if (a - g - l - m - x === 1) {
    if (l > 0) l -= 1;
    else if (m > 0) m -= 1;
    else if (x > 0) x -= 1;
  }

  const giveBack = pickGiveBackDCoinSlab(config.poolAmount, config.giveBackDCoinSlabs);
  const poolCreditToAdd = 2 * Math.trunc(f / 3) + (((f % 3) + 3) % 3);

  return new CalculatedDiscountData(poolCreditToAdd, 0, g, l, 0, m, x, a, b, giveBack);
}
