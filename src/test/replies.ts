/**
 * Server replies for unit tests, as `RestDatasource` hands them to presenters:
 *
 *   rest.getBalance = async () => okReply({ dcash: 40 });          // {data: {code: 1, value}}
 *   rest.redeem = async () => okReply(null, 0);                     // answered, not done
 *   rest.getOffers = async () => failedReply('No internet connection');
 *   rest.login = async () => refusedReply('Wrong code', 401);       // the server said no
 */
import type { FailureResult, ResultMap } from '@/data/rest/request_core';

/** A reply of the server's usual body {"data": {"code", "value"}}; code 1 (done) unless given. */
export function okReply(value: unknown = true, code = 1): ResultMap {
  return { success: true, response: { data: { code, value } } };
}

/** A reply whose body is given whole (a gateway's own body, an odd shape). */
export function bodyReply(response: unknown): ResultMap {
  return { success: true, response };
}

/** A request that got no usable reply: the client's message, and optionally the time-out mark. */
export function failedReply(
  message = 'Something went wrong.',
  extra: Pick<FailureResult, 'isTimeOut'> = {},
): ResultMap {
  return { success: false, message, ...extra };
}

/** A request the server refused (a 4xx status) with its message. */
export function refusedReply(message: string, status: number): ResultMap {
  return { success: false, message, serverAnswered: true, status };
}

export type Txn = Record<string, unknown>;

/** A completed shop purchase of ₹250 at Lakshmi's, as the transaction lookup answers it. */
export const txnOf = (over: Txn = {}): Txn => ({
  _id: 'T1',
  type: 'userShopPurchase',
  status: 'completed',
  billAmount: 250,
  shopDetails: { shopId: 's1', shopName: 'Lakshmi' },
  ...over,
});
