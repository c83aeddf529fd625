/*
 * Asks the geocoding endpoint for the addresses at a point and flattens each result's typed
 * component list into fixed address parts. The reply is treated as unknown JSON: components are
 * filtered first, then looked up by type. Results with no usable component are left out, and the
 * others keep their order.
 */
import { isJsonMap, type JsonMap } from '@/data/fields';
import { getMapsJson, MapsServiceError } from '@/platform/maps_http_client';
import type { AddressParts, GeocodingPort } from './port';

interface Component {
  long: string;
  short: string;
  types: string[];
}

function componentsOf(result: JsonMap): Component[] {
  const list = result.address_components;
  if (!Array.isArray(list)) return [];
  const out: Component[] = [];
  for (const c of list) {
    // A component without a text `long_name` is skipped alone; the rest of the result still
    // counts.
    if (!isJsonMap(c) || typeof c.long_name !== 'string') continue;
    const types = Array.isArray(c.types) ? c.types.filter((t) => typeof t === 'string') : [];
    out.push({
      long: c.long_name,
      short: typeof c.short_name === 'string' ? c.short_name : c.long_name,
      types,
    });
  }
  return out;
}

/** One geocoding result's address components as the app's address parts. */
export function addressOfResult(result: JsonMap): AddressParts | undefined {
  const components = componentsOf(result);
  if (components.length === 0) return undefined;
  // The first component carrying one of the types wins: the order of the components decides, not
  // the order of the arguments.
  const find = (...types: string[]) =>
    components.find((c) => types.some((t) => c.types.includes(t)));
  const long = (...types: string[]) => find(...types)?.long ?? '';
  const route = long('route');
  const number = long('street_number');
  const country = find('country');
  // The name falls back to the first component: with only a street number "12" followed by a route
  // "Main St", the name is "12" and the street "12 Main St".
  return {
    name: long('premise', 'point_of_interest', 'establishment') || (components[0]?.long ?? ''),
    street: [number, route].filter((s) => s !== '').join(' '),
    isoCountryCode: country?.short ?? '',
    country: country?.long ?? '',
    postalCode: long('postal_code'),
    administrativeArea: long('administrative_area_level_1'),
    subAdministrativeArea: long('administrative_area_level_2'),
    locality: long('locality'),
    subLocality: long('sublocality_level_1', 'sublocality', 'neighborhood'),
    thoroughfare: route,
    subThoroughfare: number,
  };
}

/**
 * Reverse geocoding over the maps service's geocoding web API ("/maps/api/geocode/json") at
 * `base`: the maps host in the cloud build, the emulator's origin in the emulator build.
 */
export class HttpGeocoding implements GeocodingPort {
  constructor(
    private readonly base: string,
    private readonly apiKey: () => string,
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<AddressParts[]> {
    const body = await getMapsJson(this.base, '/maps/api/geocode/json', {
      latlng: `${latitude},${longitude}`,
      key: this.apiKey(),
      language: 'en',
    });
    // A point without an address is an answer, not a failure, so this is settled before `results`
    // must be a list.
    if (body.status === 'ZERO_RESULTS') return [];
    if (!Array.isArray(body.results)) throw new MapsServiceError('Something went wrong.');
    const out: AddressParts[] = [];
    for (const result of body.results) {
      const address = isJsonMap(result) ? addressOfResult(result) : undefined;
      if (address) out.push(address);
    }
    return out;
  }
}
