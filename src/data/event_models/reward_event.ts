import type { DCashRewardType } from '@/data/model/dcash_reward_type';

/** A reward credited `amount` D-Coins. */
export class RewardRedeemEvent {
  constructor(
    readonly amount: number,
    readonly rewardType: DCashRewardType,
  ) {}
}

/** Coins were given back for a payment. */
export class GiveBackDCoinEvent {}
