/** The signed-in home's presenter with fakes of everything it reads, for its unit tests. */
import { vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { LastKnownLocation } from '@/data/last_known_location';
import { MapCoordinate } from '@/data/model/map_coordinate';
import type { ResultMap } from '@/data/rest_datasource';
import type { ReferringParams } from '@/platform/deep_links/port';
import { okReply } from '@/test/replies';
import { recordingView } from '@/test/recording_view';
import { Home2Presenter, type HomeDeps } from './presenter';
import type { Home2View } from './view';

/**
 * A resolved reply with `success: false`, not a rejected promise, so the code under test has to
 * read the failure from the reply itself. The wallet tests use it to show that a failed call
 * leaves the balance and the pending payment as they were.
 */
export const transportFailure: ResultMap = { success: false, message: 'No internet connection' };
/**
 * Unlike `transportFailure`, it also carries the `isTimeOut` flag.
 */
export const timeout: ResultMap = {
  success: false,
  message: 'timeout',
  isTimeOut: true,
} as ResultMap;

/**
 * An undefined distance leaves `distanceToLocation` out of the record altogether, so the shop
 * looks like one sent without a distance. The coordinates go longitude first, the reverse of the
 * order `resetHomeFixture` passes to `MapCoordinate`.
 */
export function shop(id: string, distance: number | undefined): Record<string, unknown> {
  return {
    _id: id,
    name: `Shop ${id}`,
    ...(distance === undefined ? {} : { distanceToLocation: distance }),
    location: { name: 'MG Road', coordinates: [77.6, 12.97] },
  };
}

type Rest = HomeDeps['rest'];
export type Calls = Array<[string, unknown[]]>;

/** A REST client whose answers the test sets per operation; every call is recorded. */
function fakeRest(calls: Calls, answers: Partial<Record<keyof Rest, (...a: never[]) => unknown>>) {
  // The fake has these operations and no others. An operation the presenter starts to call must be
  // added here, or the call throws because the member is undefined; an answer given for an
  // unlisted name is never used.
  const names = [
    'cancelSearchCalls',
    'getCategories',
    'getDVShops',
    'getBanners',
    'getOffers',
    'getPlaces',
    'userLocationUpdate',
    'getBalanceDvc',
    'dcoinRecalculate',
    'adjustDcoins',
    'getTransactionInfo',
    'giveSignUpBonus',
    'redeemCollabReward',
    'checkConnection',
  ] as const;
  const rest: Record<string, unknown> = {};
  for (const name of names) {
    rest[name] = (...args: unknown[]) => {
      // Recorded before the answer runs, so a call that rejects or stays pending still counts in
      // `named`.
      calls.push([name, args]);
      const answer = answers[name] as ((...a: unknown[]) => unknown) | undefined;
      if (answer) return answer(...args);
      if (name === 'cancelSearchCalls') return undefined;
      if (name === 'checkConnection') return Promise.resolve(true);
      // With no answer set, an operation succeeds with null data and code 0. For `getBalanceDvc`
      // the wallet shows and stores that as a balance of 0.
      return Promise.resolve(okReply(null, 0));
    };
  }
  return rest as unknown as Rest;
}

/** An in-memory store with the records the home reads and writes. */
function fakeStore(init: Record<string, unknown> = {}) {
  // A shallow copy: setting or deleting a key leaves the caller's `init` alone, but nested objects
  // are still shared with it.
  const data: Record<string, unknown> = { ...init };
  // The key is read when the method is called, so a change made through `store.data` halfway
  // through a test is seen.
  const get = (k: string) => async () => data[k];
  const set = (k: string) => async (v: unknown) => ((data[k] = v), true);
  // The key is deleted, so a cleared record reads as undefined, just like one never stored.
  const clear = (k: string) => async () => (delete data[k], true);
  const store = {
    data,
    getDCash: get('dcash'),
    saveDCash: set('dcash'),
    getShopsCache: async () => data.shops ?? [],
    saveShopsCache: set('shops'),
    // Signed in unless the test stores exactly `false`; a missing key counts as signed in.
    isLoggedIn: async () => data.loggedIn !== false,
    getUser: get('user'),
    // The empty string is what `fetchCurrentLocation` takes as "nothing cached", so by default a
    // missing permission leads to the permission page.
    getLocationCache: async () => data.locationCache ?? '',
    saveNextPurchaseDetails: set('nextPurchase'),
    getRecentPaymentCache: get('recentPayment'),
    clearRecentPaymentCache: clear('recentPayment'),
    getUserRegion: get('region'),
    setUserRegion: set('region'),
    getLastKnownLocation: get('lastPlaceAt'),
    setLastKnownLocation: set('lastPlaceAt'),
    getSubscribedPlaceIds: async () => data.places ?? [],
    setSubscribedPlaceIds: set('places'),
    getBannersCache: async () => data.banners ?? '[]',
    setBannersCache: set('banners'),
    getOfferData: get('offers'),
    // Here the default is the other way round: only a stored `true` counts as applied.
    isSignUBonusApplied: async () => data.bonusApplied === true,
    setSignUBonusApplied: async () => ((data.bonusApplied = true), true),
    getSignupBonusDetails: get('bonusDetails'),
    clearSignupBonusStore: clear('bonusDetails'),
    getCollabRewardDetails: get('collab'),
    clearCollabRewardStore: clear('collab'),
    getGiveBackDcoinCache: get('giveBack'),
    clearGiveBackDcoinCache: clear('giveBack'),
    getInAppReviewLastShowedTime: get('review'),
    setInAppReviewLastShowedTime: set('review'),
    isTransactedUser: async () => data.transacted === true,
    getUserProfileStatus: get('profileStatus'),
    getDobUpdateValue: get('dob'),
    getHandledDeepLink: async () => (data.handledLink as string) ?? '',
    setHandledDeepLink: set('handledLink'),
  };
  return store;
}

export const fakeView = () =>
  recordingView<Home2View>({
    onNavigateToLocationSelectPage: async () => undefined,
    // Resolves to undefined, which is not `true`, so `fetchCurrentLocation` stops after the page
    // unless a test overrides this.
    onNavigateToLocationPermissionPage: async () => undefined,
    showInAppPopup: async () => null,
  });

/**
 * The wallet refresh needs a non-empty string `_id`; without one it goes to the guest home before
 * asking for a balance.
 */
export const user = { _id: 'u1', name: 'Asha Rao', phoneNumber: '+919900000001' };

interface Setup {
  rest?: Partial<Record<keyof Rest, (...a: never[]) => unknown>>;
  store?: Record<string, unknown>;
  params?: ReferringParams;
  firstParams?: ReferringParams;
  remote?: Record<string, string>;
  deps?: Partial<HomeDeps>;
}

/**
 * Builds a presenter over fresh fakes and hands back the parts a test inspects. The view is
 * returned unattached, so a test that expects view calls must run `presenter.viewAttached(view)`
 * first.
 */
export function setup(s: Setup = {}) {
  const calls: Calls = [];
  const bus = new EventChannel();
  // The test's records are spread last, so its own `user` replaces the default one whole: `{ name:
  // 'x' }` leaves no `_id` behind.
  const store = fakeStore({ user, ...s.store });
  const messaging = {
    permissionState: vi.fn(async () => 'granted'),
    requestPermission: vi.fn(async () => true),
    subscribeToTopic: vi.fn(async (_topic: string) => undefined),
    unsubscribeFromTopic: vi.fn(async (_topic: string) => undefined),
  };
  // This is the shared instance, not a fresh one, so `resetHomeFixture` has to run before `setup`
  // for the test to start from known coordinates.
  const location = LastKnownLocation.instance;
  // Popup checks and product analytics events land in one list, so a test can compare their order
  // as well as their presence.
  const events: string[] = [];
  const crash = { recordError: vi.fn(), log: vi.fn() };
  const popupCheck = vi.fn(async (show: (p: never) => Promise<unknown>) => {
    events.push('popup');
    await show({ id: 'p' } as never);
  });
  const presenter = new Home2Presenter({
    rest: fakeRest(calls, s.rest ?? {}),
    store: store as unknown as HomeDeps['store'],
    notificationStore: { hasNotification: async () => false },
    bus: () => bus,
    location: () => location,
    locations: {
      hasLocationPermission: async () => true,
      getPosition: async () => true,
      isLocationServiceEnabled: async () => true,
      openLocationSettings: async () => true,
      // A flat approximation that counts 111,000 m to a degree on both axes: two points 0.01
      // degrees of latitude apart come out at 1110 m.
      distanceMetres: (a, b) =>
        Math.hypot(a.latitude - b.latitude, a.longitude - b.longitude) * 111_000,
    },
    connectivity: {
      hasConnection: async () => true,
      // The listener is dropped, so no connectivity change ever arrives; a test that needs one
      // passes its own `connectivity` through `deps`.
      onStatusChange: () => ({ cancel: () => undefined }),
    },
    remoteConfig: () => ({
      getString: (k: string) => s.remote?.[k] ?? '',
      // A missing key gives 0, and so does text that is no number, since `NaN || 0` is 0.
      getInt: (k: string) => Number(s.remote?.[k] ?? 0) || 0,
      getBool: (k: string) => s.remote?.[k] === 'true',
      fetchAndActivate: async () => true,
      lastFetchTime: () => new Date(),
    }),
    productAnalytics: { logEvent: (name: string) => void events.push(`log:${name}`) },
    platformAnalytics: () => ({ logEvent: vi.fn(), logScreenView: vi.fn() }) as never,
    crashReporter: () => crash as never,
    messaging: () => messaging,
    deepLinks: () => ({
      getLatestReferringParams: async () => s.params ?? {},
      getFirstReferringParams: async () => s.firstParams ?? {},
    }),
    notifications: () => ({ start: vi.fn(async () => undefined) }) as never,
    chat: () => ({ init: () => undefined }),
    signupBonusData: () => ({ campaign: 25, newUser: 10, existingUser: 10 }),
    popupCheck,
    inAppReview: { isAvailable: async () => false, requestReview: async () => undefined },
    profile: {
      check: async () => ({ allowedDCoins: 0, completionPercentage: 100, showDialogue: false }),
      percentage: async () => 100,
    },
    setAppBarHeight: vi.fn(),
    startDobMigration: vi.fn(),
    appBuildNumber: () => 67,
    codePatchNumber: async () => null,
    // The real clock, the same one the payment tests use to date their transactions, so the ages
    // they set hold here.
    now: () => new Date(),
    adjustmentBackoffMs: 2000,
    ...s.deps,
  });
  const view = fakeView();
  return { presenter, view, calls, store, bus, messaging, events, crash, popupCheck };
}

export const named = (calls: Calls, name: string) => calls.filter(([n]) => n === name);

/** A selected and a live location at MG Road, Bengaluru; real timers again after each test. */
export function resetHomeFixture(): void {
  // Must come back before the next test, since a test that fakes `setTimeout` does not restore it
  // itself.
  vi.useRealTimers();
  LastKnownLocation.resetForTests();
  const l = LastKnownLocation.instance;
  l.selectedLocation = new MapCoordinate(12.9756, 77.605);
  l.liveLocation = new MapCoordinate(12.9756, 77.605);
  l.selectedAddress = 'MG Road';
}
