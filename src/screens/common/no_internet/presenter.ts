/*
 * Watches for the network to return and answers a manual retry; both paths end by telling the
 * attached view and dropping the status subscription. That subscription and the busy timer are
 * shared state, cleared through one helper when the view detaches or the presenter is disposed.
 */
import {
  Presenter,
  autoDisposeProvider,
  injectDeps,
  type DepDefaults,
  type Subscription,
} from '@/framework';
import { RestDatasource } from '@/data/rest_datasource';
import { ConnectivityChecker, type ReachabilityChecker } from '@/util/connectivity_checker';
import type { NoInternetView } from './view';

export interface NoInternetDeps {
  checker: () => ReachabilityChecker;
  ping: () => Promise<boolean>;
  loadingMs: number;
}

/**
 * Each entry is a factory, so function dependencies are wrapped twice: the singleton is looked up
 * when the inner function runs.
 */
const noInternetDefaults: DepDefaults<NoInternetDeps> = {
  checker: () => () => ConnectivityChecker.instance.checker,
  ping: () => () => RestDatasource.instance.checkConnection(),
  loadingMs: () => 2000,
};

/** Waits for the device to come online again, and runs the "Try Again" check. */
export class NoInternetPresenter extends Presenter<NoInternetView, NoInternetDeps> {
  isLoading = false;
  private statusSubscription: Subscription | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: Partial<NoInternetDeps> = {}) {
    super(injectDeps(deps, noInternetDefaults));
  }

  /** Closes the page on the first report that is not "disconnected". */
  listenConnection(): void {
    // Calling this again replaces the earlier subscription, so one report cannot close the page
    // twice.
    this.statusSubscription?.cancel();
    this.statusSubscription = this.deps.checker().onStatusChange((status) => {
      if (status === 'disconnected') return;
      this.view?.internetAvailable();
      this.cancelSubscription();
    });
  }

  async checkConnection(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let online = await this.deps
      .checker()
      .hasInternetAccess()
      .catch(() => false);
    // A rejection from either check counts as offline.
    if (!online) online = await this.deps.ping().catch(() => false);
    if (online) {
      this.view?.internetAvailable();
      this.cancelSubscription();
    }
    // The delay starts after the check: a 500 ms check keeps isLoading true for about 2500 ms.
    clearTimeout(this.loadingTimer);
    // Disposal during the awaits has already run stop(), so a timer started now would never be
    // cleared.
    if (this.isDisposed) return;
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = undefined;
      this.isLoading = false;
      this.notifyListeners();
    }, this.deps.loadingMs);
  }

  /** The page went: no report closes it any more, and the busy state ends with it. */
  protected override onViewDetached(): void {
    this.stop();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private stop(): void {
    this.cancelSubscription();
    clearTimeout(this.loadingTimer);
    this.loadingTimer = undefined;
  }

  private cancelSubscription(): void {
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
  }
}

export const noInternetProvider = autoDisposeProvider(() => new NoInternetPresenter());
