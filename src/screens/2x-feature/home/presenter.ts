/*
 * Runs the home page: it loads the figures and lists, pages the shop grid, and turns bus events
 * and taps into view calls. The constructor fills its dependencies from homeDefaults, where tests
 * can replace single ones, and shares them, the presenter and a small tool set with four
 * collaborators, to which many methods only forward. loadData is the hub that filter taps and
 * several events lead back to; it restarts the list, and loadMore then fetches the pages. Search
 * text, category and filters are read when a page is requested, so changing one shows only after a
 * restart. A generation counter drops answers to requests made before that restart.
 */
import { injectDeps, sharedProvider, type DepDefaults } from '@/framework';
import { registerReset, resetOrder } from '@/framework/reset_registry';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import { JumpToTabEvent } from '@/data/event_models/jump_to_tab_event';
import {
  LiveLocationFetchedEvent,
  LocationChangedEvent,
} from '@/data/event_models/location_changed_event';
import { LoginEvent } from '@/data/event_models/login_event';
import { LogoutEvent } from '@/data/event_models/logout_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import { OpenEndDrawerEvent } from '@/data/event_models/main_end_drawer_event';
import { ReadNotificationListEvent } from '@/data/event_models/read_notification';
import { ReferralBonusEvent } from '@/data/event_models/referral_bonus_event';
import { GiveBackDCoinEvent, RewardRedeemEvent } from '@/data/event_models/reward_event';
import { ScrollToTopHomeEvent } from '@/data/event_models/scroll_to_top_home';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateNotificationListEvent } from '@/data/event_models/update_notification_list';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { VisitMyOffersEvent } from '@/data/event_models/visit_my_offers_event';
import type { JsonMap } from '@/data/fields';
import { LastKnownLocation } from '@/data/last_known_location';
import type { ShopCategory } from '@/data/model/category';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import { type ShopModel } from '@/data/model/shop_model';
import { UserModel } from '@/data/model/user';
import { NotificationDatabaseHelper } from '@/data/notification_database';
import { somethingWentWrong } from '@/data/reply';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import type { PlatformAnalyticsPort } from '@/platform/analytics/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import type { ReferringParams } from '@/platform/deep_links/port';
import { platform } from '@/platform/setup';
import { settings } from '@/platform/settings';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { ConnectivityChecker, type ConnectivityStatus } from '@/util/connectivity_checker';
import { LocationUtil } from '@/util/location_util';
import { NotificationInteraction } from '@/util/notification_interaction';
import { RemoteConfigUtil } from '@/util/remote_config_util';
import { checkInAppPopup } from '@/widgets/2x-feature/in_app_popup/in_app_popup';
import { inAppPopupDeps } from '@/widgets/2x-feature/in_app_popup/in_app_popup_check';
import { ChatPresenter } from '@/screens/2x-feature/chat/chat_presenter';
import { HomeBasePresenter } from './home_base_presenter';
import { homeAppBarHeightProvider } from './home_app_bar_height';
import type { HomeConnectivity, HomeLocations } from './home_steps';
import type { HomeTools } from './home_tools';
import { HomeWallet, type HomeWalletDeps } from './home_wallet';
import { HomeRegion, type HomeRegionDeps } from './home_region';
import { announcedAmount, HomeLinks, type HomeLinksDeps } from './home_links';
import { HomePrompts, noInAppReview, type HomePromptsDeps } from './home_prompts';
import {
  chatToOrderFilter,
  maxTimeoutRetries,
  retryCountAfterTimeout,
  toggleFilter,
  topDiscountFilter,
} from './home_logic';
import { defaultProfileStatusChecks } from './profile_status';
import type { Home2View } from './view';

/** The calls the presenter makes itself; its collaborators add theirs. */
type HomeRest = Pick<
  RestDatasource,
  | 'cancelSearchCalls'
  | 'getCategories'
  | 'getDVShops'
  | 'getBanners'
  | 'getOffers'
  | 'checkConnection'
