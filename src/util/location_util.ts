import type { PermissionsPort } from '../platform/permissions/port';
import { DatabaseHelper } from '../data/database';
import { EventMessenger } from '../data/event_messenger';
import {
  LiveLocationFetchedEvent,
  LocationChangedEvent,
} from '../data/event_models/location_changed_event';
import { isMap } from '../data/json_checks';
import { LastKnownLocation, type LatLng } from '../data/last_known_location';
import { platform } from '../platform/setup';

/** How long one request for the device's position may take. */
export const positionTimeoutMs = 10_000;
/** A fix farther than this from the selected point moves the selection (when no place was picked). */
const moveThresholdKm = 0.1;

const clampLatitude = (lat: number): number => Math.min(90, Math.max(-90, lat));
/** Wraps a longitude into -180 up to but not including 180. */
const wrapLongitude = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;

/** Great-circle distance between two points in km. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class LocationUtil {
  private constructor() {}

  /** True when location services are on and the permission is while in use or always; never prompts. */
  static async hasLocationPermission(
    permissions: PermissionsPort = platform().permissions,
  ): Promise<boolean> {
    if (!(await permissions.isLocationServiceEnabled())) return false;
    const permission = await permissions.locationPermission();
    return permission === 'whileInUse' || permission === 'always';
  }

  /**
   * Restores the selected location from the cached text {latitude, longitude, address}. A text
   * that is not such JSON raises an error to the caller.
   */
  static setCachedLocation(text: string): void {
    const decoded: unknown = JSON.parse(text);
    if (!isMap(decoded)) throw new TypeError('location cache: not a map');
    const { latitude, longitude, address } = decoded;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude))
      throw new TypeError('location cache: latitude is not a number');
    if (typeof longitude !== 'number' || !Number.isFinite(longitude))
      throw new TypeError('location cache: longitude is not a number');
    if (address !== null && address !== undefined && typeof address !== 'string')
      throw new TypeError('location cache: address is not a text');
    const holder = LastKnownLocation.instance;
    holder.selectedLocation = {
      latitude: clampLatitude(latitude),
      longitude: wrapLongitude(longitude),
    };
    holder.address = address ?? null;
    holder.isFromCache = true;
  }

  /**
   * Asks the device for its position, only when the permission is already granted (this never
   * raises the browser's prompt). False, changing nothing, when there is no permission or no
   * fix within the time-out.
   */
  static async getPosition(): Promise<boolean> {
    let fix: LatLng;
    try {
      if (!(await LocationUtil.hasLocationPermission())) return false;
      fix = await platform().location.currentPosition(positionTimeoutMs);
    } catch {
      return false;
    }
    const holder = LastKnownLocation.instance;
    const bus = EventMessenger.getEventBus();
    holder.livePosition = fix;
    bus.fire(new LiveLocationFetchedEvent());
    const selected = holder.selectedLocation;
    const follows =
      selected === null || (!holder.hasChosenPlace && distanceKm(selected, fix) > moveThresholdKm);
    if (follows) {
      holder.selectedLocation = fix;
      holder.isFromCache = false;
    }
    const point = holder.selectedLocation ?? fix;
    await DatabaseHelper.instance.setLocationCache(
      JSON.stringify({
        latitude: point.latitude,
        longitude: point.longitude,
        address: holder.address,
      }),
    );
    if (follows) bus.fire(new LocationChangedEvent());
    return true;
  }
}
