/** A latitude-longitude point. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The one holder of the selected location (used by every query) and of the device's live
 * position.
 */
export class LastKnownLocation {
  private static _instance: LastKnownLocation | null = null;

  /** The selected point; null until a cached location, a fix or a picked place sets it. */
  selectedLocation: LatLng | null = null;
  /** The selected point's address text. */
  address: string | null = null;
  /** Whether the selected point was restored from the cache. */
  isFromCache = false;
  /** Whether a place was picked (then a device fix does not move the selection). */
  hasChosenPlace = false;
  /** The device's own last position. */
  livePosition: LatLng | null = null;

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
