import { Fields } from '@/data/fields';

/**
 * What the payment-method sheet answers for a shop bill: settled, failed, or handed to a UPI app
 * and not yet settled. Every consumer switches over all three `kind`s; a sheet closed without
 * a result answers `undefined` instead.
 *
 * Not to be confused with `PaymentResult` (`payment_result.ts`), the plain record the success
 * and failure pages hand back to the bill screen.
 */
export type PaymentSheetResult = PaymentSuccessResult | PaymentFailedResult | PaymentPendingResult;

/** The bill was paid (or was free). */
export class PaymentSuccessResult {
  readonly kind = 'success';

  constructor(
    /** The amount paid, whole rupees. */
    readonly finalAmount: number,
    /** The bill, whole rupees. */
    readonly actualAmount: number,
    /** The server's transaction id. */
    readonly transactionId: string,
  ) {}
}

/** The payment did not go through. */
export class PaymentFailedResult {
  readonly kind = 'failed';

  constructor(
    /** Empty when no gateway order was made. */
    readonly orderId: string = '',
    /** Empty when the server never registered the purchase. */
    readonly transactionId: string = '',
  ) {}
}

/**
 * A payment handed to a UPI app and not yet settled. It doubles as the cached recent payment
 * ("recent_payment_cache", `DatabaseHelper.saveRecentPaymentCache`).
 */
export class PaymentPendingResult {
  readonly kind = 'pending';

  constructor(
    readonly orderId: string,
    readonly paymentId: string,
    readonly transactionId: string,
  ) {}

  /** Raises a `TypeError` unless the three members are texts. */
  static fromMap(json: unknown): PaymentPendingResult {
    const f = Fields.required(json, 'PaymentPendingResult');
    return new PaymentPendingResult(
      f.text('orderId'),
      f.text('paymentId'),
      f.text('transactionId'),
    );
  }

  toMap(): { orderId: string; paymentId: string; transactionId: string } {
    return { orderId: this.orderId, paymentId: this.paymentId, transactionId: this.transactionId };
  }
}