> &
  HomeWalletDeps['rest'] &
  HomeRegionDeps['rest'] &
  HomeLinksDeps['rest'];

/** The records the presenter reads and writes itself; its collaborators add theirs. */
type HomeStore = Pick<
  DatabaseHelper,
  | 'getDCash'
  | 'saveDCash'
  | 'getShopsCache'
  | 'saveShopsCache'
  | 'isLoggedIn'
  | 'getUser'
  | 'getLocationCache'
  | 'getBannersCache'
  | 'setBannersCache'
  | 'getOfferData'
> &
  HomeWalletDeps['store'] &
  HomeRegionDeps['store'] &
  HomeLinksDeps['store'] &
  HomePromptsDeps['store'];

interface RemoteConfig {
  getString(key: string): string;
  getInt(key: string): number;
  getBool(key: string): boolean;
  fetchAndActivate(): Promise<boolean>;
  lastFetchTime(): Date | null;
}

interface Messaging {
  permissionState(): Promise<string>;
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
}

interface Locations extends HomeLocations {
  distanceMetres(a: { latitude: number; longitude: number }, b: typeof a): number;
}

/** What the presenter and its collaborators read from outside, given once to all of them. */
export interface HomeDeps
  extends
    Omit<HomeWalletDeps, 'rest' | 'store' | 'remoteConfig'>,
    Omit<HomeRegionDeps, 'rest' | 'store' | 'locations' | 'messaging'>,
    Omit<HomeLinksDeps, 'rest' | 'store' | 'remoteConfig'>,
    Omit<HomePromptsDeps, 'store'> {
  /**
   * The collaborators each declare their own narrower rest and store, and an interface cannot
   * extend several types whose same-named members differ. That is why those are omitted above and
   * declared again here as one combined type; a call newly needed by a collaborator arrives
   * through its own type.
   */
  rest: HomeRest;
  store: HomeStore;
  notificationStore: Pick<NotificationDatabaseHelper, 'hasNotification'>;
  locations: Locations;
  connectivity: HomeConnectivity;
  remoteConfig: () => RemoteConfig;
  platformAnalytics: () => PlatformAnalyticsPort;
  crashReporter: () => CrashReporterPort;
  messaging: () => Messaging;
  chat: () => Pick<ChatPresenter, 'init'>;
  appBuildNumber: () => number;
}

/**
 * Entries written as a function returning a function leave a function in the deps, so the platform
 * service or singleton is looked up at each use and not once when the presenter is built. Code
 * that uses them must call them, as in deps.bus().
 */
