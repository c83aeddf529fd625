import {
  growingFrom,
  PagedList,
  Presenter,
  autoDisposeProvider,
  injectDeps,
  type DepDefaults,
} from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import { LastKnownLocation } from '@/data/last_known_location';
import { placePageOf } from '@/data/rest/shop_requests';
import { MapCoordinate } from '@/data/model/map_coordinate';
import type { GeocodedAddress } from '@/data/model/geocoded_address';
import { type Place, PlaceSet } from '@/data/model/place';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { LocationUtil } from '@/util/location_util';
import type { SelectLocationView } from './view';

/** Entries the signed-in list asks for per page. */
export const placesPageSize = 20;

/** One page for the district list: every district loaded so far and the next key (null: the end). */
export interface DistrictPage {
  items: Place[];
  next: number | null;
}

export interface SelectLocationDeps {
  isLoggedIn: () => Promise<boolean>;
  getPlaces: (location: [number, number], startLocation: number) => Promise<ResultMap>;
  getPlacesWOA: () => Promise<ResultMap>;
  reverseGeocode: (point: MapCoordinate) => Promise<GeocodedAddress[]>;
  writeCache: (point: MapCoordinate, address: string | undefined) => Promise<boolean>;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
  hasLocationPermission: () => Promise<boolean>;
  getPosition: () => Promise<boolean>;
  defaultLocation: () => MapCoordinate | undefined;
}

const selectLocationDefaults: DepDefaults<SelectLocationDeps> = {
  isLoggedIn: () => () => DatabaseHelper.instance.isLoggedIn(),
  getPlaces: () => (location, start) => RestDatasource.instance.getPlaces(location, start),
  getPlacesWOA: () => () => RestDatasource.instance.getPlacesWOA(),
  reverseGeocode: () => (point) => LocationUtil.reverseGeocode(point),
  writeCache: () => (point, address) => LocationUtil.writeCache(point, address),
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
  hasLocationPermission: () => () => LocationUtil.hasLocationPermission(),
  getPosition: () => () => LocationUtil.getPosition(),
  defaultLocation: () => () => LocationUtil.defaultLocation(),
};

/** A place entry of a page that does not read is noted and left out. */
const noteUnreadablePlace = (error: unknown): void =>
  platform().crashReporter.log(`places: unreadable entry (${String(error)})`);

const trimmedName = (p: Place) => (p.name ?? '').trim();

/** An option's label: the name, ", " and the district's name (when it has one). */
export function placeOptionLabel(p: Place): string {
  const district = p.districtDetails?.name;
  return district ? `${trimmedName(p)}, ${district}` : trimmedName(p);
}

/** What the search field shows once an option is chosen. */
export function placeFieldText(p: Place): string {
  const district = p.districtDetails?.name;
  return district ? `${p.name ?? ''} , ${district}` : `${p.name ?? ''} `;
}

