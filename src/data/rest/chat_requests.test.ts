/*
 * Pins down how `paymentCheckOf` sorts a server result into one of its six outcomes. Each row of
 * the table holds a result built by the reply helpers and the outcome expected for it, and all
 * rows are checked against the same pending answer. Most rows change one thing in a record that
 * would otherwise count as paid.
 */
import { describe, expect, it } from 'vitest';
import { bodyReply, failedReply, okReply, refusedReply, txnOf } from '@/test/replies';
import { paymentCheckOf, type PaymentCheck } from './chat_requests';
import type { ResultMap } from './request_core';

describe('typed results of the chat operations', () => {
  // A pending answer over a request of ₹250.50 at shop s1, paid by transaction T1.
  const answer = { transactionId: 'T1', shopId: 's1', amount: 250.5 };
  // Id, type and shop are matched before the status settles anything, so a completed T9 is
  // "other". A pending T9 is still "open", because the pending check after `settledStatusOf`
  // ignores the id. The amount must equal `chatBillAmount(250.5)`, which neither 250.5 nor 25
  // does.
  it.each<[string, ResultMap, PaymentCheck]>([
    ['completed for the whole rupees at the thread’s shop', okReply(txnOf()), 'paid'],
    ['completed, the record naming no id', okReply(txnOf({ _id: undefined })), 'paid'],
    ['failed', okReply(txnOf({ status: 'failed' })), 'failed'],
    ['cancelled', okReply(txnOf({ status: 'cancelled' })), 'failed'],
    ['still pending', okReply(txnOf({ status: 'pending' })), 'open'],
    ['initiated', okReply(txnOf({ status: 'initiated' })), 'open'],
    ['another payment still pending', okReply(txnOf({ _id: 'T9', status: 'pending' })), 'open'],
    ['completed at another shop', okReply(txnOf({ shopDetails: { shopId: 's2' } })), 'other'],
    ['completed for the paise too', okReply(txnOf({ billAmount: 250.5 })), 'other'],
    ['completed for another amount', okReply(txnOf({ billAmount: 25 })), 'other'],
    ['another transaction', okReply(txnOf({ _id: 'T9' })), 'other'],
    ['a wallet-cash purchase', okReply(txnOf({ type: 'dvcPurchase' })), 'other'],
    ['a status of another kind', okReply(txnOf({ status: 1 })), 'other'],
    ['shop details that are no map', okReply(txnOf({ shopDetails: 's1' })), 'other'],
    ['a value that is no map', okReply(['completed']), 'other'],
    ['a reply of another shape', bodyReply({ status: 'completed' }), 'refused'],
    ['a record the server did not give (code 0)', okReply(txnOf(), 0), 'refused'],
    ['a refusal', refusedReply('Transaction not found', 404), 'refused'],
    ['a server error', failedReply('Internal error'), 'unanswered'],
    ['no network', failedReply('No internet connection'), 'unanswered'],
  ])('getTransactionInfo of a pending answer: %s', (_case, result, check) => {
    expect(paymentCheckOf(result, answer)).toBe(check);
  });
});
