/*
 * Tests the detail presenter's poll with fake timers, a gateway that answers only on command, and
 * a real PaymentSettler on top of recording fakes. A typical test attaches the view, calls
 * checkStatus, moves the clock one period with tick, answers the waiting query and flushes the
 * promises that follow. It then compares the recorded requests, the transaction's own status and
 * the list of what the screen was told. That state lives in the variables of the describe block
 * and is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { MissedOpportunityData } from '@/data/missed_opportunity_data';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import type { ResultMap } from '@/data/rest_datasource';
import type { TransactionMap } from '@/data/model/transaction';
import type { GatewayStatusResult } from '@/util/payment_gateway';
import { PaymentSettler, type SettleDeps } from '@/util/payment_settle';
import {
  pollPeriodMs,
  TransactionDetailPresenter,
  type TransactionDetailDeps,
} from './transaction_detail_presenter';
import type { TransactionDetailView } from './transaction_detail_view';
import { okReply } from '@/test/replies';

/**
 * Stands for a write the server did not take; the settler then reports the outcome as not written.
 */
const refused: ResultMap = { success: false, message: 'Something went wrong.' };

/**
 * The ids all come from one letter, so pending('A') has order-A, pay-A and shop-A and a recorded
 * request shows whose it is. The transaction, order and payment ids must all be present, or
 * checkStatus starts no poll. Bill and payable differ (450 and 410) so that a mix-up shows.
 */
const pending = (id: string, type = 'userShopPurchase'): TransactionMap => ({
  _id: id,
  type,
  status: 'pending',
  billAmount: 450,
  payableAmount: 410,
  shopDetails: { shopId: `shop-${id}`, shopName: 'Udupi Sagar' },
  paymentDetails: { orderId: `order-${id}`, paymentId: `pay-${id}`, paymentInvolved: true },
});

/** A status query that answers when the test says so. */
class Gateway {
  /**
   * Keeps answered queries too, so its length is the number of queries made so far.
   */
  asked: string[] = [];
  private waiting: { order: string; resolve: (a: GatewayStatusResult) => void }[] = [];
  /**
   * An arrow function in a field keeps its `this` when it is handed over bare as the gatewayStatus
   * dependency.
   */
  query = (order: string) =>
    new Promise<GatewayStatusResult>((resolve) => {
      this.asked.push(order);
      this.waiting.push({ order, resolve });
    });
  /**
   * Answers the oldest waiting query for the order, which must have one out. The promise resolves
   * here, but the presenter reacts only once microtasks run, hence the flush or tick that follows.
   */
  answer(order: string, status: GatewayStatusResult['status']): void {
    const at = this.waiting.findIndex((w) => w.order === order);
    const [w] = this.waiting.splice(at, 1);
    w!.resolve({ status, data: status === 'pending' ? null : { response_code: 0 }, retry: false });
  }
}

