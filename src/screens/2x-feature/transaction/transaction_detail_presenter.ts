import { injectDeps, Presenter, provider } from '@/framework';
import type { DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import {
  billAmount,
  isShopPurchase,
  orderId,
  paymentId,
  shopId,
  txnId,
  txnStatus,
  type TransactionMap,
} from '@/data/model/transaction';
import { replyOf } from '@/data/reply';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import {
  queryGatewayStatus,
  settleGuard,
  type SettleGuard,
  type SettledState,
  type StatusAnswer,
} from './settlement';
import type { TransactionDetailView } from './transaction_detail_view';

/** The poll's period; the first query runs one period after the screen opens. */
export const pollPeriodMs = 5000;

type Rest = Pick<
  RestDatasource,
  'updatePay' | 'updateTransaction' | 'updateShopTransaction' | 'sendFCM' | 'getTransactionInfo'
>;

export interface TransactionDetailDeps {
  rest: Rest;
  store: Pick<DatabaseHelper, 'getUser' | 'getMissedOpportunity' | 'saveMissedOpportunity'>;
  bus: EventChannel;
  queryStatus: (orderId: string) => Promise<StatusAnswer>;
  guard: SettleGuard;
  /** Platform analytics ("update_transaction_from_app"). */
  logEvent: (name: string, parameters: Record<string, unknown>) => void;
  /** A crash-reporter breadcrumb: statuses and codes only. */
  log: (line: string) => void;
  openSupportChat: (message: string) => void;
}

const defaults: DepDefaults<TransactionDetailDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  bus: () => EventMessenger.getEventBus(),
  queryStatus: () => (order) => queryGatewayStatus(order),
  guard: () => settleGuard,
  logEvent: () => (name, parameters) => {
    try {
      platform().analytics.platform.logEvent(name, parameters as never);
    } catch {
      // analytics never disturbs the screen
    }
  },
  log: () => (line) => {
    try {
      platform().crashReporter.log(line);
    } catch {
      // nor do breadcrumbs
    }
  },
  openSupportChat: () => (message) => UriLauncherUtil.openSupportChat(message),
};

/**
 * One pending transaction being polled. Each poll holds its own ids, so a reply that comes late
 * (after the screen left, or after another transaction was opened) settles only the transaction
 * it asked about.
 */
interface Poll {
  readonly transaction: TransactionMap;
  readonly transactionId: string;
  readonly orderId: string;
  readonly paymentId: string;
  readonly isPurchase: boolean;
  readonly shopId: string | undefined;
  readonly billAmount: number | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
  inFlight: boolean;
  finished: boolean;
}

/** The detail's 5 s poll of a pending transaction, and its support and share actions. */
export class TransactionDetailPresenter extends Presenter<
  TransactionDetailView,
  TransactionDetailDeps
