import type { ProductData, UserRecord } from './model.js';
import { nextId } from './users.js';
import { walletOf } from './wallet_store.js';

/** The ledger key a number gets when it signs up through a referral; a number counts once. */
export const REFERRED = 'referred';

/** The reward keys a phone number has been given, across every account it ever had. */
export function ledgerOf(data: ProductData, phoneNumber: string): string[] {
  let keys = data.rewardLedger.get(phoneNumber);
  if (!keys) data.rewardLedger.set(phoneNumber, (keys = []));
  return keys;
}

export function hasReward(data: ProductData, phoneNumber: string, key: string): boolean {
  return data.rewardLedger.get(phoneNumber)?.includes(key) === true;
}

/** Whether any number holds the key (a coupon's unique link is used once overall). */
export function anyHasReward(data: ProductData, key: string): boolean {
  for (const keys of data.rewardLedger.values()) if (keys.includes(key)) return true;
  return false;
}

/** Writes a key to the user's number (and the user's record). */
export function recordReward(data: ProductData, user: UserRecord, key: string): void {
  ledgerOf(data, user.phoneNumber).push(key);
  user.rewardsPaid.push(key);
}

/**
 * Credits a campaign reward once per phone number. The amount is the server's own; a second
 * claim of the same reward, also by a new account of the same number, answers undefined.
 */
export function payReward(
  data: ProductData,
  user: UserRecord,
  key: string,
  type: string,
  coins: number,
  collabName?: string,
): number | undefined {
  if (hasReward(data, user.phoneNumber, key)) return undefined;
  recordReward(data, user, key);
  walletOf(data, user._id).dvCash += coins;
  const now = new Date().toISOString();
  data.transactions.unshift({
    _id: nextId(data, '6b1'),
    userId: user._id,
    type,
    status: 'completed',
    billAmount: 0,
    payableAmount: 0,
    createdDate: now,
    updatedDate: now,
    DVCDetails: { DVCEarned: coins },
    ...(collabName ? { collabDetails: { name: collabName } } : {}),
  });
  return coins;
}
