import type { Json, ProductData, Transaction, UserRecord } from './model.js';

/**
 * The notice a shop gets of a paid bill, written by the server: who paid (the session's user,
 * by name, never by phone number) and the bill. Sent once per purchase; answers false when the
 * shop was told already.
 */
export function tellShopOfBill(data: ProductData, user: UserRecord, txn: Transaction): boolean {
  if (txn.shopNotified) return false;
  const shopId = txn.shopDetails?.shopId;
  if (typeof shopId !== 'string') return false;
  txn.shopNotified = true;
  const payload: Json = {
    data: {
      type: 'transactionBill',
      title: 'New Transaction',
      body: `${user.name} paid ₹${txn.billAmount}`,
      senderId: user._id,
      senderName: user.name,
      shopId,
      txnId: txn._id,
    },
  };
  data.shopNotifications.push({ shopId, payload, at: Date.now() });
  if (data.shopNotifications.length > 200) data.shopNotifications.shift();
  return true;
}
