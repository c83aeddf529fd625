import type { ShopModel } from '@/data/model/shop_model';
import type { NotificationLink } from '@/util/open_notification_link';

/** What the guest home's presenter asks of its page. */
export interface HomeGuestView {
  /** Appends a page: shuffled unless `keepOrder`; the next key comes from the server's order. */
  onPageLoaded(shops: readonly ShopModel[], isLastPage: boolean, keepOrder: boolean): void;
  /** A page failed: the grid shows `message` with Retry. */
  onPageFailed(message: string): void;
  /** Clears the grid and asks for the first page again. */
  onRefreshPage(): void;
  scrollToTop(): void;
  onNavigateToNoInternetPage(): void;
  onNavigateToLocationSelectPage(): Promise<unknown>;
  onNavigateToLocationPermissionPage(): Promise<unknown>;
  onNavigateToMapView(hasShopsInLocationRange: boolean, shops: readonly ShopModel[]): void;
  onNavigateToShopDetailPage(shop: ShopModel | null, shopId: string | null): void;
  /** The sign-in prompt. */
  onNavigateToSignInPage(): void;
  openInAppPage(routeName: string): void;
  /** Opens a banner's outside link through the app's one link gate. */
  openLink(link: NotificationLink, allowWebView?: boolean): void;
}
