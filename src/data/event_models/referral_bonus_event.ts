/** The user's first transaction may have earned a referral bonus. */
export class ReferralBonusEvent {}
