import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import type { Subscription } from '@/framework/subscription';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { ShopDetailPageNavigatorEvent } from '@/data/event_models/shop_detail_page_navigator_event';
import { ShopPayButtonClickedEvent } from '@/data/event_models/shop_pay_button_clicked_event';
import { Fields } from '@/data/fields';
import type { ShopModel } from '@/data/model/shop_model';
import { UserModel } from '@/data/model/user';
import { RestDatasource } from '@/data/rest_datasource';
import { directPayLookupOf } from '@/data/rest/scan_requests';
import { shopLookupOf, type ShopLookup } from '@/data/rest/shop_requests';
import { platform } from '@/platform/setup';
import type { EventProperties } from '@/platform/analytics/port';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import type { ShopDetail2View } from './view';
import { albumPaths } from './shop_sections';

type Rest = Pick<RestDatasource, 'getShopData' | 'getShopInfoByScan' | 'sendFCM'>;

export interface ShopDetail2Deps {
  rest: Rest;
  stores: Pick<DatabaseHelper, 'getUser' | 'isLoggedIn'>;
  logEvent: (name: string, properties?: EventProperties) => void;
  recordError: (error: unknown) => void;
  bus: EventChannel;
  /** Remote "pay_direct_min_distance", read at the moment of paying. */
  payDirectMinDistance: () => number;
  now: () => Date;
  callToPhone: (number: string) => void;
  openMap: (latitude: number, longitude: number) => void;
}

const defaults: DepDefaults<ShopDetail2Deps> = {
  rest: () => RestDatasource.instance,
  stores: () => DatabaseHelper.instance,
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
  recordError: () => (error) =>
    platform().crashReporter.recordError(error, { fatal: false, reason: 'shop_detail' }),
  bus: () => EventMessenger.getEventBus(),
  payDirectMinDistance: () => () => platform().remoteConfig.getInt('pay_direct_min_distance'),
  now: () => () => new Date(),
  callToPhone: () => (number) => UriLauncherUtil.callToPhone(number),
  openMap: () => (latitude, longitude) => UriLauncherUtil.openMap(latitude, longitude),
};

