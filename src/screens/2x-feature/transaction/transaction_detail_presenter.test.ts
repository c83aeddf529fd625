import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { MissedOpportunityData } from '@/data/missed_opportunity_data';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import type { ResultMap } from '@/data/rest_datasource';
import type { TransactionMap } from '@/data/model/transaction';
import { ProcessSettleGuard, type StatusAnswer } from './settlement';
import {
  pollPeriodMs,
  TransactionDetailPresenter,
  type TransactionDetailDeps,
} from './transaction_detail_presenter';
import type { TransactionDetailView } from './transaction_detail_view';

const ok = (value: unknown = true): ResultMap => ({
  success: true,
  response: { data: { code: 1, value } },
});
const refused: ResultMap = {
  success: false,
  message: 'The gateway has not confirmed this payment',
};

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
  asked: string[] = [];
  private waiting: { order: string; resolve: (a: StatusAnswer) => void }[] = [];
  query = (order: string) =>
    new Promise<StatusAnswer>((resolve) => {
      this.asked.push(order);
      this.waiting.push({ order, resolve });
    });
  answer(order: string, status: StatusAnswer['status']): void {
    const at = this.waiting.findIndex((w) => w.order === order);
    const [w] = this.waiting.splice(at, 1);
    w!.resolve({ status, data: status === 'pending' ? null : { response_code: 0, note: null } });
  }
}

