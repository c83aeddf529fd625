/*
 * Holds the failure page's logic outside React: the presenter logs a retry and passes it to the
 * attached view, and a separate pure function builds the support chat link.
 */
import { autoDisposeProvider, injectDeps, Presenter } from '@/framework';
import { logProductEvent } from '@/util/analytics_log';

export interface PaymentFailureView {
  onRetryClicked(): void;
}

export interface PaymentFailureDeps {
  logEvent: (name: string, properties: Record<string, unknown>) => void;
}

/** The failure page: "Retry" is logged and hands the bill screen its retry. */
export class PaymentFailurePresenter extends Presenter<PaymentFailureView, PaymentFailureDeps> {
  constructor(deps: Partial<PaymentFailureDeps> = {}) {
    super(
      injectDeps<PaymentFailureDeps>(deps, {
        logEvent: () => logProductEvent,
      }),
    );
  }

  retryClicked(shopId: string, orderId: string): void {
    // Logged before the view is called, so the tap is recorded even when no view is attached.
    this.deps.logEvent('Payment Retry Clicked', { shopId, orderId });
    this.view?.onRetryClicked();
  }
}

export const paymentFailureProvider = autoDisposeProvider(() => new PaymentFailurePresenter());

/** The support chat's address for a failed order. */
export function supportChatAddress(whatsappNumber: string, orderId: string): string {
  const text = `Transaction Failed enquiry\nTransactionId: ${orderId} \n`;
  // Dropping all non-digits turns "+91 80000 00000" into 918000000000; encoding keeps line breaks
  // in the text.
  return `https://wa.me/${whatsappNumber.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}
