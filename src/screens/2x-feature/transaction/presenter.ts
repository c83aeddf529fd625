import {
  injectDeps,
  LoadFailure,
  otherThan,
  PagedList,
  Presenter,
  sharedProvider,
} from '@/framework';
import type { DepDefaults } from '@/framework';
import type { Subscription } from '@/framework/subscription';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { JumpToTabEvent } from '@/data/event_models/jump_to_tab_event';
import { ScrollToTopTransactionEvent } from '@/data/event_models/scroll_to_top_transaction';
import { isJsonMap } from '@/data/fields';
import { txnId, type TransactionMap } from '@/data/model/transaction';
import { savingsOf, transactionPageOf } from '@/data/rest/wallet_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import { PaymentUtil } from '@/util/payment_util';
import { Debouncer } from '@/util/debouncer';
import type { TransactionView } from './view';

/** Rows per page; a shorter page is the last one. */
export const transactionPageSize = 10;
/** Events that change transactions come in bursts (a settlement fires two): one reload. */
export const reloadDebounceMs = 300;
export const transactionsFailedText = 'Could not load your transactions.';

/** The savings summary of "/auth/getUserSavings", whole rupees. */
export class SavingsData {
  constructor(
    readonly totalSavings: number,
    readonly thisMonthSavings: number,
    readonly lastMonthSavings: number,
  ) {}
}

export interface TransactionsDeps {
  rest: Pick<RestDatasource, 'getUserTransactions' | 'getUserSavings'>;
  store: Pick<DatabaseHelper, 'isLoggedIn' | 'getUserItem'>;
  bus: EventChannel;
  /** The reconciliation of pending payments, started (not awaited) after every page. */
  reconcile: (transactions: readonly TransactionMap[]) => void;
  /** A crash-reporter breadcrumb: counts and statuses only. */
  log: (line: string) => void;
}

const defaults: DepDefaults<TransactionsDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  bus: () => EventMessenger.getEventBus(),
  reconcile: () => (transactions) =>
    void PaymentUtil.updatePendingTransactions(
      DatabaseHelper.instance,
      RestDatasource.instance,
      transactions,
    ),
  log: () => (line) => {
    try {
      platform().crashReporter.log(line);
    } catch {
      // a breadcrumb never disturbs the list
    }
  },
};

/** Whether an event reloads the list: every event of the bus but the scroll to the top. */
export function reloadsTransactions(event: object): boolean {
  return !(event instanceof ScrollToTopTransactionEvent);
}

let uniqueRow = 0;
/** A row's identity for dropping repeats: its "_id"; a row without one is always kept. */
const identify = (t: TransactionMap) => txnId(t) ?? `#row-${++uniqueRow}`;

/**
 * The user's transactions, newest first, ten a page with the last row's "_id" as the cursor,
 * and the savings summary. Reloads (debounced) on every event of the bus but the scroll to the
 * top; after every page the whole list goes to the reconciliation of pending payments.
 *
 * One presenter serves every list screen open at once (the tab, and the list pushed from the
 * home): the latest page to attach its view is the view, and when it leaves, the one before it is
 * the view again. The event subscription lives while any view is attached.
 */
export class TransactionsPresenter extends Presenter<TransactionView, TransactionsDeps> {
  isLoggedIn = true;
  savingsData: SavingsData | null = null;
  readonly list: PagedList<TransactionMap, string>;

  private watchers: TransactionView[] = [];
  private busSubscription: Subscription | null = null;
  private readonly reloads = new Debouncer(reloadDebounceMs);
  private userId: string | undefined;

  constructor(deps: Partial<TransactionsDeps> = {}) {
    super(injectDeps(deps, defaults));
    this.list = new PagedList<TransactionMap, string>(({ key }) => this.fetchPage(key ?? '0'), {
      identify,
      fallbackMessage: transactionsFailedText,
      movesPast: otherThan('0'),
    });
    this.list.addListener(() => this.notifyListeners());
  }

  get transactions(): readonly TransactionMap[] {
    return this.list.items;
  }

  get isLoading(): boolean {
    return this.list.phase === 'loading' || this.list.loadingMore !== null || this.list.refreshing;
  }

  get isLastPage(): boolean {
    return this.list.endReached;
  }

  /** A page's view becomes the view; the earlier ones wait under it. */
  override viewAttached(view: TransactionView): void {
    this.watchers.push(view);
    super.viewAttached(view);
    this.busSubscription ??= this.deps.bus.subscribe((event) => this.onEvent(event));
  }

