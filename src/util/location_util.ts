import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import {
  LiveLocationFetchedEvent,
  LocationChangedEvent,
} from '@/data/event_models/location_changed_event';
import { isJsonMap } from '@/data/fields';
import { LastKnownLocation } from '@/data/last_known_location';
import { GeocodedAddress } from '@/data/model/geocoded_address';
import { greatCircleKm, MapCoordinate } from '@/data/model/map_coordinate';
import type { DevicePosition } from '@/platform/location/port';
import type { LocationPermissionValue, PermissionsPort } from '@/platform/permissions/port';
import { platform } from '@/platform/setup';

/** How long one request for the device's position may take (a browser may never answer). */
export const positionTimeoutMs = 10_000;
/** A fix farther than this from the selected point moves the selection (when no area was chosen). */
export const followThresholdKm = 0.1;

const isGranted = (p: LocationPermissionValue): boolean => p === 'whileInUse' || p === 'always';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first address with a sub-administrative area, else the first; undefined for none. */
function bestPlacemark(list: readonly GeocodedAddress[]): GeocodedAddress | undefined {
  return list.find((a) => a.subAdministrativeArea !== '') ?? list[0];
}

/** Permission checks, the device fix and what it moves, distances, and the location cache. */
export class LocationUtil {
  private constructor() {}

  /** True when location services are on and the permission is while in use or always; never prompts. */
  static async hasLocationPermission(
    permissions: PermissionsPort = platform().permissions,
  ): Promise<boolean> {
    if (!(await permissions.isLocationServiceEnabled())) return false;
    return isGranted(await permissions.locationPermission());
  }

  /** Asks the user only when the permission is denied or undetermined; else answers it as it is. */
  static async requestLocationPermission(
    permissions: PermissionsPort = platform().permissions,
  ): Promise<LocationPermissionValue> {
    const current = await permissions.locationPermission();
    if (current === 'denied' || current === 'undetermined')
      return permissions.requestLocationPermission();
    return current;
  }

  static async isLocationPermissionPermanentlyDenied(
    permissions: PermissionsPort = platform().permissions,
  ): Promise<boolean> {
    return (await permissions.locationPermission()) === 'deniedForever';
  }

  /** Great-circle distance in km between two points in degrees. */
  static calculateDistance(
    latitude1: number,
    longitude1: number,
    latitude2: number,
    longitude2: number,
  ): number {
    return greatCircleKm(latitude1, longitude1, latitude2, longitude2);
  }

  /**
   * Takes one device fix and updates the location holder: the live location always; the
   * selection follows the fix when nothing is selected, or when no service area was chosen and
   * the fix is more than 0.1 km away. Then the selected point's address and the location
   * cache. Fires `LiveLocationFetchedEvent` for every fix and `LocationChangedEvent` (after the
   * address) when the selection moved.
   *
   * Never raises the browser's prompt: without a granted permission it answers false at once.
   * False, changing nothing, when no fix could be taken.
   */
  static async getPosition(): Promise<boolean> {
    let fix: DevicePosition;
    try {
      if (!(await LocationUtil.hasLocationPermission())) return false;
      fix = await platform().location.currentPosition(positionTimeoutMs);
    } catch {
      return false;
    }
    try {
      return await LocationUtil.applyFix(fix);
    } catch (error) {
      platform().crashReporter.recordError(error, { reason: 'getPosition' });
      return false;
    }
  }

  private static async applyFix(fix: DevicePosition): Promise<boolean> {
    const holder = LastKnownLocation.instance;
    const bus = EventMessenger.getEventBus();
    const live = new MapCoordinate(fix.latitude, fix.longitude);
    holder.liveLocation = live;
    holder.livePosition = fix;
    bus.fire(new LiveLocationFetchedEvent());

    const selected = holder.selectedLocation;
    const moved =
      selected === undefined ||
      (holder.selectedPlace === undefined &&
        !selected.equals(live) &&
        LocationUtil.calculateDistance(
          selected.latitude,
          selected.longitude,
          live.latitude,
          live.longitude,
        ) > followThresholdKm);
    if (moved) holder.selectedLocation = live;

    const point = holder.selectedLocation ?? live;
    try {
      const list = await LocationUtil.reverseGeocode(point);
      if (list.length > 0) {
        const placemark = bestPlacemark(list);
        holder.selectedPlacemark = placemark;
        holder.lastFixPlacemark = placemark;
        holder.selectedAddress = list[0]?.locality;
        holder.isFromCache = false;
        await LocationUtil.writeCache(point, holder.selectedAddress);
      }
    } catch (error) {
      platform().crashReporter.recordError(error, { reason: 'getPosition geocoding' });
    }

    if (moved) bus.fire(new LocationChangedEvent());
    return true;
  }

  /** The addresses at `point`, best match first; rejects when the geocoder fails. */
  static async reverseGeocode(point: MapCoordinate): Promise<GeocodedAddress[]> {
    const list = await platform().geocoding.placemarkFromCoordinates(
      point.latitude,
      point.longitude,
    );
    return list.map((parts) => new GeocodedAddress(parts));
  }

  /** Writes the location cache {"latitude", "longitude", "address"} (address null when unset). */
  static writeCache(point: MapCoordinate, address: string | undefined): Promise<boolean> {
    return DatabaseHelper.instance.setLocationCache(
      JSON.stringify({
        latitude: point.latitude,
        longitude: point.longitude,
        address: address ?? null,
      }),
    );
  }

  /**
   * Restores the selected location from a location-cache text. A text that is not JSON, or
   * lacks a numeric "latitude" or "longitude", raises an error before anything changes. No
   * event fires and nothing is written.
   */
  static setCachedLocation(text: string): void {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) throw new TypeError('location cache: not a map');
    const { latitude, longitude, address } = decoded;
    if (!isFiniteNumber(latitude)) throw new TypeError('location cache: latitude is not a number');
    if (!isFiniteNumber(longitude))
      throw new TypeError('location cache: longitude is not a number');
    if (address !== null && address !== undefined && typeof address !== 'string')
      throw new TypeError('location cache: address is not a text');
    const holder = LastKnownLocation.instance;
    holder.selectedLocation = new MapCoordinate(latitude, longitude);
    holder.selectedAddress = address ?? undefined;
    holder.isFromCache = true;
  }

  /**
   * The remote-config "default_location" {"longitude", "latitude"}: the fallback point when
   * there is neither a live nor a selected location. Undefined when the text is not such a map.
   */
  static defaultLocation(): MapCoordinate | undefined {
    let decoded: unknown;
    try {
      decoded = JSON.parse(platform().remoteConfig.getString('default_location'));
    } catch {
      return undefined;
    }
    if (!isJsonMap(decoded)) return undefined;
    const { latitude, longitude } = decoded;
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return undefined;
    return new MapCoordinate(latitude, longitude);
  }

  /** The live fix, else the selected point, else "default_location". */
  static centre(): MapCoordinate | undefined {
    const holder = LastKnownLocation.instance;
    return holder.liveLocation ?? holder.selectedLocation ?? LocationUtil.defaultLocation();
  }
}