describe('TransactionDetailPresenter', () => {
  let gateway: Gateway;
  let sent: { path: string; body: unknown }[];
  let events: object[];
  let bus: EventChannel;
  let writes: () => ResultMap;
  let serverStatus: string;
  let missed: MissedOpportunityData | undefined;
  let shown: string[];
  let view: TransactionDetailView;
  let presenter: TransactionDetailPresenter;
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    await flush();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    gateway = new Gateway();
    sent = [];
    events = [];
    bus = new EventChannel();
    bus.subscribe((e) => void events.push(e));
    writes = () => ok();
    serverStatus = 'pending';
    missed = new MissedOpportunityData('A', 30, 410);
    shown = [];
    const record =
      (path: string) =>
      async (...body: unknown[]) => {
        sent.push({ path, body });
        return path === 'getTxnInfo'
          ? ok({ status: serverStatus })
          : path === 'sendFCM'
            ? ok()
            : writes();
      };
    const deps: Partial<TransactionDetailDeps> = {
      bus,
      queryStatus: gateway.query,
      guard: new ProcessSettleGuard(),
      rest: {
        updatePay: record('updatePay'),
        updateTransaction: record('updateTxn'),
        updateShopTransaction: record('updateUserShopping'),
        sendFCM: record('sendFCM'),
        getTransactionInfo: record('getTxnInfo'),
      },
      store: {
        getUser: async () => ({ _id: 'u1', name: 'Asha Rao' }),
        getMissedOpportunity: async () => missed,
        saveMissedOpportunity: async (m) => {
          missed = m;
          return true;
        },
      },
      logEvent: () => {},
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
    presenter.dispose();
    vi.useRealTimers();
  });

  it.each(['completed', 'failed', 'refunded', 'initiated'])(
    'does not poll a %s record',
    async (status) => {
      presenter.viewAttached(view);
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
    await tick();
    expect(gateway.asked).toHaveLength(2);
    expect(sent.map((s) => s.path)).toEqual(['updatePay', 'updateUserShopping', 'sendFCM']);
    expect(sent[0]!.body).toEqual([
      'pay-A',
      'completed',
      { response_code: 0, note: null, order_id: 'order-A' },
    ]);
    expect(sent[2]!.body).toEqual([
      'shop-A',
      {
        data: {
          type: 'transactionBill',
          title: 'New Transaction',
          body: 'Asha Rao paid ₹450',
          senderId: 'u1',
          senderName: 'Asha Rao',
          shopId: 'shop-A',
        },
      },
    ]);
    expect(t.status).toBe('completed');
    expect(shown).toEqual(['success']);
    expect(missed?.paymentConfirmed).toBe(true);
    expect(events.map((e) => e.constructor)).toEqual([UpdateDvcEvent, UpdateTransactionsEvent]);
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
    presenter.viewAttached(view);
    presenter.checkStatus(b);
    await tick();
    expect(gateway.asked).toEqual(['order-A', 'order-B']);
    gateway.answer('order-A', 'completed');
    await flush();
    expect(sent.map((s) => s.body)).toEqual([
      ['pay-A', 'completed', { response_code: 0, note: null, order_id: 'order-A' }],
      ['A', 'completed'],
      expect.arrayContaining(['shop-A']),
    ]);
    expect(a.status).toBe('completed');
    expect(b.status).toBe('pending');
    expect(shown).toEqual([]);
    // B's poll goes on; its own outcome turns the screen.
    gateway.answer('order-B', 'pending');
    await tick();
    gateway.answer('order-B', 'failed');
    await flush();
    expect(sent.filter((s) => s.path === 'sendFCM')).toHaveLength(1);
    expect(sent.slice(3).map((s) => s.body)).toEqual([
      ['pay-B', 'failed', { response_code: 0, note: null, order_id: 'order-B' }],
      ['B', 'failed'],
    ]);
    expect(shown).toEqual(['failure']);
    // The record of the missed discount names A, which completed.
    expect(missed?.paymentConfirmed).toBe(true);
  });

  it('a transaction another part of the app is settling is left to it', async () => {
    const guard = new ProcessSettleGuard();
    presenter = new TransactionDetailPresenter({ ...presenterDeps(), guard });
    expect(guard.begin('A')).toBe(true);
    presenter.viewAttached(view);
    presenter.checkStatus(pending('A'));
    await tick();
    gateway.answer('order-A', 'completed');
    await flush();
    expect(sent).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('a refused write is not shown as done; the next tick tries again', async () => {
    writes = () => refused;
    const t = pending('A', 'dvcPurchase');
    presenter.viewAttached(view);
    presenter.checkStatus(t);
    await tick();
    gateway.answer('order-A', 'completed');
    await flush();
    expect(sent.map((s) => s.path)).toEqual(['updatePay', 'getTxnInfo']);
    expect(t.status).toBe('pending');
    expect(shown).toEqual([]);
    expect(events).toEqual([]);
    writes = () => ok();
    await tick();
    gateway.answer('order-A', 'completed');
    await flush();
    expect(sent.map((s) => s.path).slice(2)).toEqual(['updatePay', 'updateTxn']);
    expect(t.status).toBe('completed');
    expect(shown).toEqual(['success']);
    expect(events.map((e) => e.constructor)).toEqual([UpdateDvcEvent]);
  });

  it('a refused write of an outcome the server already holds shows it without telling the shop again', async () => {
    writes = () => refused;
    serverStatus = 'completed';
    presenter.viewAttached(view);
    presenter.checkStatus(pending('A'));
    await tick();
    gateway.answer('order-A', 'completed');
    await flush();
    expect(sent.map((s) => s.path)).toEqual(['updatePay', 'getTxnInfo']);
    expect(shown).toEqual(['success']);
  });

  it('leaving the screen stops the poll', async () => {
    presenter.viewAttached(view);
    presenter.checkStatus(pending('A'));
    presenter.viewDetached(view);
    await tick();
    await tick();
    expect(gateway.asked).toEqual([]);
  });

  it('the support message carries the reference id', () => {
    presenter.supportClicked(pending('A'));
    expect(shown).toEqual([
      'support I have an issue with the transaction.\nTransactionId: order-A \n',
    ]);
  });

  function presenterDeps(): Partial<TransactionDetailDeps> {
    const record =
      (path: string) =>
      async (...body: unknown[]) => {
        sent.push({ path, body });
        return ok();
      };
    return {
      bus,
      queryStatus: gateway.query,
      rest: {
        updatePay: record('updatePay'),
        updateTransaction: record('updateTxn'),
        updateShopTransaction: record('updateUserShopping'),
        sendFCM: record('sendFCM'),
        getTransactionInfo: record('getTxnInfo'),
      },
      store: {
        getUser: async () => ({ _id: 'u1', name: 'Asha' }),
        getMissedOpportunity: async () => undefined,
        saveMissedOpportunity: async () => true,
      },
      logEvent: () => {},
      log: () => {},
      openSupportChat: () => {},
    };
  }
});
