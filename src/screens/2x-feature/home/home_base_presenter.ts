import { Presenter, type Subscription } from '@/framework';
import type { DatabaseHelper } from '@/data/database';
import type { EventChannel } from '@/data/event_messenger';
import { ConnectivityStatusEvent } from '@/data/event_models/connectivity_status_event';
import type { JsonMap } from '@/data/fields';
import type { LastKnownLocation } from '@/data/last_known_location';
import type { ShopCategory } from '@/data/model/category';
import type { ShopModel } from '@/data/model/shop_model';
import {
  categoriesOf,
  offerIdListOf,
  shopSearchOf,
  type ShopSearch,
} from '@/data/rest/shop_requests';
import type { RestDatasource, ResultMap } from '@/data/rest_datasource';
import type { PlatformAnalyticsPort } from '@/platform/analytics/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import type { ConnectivityStatus } from '@/util/connectivity_checker';
import { Debouncer } from '@/util/debouncer';
import { fetchBannersInto } from './banners';
import { hasShopInRange } from './home_logic';
import {
  checkLocationPermission,
  fetchCurrentLocation,
  openSelectLocationPage,
  unseenOfferCount,
  watchConnectivity,
  type HomeConnectivity,
  type HomeLocations,
  type LocationStepSources,
  type LocationStepView,
} from './home_steps';

const searchDebounceMs = 500;

/** What both homes' presenters read from outside. */
export interface HomeBaseDeps {
  rest: Pick<RestDatasource, 'cancelSearchCalls' | 'getCategories' | 'getBanners' | 'getOffers'>;
  store: Pick<
    DatabaseHelper,
    'getLocationCache' | 'getBannersCache' | 'setBannersCache' | 'getOfferData'
  >;
  bus: () => EventChannel;
  location: () => LastKnownLocation;
  locations: HomeLocations;
  connectivity: HomeConnectivity;
  remoteConfig: () => { fetchAndActivate(): Promise<boolean> };
  productAnalytics: { logEvent(name: string, properties?: Record<string, unknown>): void };
  platformAnalytics: () => PlatformAnalyticsPort;
  crashReporter: () => CrashReporterPort;
  messaging: () => { permissionState(): Promise<string>; requestPermission(): Promise<boolean> };
  appBuildNumber: () => number;
  now: () => Date;
}

/** What both homes' presenters ask of their pages. */
export interface HomeBaseView extends LocationStepView {
  onNavigateToNoInternetPage(): void;
  onNavigateToMapView(hasShopsInLocationRange: boolean, shops: readonly ShopModel[]): void;
  onNavigateToShopDetailPage(shop: ShopModel | null, shopId: string | null): void;
}

/**
 * What the signed-in and the guest home do alike: the selected location and the pages that
 * find it, banners, categories, the unseen-offers count, search, the map and shop taps, and
 * following connectivity. Each home adds its own loading, paging and events.
 */
export abstract class HomeBasePresenter<
  V extends HomeBaseView,
  D extends HomeBaseDeps,