/** The service-area screen: paged districts with their places, search, and "My Location". */
export class SelectLocationPresenter extends Presenter<SelectLocationView, SelectLocationDeps> {
  selectedPlace: Place | undefined;
  isBusy = false;
  readonly places = new PlaceSet();
  readonly districts = new PlaceSet();
  constructor(deps: Partial<SelectLocationDeps> = {}) {
    super(injectDeps(deps, selectLocationDefaults));
    this.selectedPlace = LastKnownLocation.instance.selectedPlace;
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** One page of the district list for the page key (a distance cursor; the first is 0). */
  async fetchPlaces(pageKey: number): Promise<DistrictPage> {
    if (!(await this.deps.isLoggedIn())) return this._fetchPlacesWithoutAuth();
    const centre =
      LastKnownLocation.instance.liveLocation ??
      LastKnownLocation.instance.selectedLocation ??
      this.deps.defaultLocation();
    // No usable centre (a bad "default_location"): the list ends.
    if (!centre) return this.lastPage([]);
    const result = await this.deps.getPlaces(centre.toLngLat(), pageKey);
    const page = placePageOf(result, noteUnreadablePlace);
    if (!page) return this.lastPage([]);
    for (const place of page.places) {
      if (place.geoLocType === 'place') this.places.add(place);
      else if (place.geoLocType === 'district') this.districts.add(place);
    }
    const all = this.districts.toList();
    this.changed();
    if (page.count < placesPageSize) return this.lastPage(all);
    // A full page: the next key is the distance of the last district loaded so far. No
    // district, or one without a distance, ends the list; so does a page that added none (the
    // same key again: the list's `movesPast`).
    const next = all[all.length - 1]?.distanceToLocation;
    if (next === undefined) return this.lastPage(all);
    return { items: all, next };
  }

  private lastPage(items: Place[]): DistrictPage {
    return { items, next: null };
  }

  /** The guest list: every entry a district, its places nested, one page. */
  async _fetchPlacesWithoutAuth(): Promise<DistrictPage> {
    const page = placePageOf(await this.deps.getPlacesWOA(), noteUnreadablePlace);
    if (!page) return this.lastPage([]);
    for (const district of page.places) {
      this.districts.add(district);
      for (const child of district.places ?? []) this.places.add(child);
    }
    this.changed();
    return this.lastPage(this.districts.toList());
  }

  getPlaces(): Place[] {
    return this.places.toList();
  }

  /** Districts whose name holds the text, then places whose label holds it (commas ignored). */
  search(text: string): Place[] {
    if (text === '') return [];
    const lower = text.toLowerCase();
    const districts = this.districts
      .toList()
      .filter((d) => d.name !== undefined && d.name.toLowerCase().includes(lower));
    const wanted = text.replaceAll(',', '').trim().toLowerCase();
    const places = this.places.toList().filter((p) => {
      const district = p.districtDetails?.name;
      const label = district ? `${trimmedName(p)} ${district}` : trimmedName(p);
      return label.toLowerCase().includes(wanted);
    });
    return [...districts, ...places];
  }

  /** Whether the district's places are shown. */
  isOpen(district: Place): boolean {
    const h = this.selectedPlace;
    if (!h) return false;
    return (
      h.equals(district) ||
      (district.id !== undefined && h.districtDetails?.districtId === district.id)
    );
  }

  setSelectedPlace(place: Place): void {
    const current = this.selectedPlace;
    if (current && current.equals(place) && place.isDistrict) this.selectedPlace = undefined;
    else if (current && place.id !== undefined && place.id === current.districtDetails?.districtId)
      this.selectedPlace = undefined;
    else this.selectedPlace = place;
    this.changed();
  }

  /** Makes the area the selected location, writes the cache, fires the change and closes. */
  async applyPlace(place: Place): Promise<void> {
    const point = place.point;
    const holder = LastKnownLocation.instance;
    this.isBusy = true;
    this.changed();
    this.deps.logEvent('Location Update', {
      'Current Location': holder.liveLocation?.toJson() ?? null,
      'Selected Location': place.location?.toJson() ?? null,
    });
    // An area without a point cannot be selected: the screen stays as it was.
    if (!point) {
      this.isBusy = false;
      this.changed();
      return;
    }
    const coordinate = new MapCoordinate(point.latitude, point.longitude);
    holder.selectedLocation = coordinate;
    holder.selectedAddress = place.name;
    holder.selectedPlace = place;
    try {
      const list = await this.deps.reverseGeocode(coordinate);
      if (list.length > 0) holder.selectedPlacemark = list[0];
    } catch {
      // The selection completes without an address.
    }
    try {
      await this.deps.writeCache(coordinate, place.name);
    } catch (error) {
      platform().crashReporter.recordError(error, { reason: 'location cache' });
    }
    EventMessenger.getEventBus().fire(new LocationChangedEvent());
    this.isBusy = false;
    this.changed();
    this.view?.finish();
  }

  /** Puts the selection back on the device and closes. */
  async myLocationSelected(): Promise<void> {
    const holder = LastKnownLocation.instance;
    this.isBusy = true;
    holder.selectedPlace = undefined;
    this.changed();
    const live = holder.liveLocation;
    if (live) {
      holder.selectedLocation = live;
      try {
        const list = await this.deps.reverseGeocode(live);
        const first = list[0];
        if (first) {
          holder.selectedPlacemark = first;
          holder.selectedAddress = first.locality;
        }
      } catch {
        // Address and placemark stay as they were.
      }
      this.finishSelection();
      return;
    }
    if (!(await this.deps.hasLocationPermission())) {
      const granted = await this.view?.onNavigateToLocationPermissionPage();
      if (granted === true && (await this.deps.getPosition())) {
        await this.myLocationSelected();
        return;
      }
    }
    holder.selectedLocation = undefined;
    this.finishSelection();
  }

  private finishSelection(): void {
    EventMessenger.getEventBus().fire(new LocationChangedEvent());
    this.isBusy = false;
    this.changed();
    this.view?.finish();
  }
}

/**
 * The district list for the presenter: pages keyed by the distance cursor (first key 0). Each
 * page hands over every district so far; the list keeps each once, in first-loaded order.
 */
export function districtPages(presenter: SelectLocationPresenter): PagedList<Place, number> {
  return new PagedList<Place, number>(
    async ({ key }) => {
      const page = await presenter.fetchPlaces(key ?? 0);
      return { items: page.items, next: page.next };
    },
    {
      identify: (p) => p.id ?? '',
      movesPast: growingFrom(0),
      onError: (error) => platform().crashReporter.recordError(error, { reason: 'places page' }),
    },
  );
}

export const selectLocationProvider = autoDisposeProvider(() => new SelectLocationPresenter());
