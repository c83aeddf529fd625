/** What the gateway page's presenter asks of the page. */
export interface PaymentWebView {
  /** Posts the signed request to the gateway's hosted payment page inside the frame. */
  loadPaymentPage(address: string, data: Record<string, string>): void;
  /** The gateway sent the frame to the return address: the page closes (value false). */
  onPaymentComplete(): void;
}