describe('TransactionDetailPresenter', () => {
  let gateway: Gateway;
  let sent: { path: string; body: unknown[] }[];
  let events: object[];
  // A function and not a fixed reply, so that a test can make the writes fail after the fakes are
  // wired.
  let writes: () => ResultMap;
  let serverStatus: string;
  let missed: MissedOpportunityData | undefined;
  // What the screen was told, in order: the view's callbacks and the support messages.
  let shown: string[];
  let settler: PaymentSettler;
  let settleDeps: SettleDeps;
  let view: TransactionDetailView;
  let presenter: TransactionDetailPresenter;
  // Runs pending promise steps without moving the clock. A chain of more than 30 steps would need
  // a higher count.
  const flush = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  // One poll period: the interval fires once, then the work it started gets its turns.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    await flush();
  };
  const paths = () => sent.map((s) => s.path);

  beforeEach(() => {
    // Must come before the presenter sets its interval, or the poll would run on the real clock.
    vi.useFakeTimers();
    gateway = new Gateway();
    sent = [];
    events = [];
    const bus = new EventChannel();
    bus.subscribe((e) => void events.push(e));
    writes = () => okReply();
    serverStatus = 'pending';
    missed = new MissedOpportunityData('A', 30, 410);
    shown = [];
    // A settler remembers what it has settled, and the tests reuse the id A, so a shared one would
    // carry over from test to test.
    settler = new PaymentSettler();
    // Builds a fake endpoint that logs its path and arguments, then calls `answer`. The reply is
    // worked out at call time, so later changes to writes or serverStatus take effect.
    const record =
      (path: string, answer: () => ResultMap) =>
      async (...body: unknown[]) => {
        sent.push({ path, body });
        return answer();
      };
    settleDeps = {
      rest: {
        updatePay: record('updatePay', () => writes()),
        updateTransaction: record('updateTxn', () => writes()),
        updateShopTransaction: record('updateUserShopping', () => writes()),
        sendFCM: record('sendFCM', () => okReply()),
      },
      store: {
        getUser: async () => ({ _id: 'u1', name: 'Asha Rao' }),
        getMissedOpportunity: async () => missed,
        saveMissedOpportunity: async (m: MissedOpportunityData) => {
          missed = m;
          return true;
        },
        getRecentPaymentCache: async () => undefined,
        clearRecentPaymentCache: async () => true,
      },
      events: bus,
      // A wait that never ends: whatever the settler would do after sleeping does not run, which
      // keeps the recorded requests to the first attempt.
      sleep: () => new Promise(() => {}),
      logPlatformEvent: () => {},
      crashLog: () => {},
      retryDelaysMs: [1000],
    };
    const deps: Partial<TransactionDetailDeps> = {
      rest: { getTransactionInfo: record('getTxnInfo', () => okReply({ status: serverStatus })) },
      gatewayStatus: gateway.query,
      // Goes through this test's settler, so the presenter and a direct call to settler.settle
      // share one memory of settled transactions.
      settle: (job) => settler.settle(job, settleDeps),
      log: () => {},
      openSupportChat: (m) => void shown.push(`support ${m}`),
    };
    view = {
      onPaymentSuccess: () => void shown.push('success'),
      onPaymentFailure: () => void shown.push('failure'),
      shareTransaction: async () => void shown.push('share'),
    };
    presenter = new TransactionDetailPresenter(deps);
  });
  afterEach(() => {
    // The presenter clears its interval while the fake clock that made it is still installed.
    presenter.dispose();
    vi.useRealTimers();
  });

  it.each(['completed', 'failed', 'refunded', 'initiated'])(
    'does not poll a %s record',
    async (status) => {
      presenter.viewAttached(view);
      // The spread comes first so that the given status replaces "pending".
      presenter.checkStatus({ ...pending('A'), status });
      await tick();
      expect(gateway.asked).toEqual([]);
    },
  );

  it('asks every 5 s, skips a tick while a query is out, and settles a shop purchase once', async () => {
    const t = pending('A');
    presenter.viewAttached(view);
    presenter.checkStatus(t);
    await flush();
    // The poll is set but no time has passed: the first query belongs to the end of the first
    // period, not to the opening.
    expect(gateway.asked).toEqual([]);
    await tick();
    expect(gateway.asked).toEqual(['order-A']);
    await tick(); // the first query is still out: no second one
    expect(gateway.asked).toEqual(['order-A']);
    gateway.answer('order-A', 'pending');
    await tick();
    expect(gateway.asked).toEqual(['order-A', 'order-A']);
    gateway.answer('order-A', 'completed');
    await flush();
    // A further period after the outcome shows that the interval is gone: the count stays at two
    // queries.
    await tick();
    expect(gateway.asked).toHaveLength(2);
    expect(paths()).toEqual(['updatePay', 'updateUserShopping', 'sendFCM']);
    // The gateway's record was only the response code; the order id is joined to it before the
    // write.
    expect(sent[0]!.body).toEqual([
      'pay-A',
      'completed',
      { response_code: 0, order_id: 'order-A' },
    ]);
    // The notice quotes the bill of 450, not the 410 that was paid.
    expect(sent[2]!.body[1]).toMatchObject({
      data: { type: 'transactionBill', body: 'Asha Rao paid ₹450', shopId: 'shop-A' },
    });
    expect(t.status).toBe('completed');
    expect(shown).toEqual(['success']);
    expect(missed?.paymentConfirmed).toBe(true);
    // Checks that both kinds of event were sent, whatever their order or number.
    expect(events.map((e) => e.constructor)).toEqual(
      expect.arrayContaining([UpdateDvcEvent, UpdateTransactionsEvent]),
    );
  });

  it('a late reply for the earlier transaction settles only that one, once, and not on screen', async () => {
    const a = pending('A');
    const b = pending('B');
    presenter.viewAttached(view);
    presenter.checkStatus(a);
    await tick();
    expect(gateway.asked).toEqual(['order-A']);
    // The user leaves A and opens B while A's query is still out.
    presenter.viewDetached(view);
    // The detach cleared A's timer, but its query is still out and holds A's own poll object.
    presenter.viewAttached(view);
    presenter.checkStatus(b);
    await tick();
    expect(gateway.asked).toEqual(['order-A', 'order-B']);
    gateway.answer('order-A', 'completed');
    await flush();
    // First arguments of the three requests: the payment id, the transaction id and the shop id,
    // all of them A's.
    expect(sent.map((s) => s.body[0])).toEqual(['pay-A', 'A', 'shop-A']);
    expect(a.status).toBe('completed');
    expect(b.status).toBe('pending');
    // A's poll finished, yet the presenter's current poll is B's, so the view hears nothing.
    expect(shown).toEqual([]);
    // B's poll goes on; its own outcome turns the screen.
    gateway.answer('order-B', 'pending');
    await tick();
    gateway.answer('order-B', 'failed');
    await flush();
    // Skips A's three requests. B's failure makes two writes and no notice, so the single sendFCM
    // counted below is A's.
    expect(sent.slice(3).map((s) => s.body.slice(0, 2))).toEqual([
      ['pay-B', 'failed'],
      ['B', 'failed'],
    ]);
    expect(paths().filter((p) => p === 'sendFCM')).toHaveLength(1);
    expect(shown).toEqual(['failure']);
  });

  it('a transaction settled elsewhere first is not announced again', async () => {
    // Plays the part of another screen that settles the same transaction first.
    await settler.settle(
      {
        transactionId: 'A',
        paymentId: 'pay-A',
        orderId: 'order-A',
        status: 'completed',
        writeOutcome: true,
        paymentInvolved: true,
        txnType: 'userShopPurchase',
        shopId: 'shop-A',
        billAmount: 450,
      },
      settleDeps,
    );
    expect(paths()).toContain('sendFCM');
    // Forgets the first settle's requests, so the last check sees only what the presenter caused.
    sent = [];
    presenter.viewAttached(view);
    presenter.checkStatus(pending('A'));
    await tick();
    gateway.answer('order-A', 'completed');
    await flush();
    expect(paths()).not.toContain('sendFCM');
  });

  it('a refused write is not shown as done until the server holds the outcome', async () => {
    writes = () => refused;
    const t = pending('A', 'dvcPurchase');
    presenter.viewAttached(view);
    presenter.checkStatus(t);
    await tick();
    gateway.answer('order-A', 'completed');
    await flush();
    // The refused first write ends the attempt: neither the transaction write nor a notice
    // follows.
    expect(paths()).toEqual(['updatePay']);
    expect(t.status).toBe('pending');
    expect(shown).toEqual([]);
    // The next ticks read the server's record; once it holds "completed", the screen turns.
    await tick();
    // With an outcome awaited, the tick reads the server's record and no longer asks the gateway.
    // The server still says "pending", so the screen stays.
    expect(paths()).toEqual(['updatePay', 'getTxnInfo']);
    expect(shown).toEqual([]);
    serverStatus = 'completed';
    await tick();
    expect(t.status).toBe('completed');
    expect(shown).toEqual(['success']);
    await tick();
    // One read found "pending" and one "completed"; the extra tick adds no third because the poll
    // has finished.
    expect(paths().filter((p) => p === 'getTxnInfo')).toHaveLength(2);
  });

  it('leaving the screen stops the poll', async () => {
    presenter.viewAttached(view);
    presenter.checkStatus(pending('A'));
    // Leaves before the first period is over, so the two ticks that follow find no timer to fire.
    presenter.viewDetached(view);
    await tick();
    await tick();
    expect(gateway.asked).toEqual([]);
  });

  it('the support message carries the reference id', () => {
    // Needs no attached view. The reference is the order id, order-A, and not the record's own id
    // A.
    presenter.supportClicked(pending('A'));
    expect(shown).toEqual([
      'support I have an issue with the transaction.\nTransactionId: order-A \n',
    ]);
  });
});
