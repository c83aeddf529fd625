import { isJsonMap, type JsonMap } from '@/data/fields';

/** The shopper's nearest service place, sent with every purchase. */
export class GeoLocation {
  constructor(
    readonly districtId?: string,
    readonly districtName?: string,
    readonly stateId?: string,
    readonly stateName?: string,
    readonly placeId?: string,
    readonly placeName?: string,
  ) {}

  /**
   * One place of the nearest-place reply. A place without its district and state objects gives
   * no location: the caller then treats the location as not fetched.
   */
  static fromMap(place: unknown): GeoLocation | undefined {
    if (!isJsonMap(place) || !isJsonMap(place.districtDetails) || !isJsonMap(place.stateDetails)) {
      return undefined;
    }
    const text = (map: JsonMap, key: string) =>
      typeof map[key] === 'string' ? (map[key] as string) : undefined;
    return new GeoLocation(
      text(place.districtDetails, 'districtId'),
      text(place.districtDetails, 'name'),
      text(place.stateDetails, 'stateId'),
      text(place.stateDetails, 'name'),
      text(place, '_id'),
      text(place, 'name'),
    );
  }

  /** The "geoLocation" of a purchase; missing values are sent as null. */
  toMap(): JsonMap {
    return {
      districtDetails: { districtId: this.districtId ?? null, name: this.districtName ?? null },
      stateDetails: { stateId: this.stateId ?? null, name: this.stateName ?? null },
      placeDetails: { placeId: this.placeId ?? null, name: this.placeName ?? null },
    };
  }
}

/** The amounts of one payment attempt, handed to the payment-method sheet. Whole rupees. */
export interface PaymentArgs {
  readonly actualAmount?: number;
  readonly appliedDCash?: number;
  readonly dukavaniCashPurchaseValue?: number;
  readonly dvCreditAmount?: number;
  readonly offerPercent?: number;
  readonly poolCreditAdded?: number;
  readonly poolCreditUsed?: number;
  readonly nextOfferPercentMaxCap?: number;
  readonly nextCreditBonusAmount?: number;
  readonly poolCreditAmount?: number;
  /** What the shopper pays; 0 means nothing to pay. */
  readonly finalAmount: number;
  readonly isDukavaniCashAdded: boolean;
  readonly dukavaniCashAddedAmount: number;
  readonly poolLogId?: string;
  /** "qr", "selectShop", "payDirect" or "chat". */
  readonly txnMode?: string;
  readonly extraRewardAmount: number;
  readonly geoLocation?: GeoLocation;
}

/** Whether the sheet can take `args` as a shop bill (else it is a wallet-cash purchase). */
export function isShopPayment(args: PaymentArgs): boolean {
  return (
    args.actualAmount !== undefined &&
    args.appliedDCash !== undefined &&
    args.dvCreditAmount !== undefined &&
    args.offerPercent !== undefined
  );
}
