import type { JsonMap } from '@/data/fields';
import type { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import type { ShopModel } from '@/data/model/shop_model';

/** What manual shop selection's presenter asks of its page. */
export interface SelectShopView {
  /** The spoken confirmation of a shop whose name another listed shop shares. */
  showShopConfirmationDialogue(shop: ShopModel, onConfirm: () => void): void;
  /** Replaces this screen with the bill screen for the shop. */
  onNavigateToRedeemPage(shop: JsonMap, config: ScanDiscountConfig): void;
  /** A short message (a lookup that failed, a shop that takes no payments). */
  showMessage(message: string): void;
}
