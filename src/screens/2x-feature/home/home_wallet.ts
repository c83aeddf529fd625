import type { DatabaseHelper } from '@/data/database';
import type { EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import type { NextPurchaseDetails } from '@/data/next_purchase_data';
import { accepted } from '@/data/reply';
import {
  coinSplitOf,
  transactionInfoOf,
  walletBalanceOf,
  type CoinSplit,
  type WalletBalance,
} from '@/data/rest/wallet_requests';
import type { RestDatasource } from '@/data/rest_datasource';
import { tryFromUtc } from '@/util/date_time_util';
import type { HomeTools } from './home_tools';
import type { Home2View } from './view';

const recentPaymentWindowMs = 15 * 60_000;

/** What the wallet refresh reads from outside. */
export interface HomeWalletDeps {
  rest: Pick<
    RestDatasource,
    'getBalanceDvc' | 'dcoinRecalculate' | 'adjustDcoins' | 'getTransactionInfo'
  >;
  store: Pick<
    DatabaseHelper,
    | 'saveDCash'
    | 'getUser'
    | 'saveNextPurchaseDetails'
    | 'getRecentPaymentCache'
    | 'clearRecentPaymentCache'
  >;
  bus: () => EventChannel;
  remoteConfig: () => { getString(key: string): string };
  productAnalytics: { logEvent(name: string, properties?: Record<string, unknown>): void };
  /** The installed code patch's number, or null. */
  codePatchNumber: () => Promise<number | null>;
  now: () => Date;
  /** Waits before reloading the wallet after a coin adjustment. */
  adjustmentBackoffMs: number;
}

/** The home's fields the wallet refresh reads and writes. */
export interface HomeWalletHost {
  readonly view: Home2View | null;
  readonly isDisposed: boolean;
  readonly isLoggedIn: boolean;
  dvCashBalance: number;
  dvCashLoaded: boolean;
  dcoinToBeExpired: number;
  notifyListeners(): void;
}

/**
 * The home's wallet figures: the balance and the coin recalculation, the record kept for the
 * next payment, and the payment left pending, reopened once the server reports it completed.
 */
export class HomeWallet {
  /** Counts loads; the coin adjustment runs at most once in each. */
  private loadGeneration = 0;
  private adjustedInLoad = -1;
  /** Transactions whose status check is under way, and those whose success page was opened. */
  private readonly txnChecks = new Set<string>();
  private readonly successShown = new Set<string>();
  private refreshRunning = false;
  private refreshAgain = false;

  constructor(
    private readonly deps: HomeWalletDeps,
    private readonly home: HomeWalletHost,
    private readonly tools: HomeTools,
  ) {}

  /** A new load of the home began: expiring coins may be adjusted once more. */
  newLoad(): void {
    this.loadGeneration += 1;
  }

  /**
   * Reloads the wallet figures, stores them for the next payment, and checks the payment left
   * pending. Expiring coins are adjusted at most once per load, and only a good adjustment reply
   * reloads the wallet (after a pause), so a failing or repeating server cannot loop it.
   */
  async _loadDvCash(): Promise<void> {
    // Requests that arrive while a refresh runs are answered by one more refresh after it.
    if (this.refreshRunning) {
      this.refreshAgain = true;
      return;
    }
    this.refreshRunning = true;
    try {
      do {
        this.refreshAgain = false;
        await this.refresh();
      } while (this.refreshAgain && !this.home.isDisposed);
    } finally {
      this.refreshRunning = false;
    }
  }

  private async refresh(): Promise<void> {
    const { home, deps } = this;
    if (home.isDisposed) return;
    if (!home.isLoggedIn) {
      void deps.store.saveDCash(0).catch(() => false);
      home.dvCashBalance = 0;
      home.dvCashLoaded = true;
      home.notifyListeners();
      return;
    }
    home.notifyListeners();
    const user = await deps.store.getUser().catch(() => undefined);
    const userId = typeof user?._id === 'string' && user._id !== '' ? user._id : null;
    if (userId === null) {
      home.view?.onNavigateToGuestHomePage();
      return;
    }
    const load = this.loadGeneration;
    const [balanceResult, recalcResult] = await Promise.all([
      deps.rest.getBalanceDvc(userId),
      deps.rest.dcoinRecalculate(userId),
    ]);
    if (home.isDisposed) return;
    await this.applyBalance(walletBalanceOf(balanceResult));
    await this.applyRecalculation(coinSplitOf(recalcResult), userId, load);
    home.notifyListeners();
    home.dvCashLoaded = true;
    home.notifyListeners();
  }

  private async applyBalance(balance: WalletBalance): Promise<void> {
    const { home, deps } = this;
    if (balance.outcome === 'figures' || balance.outcome === 'unreadable') {
      if (balance.outcome === 'figures') {
        await deps.store.saveDCash(balance.cash).catch(() => false);
        home.dvCashBalance = balance.cash;
        await deps.store.saveNextPurchaseDetails(balance.details).catch(() => false);
        if (balance.hasCredit) void this.logWalletLoaded(balance.details);
      } else {
        // No readable cash balance: nothing is stored.
        this.tools.note('home: a wallet reply without a readable balance');
      }
      deps.bus().fire(new UpdateDvcEvent(true));
      void this._checkForRecentTxnStatus();
    } else if (balance.outcome === 'refused') {
      void deps.store.saveDCash(0).catch(() => false);
      home.dvCashBalance = 0;
    }
  }

  private async logWalletLoaded(record: NextPurchaseDetails): Promise<void> {
    try {
      const patch = await this.deps.codePatchNumber();
      this.deps.productAnalytics.logEvent('DCash Data Loaded', {
        ...record.toJson(),
        patch: patch === null ? '' : `patch${patch}`,
      });
    } catch {
      // The log never stops the refresh.
    }
  }

  private async applyRecalculation(
    split: CoinSplit | null,
    userId: string,
    load: number,
  ): Promise<void> {
    if (!split) return;
    const toExpire = split.isDCoinAdjusted ? 0 : Math.max(0, split.dcoinToBeExpired);
    this.home.dcoinToBeExpired = toExpire;
    // Read as the wallet page reads it (with "Z" or an offset, as the built-in default); a text
    // that is no time skips the adjustment.
    const date = tryFromUtc(this.deps.remoteConfig().getString('dv_dcoin_recalculation_date'));
    if (!date || date.getTime() >= this.deps.now().getTime() || toExpire <= 0) return;
    if (this.adjustedInLoad === load) return;
    this.adjustedInLoad = load;
    const adjustedNow = accepted(await this.deps.rest.adjustDcoins(userId));
    if (!adjustedNow || this.home.isDisposed) return;
    this.tools.timeout(() => void this._loadDvCash(), this.deps.adjustmentBackoffMs);
  }

  /**
   * Reopens the success page of the payment left pending once the server reports it completed
   * (within 15 minutes). Only the server's record counts; one check per transaction runs at a
   * time and its page opens once, however many refreshes overlap.
   */
  async _checkForRecentTxnStatus(): Promise<void> {
    const { deps } = this;
    const cached = await deps.store.getRecentPaymentCache().catch(() => undefined);
    if (!cached) return;
    const txnId = cached.transactionId;
    if (txnId === '' || this.txnChecks.has(txnId)) return;
    this.txnChecks.add(txnId);
    try {
      const txn = transactionInfoOf(await deps.rest.getTransactionInfo(txnId));
      if (!txn || txn.type !== 'userShopPurchase' || txn.status !== 'completed') return;
      if (txn.id !== undefined && txn.id !== txnId) return;
      const created = txn.createdAt;
      const recent =
        created !== null && deps.now().getTime() - created.getTime() <= recentPaymentWindowMs;
      const view = this.home.view;
      if (recent && view && !this.successShown.has(txnId)) {
        this.successShown.add(txnId);
        view.onDelayedPaymentSuccess({
          shop: txn.shop,
          amount: txn.billAmount,
          paidAmount: txn.payableAmount,
          date: created.toISOString(),
          transactionId: txnId,
          dcoinAdded: txn.dcoinEarned,
        });
      }
      await deps.store.clearRecentPaymentCache().catch(() => false);
    } finally {
      this.txnChecks.delete(txnId);
    }
  }
}
