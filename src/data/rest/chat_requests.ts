import type { Fields } from '@/data/fields';
import { answeredByServer, replyOf } from '@/data/reply';
import { chatBillAmount } from '@/util/chat_bill';
import type { ResultMap } from './request_core';

// ---- typed results of the chat's server calls ---------------------------------------------
// The chat's documents are read by their records (`chat_models.ts`); the server calls it makes
// are the shop lookup (`shopLookupOf`), the uploads (`uploadedUrlOf`), the shop search
// (`shopPageOf`) and the check of a pending payment answer below.

/** The payment a pending answer in a thread names: its transaction, shop and requested amount. */
export interface PendingAnswer {
  transactionId: string;
  shopId: string;
  /** The amount the request asked, as it stands (paise included). */
  amount: number;
}

/**
 * What `getTransactionInfo` says of a pending answer's payment:
 * - "paid" once its purchase at the thread's shop completed for the whole rupees asked, "failed"
 *   once it failed or was cancelled;
 * - "open" while the record's status may still turn into an outcome (asked again later);
 * - "unanswered" when the server gave no answer (no network, a server error: asked again later);
 * - "refused" when the server answered without a record;
 * - "other" for a record that is not this payment, or of no outcome the app knows.
 */
export type PaymentCheck = 'paid' | 'failed' | 'open' | 'unanswered' | 'refused' | 'other';

/** `getTransactionInfo` for a pending answer: see `PaymentCheck`. */
export function paymentCheckOf(result: ResultMap, answer: PendingAnswer): PaymentCheck {
  if (!answeredByServer(result)) return 'unanswered';
  const reply = replyOf(result, 'getTxnInfo');
  if (!reply.done) return 'refused';
  const txn = reply.fields;
  const settled = settledStatusOf(txn, answer);
  if (settled) return settled;
  // A record still on its way to an outcome is asked for again, whichever payment it names.
  const status = txn.optText('status');
  return status === 'pending' || status === 'initiated' ? 'open' : 'other';
}

function settledStatusOf(txn: Fields, answer: PendingAnswer): 'paid' | 'failed' | undefined {
  const id = txn.optText('_id');
  if (id !== undefined && id !== answer.transactionId) return undefined;
  if (txn.optText('type') !== 'userShopPurchase') return undefined;
  if (txn.optMap('shopDetails')?.optText('shopId') !== answer.shopId) return undefined;
  const status = txn.optText('status');
  if (status === 'failed' || status === 'cancelled') return 'failed';
  if (status !== 'completed') return undefined;
  return txn.optInt('billAmount') === chatBillAmount(answer.amount) ? 'paid' : undefined;
}