export const homeDefaults: DepDefaults<HomeDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  notificationStore: () => NotificationDatabaseHelper.instance,
  bus: () => () => EventMessenger.getEventBus(),
  location: () => () => LastKnownLocation.instance,
  locations: () => ({
    hasLocationPermission: () => LocationUtil.hasLocationPermission(),
    getPosition: () => LocationUtil.getPosition(),
    isLocationServiceEnabled: () => platform().permissions.isLocationServiceEnabled(),
    openLocationSettings: () => platform().permissions.openLocationSettings(),
    // The utility's result is scaled by 1000 to give metres, so 1.5 becomes 1500. Callers of
    // distanceMetres must compare against metres.
    distanceMetres: (a, b) =>
      LocationUtil.calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000,
  }),
  connectivity: () => ({
    hasConnection: () => ConnectivityChecker.instance.checker.hasInternetAccess(),
    onStatusChange: (listener) => ConnectivityChecker.instance.checker.onStatusChange(listener),
  }),
  remoteConfig: () => () => platform().remoteConfig,
  productAnalytics: () => amplitudeAnalytics,
  platformAnalytics: () => () => platform().analytics.platform,
  crashReporter: () => () => platform().crashReporter,
  messaging: () => () => platform().messaging,
  deepLinks: () => () => platform().deepLinks,
  notifications: () => () => homeNotifications(),
  chat: () => () => ChatPresenter.instance,
  signupBonusData: () => () => RemoteConfigUtil.getSignupBonusData(),
  // The popup's dependencies are gathered anew for each check, and a null result from show is
  // turned into undefined before it is handed on.
  popupCheck: () => (show) =>
    checkInAppPopup({ ...inAppPopupDeps(), showPopup: async (p) => (await show(p)) ?? undefined }),
  inAppReview: () => noInAppReview,
  profile: () => defaultProfileStatusChecks,
  setAppBarHeight: () => (height) => homeAppBarHeightProvider.read().setHeight(height),
  startDobMigration: () => () => {
    // The worker code is imported only when the migration starts. Nobody awaits the chain, so the
    // catch is needed: a failed import or task is recorded as non-fatal and does not surface as an
    // unhandled rejection.
    void import('@/workers/spawn')
      .then(({ spawnWorkerTask }) => spawnWorkerTask('updateUserDob', ''))
      .catch((error: unknown) =>
        platform().crashReporter.recordError(error, { fatal: false, reason: 'dob migration' }),
      );
  },
  appBuildNumber: () => () => {
    const n = Number.parseInt(settings.appBuildNumber, 10);
    // Text that does not start with a number parses to NaN and counts as build 0, so callers get
    // an integer in every case; "42" gives 42.
    return Number.isSafeInteger(n) ? n : 0;
  },
  codePatchNumber: () => async () => null,
  now: () => () => new Date(),
  adjustmentBackoffMs: () => 2000,
};

let sharedNotifications: NotificationInteraction | null = null;

/** The push handling of the signed-in app: one for the process, started by the home. */
export function homeNotifications(): NotificationInteraction {
  // The instance is made on first request, so importing this module starts no push handling. Later
  // calls get the same one, even from another presenter.
  sharedNotifications ??= new NotificationInteraction();
  return sharedNotifications;
}

registerReset('home notifications', {
  order: resetOrder.presenters,
  // Signing out tells the existing instance but keeps it, and the optional call avoids creating
  // one just to sign it out.
  signOut: () => sharedNotifications?.signedOut(),
  test: () => {
    // Stopping must come before the reference is dropped, since afterwards nothing here could
    // reach the old instance.
    sharedNotifications?.stop();
    sharedNotifications = null;
  },
});

const shopReceiveTimeout = true;
const foregroundRefreshMs = 5 * 60_000;
const remoteConfigRefreshMs = 60 * 60_000;

/**
 * The signed-in home: wallet figures, banners, categories, the location's name and the shop
 * grid paged by distance; it follows connectivity, the foreground, the event bus, deep links,
 * rewards, popups and pushes, and turns the page's taps into navigation through its view.
 */
export class Home2Presenter extends HomeBasePresenter<Home2View, HomeDeps> {
  hasNotification = false;
  isLoggedIn = false;
  /**
   * While this is false, loadData awaits the credit popup check before it starts the wallet load;
   * once it is true, later loads skip that check.
   */
  dvCashLoaded = false;
  /**
   * Near Me and the top-discount filter are opposites: within the tap handlers exactly one of them
   * is on. Both handlers rely on this when they toggle the filter, so a change to one must change
   * the other.
   */
  nearMe = true;
  user: JsonMap | null = null;
  dcoinToBeExpired = 0;
  /**
   * Stays 0 until a load has read the remote config. The popup for a ReferralBonusEvent shows
   * whatever value is held here at that moment.
   */
  referralReward = 0;
  enableReferAFriend = false;
  filters: string[] = [];
  cachedShops: ShopModel[] = [];
  profileCompletionPercentage = 100;

  /** Counts restarts of the shop list; a page of an older one is dropped. */
  private listGeneration = 0;

