import { injectDeps, type DepDefaults } from '@/framework';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import { LoginEvent } from '@/data/event_models/login_event';
import { ScrollToTopHomeEvent } from '@/data/event_models/scroll_to_top_home';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { VisitMyOffersEvent } from '@/data/event_models/visit_my_offers_event';
import type { JsonMap } from '@/data/fields';
import type { ShopCategory } from '@/data/model/category';
import { type ShopModel } from '@/data/model/shop_model';
import { DatabaseHelper } from '@/data/database';
import { RestDatasource } from '@/data/rest_datasource';
import type { ConnectivityStatus } from '@/util/connectivity_checker';
import { HomeBasePresenter } from '@/screens/2x-feature/home/home_base_presenter';
import { homeDefaults, type HomeDeps } from '@/screens/2x-feature/home/presenter';
import type { HomeGuestView } from './view';

/** A page of the guest grid; a shorter one is the last. */
export const guestPageSize = 12;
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
export class HomeGuestPresenter extends HomeBasePresenter<HomeGuestView, HomeGuestDeps> {
  keepShopOrder = false;
  /** The guest grid has no filters and no cached shops; the shared grid reads these. */
  readonly filters: readonly string[] = [];
  readonly cachedShops: readonly ShopModel[] = [];

  /** Counts restarts of the grid; a page asked for by an older one is dropped. */
  private listGeneration = 0;

  constructor(deps: Partial<HomeGuestDeps> = {}) {
    super(injectDeps(deps, guestDefaults));
  }

  protected override onViewAttached(view: HomeGuestView): void {
    void this.store.setFirstLaunch().catch(() => false);
    super.onViewAttached(view);
  }

  async init(): Promise<void> {
    const balance = await this.store.getDCash().catch(() => undefined);
    this.dvCashBalance = balance ?? 0;
    this.notifyListeners();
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
    if (!(await this.ensureLocation())) return;
    this._loadDvCash();
    await this.refreshCachedLocation();
    this.locationName = this.deps.location().selectedAddress ?? null;
    this.locationError = false;
    this.restartList();
    this.initialLoading = false;
    this.notifyListeners();
    this.markReady();
  }

  protected restartList(): void {
    this.listGeneration += 1;
    this.view?.onPageLoaded([], true, this.keepShopOrder);
    this.view?.onRefreshPage();
  }

  /** A guest's balance is never fetched: it is 0 from the first load on. */
  _loadDvCash(): void {
    void this.store.saveDCash(0).catch(() => false);
    this.dvCashBalance = 0;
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
    const page = this.readShops(result, from);
    if (page.outcome === 'failed') {
      // The grid shows the failure with Retry; without a word it would load for ever.
      this.view?.onPageFailed(page.message);
      return;
    }
    this.isLastPage = page.count < guestPageSize;
    this.view?.onPageLoaded(page.shops, this.isLastPage, this.keepShopOrder);
    this.notifyListeners();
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

  /** Any action that needs an account. */
  buttonClicked(): void {
    this.view?.onNavigateToSignInPage();
  }

  // ---- connectivity and foreground ---------------------------------------------------------

  protected async isOnline(status: ConnectivityStatus): Promise<boolean> {
    return status !== 'disconnected';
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

  protected async onEvent(event: object): Promise<void> {
    if (event instanceof ScrollToTopHomeEvent) {
      this.view?.scrollToTop();
    } else if (event instanceof UpdateDvcEvent) {
      if (!event.refreshed) this._loadDvCash();
    } else if (event instanceof LocationChangedEvent) {
      void this.fetchOffers();
      const same = this.liveIsSelected();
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
