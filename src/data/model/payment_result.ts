import { Fields } from '../fields';

/** What the payment-method sheet answers: the payment settled, failed, or is still pending. */
export type PaymentResult = PaymentSuccessResult | PaymentFailedResult | PaymentPendingResult;

export class PaymentSuccessResult {
  readonly kind = 'success';
}

export class PaymentFailedResult {
  readonly kind = 'failed';
}

/** A payment handed to a UPI app and not yet settled. */
export class PaymentPendingResult {
  readonly kind = 'pending';

  constructor(
    readonly orderId: string,
    readonly paymentId: string,
    readonly transactionId: string,
  ) {}

  /** Raises a `TypeError` when a member is missing or not a text. */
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
