/*
 * Runs the payment rules of a chat through the presenter, against an in-memory document store and
 * a ledger that stands for the server's transaction records. The thread throughout is `s1_u1`,
 * shop `s1` with user `u1`, and the card under test is mostly message `r1`. A typical test makes
 * the request the one being paid, registers a purchase, lets that purchase settle, and then reads
 * `r1` back. `db.batches` shows how often an answer was written and `asked` which transaction ids
 * were sent to the server. Tests of the later retries run on fake timers, which have to be in
 * place before the check that starts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type MemoryDocumentDb } from '@/platform/document_db/memory';
import { ChatMessageModel } from '@/data/model/chat_models';
import {
  ShopPurchaseRegisteredEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { PaymentResult } from '@/data/model/payment_result';
import { paymentStateOf, pendingCheckRetryMs } from './chat_payments';
import {
  thread,
  card,
  type Txn,
  txnOf,
  setup,
  stored,
  threadDoc,
  conversation,
  flush,
} from './chat_test_setup';

describe('payment cards', () => {
  // The sender decides as much as the status does: the same "pending" is payable from the shop
  // `s1`, processing from the user `u1` and not payable from `s9`, who is neither. "paid" is
  // tested before the sender.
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

describe('answering a payment request', () => {
  it('answers a payment once: the event writes, the returned record does not write again', async () => {
    const { db, presenter } = setup();
    // The thread document starts with the shop's unread count at 0, so the 1 expected below comes
    // from the answer. This plain `set` is not counted in `db.batches`.
    await db.set('chats/s1_u1', { user_id: 'u1', shop_status: { unread_messages: 0 } });
    presenter.setThread(thread);
    await presenter.loadData();
    presenter.startPaying(card('s1', 'pending', 249.75));
    // Without this registration the event that follows would be ignored, because the id of the
    // purchase being paid is still empty after `startPaying`.
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
    await presenter.updatePaymentStatusFromEvent(
      new UpdateTransactionsEventChat('T1', 'completed'),
    );
    // The empty transaction id falls back to T1, the one the event answered with. Id and status
    // then equal the event's answer, so the method returns before writing.
    await presenter.paymentResultReturned(card('s1', 'pending', 249.75), {
      isSuccess: true,
      transactionId: '',
    });
    expect(db.batches).toHaveLength(1);
    // The answer keeps the id of the request, so it lands on `r1` itself and the thread does not
    // gain a second card.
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
    // The sender turns from the shop to the user. That is how `paymentStateOf` tells an answer
    // from an open request.
    expect(stored.sender_id).toBe('u1');
    expect(
      (db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>).shop_status
        .unread_messages,
    ).toBe(1);
    // A second event after the answer is ignored.
    await presenter.updatePaymentStatusFromEvent(new UpdateTransactionsEventChat('T2', 'failed'));
    // Two conditions stop T2: the first event already cleared the request being paid, and T2 was
    // never registered as its purchase.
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
    // T9 fails on its mode and T7 on its shop, so neither is taken as the purchase being paid.
    // That id stays empty, and the settlements in the loop match nothing.
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T9', 's1', 'qr'));
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T7', 's2', 'chat'));
    for (const other of ['T9', 'T7']) {
      await presenter.updatePaymentStatusFromEvent(
        new UpdateTransactionsEventChat(other, 'completed'),
      );
    }
    expect(db.batches).toHaveLength(0);
    presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
    // T8 is tried again now that an id is registered: it has to equal T1, not merely arrive while
    // some purchase is known.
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

  // Each row gives the events fired, the record the bill returns and the details expected in the
  // end. In the first row T2 differs from the T1 the event wrote, so "paid" is written over
  // "failed". In the second the empty id resolves to T1, and because the event's answer is "paid",
  // the failed record is dropped.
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
    // An event answers only after its own registration, so the two go in pairs. The first one that
    // answers also clears the request being paid.
    for (const [txn, status] of events) {
      presenter.purchaseRegistered(new ShopPurchaseRegisteredEvent(txn, 's1', 'chat'));
      await presenter.updatePaymentStatusFromEvent(new UpdateTransactionsEventChat(txn, status));
    }
    await presenter.paymentResultReturned(request, result);
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>;
    expect(stored.payment_details).toMatchObject(expected);
    // The stored map is read back into a model, so the state is checked on what a card would be
    // built from and not only on the raw fields.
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
    // The bill gets whole rupees, 249 for a request of 249.75, while an answer carries the full
    // amount of the request.
    const request = card('s1', 'pending', 249.75);
    // Both taps come before anything is awaited. The first holds the guard until its bill closes,
    // so the second never reaches `openBill`.
    const taps = [presenter.payRequest(request, openBill), presenter.payRequest(request, openBill)];
    expect(opened).toEqual([{ shopId: 's1', initMode: 'chat', billAmount: 249 }]);
    // The record has to be a real `PaymentResult`: `payRequest` ignores other values a bill closes
    // with. As no event came, this record alone writes the "failed" answer.
    for (const close of bills) close(PaymentResult.failure(false));
    await Promise.all(taps);
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>;
    expect(stored.payment_details).toMatchObject({ status: 'failed' });
    // With the first bill closed the guard is free, so a new tap opens a second one. Its promise
    // is never resolved, which is why it is not awaited.
    void presenter.payRequest(request, openBill);
    expect(opened).toHaveLength(2);
  });

  it('writes the returned record when no event came, keeping a known transaction id', async () => {
    const { db, presenter } = setup();
    presenter.setThread(thread);
    await presenter.loadData();
    // With no event, the known id comes from the card's own details, T0. The status is "failed"
    // before and after, yet the record is still written: the skip applies only to an answer an
    // event wrote.
    const failed = card('u1', 'failed', 250, 'T0');
    presenter.startPaying(failed);
    await presenter.paymentResultReturned(failed, { isSuccess: false, transactionId: '' });
    const stored = db.docs.get('chats/s1_u1/messages/r1') as Record<
      string,
      Record<string, unknown>
    >;
    expect(stored.payment_details).toMatchObject({ transaction_id: 'T0', status: 'failed' });
  });
});

describe('a pending answer shown on a card', () => {
  // Opens the thread over a ledger of server records. `outage.left` is the number of questions
  // that go unanswered before the server replies. The tests change the ledger after this call, and
  // later questions see the change.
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
    // The second call finds T1 already being checked and only marks it to be asked again. That
    // repeat, and the third call below, stop because T1 is remembered as settled, although
    // `pending` itself still says "pending".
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

  // The first two rows do reach the server, which gives no settled outcome. The other three stop
  // earlier: an empty id is never asked, even with a ledger entry under it, and the shop's request
  // and the failed card are payable, not processing.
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
    // This call sends nothing itself: it leaves a mark that the first check reads when it ends.
    await presenter.checkPendingPayment(pending);
    await first;
    // The repeat is started without being awaited by `first`, hence the wait. `vi.waitFor` gives
    // up after one second by default, before the 2 second retry is due, so the second question
    // comes from the mark and not from the timer.
    await vi.waitFor(() => expect(asked).toEqual(['T1', 'T1']));
    await vi.waitFor(() =>
      expect(
        (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
      ).toMatchObject({ status: 'paid' }),
    );
  });

  it('asks again while the server holds the payment open, and writes it paid once it is', async () => {
    // Fake timers go in first, because a retry set on the real clock would not move when the time
    // is advanced.
    vi.useFakeTimers();
    try {
      const ledger = { T1: txnOf({ status: 'initiated' }) };
      const { db, presenter, asked } = await opened(ledger);
      await presenter.checkPendingPayment(card('u1', 'pending', 250, 'T1'));
      ledger.T1 = txnOf();
      // "initiated" counts as still open, so the check has set a retry for the first step, 2
      // seconds. The async form also lets the promises of the retried check run.
      await vi.advanceTimersByTimeAsync(pendingCheckRetryMs[0]!);
      expect(asked).toEqual(['T1', 'T1']);
      expect(
        (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
      ).toMatchObject({ status: 'paid', transaction_id: 'T1' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('a "paid" the thread refuses (the server does not hold it yet) goes in as pending and is checked', async () => {
    vi.useFakeTimers();
    try {
      // The thread's rules: "paid" only for a purchase the server holds completed.
      const ledger: Record<string, Txn> = { T1: txnOf({ status: 'pending' }) };
      const s = setup(ledger);
      // The original is bound before it is replaced, so the wrapper below can pass on the batches
      // it does not refuse.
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
      // The "paid" write is refused, and `writeAnswer` writes the same transaction as "pending".
      // The remembered answer takes that status too, so the bill's "paid" record further down does
      // not count as already written and goes through the same refusal and fallback.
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
      // The answer read back is from the user and pending, which is the one state
      // `checkPendingPayment` acts on. The ledger still holds the purchase open, so this check
      // writes nothing and sets the 2 second retry.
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
    // Gives the payment details of `r1` whatever their status, or undefined while nothing has been
    // written there.
    const paidOf = (db: MemoryDocumentDb) =>
      (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn> | undefined)?.payment_details;

    it('asks again by itself and writes the paid answer once', async () => {
      vi.useFakeTimers();
      // Two questions go unanswered: the one at the start and the one after 2 seconds. The third,
      // 4 seconds later, gets the settled record.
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
      // The retry of the first check is still waiting here. Once the thread is reset it must not
      // ask, so `asked` stays at the one question.
      closed.presenter.resetValues();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(closed.asked).toEqual(['T1']);

      const down = await opened({ T1: txnOf() }, { left: 99 });
      await down.presenter.checkPendingPayment(card('u1', 'pending', 250, 'T1'));
      // The waits add up to 60 seconds (2 + 4 + 8 + 16 + 30), so ten minutes reach well past the
      // last try. The sixth unanswered check finds no further wait and ends the series: 1 + 5
      // questions.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(down.asked).toHaveLength(1 + pendingCheckRetryMs.length);
      expect(down.db.batches).toHaveLength(0);
    });

    it('does not ask again after a refusal of the server’s', async () => {
      vi.useFakeTimers();
      // An empty ledger is a reply, unlike an outage: the server does not give this transaction,
      // so no retry is set.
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
    // An open payment is not remembered as settled, so a new showing asks at once and does not
    // wait for the retry. "failed" is a settled outcome just as "paid" is, and is written.
    await presenter.checkPendingPayment(pending);
    expect(asked).toEqual(['T1', 'T1']);
    expect(
      (db.docs.get('chats/s1_u1/messages/r1') as Record<string, Txn>).payment_details,
    ).toMatchObject({ status: 'failed', transaction_id: 'T1' });
  });
});

describe('a conversation’s payment events', () => {
  it('listens to the payment events from a Pay until the screen goes, and checks a pending card its transaction names', async () => {
    const { db, presenter, view, bus, asked } = conversation({ T7: txnOf({ _id: 'T7' }) });
    await db.set('chats/s1_u1', threadDoc);
    // `r1` is the shop's open request, to be paid below. `r2` is the user's pending answer and
    // names T7, the transaction of the first event.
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
    // The event looks its card up in the live messages, so both must have arrived before it is
    // fired.
    await vi.waitFor(() => expect(presenter.liveMessages).toHaveLength(2));
    // A settled payment named by a pending card: the card asks the server.
    bus.fire(new UpdateTransactionsEventChat('T7', 'completed'));
    await vi.waitFor(() => expect(asked).toEqual(['T7']));

    const request = presenter.liveMessages!.find((m) => m.id === 'r1')!;
    let close!: (v: unknown) => void;
    // `payRequest` subscribes before it opens the bill, all before its first wait, so the two
    // events fired next are heard. They must come in this order, registration and then settlement.
    void presenter.payRequest(request, () => new Promise((r) => (close = r)));
    bus.fire(new ShopPurchaseRegisteredEvent('T1', 's1', 'chat'));
    bus.fire(new UpdateTransactionsEventChat('T1', 'failed'));
    await vi.waitFor(() =>
      expect(presenter.liveMessages!.find((m) => m.id === 'r1')?.paymentDetails?.status).toBe(
        'failed',
      ),
    );
    // Closing with undefined writes no returned record, so the event's answer stands, and it lets
    // go of the guard that allows one bill at a time.
    close(undefined);
    await flush();

    // The payment subscriptions belong to the conversation and end with it.
    presenter.messageViewDetached(view);
    // The thread and the request being paid are put back by hand, so the one thing left to keep T2
    // from answering is that nobody listens.
    presenter.setThread(thread);
    presenter.startPaying(request);
    bus.fire(new ShopPurchaseRegisteredEvent('T2', 's1', 'chat'));
    bus.fire(new UpdateTransactionsEventChat('T2', 'completed'));
    await flush();
    // An event that got through would have cleared this field, so finding the same request in it
    // shows that neither was heard.
    expect(presenter.pendingPaymentRequest).toBe(request);
  });
});
