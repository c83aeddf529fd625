import { OneAtATime } from '@/framework/one_at_a_time';
import type { Disposables, Subscription } from '@/framework/subscription';
import type { EventChannel } from '@/data/event_messenger';
import {
  ShopPurchaseRegisteredEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { ChatMessageModel, PaymentRequestDetails, type ChatThread } from '@/data/model/chat_models';
import { PaymentResult } from '@/data/model/payment_result';
import { paymentCheckOf } from '@/data/rest/chat_requests';
import type { RestDatasource } from '@/data/rest_datasource';
import { chatBillAmount } from '@/util/chat_bill';

/** The bill screen's arguments for a chat payment request. */
export interface ChatBillArgs {
  shopId: string;
  initMode: 'chat';
  billAmount: number;
}

/** How a payment card behaves: paid, payable, waiting for a pending attempt, or not payable. */
export type PaymentState = 'paid' | 'payable' | 'processing' | 'none';

/**
 * A payment card's state. The payee is always the thread's shop: the shop's own open request is
 * payable, and so is the user's answer after a failed attempt; a pending attempt waits; a
 * request written by anyone else is not payable.
 */
export function paymentStateOf(message: ChatMessageModel, thread: ChatThread): PaymentState {
  const details = message.paymentDetails;
  if (!details) return 'none';
  if (details.status === 'paid') return 'paid';
  if (message.senderId === thread.shopId && thread.shopId !== '') return 'payable';
  if (message.senderId === thread.userId && thread.userId !== '') {
    return details.status === 'failed' ? 'payable' : 'processing';
  }
  return 'none';
}

/**
 * How long a pending card whose check got no answer (a server error, no reply), or found the
 * payment still open, waits before it asks again, try by try; after the last it asks again only
 * when it is shown next or a payment event names its transaction.
 */
export const pendingCheckRetryMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** What the payment requests read from outside. */
export interface ChatPaymentsDeps {
  bus: () => Pick<EventChannel, 'subscribe'>;
  rest: () => Pick<RestDatasource, 'getTransactionInfo'>;
  now: () => Date;
}

/** What the payment requests ask of the chat: the open thread, its messages and its writes. */
export interface ChatPaymentsHost {
  readonly thread: ChatThread | undefined;
  readonly messages: ChatMessageModel[];
  readonly liveMessages: ChatMessageModel[] | null;
  pendingPaymentRequest: ChatMessageModel | undefined;
  paymentUpdate(message: ChatMessageModel): Promise<void>;
}

/**
 * A thread's payment requests and the user's answers: paying a request through the bill screen,
 * the purchase and payment events that answer it, the returned record, and the pending answers
 * a card checks with the server until the payment has settled.
 */
export class ChatPayments {
  /** The purchase the request being paid registered ('' until the sheet registers one). */
  private payingTransactionId = '';
  /**
   * The answer a payment event wrote to each request since the user last tapped Pay: its
   * transaction and status.
   */
  private answeredByEvent = new Map<string, { transactionId: string; status: string }>();
  /**
   * Transaction ids of pending answers being checked with the server now, each with whether the
   * card asked again meanwhile (a payment event that came while the question was out).
   */
  private readonly pendingChecks = new Map<string, boolean>();
  /** Transaction ids whose settled answer this run wrote. */
  private readonly settledTxns = new Set<string>();
  /** Checks that got no answer, by transaction id: the tries made and the timer of the next. */
  private readonly checkRetries = new Map<
    string,
    { tries: number; timer: ReturnType<typeof setTimeout> | null }
  >();

  /** `conversation` holds the open conversation's subscriptions; it is emptied when it goes. */
  constructor(
    private readonly deps: ChatPaymentsDeps,
    private readonly host: ChatPaymentsHost,
    private readonly conversation: Disposables,
  ) {}

  /**
   * A payment that settles while the page is open, after its pending answer was written: the
   * card asks the server again (the event alone does not settle it).
   */
  watchSettlements(): Subscription {
    return this.deps.bus().subscribe(UpdateTransactionsEventChat, (e) => {
      if (this.host.pendingPaymentRequest || e.transactionId === '') return;
      const card = this.host.liveMessages?.find(
        (m) => m.paymentDetails?.transactionId === e.transactionId,
      );
      if (card) void this.checkPendingPayment(card).catch(() => undefined);
    });
  }

  /** The user's answer over `request`: the amount it asked, from the user, no kind. */
  answerOf(request: ChatMessageModel, transactionId: string, status: string): ChatMessageModel {
    const thread = this.host.thread!;
    return new ChatMessageModel({
      id: request.id,
      message: 'Payment Request',
      timeStamp: this.deps.now(),
      isRead: false,
      senderId: thread.userId,
      isDeleted: false,
      paymentDetails: new PaymentRequestDetails(
        request.paymentDetails?.amount ?? 0,
        transactionId,
        status,
        undefined,
        thread.shopStatus.name,
        thread.userStatus.name,
      ),
    });
  }

  /** Held from a tap on Pay until its bill screen has closed: one bill per tap burst. */
  private readonly paying = new OneAtATime();

  /**
   * The user taps Pay on a card: the request becomes the one being paid and `openBill` opens the
   * bill screen for it (the thread's shop, mode "chat", the request's whole rupees), answering
   * the record the bill screen closed with. A tap while a bill is open opens nothing.
   */
  payRequest(
    request: ChatMessageModel,
    openBill: (args: ChatBillArgs) => Promise<unknown>,
  ): Promise<void> {
    return this.paying
      .run(async () => {
        const thread = this.host.thread;
        if (!thread) return;
        this.startPaying(request);
        this.listenToPaymentEvents();
        // The payee is always the thread's shop, never the request's sender.
        const result = await openBill({
          shopId: thread.shopId,
          initMode: 'chat',
          billAmount: chatBillAmount(request.paymentDetails?.amount ?? 0),
        });
        if (result instanceof PaymentResult) await this.paymentResultReturned(request, result);
      })
      .then(() => undefined);
  }

  private stopPaymentEvents: (() => void) | null = null;

  /**
   * From a Pay on, until the conversation goes: the purchases the sheet registers and the
   * payments that settle (a newer Pay listens anew).
   */
  private listenToPaymentEvents(): void {
    this.stopPaymentEvents?.();
    const bus = this.deps.bus();
    const registered = bus.subscribe(ShopPurchaseRegisteredEvent, (e) =>
      this.purchaseRegistered(e),
    );
    const settled = bus.subscribe(
      UpdateTransactionsEventChat,
      (e) => void this.updatePaymentStatusFromEvent(e),
    );
    this.stopPaymentEvents = () => {
      registered.cancel();
      settled.cancel();
      this.stopPaymentEvents = null;
    };
    this.conversation.add(() => this.stopPaymentEvents?.());
  }

  /** The request being paid becomes `request`. */
  startPaying(request: ChatMessageModel): void {
    this.host.pendingPaymentRequest = request;
    this.payingTransactionId = '';
    this.answeredByEvent.delete(request.id);
  }

  /**
   * The sheet registered a shop purchase: while a request is being paid, a chat purchase at the
   * thread's shop is its Pay's (the latest attempt of its bill), and only that purchase's events
   * answer the request.
   */
  purchaseRegistered(event: ShopPurchaseRegisteredEvent): void {
    const thread = this.host.thread;
    if (!this.host.pendingPaymentRequest || !thread || event.transactionId === '') return;
    if (event.shopId !== thread.shopId || event.txnMode !== 'chat') return;
    this.payingTransactionId = event.transactionId;
  }

  /** A payment settled: it answers the request being paid when it is that request's purchase. */
  updatePaymentStatusFromEvent(event: UpdateTransactionsEventChat): Promise<void> {
    const request = this.host.pendingPaymentRequest;
    if (!this.host.thread || !request) return Promise.resolve();
    if (event.transactionId === '' || event.transactionId !== this.payingTransactionId)
      return Promise.resolve();
    const status = event.status === 'completed' ? 'paid' : event.status;
    this.host.pendingPaymentRequest = undefined;
    const answer = { transactionId: event.transactionId, status };
    this.answeredByEvent.set(request.id, answer);
    return this.writeAnswer(request, event.transactionId, status).then(
      (written) => void (answer.status = written),
      (error: unknown) => {
        // Nothing was written: the returned record answers instead.
        if (this.answeredByEvent.get(request.id) === answer)
          this.answeredByEvent.delete(request.id);
        throw error;
      },
    );
  }

  /**
   * Writes the user's answer to a request; answers the status written. The thread's rules take
   * "paid" only once the server holds the purchase completed, and the app hears of a payment
   * before its own writes have reached the server when one of them has to be tried again: the
   * answer then goes in as pending with its transaction, and the card asks the server until it
   * holds the purchase settled (`checkPendingPayment`).
   */
  private async writeAnswer(
    request: ChatMessageModel,
    transactionId: string,
    status: string,
  ): Promise<string> {
    try {
      await this.host.paymentUpdate(this.answerOf(request, transactionId, status));
      return status;
    } catch (error) {
      if (status !== 'paid' || transactionId === '' || !this.host.thread) throw error;
      await this.host.paymentUpdate(this.answerOf(request, transactionId, 'pending'));
      return 'pending';
    }
  }

  /**
   * The bill screen's returned record: the outcome of its last attempt, written over what an
   * event of an earlier attempt wrote (a failed try, then a paid one, in the same bill). It is
   * not written again when the event already wrote this very answer (one answer per payment),
   * an empty transaction id never replaces a known one, and a paid answer stays paid.
   */
  async paymentResultReturned(
    request: ChatMessageModel,
    result: { isSuccess: boolean; transactionId: string },
  ): Promise<void> {
    const byEvent = this.answeredByEvent.get(request.id);
    if (this.host.pendingPaymentRequest?.id === request.id)
      this.host.pendingPaymentRequest = undefined;
    const status = result.isSuccess ? 'paid' : 'failed';
    const known = byEvent?.transactionId ?? request.paymentDetails?.transactionId ?? '';
    const txn = result.transactionId !== '' ? result.transactionId : known;
    if (byEvent && byEvent.transactionId === txn && byEvent.status === status) return;
    if (byEvent?.status === 'paid' && status !== 'paid') return;
    await this.writeAnswer(request, txn, status);
  }

  /**
   * A card shown with the user's pending answer: the server's record of its transaction decides,
   * and a settled payment is written once. The events of the pending page and of the
   * reconciliation may have come while no thread page listened, so the card asks itself.
   */
  async checkPendingPayment(message: ChatMessageModel): Promise<void> {
    const thread = this.host.thread;
    const details = message.paymentDetails;
    if (!thread || !details || paymentStateOf(message, thread) !== 'processing') return;
    const txnId = details.transactionId;
    if (txnId === '' || this.settledTxns.has(txnId)) return;
    if (this.pendingChecks.has(txnId)) {
      // The answer on its way may predate what made the card ask: ask once more after it.
      this.pendingChecks.set(txnId, true);
      return;
    }
    this.pendingChecks.set(txnId, false);
    try {
      const settled = paymentCheckOf(await this.deps.rest().getTransactionInfo(txnId), {
        transactionId: txnId,
        shopId: thread.shopId,
        amount: details.amount,
      });
      if (settled !== 'paid' && settled !== 'failed') {
        // No answer, or still open on the server (its outcome's writes may still be on their
        // way): asked again in a while. A refusal or a record that is not this payment is final.
        if (settled === 'unanswered' || settled === 'open')
          this.retryCheckLater(message, thread.chatId);
        else this.checkRetries.delete(txnId);
        return;
      }
      this.checkRetries.delete(txnId);
      // Written only into the thread it was read for.
      if (this.host.thread?.chatId !== thread.chatId) return;
      this.settledTxns.add(txnId);
      await this.host
        .paymentUpdate(this.answerOf(message, txnId, settled))
        .catch((error: unknown) => {
          this.settledTxns.delete(txnId);
          throw error;
        });
    } finally {
      const again = this.pendingChecks.get(txnId) === true;
      this.pendingChecks.delete(txnId);
      if (again && this.host.thread?.chatId === thread.chatId) {
        const current = this.host.messages.find((m) => m.id === message.id) ?? message;
        void this.checkPendingPayment(current).catch(() => undefined);
      }
    }
  }

  /**
   * A check that got no answer asks again after a while, as long as the thread it was made for
   * is open and the card is still waiting; the card shown again later starts the tries anew.
   */
  private retryCheckLater(message: ChatMessageModel, chatId: string): void {
    const txnId = message.paymentDetails?.transactionId ?? '';
    const entry = this.checkRetries.get(txnId) ?? { tries: 0, timer: null };
    const wait = pendingCheckRetryMs[entry.tries];
    if (wait === undefined || entry.timer !== null) {
      if (wait === undefined) this.checkRetries.delete(txnId);
      return;
    }
    entry.tries++;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.host.thread?.chatId !== chatId) {
        this.checkRetries.delete(txnId);
        return;
      }
      // The card as the thread shows it now: an answer written meanwhile ends the tries.
      const current = this.host.messages.find((m) => m.id === message.id) ?? message;
      void this.checkPendingPayment(current).catch(() => undefined);
    }, wait);
    this.checkRetries.set(txnId, entry);
  }

  stopCheckRetries(): void {
    for (const { timer } of this.checkRetries.values()) if (timer !== null) clearTimeout(timer);
    this.checkRetries.clear();
  }

  /** A sign-out: nothing of the answers this run wrote or checked stays. */
  forget(): void {
    this.answeredByEvent.clear();
    this.pendingChecks.clear();
    this.settledTxns.clear();
  }
}
