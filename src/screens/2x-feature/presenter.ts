/*
 * Turns page attachment, bus events and taps into calls on the landing view, and decides when an
 * update must be offered. Attaching starts a connectivity probe and a bus subscription side by
 * side; the probe's answer, or a later connected event, sets the online flag and then starts an
 * update check. That check goes to the update checker when online and to the saved minimum version
 * when offline, so each online result prepares a later offline start. Work can outlive the page,
 * so view calls tolerate a missing view.
 */
import { Presenter, injectDeps, provider, type DepDefaults, type Subscription } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { ConnectivityStatusEvent } from '@/data/event_models/connectivity_status_event';
import { JumpToTabEvent } from '@/data/event_models/jump_to_tab_event';
import { OpenEndDrawerEvent } from '@/data/event_models/main_end_drawer_event';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import type { JsonMap } from '@/data/fields';
import { UserModel } from '@/data/model/user';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import { platform } from '@/platform/setup';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { ConnectivityChecker } from '@/util/connectivity_checker';
import {
  UpdateChecker,
  isBelowVersion,
  parseBuildNumber,
  updateMessage,
} from '@/util/update_checker';
import { openStoreListing } from '@/screens/common/update/presenter';
import type { Landing2View } from './view';

/**
 * Narrowed to the methods used here, so a test can pass a small object instead of a whole
 * DatabaseHelper.
 */
type LandingStore = Pick<
  DatabaseHelper,
  'setFirstLaunch' | 'getUser' | 'isLoggedIn' | 'setLatestVersion' | 'getLatestVersion'
>;

export interface Landing2Deps {
  database?: () => LandingStore;
  hasInternetAccess?: () => Promise<boolean>;
  updateChecker?: () => UpdateChecker;
  bus?: () => EventChannel;
  analytics?: {
    setUserId(id: string | null): void;
    logEvent(name: string, properties?: Record<string, unknown>): void;
  };
  crashReporter?: CrashReporterPort;
  openStore?: () => Promise<void>;
  /** The store's in-app update; a web app has none, so the default fails. */
  startInAppUpdate?: () => Promise<boolean>;
  /** Where a failed update check's error goes (the page's uncaught-error handling). */
  onUncaughtError?: (error: unknown) => void;
  /**
   * Wait before each update check, in milliseconds.
   */
  updateCheckDelayMs?: number;
}

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}

/**
 * The outer function of each entry produces the dependency, so entries that are functions
 * themselves need two arrows.
 */
const landingDefaults: DepDefaults<Required<Landing2Deps>> = {
  database: () => () => DatabaseHelper.instance,
  hasInternetAccess: () => () => ConnectivityChecker.instance.checker.hasInternetAccess(),
  updateChecker: () => () => UpdateChecker.instance,
  // The bus is looked up at each use: a restart of the app makes a new one.
  bus: () => () => EventMessenger.getEventBus(),
  analytics: () => amplitudeAnalytics,
  crashReporter: () => platform().crashReporter,
  openStore: () => () => openStoreListing(),
  startInAppUpdate: () => () => Promise.reject(new Error('no in-app update on this platform')),
  onUncaughtError: () => reportUncaught,
  updateCheckDelayMs: () => 2000,
};

/** The landing shell: tabs, drawer, centre action, event reactions and the update check. */
export class Landing2Presenter extends Presenter<Landing2View, Required<Landing2Deps>> {
  /**
   * Selects the branch of the update check. A disconnected event does not reset it.
   */
  isOnline = false;
  eventSubscription: Subscription | null = null;
  /**
   * The raw stored record; null until loadUser finds one or an UpdateProfileEvent brings one.
   */
  user: JsonMap | null = null;

  constructor(deps: Landing2Deps = {}) {
    super(injectDeps<Required<Landing2Deps>>(deps, landingDefaults));
  }

  private get database(): LandingStore {
    return this.deps.database();
  }

  protected override onViewAttached(): void {
    void this.database.setFirstLaunch().catch(() => false);
    // A failed probe counts as offline, so the saved minimum is still enforced. The flag must be
    // set before the check starts, because the check reads it.
    void this.deps
      .hasInternetAccess()
      .catch(() => false)
      .then((online) => {
        this.isOnline = online;
        return this.checkForUpdates(true);
      });
    this.eventListeners();
  }

  /** Listens to the bus while the page is attached (the bag ends it on detach). */
  eventListeners(): void {
    // Ends an earlier subscription first, otherwise a repeated call would handle each event twice.
    this.eventSubscription?.cancel();
    const subscription = this.deps.bus().subscribe((event) => this.onEvent(event));
    this.eventSubscription = subscription;
    this.bag.add(() => {
      subscription.cancel();
      // Clears the field only if it still holds this subscription; a newer one set by a repeated
      // call must stay.
      if (this.eventSubscription === subscription) this.eventSubscription = null;
    });
  }

