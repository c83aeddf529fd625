import { injectDeps, Presenter, type DepDefaults, type Subscription } from '@/framework';
import { ConnectivityStatusEvent } from '@/data/event_models/connectivity_status_event';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import { LoginEvent } from '@/data/event_models/login_event';
import { ScrollToTopHomeEvent } from '@/data/event_models/scroll_to_top_home';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { VisitMyOffersEvent } from '@/data/event_models/visit_my_offers_event';
import { isMap, type JsonMap } from '@/data/json_checks';
import { ShopCategory } from '@/data/model/category';
import { ShopModel } from '@/data/model/shop_model';
import { replyOf } from '@/data/reply';
import { DatabaseHelper } from '@/data/database';
import { RestDatasource } from '@/data/rest_datasource';
import type { ConnectivityStatus } from '@/util/connectivity_checker';
import { Debouncer } from '@/util/debouncer';
import { fetchBannersInto } from '../home/banners';
import { hasShopInRange } from '../home/home_logic';
import { homeDefaults, type HomeDeps } from '../home/presenter';
import type { HomeGuestView } from './view';

/** A page of the guest grid; a shorter one is the last. */
export const guestPageSize = 12;
const searchDebounceMs = 500;
const foregroundReloadMs = 5 * 60 * 1000;

type GuestRest = Pick<
  RestDatasource,
  'cancelSearchCalls' | 'getCategories' | 'getDVShopsWOA' | 'getBanners' | 'getOffers'
>;
type GuestStore = Pick<
  DatabaseHelper,
  | 'getDCash'
  | 'saveDCash'
  | 'setFirstLaunch'
  | 'getLocationCache'
  | 'getBannersCache'
  | 'setBannersCache'
  | 'getOfferData'
>;

export interface HomeGuestDeps extends Omit<
  Pick<
    HomeDeps,
    | 'bus'
    | 'location'
    | 'locations'
    | 'connectivity'
    | 'remoteConfig'
    | 'productAnalytics'
    | 'platformAnalytics'
    | 'crashReporter'
    | 'messaging'
    | 'appBuildNumber'
    | 'now'
  >,
  never
> {
  rest: GuestRest;
  store: GuestStore;
}

const guestDefaults: DepDefaults<HomeGuestDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  bus: homeDefaults.bus,
  location: homeDefaults.location,
  locations: homeDefaults.locations,
  connectivity: homeDefaults.connectivity,
  remoteConfig: homeDefaults.remoteConfig,
  productAnalytics: homeDefaults.productAnalytics,
  platformAnalytics: homeDefaults.platformAnalytics,
  crashReporter: homeDefaults.crashReporter,
  messaging: homeDefaults.messaging,
  appBuildNumber: homeDefaults.appBuildNumber,
  now: homeDefaults.now,
};

/**
 * The home of a visitor who has not signed in: the shops near the selected location in pages of
 * twelve (shuffled within a page while "All" is chosen), banners, categories and the offers
 * count. Every action that needs an account opens the sign-in prompt.
 */
export class HomeGuestPresenter extends Presenter<HomeGuestView, HomeGuestDeps> {
  initialLoading = false;
  locationError = false;
  hasConnection = false;
  noServiceLocation = false;
  keepShopOrder = false;
  isLastPage = false;
  locationName: string | null = null;
  banners: JsonMap[] | null = null;
  searchText = '';
  dvCashBalance = 0;
  private _corouselCurrentIndex = 0;
  categories: ShopCategory[] = [];
  categoriesLoaded = false;
  selectedCategoryId = '';
  offerCount = 0;
  firstLoadTime: Date | null = null;
  /** The guest grid has no filters and no cached shops; the shared grid reads these. */
  readonly filters: readonly string[] = [];
  readonly cachedShops: readonly ShopModel[] = [];

  private readonly debouncer = new Debouncer(searchDebounceMs);
  private connectivitySubscription: Subscription | null = null;
  /** Counts restarts of the grid; a page asked for by an older one is dropped. */
  private listGeneration = 0;

  constructor(deps: Partial<HomeGuestDeps> = {}) {
    super(injectDeps(deps, guestDefaults));
  }

  get corouselCurrentIndex(): number {
    return this._corouselCurrentIndex;
  }

