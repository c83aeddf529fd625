import { Fields } from './fields';

/** The discount a user missed on a payment, kept until that payment is confirmed. */
export class MissedOpportunityData {
  constructor(
    readonly missedAmount: number,
    readonly txnAmount: number,
    readonly txnId: string,
    readonly paymentConfirmed: boolean,
  ) {}

  /** Raises a `TypeError` when a member is missing or of another kind. */
  static fromJson(json: unknown): MissedOpportunityData {
    const f = Fields.required(json, 'MissedOpportunityData');
    return new MissedOpportunityData(
      f.int('missedAmount'),
      f.int('txnAmount'),
      f.text('txnId'),
      f.bool('paymentConfirmed'),
    );
  }

  toJson(): { missedAmount: number; txnAmount: number; txnId: string; paymentConfirmed: boolean } {
    return {
      missedAmount: this.missedAmount,
      txnAmount: this.txnAmount,
      txnId: this.txnId,
      paymentConfirmed: this.paymentConfirmed,
    };
  }
}
