import { Fields } from './fields';

/** The cached wallet figures for the next payment; whole rupees and whole percents. */
export class NextPurchaseDetails {
  constructor(
    readonly dvCashBalance: number,
    readonly nextOfferPercent: number,
    readonly dvCreditBalance: number,
    readonly nextCreditAmount: number,
    readonly nextOfferPercentMaxCap: number,
  ) {}

  /** Raises a `TypeError` when a member is missing or not an integer. */
  static fromJson(json: unknown): NextPurchaseDetails {
    const f = Fields.required(json, 'NextPurchaseDetails');
    return new NextPurchaseDetails(
      f.int('dvCashBalance'),
      f.int('nextOfferPercent'),
      f.int('dvCreditBalance'),
      f.int('nextCreditAmount'),
      f.int('nextOfferPercentMaxCap'),
    );
  }

  toJson(): Record<string, number> {
    return {
      dvCashBalance: this.dvCashBalance,
      nextOfferPercent: this.nextOfferPercent,
      dvCreditBalance: this.dvCreditBalance,
      nextCreditAmount: this.nextCreditAmount,
      nextOfferPercentMaxCap: this.nextOfferPercentMaxCap,
    };
  }
}
