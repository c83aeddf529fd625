import type { ShopModel } from '@/data/model/shop_model';

/** What the shop list's presenter asks of its page. */
export interface ShopListView {
  /** A pull to refresh has its answer (whatever it was). */
  refreshCompleted(): void;
  /** Opens the shop's page (without the bottom bar). */
  onNavigateToShopDetailPage(shop: ShopModel): void;
}
