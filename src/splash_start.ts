import type { NavigatorState } from './framework';
import { DatabaseHelper } from './data/database';
import { platform } from './platform/setup';
import type { CrashReporterPort } from './platform/crash_reporter/port';
import type { InAppMessagingPort } from './platform/in_app_messaging/port';
import type { RemoteConfigPort } from './platform/remote_config/port';
import { amplitudeAnalytics } from './util/amplitude_analytics';
import { AppConfig } from './util/app_config';
import {
  Constants,
  remoteConfigFetchTimeoutMs,
  remoteConfigMinimumFetchIntervalMs,
} from './util/constants';
import { appStarted } from './app_started';
import { firstPageShown } from './first_page';
import { LocationUtil } from './util/location_util';
import { NavigatorUtil } from './util/navigator_util';
import { routeTable } from './util/route_table';

/** The three first screens the splash can lead to. */
export type SplashTarget = 'landing_page' | 'login_page' | 'home_guest_page';

/** What the start-up work uses; the page passes this build's services. */
export interface SplashDeps {
  store: Pick<DatabaseHelper, 'isLoggedIn' | 'getLocationCache' | 'isFirstLaunch'>;
  remoteConfig: RemoteConfigPort;
  crashReporter: CrashReporterPort;
  inAppMessaging: InAppMessagingPort;
  getDeviceId(): Promise<string>;
  setDeviceId(id: string): void;
  /** Starts the reconciliation of pending payments (not awaited). */
  updatePendingTransactions(): Promise<void>;
  setCachedLocation(text: string): void;
  getPosition(): Promise<boolean>;
  /** Whether the splash is still on screen. */
  isMounted(): boolean;
  /** Replaces the splash with the route. */
  replaceWith(route: SplashTarget): void;
  /**
   * Starts fetching the code of the page this start will most likely lead to, so it loads
   * while the steps below run (not awaited; routing still follows the steps).
   */
  preloadLikelyTarget(): void;
}

/**
 * The start-up work of the splash, in order: device id, in-app messages held back, remote
 * configuration, the session, pending payments, the location; then the first screen. Errors
 * are reported as non-fatal and never keep the app on the splash.
 */
export async function splashInit(deps: SplashDeps): Promise<void> {
  let isLoggedIn = false;
  try {
    deps.preloadLikelyTarget();
  } catch {
    // Only a head start: the route's code loads when it is pushed.
  }
  try {
    const deviceId = await deps.getDeviceId();
    deps.setDeviceId(deviceId);
    deps.inAppMessaging.setMessagesSuppressed(true);
    try {
      await deps.remoteConfig.setConfigSettings({
        fetchTimeoutMs: remoteConfigFetchTimeoutMs,
        minimumFetchIntervalMs: remoteConfigMinimumFetchIntervalMs,
      });
      await deps.remoteConfig.setDefaults(Constants.remoteConfigDefaults);
      await deps.remoteConfig.fetchAndActivate();
    } catch (error) {
      deps.crashReporter.recordError(error, { reason: 'remote config fetch' });
    }
    isLoggedIn = await deps.store.isLoggedIn();
    if (isLoggedIn) {
      deps.updatePendingTransactions().catch((error: unknown) => {
        deps.crashReporter.recordError(error, { reason: 'pending payments' });
      });
    }
    const cached = await deps.store.getLocationCache();
    if (cached !== '') deps.setCachedLocation(cached);
    else await deps.getPosition();
  } catch (error) {
    deps.crashReporter.recordError(error, { reason: 'splash start-up' });
  }

  if (!deps.isMounted()) return;
  if (isLoggedIn) {
    deps.replaceWith('landing_page');
    return;
  }
  // An unreadable flag counts as a first launch.
  const firstLaunch = await deps.store.isFirstLaunch().catch(() => true);
  if (!deps.isMounted()) return;
  deps.replaceWith(firstLaunch ? 'login_page' : 'home_guest_page');
}

/** The first screen as the stores stand now; an unreadable store guesses the login page. */
async function likelyTarget(
  store: Pick<DatabaseHelper, 'isLoggedIn' | 'isFirstLaunch'>,
): Promise<SplashTarget> {
  try {
    if (await store.isLoggedIn()) return 'landing_page';
    return (await store.isFirstLaunch()) ? 'login_page' : 'home_guest_page';
  } catch {
    return 'login_page';
  }
}

/** This build's services for the splash. */
export function splashDeps(navigator: NavigatorState, isMounted: () => boolean): SplashDeps {
  const store = DatabaseHelper.instance;
  const p = platform();
  return {
    store,
    remoteConfig: p.remoteConfig,
    crashReporter: p.crashReporter,
    inAppMessaging: p.inAppMessaging,
    getDeviceId: () => AppConfig.getDeviceId(),
    setDeviceId: (id) => amplitudeAnalytics.setDeviceId(id),
    // The REST client and the payment helpers load only for a signed-in start, off the first
    // screen's bundle.
    updatePendingTransactions: async () => {
      const [{ RestDatasource }, { PaymentUtil }] = await Promise.all([
        import('./data/rest_datasource'),
        import('./util/payment_util'),
      ]);
      await PaymentUtil.updatePendingTransactions(store, RestDatasource.instance);
    },
    setCachedLocation: (text) => LocationUtil.setCachedLocation(text),
    getPosition: () => LocationUtil.getPosition(),
    isMounted,
    preloadLikelyTarget: () => {
      void likelyTarget(store).then((route) => NavigatorUtil.preload(route));
    },
    replaceWith: (route) => {
      // The splash stays up until the next page's code is in, so no blank frame shows between.
      void NavigatorUtil.preload(route).then(() => {
        if (isMounted())
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigator, route);
      });
    },
  };
}

/**
 * The splash's start-up work, once the entry point's own steps are done (the splash is drawn
 * before them; its code and the route table's come with this module, off the first screen).
 */
export async function startSplash(
  navigator: NavigatorState,
  isMounted: () => boolean,
): Promise<void> {
  // The pages of every route (lazily), handed to the navigator before anything can route.
  NavigatorUtil.setRouteTable(routeTable);
  await appStarted();
  // The pages shown when the network is gone load while it is there (a page whose code is not
  // in yet cannot come once it has gone), once the first page is on screen: the first screen
  // has no use for them.
  void firstPageShown().then(() => NavigatorUtil.preloadOfflinePages());
  await splashInit(splashDeps(navigator, isMounted));
}