  /** A page's view goes; when it was the view, the one attached before it is the view again. */
  override viewDetached(view: TransactionView): void {
    const at = this.watchers.lastIndexOf(view);
    if (at < 0) return;
    this.watchers.splice(at, 1);
    if (this.view === view) {
      super.viewDetached(view);
      const previous = this.watchers[this.watchers.length - 1];
      if (previous) super.viewAttached(previous);
    }
    if (this.watchers.length === 0) this.stopListening();
  }

  private stopListening(): void {
    this.busSubscription?.cancel();
    this.busSubscription = null;
    this.reloads.cancel();
  }

  private onEvent(event: object): void {
    if (event instanceof ScrollToTopTransactionEvent) {
      this.view?.scrollToTop();
      return;
    }
    if (reloadsTransactions(event)) this.reloads.run(() => void this.refreshData());
  }

  private async fetchPage(
    cursor: string,
  ): Promise<{ items: TransactionMap[]; next: string | null }> {
    const userId = this.userId;
    if (!userId) throw new LoadFailure(transactionsFailedText);
    const result = await this.deps.rest.getUserTransactions(userId, cursor, transactionPageSize);
    const page = transactionPageOf(result);
    if (!page) {
      this.deps.log(`getUserTxn: failed (${cursor === '0' ? 'first page' : 'next page'})`);
      throw new LoadFailure(transactionsFailedText);
    }
    const { entries: raw, rows: items } = page;
    this.deps.log(`getUserTxn: ${raw.length} rows`);
    const last = raw[raw.length - 1];
    const lastId = isJsonMap(last) ? txnId(last) : undefined;
    // A page shorter than a full one is the last; so is one whose last row has no cursor.
    const next = raw.length < transactionPageSize || lastId === undefined ? null : lastId;
    return { items, next };
  }

  /** Whether a user is signed in; the user id for the next requests. False shows the prompt. */
  private async checkSignedIn(): Promise<boolean> {
    this.isLoggedIn = await this.deps.store.isLoggedIn();
    this.notifyListeners();
    if (!this.isLoggedIn) return false;
    this.userId = await this.deps.store.getUserItem();
    return true;
  }

  /** The first page and the savings, together. */
  async loadData(): Promise<void> {
    await Promise.all([this.loadMore({ isRefresh: true }), this.fetchUserSavings()]);
  }

  /** The next page, or the first again with `isRefresh` (the rows stay until it answers). */
  async loadMore({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!(await this.checkSignedIn())) return;
    if (!isRefresh && this.list.endReached && this.list.phase === 'ready') {
      this.view?.loadedNoData();
      return;
    }
    if (!isRefresh && this.isLoading) return;
    // A failed page waits for its Retry: the end of the list must not ask again by itself.
    if (!isRefresh && this.list.error !== null) return;
    const before = this.list.items;
    if (isRefresh) await this.list.refresh();
    else await this.list.loadNext();
    if (!isRefresh) this.view?.loadCompleted();
    // A page arrived: the whole list goes to the reconciliation.
    if (this.list.items !== before && this.list.error === null) {
      this.deps.reconcile(this.list.items);
    }
  }

  private async fetchUserSavings(): Promise<void> {
    const savings = savingsOf(await this.deps.rest.getUserSavings());
    if (!savings) return;
    this.setSavingsData(new SavingsData(savings.total, savings.thisMonth, savings.lastMonth));
  }

  setSavingsData(data: SavingsData): void {
    this.savingsData = data;
    this.notifyListeners();
  }

  /** Pull down, or a reloading event: the first page and the savings again. */
  async refreshData(): Promise<void> {
    try {
      await this.loadData();
    } finally {
      this.view?.refreshCompleted();
    }
  }

  /** Retry of a failed page (the error row's button). */
  retry(): Promise<void> {
    return this.list.retry();
  }

  signInClicked(): void {
    this.view?.onNavigateToSignInPage();
  }

  transactionClicked(transaction: TransactionMap): void {
    this.view?.onNavigateToTransactionDetailPage(transaction);
  }

  jumpToHomeTab(): void {
    this.deps.bus.fire(new JumpToTabEvent(0));
  }

  override dispose(): void {
    this.stopListening();
    this.watchers = [];
    this.list.dispose();
    super.dispose();
  }
}

/**
 * The one list presenter: made for the first list screen and disposed when the last one goes, so
 * the next screen starts empty.
 */
export const transactionsProvider = sharedProvider(() => new TransactionsPresenter(), {
  name: 'transactions',
  resetOnSignOut: true,
});
