import type { PaymentResult } from '@/data/model/payment_result';
import type { PaymentSheetResult } from '@/data/model/payment_sheet_result';
import type { ShopModel } from '@/data/model/shop_model';
import type { UpiApp } from '@/util/payment_util';
import type { PaymentArgs } from '@/widgets/2x-feature/payment_method_select/payment_args';

/** What the bill screen's presenter asks of its page. */
export interface Redeem2View {
  /** A dialog "Unexpected Error" with the message and "Ok"; after it the screen closes. */
  unExpectedError(message: string): void;
  /** A snack bar. */
  onShowMessage(message: string): void;
  /** The location permission page (permission mandatory); what it closes with. */
  onNavigateToLocationPermissionPage(): Promise<boolean | undefined>;
  /** Puts the amount into the field (and the presenter then accepts it). */
  preLoadAmount(text: string): void;
  /** The coin flies from the chip to the centre. */
  dCashApplied(amount: number): void;
  /** The coin flies back to the chip. */
  dCashRemoved(amount: number): void;
  /** The coin-drop sound, unless it is playing. */
  playSound(): void;
  showExtraDiscountDialog(amount: number): void;
  /** The payment-method sheet; its result, or undefined when closed without one. */
  onShowUpiAppDialog(
    upiApps: readonly UpiApp[],
    args: PaymentArgs,
    shop: ShopModel,
  ): Promise<PaymentSheetResult | undefined>;
  /** The shop-payment success page; what it closes with. */
  onPaymentSuccess(
    shop: ShopModel,
    amount: number,
    paidAmount: number,
    transactionId: string,
    dcoinAdded: number,
  ): Promise<PaymentResult | undefined>;
  /** The failure page; what it closes with. */
  onPaymentFailure(orderId: string, shopId: string): Promise<PaymentResult | undefined>;
  /** Replaces the bill screen with the pending page. */
  onPaymentPending(
    orderId: string,
    shop: ShopModel,
    amount: number,
    paidAmount: number,
    paymentId: string,
    transactionId: string,
    /** The bill's give-back coins, for the success page the pending page may open. */
    dcoinAdded: number,
  ): void;
  /** Closes the bill screen, handing `result` to its opener. */
  closeScreen(result?: PaymentResult): void;
}
