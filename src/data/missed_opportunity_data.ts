import { Fields } from './fields';

/** The discount a user missed on a payment, kept until that payment is confirmed. */
export class MissedOpportunityData {
  constructor(
    readonly txnId: string,
    readonly missedAmount: number,
    readonly txnAmount: number,
    readonly paymentConfirmed: boolean = false,
  ) {}

  /** The same record, its payment seen completed. */
  confirmed(): MissedOpportunityData {
    return new MissedOpportunityData(this.txnId, this.missedAmount, this.txnAmount, true);
  }

  /** Raises a `TypeError` when a member is missing or of another kind. */
  static fromJson(json: unknown): MissedOpportunityData {
    const f = Fields.required(json, 'MissedOpportunityData');
    return new MissedOpportunityData(
      f.text('txnId'),
      f.int('missedAmount'),
      f.int('txnAmount'),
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
