import { randomBytes } from 'node:crypto';
import type { Payment, ProductData, Transaction } from './model.js';

/** A new payment id whose order id (its last 13 hex digits, 52 random bits) no payment has. */
export function paymentIdFor(data: ProductData): string {
  for (;;) {
    const id = '6c1' + randomBytes(11).toString('hex').slice(0, 21);
    if (!data.payments.some((p) => orderIdOf(p) === id.slice(-13))) return id;
  }
}

/** The gateway order id of a payment: the last 13 characters of its id. */
export function orderIdOf(payment: Payment): string {
  return payment._id.slice(-13);
}

/** Records a new transaction, first in the list, and the gateway payment of `amount` it waits for. */
export function recordOpened(
  data: ProductData,
  txn: Transaction,
  paymentId: string,
  amount: number,
): void {
  data.transactions.unshift(txn);
  data.payments.push({
    _id: paymentId,
    userId: txn.userId,
    txnId: txn._id,
    status: 'initiated',
    amount,
  });
}
