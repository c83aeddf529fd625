import type { JsonMap } from '@/data/fields';
import type { ScanDiscountConfig } from '@/data/model/scan_discount_config';

/** What the scanner's presenter asks of its page. */
export interface ScanView {
  /** The camera permission is known: granted restarts the camera, refused asks for it. */
  hasPermission(granted: boolean): void;
  /** A bottom sheet with the message and "Select Shop" or "Scan again". */
  onShowMessage(message: string, showSelectShop: boolean, options?: { qrData?: string }): void;
  /** Replaces the scanner with manual shop selection. */
  onNavigateToSelectShop(qrData: string): void;
  /** Replaces the scanner with the bill screen for the shop. */
  onNavigateToRedeemPage(shop: JsonMap, config: ScanDiscountConfig): void;
  /** The raw texts of the codes in a picked picture (empty when none). */
  analyseQrImage(file: Blob): Promise<string[]>;
  /** Stops the camera; resolves when it has stopped. */
  stopCamera(): Promise<void>;
  closeScanner(): void;
}
