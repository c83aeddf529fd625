/*
 * Fetches place suggestions and points through `getMapsJson` and checks each reply field by field
 * before handing on typed values. An unreadable list throws, an unreadable suggestion is dropped,
 * and an unreadable location gives undefined.
 */
import { isJsonMap } from '@/data/fields';
import { getMapsJson, MapsServiceError } from '@/platform/maps_http_client';
import type { AutocompleteQuery, PlacePrediction, PlacesPort } from './port';

/**
 * Refuses texts such as '12.97' as well as NaN and the infinities; 0 passes, so points on the
 * equator or prime meridian are kept.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The maps service's places web API at `base`. That API sends no CORS headers, so in the cloud
 * build `base` is a CORS-enabled proxy of it; the emulator serves the same paths.
 */
export class HttpPlaces implements PlacesPort {
  constructor(private readonly base: string) {}

  async autocomplete(query: AutocompleteQuery, signal?: AbortSignal): Promise<PlacePrediction[]> {
    const body = await getMapsJson(
      this.base,
      '/maps/api/place/autocomplete/json',
      {
        input: query.input,
        key: query.key,
        language: query.language,
        components: `country:${query.country}`,
      },
      signal,
    );
    // Tested before the list, so a search without matches gives [] even if the reply has no
    // `predictions`.
    if (body.status === 'ZERO_RESULTS') return [];
    if (!Array.isArray(body.predictions)) throw new MapsServiceError('Something went wrong.');
    const out: PlacePrediction[] = [];
    for (const p of body.predictions) {
      if (!isJsonMap(p) || typeof p.place_id !== 'string' || p.place_id === '') continue;
      if (typeof p.description !== 'string') continue;
      out.push({ placeId: p.place_id, description: p.description });
    }
    return out;
  }

  /**
   * Takes no abort signal, unlike `autocomplete`.
   */
  async details(placeId: string, key: string) {
    const body = await getMapsJson(this.base, '/maps/api/place/details/json', {
      placeid: placeId,
      key,
    });
    const result = body.result;
    // Each level is read only if the one above is a map, so a missing `result` ends in undefined
    // instead of a TypeError.
    const geometry = isJsonMap(result) ? result.geometry : undefined;
    const location = isJsonMap(geometry) ? geometry.location : undefined;
    if (!isJsonMap(location) || !finite(location.lat) || !finite(location.lng)) return undefined;
    return { latitude: location.lat, longitude: location.lng };
  }
}
