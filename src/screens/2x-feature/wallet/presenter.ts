import { autoDisposeProvider, injectDeps, Presenter } from '@/framework';
import type { DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { isJsonMap } from '@/data/fields';
import { coinSplitOf, walletCashOf } from '@/data/rest/wallet_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import { tryFromUtc } from '@/util/date_time_util';
import type { WalletView } from './view';

export interface WayToEarn {
  title: string;
  description: string;
}

export interface WalletDeps {
  rest: Pick<RestDatasource, 'getBalanceDvc' | 'dcoinRecalculate'>;
  store: Pick<DatabaseHelper, 'getUserItem'>;
  /** A remote-config text, read at the moment of use. */
  config: (key: string) => string;
  now: () => number;
}

const defaults: DepDefaults<WalletDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  config: () => (key) => {
    try {
      return platform().remoteConfig.getString(key);
    } catch {
      return '';
    }
  },
  now: () => () => Date.now(),
};

const DAY_MS = 86_400_000;

/**
 * The coupon coins' expiry line: "Expiring in Today", "Expiring in 1 day" or "Expiring in N
 * days" by the whole days left; none when the coins were adjusted, none are due, the date is
 * unknown, or it has passed (never a negative count).
 */
export function expiryText(
  expiry: Date | undefined,
  now: number,
  isDCoinAdjusted: boolean,
  dcoinToBeExpired: number,
): string | null {
  if (isDCoinAdjusted || dcoinToBeExpired < 1 || !expiry) return null;
  const left = expiry.getTime() - now;
  if (left < 0) return null;
  const days = Math.floor(left / DAY_MS);
  return `Expiring in ${days === 0 ? 'Today' : days === 1 ? '1 day' : `${days} days`}`;
}

/** The entries of "ways_to_earn_dcoins"; entries without a text title are left out. */
export function readWaysToEarn(text: string): WayToEarn[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonMap).flatMap((entry) =>
      typeof entry.title === 'string'
        ? [
            {
              title: entry.title,
              description: typeof entry.description === 'string' ? entry.description : '',
            },
          ]
        : [],
    );
  } catch {
    return [];
  }
}

/** The video of "dcoinChangeInfoConfig" when it is to be shown, else undefined. */
export function readVideoConfig(text: string): { videoId: string } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value) || value.showVideo !== true) return undefined;
    return { videoId: typeof value.videoId === 'string' ? value.videoId : '' };
  } catch {
    return undefined;
  }
}

/** The user's coins: the balance, its split with the coupon coins' expiry, ways to earn. */
export class WalletPresenter extends Presenter<WalletView, WalletDeps> {
  isLoading = false;
  dvCashBalance = 0;
  purchaseDcoinsCount = 0;
  referralDcoinsCount = 0;
  dcoinToBeExpired = 0;
  isDCoinAdjusted = false;
  waysToEarn: WayToEarn[] = [];

  constructor(deps: Partial<WalletDeps> = {}) {
    super(injectDeps(deps, defaults));
  }

  protected override onViewAttached(): void {
    void this.loadData();
  }

  get expiryDate(): Date | undefined {
    return tryFromUtc(this.deps.config('dv_dcoin_recalculation_date'));
  }

  get expiryLine(): string | null {
    return expiryText(
      this.expiryDate,
      this.deps.now(),
      this.isDCoinAdjusted,
      this.dcoinToBeExpired,
    );
  }

  get showVideo(): boolean {
    return readVideoConfig(this.deps.config('dcoinChangeInfoConfig')) !== undefined;
  }

  async loadData(): Promise<void> {
    this.isLoading = true;
    this.waysToEarn = readWaysToEarn(this.deps.config('ways_to_earn_dcoins'));
    this.notifyListeners();
    try {
      const userId = await this.deps.store.getUserItem();
      if (!userId) return;
      const [balance, split] = await Promise.all([
        this.deps.rest.getBalanceDvc(userId),
        this.deps.rest.dcoinRecalculate(userId),
      ]);
      const cash = walletCashOf(balance);
      if (cash !== undefined) this.dvCashBalance = cash;
      // A good reply without its value changes nothing (it carries no counts to show).
      const coins = coinSplitOf(split);
      if (coins) {
        this.purchaseDcoinsCount = coins.purchaseDcoinsCount;
        this.referralDcoinsCount = coins.referralDcoinsCount;
        this.dcoinToBeExpired = coins.dcoinToBeExpired;
        this.isDCoinAdjusted = coins.isDCoinAdjusted;
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  watchVideoClicked(): void {
    const video = readVideoConfig(this.deps.config('dcoinChangeInfoConfig'));
    if (video) this.view?.showDCoinChangedChangedVideoDialog(video.videoId);
  }
}

export const walletProvider = autoDisposeProvider(() => new WalletPresenter());