/** A local date-time in ISO-8601 form without a zone: 2026-12-26T18:05:09.120. */
export function localIsoTime(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}` +
    `T${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`
  );
}

/**
 * The shop profile screen's state and actions: loading a shop by id, recording each visit,
 * paying (the scanner at the shop, else the confirmation and the bill screen), ordering by
 * chat, calling, directions, the hours table, the album and all products.
 */
export class ShopDetail2Presenter extends Presenter<ShopDetail2View, ShopDetail2Deps> {
  private _shop: ShopModel | null = null;
  showDays = false;
  isOpen = false;
  isLoading = false;
  isLoggedIn = true;
  private events: Subscription | null = null;

  constructor(deps: Partial<ShopDetail2Deps> = {}) {
    super(injectDeps(deps, defaults));
  }

  get shop(): ShopModel | null {
    return this._shop;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  private log(name: string, extra: EventProperties = {}): void {
    const shop = this._shop;
    if (!shop) return;
    try {
      this.deps.logEvent(name, { shopId: shop.id, shopName: shop.name, ...extra });
    } catch {
      // analytics never disturbs the page
    }
  }

  /** The shop of `shopId` from the server with its follower count, or none on any failure. */
  async fetchShopData(shopId: string): Promise<ShopModel | null> {
    const lookup = await this.lookUpShop(shopId);
    return lookup.outcome === 'found' ? lookup.shop : null;
  }

  /**
   * The shop of `shopId`, or why there is none: "missing" only when the server says so (it
   * refuses with 404, or answers without a shop); any other failure (no connection, a server
   * error, a shop that does not read) is "failed" with the text to show beside a retry.
   */
  async lookUpShop(shopId: string): Promise<ShopLookup> {
    return shopLookupOf(await this.deps.rest.getShopData(shopId), (error) =>
      this.deps.recordError(error),
    );
  }

  /** Shows `shop`: its open state now, the visit recorded, and whether a user is signed in. */
  async loadShop(shop: ShopModel): Promise<void> {
    this._shop = shop;
    this.isOpen = shop.isOpen(this.deps.now);
    this.notifyListeners();
    void this.shopProfileViewed();
    this.isLoggedIn = await this.deps.stores.isLoggedIn();
    this.notifyListeners();
  }

  /**
   * The visit: an analytics event and a notice to the shop. The notice names the visitor (or
   * "Someone") and never carries their phone number.
   */
  async shopProfileViewed(): Promise<void> {
    const shop = this._shop;
    if (!shop) return;
    try {
      const user = UserModel.fromJson(await this.deps.stores.getUser());
      this.deps.logEvent('Shop Profile Visited', { shopId: shop.id, ...shop.toJson() });
      const name = user.name?.trim() ? user.name.trim() : 'Someone';
      await this.deps.rest.sendFCM(shop.id, {
        data: {
          type: 'profileVisit',
          title: 'New profile visit',
          body: `${name} viewed your shop profile.`,
          shopId: shop.id,
          user: JSON.stringify({ ...user.toJson(), phoneNumber: null }),
          visitTime: localIsoTime(this.deps.now()),
        },
      });
    } catch (error) {
      this.deps.recordError(error);
    }
  }

  /** The page was first shown (right after its first view log): the bus hears of it. */
  pageShown(): void {
    this.deps.bus.fire(new ShopDetailPageNavigatorEvent());
  }

  /** Answers the shell's pay button with a payment that skips the confirmation. */
  initEventListeners(): void {
    this.events?.cancel();
    this.events = this.deps.bus.subscribe(ShopPayButtonClickedEvent, () => {
      void this.payClicked(true);
    });
  }

  /** At the shop: the scanner. Elsewhere: the confirmation first, then the bill screen. */
  async payClicked(direct: boolean): Promise<void> {
    const shop = this._shop;
    if (!shop) return;
    if (shop.showScanner(this.deps.payDirectMinDistance())) {
      this.view?.navigateToScanPage();
      this.log('Shop Pay Button Clicked', { scannerOpened: true });
      return;
    }
    if (!direct) {
      this.view?.showShopConfirmationDialogue(shop);
      return;
    }
    if (this.isLoading) return;
    this.setLoading(true);
    this.log('Shop Pay Button Clicked');
    try {
      const userId = Fields.of(await this.deps.stores.getUser(), 'user').optText('_id') ?? '';
      const result = await this.deps.rest.getShopInfoByScan(userId, shop.id, 'Id');
      this.setLoading(false);
      const lookup = directPayLookupOf(result);
      // A lookup that refuses (or a shop without app payments) goes no further, silently.
      if (lookup.outcome !== 'found') return;
      this.view?.onNavigateToRedeemPage(lookup.details, lookup.config);
    } catch (error) {
      this.deps.recordError(error);
    } finally {
      if (this.isLoading) this.setLoading(false);
    }
  }

  chatOrderClicked(shop: ShopModel): void {
    this.setLoading(true);
    this.log('Chat Order Clicked');
    this.view?.onNavigateToChat(shop);
    this.setLoading(false);
  }

  callClicked(shop: ShopModel): void {
    try {
      this.deps.logEvent('Shop Contact Clicked', { shopName: shop.name, shopId: shop.id });
    } catch {
      // analytics never disturbs the page
    }
    const number = shop.phoneNumber ?? '';
    if (number !== '') this.deps.callToPhone(number);
  }

  directionClicked(shop: ShopModel): void {
    this.deps.logEvent('Shop Direction Clicked', { shopName: shop.name, shopId: shop.id });
    const coordinates = shop.location?.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) return;
    const [longitude, latitude] = coordinates;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this.deps.openMap(latitude, longitude);
  }

  toggleShowDays(): void {
    this.showDays = !this.showDays;
    if (this.showDays) this.log('Shop timing checked');
    this.notifyListeners();
  }

  private sawMoreProducts(): void {
    this.log('Saw More Products', { shopLocation: this._shop?.toLocation() ?? '' });
  }

  shopAlbumClicked(): void {
    const shop = this._shop;
    if (!shop) return;
    this.sawMoreProducts();
    const paths = albumPaths(shop.album);
    if (paths.length > 0) this.view?.onNavigateToShopAlbumPage(paths);
  }

  moreProductsClicked(): void {
    const shop = this._shop;
    if (!shop) return;
    this.sawMoreProducts();
    this.view?.onNavigateToMoreProductsPage(shop);
  }

  /** The page goes away: the bus hears of it first, then the listeners end. */
  override dispose(): void {
    this.deps.bus.fire(new ShopDetailPageNavigatorEvent());
    this.events?.cancel();
    this.events = null;
    super.dispose();
  }
}

/** One presenter per visit of a shop page. */
export const shopDetail2Presenter = autoDisposeProvider(() => new ShopDetail2Presenter());
