import type { JsonMap } from '@/data/fields';
import type { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import type { ShopModel } from '@/data/model/shop_model';

/** What the shop page does for its presenter: navigation, the confirmation and short messages. */
export interface ShopDetail2View {
  /** "scan_page", keeping the bottom bar. */
  navigateToScanPage(): void;
  /** "redeem_page" with the lookup's shop map and the discount inputs, over the bar. */
  onNavigateToRedeemPage(shopDetails: JsonMap, config: ScanDiscountConfig): void;
  /** The pay confirmation for the shop ("Pay Now"); confirming runs `payClicked(true)`. */
  showShopConfirmationDialogue(shop: ShopModel): void;
  /** "product_listing_page" with the shop, over the bar. */
  onNavigateToMoreProductsPage(shop: ShopModel): void;
  /** "shop_album_page" with the album's paths, over the bar. */
  onNavigateToShopAlbumPage(paths: string[]): void;
  /** "message_page_route" with the shop's id and its map, keeping the bar. */
  onNavigateToChat(shop: ShopModel): void;
}
