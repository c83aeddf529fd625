import type { ShopModel } from '@/data/model/shop_model';

/** What the payment-method sheet's presenter asks of the sheet. Each is a no-op once it closed. */
export interface PaymentMethodView {
  /** Closes the sheet with `PaymentSuccessResult`. */
  onPaymentSuccessPurchase(
    shop: ShopModel | undefined,
    actualAmount: number,
    finalAmount: number,
    transactionId: string,
  ): void;
  /** Closes the sheet with `PaymentPendingResult`. */
  onPaymentPendingPurchase(orderId: string, paymentId: string, transactionId: string): void;
  /** Closes the sheet with `PaymentFailedResult`. */
  onPaymentFailure(orderId: string, transactionId: string): void;
  /** Opens "payment_web_page" and resolves when it closes. */
  navigateToPaymentWebPage(params: Record<string, string>, upiAppScheme: string): Promise<void>;
}