  /**
   * Arrow functions keep `this` bound to the presenter when a collaborator calls them. As a field
   * initialiser this runs right after super() returns, so the tools exist before the constructor
   * body passes them on.
   */
  private readonly tools: HomeTools = {
    timeout: (fn, ms) => this.bag.timeout(fn, ms),
    note: (line) => this.breadcrumb(line),
    report: (error, reason) => this.report(error, reason),
  };
  /** The wallet figures and the payment left pending. */
  readonly wallet: HomeWallet;
  /** The region's push topics and the banners' actions. */
  readonly region: HomeRegion;
  /** The links the app was opened with and the rewards they carry. */
  readonly links: HomeLinks;
  /** The popups, prompts and push handling the home starts of its own accord. */
  readonly prompts: HomePrompts;

  constructor(deps: Partial<HomeDeps> = {}) {
    super(injectDeps(deps, homeDefaults));
    // Each collaborator receives the presenter while it is still being built: HomeWallet gets it
    // before region, links and prompts are set. Their constructors must therefore only keep the
    // reference and not reach for one another through it.
    this.wallet = new HomeWallet(this.deps, this, this.tools);
    this.region = new HomeRegion(this.deps, this, this.tools);
    this.links = new HomeLinks(this.deps, this, this.tools);
    this.prompts = new HomePrompts(this.deps, this, this.tools);
  }

  get deliveryFilterOn(): boolean {
    return this.filters.includes(chatToOrderFilter);
  }

  get topDiscountFilterOn(): boolean {
    return this.filters.includes(topDiscountFilter);
  }

  private breadcrumb(line: string): void {
    try {
      this.deps.crashReporter().log(line);
    } catch {
      // Reporting must never break the home.
    }
  }

  protected override noteUnreadable(line: string): void {
    this.breadcrumb(line);
  }

  // ---- attach, detach, dispose -------------------------------------------------------------

  protected override onViewAttached(view: Home2View): void {
    // Chat is set up first but guarded on its own, so a failure there is reported and the view is
    // still attached by the call below.
    try {
      this.deps.chat().init();
    } catch (error) {
      this.report(error);
    }
    super.onViewAttached(view);
  }

  // ---- start and load ------------------------------------------------------------------------

  async init(): Promise<void> {
    // Shows what the device has stored before any request is made. A failed read falls back to 0
    // or an empty list, so start-up goes on without a cache.
    const balance = await this.store.getDCash().catch(() => undefined);
    this.dvCashBalance = balance ?? 0;
    this.cachedShops = await this.store.getShopsCache().catch(() => []);
    this.notifyListeners();
  }

