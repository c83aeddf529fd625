import { lazy, Suspense, type ReactNode } from 'react';
import { showBottomSheet } from '@/framework';
import type { PaymentSheetResult } from '@/data/model/payment_sheet_result';
import type { PaymentSheetRequest } from './payment_sheet_request';

export {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';
export type { PaymentSheetRequest } from './payment_sheet_request';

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
