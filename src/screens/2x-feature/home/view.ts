import type { InAppPopupData } from '@/widgets/2x-feature/in_app_popup/in_app_popup';
import type { DCashRewardType } from '@/data/model/dcash_reward_type';
import type { Notification } from '@/data/model/notification';
import type { ShopModel } from '@/data/model/shop_model';
import type { UserModel } from '@/data/model/user';
import type { NotificationLink } from '@/util/open_notification_link';
import type { ProfileStatusCheckResult } from './profile_status';

/** What the signed-in home's presenter asks of its page. */
export interface Home2View {
  /** Appends a page of shops to the grid (the last one when `isLastPage`). */
  onPageLoaded(shops: readonly ShopModel[], isLastPage: boolean): void;
  /** A page that could not be loaded: the grid shows `message` with Retry. */
  onPageFailed(message: string): void;
  /** Clears the grid and asks for the first page again. */
  onRefreshPage(): void;
  scrollToTop(): void;
  /** Drops the presenter and the page's own resources (after logout). */
  manuallyDispose(): void;
  onNavigateToSignInPage(): void;
  onNavigateToGuestHomePage(): void;
  onNavigateToNoInternetPage(): void;
  onNavigateToLocationSelectPage(): Promise<unknown>;
  onNavigateToLocationPermissionPage(): Promise<unknown>;
  onNavigateToMapView(hasShopsInLocationRange: boolean, shops: readonly ShopModel[]): void;
  onNavigateToWalletPage(): void;
  onNavigateToNotificationsPage(): void;
  onNavigateToChatPage(): void;
  onNavigateToProfilePage(user: UserModel): void;
  onNavigateToShopDetailPage(shop: ShopModel | null, shopId: string | null): void;
  onNavigateToShopsListPage(shopIds: string[], categoryIds: string[], pageTitle: string): void;
  onNavigateFromDeepLink(routeName: string): void;
  openInAppPage(routeName: string): void;
  /** Opens a link of outside data through the app's one link gate. */
  openLink(link: NotificationLink, allowWebView?: boolean): void;
  onClickSeeAllTransactions(): void;
  redirectToChatPage(shopId: string | undefined): void;
  onDelayedPaymentSuccess(args: {
    shop: ShopModel;
    amount: number;
    paidAmount: number;
    date: string;
    transactionId: string;
    dcoinAdded: number;
  }): void;
  /** Queues the popup (priority 0); answers the popup when its action was taken, else null. */
  showInAppPopup(popup: InAppPopupData): Promise<InAppPopupData | null>;
  showDCashCreditedPopup(amount: number, type: DCashRewardType): void;
  onShowProfileCompletionDialogue(result: ProfileStatusCheckResult): void;
  /** Queues the notification dialog (priority 10); `onAction` runs on its button. */
  showNotificationDialog(notification: Notification, onAction: () => void): void;
}
