import { requireBool, requireInteger, requireMap, requireText } from './json_checks';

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
    const map = requireMap(json, 'MissedOpportunityData');
    return new MissedOpportunityData(
      requireInteger(map, 'missedAmount', 'MissedOpportunityData'),
      requireInteger(map, 'txnAmount', 'MissedOpportunityData'),
      requireText(map, 'txnId', 'MissedOpportunityData'),
      requireBool(map, 'paymentConfirmed', 'MissedOpportunityData'),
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
