/**
 * The outcome the shop-payment success page and the failure page hand back to the bill screen,
 * which passes it on to its own opener (a chat payment request waits for it).
 *
 * Not to be confused with `PaymentSheetResult` (`payment_sheet_result.ts`), the sealed family
 * the payment-method sheet answers.
 */
export class PaymentResult {
  constructor(
    readonly isSuccess: boolean,
    readonly needToRetry: boolean,
    readonly transactionId: string,
    /** The bill as decimal digits, or empty. */
    readonly billAmount: string,
    /** The amount paid as decimal digits, or empty. */
    readonly paidAmount: string,
  ) {}

  /** What the success page gives back on leaving. */
  static success(transactionId: string, billAmount: number, paidAmount: number): PaymentResult {
    return new PaymentResult(true, false, transactionId, String(billAmount), String(paidAmount));
  }

  /** What the failure page gives back: `retry` when the user chose to try again. */
  static failure(retry: boolean): PaymentResult {
    return new PaymentResult(false, retry, '', '', '');
  }

  toJson(): {
    isSuccess: boolean;
    transactionId: string;
    billAmount: string;
    paidAmount: string;
    needToRetry: boolean;
  } {
    return {
      isSuccess: this.isSuccess,
      transactionId: this.transactionId,
      billAmount: this.billAmount,
      paidAmount: this.paidAmount,
      needToRetry: this.needToRetry,
    };
  }
}
