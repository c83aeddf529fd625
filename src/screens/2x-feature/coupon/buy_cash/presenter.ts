/*
 * Holds the state and rules of buying D-Coins: the selectable amounts, their limits, the balance,
 * the user's nearest place and the payment flow. Attaching a view reads the remote configuration
 * and builds the slabs; start() then loads the balance, checks the location and selects an amount.
 * A purchase needs a location and a valid amount before it opens the sheet, and it turns the
 * sheet's result into one view call and one logged event. Location checks and purchases are each
 * limited to one at a time, and the first error ends further checks.
 */
import { autoDisposeProvider, injectDeps, OneAtATime, Presenter } from '@/framework';
import type { DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { isJsonMap } from '@/data/fields';
import { LastKnownLocation } from '@/data/last_known_location';
import { nearestPlaceOf } from '@/data/rest/scan_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import { LocationUtil } from '@/util/location_util';
import { UpiApp } from '@/util/payment_util';
import { GeoLocation } from '@/widgets/2x-feature/payment_method_select/payment_args';
import type { BuyCashView } from './view';
import { logProductEvent } from '@/util/analytics_log';

/** One amount to buy: rupees and the coins they buy, as texts. */
export class DCoinSlab {
  constructor(
    readonly rupees: string,
    readonly coins: string,
  ) {}

  /**
   * At a multiple of 4, ₹250 becomes the texts '250' and '1000'.
   */
  static fromDcashMultiple(rupees: number, multiple: number): DCoinSlab {
    return new DCoinSlab(String(rupees), String(rupees * multiple));
  }
}

/**
 * Must stay in ascending order: setDefaultDCoins takes the first slab that is large enough and
 * relies on that being the cheapest.
 */
export const slabRupees = [25, 50, 100, 250, 500, 1000] as const;
export const noLocationTitle = 'No Location';
export const permissionMessage = 'Location permission is required to use this feature.';
export const noFixMessage = 'Unable to fetch location. Please try again.';

export interface BuyCashDeps {
  config: { getString(key: string): string; getInt(key: string): number };
  store: Pick<DatabaseHelper, 'getDCash' | 'clearMissedOpportunity'>;
  rest: Pick<RestDatasource, 'getNearestPlace'>;
  bus: EventChannel;
  location: {
    hasPermission(): Promise<boolean>;
    /** The live device position as [longitude, latitude], if known. */
    live(): [number, number] | undefined;
    /**
     * Its answer is not used to decide anything; the presenter reads live() again afterwards.
     */
    fix(): Promise<boolean>;
  };
  upiApps: () => Promise<UpiApp[]>;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
}

const defaults: DepDefaults<BuyCashDeps> = {
  config: () => platform().remoteConfig,
  store: () => DatabaseHelper.instance,
  rest: () => RestDatasource.instance,
  bus: () => EventMessenger.getEventBus(),
  location: () => ({
    hasPermission: () => LocationUtil.hasLocationPermission(),
    live: () => {
      const at = LastKnownLocation.instance.liveLocation;
      // Swaps the named fields into the [longitude, latitude] order that live() promises.
      return at ? [at.longitude, at.latitude] : undefined;
    },
    fix: () => LocationUtil.getPosition(),
  }),
  // Each default is a factory for its dependency, and this dependency is itself a function, hence
  // the two arrows.
  upiApps: () => () => UpiApp.getUpiApps(),
  logEvent: () => logProductEvent,
};

/** The three amounts of "dvcash_buy_data", each a whole number or its built-in value. */
export function readBuyData(text: string): { minimum: number; default: number; maximum: number } {
  const out = { minimum: 25, default: 100, maximum: 1000 };
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) return out;
    // Falls back key by key: a minimum of 50 beside a maximum written as the text "500" gives 50
    // and the built-in 1000. Fractions are refused as well.
    const int = (key: string, fallback: number) => {
      const v = value[key];
      return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
    };
    return {
      minimum: int('dvcash_minimum_amount', out.minimum),
      default: int('dvcash_default_amount', out.default),
      maximum: int('dvcash_maximum_amount', out.maximum),
    };
  } catch {
    // Text that is not JSON leaves all three built-in amounts in place.
    return out;
  }
}