  set corouselCurrentIndex(index: number) {
    this._corouselCurrentIndex = index;
    this.notifyListeners();
  }

  private get rest(): GuestRest {
    return this.deps.rest;
  }

  private get store(): GuestStore {
    return this.deps.store;
  }

  private report(error: unknown, reason?: string): void {
    try {
      this.deps.crashReporter().recordError(error, { fatal: false, reason });
    } catch {
      // Reporting must never break the home.
    }
  }

  protected override onViewAttached(): void {
    void this.store.setFirstLaunch().catch(() => false);
    this.bag.add(this.deps.bus().subscribe((event) => void this.onEvent(event)));
    void this.askNotificationPermission();
  }

  protected override onViewDetached(): void {
    this.stopNetworkConnectionListener();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.debouncer.cancel();
    this.stopNetworkConnectionListener();
    super.dispose();
  }

  private async askNotificationPermission(): Promise<void> {
    try {
      const messaging = this.deps.messaging();
      if ((await messaging.permissionState()) !== 'granted') await messaging.requestPermission();
    } catch (error) {
      this.report(error);
    }
  }

  async init(): Promise<void> {
    const balance = await this.store.getDCash().catch(() => undefined);
    this.dvCashBalance = balance ?? 0;
    this.notifyListeners();
  }

  private selected(): { latitude: number; longitude: number } | undefined {
    return this.deps.location().selectedLocation;
  }

