import { DatabaseHelper, type OwedShopNotice } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import {
  UpdateTransactionsEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { isJsonMap, type JsonMap } from '@/data/fields';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import { accepted } from '@/data/reply';
import { transactionPageOf } from '@/data/rest/wallet_requests';
import { platform } from '@/platform/setup';
import { registerReset } from '@/framework/reset_registry';
import { settings } from '@/platform/settings';
import {
  checkPaymentStatus,
  getPaymentStatusParams,
  orderIdOfPayment,
  type GatewayRest,
  type GatewayStatusResult,
  type PaymentState,
} from './payment_gateway';
import { logPlatformEvent } from './analytics_log';

/**
 * Settling payments, shared by every road that can finish one: the payment-method sheet, the
 * pending page, the start-up reconciliation and the transaction detail.
 *
 * - One status query in flight per payment: a second asker while one runs gets the same answer
 *   (`gatewayStatus`, `serverStatus`).
 * - One settle per transaction (`settle`): the first caller writes the outcome, tells the shop
 *   and fires the events; any later caller, in this run of the app, gets the same outcome with
 *   `first` false and does nothing of that again. Writes that fail are retried with a back-off
 *   in the background; until they land, a later road may write again (never announce again).
 */

/** A server or gateway status text as the payment flows read it. */
export function paymentStateOf(status: unknown): PaymentState {
  if (status === undefined || status === null || status === '') return 'pending';
  if (status === 'pending' || status === 'initiated') return 'pending';
  return status === 'completed' ? 'completed' : 'failed';
}

/** One transaction to settle. */
export interface SettleJob {
  readonly transactionId: string;
  readonly paymentId: string;
  readonly orderId: string;
  /** The settled status as reported (any text other than "completed" settles as failed). */
  readonly status: string;
  /** The gateway's payment record, when the gateway decided. */
  readonly record?: JsonMap | null;
  /** Write the outcome to the server (false when the server reported it itself). */
  readonly writeOutcome: boolean;
  /** Money moves through the gateway (a payment of 0 has no payment record to settle). */
  readonly paymentInvolved: boolean;
  /** The transaction's "type": "userShopPurchase" for a shop bill. */
  readonly txnType: string;
  /** The shop paid and the bill, for the shop's notice of a completed bill. */
  readonly shopId?: string;
  readonly billAmount?: number;
}

export interface SettleOutcome {
  readonly status: 'completed' | 'failed';
  /** This call was the one that announced the outcome (notice, events). */
  readonly first: boolean;
  /** The server took the outcome (or already knew it) on the first attempt. */
  readonly written: boolean;
}

type SettleRest = Pick<
  RestDatasource,
  'updatePay' | 'updateShopTransaction' | 'updateTransaction' | 'sendFCM'
>;
type SettleStore = Pick<
  DatabaseHelper,
  | 'getUser'
  | 'getMissedOpportunity'
  | 'saveMissedOpportunity'
  | 'getRecentPaymentCache'
  | 'clearRecentPaymentCache'
> &
  // Where the store keeps them, a shop notice the server has not taken survives a restart.
  Partial<Pick<DatabaseHelper, 'getOwedShopNotices' | 'saveOwedShopNotices'>>;

/** How long an owed shop notice is kept for a purchase that never shows as settled. */
const OWED_NOTICE_DAYS = 7;
const OWED_NOTICE_MAX = 20;

export interface SettleDeps {
  readonly rest: SettleRest;
  readonly store: SettleStore;
  readonly events: EventChannel;
  readonly sleep: (ms: number) => Promise<void>;
  readonly logPlatformEvent: (name: string, params: Record<string, unknown>) => void;
  readonly crashLog: (line: string) => void;
  /** Waits between tries of a failed write, in order; the last try is the one after the last. */
  readonly retryDelaysMs: readonly number[];
}

export function defaultSettleDeps(): SettleDeps {
  return {
    rest: RestDatasource.instance,
    store: DatabaseHelper.instance,
    events: EventMessenger.getEventBus(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    logPlatformEvent,
    crashLog: (line) => {
      try {
        platform().crashReporter.log(line);
      } catch {
        // nor does the crash reporter
      }
    },
    retryDelaysMs: [1000, 2000, 4000, 8000, 16000, 30000],
  };
}

/** A refusal that says the server already holds a settled status: trying again changes nothing. */
const settledElsewhere = (result: ResultMap): boolean =>
  !result.success && /already (completed|failed)/i.test(result.message);

export class PaymentSettler {
  private readonly announced = new Map<string, Promise<SettleOutcome>>();
  private readonly writes = new Map<string, Promise<boolean>>();
  private readonly written = new Set<string>();
  private readonly gatewayQueries = new Map<string, Promise<GatewayStatusResult>>();
  private readonly serverQueries = new Map<string, Promise<ResultMap>>();
  private readonly held = new Map<string, number>();
  /** The shop notice being sent (or sent) per transaction in this run. */
  private readonly notices = new Map<string, Promise<boolean>>();
  private owedChain: Promise<unknown> = Promise.resolve();

  /**
   * Marks a purchase as being worked on by a screen of this run (the sheet between registering
   * it and closing): the reconciliation leaves it alone meanwhile. Answers the release (calling
   * it again does nothing).
   */
  hold(transactionId: string): () => void {
    this.held.set(transactionId, (this.held.get(transactionId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(transactionId) ?? 1) - 1;
      if (left > 0) this.held.set(transactionId, left);
      else this.held.delete(transactionId);
    };
  }

  /** Whether a screen of this run is working on the purchase. */
  isHeld(transactionId: string): boolean {
    return this.held.has(transactionId);
  }

  /** The gateway's status of an order; one query at a time per order. */
  gatewayStatus(
    orderId: string,
    rest: GatewayRest = RestDatasource.instance,
  ): Promise<GatewayStatusResult> {
    return this.shared(this.gatewayQueries, orderId, () =>
      checkPaymentStatus(rest, getPaymentStatusParams(orderId)),
    );
  }

  /** The server's record of a payment ("/auth/getPaymentInfo"); one query at a time per payment. */
  serverStatus(
    paymentId: string,
    rest: Pick<RestDatasource, 'getPaymentInfo'> = RestDatasource.instance,
  ): Promise<ResultMap> {
    return this.shared(this.serverQueries, paymentId, () =>
      rest
        .getPaymentInfo(paymentId)
        .catch((): ResultMap => ({ success: false, message: 'Something went wrong.' })),
    );
  }

  private shared<T>(map: Map<string, Promise<T>>, key: string, run: () => Promise<T>): Promise<T> {
    const running = map.get(key);
    if (running) return running;
    const started = run().finally(() => {
      if (map.get(key) === started) map.delete(key);
    });
    map.set(key, started);
    return started;
  }

  /** Whether this run of the app has announced the outcome of a transaction. */
  isSettled(transactionId: string): boolean {
    return this.announced.has(transactionId);
  }

  /** Settles a transaction once (see the module's notes). Never rejects. */
  settle(job: SettleJob, deps: SettleDeps = defaultSettleDeps()): Promise<SettleOutcome> {
    const status = paymentStateOf(job.status) === 'completed' ? 'completed' : 'failed';
    const known = this.announced.get(job.transactionId);
    if (known) {
      // Announced already. A road that brings an outcome to write while the first writes are
      // still being tried joins them; once they gave up, it tries again (and the shop's notice,
      // which waits for the writes, goes with them).
      if (job.writeOutcome && !this.written.has(job.transactionId)) {
        const writes = this.writes.get(job.transactionId);
        void writes?.then((ok) => {
          if (ok || this.writes.get(job.transactionId) !== writes) return;
          const again = this.writeWithRetry(job, status, deps, () => {});
          this.writes.set(job.transactionId, again);
          if (status === 'completed' && job.txnType === 'userShopPurchase') {
            void this.noticeAfterWrites(job, deps);
          }
        });
      }
      return known.then((outcome) => ({ ...outcome, first: false }));
    }
    const run = this.run(job, status, deps);
    this.announced.set(job.transactionId, run);
    return run;
  }

  private async run(
    job: SettleJob,
    status: 'completed' | 'failed',
    deps: SettleDeps,
  ): Promise<SettleOutcome> {
    let written = !job.writeOutcome;
    if (written) this.written.add(job.transactionId);
    try {
      if (status === 'completed' && job.txnType === 'userShopPurchase' && job.shopId) {
        // Kept until the server takes the notice, so an app closed in between still sends it.
        const { transactionId: txnId, shopId, billAmount } = job;
        await this.updateOwed(deps, (list) => [
          ...list.filter((n) => n.txnId !== txnId),
          { txnId, shopId, billAmount, since: new Date().toISOString() },
        ]);
      }
      if (job.writeOutcome) {
        // The first try is waited for; further tries go on behind the caller.
        let firstTry: (ok: boolean) => void = () => {};
        const first = new Promise<boolean>((resolve) => (firstTry = resolve));
        const writes = this.writeWithRetry(job, status, deps, firstTry);
        this.writes.set(job.transactionId, writes);
        written = await first;
      }
      deps.logPlatformEvent('update_transaction_from_app', { app: job.writeOutcome ? 1 : 0 });
      if (status === 'completed' && job.txnType === 'userShopPurchase') {
        // The shop hears of a bill the server holds as completed: after the writes land.
        const shopNotice = this.noticeAfterWrites(job, deps);
        if (written) await shopNotice;
        await this.confirmMissedOpportunity(job.transactionId, deps);
      }
      await this.clearRecentIfThis(job.transactionId, deps);
    } catch (error) {
      deps.crashLog(`settle ${job.transactionId} ${error instanceof Error ? error.name : 'error'}`);
    }
    deps.events.fire(new UpdateDvcEvent());
    deps.events.fire(new UpdateTransactionsEvent());
    if (job.txnType === 'userShopPurchase') {
      deps.events.fire(new UpdateTransactionsEventChat(job.transactionId, status));
    }
    return { status, first: true, written };
  }

  /** The settle writes, tried again with a back-off until they land or the tries run out. */
  private async writeWithRetry(
    job: SettleJob,
    status: 'completed' | 'failed',
    deps: SettleDeps,
    firstTry: (ok: boolean) => void,
  ): Promise<boolean> {
    const delays = deps.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      const ok = await this.writeOnce(job, status, deps);
      if (attempt === 0) firstTry(ok);
      if (ok) {
        this.written.add(job.transactionId);
        return true;
      }
      if (attempt >= delays.length) {
        deps.crashLog(`settle writes gave up ${job.transactionId}`);
        return false;
      }
      deps.crashLog(`settle writes failed ${job.transactionId} try ${attempt + 1}`);
      await deps.sleep(delays[attempt]);
    }
  }

  private async writeOnce(
    job: SettleJob,
    status: 'completed' | 'failed',
    deps: SettleDeps,
  ): Promise<boolean> {
    try {
      if (job.paymentInvolved) {
        const record = job.record ? { ...job.record, order_id: job.orderId } : undefined;
        const pay = await deps.rest.updatePay(job.paymentId, status, record);
        if (!accepted(pay) && !settledElsewhere(pay)) return false;
      }
      const txn =
        job.txnType === 'userShopPurchase'
          ? await deps.rest.updateShopTransaction(job.transactionId, status)
          : await deps.rest.updateTransaction(job.transactionId, status);
      return accepted(txn) || settledElsewhere(txn);
    } catch {
      return false;
    }
  }

  private async noticeAfterWrites(job: SettleJob, deps: SettleDeps): Promise<void> {
    const writes = this.writes.get(job.transactionId);
    if (writes && !(await writes)) return;
    const shopId = job.shopId;
    if (!shopId) return;
    await this.sendShopNotice(
      { txnId: job.transactionId, shopId, billAmount: job.billAmount, since: '' },
      deps,
    );
  }

  /**
   * Tells the shop of a paid bill, once per transaction in this run (a second asker joins the
   * first), tried a few times; the owed record goes once the server took it (or says the shop
   * was told already). Answers whether it was taken.
   */
  private sendShopNotice(notice: OwedShopNotice, deps: SettleDeps): Promise<boolean> {
    const known = this.notices.get(notice.txnId);
    if (known) {
      return known.then((taken) => (taken ? true : this.retryShopNotice(notice, deps, known)));
    }
    const sending = this.trySendShopNotice(notice, deps);
    this.notices.set(notice.txnId, sending);
    return sending;
  }

  private retryShopNotice(
    notice: OwedShopNotice,
    deps: SettleDeps,
    failed: Promise<boolean>,
  ): Promise<boolean> {
    if (this.notices.get(notice.txnId) !== failed) return this.sendShopNotice(notice, deps);
    const again = this.trySendShopNotice(notice, deps);
    this.notices.set(notice.txnId, again);
    return again;
  }

  private async trySendShopNotice(notice: OwedShopNotice, deps: SettleDeps): Promise<boolean> {
    const user = await deps.store.getUser().catch(() => null);
    const name = typeof user?.name === 'string' ? user.name : '';
    const payload = {
      data: {
        type: 'transactionBill',
        title: 'New Transaction',
        body: `${name} paid ₹${notice.billAmount ?? ''}`,
        senderId: typeof user?._id === 'string' ? user._id : '',
        senderName: name,
        shopId: notice.shopId,
        txnId: notice.txnId,
      },
    };
    const delays = deps.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      const result = await deps.rest
        .sendFCM(notice.shopId, payload)
        .catch((): ResultMap => ({ success: false, message: '' }));
      // A refusal that the notice was sent already is as good as sent.
      if (accepted(result) || /already/i.test(result.success ? '' : result.message)) {
        await this.updateOwed(deps, (list) => list.filter((n) => n.txnId !== notice.txnId));
        return true;
      }
      if (attempt >= Math.min(delays.length, 3)) {
        deps.crashLog(`shop notice gave up ${notice.txnId}`);
        return false;
      }
      await deps.sleep(delays[attempt]);
    }
  }

  /** Changes the stored owed notices, one change at a time. Never rejects. */
  private updateOwed(
    deps: SettleDeps,
    change: (list: readonly OwedShopNotice[]) => OwedShopNotice[],
  ): Promise<void> {
    const { getOwedShopNotices, saveOwedShopNotices } = deps.store;
    if (!getOwedShopNotices || !saveOwedShopNotices) return Promise.resolve();
    const next = this.owedChain.then(async () => {
      const list = await getOwedShopNotices.call(deps.store);
      await saveOwedShopNotices.call(deps.store, change(list).slice(-OWED_NOTICE_MAX));
    });
    this.owedChain = next.catch(() => undefined);
    return this.owedChain as Promise<void>;
  }

  /**
   * The owed notices of purchases a transaction list shows: sent for the completed ones, dropped
   * for the failed ones and for those owed longer than a week. Never rejects.
   */
  async sendOwedNotices(
    list: readonly Record<string, unknown>[],
    deps: SettleDeps,
    now: () => number = Date.now,
  ): Promise<void> {
    const getOwed = deps.store.getOwedShopNotices;
    if (!getOwed) return;
    const owed = await getOwed.call(deps.store).catch((): OwedShopNotice[] => []);
    const stale = (n: OwedShopNotice) => {
      const since = Date.parse(n.since);
      return Number.isNaN(since) || now() - since > OWED_NOTICE_DAYS * 86_400_000;
    };
    const drop = new Set<string>();
    for (const notice of owed) {
      const txn = list.find((t) => t._id === notice.txnId);
      if (txn?.status === 'completed') await this.sendShopNotice(notice, deps);
      else if (txn?.status === 'failed' || stale(notice)) drop.add(notice.txnId);
    }
    if (drop.size > 0) await this.updateOwed(deps, (l) => l.filter((n) => !drop.has(n.txnId)));
  }

  private async confirmMissedOpportunity(txnId: string, deps: SettleDeps): Promise<void> {
    const missed = await deps.store.getMissedOpportunity().catch(() => undefined);
    if (missed && missed.txnId === txnId && !missed.paymentConfirmed) {
      await deps.store.saveMissedOpportunity(missed.confirmed());
    }
  }

  private async clearRecentIfThis(txnId: string, deps: SettleDeps): Promise<void> {
    const recent = await deps.store.getRecentPaymentCache().catch(() => undefined);
    if (recent && recent.transactionId === txnId) await deps.store.clearRecentPaymentCache();
  }

  /** Tests: forget everything. */
  reset(): void {
    this.announced.clear();
    this.writes.clear();
    this.written.clear();
    this.gatewayQueries.clear();
    this.serverQueries.clear();
    this.held.clear();
    this.notices.clear();
    this.owedChain = Promise.resolve();
  }
}

/** The app's one settler. */
export const paymentSettler = new PaymentSettler();
registerReset('payment_settler', { test: () => paymentSettler.reset() });

/** What one reconciliation run needs. */
export interface ReconcileOptions {
  readonly store: Pick<DatabaseHelper, 'getUser'> & SettleStore;
  readonly rest: Pick<RestDatasource, 'getUserTransactions' | 'getPaymentInfo'> &
    GatewayRest &
    SettleRest;
  /** The transactions to look at; absent: the user's latest 20 from the server. */
  readonly transactions?: readonly Record<string, unknown>[];
  readonly settler?: PaymentSettler;
  readonly deps?: SettleDeps;
  /** How old a purchase must be for "no such order" to end it (`settings.unknownOrderGraceMs`). */
  readonly unknownOrderGraceMs?: number;
  readonly now?: () => number;
  /**
   * Told, once per run, how long until the youngest purchase left alone for its age may be
   * ended (the start-up run then looks again).
   */
  readonly onTooYoung?: (waitMs: number) => void;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Settles the user's pending payments that the gateway has decided, one after the other, each
 * through the shared settler (so a run overlapping another, or a screen's poll, settles nothing
 * twice). Answers how many it settled. Never rejects.
 */
export async function reconcilePendingTransactions(options: ReconcileOptions): Promise<number> {
  const settler = options.settler ?? paymentSettler;
  const deps = options.deps ?? { ...defaultSettleDeps(), rest: options.rest, store: options.store };
  let settled = 0;
  try {
    const user = await options.store.getUser().catch(() => null);
    let list: readonly Record<string, unknown>[] = options.transactions ?? [];
    if (options.transactions === undefined) {
      const userId = textOf(user?._id);
      const result = await options.rest
        .getUserTransactions(userId, '0', 20)
        .catch((): ResultMap => ({ success: false, message: '' }));
      list = transactionPageOf(result)?.rows ?? [];
    }
    const missed = await options.store.getMissedOpportunity().catch(() => undefined);
    if (
      missed &&
      !missed.paymentConfirmed &&
      list.some((t) => t._id === missed.txnId && t.status === 'completed')
    ) {
      await options.store.saveMissedOpportunity(missed.confirmed());
    }
    const grace = options.unknownOrderGraceMs ?? settings.unknownOrderGraceMs;
    const now = options.now ?? Date.now;
    let soonestWait: number | undefined;
    for (const txn of list) {
      if (paymentStateOf(txn.status) !== 'pending' || txn.status === undefined) continue;
      const details = isJsonMap(txn.paymentDetails) ? txn.paymentDetails : undefined;
      const transactionId = textOf(txn._id);
      const paymentId = textOf(details?.paymentId);
      // A purchase registered but never marked pending has no order id on record; its order, if
      // the gateway ever had one, is the one the app makes from the payment id.
      const orderId =
        textOf(details?.orderId) ||
        (txn.status === 'initiated' && paymentId !== '' ? orderIdOfPayment(paymentId) : '');
      if (details?.paymentInvolved !== true || orderId === '' || transactionId === '') continue;
      if (settler.isHeld(transactionId)) continue;
      const result = await settler.gatewayStatus(orderId, options.rest);
      if (result.status === 'pending') continue;
      if (result.status === 'failed' && !result.data) {
        // The gateway knows no such order. A purchase that young may still have a sheet (here
        // or on another device) about to open it: it is ended only once it is old enough.
        const created = Date.parse(textOf(txn.createdDate));
        const age = Number.isNaN(created) ? Infinity : now() - created;
        if (age < grace) {
          const wait = grace - age;
          soonestWait = soonestWait === undefined ? wait : Math.min(soonestWait, wait);
          continue;
        }
      }
      const shop = isJsonMap(txn.shopDetails) ? txn.shopDetails : undefined;
      const outcome = await settler.settle(
        {
          transactionId,
          paymentId,
          orderId,
          status: result.status,
          record: result.data,
          writeOutcome: true,
          paymentInvolved: true,
          txnType: textOf(txn.type),
          shopId: textOf(shop?.shopId),
          billAmount: typeof txn.billAmount === 'number' ? txn.billAmount : undefined,
        },
        deps,
      );
      if (outcome.first) settled++;
    }
    if (soonestWait !== undefined) options.onTooYoung?.(soonestWait);
    await settler.sendOwedNotices(list, deps, now);
  } catch (error) {
    deps.crashLog(`reconciliation ${error instanceof Error ? error.name : 'error'}`);
  }
  return settled;
}