  private onEvent(event: object): void {
    if (event instanceof JumpToTabEvent) {
      this.view?.jumpToTab(event.tabIndex);
    } else if (event instanceof ConnectivityStatusEvent) {
      // Only the change from offline to online starts a check. It passes false, so an optional
      // update stays silent while a forced one still shows.
      if (this.isOnline || !event.isConnected) return;
      this.isOnline = true;
      void this.checkForUpdates(false);
    } else if (event instanceof UpdateProfileEvent) {
      this.user = { ...event.user };
      this.notifyListeners();
    } else if (event instanceof OpenEndDrawerEvent) {
      this.view?.openEndDrawer();
    }
  }

  /**
   * A failed read is treated as no user. Listeners are notified either way, and an _id that is not
   * a string is sent to analytics as null.
   */
  async loadUser(): Promise<void> {
    const user = await this.database.getUser().catch(() => undefined);
    this.user = user ?? null;
    if (this.user) {
      const id = this.user._id;
      this.deps.analytics.setUserId(typeof id === 'string' ? id : null);
    }
    this.notifyListeners();
  }

  getUser(): UserModel {
    return UserModel.fromJson(this.user);
  }

  isLoggedIn(): Promise<boolean> {
    return this.database.isLoggedIn();
  }

  /**
   * This presenter listens on the same bus, but onEvent ignores types it has no branch for.
   */
  scrollToTop(event: object): void {
    this.deps.bus().fire(event);
  }

  /** The centre button (after its debounce): the scanner, or sign-in for a guest. */
  async centreAction(): Promise<void> {
    if (await this.isLoggedIn()) {
      this.view?.openScanner();
      return;
    }
    // Only exactly true leads on to login; closing the page or any other answer ends here.
    const result = await this.view?.openNotSignedIn();
    if (result === true) this.view?.openLogin();
  }

  profileEditClicked(): void {
    this.deps.analytics.logEvent('Edit Profile Clicked');
    this.view?.goToProfileEdit(this.getUser());
  }

  referAndEarnClicked(): void {
    this.deps.analytics.logEvent('Refer And Earn Clicked', {
      fromPurchase: false,
      from: 'NavigationBar',
    });
    this.view?.onClickRefer();
  }

  gameZoneClicked(): void {
    this.deps.analytics.logEvent('Game Zone Clicked');
    this.view?.onClickGameZone();
  }

  async settingsClicked(): Promise<void> {
    this.deps.analytics.logEvent('Settings Clicked');
    if (await this.isLoggedIn()) await this.view?.onClickSettings();
    else this.view?.goToLogin();
  }

  /** The update dialog's "Update". */
  async updateClicked(inAppUpdateAllowed: boolean): Promise<void> {
    // Falls through to the store listing when the in-app update answers false or fails. With the
    // default dependency it fails, so the error is recorded as non-fatal and the store opens.
    if (inAppUpdateAllowed) {
      try {
        if (await this.deps.startInAppUpdate()) return;
      } catch (error) {
        this.deps.crashReporter.recordError(error, { fatal: false });
      }
    }
    await this.deps.openStore();
  }

  /** Waits 2 s, then offers a store update, the code patch, or (offline) the stored minimum. */
  async checkForUpdates(showDialog = true): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.deps.updateCheckDelayMs));
    try {
      const checker = this.deps.updateChecker();
      const info = checker.updateInfo();
      const build = parseBuildNumber(checker.buildNumber);
      // The note is shown only if it describes a newer build: code 68 on build 67 keeps it, code
      // 67 gives an empty text.
      const releaseNote =
        info.versionCode !== null && info.versionCode > build ? info.releaseNote : '';
      if (this.isOnline) {
        const data = await checker.checkForUpdates();
        // Without a store update a waiting code patch may be offered, and the saved minimum is
        // left unchanged.
        if (data === null) {
          await this.checkForPatches();
          return;
        }
        if (!checker.isPatchedCurrent(data.patchedVersions, data.currentPatch)) {
          if ((showDialog || data.isForceUpdate) && this.view) {
            this.view.showUpdateDialog(
              data.message,
              data.isInAppUpdateAllowed,
              !data.isForceUpdate,
              releaseNote,
            );
          }
        }
        // Saved even when no dialog was shown or the page has gone, since the offline branch
        // depends on it.
        await this.database.setLatestVersion(data.minimumVersion);
        return;
      }
      const minimum = await this.database.getLatestVersion();
      // With 2.0.20 saved, version 2.0.19 continues to the dialog and 2.0.20 stops here, as does a
      // missing minimum.
      if (!minimum || !isBelowVersion(checker.versionName, minimum)) return;
      // A patched build counts as current offline too, by the last activated values.
      const currentPatch = await checker.currentPatch();
      if (checker.isPatchedCurrent(info.android.patchedVersions, currentPatch)) return;
      // Offline the dialog is always the forced kind: no in-app update, and not optional.
      this.view?.showUpdateDialog(updateMessage, false, false, releaseNote);
    } catch (error) {
      this.deps.onUncaughtError(error);
    }
  }

  private async checkForPatches(): Promise<void> {
    // The view is tested after the await because the page may have been left meanwhile.
    if ((await this.deps.updateChecker().isPatchAvailable()) && this.view) {
      this.view.showPatchUpdateScreen();
    }
  }
}

export const landing2Provider = provider(() => new Landing2Presenter());
