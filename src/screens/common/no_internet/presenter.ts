import { ChangeNotifier, autoDisposeProvider, type Subscription } from '@/framework';
import { RestDatasource } from '@/data/rest_datasource';
import { ConnectivityChecker, type ReachabilityChecker } from '@/util/connectivity_checker';
import type { NoInternetView } from './view';

export interface NoInternetDeps {
  checker?: () => ReachabilityChecker;
  ping?: () => Promise<boolean>;
  loadingMs?: number;
}

/** Waits for the device to come online again, and runs the "Try Again" check. */
export class NoInternetPresenter extends ChangeNotifier {
  view: NoInternetView | null = null;
  isLoading = false;
  private statusSubscription: Subscription | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly checker: () => ReachabilityChecker;
  private readonly ping: () => Promise<boolean>;
  private readonly loadingMs: number;

  constructor(deps: NoInternetDeps = {}) {
    super();
    this.checker = deps.checker ?? (() => ConnectivityChecker.instance.checker);
    this.ping = deps.ping ?? (() => RestDatasource.instance.checkConnection());
    this.loadingMs = deps.loadingMs ?? 2000;
  }

  viewAttached(view: NoInternetView): void {
    this.view = view;
  }

  /** Closes the page on the first report that is not "disconnected". */
  listenConnection(): void {
    this.statusSubscription?.cancel();
    this.statusSubscription = this.checker().onStatusChange((status) => {
      if (status === 'disconnected') return;
      this.view?.internetAvailable();
      this.cancelSubscription();
    });
  }

  async checkConnection(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let online = await this.checker()
      .hasInternetAccess()
      .catch(() => false);
    if (!online) online = await this.ping().catch(() => false);
    if (online) {
      this.view?.internetAvailable();
      this.cancelSubscription();
    }
    clearTimeout(this.loadingTimer);
    if (this.isDisposed) return;
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = undefined;
      this.isLoading = false;
      this.notifyListeners();
    }, this.loadingMs);
  }

  viewDetached(): void {
    this.view = null;
    this.cancelSubscription();
    clearTimeout(this.loadingTimer);
    this.loadingTimer = undefined;
  }

  override dispose(): void {
    this.viewDetached();
    super.dispose();
  }

  private cancelSubscription(): void {
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
  }
}

export const noInternetProvider = autoDisposeProvider(() => new NoInternetPresenter());
