import type { DevicePosition } from '@/platform/location/port';
import type { GeocodedAddress } from './model/geocoded_address';
import type { MapCoordinate } from './model/map_coordinate';
import type { Place } from './model/place';
import { registerReset } from '@/framework/reset_registry';

/**
 * The one holder of the selected location (the point every location query uses) and of the
 * device's live location. It holds no behaviour: `LocationUtil`, the service-area screen and
 * the map picker write it. It lives as long as the page and is not cleared at sign-out.
 */
export class LastKnownLocation {
  private static _instance: LastKnownLocation | null = null;

  /** The point every location query uses. */
  selectedLocation: MapCoordinate | undefined = undefined;
  /** The last device fix. */
  liveLocation: MapCoordinate | undefined = undefined;
  /** The last device fix in full (with its mocked flag). */
  livePosition: DevicePosition | undefined = undefined;
  /** The label of the selected location: a locality, or the chosen service area's name. */
  selectedAddress: string | undefined = undefined;
  /** The selection was restored from the location cache and no fix has replaced it. */
  isFromCache = false;
  /** The address of the selected location. */
  selectedPlacemark: GeocodedAddress | undefined = undefined;
  /** The address found by the last fix (for the point selected at that moment). */
  lastFixPlacemark: GeocodedAddress | undefined = undefined;
  /** The service area the user chose; unset while the selection follows the device. */
  selectedPlace: Place | undefined = undefined;

  private constructor() {}

  static get instance(): LastKnownLocation {
    LastKnownLocation._instance ??= new LastKnownLocation();
    return LastKnownLocation._instance;
  }

  /** Tests: forgets the instance. */
  static resetForTests(): void {
    LastKnownLocation._instance = null;
  }
}

// The selected location lives for the process: sign-out keeps it.
registerReset('last known location', { test: () => LastKnownLocation.resetForTests() });