> {
  isBusy = false;
  private poll: Poll | null = null;

  constructor(deps: Partial<TransactionDetailDeps> = {}) {
    super(injectDeps(deps, defaults));
  }

  /** The transaction being polled, if any (tests). */
  get pollingTransactionId(): string | undefined {
    return this.poll?.timer !== undefined ? this.poll.transactionId : undefined;
  }

  /** Starts the poll of a pending transaction; any other record is shown as it is. */
  checkStatus(transaction: TransactionMap): void {
    this.stopPolling();
    if (txnStatus(transaction) !== 'pending') return;
    const id = txnId(transaction);
    const order = orderId(transaction);
    const payment = paymentId(transaction);
    if (!id || !order || !payment) return;
    const purchase = isShopPurchase(transaction);
    const poll: Poll = {
      transaction,
      transactionId: id,
      orderId: order,
      paymentId: payment,
      isPurchase: purchase,
      shopId: purchase ? shopId(transaction) : undefined,
      billAmount: purchase ? billAmount(transaction) : undefined,
      timer: undefined,
      inFlight: false,
      finished: false,
    };
    poll.timer = setInterval(() => void this.tick(poll), pollPeriodMs);
    this.poll = poll;
  }

  private stopPolling(): void {
    if (this.poll?.timer !== undefined) clearInterval(this.poll.timer);
    if (this.poll) this.poll.timer = undefined;
  }

  private stop(poll: Poll): void {
    if (poll.timer !== undefined) clearInterval(poll.timer);
    poll.timer = undefined;
  }

  /** One query at a time per poll: a tick while the last one is out is skipped. */
  private async tick(poll: Poll): Promise<void> {
    if (poll.inFlight || poll.finished) return;
    poll.inFlight = true;
    let answer: StatusAnswer;
    try {
      answer = await this.deps.queryStatus(poll.orderId);
    } catch {
      answer = { status: 'pending', data: null };
    } finally {
      poll.inFlight = false;
    }
    if (poll.finished || answer.status === 'pending') return;
    if (!this.deps.guard.begin(poll.transactionId)) {
      // Another part of the app settles it; its events reload the screens.
      poll.finished = true;
      this.stop(poll);
      return;
    }
    poll.finished = true;
    this.stop(poll);
    let settled = false;
    try {
      settled = await this.finish(poll, answer.status, answer.data);
    } finally {
      this.deps.guard.end(poll.transactionId, settled);
    }
    if (!settled) {
      // The server kept it pending: ask again on the next tick while the screen still shows it.
      poll.finished = false;
      if (this.poll === poll && this.hasView && poll.timer === undefined) {
        poll.timer = setInterval(() => void this.tick(poll), pollPeriodMs);
      }
    }
  }

  /**
   * Writes the outcome; true when the server took it. Only then is the shop told, the
   * missed-opportunity record confirmed, the events fired and the screen turned. A write that
   * fails is checked against the server's record: one already settled that way counts as done
   * (someone else wrote it; they told the shop), anything else leaves the transaction pending.
   */
  private async finish(
    poll: Poll,
    status: SettledState,
    data: Record<string, unknown> | null,
  ): Promise<boolean> {
    const record = data ? { ...data, order_id: poll.orderId } : null;
    const rest = this.deps.rest;
    const pay = replyOf(await rest.updatePay(poll.paymentId, status, record), 'updatePay');
    const txn = pay.done
      ? replyOf(
          await (poll.isPurchase
            ? rest.updateShopTransaction(poll.transactionId, status)
            : rest.updateTransaction(poll.transactionId, status)),
          'updateTxn',
        )
      : undefined;
    this.deps.logEvent('update_transaction_from_app', { app: 1 });
    const written = pay.done && txn?.done === true;
    if (!written) {
      this.deps.log(`settle: write refused (${pay.code ?? 'no code'} / ${txn?.code ?? 'skipped'})`);
      const info = replyOf(await rest.getTransactionInfo(poll.transactionId), 'getTxnInfo');
      const now = info.done ? info.fields.optText('status') : undefined;
      if (now !== status) return false;
      this.showOutcome(poll, status);
      return true;
    }
    if (poll.isPurchase && status === 'completed') await this.tellShop(poll);
    this.deps.bus.fire(new UpdateDvcEvent());
    if (poll.isPurchase) this.deps.bus.fire(new UpdateTransactionsEvent());
    this.showOutcome(poll, status);
    return true;
  }

  private async tellShop(poll: Poll): Promise<void> {
    const user = await this.deps.store.getUser();
    const userId = typeof user?._id === 'string' ? user._id : '';
    const name = typeof user?.name === 'string' ? user.name : '';
    if (poll.shopId) {
      await this.deps.rest.sendFCM(poll.shopId, {
        data: {
          type: 'transactionBill',
          title: 'New Transaction',
          body: `${name} paid ₹${poll.billAmount ?? ''}`,
          senderId: userId,
          senderName: name,
          shopId: poll.shopId,
        },
      });
    }
    const missed = await this.deps.store.getMissedOpportunity();
    if (missed && missed.txnId === poll.transactionId) {
      void this.deps.store.saveMissedOpportunity(missed.confirmed());
    }
  }

  /** The map is the list's row too, so both show the outcome; the screen only if it shows it. */
  private showOutcome(poll: Poll, status: SettledState): void {
    poll.transaction.status = status;
    if (this.poll !== poll) return;
    if (status === 'completed') this.view?.onPaymentSuccess();
    else this.view?.onPaymentFailure();
  }

  /** The support chat with the transaction's reference. */
  supportClicked(transaction: TransactionMap): void {
    const message = `I have an issue with the transaction.\nTransactionId: ${orderId(transaction) ?? ''} \n`;
    this.deps.openSupportChat(message);
  }

  async shareTransactionClicked(): Promise<void> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      await this.view?.shareTransaction();
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  protected override onViewDetached(): void {
    this.stopPolling();
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }
}

/** One presenter for the whole run; each detail screen attaches to it. */
export const transactionDetailProvider = provider(() => new TransactionDetailPresenter(), {
  name: 'transaction detail',
});
