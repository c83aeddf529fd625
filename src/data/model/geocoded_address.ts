import { isJsonMap } from '@/data/fields';
import { placemarkFromMap, placemarkKeys, type Placemark } from './user_region';

/**
 * One result of reverse geocoding; every part is "" when the geocoder has no value. Its JSON
 * form is the eleven keys of `Placemark` in their fixed order (the region cache stores it so).
 */
export class GeocodedAddress implements Placemark {
  readonly name: string = '';
  readonly street: string = '';
  readonly isoCountryCode: string = '';
  readonly country: string = '';
  readonly postalCode: string = '';
  readonly administrativeArea: string = '';
  readonly subAdministrativeArea: string = '';
  readonly locality: string = '';
  readonly subLocality: string = '';
  readonly thoroughfare: string = '';
  readonly subThoroughfare: string = '';

  constructor(parts: Partial<Placemark> = {}) {
    const own = this as Record<keyof Placemark, string>;
    for (const key of placemarkKeys) {
      const v = parts[key];
      if (typeof v === 'string') own[key] = v;
    }
  }

  /** Reads a stored map; a part that is missing or not a text reads as "". */
  static fromJson(value: unknown): GeocodedAddress {
    return new GeocodedAddress(placemarkFromMap(isJsonMap(value) ? value : {}));
  }

  /** The eleven keys in their fixed order. */
  toJson(): Placemark {
    const out = {} as Placemark;
    for (const key of placemarkKeys) out[key] = this[key];
    return out;
  }
}
