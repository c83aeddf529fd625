import { Fields, type JsonMap } from '@/data/fields';
import type { AddressParts } from '@/platform/geocoding/port';

/** A reverse-geocoded address; every field is a text, "" when unknown. */
export type Placemark = AddressParts;

export const placemarkKeys: readonly (keyof Placemark)[] = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
];

/** Reads an address map; a field that is missing, null or not a text becomes "". */
export function placemarkFromMap(map: JsonMap): Placemark {
  const out = {} as Placemark;
  for (const key of placemarkKeys) {
    const value = map[key];
    out[key] = typeof value === 'string' ? value : '';
  }
  return out;
}

/** The user's postal region as last resolved from the device location. */
export class UserRegion {
  constructor(
    readonly pincode?: string,
    readonly placemark?: Placemark,
  ) {}

  /**
   * Raises a `TypeError` when "placemark" is not a map (the address is required) or "pincode" is
   * neither a text nor null.
   */
  static fromJson(json: unknown): UserRegion {
    const f = Fields.strict(json, 'UserRegion');
    return new UserRegion(f.optText('pincode'), placemarkFromMap(f.map('placemark').raw));
  }

  toJson(): { placemark: Placemark | null; pincode: string | null } {
    return {
      placemark: this.placemark ? { ...this.placemark } : null,
      pincode: this.pincode ?? null,
    };
  }
}
