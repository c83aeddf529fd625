/** Chat documents for the chat rules' tests. */

type Doc = Record<string, unknown>;

/** The stamp the tests' messages carry. */
export const testStamp = { __timestamp: 1000 };

/**
 * A "Payment Request" message: the shop's request (its sender the shop, status "pending", no
 * transaction) or a user's answer over it (their id, a status and a transaction).
 */
export function paymentMessage(
  id: string,
  sender: string,
  {
    status = 'pending',
    txn = '',
    amount = 250,
    ...extra
  }: Doc & {
    status?: string;
    txn?: string;
    amount?: number;
  } = {},
): Doc {
  return {
    id,
    message: 'Payment Request',
    time_stamp: testStamp,
    is_read: false,
    sender_id: sender,
    is_deleted: false,
    payment_details: { amount, transaction_id: txn, status, shop_name: 'Shop', user_name: 'R' },
    ...extra,
  };
}
