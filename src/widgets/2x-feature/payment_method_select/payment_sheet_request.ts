import type { ShopModel } from '@/data/model/shop_model';
import type { UpiApp } from '@/util/payment_util';
import type { PaymentArgs } from './payment_args';

/** What the payment-method sheet is opened with. */
export interface PaymentSheetRequest {
  /** The UPI apps to offer (`UpiApp.getUpiApps()`), in order. */
  readonly upiApps: readonly UpiApp[];
  readonly paymentArgs: PaymentArgs;
  /** The shop paid; absent for a wallet-cash purchase. */
  readonly shop?: ShopModel;
  /** True for a shop bill, false for a wallet-cash purchase. */
  readonly shopPayment: boolean;
}
