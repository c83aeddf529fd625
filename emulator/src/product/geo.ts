import { publicUrlOf, type EmulatorConfig } from '../config.js';
import { PREFIX } from './api_scope.js';
import { CITY_CENTRE } from './seed.js';

/** Great-circle distance in metres between two [longitude, latitude] points. */
export function distanceMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How far from the city centre the shops are served. */
export const SERVICE_RADIUS_M = 50_000;

export function inServiceArea(location: readonly [number, number]): boolean {
  return (
    distanceMetres(location, [CITY_CENTRE.longitude, CITY_CENTRE.latitude]) <= SERVICE_RADIUS_M
  );
}

/**
 * A media path as a full address, for the records that carry one ("offerTemplate",
 * "bannerImage"): under the emulator's configured public address, never the request's Host
 * header (which the caller chooses).
 */
export function mediaUrl(config: EmulatorConfig, path: string): string {
  return `${publicUrlOf(config)}${PREFIX.media}${path}`;
}
