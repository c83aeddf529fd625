/*
 * Runs `runWalletCashPurchase` from registration to settlement against in-memory dependencies. The
 * server and gateway statuses come from functions a test supplies, so an outcome can change from
 * one poll to the next. The fakes record what they were given, and the tests compare the order of
 * those calls, the settle jobs and the final result.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import type { GatewayStatusResult } from '@/util/payment_gateway';
import type { SettleJob } from '@/util/payment_settle';
import { GeoLocation } from '@/widgets/2x-feature/payment_method_select/payment_args';
import { maxPolls, runWalletCashPurchase, type WalletCashDeps } from './wallet_cash_purchase';

/**
 * The reply shape the purchase accepts: `success`, and a `data.code` of exactly 1. The purchase
 * then reads its fields from `value`.
 */
const ok = (value: unknown): ResultMap => ({
  success: true,
  response: { data: { code: 1, value } },
});
const paymentId = '6c1aaaaaaaaaaaaaaaa12345';
/**
 * The order id is the last 13 characters of the payment id, here `aaaaaaaa12345`; the purchase
 * refuses a payment id shorter than 13.
 */
const order = paymentId.slice(-13);

/**
 * Builds a full set of dependencies in which the steps before polling succeed. `over` is spread
 * last, so a case can replace one step and keep the rest; a replaced step no longer records its
 * calls.
 */
function deps(
  server: () => string,
  gateway: () => GatewayStatusResult['status'],
  over: Partial<WalletCashDeps> = {},
): {
  d: WalletCashDeps;
  calls: string[];
  settled: SettleJob[];
  registered: Record<string, unknown>[];
} {
  const calls: string[] = [];
  const settled: SettleJob[] = [];
  const registered: Record<string, unknown>[] = [];
  const d: WalletCashDeps = {
    register: async (body) => {
      registered.push(body);
      return ok({ _id: 't1', paymentDetails: { paymentId, paymentInvolved: true } });
    },
    user: async () => ({ _id: 'u1', name: 'Asha Rao', phoneNumber: '+919900000001' }),
    sign: async (input) => {
      calls.push(`sign ${input.orderId} ${input.payableAmount} ${input.transactionId}`);
      return { ok: true, params: { order_id: input.orderId, amount: '50.0', hash: 'H' } };
    },
    markPending: async (pay, o) => {
      calls.push(`pending ${pay} ${o}`);
      return ok({});
    },
    handOff: async () => void calls.push('hand-off'),
    serverStatus: async () => ok({ status: server() }),
    gatewayStatus: async () => ({ status: gateway(), data: { response_code: 0 }, retry: false }),
    // Echoes the job's status the way the purchase reads it: `completed` leads to success,
    // anything else to failure.
    settle: async (job) => {
      settled.push(job);
      return {
        status: job.status === 'completed' ? 'completed' : 'failed',
        first: true,
        written: true,
      };
    },
    // Resolves at once, so the 3 s waits between polls cost the tests no time.
    sleep: async () => {},
    log: () => {},
    ...over,
  };
  return { d, calls, settled, registered };
}

const purchase = { rupees: 50, coins: 200, geoLocation: new GeoLocation('d', 'Bengaluru') };

describe('the wallet-cash road', () => {
  it('registers a dvcPurchase, signs, marks pending, hands off and settles once on the gateway’s word', async () => {
    // The gateway answers pending on polls 1 and 2 and completed on poll 3, while the server stays
    // pending throughout, so the result has to come from the gateway.
    let polls = 0;
    const { d, calls, settled, registered } = deps(
      () => 'pending',
      () => (++polls >= 3 ? 'completed' : 'pending'),
    );
    const result = await runWalletCashPurchase(purchase, d);
    expect(result.kind).toBe('success');
    // The amount is sent twice, as the string `50` in `payableAmount` and as the number 50 in
    // `DVCashPurchaseValue`.
    expect(registered[0]).toMatchObject({
      txnType: 'dvcPurchase',
      payableAmount: '50',
      DVCashPurchaseValue: 50,
      txnMode: 'qr',
      userId: 'u1',
    });
    // The order matters: the payment is marked pending with its order id before the user is sent
    // off to pay.
    expect(calls).toEqual([`sign ${order} 50 t1`, `pending ${paymentId} ${order}`, 'hand-off']);
    expect(settled).toHaveLength(1);
    expect(settled[0]).toMatchObject({
      transactionId: 't1',
      status: 'completed',
      txnType: 'dvcPurchase',
    });
  });

  it('takes the server’s settled status first', async () => {
    // Both statuses are fetched in the same poll and contradict each other; the server's `failed`
    // must win over the gateway's `completed`.
    const { d, settled } = deps(
      () => 'failed',
      () => 'completed',
    );
    const result = await runWalletCashPurchase(purchase, d);
    expect(result).toMatchObject({ kind: 'failed', orderId: order, transactionId: 't1' });
    expect(settled.map((s) => s.status)).toEqual(['failed']);
  });

  it('stays pending after the last poll and leaves it to the pending page', async () => {
    let polls = 0;
    const { d, settled } = deps(
      () => 'pending',
      () => {
        polls++;
        return 'pending';
      },
    );
    const result = await runWalletCashPurchase(purchase, d);
    expect(result).toMatchObject({
      kind: 'pending',
      orderId: order,
      paymentId,
      transactionId: 't1',
    });
    // One gateway call per poll, 15 in all, and no settle job, so the payment is still open for
    // whoever takes over the pending result.
    expect(polls).toBe(maxPolls);
    expect(settled).toEqual([]);
  });

  // The last column is the transaction id the failure carries: empty when registration is refused,
  // because no transaction was returned, and `t1` for the later steps.
  it.each([
    [
      'the registration is refused',
      { register: async () => ({ success: false, message: 'x' }) as ResultMap },
      '',
    ],
    ['signing is refused', { sign: async () => ({ ok: false, message: 'no' }) as const }, 't1'],
    [
      'the pending mark is refused',
      { markPending: async () => ({ success: false, message: 'x' }) as ResultMap },
      't1',
    ],
  ])('fails without handing off when %s', async (_what, over, txn) => {
    const { d, calls } = deps(
      () => 'pending',
      () => 'completed',
      over as Partial<WalletCashDeps>,
    );
    const result = await runWalletCashPurchase(purchase, d);
    expect(result).toMatchObject({ kind: 'failed', transactionId: txn });
    expect(calls).not.toContain('hand-off');
  });
});
