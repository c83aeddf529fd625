/*
 * Exercises the settling of payments against an in-memory server, gateway and store, with no real
 * network or waiting. A fresh `world` per scenario holds the shared state: one ordered log of
 * calls, the fired events, the cached payment and the missed discount. The cases either call
 * `settle` directly on a `PaymentSettler` or let `reconcilePendingTransactions` choose what to
 * settle from a list, then count log lines by their prefix. Reusing a settler within a case stands
 * for one run of the app, while a new settler over the same store stands for a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import {
  UpdateTransactionsEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { MissedOpportunityData } from '@/data/missed_opportunity_data';
import { PaymentPendingResult } from '@/data/model/payment_sheet_result';
import type { OwedShopNotice } from '@/data/database';
import type { ResultMap } from '@/data/rest_datasource';
import { resetAppForTests } from '@/framework/reset_registry';
import { resetPlatformForTests } from '@/platform/setup';
import {
  PaymentSettler,
  paymentStateOf,
  reconcilePendingTransactions,
  type SettleDeps,
  type SettleJob,
} from './payment_settle';

const done: ResultMap = { success: true, response: { data: { code: 1, value: true } } };
/**
 * The message must not contain "already": the settler reads such a refusal as an outcome the
 * server holds, or a notice the shop has had, and would stop retrying.
 */
const down: ResultMap = { success: false, message: 'Something went wrong.' };

/** A server stand-in: records each call; `failures` makes the first N writes fail. */
function world(options: { failures?: number; gateway?: Record<string, number> } = {}) {
  // One log for writes, notices, status queries and platform events, in the order they happen, so
  // tests can check order as well as counts.
  const calls: string[] = [];
  // The three write calls share this budget. An attempt stops at a refused `updatePay`, so for a
  // payment through the gateway each failed attempt uses up exactly one failure.
  let failures = options.failures ?? 0;
  const events: object[] = [];
  const channel = new EventChannel();
  channel.subscribe((e) => events.push(e));
  // Carries the transaction id of `job`, because a missed discount is confirmed only when its
  // `txnId` equals the settled transaction.
  let missed: MissedOpportunityData | undefined = new MissedOpportunityData('t1', 10, 100);
  let recent: PaymentPendingResult | undefined = new PaymentPendingResult('o1', 'p1', 't1');
  const write =
    (name: string) =>
    async (...args: unknown[]) => {
      // Only the first two arguments are logged, the id and the status. The payment record that
      // `updatePay` gets as its third argument does not show up in the log.
      calls.push(
        `${name} ${args
          .slice(0, 2)
          .map((a) => JSON.stringify(a))
          .join(' ')}`,
      );
      if (failures > 0) {
        failures--;
        return down;
      }
      return done;
    };
  const gatewayCodes = options.gateway ?? {};
  const rest = {
    updatePay: write('updatePay'),
    updateShopTransaction: write('updateUserShopping'),
    updateTransaction: write('updateTxn'),
    // Notices do not draw on `failures`, so a test can fail the writes and still see the notice
    // accepted. Tests that need it refused replace this function.
    sendFCM: async (shopId: string, payload: unknown) => {
      calls.push(`notice ${shopId} ${JSON.stringify(payload)}`);
      return done;
    },
    getPaymentInfo: async () => down,
    getUserTransactions: async () => down,
    signGatewayRequest: async (request: Record<string, string>) =>
      ({
        success: true,
        response: { data: { code: 1, value: { ...request, hash: 'F'.repeat(128) } } },
      }) as ResultMap,
    // Answers by order id from the `gateway` option. An order not listed there gets a failed
    // request, which is different from the gateway saying that it knows no such order.
    getPaymentStatus: async (request: Record<string, string>) => {
      calls.push(`status ${request.order_id}`);
      const code = gatewayCodes[request.order_id];
      // Sent as an error without a payment row. The settler side sees it as failed with no `data`,
      // the one case in which the age of a purchase matters.
      if (code === 1028) return { success: true, response: { error: { code: 1028 } } } as ResultMap;
      return code === undefined
        ? down
        : ({
            success: true,
            response: { data: [{ order_id: request.order_id, response_code: code }] },
          } as ResultMap);
    },
  };
  // Has no methods for owed shop notices. The settler treats them as optional: without them it
  // stores nothing and `sendOwedNotices` returns at once. `withOwedStore` adds them where they
  // matter.
  const store = {
    getUser: async () => ({ _id: 'u1', name: 'Asha', phoneNumber: '+919800000000' }),
    getMissedOpportunity: async () => missed,
    saveMissedOpportunity: async (m: MissedOpportunityData) => {
      missed = m;
      return true;
    },
    getRecentPaymentCache: async () => recent,
    clearRecentPaymentCache: async () => {
      recent = undefined;
      return true;
    },
  };
  const sleeps: number[] = [];
  const deps: SettleDeps = {
    rest,
    store,
    events: channel,
    // Records the wait and resolves at once, so retries run without real time passing. The three
    // delays below allow four tries: the first one and one after each wait.
    sleep: async (ms) => void sleeps.push(ms),
    // Goes into the same log as the writes. The event name also begins with "update", so filters
    // on the write calls have to match more than that word.
    logPlatformEvent: (name, params) => calls.push(`${name} ${JSON.stringify(params)}`),
    crashLog: () => {},
    retryDelaysMs: [10, 20, 40],
  };
  return {
    calls,
    events,
    deps,
    rest,
    store,
    sleeps,
    // A function, since `missed` is reassigned when the store saves; a plain property would keep
    // showing the value from the start.
    missed: () => missed,
    recent: () => recent,
    // A zero timer fires after the promise callbacks already queued, which gives background
    // retries and notices the chance to run before a test looks.
    flush: () => new Promise((r) => setTimeout(r, 0)),
  };
}

