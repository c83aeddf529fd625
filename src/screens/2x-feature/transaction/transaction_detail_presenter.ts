import { injectDeps, Presenter, provider } from '@/framework';
import type { DepDefaults } from '@/framework';
import {
  billAmount,
  isShopPurchase,
  orderId,
  paymentId,
  paymentInvolved,
  shopId,
  txnId,
  txnStatus,
  txnType,
  type TransactionMap,
} from '@/data/model/transaction';
import type { JsonMap } from '@/data/fields';
import { transactionStatusOf } from '@/data/rest/wallet_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import type { GatewayStatusResult } from '@/util/payment_gateway';
import { paymentSettler, type SettleJob, type SettleOutcome } from '@/util/payment_settle';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import type { TransactionDetailView } from './transaction_detail_view';

/** The poll's period; the first query runs one period after the screen opens. */
export const pollPeriodMs = 5000;

export interface TransactionDetailDeps {
  rest: Pick<RestDatasource, 'getTransactionInfo'>;
  /** The gateway's status of an order (one query in flight per order, app-wide). */
  gatewayStatus: (orderId: string) => Promise<GatewayStatusResult>;
  /** Settles a transaction once app-wide: writes, the shop's notice, the events. */
  settle: (job: SettleJob) => Promise<SettleOutcome>;
  /** A crash-reporter breadcrumb: statuses and codes only. */
  log: (line: string) => void;
  openSupportChat: (message: string) => void;
}

const defaults: DepDefaults<TransactionDetailDeps> = {
  rest: () => RestDatasource.instance,
  gatewayStatus: () => (order) => paymentSettler.gatewayStatus(order),
  settle: () => (job) => paymentSettler.settle(job),
  log: () => (line) => {
    try {
      platform().crashReporter.log(line);
    } catch {
      // breadcrumbs never disturb the screen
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
  readonly job: Omit<SettleJob, 'status' | 'record'>;
  timer: ReturnType<typeof setInterval> | undefined;
  inFlight: boolean;
  /** The outcome is known but the server has not taken it yet: the poll reads the server. */
  awaiting: 'completed' | 'failed' | undefined;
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
      job: {
        transactionId: id,
        orderId: order,
        paymentId: payment,
        writeOutcome: true,
        paymentInvolved: paymentInvolved(transaction),
        txnType: txnType(transaction),
        shopId: purchase ? shopId(transaction) : undefined,
        billAmount: purchase ? billAmount(transaction) : undefined,
      },
      timer: undefined,
      inFlight: false,
      awaiting: undefined,
      finished: false,
    };
    poll.timer = setInterval(() => void this.tick(poll), pollPeriodMs);
    this.poll = poll;
  }

  private stopPolling(): void {
    if (this.poll) this.stop(this.poll);
  }

  private stop(poll: Poll): void {
    if (poll.timer !== undefined) clearInterval(poll.timer);
    poll.timer = undefined;
  }

  /** One query at a time per poll: a tick while the last one is out is skipped. */
  private async tick(poll: Poll): Promise<void> {
    if (poll.inFlight || poll.finished) return;
    poll.inFlight = true;
    try {
      if (poll.awaiting) await this.readServer(poll, poll.awaiting);
      else await this.askGateway(poll);
    } catch (error) {
      this.deps.log(`detail poll ${error instanceof Error ? error.name : 'error'}`);
    } finally {
      poll.inFlight = false;
    }
  }

  private async askGateway(poll: Poll): Promise<void> {
    const answer = await this.deps.gatewayStatus(poll.job.orderId);
    if (poll.finished || answer.status === 'pending') return;
    const outcome = await this.deps.settle({
      ...poll.job,
      status: answer.status,
      record: (answer.data as JsonMap | null) ?? null,
    });
    if (outcome.written) {
      this.finish(poll, outcome.status);
      return;
    }
    // The server has not taken the outcome (the settler keeps trying): the screen stays as the
    // server says until it does.
    this.deps.log(`detail settle not written ${outcome.status}`);
    poll.awaiting = outcome.status;
  }

  private async readServer(poll: Poll, expected: 'completed' | 'failed'): Promise<void> {
    const status = transactionStatusOf(
      await this.deps.rest.getTransactionInfo(poll.job.transactionId),
    );
    if (status === expected) this.finish(poll, expected);
  }

  /** The map is the list's row too, so both show the outcome; the screen only if it shows it. */
  private finish(poll: Poll, status: 'completed' | 'failed'): void {
    poll.finished = true;
    this.stop(poll);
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
