import { describe, expect, it, vi } from 'vitest';
import type { ConnectivityStatus } from '@/util/connectivity_checker';
import {
  checkLocationPermission,
  fetchCurrentLocation,
  openSelectLocationPage,
  unseenOfferCount,
  watchConnectivity,
  type HomeLocations,
} from './home_steps';

/**
 * Builds a device that has no permission but works otherwise: service on, position found, settings
 * open. A test overrides just the calls it is about, and the mocks are new each time, so call
 * counts start at zero.
 */
function locations(over: Partial<HomeLocations> = {}): HomeLocations {
  return {
    hasLocationPermission: vi.fn(async () => false),
    getPosition: vi.fn(async () => true),
    isLocationServiceEnabled: vi.fn(async () => true),
    openLocationSettings: vi.fn(async () => true),
    ...over,
  };
}

describe('fetchCurrentLocation', () => {
  // The rows show that permission or a cached location is enough to skip the page. When the page
  // is shown, its answer must be exactly true: the string "yes" and a page closed without an
  // answer both give false.
  it.each([
    // permission, cached location, permission page answer, position found → result, page shown
    { permitted: true, cached: '', answer: undefined, found: true, result: true, asked: false },
    { permitted: true, cached: '', answer: undefined, found: false, result: false, asked: false },
    {
      permitted: false,
      cached: 'Bengaluru',
      answer: undefined,
      found: true,
      result: true,
      asked: false,
    },
    { permitted: false, cached: '', answer: true, found: true, result: true, asked: true },
    { permitted: false, cached: '', answer: false, found: true, result: false, asked: true },
    { permitted: false, cached: '', answer: undefined, found: true, result: false, asked: true },
    { permitted: false, cached: '', answer: 'yes', found: true, result: false, asked: true },
  ])(
    'permission $permitted, cache "$cached", page answer $answer → $result',
    async ({ permitted, cached, answer, found, result, asked }) => {
      const devices = locations({
        hasLocationPermission: vi.fn(async () => permitted),
        getPosition: vi.fn(async () => found),
      });
      // The select page is there to complete the view; no row expects anything of it.
      const view = {
        onNavigateToLocationPermissionPage: vi.fn(async () => answer),
        onNavigateToLocationSelectPage: vi.fn(async () => undefined),
      };
      const store = { getLocationCache: vi.fn(async () => cached) };
      // No location is selected in any row, so a true result has to come from the position read.
      const got = await fetchCurrentLocation(
        { locations: devices, location: () => ({ selectedLocation: undefined }), store },
        view,
        () => undefined,
      );
      expect(got).toBe(result);
      expect(view.onNavigateToLocationPermissionPage).toHaveBeenCalledTimes(asked ? 1 : 0);
      // A declined permission page never asks the device for a position.
      const positionAsked = !asked || answer === true;
      // Example: with no permission, no cache and the answer false, the page is shown once and the
      // position is asked for zero times, although one could have been found.
      expect(devices.getPosition).toHaveBeenCalledTimes(positionAsked ? 1 : 0);
    },
  );

  it('treats failing permission, cache and position reads as "no"', async () => {
    // Typed as never returning a value, so the one function fits the boolean reads and the string
    // read alike.
    const fail = async (): Promise<never> => {
      throw new Error('down');
    };
    const view = {
      onNavigateToLocationPermissionPage: vi.fn(async () => true),
      onNavigateToLocationSelectPage: vi.fn(async () => undefined),
    };
    const got = await fetchCurrentLocation(
      {
        locations: locations({ hasLocationPermission: fail, getPosition: fail }),
        location: () => ({ selectedLocation: undefined }),
        store: { getLocationCache: fail },
      },
      view,
      () => undefined,
    );
    // The failed permission and cache reads lead to the page, shown once. It answers true, and
    // then the failed position read makes the result false.
    expect(got).toBe(false);
    expect(view.onNavigateToLocationPermissionPage).toHaveBeenCalledTimes(1);
  });
});

describe('openSelectLocationPage', () => {
  it('answers whether a location is selected once the page closes', async () => {
    let selected: { latitude: number; longitude: number } | undefined;
    const view = {
      onNavigateToLocationPermissionPage: vi.fn(async () => undefined),
      onNavigateToLocationSelectPage: vi.fn(async () => {
        selected = { latitude: 12.97, longitude: 77.59 };
      }),
    };
    // A function over the variable, so the step sees what the page set while it was open and not
    // the value from before.
    const from = { location: () => ({ selectedLocation: selected }) };
    expect(await openSelectLocationPage(from, view)).toBe(true);
    selected = undefined;
    view.onNavigateToLocationSelectPage.mockImplementation(async () => undefined);
    expect(await openSelectLocationPage(from, view)).toBe(false);
    // Without a view there is no page to open, and nothing is selected at this point, so the
    // answer is false.
    expect(await openSelectLocationPage(from, null)).toBe(false);
  });
});