/**
 * A completed shop bill paid through the gateway, so it takes the longest path: the payment write,
 * the transaction write, the shop's notice and three events. Its ids match the missed discount and
 * cached payment in `world`.
 */
const job: SettleJob = {
  transactionId: 't1',
  paymentId: 'p1',
  orderId: 'o1',
  status: 'completed',
  record: { order_id: 'o1', response_code: 0 },
  writeOutcome: true,
  paymentInvolved: true,
  txnType: 'userShopPurchase',
  shopId: 's1',
  billAmount: 200,
};

beforeEach(() => {
  resetAppForTests();
  resetPlatformForTests();
});

describe('payment states', () => {
  // Missing or empty text means undecided, while any unknown word counts as a final failure. A new
  // status word from the server would therefore end a payment unless `paymentStateOf` learns it.
  it.each([
    ['pending', 'pending'],
    ['initiated', 'pending'],
    [undefined, 'pending'],
    ['', 'pending'],
    ['completed', 'completed'],
    ['failed', 'failed'],
    ['refunded', 'failed'],
    ['whatever', 'failed'],
  ])('%s reads as %s', (status, state) => {
    expect(paymentStateOf(status)).toBe(state);
  });
});

describe('one settle per transaction', () => {
  it('writes, notifies and fires once when two roads finish the same payment', async () => {
    const w = world();
    const settler = new PaymentSettler();
    // The calls start back to back without an await between them. This works because `settle`
    // stores its promise in `announced` before returning, so the second call already finds it.
    const [a, b] = await Promise.all([settler.settle(job, w.deps), settler.settle(job, w.deps)]);
    const c = await settler.settle({ ...job, writeOutcome: false }, w.deps);
    await w.flush();
    // Callers that join get a copy of the same outcome with `first` set to false, which is how
    // they know not to count or announce it themselves.
    expect([a.first, b.first, c.first]).toEqual([true, false, false]);
    expect(w.calls.filter((c) => c.startsWith('updatePay'))).toHaveLength(1);
    expect(w.calls.filter((c) => c.startsWith('updateUserShopping'))).toHaveLength(1);
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(1);
    expect(w.events.filter((e) => e instanceof UpdateDvcEvent)).toHaveLength(1);
    expect(w.events.filter((e) => e instanceof UpdateTransactionsEvent)).toHaveLength(1);
    expect(w.events.filter((e) => e instanceof UpdateTransactionsEventChat)).toEqual([
      new UpdateTransactionsEventChat('t1', 'completed'),
    ]);
  });

  it('sends the record with its order id, confirms the missed discount and drops the cached payment', async () => {
    const w = world();
    await new PaymentSettler().settle(job, w.deps);
    // The payment write comes before the transaction write. If the server refuses it, the
    // transaction is not touched in that attempt and both are tried again later.
    expect(w.calls[0]).toBe(`updatePay "p1" "completed"`);
    expect(w.missed()?.paymentConfirmed).toBe(true);
    expect(w.recent()).toBeUndefined();
    const notice = w.calls.find((c) => c.startsWith('notice')) ?? '';
    expect(notice).toContain('"type":"transactionBill"');
    expect(notice).toContain('"txnId":"t1"');
    // The stored user has a phone number, but the payload takes only the name and id from that
    // record, so the payer's number must not reach the shop.
    expect(notice).not.toContain('9800000000');
  });

  it('settles any other status as failed and tells no shop', async () => {
    const w = world();
    const outcome = await new PaymentSettler().settle({ ...job, status: 'refunded' }, w.deps);
    expect(outcome.status).toBe('failed');
    // The server is sent the normalised word "failed", not the reported "refunded".
    expect(w.calls).toContain(`updateUserShopping "t1" "failed"`);
    expect(w.calls.some((c) => c.startsWith('notice'))).toBe(false);
    expect(w.missed()?.paymentConfirmed).toBe(false);
  });

  it('writes nothing when the server reported the outcome, and says so', async () => {
    const w = world();
    // With `writeOutcome` false the transaction counts as written from the start, so the notice
    // has no writes to wait for and goes out directly.
    await new PaymentSettler().settle({ ...job, writeOutcome: false }, w.deps);
    expect(w.calls.filter((c) => /^update(Pay|UserShopping)/.test(c))).toEqual([]);
    expect(w.calls).toContain('update_transaction_from_app {"app":0}');
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(1);
  });

  it('retries failed writes with a back-off and tells the shop only once they land', async () => {
    const w = world({ failures: 2 });
    const outcome = await new PaymentSettler().settle(job, w.deps);
    // `settle` waits for the first try only. That one failed, so `written` is false although the
    // retries go on in the background and later succeed.
    expect(outcome).toMatchObject({ first: true, written: false });
    for (let i = 0; i < 10; i++) await w.flush();
    // Tries one and two fail and are followed by waits of 10 and 20; the third lands, so the wait
    // of 40 is never used and `updatePay` is seen three times.
    expect(w.sleeps).toEqual([10, 20]);
    expect(w.calls.filter((c) => c.startsWith('updatePay'))).toHaveLength(3);
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(1);
    // the events went out at once, not after the retries
    expect(w.events.filter((e) => e instanceof UpdateDvcEvent)).toHaveLength(1);
  });

  it('lets a later road write again once the tries ran out, without announcing twice', async () => {
    // Four failures use up all four tries, so the first round of writes gives up and its notice is
    // never sent.
    const w = world({ failures: 4 });
    const settler = new PaymentSettler();
    await settler.settle(job, w.deps);
    for (let i = 0; i < 10; i++) await w.flush();
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(0);
    // The outcome is already announced but not written, so this call starts a new round of writes.
    // Its first try is the fifth `updatePay` and lands, which releases the one notice without
    // firing the events again.
    const later = await settler.settle(job, w.deps);
    for (let i = 0; i < 10; i++) await w.flush();
    expect(later.first).toBe(false);
    expect(w.calls.filter((c) => c.startsWith('updatePay'))).toHaveLength(5);
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(1);
    expect(w.events.filter((e) => e instanceof UpdateDvcEvent)).toHaveLength(1);
  });
});

