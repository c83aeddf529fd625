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

  /** Equal when every figure is. */
  equals(other: unknown): boolean {
    return (
      other instanceof NextPurchaseDetails &&
      other.dvCashBalance === this.dvCashBalance &&
      other.nextOfferPercent === this.nextOfferPercent &&
      other.dvCreditBalance === this.dvCreditBalance &&
      other.nextCreditAmount === this.nextCreditAmount &&
      other.nextOfferPercentMaxCap === this.nextOfferPercentMaxCap
    );
  }

  /** The exclusive or of the figures, so equal records hash alike. */
  hashCode(): number {
    return (
      this.dvCashBalance ^
      this.nextOfferPercent ^
      this.dvCreditBalance ^
      this.nextCreditAmount ^
      this.nextOfferPercentMaxCap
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
