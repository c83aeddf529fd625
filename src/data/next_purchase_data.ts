import { requireInteger, requireMap } from './json_checks';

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
    const map = requireMap(json, 'NextPurchaseDetails');
    const int = (key: string) => requireInteger(map, key, 'NextPurchaseDetails');
    return new NextPurchaseDetails(
      int('dvCashBalance'),
      int('nextOfferPercent'),
      int('dvCreditBalance'),
      int('nextCreditAmount'),
      int('nextOfferPercentMaxCap'),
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
