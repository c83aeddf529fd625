import type { ProductData, UserRecord } from './model.js';
import { nextId } from './users.js';
import { walletOf } from './wallet_store.js';

/**
 * Credits a campaign reward once per user. The amount is the server's own; a second claim of the
 * same reward answers undefined.
 */
export function payReward(
  data: ProductData,
  user: UserRecord,
  key: string,
  type: string,
  coins: number,
  collabName?: string,
): number | undefined {
  if (user.rewardsPaid.includes(key)) return undefined;
  user.rewardsPaid.push(key);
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
