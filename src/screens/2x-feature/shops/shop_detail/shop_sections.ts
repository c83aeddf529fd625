import { isJsonMap, type JsonMap } from '@/data/fields';
import type { ShopModel } from '@/data/model/shop_model';
import { formatNumberWithSuffix } from '@/util/formant_number_with_suffix';

/** What the sections of the shop page show, computed from the shop record. */

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** " ₹50+" when "rangeTo" is 9999 or more, else " ₹20 - ₹500"; undefined without a range. */
export function priceRangeText(range: JsonMap | null): string | undefined {
  if (!range) return undefined;
  const from = num(range.rangeFrom);
  const to = num(range.rangeTo);
  if (from === undefined) return undefined;
  if (to === undefined || to >= 9999) return ` ₹${from}+`;
  return ` ₹${from} - ₹${to}`;
}

/** The rows of the delivery tooltip, one per value the shop gives, in the page's order. */
export function deliveryRows(details: JsonMap | null): string[] {
  if (!details) return [];
  const rows: string[] = [];
  const minimum = num(details.minimumOrderAmount);
  const radius = num(details.freeDeliveryRadius);
  const charge = num(details.extraChargePerKm);
  if (minimum !== undefined) rows.push(`Minimum order amount :   ₹${minimum}`);
  if (radius !== undefined)
    rows.push(`Free delivery distance limit :${(radius / 1000).toFixed(1)} Km`);
  if (charge !== undefined) rows.push(`Charge post-free delivery :  ${charge}/Km`);
  return rows;
}

export function hasDelivery(shop: ShopModel): boolean {
  return shop.deliveryDetails?.deliveryAvailable === true;
}

/** The remote "show_shop_visitor_count_min" (a JSON integer as text); 10 when unreadable. */
export function visitorCountMin(raw: string): number {
  const value: unknown = (() => {
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  })();
  return typeof value === 'number' && Number.isInteger(value) ? value : 10;
}

/** "1.5K" for the purchase line, or undefined below the threshold. */
export function purchaseCount(txnCount: number | null, threshold: number): string | undefined {
  const count = txnCount ?? 0;
  return count >= threshold ? formatNumberWithSuffix(count) : undefined;
}

/** "1.2 Km, Main Road", "1.2 Km" or the place name (possibly empty). */
export function distanceText(shop: ShopModel): string {
  const km = shop.distanceToLocation === null ? '' : (shop.distanceToLocation / 1000).toFixed(1);
  const name = shop.toLocation();
  if (km && name) return `${km} Km, ${name}`;
  if (km) return `${km} Km`;
  return name;
}

export interface Facility {
  key: string;
  icon: string;
  label: string;
  available: boolean;
}

const facilityTable: readonly Omit<Facility, 'available'>[] = [
  { key: 'parking', icon: '/assets/vectors/facilities_parking.svg', label: 'Parking' },
  { key: 'evCharging', icon: '/assets/vectors/facilities_evCharging.svg', label: 'EV Charging' },
  { key: 'washroom', icon: '/assets/vectors/facilities_washroom.svg', label: 'Washroom' },
  { key: 'wifi', icon: '/assets/vectors/facilities_wifi.svg', label: 'Free WiFi' },
];

/** The four facility tiles, or none when the shop has no facility available. */
export function facilitiesOf(facilities: JsonMap | null): Facility[] {
  const tiles = facilityTable.map((f) => {
    const entry = facilities?.[f.key];
    return { ...f, available: isJsonMap(entry) && entry.available === true };
  });
  return tiles.some((t) => t.available) ? tiles : [];
}

/** The album's paths as texts (entries that are not texts are left out). */
export function albumPaths(album: readonly unknown[] | null): string[] {
  return (album ?? []).filter((p): p is string => typeof p === 'string' && p !== '');
}

/** The album card: the first six thumbnails, and the card's height in design units. */
export function albumCard(paths: readonly string[]): { thumbs: string[]; height: number } {
  if (paths.length === 0) return { thumbs: [], height: 0 };
  return { thumbs: paths.slice(0, 6), height: paths.length <= 3 ? 288 : 450 };
}