  /**
   * Brings the whole page up to date. A reload differs only in leaving initialLoading alone, so
   * the page need not return to its first-load state when just a filter changed. The returned
   * promise covers the steps up to the list restart, not the checks started at the end.
   */
  async loadData({ isReload = false }: { isReload?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    this.wallet.newLoad();
    // Cancelling comes before the new requests are started, so that answers to the previous search
    // do not compete with this load.
    this.rest.cancelSearchCalls();
    if (!isReload) this.initialLoading = true;
    this.noServiceLocation = false;
    this.notifyListeners();
    // These four do not depend on the location, so they start at once and none holds up the steps
    // below. They also go on when the load stops for lack of a location.
    void this.fetchBanners();
    void this.loadUser();
    void this._checkHasNotification();
    void this._getCategories();
    // A failed read counts as signed out, and below a failed connection check counts as offline,
    // so neither can make the load reject.
    this.isLoggedIn = await this.store.isLoggedIn().catch(() => false);
    this.hasConnection = await this.deps.connectivity.hasConnection().catch(() => false);
    // Without a location there is nothing to search around, so the load ends here: no wallet load,
    // list restart, offers or closing checks follow.
    if (!(await this.ensureLocation())) return;
    // Awaited on purpose before the wallet load, so that a reward carried by the opening link is
    // dealt with before the balance is fetched. The price is that a slow link session also delays
    // the list.
    if (!this.dvCashLoaded) await this.showDCreditPopupIfNecessary();
    void this._loadDvCash();
    await this.refreshCachedLocation();
    // Read only after the refresh above, which may have changed the stored address.
    this.locationName = this.deps.location().selectedAddress ?? null;
    this.locationError = false;
    this.restartList();
    void this.fetchOffers();
    this.initialLoading = false;
    const config = this.deps.remoteConfig();
    this.referralReward = config.getInt('dvcReferralReward');
    this.enableReferAFriend = config.getBool('enableReferAFriend');
    this.notifyListeners();
    this.markReady();
    void this._checkForRegionCodeChange();
    void this._checkForRemoteConfigChanges();
    void this._checkForGiveBackDcoinReward();
    void this._checkForInAppPopup();
  }

  /** Empties the grid and asks for the first page again. */
  protected restartList(): void {
    // The counter must rise before the view is called. If the view asks for its first page
    // straight from onRefreshPage, that request has to carry the new generation, or its answer
    // would be dropped as outdated.
    this.listGeneration += 1;
    this.view?.onPageLoaded([], true);
    this.view?.onRefreshPage();
  }

  async loadUser(): Promise<void> {
    this.user = (await this.store.getUser().catch(() => undefined)) ?? null;
    this.notifyListeners();
  }

  async _checkHasNotification(): Promise<void> {
    this.hasNotification = await this.deps.notificationStore.hasNotification().catch(() => false);
    this.notifyListeners();
  }

  async _checkForRemoteConfigChanges(): Promise<void> {
    try {
      const config = this.deps.remoteConfig();
      const last = config.lastFetchTime();
      // Within an hour of the last fetch nothing is done: 30 minutes ago returns here, 61 minutes
      // ago fetches. A null time means no fetch is known, so it fetches as well.
      if (last && this.deps.now().getTime() - last.getTime() <= remoteConfigRefreshMs) return;
      await config.fetchAndActivate();
    } catch (error) {
      this.report(error);
    }
  }

  // ---- shop paging ---------------------------------------------------------------------------

  /**
   * Asks for a page of shops from `startLocation` (metres; 0 is the first page). A time-out
   * asks again with a smaller page, at most `maxTimeoutRetries` times in a row; then the grid
   * shows a failure with Retry.
   */
  async loadMore(
    isRefresh: boolean,
    startLocation: number,
    { count = 4, attempt = 0 }: { count?: number; attempt?: number } = {},
  ): Promise<void> {
    if (this.isDisposed) return;
    // Taken before the request goes out and compared after it returns. Reading it later would make
    // every answer look current.
    const generation = this.listGeneration;
    if (isRefresh) this.isLastPage = false;
    this.notifyListeners();
    const at = this.selected();
    // With no location selected, the method ends without a page or a failure being sent to the
    // view.
    if (!at) return;
    const from = isRefresh ? 0 : startLocation;
    // The filters are copied, so the request keeps the set that was active when it was made. The
    // coordinates go longitude first.
    const result = await this.rest.getDVShops(
      count,
      [at.longitude, at.latitude],
      this.searchText,
      from,
      {
        categoryId: this.selectedCategoryId,
        filter: [...this.filters],
        setTimeOut: shopReceiveTimeout,
      },
    );
    // A restart during the request raises the counter, for instance from 3 to 4, and this older
    // answer is then ignored entirely: no page, no failure, no retry and no cache write.
    if (this.isDisposed || generation !== this.listGeneration) return;
    const page = this.readShops(result, from);
    if (page.outcome === 'page') {
      const { shops } = page;
      // The comparison uses the size of this very request, so after a time-out a page of 2 out of
      // 2 still counts as full. If the shops end exactly on a full page, the following request
      // comes back empty and ends the list.
      if (page.count < count) this.isLastPage = true;
      // Only a first page that holds shops replaces the cache, so an empty result leaves the shops
      // stored earlier in place.
      if (from === 0 && shops.length > 0) {
        void this.store.saveShopsCache(shops).catch(() => false);
      }
      this.view?.onPageLoaded(shops, this.isLastPage);
      this.notifyListeners();
      if (isRefresh) void this._showInAppReview();
      this.notifyListeners();
      // Listeners are told once more after two seconds. The inner function only captures the
      // timer's id, so that the bag receives a cleanup which clears the timer; the isDisposed
      // check covers a callback that still runs.
      this.bag.add(
        (
          (id) => () =>
            clearTimeout(id)
        )(
          setTimeout(() => {
            if (!this.isDisposed) this.notifyListeners();
          }, 2000),
        ),
      );
      return;
    }
    if (page.isTimeOut) {
      // The attempt number starts at 0 and the limit includes the first request. With a limit of
      // three, attempts 0, 1 and 2 are sent, and a time-out of attempt 2 ends in the failure row.
      if (attempt + 1 >= maxTimeoutRetries) {
        this.view?.onPageFailed(somethingWentWrong);
        return;
      }
      // Not awaited, so the caller's promise resolves before the retry is done. The original
      // startLocation is passed on, so the smaller page begins at the same distance.
      void this.loadMore(isRefresh, startLocation, {
        count: retryCountAfterTimeout(count),
        attempt: attempt + 1,
      });
    } else if (!page.cancelled) {
      // A failed search ends in the failure row too; only a cancelled request (the client
      // answers it with no text) leaves the list to the search that replaced it.
      this.view?.onPageFailed(page.message);
      this.notifyListeners();
    }
  }

  setSelectedCategoryId(category: ShopCategory): void {
    const id = category.id ?? '';
    // Tapping the selected category again does nothing. A category without an id maps to the empty
    // id, the same value that availableShopsClicked sets for all shops.
    if (id === this.selectedCategoryId) return;
    this.selectedCategoryId = id;
    this.logCategory({ selectedCategoryId: id, categoryName: category.name });
    this.notifyListeners();
    this.rest.cancelSearchCalls();
    // Only the grid depends on the category, so the list is restarted without a full load. The new
    // id was stored above, before the restart leads to a request that reads it.
    this.restartList();
  }

  availableShopsClicked(): void {
    this.selectedCategoryId = '';
    this.logCategory({ selectedCategoryId: 'All' });
    this.notifyListeners();
    void this.loadData({ isReload: true });
  }

  orderOnChatFilterClicked(): void {
    this.filters = toggleFilter(this.filters, chatToOrderFilter);
    this.logCategory({ selectedCategoryId: chatToOrderFilter });
    this.notifyListeners();
    void this.loadData({ isReload: true });
  }

  topDiscountsClicked(): void {
    // Needed because the filter is toggled, not set: without this return a second tap would remove
    // the filter while nearMe stayed false, leaving neither choice on.
    if (this.topDiscountFilterOn) return;
    this.nearMe = false;
    this.filters = toggleFilter(this.filters, topDiscountFilter);
    this.notifyListeners();
    this.logCategory({ selectedCategoryId: topDiscountFilter });
    this.notifyListeners();
    void this.loadData({ isReload: true });
  }

  shopsNearbyClicked(): void {
    if (this.nearMe) return;
    this.nearMe = true;
    // The toggle removes the filter here. nearMe was false on entry, which topDiscountsClicked
    // sets only when it adds the filter. Other filters stay: ['chatToOrder', 'topDiscount']
    // becomes ['chatToOrder'].
    this.filters = toggleFilter(this.filters, topDiscountFilter);
    this.logCategory({ selectedCategoryId: 'Near Me' });
    this.notifyListeners();
    void this.loadData({ isReload: true });
  }

  // ---- connectivity and foreground ---------------------------------------------------------

  protected async isOnline(status: ConnectivityStatus): Promise<boolean> {
    // A connected status is taken at its word. Any other is confirmed with a request to the
    // server, so a mistaken report of a loss does not count as offline; if that request fails, it
    // does.
    return status === 'connected' ? true : await this.rest.checkConnection().catch(() => false);
  }

  async backToForeground(): Promise<void> {
    await this._checkHasNotification();
    const first = this.firstLoadTime;
    // Asks for a new position only when more than five minutes have passed since firstLoadTime; at
    // exactly five it does not. Before a first load there is no time to compare, and the position
    // is left alone.
    if (first && this.deps.now().getTime() - first.getTime() > foregroundRefreshMs) {
      await this.deps.locations.getPosition().catch(() => false);
    }
    this.listenForNetworkConnectionChange();
  }

  // ---- event bus -------------------------------------------------------------------------------

  protected async onEvent(event: object): Promise<void> {
    // The order of the branches matters. Those above the sign-in check work for signed-out users
    // too, and each returns so that its event never reaches the check. instanceof is used because
    // class names may be shortened in a build, which would break a comparison by name.
    if (event instanceof LogoutEvent) {
      this.view?.manuallyDispose();
      return;
    }
    if (event instanceof UpdateTransactionsEvent) return;
    if (event instanceof ScrollToTopHomeEvent) {
      this.view?.scrollToTop();
      return;
    }
    if (event instanceof UpdateDvcEvent && !event.refreshed) {
      void this._loadDvCash();
      return;
    }
    if (event instanceof UpdateProfileEvent) {
      // Copied, so replacing the presenter's user does not tie it to the object that the event
      // carries.
      this.user = { ...event.user };
      this.notifyListeners();
      // The page already shows the new user from the notification above. The load starts only
      // after the percentage is known, so its notifications carry both.
      this.profileCompletionPercentage = await this.getProfileCompletionStatus();
      void this.loadData();
      return;
    }
    if (event instanceof LoginEvent) {
      void this.loadData();
      return;
    }
    if (event instanceof LocationChangedEvent) {
      void this.fetchOffers();
      const same = this.liveIsSelected();
      // If the live position is also the selected one, this counts as a first load and sets
      // initialLoading; for a separately chosen place it runs as a reload.
      void this.loadData({ isReload: !same });
      return;
    }
    if (event instanceof LiveLocationFetchedEvent) {
      void this._checkForRegionCodeChange();
      return;
    }
    if (event instanceof ReferralBonusEvent) {
      this.view?.showDCashCreditedPopup(this.referralReward, DCashRewardType.referralBonus);
      return;
    }
    if (event instanceof GiveBackDCoinEvent) {
      void this._checkForGiveBackDcoinReward();
      return;
    }
    // Whatever no branch above has returned for arrives here, and a signed-out user is then sent
    // to the sign-in page, even for an event type nobody handles. A new event that signed-out
    // users should be able to ignore needs its own return above this check.
    if (!(await this.store.isLoggedIn().catch(() => false))) {
      this.view?.onNavigateToSignInPage();
      return;
    }
    if (
      event instanceof UpdateNotificationListEvent ||
      event instanceof ReadNotificationListEvent
    ) {
      void this._checkHasNotification();
    } else if (event instanceof RewardRedeemEvent) {
      const amount = announcedAmount(event.amount);
      // announcedAmount answers null for an amount that should not be shown, such as
      // Number.MAX_SAFE_INTEGER, and then no popup appears.
      if (amount !== null) this.view?.showDCashCreditedPopup(amount, DCashRewardType.collabReward);
    } else if (event instanceof VisitMyOffersEvent) {
      // A negative count is raised to 0, so the offer badge cannot go below zero.
      this.offerCount = Math.max(0, event.count);
      this.notifyListeners();
    }
  }

  // ---- taps ------------------------------------------------------------------------------------

  walletClicked(): void {
    if (this.isLoggedIn) this.view?.onNavigateToWalletPage();
    else this.view?.onNavigateToSignInPage();
  }

  notificationClicked(): void {
    this.notifyListeners();
    this.view?.onNavigateToNotificationsPage();
  }

  chatClicked(): void {
    this.notifyListeners();
    this.view?.onNavigateToChatPage();
  }

  async profileClicked(): Promise<void> {
    this.notifyListeners();
    if (!this.view) return;
    const user = await this.store.getUser().catch(() => undefined);
    // The view is looked up again because it may have been detached during the read. The user
    // comes fresh from the store here, and not from the copy that loadUser keeps.
    this.view?.onNavigateToProfilePage(UserModel.fromJson(user));
  }

  jumpToTransactionTab(): void {
    this.deps.bus().fire(new JumpToTabEvent(2));
  }

  openEndDrawer(): void {
    this.deps.bus().fire(new OpenEndDrawerEvent());
  }

  getUser(): UserModel {
    // Builds a model from the copy in memory, so it shows the state of the last loadUser or
    // UpdateProfileEvent and may be called while user is still null.
    return UserModel.fromJson(this.user);
  }

  // ---- wallet (the work is the wallet collaborator's) -----------------------------------

  _loadDvCash(): Promise<void> {
    return this.wallet._loadDvCash();
  }

  _checkForRecentTxnStatus(): Promise<void> {
    return this.wallet._checkForRecentTxnStatus();
  }

  // ---- region topics, banners, offers ------------------------------------------------------

  _checkForRegionCodeChange(): Promise<void> {
    return this.region._checkForRegionCodeChange();
  }

  _fetchPlacesForSubscription(): Promise<void> {
    return this.region._fetchPlacesForSubscription();
  }

  bannerClicked(banner: JsonMap): Promise<void> {
    return this.region.bannerClicked(banner);
  }

  // ---- deep links and rewards (the work is the links collaborator's) ----------------------

  showDCreditPopupIfNecessary(): Promise<void> {
    return this.links.showDCreditPopupIfNecessary();
  }

  _checkForSavedCollab(): Promise<void> {
    return this.links._checkForSavedCollab();
  }

  _manageBranchLink(p: ReferringParams): Promise<boolean> {
    return this.links._manageBranchLink(p);
  }

  _deepLinkNav(link: string): void {
    this.links._deepLinkNav(link);
  }

  /**
   * Reached both from the end of a load and from a GiveBackDCoinEvent, independently of each
   * other.
   */
  _checkForGiveBackDcoinReward(): Promise<void> {
    return this.links._checkForGiveBackDcoinReward();
  }

  // ---- prompts, popups and pushes (the work is the prompts collaborator's) -----------------

  _checkForInAppPopup(): Promise<void> {
    return this.prompts._checkForInAppPopup();
  }

  /**
   * loadMore calls this after each successful first page that was asked for as a refresh, not
   * after further pages.
   */
  _showInAppReview(): Promise<void> {
    return this.prompts._showInAppReview();
  }

  initNotificationInteraction(): Promise<void> {
    return this.prompts.initNotificationInteraction();
  }

  checkProfileCompletionStatus(): Promise<void> {
    return this.prompts.checkProfileCompletionStatus();
  }

  /**
   * The number is returned to the caller; onEvent stores it in profileCompletionPercentage after a
   * profile update.
   */
  getProfileCompletionStatus(): Promise<number> {
    return this.prompts.getProfileCompletionStatus();
  }

  profileEditClicked(): Promise<void> {
    return this.prompts.profileEditClicked();
  }

  askMelaterClicked(): Promise<void> {
    return this.prompts.askMelaterClicked();
  }

  fixDobFormat(): Promise<void> {
    return this.prompts.fixDobFormat();
  }
}

/** Result maps the presenter reads; re-exported for tests. */
export type { ResultMap };

/**
 * One presenter shared by the home page and the profile prompt: the first holder makes it, and
 * it is disposed when the last lets go (or when the page discards it after logout).
 */
export const home2Provider = sharedProvider(() => new Home2Presenter(), { name: 'home' });