describe('one status query in flight', () => {
  it('shares a running gateway query between askers, and asks again after it ends', async () => {
    const w = world({ gateway: { o1: 1006 } });
    const settler = new PaymentSettler();
    await Promise.all([
      settler.gatewayStatus('o1', w.rest),
      settler.gatewayStatus('o1', w.rest),
      settler.gatewayStatus('o1', w.rest),
    ]);
    expect(w.calls.filter((c) => c === 'status o1')).toHaveLength(1);
    // The map entry is removed when the query ends. Only a running query is shared; a finished
    // answer is not cached, so a poll gets a fresh status.
    await settler.gatewayStatus('o1', w.rest);
    expect(w.calls.filter((c) => c === 'status o1')).toHaveLength(2);
  });
});

describe('reconciliation', () => {
  // Builds a row as the transaction list holds it. It has no `createdDate`, which the
  // reconciliation takes as infinitely old.
  const txn = (
    id: string,
    status: string,
    details: Record<string, unknown>,
    type = 'userShopPurchase',
  ) => ({
    _id: id,
    status,
    type,
    billAmount: 100,
    shopDetails: { shopId: 's1' },
    paymentDetails: details,
  });

  it('queries only pending payments that went through the gateway, and settles the decided ones', async () => {
    // As the expectations below show, 0 settles as completed, 1000 as failed, and 1006 leaves the
    // payment pending.
    const w = world({ gateway: { oA: 0, oB: 1006, oC: 1000, oW: 0 } });
    const list = [
      txn('tA', 'pending', { paymentInvolved: true, orderId: 'oA', paymentId: 'pA' }),
      txn('tB', 'initiated', { paymentInvolved: true, orderId: 'oB', paymentId: 'pB' }),
      txn('tC', 'initiated', { paymentInvolved: true, orderId: 'oC', paymentId: 'pC' }),
      txn('tD', 'pending', { paymentInvolved: false, orderId: 'oD', paymentId: 'pD' }),
      txn('tE', 'pending', { paymentInvolved: true, paymentId: 'pE' }),
      txn('tF', 'completed', { paymentInvolved: true, orderId: 'oF', paymentId: 'pF' }),
      txn(
        'tW',
        'pending',
        { paymentInvolved: true, orderId: 'oW', paymentId: 'pW' },
        'dvCashPurchase',
      ),
    ];
    const settled = await reconcilePendingTransactions({
      store: w.store,
      rest: w.rest,
      transactions: list,
      settler: new PaymentSettler(),
      deps: w.deps,
    });
    // tA, tC and tW settle. tB is asked about but still pending; tD involves no payment, tE is
    // pending without an order id and tF is already completed, so those three are skipped before
    // any query.
    expect(settled).toBe(3);
    expect(w.calls.filter((c) => c.startsWith('status'))).toEqual([
      'status oA',
      'status oB',
      'status oC',
      'status oW',
    ]);
    expect(w.calls).toContain(`updateUserShopping "tA" "completed"`);
    expect(w.calls).toContain(`updateUserShopping "tC" "failed"`);
    expect(w.calls).toContain(`updateTxn "tW" "completed"`);
    // Only tA earns a notice: tC failed, and tW completed but is not a shop purchase.
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(1);
  });

  it('fires nothing when nothing settles, and two overlapping runs settle once', async () => {
    const quiet = world({ gateway: { oB: 1006 } });
    const list = [txn('tB', 'pending', { paymentInvolved: true, orderId: 'oB', paymentId: 'pB' })];
    const settler = new PaymentSettler();
    await reconcilePendingTransactions({
      store: quiet.store,
      rest: quiet.rest,
      transactions: list,
      settler,
      deps: quiet.deps,
    });
    await quiet.flush();
    expect(quiet.events).toEqual([]);

    const w = world({ gateway: { oA: 0 } });
    const listA = [txn('tA', 'pending', { paymentInvolved: true, orderId: 'oA', paymentId: 'pA' })];
    const runs = await Promise.all([
      reconcilePendingTransactions({
        store: w.store,
        rest: w.rest,
        transactions: listA,
        settler,
        deps: w.deps,
      }),
      reconcilePendingTransactions({
        store: w.store,
        rest: w.rest,
        transactions: listA,
        settler,
        deps: w.deps,
      }),
    ]);
    // Both runs reach the settler, but only the one whose call came first counts the transaction.
    // Sorting keeps the test from depending on which run that is.
    expect(runs.sort()).toEqual([0, 1]);
    expect(w.calls.filter((c) => c.startsWith('updatePay'))).toHaveLength(1);
    expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(1);
  });

  describe('a purchase the gateway knows no order of', () => {
    const now = Date.parse('2026-12-27T10:00:00.000Z');
    const made = (msAgo: number) => new Date(now - msAgo).toISOString();
    const paymentId = '6c0000000000000000100abc';
    // The last 13 characters, here 0000000100abc. The expected status call below ties this to the
    // order id the reconciliation derives when the row has none.
    const orderOf = paymentId.slice(-13);
    const initiated = (msAgo: number) => ({
      ...txn('tI', 'initiated', { paymentInvolved: true, paymentId }),
      createdDate: made(msAgo),
    });
    const run = (w: ReturnType<typeof world>, list: object[], settler = new PaymentSettler()) => {
      const waits: number[] = [];
      const settled = reconcilePendingTransactions({
        store: w.store,
        rest: w.rest,
        transactions: list as Record<string, unknown>[],
        settler,
        deps: w.deps,
        unknownOrderGraceMs: 60_000,
        now: () => now,
        onTooYoung: (ms) => waits.push(ms),
      });
      return settled.then((n) => ({ n, waits }));
    };

    // With a grace of 60,000 ms, an age of 61,000 or 90,000 ends the purchase and 15,000 does not.
    // The comparison is strict, so an age of exactly 60,000 would end it too.
    it.each<[string, object, number, string[]]>([
      ['registered, never marked pending, old', initiated(61_000), 1, ['failed']],
      [
        'marked pending, never opened, old',
        {
          ...txn('tI', 'pending', { paymentInvolved: true, paymentId, orderId: orderOf }),
          createdDate: made(90_000),
        },
        1,
        ['failed'],
      ],
      [
        'without a date (taken as old)',
        txn('tI', 'initiated', { paymentInvolved: true, paymentId }),
        1,
        ['failed'],
      ],
      ['registered a moment ago', initiated(15_000), 0, []],
    ])('%s', async (_name, record, count, outcomes) => {
      const w = world({ gateway: { [orderOf]: 1028 } });
      const { n, waits } = await run(w, [record]);
      expect(n).toBe(count);
      // Asked with the order id the app makes from the payment id.
      expect(w.calls.filter((c) => c.startsWith('status'))).toEqual([`status ${orderOf}`]);
      // A log line reads name, id, status, separated by spaces, so the third piece is the status
      // as JSON text.
      expect(
        w.calls
          .filter((c) => c.startsWith('updateUserShopping'))
          .map((c) => JSON.parse(c.split(' ')[2])),
      ).toEqual(outcomes);
      expect(w.calls.filter((c) => c.startsWith('notice'))).toEqual([]);
      // The wait is what remains of the grace: 60,000 minus 15,000 gives 45,000. The callback is
      // not called when no purchase was left alone for its age.
      expect(waits).toEqual(count === 0 ? [45_000] : []);
    });

    it('a purchase the sheet of this run is working on is not even asked about', async () => {
      const w = world({ gateway: { [orderOf]: 1028 } });
      const settler = new PaymentSettler();
      const release = settler.hold('tI');
      expect((await run(w, [initiated(61_000)], settler)).n).toBe(0);
      // The hold is checked before the gateway query, so a held purchase leaves no trace in the
      // log at all.
      expect(w.calls).toEqual([]);
      release();
      // Holds are counted per transaction. A second release must do nothing, or it would take away
      // the hold of another screen working on the same purchase.
      release();
      expect((await run(w, [initiated(61_000)], settler)).n).toBe(1);
    });

    it('a pending purchase without an order id is still never asked about', async () => {
      const w = world({ gateway: { [orderOf]: 1028 } });
      // The order id is derived from the payment id only for "initiated" rows. For "pending" ones
      // a missing order id means the row is skipped.
      const pending = { ...txn('tP', 'pending', { paymentInvolved: true, paymentId }) };
      expect((await run(w, [pending])).n).toBe(0);
      expect(w.calls).toEqual([]);
    });
  });

  describe('a shop notice the server has not taken', () => {
    const now = Date.parse('2026-12-27T10:00:00.000Z');
    /** A device store that outlives the app: the owed notices survive a new settler. */
    function withOwedStore(w: ReturnType<typeof world>) {
      // Lives outside any settler, so a new `PaymentSettler` over this store finds what an earlier
      // one left behind.
      let owed: OwedShopNotice[] = [];
      const store = {
        ...w.store,
        getOwedShopNotices: async () => owed,
        saveOwedShopNotices: async (list: readonly OwedShopNotice[]) => {
          owed = [...list];
          return true;
        },
      };
      return { store, deps: { ...w.deps, store }, owed: () => owed };
    }
    const reconcile = (
      w: ReturnType<typeof world>,
      d: ReturnType<typeof withOwedStore>,
      list: object[],
      settler: PaymentSettler,
    ) =>
      reconcilePendingTransactions({
        store: d.store,
        rest: w.rest,
        transactions: list as Record<string, unknown>[],
        settler,
        deps: d.deps,
        now: () => now,
      });

    it('is kept through a restart and sent once the list shows the purchase completed', async () => {
      const w = world();
      const d = withOwedStore(w);
      let answer: ResultMap = down;
      // Replaces the function on the object that `deps.rest` also refers to, so the settler picks
      // it up. Reading `answer` at call time lets the test switch the server's reply midway.
      w.rest.sendFCM = async (shopId: string, payload: unknown) => {
        w.calls.push(`notice ${shopId} ${JSON.stringify(payload)}`);
        return answer;
      };
      // The writes land; every try of the notice fails, and the app is closed.
      await new PaymentSettler().settle(job, d.deps);
      expect(d.owed().map((n) => [n.txnId, n.shopId, n.billAmount])).toEqual([['t1', 's1', 200]]);
      // Started again: a list that still shows the purchase pending sends nothing yet.
      const settler = new PaymentSettler();
      const tries = w.calls.filter((c) => c.startsWith('notice')).length;
      await reconcile(w, d, [txn('t1', 'pending', { paymentInvolved: false })], settler);
      expect(w.calls.filter((c) => c.startsWith('notice'))).toHaveLength(tries);
      answer = done;
      await reconcile(w, d, [txn('t1', 'completed', {})], settler);
      await reconcile(w, d, [txn('t1', 'completed', {})], settler);
      const sent = w.calls.filter((c) => c.startsWith('notice')).slice(tries);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toContain('"txnId":"t1"');
      // The amount comes from the owed notice, stored with the bill of 200 from `job`, and not
      // from the list row, whose bill is 100.
      expect(sent[0]).toContain('Asha paid ₹200');
      expect(d.owed()).toEqual([]);
    });

    it.each<[string, ResultMap]>([
      ['the server took it', done],
      ['the shop was told already', { success: false, message: 'The shop has already been told' }],
    ])('is forgotten once %s', async (_name, answer) => {
      const w = world();
      const d = withOwedStore(w);
      w.rest.sendFCM = async () => answer;
      await new PaymentSettler().settle(job, d.deps);
      // No flush is needed: the writes landed on the first try, and in that case `settle` waits
      // for the notice and for the removal of its owed record.
      expect(d.owed()).toEqual([]);
    });

    it('is dropped for a purchase that failed, and after a week', async () => {
      const w = world();
      const d = withOwedStore(w);
      await d.store.saveOwedShopNotices([
        { txnId: 'tF', shopId: 's1', since: new Date(now - 60_000).toISOString() },
        { txnId: 'tOld', shopId: 's1', since: new Date(now - 8 * 86_400_000).toISOString() },
        { txnId: 'tLater', shopId: 's1', since: new Date(now - 86_400_000).toISOString() },
      ]);
      await reconcile(w, d, [txn('tF', 'failed', {})], new PaymentSettler());
      // tF goes because the list shows it failed, although it is only a minute old. tOld is not in
      // the list and its 8 days exceed the limit of 7. tLater is not listed either, but one day
      // old, so it stays.
      expect(d.owed().map((n) => n.txnId)).toEqual(['tLater']);
      expect(w.calls.filter((c) => c.startsWith('notice'))).toEqual([]);
    });
  });

  it('confirms a missed discount whose payment the list shows completed', async () => {
    const w = world();
    // The row is already completed, so nothing is settled here. The reconciliation compares the
    // list with the missed discount before its main loop, which covers payments that finished
    // outside this run of the app.
    await reconcilePendingTransactions({
      store: w.store,
      rest: w.rest,
      transactions: [txn('t1', 'completed', {})],
      settler: new PaymentSettler(),
      deps: w.deps,
    });
    expect(w.missed()?.paymentConfirmed).toBe(true);
  });
});
