/** What the transaction detail's presenter asks of its screen. */
export interface TransactionDetailView {
  /** The shown transaction settled "completed": write it into the map and redraw. */
  onPaymentSuccess(): void;
  /** The shown transaction settled otherwise: "failed". */
  onPaymentFailure(): void;
  /** Draws the share picture and hands it to the share sheet. */
  shareTransaction(): Promise<void>;
}
