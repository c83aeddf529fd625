import { lazy, Suspense, type ReactNode } from 'react';
import { showBottomSheet } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import type { PaymentSheetResult } from '@/data/model/payment_sheet_result';
import type { UpiApp } from '@/util/payment_util';
import type { PaymentArgs } from './payment_args';

export {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';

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

/**
 * Opens the payment-method sheet: a modal sheet over a half-black barrier that a tap outside
 * does not close. Resolves with the sheet's result, or `undefined` when it was closed without
 * one. Never rejects. Callers on a screen queue it on `dialogQueue`.
 */
export type OpenPaymentSheet = (
  request: PaymentSheetRequest,
) => Promise<PaymentSheetResult | undefined>;

const BottomsheetSelectPaymentMethod = lazy(() => import('./widget_bottom_sheet_payment_method'));

/**
 * Opens the payment-method sheet (`widget_bottom_sheet_payment_method.tsx`, loaded with the
 * first payment): the purchase flow of `SelectPaymentMethodPresenter`.
 */
export const openPaymentSheet: OpenPaymentSheet = async (request) => {
  try {
    const sheet: ReactNode = (
      <Suspense fallback={null}>
        <BottomsheetSelectPaymentMethod request={request} />
      </Suspense>
    );
    return await showBottomSheet<PaymentSheetResult>(sheet, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      name: 'payment_method_sheet',
    });
  } catch {
    return undefined;
  }
};