describe('checkLocationPermission', () => {
  it('loads again when the service is on, else opens the settings', async () => {
    const on = locations();
    const load = vi.fn(async () => undefined);
    await checkLocationPermission(on, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(on.openLocationSettings).not.toHaveBeenCalled();

    const off = locations({
      isLocationServiceEnabled: vi.fn(async () => {
        // A service check that throws has to count as "off" and lead to the settings, not reject.
        throw new Error('no service');
      }),
    });
    await checkLocationPermission(off, load);
    // Still one call, the one from the first half: the same `load` is used in both, so a second
    // call would show here.
    expect(load).toHaveBeenCalledTimes(1);
    expect(off.openLocationSettings).toHaveBeenCalledTimes(1);
  });
});

describe('unseenOfferCount', () => {
  // A repeated id and two offers without an id, to show how each is counted.
  const offers = ['o1', 'o2', 'o2', undefined, undefined, 'o3'];
  // With no record at all the full length counts: 6. With a record, distinct ids count and those
  // without an id drop out, leaving o1, o2 and o3: 3. Having seen o1 and o3 leaves o2, counted
  // once although it is listed twice.
  it.each([
    { record: undefined, count: 6 },
    { record: {}, count: 3 },
    { record: { offerIds: [] }, count: 3 },
    { record: { offerIds: ['o1', 'o3'] }, count: 1 },
    { record: { offerIds: ['o1', 'o2', 'o3'] }, count: 0 },
  ])('seen $record → $count', ({ record, count }) => {
    expect(unseenOfferCount(offers, record)).toBe(count);
  });
});

describe('watchConnectivity', () => {
  // A connectivity source with room for one listener. `emit` plays a status change, and cancelling
  // drops the listener, so a later `emit` reaches nobody.
  function fakeConnectivity(online: Promise<boolean>) {
    let listener: ((status: ConnectivityStatus) => void) | null = null;
    const cancel = vi.fn(() => {
      listener = null;
    });
    return {
      emit: (status: ConnectivityStatus) => listener?.(status),
      cancel,
      connectivity: {
        hasConnection: () => online,
        onStatusChange: (l: (status: ConnectivityStatus) => void) => {
          listener = l;
          return { cancel };
        },
      },
    };
  }

  it('hands on the state now and every change', async () => {
    const fake = fakeConnectivity(Promise.resolve(false));
    const seen: ConnectivityStatus[] = [];
    watchConnectivity(fake.connectivity, (s) => seen.push(s));
    // Lets the first check's answer arrive before the change is emitted; without the waits
    // "connected" could come first and the expected order would not hold.
    await Promise.resolve();
    await Promise.resolve();
    fake.emit('connected');
    expect(seen).toEqual(['disconnected', 'connected']);
  });

  it('hands on nothing once cancelled, not even a late first answer', async () => {
    let answer: (online: boolean) => void = () => undefined;
    // Keeps the first check open until the test calls `answer`, so the watch can be cancelled
    // before the answer comes.
    const fake = fakeConnectivity(new Promise<boolean>((resolve) => (answer = resolve)));
    const seen: ConnectivityStatus[] = [];
    const watch = watchConnectivity(fake.connectivity, (s) => seen.push(s));
    watch.cancel();
    answer(true);
    // A timer runs after the pending promise callbacks, so a late answer would have been handed on
    // by now if it were going to be.
    await new Promise((r) => setTimeout(r, 0));
    fake.emit('connected');
    expect(seen).toEqual([]);
    // Also proves that the cancel was passed on to the source's own subscription.
    expect(fake.cancel).toHaveBeenCalledTimes(1);
  });

  it('reads a failed first check as offline', async () => {
    const fake = fakeConnectivity(Promise.reject(new Error('no network stack')));
    const seen: ConnectivityStatus[] = [];
    watchConnectivity(fake.connectivity, (s) => seen.push(s));
    // Waits for the rejected check to work its way through, however many promise steps that takes.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['disconnected']);
  });
});