  async loadData({ isReload = false }: { isReload?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    this.rest.cancelSearchCalls();
    if (!isReload) this.initialLoading = true;
    this.noServiceLocation = false;
    this.notifyListeners();
    void this.fetchBanners();
    void this._getCategories();
    this.hasConnection = await this.deps.connectivity.hasConnection().catch(() => false);
    if (!this.selected()) {
      const located = (await this._fetchCurrentLocation()) || (await this.openSelectLocationPage());
      if (!located) {
        this.locationError = true;
        this.initialLoading = false;
        this.notifyListeners();
        return;
      }
      void this.fetchBanners();
    }
    this._loadDvCash();
    if (this.deps.location().isFromCache) {
      if (await this.deps.locations.hasLocationPermission().catch(() => false)) {
        void this._fetchCurrentLocation();
      }
    }
    this.locationName = this.deps.location().selectedAddress ?? null;
    this.locationError = false;
    this.restartList();
    this.initialLoading = false;
    this.notifyListeners();
    try {
      this.deps.platformAnalytics().logEvent('home_screen_ready');
    } catch (error) {
      this.report(error);
    }
    this.firstLoadTime ??= this.deps.now();
  }

  private restartList(): void {
    this.listGeneration += 1;
    this.view?.onPageLoaded([], true, this.keepShopOrder);
    this.view?.onRefreshPage();
  }

  async _fetchCurrentLocation(): Promise<boolean> {
    const locations = this.deps.locations;
    if (!(await locations.hasLocationPermission().catch(() => false))) {
      const cached = await this.store.getLocationCache().catch(() => '');
      if (cached === '') {
        const granted = await this.view?.onNavigateToLocationPermissionPage();
        if (granted !== true) return false;
      }
    }
    return locations.getPosition().catch(() => false);
  }

  async openSelectLocationPage(): Promise<boolean> {
    await this.view?.onNavigateToLocationSelectPage();
    return this.selected() !== undefined;
  }

  async checkLocationPermission(): Promise<void> {
    if (await this.deps.locations.isLocationServiceEnabled().catch(() => false)) {
      await this.loadData();
    } else {
      await this.deps.locations.openLocationSettings().catch(() => false);
    }
  }

  /** A guest's balance is never fetched: it is 0 from the first load on. */
  _loadDvCash(): void {
    void this.store.saveDCash(0).catch(() => false);
    this.dvCashBalance = 0;
    this.notifyListeners();
  }

  async _getCategories(): Promise<void> {
    const reply = replyOf(await this.rest.getCategories(), 'getCategories');
    if (!reply.success || !Array.isArray(reply.value)) return;
    const categories: ShopCategory[] = [];
    for (const item of reply.value) {
      try {
        const category = ShopCategory.fromMap(item);
        if (category.id) categories.push(category);
      } catch {
        // A category that does not decode is left out.
      }
    }
    categories.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    this.categories = categories;
    this.categoriesLoaded = true;
    this.notifyListeners();
  }

  /** One page of twelve from `startLocation` (metres; the first page starts at 0). */
  async loadMore(isFirstPage: boolean, startLocation: number): Promise<void> {
    if (this.isDisposed) return;
    const generation = this.listGeneration;
    if (isFirstPage) this.isLastPage = false;
    const at = this.selected();
    if (!at) return;
    const from = isFirstPage ? 0 : startLocation;
    const result = await this.rest.getDVShopsWOA(
      [at.longitude, at.latitude],
      this.searchText,
      this.selectedCategoryId,
      from,
    );
    if (this.isDisposed || generation !== this.listGeneration) return;
    const reply = replyOf(result, 'getDVPShops');
    if (!reply.success) {
      // The grid shows the failure with Retry; without a word it would load for ever.
      if (reply.message !== '') this.view?.onPageFailed(reply.message);
      return;
    }
    let raw: unknown[] = [];
    if (reply.value === false) {
      if (from === 0) this.noServiceLocation = true;
    } else if (Array.isArray(reply.value)) {
      raw = reply.value;
    }
    const shops: ShopModel[] = [];
    for (const json of raw) {
      try {
        shops.push(ShopModel.fromJson(json));
      } catch {
        // A shop that does not decode is left out.
      }
    }
    this.isLastPage = raw.length < guestPageSize;
    if (from === 0 && shops.length > 0) this.noServiceLocation = false;
    this.view?.onPageLoaded(shops, this.isLastPage, this.keepShopOrder);
    this.notifyListeners();
  }

  search(text: string): void {
    this.debouncer.run(() => {
      this.rest.cancelSearchCalls();
      if (text === this.searchText) return;
      this.searchText = text.trim();
      this.isLastPage = false;
      this.notifyListeners();
      this.restartList();
    });
  }

  setSelectedCategoryId(category: ShopCategory): void {
    this.selectedCategoryId = category.id ?? '';
    if (this.categories.length > 0) this.keepShopOrder = true;
    this.logCategory({ selectedCategoryId: this.selectedCategoryId, categoryName: category.name });
    this.notifyListeners();
    this.rest.cancelSearchCalls();
    this.restartList();
  }

  shopsNearbyClicked(): void {
    this.keepShopOrder = true;
    this.selectedCategoryId = '';
    this.logCategory({ selectedCategoryId: 'Near Me' });
    this.notifyListeners();
    void this.loadData({ isReload: true });
  }

  availableShopsClicked(): void {
    this.keepShopOrder = false;
    this.selectedCategoryId = '';
    this.logCategory({ selectedCategoryId: 'All' });
    this.notifyListeners();
    void this.loadData({ isReload: true });
  }

  private logCategory(properties: Record<string, unknown>): void {
    this.deps.productAnalytics.logEvent('Category Selection', properties);
  }

  mapViewClicked(shops: readonly ShopModel[] | null | undefined): void {
    const inRange = hasShopInRange(shops);
    this.deps.productAnalytics.logEvent('Map View Clicked', {
      hasShopInRange: inRange,
      shopsCount: shops?.length ?? 0,
    });
    this.view?.onNavigateToMapView(inRange, shops ?? []);
  }

  fetchBanners(): Promise<void> {
    return fetchBannersInto(this, {
      store: this.store,
      rest: this.rest,
      location: this.deps.location(),
      appBuildNumber: this.deps.appBuildNumber(),
    });
  }

  /**
   * A banner's action. Banner data comes from outside, so routes and addresses go through the
   * app's one link gate: only routes it allows, only https addresses.
   */
  async bannerClicked(banner: JsonMap): Promise<void> {
    const content = banner.actionContent;
    if (typeof content !== 'string' || content === '') return;
    switch (banner.actionType) {
      case 'inApp':
        this.view?.openInAppPage(content);
        break;
      case 'external':
        this.view?.openLink({ linkType: 'external', link: content });
        break;
      case 'inApp_webView':
        this.view?.openLink({ linkType: 'webView', link: content }, true);
        break;
      default:
        break;
    }
    this.deps.productAnalytics.logEvent('Banner Clicked', {
      bannerImage: banner.bannerImage,
      bannerActionType: content,
      bannerType: banner.bannerType,
      campaignName: banner.campaignName,
    });
  }

  async fetchOffers(): Promise<void> {
    const at = this.selected();
    const result = await this.rest.getOffers(null, [at?.longitude ?? null, at?.latitude ?? null]);
    const reply = replyOf(result, 'getDVPOffers');
    if (!reply.success) return;
    if (!Array.isArray(reply.value)) {
      this.offerCount = 0;
      this.notifyListeners();
      return;
    }
    const offers = reply.value;
    const seen = await this.store.getOfferData().catch(() => undefined);
    if (!seen) {
      this.offerCount = offers.length;
    } else {
      const ids = new Set(seen.offerIds);
      let count = 0;
      for (const offer of offers) {
        const id = isMap(offer) ? offer._id : undefined;
        if (typeof id === 'string' && !ids.has(id)) {
          ids.add(id);
          count += 1;
        }
      }
      this.offerCount = count;
    }
    this.notifyListeners();
  }

  navigateToShopDetailPage(shop: ShopModel): void {
    this.view?.onNavigateToShopDetailPage(shop, null);
  }

  changeLocationClicked(): void {
    void this.view?.onNavigateToLocationSelectPage();
  }

  /** Any action that needs an account. */
  buttonClicked(): void {
    this.view?.onNavigateToSignInPage();
  }

  // ---- connectivity and foreground ---------------------------------------------------------

  listenForNetworkConnectionChange(): void {
    this.stopNetworkConnectionListener();
    const connectivity = this.deps.connectivity;
    let live = true;
    const subscription = connectivity.onStatusChange((status) => void this.handleStatus(status));
    this.connectivitySubscription = {
      cancel: () => {
        live = false;
        subscription.cancel();
      },
    };
    void connectivity
      .hasConnection()
      .catch(() => false)
      .then((online) => {
        if (live) void this.handleStatus(online ? 'connected' : 'disconnected');
      });
  }

  stopNetworkConnectionListener(): void {
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
  }

  private async handleStatus(status: ConnectivityStatus): Promise<void> {
    const connected = status !== 'disconnected';
    this.deps.bus().fire(new ConnectivityStatusEvent(connected));
    await this.updateNetworkConnectivity(connected);
  }

  async updateNetworkConnectivity(connected: boolean): Promise<void> {
    if (!this.hasConnection && connected) void this.loadData();
    this.hasConnection = connected;
    if (connected) {
      try {
        await this.deps.remoteConfig().fetchAndActivate();
      } catch (error) {
        this.report(error, 'HomeScreen');
      }
    } else {
      this.view?.onNavigateToNoInternetPage();
    }
  }

  async backToForeground(): Promise<void> {
    const first = this.firstLoadTime;
    if (first) {
      const minutes = Math.floor((this.deps.now().getTime() - first.getTime()) / 60000);
      if (minutes * 60000 > foregroundReloadMs) {
        await this.deps.locations.getPosition().catch(() => false);
      }
    }
    this.listenForNetworkConnectionChange();
  }

  private async onEvent(event: object): Promise<void> {
    if (event instanceof ScrollToTopHomeEvent) {
      this.view?.scrollToTop();
    } else if (event instanceof UpdateDvcEvent) {
      if (!event.refreshed) this._loadDvCash();
    } else if (event instanceof LocationChangedEvent) {
      void this.fetchOffers();
      const location = this.deps.location();
      const a = location.selectedLocation;
      const b = location.liveLocation;
      const same =
        a !== undefined &&
        b !== undefined &&
        a.latitude === b.latitude &&
        a.longitude === b.longitude;
      if (same) void this.loadData();
      else this.shopsNearbyClicked();
    } else if (event instanceof UpdateProfileEvent || event instanceof LoginEvent) {
      void this.loadData();
    } else if (event instanceof VisitMyOffersEvent) {
      this.offerCount = Math.max(0, event.count);
      this.notifyListeners();
    }
  }
}

/** One guest presenter while its page is shown; every visit starts with a fresh one. */
export const homeGuestProvider = {
  create: (): HomeGuestPresenter => new HomeGuestPresenter(),
};
