import type { PaymentSheetResult } from '@/data/model/payment_sheet_result';
import type { UpiApp } from '@/util/payment_util';
import type { GeoLocation } from '@/widgets/2x-feature/payment_method_select/payment_args';

/** What the buy-cash presenter asks of its page. */
export interface BuyCashView {
  /** Opens "location_permission" (mandatory) and answers that screen's result. */
  onNavigateToLocationPermissionPage(): Promise<boolean>;
  /** The error dialog; the screen closes once it is dismissed. */
  unExpectedError(title: string, message: string): void;
  /** Shows the payment sheet for a wallet-cash purchase and answers its result. */
  onShowUpiAppDialog(
    upiApps: readonly UpiApp[],
    rupees: number,
    geoLocation: GeoLocation,
    coins: number,
  ): Promise<PaymentSheetResult | undefined>;
  onPaymentPending(
    orderId: string,
    rupees: number,
    coins: number,
    paymentId: string,
    transactionId: string,
  ): void;
  onPaymentFailure(orderId: string): void;
  onPaymentSuccess(rupees: number, coins: number): void;
}
