import { Fields, type JsonMap } from '@/data/fields';
import { fromUtc } from '@/util/date_time_util';

/**
 * A shop's offer as the offers list sends it. The reply's map is kept as it came (`json`), for
 * analytics; the screens read the members below.
 */
export class Offer {
  constructor(
    readonly json: Readonly<JsonMap>,
    readonly id: string,
    readonly shopId: string,
    readonly shopName: string,
    readonly offerText: string,
    /** Full address of the offer's picture; empty when there is none. */
    readonly offerTemplate: string,
    /** "seasonal", or anything else for a weekly offer. */
    readonly offerType: string,
    readonly from: Date,
    readonly to: Date,
  ) {}

  get isSeasonal(): boolean {
    return this.offerType === 'seasonal';
  }

  /**
   * Throws (a `TypeError` or a `RangeError`) when the id, the shop's id and name or the period
   * are missing or of another kind, or the period's times are not UTC time stamps.
   */
  static fromJson(json: unknown): Offer {
    const f = Fields.required(json, 'Offer');
    const shop = f.map('shopDetails');
    const period = f.map('offerDuration');
    return new Offer(
      f.raw,
      f.text('_id'),
      shop.text('shopId'),
      shop.textOr('shopName', ''),
      f.textOr('offerText', ''),
      f.textOr('offerTemplate', ''),
      f.textOr('offerType', ''),
      fromUtc(period.text('from')),
      fromUtc(period.text('to')),
    );
  }
}

const dayMs = 86_400_000;

/**
 * The expiry label of an offer at `now`: "Expired" once its end has passed; otherwise by whole
 * days left (truncated): "Expiring Soon" within the last day, "Expiring in 1 day", "Expiring in
 * n days".
 */
export function offerExpiry(to: Date, now: Date): { label: string; expired: boolean } {
  const left = to.getTime() - now.getTime();
  if (left < 0) return { label: 'Expired', expired: true };
  const days = Math.floor(left / dayMs);
  if (days === 0) return { label: 'Expiring Soon', expired: false };
  return { label: `Expiring in ${days} ${days === 1 ? 'day' : 'days'}`, expired: false };
}