/** Buying wallet cash: an amount of six, its coins, the nearest place, the payment sheet. */
export class BuyCashPresenter extends Presenter<BuyCashView, BuyCashDeps> {
  balance = 0;
  rupees = 0;
  coins = 0;
  multiple = 1;
  minimum = 25;
  defaultAmount = 100;
  maximum = 1000;
  errorText = '';
  slabs: DCoinSlab[] = [];
  geoLocation: GeoLocation | undefined = undefined;
  loading = false;
  /** One error dialog per screen: the screen closes behind it. */
  private errorShown = false;

  constructor(deps: Partial<BuyCashDeps> = {}) {
    super(injectDeps(deps, defaults));
  }

  protected override onViewAttached(): void {
    const multiple = this.deps.config.getInt('dvcash_multiple');
    // A multiple below 1 is raised to 1, so a slab never gives fewer coins than rupees.
    this.multiple = multiple >= 1 ? multiple : 1;
    const data = readBuyData(this.deps.config.getString('dvcash_buy_data'));
    this.minimum = data.minimum;
    this.defaultAmount = data.default;
    this.maximum = data.maximum;
    // Built after the multiple is known, since the coin texts are worked out here once and not
    // recalculated later.
    this.slabs = slabRupees.map((r) => DCoinSlab.fromDcashMultiple(r, this.multiple));
    // A wallet update repeats the whole of init, the location check included, which is why that
    // check has to cope with overlapping calls.
    this.bag.add(this.deps.bus.subscribe(UpdateDvcEvent, () => void this.init()));
    this.notifyListeners();
  }

  /** After the first frame: the balance, the location, then the wanted amount. */
  start(dcash: number): void {
    // Not awaited, so an amount is selected at once while the balance and location are still
    // loading.
    void this.init();
    if (dcash !== 0) this.setDefaultDCoins(dcash);
    else this.cashEntered(String(this.defaultAmount));
  }

  /**
   * Publishes the balance before the location check, which may wait on the permission page. A
   * stored value that is not a number counts as 0.
   */
  async init(): Promise<void> {
    const stored = await this.deps.store.getDCash();
    this.balance = typeof stored === 'number' ? stored : 0;
    this.notifyListeners();
    await this.checkForLocationPermission(false);
  }

  setDefaultDCoins(coins: number): void {
    // At a multiple of 4, a wish for 150 coins passes over 100 and selects the ₹50 slab with 200.
    // When no slab is large enough the selection stays as it was, which is 0 on a newly opened
    // page.
    const slab = this.slabs.find((s) => Number(s.coins) >= coins);
    if (slab) this.cashEntered(slab.rupees);
  }

  /**
   * Accepts digits only, with spaces around them allowed: ' 250 ' gives 250, while 'ten', '-5' and
   * '10.5' give 0.
   */
  cashEntered(text: string): void {
    this.rupees = /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
    this.coins = this.rupees * this.multiple;
    this.notifyListeners();
    this.validate();
  }

  /**
   * Both limits are allowed amounts themselves. Zero gets no error text, so purchase() has to test
   * for it separately.
   */
  private validate(): void {
    if (this.rupees > 0 && this.rupees < this.minimum)
      this.errorText = `Minimum amount is ${this.minimum}`;
    else if (this.rupees > this.maximum) this.errorText = `Maximum ${this.maximum} allowed.`;
    else this.errorText = '';
    this.notifyListeners();
  }

  private error(message: string): void {
    // Only the first error reaches the view. The flag is not cleared again, and it also makes
    // checkForLocationPermission answer false from then on.
    if (this.errorShown) return;
    this.errorShown = true;
    this.view?.unExpectedError(noLocationTitle, message);
  }

  /**
   * The check in progress, or null when none is running.
   */
  private checking: Promise<boolean> | null = null;

  /**
   * Makes sure of the permission and the nearest place; false when the screen must close. One
   * check at a time: a wallet update during a check joins it (so the permission page is never
   * opened twice), and none runs once the screen is closing behind its error dialog.
   */
  checkForLocationPermission(showLoading: boolean): Promise<boolean> {
    if (this.errorShown) return Promise.resolve(false);
    if (!this.checking) {
      // The caller that starts the check decides whether loading shows; callers that join share
      // its promise and its answer. Clearing the field at the end, on failure too, lets a later
      // call check again.
      this.checking = this.check(showLoading).finally(() => (this.checking = null));
    }
    return this.checking;
  }

