import type { Subscription } from '@/framework';
import type { DatabaseHelper } from '@/data/database';
import type { ConnectivityStatus } from '@/util/connectivity_checker';

/**
 * Steps the signed-in and the guest home take alike: finding the shopper's location, reading
 * the category list, counting unseen offers and following connectivity.
 */

/** The device's location services as both homes call them. */
export interface HomeLocations {
  hasLocationPermission(): Promise<boolean>;
  getPosition(): Promise<boolean>;
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}

export interface LocationStepSources {
  locations: HomeLocations;
  location: () => { readonly selectedLocation?: object | undefined };
  store: Pick<DatabaseHelper, 'getLocationCache'>;
}

/** The pages the location steps open; each promise ends when its page closes. */
export interface LocationStepView {
  onNavigateToLocationPermissionPage(): Promise<unknown>;
  onNavigateToLocationSelectPage(): Promise<unknown>;
}

/**
 * The device's position into the selected location. Without the permission, and with no
 * location cached from an earlier visit, the permission page asks first; only a `true` answer
 * from it goes on. `notify` lets the page redraw around that page.
 */
export async function fetchCurrentLocation(
  from: LocationStepSources,
  view: LocationStepView | null,
  notify: () => void,
): Promise<boolean> {
  const locations = from.locations;
  if (!(await locations.hasLocationPermission().catch(() => false))) {
    notify();
    const cached = await from.store.getLocationCache().catch(() => '');
    if (cached === '') {
      const granted = await view?.onNavigateToLocationPermissionPage();
      notify();
      if (granted !== true) return false;
    }
  }
  return locations.getPosition().catch(() => false);
}

/** The location page; true when a location is selected once it closes. */
export async function openSelectLocationPage(
  from: Pick<LocationStepSources, 'location'>,
  view: LocationStepView | null,
): Promise<boolean> {
  await view?.onNavigateToLocationSelectPage();
  return from.location().selectedLocation !== undefined;
}

/** "Open Settings" under the location-off message: load again if the service is on now. */
export async function checkLocationPermission(
  locations: HomeLocations,
  load: () => Promise<void>,
): Promise<void> {
  if (await locations.isLocationServiceEnabled().catch(() => false)) {
    await load();
  } else {
    await locations.openLocationSettings().catch(() => false);
  }
}

/**
 * How many of the offers (their ids) the shopper has not seen: all of them when no record of
 * seen offers is kept yet, else the distinct ids not in the record (an offer without an id is
 * not counted).
 */
export function unseenOfferCount(
  offerIds: readonly (string | undefined)[],
  record: { readonly offerIds?: readonly string[] } | undefined,
): number {
  if (record === undefined) return offerIds.length;
  const seen = new Set(record.offerIds);
  const unseen = new Set<string>();
  for (const id of offerIds) {
    if (id !== undefined && !seen.has(id)) unseen.add(id);
  }
  return unseen.size;
}

export interface HomeConnectivity {
  hasConnection(): Promise<boolean>;
  onStatusChange(listener: (status: ConnectivityStatus) => void): Subscription;
}

/**
 * Follows connectivity: every change, and the state right now, reach `handle`. Once cancelled,
 * neither the listener nor a late answer to the first check reaches it.
 */
export function watchConnectivity(
  connectivity: HomeConnectivity,
  handle: (status: ConnectivityStatus) => void,
): Subscription {
  let live = true;
  const subscription = connectivity.onStatusChange((status) => {
    if (live) handle(status);
  });
  void connectivity
    .hasConnection()
    .catch(() => false)
    .then((online) => {
      if (live) handle(online ? 'connected' : 'disconnected');
    });
  return {
    cancel: () => {
      live = false;
      subscription.cancel();
    },
  };
}
