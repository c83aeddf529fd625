/** What the pending page's presenter asks of the page. */
export interface PaymentProcessingView {
  /** Replaces the page with the success page of the payment's kind. */
  onPaymentSuccess(): void;
  /** Replaces the page with "payment_failure_page". */
  onPaymentFailure(orderId: string): void;
  /** The bank is slow: the support sheet. */
  showPaymentProcessingDialog(): void;
}
