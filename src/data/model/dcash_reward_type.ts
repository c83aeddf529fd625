/** What a wallet reward was credited for. */
export enum DCashRewardType {
  collabReward = 'collabReward',
  giveBackReward = 'giveBackReward',
  referralBonus = 'referralBonus',
  signUpBonus = 'signUpBonus',
}
