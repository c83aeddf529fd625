/** What the coupon dialog's presenter asks of the dialog. */
export interface ApplyCouponView {
  /** Closes the dialog (a redeemed code). */
  closeDialog(): void;
}
