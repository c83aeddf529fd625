import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { LastKnownLocation } from '@/data/last_known_location';
import type { GeocodedAddress } from '@/data/model/geocoded_address';
import { MapCoordinate } from '@/data/model/map_coordinate';
import { LocationDetails } from '@/data/user_location';
import type { PlacePrediction } from '@/platform/places/port';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { LocationUtil } from '@/util/location_util';
import type { LocationSelectionView } from './view';

/** Where the map starts with neither a given nor a selected location. */
export const builtInStartPoint = new MapCoordinate(11.258753, 75.780411);
export const startZoom = 14;

export interface LocationSelectionDeps {
  reverseGeocode: (point: MapCoordinate) => Promise<GeocodedAddress[]>;
  hasLocationPermission: () => Promise<boolean>;
  getPosition: () => Promise<boolean>;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
}

const locationSelectionDefaults: DepDefaults<LocationSelectionDeps> = {
  reverseGeocode: () => (point) => LocationUtil.reverseGeocode(point),
  hasLocationPermission: () => () => LocationUtil.hasLocationPermission(),
  getPosition: () => () => LocationUtil.getPosition(),
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
};

/** The camera's first target: the given point, else the selected location, else the built-in point. */
export function initialPointOf(defaultLocation: MapCoordinate | undefined): MapCoordinate {
  return defaultLocation ?? LastKnownLocation.instance.selectedLocation ?? builtInStartPoint;
}

/** The map picker: the picked point, Submit, Cancel, a searched place and "My Location". */
export class LocationSelectionPresenter extends Presenter<
  LocationSelectionView,
  LocationSelectionDeps
> {
  pickedPoint: MapCoordinate | undefined;
  isSubmitting = false;
  constructor(deps: Partial<LocationSelectionDeps> = {}) {
    super(injectDeps(deps, locationSelectionDefaults));
  }

  private get shown(): LocationSelectionView | undefined {
    return this.view?.isShown() ? this.view : undefined;
  }

  /** The map is drawn: the marker takes the start point. */
  onMapCreated(initialPoint: MapCoordinate): void {
    this.pickedPoint ??= initialPoint;
    this.notifyListeners();
  }

  /** A tap on the map moves the marker; the camera stays. */
  onMapTapped(latitude: number, longitude: number): void {
    this.pickedPoint = new MapCoordinate(latitude, longitude);
    this.notifyListeners();
  }

  /** A chosen suggestion with its point (as texts) moves the marker and the camera there. */
  selectPrediction(prediction: PlacePrediction): void {
    if (prediction.lat === undefined || prediction.lng === undefined) return;
    const lat = Number.parseFloat(prediction.lat);
    const lng = Number.parseFloat(prediction.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const point = new MapCoordinate(lat, lng);
    const view = this.shown;
    if (view) {
      this.pickedPoint = point;
      this.notifyListeners();
      view.animateCamera(point);
    }
    view?.clearSearch();
  }

  static fromPlacemarkToLocationDetails(
    point: MapCoordinate,
    address: GeocodedAddress,
  ): LocationDetails {
    const name =
      address.subLocality !== '' ? `${address.subLocality}, ${address.locality}` : address.locality;
    return new LocationDetails(name, new MapCoordinate(point.latitude, point.longitude));
  }

  fromPlacemarkToLocationDetails(point: MapCoordinate, address: GeocodedAddress): LocationDetails {
    return LocationSelectionPresenter.fromPlacemarkToLocationDetails(point, address);
  }

  /** The picked point with its name, or nothing when no name could be found. */
  async fetchLocationDetails(): Promise<LocationDetails | undefined> {
    const point = this.pickedPoint;
    if (!point) return undefined;
    try {
      const first = (await this.deps.reverseGeocode(point))[0];
      return first ? this.fromPlacemarkToLocationDetails(point, first) : undefined;
    } catch (error) {
      this.deps.logEvent('Error While fetching location cordinates', {
        locationCordinates: point.toJson(),
        error: error instanceof Error ? error.message : String(error),
      });
      return undefined;
    }
  }

  /** Submit: names the picked point and closes with it (a second press waits for the first). */
  async onClickSubmit(): Promise<void> {
    if (this.isSubmitting || !this.view) return;
    this.isSubmitting = true;
    this.notifyListeners();
    const result = await this.fetchLocationDetails();
    this.isSubmitting = false;
    this.notifyListeners();
    this.shown?.navigateBack(result);
  }

  onClickCancel(): void {
    this.shown?.navigateBack(undefined);
  }

  /**
   * "My Location": closes with the live point, named by reverse-geocoding that point itself (the
   * last fix's address may belong to a chosen service area elsewhere). Without a fix it asks for
   * the permission and a fix first.
   */
  async onClickMyLocation(): Promise<void> {
    const holder = LastKnownLocation.instance;
    const live = holder.liveLocation;
    if (live) {
      this.pickedPoint = live;
      this.notifyListeners();
      let address: GeocodedAddress | undefined;
      try {
        address = (await this.deps.reverseGeocode(live))[0];
      } catch {
        address = undefined;
      }
      if (address) holder.lastFixPlacemark ??= address;
      // No name for the point: the picker stays open.
      if (address) this.shown?.navigateBack(this.fromPlacemarkToLocationDetails(live, address));
      return;
    }
    let allowed = await this.deps.hasLocationPermission();
    if (!allowed) {
      const answer = await this.view?.onNavigateToLocationPermissionPage();
      if (answer !== true) {
        this.shown?.navigateBack(undefined);
        return;
      }
      allowed = true;
    }
    if (allowed && (await this.deps.getPosition()) && LastKnownLocation.instance.liveLocation) {
      await this.onClickMyLocation();
    }
  }
}

export const locationSelectionPresenter = autoDisposeProvider(
  () => new LocationSelectionPresenter(),
);