> extends Presenter<V, D> {
  initialLoading = false;
  locationError = false;
  noServiceLocation = false;
  hasConnection = false;
  isLastPage = false;
  locationName: string | null = null;
  banners: JsonMap[] | null = null;
  searchText = '';
  dvCashBalance = 0;
  categories: ShopCategory[] = [];
  categoriesLoaded = false;
  selectedCategoryId = '';
  offerCount = 0;
  firstLoadTime: Date | null = null;

  private _corouselCurrentIndex = 0;
  protected readonly debouncer = new Debouncer(searchDebounceMs);
  private connectivitySubscription: Subscription | null = null;

  abstract loadData(options?: { isReload?: boolean }): Promise<void>;
  /** Empties the grid and asks for the first page again. */
  protected abstract restartList(): void;
  /** Whether a connectivity change leaves the app online. */
  protected abstract isOnline(status: ConnectivityStatus): Promise<boolean>;
  protected abstract onEvent(event: object): Promise<void>;

  get corouselCurrentIndex(): number {
    return this._corouselCurrentIndex;
  }

  set corouselCurrentIndex(index: number) {
    this._corouselCurrentIndex = index;
    this.notifyListeners();
  }

  protected get rest(): D['rest'] {
    return this.deps.rest;
  }

  protected get store(): D['store'] {
    return this.deps.store;
  }

  protected report(error: unknown, reason?: string): void {
    try {
      this.deps.crashReporter().recordError(error, { fatal: false, reason });
    } catch {
      // Reporting must never break the home.
    }
  }

  /** A reply part that did not decode and was passed over; the guest home keeps no note. */
  protected noteUnreadable(_line: string): void {}

  // ---- attach, detach, dispose -------------------------------------------------------------

  protected override onViewAttached(_view: V): void {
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

  // ---- location ------------------------------------------------------------------------------

  protected selected(): { latitude: number; longitude: number } | undefined {
    return this.deps.location().selectedLocation;
  }

  /** Whether the live location is the selected one (both known). */
  protected liveIsSelected(): boolean {
    const location = this.deps.location();
    const a = location.selectedLocation;
    const b = location.liveLocation;
    return (
      a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude
    );
  }

  _fetchCurrentLocation(): Promise<boolean> {
    return fetchCurrentLocation(this.locationSources(), this.view, () => this.notifyListeners());
  }

  openSelectLocationPage(): Promise<boolean> {
    return openSelectLocationPage(this.locationSources(), this.view);
  }

  checkLocationPermission(): Promise<void> {
    return checkLocationPermission(this.deps.locations, () => this.loadData());
  }

  private locationSources(): LocationStepSources {
    return { locations: this.deps.locations, location: this.deps.location, store: this.store };
  }

  /**
   * A load's location step. With none selected: the device's position, else the location
   * page; with neither the home shows the location-off message and the load stops (false).
   * Once a location is found its banners are asked for.
   */
  protected async ensureLocation(): Promise<boolean> {
    if (this.selected()) return true;
    if (!(await this._fetchCurrentLocation()) && !(await this.openSelectLocationPage())) {
      this.locationError = true;
      this.initialLoading = false;
      this.notifyListeners();
      return false;
    }
    void this.fetchBanners();
    return true;
  }

  /** A location taken from the cache is refreshed from the device when the permission is held. */
  protected async refreshCachedLocation(): Promise<void> {
    if (!this.deps.location().isFromCache) return;
    if (await this.deps.locations.hasLocationPermission().catch(() => false)) {
      void this._fetchCurrentLocation();
    }
  }

  /** The end of a load that showed the grid. */
  protected markReady(): void {
    try {
      this.deps.platformAnalytics().logEvent('home_screen_ready');
    } catch (error) {
      this.report(error);
    }
    this.firstLoadTime ??= this.deps.now();
  }

  changeLocationClicked(): void {
    this.notifyListeners();
    void this.view?.onNavigateToLocationSelectPage();
  }

  // ---- what the home shows -------------------------------------------------------------------

  async _getCategories(): Promise<void> {
    const list = categoriesOf(await this.rest.getCategories(), () =>
      this.noteUnreadable('home: a category that does not decode was left out'),
    );
    if (!list) return;
    // A category without an id cannot be chosen: the home leaves it out.
    this.categories = list.filter((category) => category.id);
    this.categoriesLoaded = true;
    this.notifyListeners();
  }

  fetchBanners(): Promise<void> {
    return fetchBannersInto(this, {
      store: this.store,
      rest: this.rest,
      location: this.deps.location(),
      appBuildNumber: this.deps.appBuildNumber(),
    });
  }

  async fetchOffers(): Promise<void> {
    const at = this.selected();
    const result = await this.rest.getOffers(null, [at?.longitude ?? null, at?.latitude ?? null]);
    const listed = offerIdListOf(result);
    if (!listed) return;
    try {
      if (!listed.isList) {
        this.offerCount = 0;
      } else {
        const seen = await this.store.getOfferData().catch(() => undefined);
        this.offerCount = unseenOfferCount(listed.ids, seen);
      }
      this.notifyListeners();
    } catch {
      this.noteUnreadable('Error fetching offers: unreadable reply');
    }
  }

  /**
   * A page of shops as the server answered it from `from` metres (a shop that does not decode is
   * left out and noted). `false` on the first page means the location has no service; a first
   * page with shops means it has.
   */
  protected readShops(result: ResultMap, from: number): ShopSearch {
    const search = shopSearchOf(result, () =>
      this.noteUnreadable('home: a shop that does not decode was left out'),
    );
    if (search.outcome === 'page' && from === 0) {
      if (search.noService) this.noServiceLocation = true;
      else if (search.shops.length > 0) this.noServiceLocation = false;
    }
    return search;
  }

  search(text: string): void {
    this.debouncer.run(() => {
      this.rest.cancelSearchCalls();
      const trimmed = text.trim();
      if (trimmed === this.searchText) return;
      this.searchText = trimmed;
      this.isLastPage = false;
      this.notifyListeners();
      this.restartList();
    });
  }

  protected logCategory(properties: Record<string, unknown>): void {
    this.deps.productAnalytics.logEvent('Category Selection', properties);
  }

  mapViewClicked(shops: readonly ShopModel[] | null | undefined): void {
    this.notifyListeners();
    const inRange = hasShopInRange(shops);
    this.deps.productAnalytics.logEvent('Map View Clicked', {
      hasShopInRange: inRange,
      shopsCount: shops?.length ?? 0,
    });
    this.view?.onNavigateToMapView(inRange, shops ?? []);
  }

  navigateToShopDetailPage(shop: ShopModel): void {
    this.view?.onNavigateToShopDetailPage(shop, null);
  }

  // ---- connectivity --------------------------------------------------------------------------

  listenForNetworkConnectionChange(): void {
    this.stopNetworkConnectionListener();
    this.connectivitySubscription = watchConnectivity(
      this.deps.connectivity,
      (status) => void this.handleStatus(status),
    );
  }

  stopNetworkConnectionListener(): void {
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
  }

  private async handleStatus(status: ConnectivityStatus): Promise<void> {
    const online = await this.isOnline(status);
    this.deps.bus().fire(new ConnectivityStatusEvent(online));
    await this.updateNetworkConnectivity(online);
  }

  /** Coming online loads again and refreshes remote config; going offline shows its page. */
  async updateNetworkConnectivity(online: boolean): Promise<void> {
    if (!this.hasConnection && online) void this.loadData();
    this.hasConnection = online;
    if (online) {
      try {
        await this.deps.remoteConfig().fetchAndActivate();
      } catch (error) {
        this.report(error, 'HomeScreen');
      }
    } else {
      this.view?.onNavigateToNoInternetPage();
    }
  }
}