  private async check(showLoading: boolean): Promise<boolean> {
    if (showLoading) this.setLoading(true);
    try {
      if (!(await this.deps.location.hasPermission())) {
        // Anything but true counts as a refusal, including the undefined that results when no view
        // is attached.
        const granted = (await this.view?.onNavigateToLocationPermissionPage()) === true;
        if (!granted) {
          this.error(permissionMessage);
          return false;
        }
      }
      // The await matters: without it the finally block would run at once and hide the loading
      // overlay while the place is still being fetched.
      return await this.fetchLocation();
    } finally {
      if (showLoading) this.setLoading(false);
    }
  }

  private async fetchLocation(): Promise<boolean> {
    // A fix is requested only when no live position is known, and live() is then read once more.
    // If it is still empty, the user gets the error.
    if (!this.deps.location.live()) await this.deps.location.fix();
    const live = this.deps.location.live();
    if (!live) {
      this.error(noFixMessage);
      return false;
    }
    const nearest = nearestPlaceOf(await this.deps.rest.getNearestPlace(live), GeoLocation.fromMap);
    // A failed request or no place near leaves the location unset without a message.
    if (nearest.outcome === 'failed' || nearest.outcome === 'none') return true;
    if (nearest.outcome === 'unreadable') {
      this.error(noFixMessage);
      return false;
    }
    this.geoLocation = nearest.place;
    return true;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    this.notifyListeners();
  }

  /** Held from the tap until the sheet's result is acted on: one purchase per tap. */
  private readonly paying = new OneAtATime();

  /** "Add D-Coins". A tap while a purchase is under way does nothing. */
  async startPayment(): Promise<void> {
    await this.paying.run(() => this.purchase());
  }

  private async purchase(): Promise<void> {
    // Usually the location is already there from start(). If not, the check runs again, this time
    // with the loading overlay.
    if (!this.geoLocation) {
      const ok = await this.checkForLocationPermission(true);
      if (!ok) return;
      // The check also answers true when the lookup failed or found no place. That is passed over
      // silently on opening, but a payment needs the location, so here it ends in an error.
      if (!this.geoLocation) {
        this.error(noFixMessage);
        return;
      }
    }
    // The amount is tested after the location, so a selection made during the check is the one
    // that counts.
    if (this.errorText !== '' || this.rupees <= 0) return;
    // Copied before the waits below, so the sheet, the result page and the event agree on one
    // amount even if another slab is tapped meanwhile.
    const rupees = this.rupees;
    const coins = this.coins;
    const apps = await this.deps.upiApps();
    const result = this.view
      ? await this.view.onShowUpiAppDialog(apps, rupees, this.geoLocation, coins)
      : undefined;
    // No result means nothing was concluded, so no page opens and no event is logged.
    if (!result) return;
    // Shared by all three events; a ₹100 purchase at a multiple of 4 logs Cash 100 and Dukavani
    // Cash 400.
    const base = { Cash: rupees, 'Dukavani Cash': coins };
    switch (result.kind) {
      case 'pending':
        this.view?.onPaymentPending(
          result.orderId,
          rupees,
          coins,
          result.paymentId,
          result.transactionId,
        );
        this.deps.logEvent('Add D-Coins', {
          ...base,
          'Payment Status': 'Pending',
          'Payment ID': result.paymentId,
          'Transaction ID': result.transactionId,
        });
        break;
      case 'failed':
        this.view?.onPaymentFailure(result.orderId);
        this.deps.logEvent('Add D-Coins', {
          ...base,
          'Payment Status': 'Failed',
          'Order ID': result.orderId,
        });
        break;
      case 'success':
        // Awaited, so the stored missed opportunity is gone before the success page is asked for.
        await this.deps.store.clearMissedOpportunity();
        this.view?.onPaymentSuccess(rupees, coins);
        this.deps.logEvent('Add D-Coins', { ...base, 'Payment Status': 'Success' });
        break;
    }
  }
}

/**
 * No dependencies are passed, so each one comes from the defaults above.
 */
export const buyCashProvider = autoDisposeProvider(() => new BuyCashPresenter());
