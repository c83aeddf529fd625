import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentDb } from '@/platform/document_db/memory';
import { ChatRepository } from '@/data/chat_repository';
import { ChatMessageModel, ChatThread, PaymentRequestDetails } from '@/data/model/chat_models';
import { ChatMessageReceived } from '@/data/event_models/tutorial_events';
import {
  ShopPurchaseRegisteredEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { EventChannel } from '@/data/event_messenger';
import { PaymentResult } from '@/data/model/payment_result';
import {
  ChatPresenter,
  type ChatDeps,
  type MessageView,
  paymentStateOf,
  pendingCheckRetryMs,
  speakNotificationOf,
} from './chat_presenter';

const thread = ChatThread.fromMap('s1_u1', {
  user_status: { name: 'Ravi' },
  shop_status: { name: 'Lakshmi' },
});
const card = (senderId: string, status: string, amount = 250, txn = '') =>
  new ChatMessageModel({
    id: 'r1',
    message: 'Payment Request',
    timeStamp: new Date(1),
    isRead: false,
    senderId,
    isDeleted: false,
    paymentDetails: new PaymentRequestDetails(amount, txn, status, undefined, 'Lakshmi', 'Ravi'),
  });

type Txn = Record<string, unknown>;
const txnOf = (over: Txn = {}): Txn => ({
  _id: 'T1',
  type: 'userShopPurchase',
  status: 'completed',
  billAmount: 250,
  shopDetails: { shopId: 's1', shopName: 'Lakshmi' },
  ...over,
});

/** `outage.left` answers a server error (no answer of the server's) before the ledger answers. */
function setup(
  ledger: Record<string, Txn> = {},
  outage = { left: 0 },
  extra: Partial<ChatDeps> = {},
) {
  const db = new MemoryDocumentDb();
  const asked: string[] = [];
  const pushes: unknown[] = [];
  const events: object[] = [];
  const repo = new ChatRepository(
    db,
    async (_s, p) => (pushes.push(p), { success: true, response: {} }),
  );
  const presenter = new ChatPresenter({
    repository: () => repo,
    getUser: async () => ({ _id: 'u1', name: 'Ravi' }),
    fireEvent: (e) => events.push(e),
    now: () => new Date(100 * 60_000),
    newId: () => 'new-id',
    rest: () => ({
      getShopData: async () => ({ success: false, message: '' }),
      fileUpload: async () => ({ success: false, message: '' }),
      getTransactionInfo: async (txnId: string) => {
        asked.push(txnId);
        if (outage.left > 0) {
          outage.left--;
          return { success: false, message: 'Internal error' };
        }
        const txn = ledger[txnId];
        return txn
          ? { success: true, response: { data: { code: 1, value: txn } } }
          : { success: false, message: 'Transaction not found', serverAnswered: true };
      },
    }),
    ...extra,
  });
  return { db, presenter, pushes, events, asked };
}

describe('payment cards', () => {
  it.each<[string, ChatMessageModel, string]>([
    ['the shop’s open request', card('s1', 'pending'), 'payable'],
    ['the shop’s request already paid', card('s1', 'paid'), 'paid'],
    ['the user’s failed answer', card('u1', 'failed'), 'payable'],
    ['the user’s pending answer', card('u1', 'pending'), 'processing'],
    ['a request written as if from another sender', card('s9', 'pending'), 'none'],
  ])('%s is %s', (_case, message, state) => {
    expect(paymentStateOf(message, thread)).toBe(state);
  });
});

describe('ChatPresenter', () => {
  it('speaks the notice 30 whole minutes after the last message, and for a first one', () => {
    const at = (min: number) => new Date(min * 60_000);
    expect(speakNotificationOf(at(100), undefined)).toBe('true');
    expect(speakNotificationOf(at(100), at(71))).toBe('false');
    expect(speakNotificationOf(at(100), at(70))).toBe('true');
    expect(speakNotificationOf(at(100), at(130))).toBe('false');
  });

  it('keeps one unread listener and fires one event per change', async () => {
    const { db, presenter, events } = setup();
    await presenter.loadData();
    await presenter.loadData();
    presenter.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(db.openQueryListeners).toBe(1);
    events.length = 0;
    await db.set('chats/s1_u1', { user_id: 'u1', user_status: { unread_messages: 1 } });
    expect(events.filter((e) => e instanceof ChatMessageReceived)).toHaveLength(1);
    expect(presenter.hasUnreadMessages).toBe(true);
  });

  it('creates the thread on first use after loading the user record itself', async () => {
    const { db, presenter } = setup();
    const { ShopModel } = await import('@/data/model/shop_model');
    const t = await presenter.ensureChatThreadExistsWithShopId(
      ShopModel.fromJson({ _id: 's1', name: 'Lakshmi' }),
    );
    expect(t?.chatId).toBe('s1_u1');
    expect(db.docs.has('chats/s1_u1')).toBe(true);
  });

  it('answers a payment once: the event writes, the returned record does not write again', async () => {
    const { db, presenter } = setup();
    await db.set('chats/s1_u1', { user_id: 'u1', shop_status: { unread_messages: 0 } });
    presenter.setThread(thread);
    await presenter.loadData();
    presenter.startPaying(card('s1', 'pending', 249.75));
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
    await presenter.updatePaymentStatusFromEvent(
      new UpdateTransactionsEventChat('T1', 'completed'),
    );
    await presenter.paymentResultReturned(card('s1', 'pending', 249.75), {
      isSuccess: true,
      transactionId: '',
    });
    expect(db.batches).toHaveLength(1);
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<
      string,
      Record<string, unknown>
    >;
    // The answer writes the amount the shop asked.
    expect(stored.payment_details).toMatchObject({
      amount: 249.75,
      transaction_id: 'T1',
      status: 'paid',
    });
    expect(stored.sender_id).toBe('u1');
    expect(
      (db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>).shop_status
        .unread_messages,
    ).toBe(1);
    // A second event after the answer is ignored.
    await presenter.updatePaymentStatusFromEvent(new UpdateTransactionsEventChat('T2', 'failed'));
    expect(db.batches).toHaveLength(1);
  });

  it('answers the request only with the purchase its own Pay registered, never another that settles meanwhile', async () => {
    const { db, presenter } = setup();
    presenter.setThread(thread);
    await presenter.loadData();
    presenter.startPaying(card('s1', 'pending', 250));
    // A purchase settling while the bill is open: before this Pay registered one, another mode
    // or another shop.
    await presenter.updatePaymentStatusFromEvent(
      new UpdateTransactionsEventChat('T8', 'completed'),
    );
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T9', 's1', 'qr'));
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T7', 's2', 'chat'));
    for (const other of ['T9', 'T7']) {
      await presenter.updatePaymentStatusFromEvent(
        new UpdateTransactionsEventChat(other, 'completed'),
      );
    }
    expect(db.batches).toHaveLength(0);
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
    await presenter.updatePaymentStatusFromEvent(
      new UpdateTransactionsEventChat('T8', 'completed'),
    );
    expect(db.batches).toHaveLength(0);
    await presenter.updatePaymentStatusFromEvent(
      new UpdateTransactionsEventChat('T1', 'completed'),
    );
    expect(
      (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
    ).toMatchObject({ transaction_id: 'T1', status: 'paid', amount: 250 });
  });

  it.each<[string, Array<[string, string]>, { isSuccess: boolean; transactionId: string }, Txn]>([
    [
      'a failed try, then a paid one in the same bill: the card turns paid',
      [['T1', 'failed']],
      { isSuccess: true, transactionId: 'T2' },
      { transaction_id: 'T2', status: 'paid' },
    ],
    [
      'a paid answer of an event and a failed record after it: the card stays paid',
      [['T1', 'completed']],
      { isSuccess: false, transactionId: '' },
      { transaction_id: 'T1', status: 'paid' },
    ],
  ])('%s', async (_case, events, result, expected) => {
    const { db, presenter } = setup();
    presenter.setThread(thread);
    await presenter.loadData();
    const request = card('s1', 'pending', 250);
    presenter.startPaying(request);
    for (const [txn, status] of events) {
      presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent(txn, 's1', 'chat'));
      await presenter.updatePaymentStatusFromEvent(new UpdateTransactionsEventChat(txn, status));
    }
    await presenter.paymentResultReturned(request, result);
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>;
    expect(stored.payment_details).toMatchObject(expected);
    expect(paymentStateOf(ChatMessageModel.fromMap('r1', stored), thread)).toBe(
      expected.status === 'paid' ? 'paid' : 'payable',
    );
  });

  it('two taps on Pay in one frame open one bill; the record it closes with answers the request', async () => {
    const { db, presenter } = setup();
    presenter.setThread(thread);
    await presenter.loadData();
    const opened: unknown[] = [];
    const bills: ((record: unknown) => void)[] = [];
    const openBill = (args: unknown) => {
      opened.push(args);
      return new Promise<unknown>((resolve) => bills.push(resolve));
    };
    const request = card('s1', 'pending', 249.75);
    const taps = [presenter.payRequest(request, openBill), presenter.payRequest(request, openBill)];
    expect(opened).toEqual([{ shopId: 's1', initMode: 'chat', billAmount: 249 }]);
    for (const close of bills) close(PaymentResult.failure(false));
    await Promise.all(taps);
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>;
    expect(stored.payment_details).toMatchObject({ status: 'failed' });
    void presenter.payRequest(request, openBill);
    expect(opened).toHaveLength(2);
  });

  it('writes the returned record when no event came, keeping a known transaction id', async () => {
    const { db, presenter } = setup();
    presenter.setThread(thread);
    await presenter.loadData();
    const failed = card('u1', 'failed', 250, 'T0');
    presenter.startPaying(failed);
    await presenter.paymentResultReturned(failed, { isSuccess: false, transactionId: '' });
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<
      string,
      Record<string, unknown>
    >;
    expect(stored.payment_details).toMatchObject({ transaction_id: 'T0', status: 'failed' });
  });

  it('sends with the push notice naming the message and the thread', async () => {
    const { presenter, pushes } = setup();
    presenter.setThread(thread);
    await presenter.loadData();
    await presenter.sendMessage(presenter.newMessage({ message: 'Hello', chatType: 'text' }));
    expect(pushes).toEqual([
      {
        data: expect.objectContaining({
          type: 'chat',
          body: 'Hello',
          messageId: 'new-id',
          chatId: 's1_u1',
          shopId: 's1',
          senderId: 'u1',
          speakNotification: 'true',
        }),
      },
    ]);
  });
});

describe('a pending answer shown on a card', () => {
  async function opened(ledger: Record<string, Txn>, outage = { left: 0 }) {
    const s = setup(ledger, outage);
    await s.db.set('chats/s1_u1', { user_id: 'u1', shop_status: { unread_messages: 0 } });
    s.presenter.setThread(thread);
    await s.presenter.loadData();
    return s;
  }

  it('asks the server once and writes the settled answer once', async () => {
    const { db, presenter, asked } = await opened({ T1: txnOf() });
    const pending = card('u1', 'pending', 250, 'T1');
    await Promise.all([
      presenter.checkPendingPayment(pending),
      presenter.checkPendingPayment(pending),
    ]);
    await presenter.checkPendingPayment(pending);
    expect(asked).toEqual(['T1']);
    expect(db.batches).toHaveLength(1);
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>;
    expect(stored.payment_details).toMatchObject({
      transaction_id: 'T1',
      status: 'paid',
      amount: 250,
    });
    expect(stored.sender_id).toBe('u1');
  });

  it.each<[string, ChatMessageModel, Record<string, Txn>]>([
    [
      'a payment the server still holds pending',
      card('u1', 'pending', 250, 'T1'),
      { T1: txnOf({ status: 'pending' }) },
    ],
    ['a transaction the server does not give this user', card('u1', 'pending', 250, 'T1'), {}],
    ['a pending answer without a transaction id', card('u1', 'pending', 250, ''), { '': txnOf() }],
    ['the shop’s open request', card('s1', 'pending', 250, 'T1'), { T1: txnOf() }],
    ['a card already failed', card('u1', 'failed', 250, 'T1'), { T1: txnOf() }],
  ])('writes nothing for %s', async (_case, message, ledger) => {
    const { db, presenter } = await opened(ledger);
    await presenter.checkPendingPayment(message);
    expect(db.batches).toHaveLength(0);
  });

  it('asks once more when the card asks while an answer is on its way', async () => {
    const ledger = { T1: txnOf({ status: 'pending' }) };
    const { db, presenter, asked } = await opened(ledger);
    const pending = card('u1', 'pending', 250, 'T1');
    // Shown: the question goes out while the payment is still open.
    const first = presenter.checkPendingPayment(pending);
    // The payment settles and its event makes the card ask again before the first answer.
    ledger.T1 = txnOf();
    await presenter.checkPendingPayment(pending);
    await first;
    await vi.waitFor(() => expect(asked).toEqual(['T1', 'T1']));
    await vi.waitFor(() =>
      expect(
        (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
      ).toMatchObject({ status: 'paid' }),
    );
  });

  it('asks again while the server holds the payment open, and writes it paid once it is', async () => {
    vi.useFakeTimers();
    try {
      const ledger = { T1: txnOf({ status: 'initiated' }) };
      const { db, presenter, asked } = await opened(ledger);
      await presenter.checkPendingPayment(card('u1', 'pending', 250, 'T1'));
      ledger.T1 = txnOf();
      await vi.advanceTimersByTimeAsync(pendingCheckRetryMs[0]!);
      expect(asked).toEqual(['T1', 'T1']);
      expect(
        (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
      ).toMatchObject({ status: 'paid', transaction_id: 'T1' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a "paid" the thread refuses (the server does not hold it yet) goes in as pending and is checked', async () => {
    vi.useFakeTimers();
    try {
      // The thread's rules: "paid" only for a purchase the server holds completed.
      const ledger: Record<string, Txn> = { T1: txnOf({ status: 'pending' }) };
      const s = setup(ledger);
      const batch = s.db.batch.bind(s.db);
      s.db.batch = async (writes) => {
        const paid = writes.some(
          (w) =>
            w.kind === 'set' &&
            (w.data as { payment_details?: { status?: string } }).payment_details?.status ===
              'paid',
        );
        if (paid && ledger.T1!.status !== 'completed') throw new Error('permission-denied');
        return batch(writes);
      };
      await s.db.set('chats/s1_u1', { user_id: 'u1', shop_status: { unread_messages: 0 } });
      s.presenter.setThread(thread);
      await s.presenter.loadData();
      const request = card('s1', 'pending', 250);
      s.presenter.startPaying(request);
      s.presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
      await s.presenter.updatePaymentStatusFromEvent(
        new UpdateTransactionsEventChat('T1', 'completed'),
      );
      const stored = () =>
        (s.db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details;
      expect(stored()).toMatchObject({ status: 'pending', transaction_id: 'T1' });
      // The bill's record of the same payment comes back while the server still holds it open.
      await s.presenter.paymentResultReturned(request, { isSuccess: true, transactionId: 'T1' });
      expect(stored()).toMatchObject({ status: 'pending', transaction_id: 'T1' });
      // The card shows the pending answer and asks; the server completes the purchase.
      const shown = ChatMessageModel.fromMap('r1', s.db.docs.get('chats/s1_u1/messages/r1'));
      await s.presenter.checkPendingPayment(shown);
      ledger.T1 = txnOf();
      await vi.advanceTimersByTimeAsync(pendingCheckRetryMs[0]!);
      expect(stored()).toMatchObject({ status: 'paid', transaction_id: 'T1' });
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a check that got no answer', () => {
    afterEach(() => vi.useRealTimers());
    const paidOf = (db: MemoryDocumentDb) =>
      (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn> | undefined)?.payment_details;

    it('asks again by itself and writes the paid answer once', async () => {
      vi.useFakeTimers();
      const { db, presenter, asked } = await opened({ T1: txnOf() }, { left: 2 });
      const pending = card('u1', 'pending', 250, 'T1');
      await presenter.checkPendingPayment(pending);
      expect(paidOf(db)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(pendingCheckRetryMs[0]!);
      expect(asked).toEqual(['T1', 'T1']);
      expect(paidOf(db)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(pendingCheckRetryMs[1]!);
      expect(asked).toEqual(['T1', 'T1', 'T1']);
      expect(paidOf(db)).toMatchObject({ status: 'paid', transaction_id: 'T1' });
      // Nothing more is asked or written once the answer is in.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(asked).toHaveLength(3);
      expect(db.batches).toHaveLength(1);
    });

    it('stops when the thread closes, and after its last try', async () => {
      vi.useFakeTimers();
      const closed = await opened({ T1: txnOf() }, { left: 99 });
      await closed.presenter.checkPendingPayment(card('u1', 'pending', 250, 'T1'));
      closed.presenter.resetValues();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(closed.asked).toEqual(['T1']);

      const down = await opened({ T1: txnOf() }, { left: 99 });
      await down.presenter.checkPendingPayment(card('u1', 'pending', 250, 'T1'));
      await vi.advanceTimersByTimeAsync(600_000);
      expect(down.asked).toHaveLength(1 + pendingCheckRetryMs.length);
      expect(down.db.batches).toHaveLength(0);
    });

    it('does not ask again after a refusal of the server’s', async () => {
      vi.useFakeTimers();
      const { presenter, asked } = await opened({});
      await presenter.checkPendingPayment(card('u1', 'pending', 250, 'T1'));
      await vi.advanceTimersByTimeAsync(120_000);
      expect(asked).toEqual(['T1']);
    });
  });

  it('asks again on a later showing while the server still holds it open', async () => {
    const ledger = { T1: txnOf({ status: 'pending' }) };
    const { db, presenter, asked } = await opened(ledger);
    const pending = card('u1', 'pending', 250, 'T1');
    await presenter.checkPendingPayment(pending);
    ledger.T1 = txnOf({ status: 'failed' });
    await presenter.checkPendingPayment(pending);
    expect(asked).toEqual(['T1', 'T1']);
    expect(
      (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
    ).toMatchObject({ status: 'failed', transaction_id: 'T1' });
  });
});

describe('the chat list’s threads', () => {
  it('a list left before its load finished starts no thread listener', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const listened: string[] = [];
    const stopped: string[] = [];
    const repository = {
      listenToUnreadMessagesForUser: () => () => undefined,
      listenThreads: (id: string) => {
        listened.push(id);
        return () => void stopped.push(id);
      },
    } as unknown as ChatRepository;
    const presenter = new ChatPresenter({
      repository: () => repository,
      getUser: async () => {
        await loaded;
        return { _id: 'u1', name: 'Ravi' };
      },
      fireEvent: () => undefined,
    });
    const stop = presenter.openList({ redraw: () => undefined }, vi.fn(), vi.fn());
    stop();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(listened).toEqual([]);

    // A list that stays listens once the user is read, and stops when it goes.
    const stay = presenter.openList({ redraw: () => undefined }, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(listened).toEqual(['u1']));
    stay();
    expect(stopped).toEqual(['u1']);
  });
});

describe('the conversation screen', () => {
  const at = (ms: number) => ({ __timestamp: ms });
  const stored = (id: string, sender: string, ms: number, extra: Txn = {}) => ({
    message: id,
    is_read: false,
    sender_id: sender,
    is_deleted: false,
    time_stamp: at(ms),
    ...extra,
  });
  const threadDoc = {
    user_id: 'u1',
    shop_id: 's1',
    user_status: { name: 'Ravi', unread_messages: 2 },
    shop_status: { name: 'Lakshmi' },
  };

  function conversation(ledger: Record<string, Txn> = {}) {
    const bus = new EventChannel();
    const s = setup(ledger, undefined, { bus: () => bus });
    const view: MessageView & { rolled: number } = {
      shopId: 's1',
      rolled: 0,
      rollToBottom() {
        this.rolled++;
      },
    };
    return { ...s, bus, view };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('opens the thread with the shop: its pages, read marks, document and newest messages, live, until the screen goes', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    await db.set('chats/s1_u1/messages/m1', stored('m1', 's1', 10));
    await db.set('chats/s1_u1/messages/m2', stored('m2', 'u1', 20));
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    await vi.waitFor(() => expect(presenter.liveMessages?.map((m) => m.id)).toEqual(['m2', 'm1']));
    await flush();
    expect(presenter.isNewThread).toBe(false);
    expect(presenter.thread?.chatId).toBe('s1_u1');
    expect(presenter.messages.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(view.rolled).toBe(1);
    // Only the shop's messages are marked read, and the user's count is emptied.
    expect(db.docs.get('chats/s1_u1/messages/m1')?.is_read).toBe(true);
    expect(db.docs.get('chats/s1_u1/messages/m2')?.is_read).toBe(false);
    // The thread follows its document.
    await db.set('chats/s1_u1', { shop_status: { name: 'Lakshmi Stores' } }, { merge: true });
    expect(presenter.thread?.shopStatus.name).toBe('Lakshmi Stores');

    const listening = db.openQueryListeners;
    presenter.messageViewDetached({ ...view }); // another screen's clean-up: nothing stops
    expect(db.openQueryListeners).toBe(listening);
    presenter.messageViewDetached(view);
    expect(db.openQueryListeners).toBe(listening - 1);
    await db.set('chats/s1_u1', { shop_status: { name: 'Other' } }, { merge: true });
    expect(presenter.thread?.shopStatus.name).toBe('Lakshmi Stores');
    expect(presenter.liveMessages).toBeNull();
  });

  it('creates the missing thread from the shop record and shows the starting notice until the first send', async () => {
    const { ShopModel } = await import('@/data/model/shop_model');
    const { db, presenter, view } = conversation();
    presenter.resetValues();
    void presenter.messageViewAttached({
      ...view,
      shop: ShopModel.fromJson({ _id: 's1', name: 'Lakshmi' }),
    });
    await vi.waitFor(() => expect(presenter.liveMessages).toEqual([]));
    expect([presenter.isNewThread, db.docs.has('chats/s1_u1')]).toEqual([true, true]);
    presenter.threadStarted();
    expect(presenter.isNewThread).toBe(false);

    // Without the shop record nothing can be created: no thread, nothing live.
    const bare = conversation();
    bare.presenter.resetValues();
    void bare.presenter.messageViewAttached({ ...bare.view, shopId: 's2' });
    await vi.waitFor(() => expect(bare.presenter.isLoading).toBe(false));
    await flush();
    expect([bare.presenter.thread, bare.presenter.liveMessages]).toEqual([undefined, null]);
    expect(bare.db.openQueryListeners).toBe(1); // the unread listener only
  });

  it('a screen gone before its thread was found opens nothing', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    presenter.messageViewDetached(view);
    await flush();
    await flush();
    expect([presenter.thread, presenter.liveMessages]).toEqual([undefined, null]);
    expect(db.openQueryListeners).toBe(1); // the unread listener only
  });

  it('widens the live list by a page at the oldest end of a full one, once until it arrives', async () => {
    const { db, presenter, view } = conversation();
    await db.set('chats/s1_u1', threadDoc);
    for (let i = 0; i < 120; i++)
      await db.set(`chats/s1_u1/messages/m${i}`, stored(`m${i}`, 's1', 1000 + i));
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    await vi.waitFor(() => expect(presenter.liveMessages).toHaveLength(100));
    await vi.waitFor(() => expect(presenter.isFetchingMessages).toBe(false));
    await presenter.paginateNextMessages();
    expect(presenter.liveMessages).toHaveLength(120);
    expect(presenter.messages).toHaveLength(120);
    // Not full any more: the oldest end asks nothing.
    const listening = db.openQueryListeners;
    await presenter.paginateNextMessages();
    expect([presenter.liveMessages?.length, db.openQueryListeners]).toEqual([120, listening]);
  });

  it('listens to the payment events from a Pay until the screen goes, and checks a pending card its transaction names', async () => {
    const { db, presenter, view, bus, asked } = conversation({ T7: txnOf({ _id: 'T7' }) });
    await db.set('chats/s1_u1', threadDoc);
    await db.set(
      'chats/s1_u1/messages/r1',
      stored('Payment Request', 's1', 10, { payment_details: { amount: 250, status: 'pending' } }),
    );
    await db.set(
      'chats/s1_u1/messages/r2',
      stored('Payment Request', 'u1', 20, {
        payment_details: { amount: 250, status: 'pending', transaction_id: 'T7' },
      }),
    );
    presenter.resetValues();
    void presenter.messageViewAttached(view);
    await vi.waitFor(() => expect(presenter.liveMessages).toHaveLength(2));
    // A settled payment named by a pending card: the card asks the server.
    bus.fire(new UpdateTransactionsEventChat('T7', 'completed'));
    await vi.waitFor(() => expect(asked).toEqual(['T7']));

    const request = presenter.liveMessages!.find((m) => m.id === 'r1')!;
    let close!: (v: unknown) => void;
    void presenter.payRequest(request, () => new Promise((r) => (close = r)));
    bus.fire(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
    bus.fire(new UpdateTransactionsEventChat('T1', 'failed'));
    await vi.waitFor(() =>
      expect(presenter.liveMessages!.find((m) => m.id === 'r1')?.paymentDetails?.status).toBe(
        'failed',
      ),
    );
    close(undefined);
    await flush();

    presenter.messageViewDetached(view);
    presenter.setThread(thread);
    presenter.startPaying(request);
    bus.fire(new ShopPurchaseRegisteredEvent('T2', 's1', 'chat'));
    bus.fire(new UpdateTransactionsEventChat('T2', 'completed'));
    await flush();
    expect(presenter.pendingPaymentRequest).toBe(request);
  });
});
