import {
  autoDisposeProvider,
  injectDeps,
  OneAtATime,
  Presenter,
  type DepDefaults,
} from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { LastKnownLocation } from '@/data/last_known_location';
import type { PaymentSheetResult } from '@/data/model/payment_sheet_result';
import type { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { ShopModel } from '@/data/model/shop_model';
import { NextPurchaseDetails } from '@/data/next_purchase_data';
import { lookupFault, nearestPlaceOf, scanLookupOf } from '@/data/rest/scan_requests';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import {
  type CalculatedDiscountData,
  computeDiscount,
  DEFAULT_WALLET_FIGURES,
  pickGiveBackDCoinSlab,
  type DiscountConfig,
} from '@/util/discount_computation';
import {
  assembleDiscountConfig,
  categoryBaseFrom,
  DEFAULT_CATEGORY_BASE,
} from '@/util/discount_inputs';
import { LocationUtil } from '@/util/location_util';
import { UpiApp } from '@/util/payment_util';
import {
  GeoLocation,
  type PaymentArgs,
} from '@/widgets/2x-feature/payment_method_select/payment_args';
import type { Redeem2View } from './view';

export const redeemTexts = {
  shopNotFetched: 'Unable to fetch shop details. Please try again.',
  payNotEnabled: 'Dukavani Pay is not enabled for this shop',
  unknownError: 'Unknown Error occurred.',
  permissionRequired: 'Location permission is required to use this feature.',
  mockLocation: 'Mock location is not allowed.',
  noLocation: 'Unable to fetch location. Please try again.',
  sessionExpired: 'Session expired. Please try again.',
  minimum: 'Minimum amount should be ₹10',
  maximum: 'Maximum allowed ₹20000',
} as const;

export const MIN_BILL = 10;
export const MAX_BILL = 20000;
/** The screen closes itself this long after opening unless the payment sheet opened. */
export const EXPIRY_MS = 240_000;
/** A payment is refused this many whole minutes or more after opening. */
export const PAYMENT_WINDOW_MINUTES = 5;
/** Wallet reloads a screen may ask for. */
export const MAX_WALLET_RELOADS = 2;
/** How long the coin picture stays after flying in, and after flying back. */
export const COIN_IN_MS = 500;
export const COIN_OUT_MS = 1000;
/** The summary's values settle this long after the coin starts. */
export const SETTLE_MS = 500;

/** The figures a screen uses when none are cached. */
export const defaultNextPurchaseDetails = (): NextPurchaseDetails =>
  new NextPurchaseDetails(
    DEFAULT_WALLET_FIGURES.dvCashBalance,
    DEFAULT_WALLET_FIGURES.nextOfferPercent,
    DEFAULT_WALLET_FIGURES.dvCreditBalance,
    0,
    DEFAULT_WALLET_FIGURES.nextOfferPercentMaxCap,
  );

type Store = Pick<
  DatabaseHelper,
  'getDCash' | 'getNextPurchaseDetails' | 'getUserItem' | 'isGlobalSoundOn'
>;
type Rest = Pick<RestDatasource, 'getShopInfoByScan' | 'getCategories' | 'getNearestPlace'>;

/** The device location as the screen needs it. */
export interface RedeemLocation {
  hasPermission(): Promise<boolean>;
  /** Takes a fix (answers whether one was taken; never throws). */
  getPosition(): Promise<unknown>;
  /** The last fix's mocked-location flag, if any fix is held. */
  isMocked(): boolean | undefined;
  /** The live point, or undefined. */
  live(): { latitude: number; longitude: number } | undefined;
}

export interface RedeemDeps {
  store: Store;
  rest: Rest;
  bus: EventChannel;
  location: RedeemLocation;
  /** The remote value "dv_discount_config_new", read when the inputs are assembled. */
  discountRemoteConfig: () => string;
  upiApps: () => Promise<readonly UpiApp[]>;
  logEvent: (name: string, properties?: Record<string, unknown>) => void;
  recordError: (error: unknown, reason: string) => void;
  log: (line: string) => void;
}

const redeemDefaults: DepDefaults<RedeemDeps> = {
  store: () => DatabaseHelper.instance,
  rest: () => RestDatasource.instance,
  bus: () => EventMessenger.getEventBus(),
  location: () => ({
    hasPermission: () => LocationUtil.hasLocationPermission(),
    getPosition: () => LocationUtil.getPosition().catch(() => false),
    isMocked: () => LastKnownLocation.instance.livePosition?.isMocked,
    live: () => LastKnownLocation.instance.liveLocation,
  }),
  discountRemoteConfig: () => () => platform().remoteConfig.getString('dv_discount_config_new'),
  upiApps: () => () => UpiApp.getUpiApps(),
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
  recordError: () => (error, reason) =>
    platform().crashReporter.recordError(error, { fatal: false, reason }),
  log: () => (line) => platform().crashReporter.log(line),
};

/** The route's arguments, as the route table read them. */
export interface RedeemArgs {
  billAmount?: number;
  config?: ScanDiscountConfig;
  initMode?: string;
  shop?: Record<string, unknown>;
  shopId?: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The bill screen: the wallet figures, the shop and its discount inputs, the typed amount and
 * its split, the location check, the session timers, the payment sheet and where its result
 * leads.
 */
export class RedeemPresenter extends Presenter<Redeem2View, RedeemDeps> {
  shop: ShopModel | undefined = undefined;
  initMode = 'qr';
  nextPurchaseDetails: NextPurchaseDetails | undefined = undefined;
  walletCash = 0;
  displayedWalletCash = 0;
  appliedDCash = 0;
  billAmount = 0;
  payableAmount = 0;
  amountError = '';
  isAmountEntered = false;
  billAmountEditable = true;
  isLoading = true;
  isBusy = false;
  isAnimating = false;
  isCalculating = false;
  walletReloadRequests = 0;
  categoryBaseContribution = DEFAULT_CATEGORY_BASE;
  extraDiscountAvailable = 0;
  discountConfig: DiscountConfig | undefined = undefined;
  calculatedDiscountData: CalculatedDiscountData | undefined = undefined;
  isSoundOn = false;
  openedAt = Date.now();
  geoLocation: GeoLocation | undefined = undefined;

  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set once the screen is closing through an error, so it closes once. */
  private closing = false;
  /** Held while a payment is under way, so a second tap opens no second sheet. */
  private readonly paying = new OneAtATime();
  private disposed = false;
  /** Counts accepted amounts, so a reset under way never undoes a later one. */
  private acceptedCount = 0;

  constructor(deps: Partial<RedeemDeps> = {}) {
    super(injectDeps(deps, redeemDefaults));
  }

  protected override onViewAttached(): void {
    this.bag.add(
      this.deps.bus.subscribe(UpdateDvcEvent, (event) => {
        if (event.refreshed) void this.onWalletReloaded();
      }),
    );
  }

  protected override onViewDetached(): void {
    this.cancelExpiry();
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelExpiry();
    super.dispose();
  }

  /** The screen's opening sequence; called once, after the first frame. */
  async loadData(args: RedeemArgs): Promise<void> {
    await this._loadAvailableDCash();
    if (this.nextPurchaseDetails === undefined) {
      this.nextPurchaseDetails = defaultNextPurchaseDetails();
      this.isLoading = false;
      this.notifyListeners();
    }

    let shop: ShopModel | undefined;
    let config = args.config;
    if (args.shop !== undefined && config !== undefined) {
      try {
        shop = ShopModel.fromJson(args.shop);
      } catch (error) {
        this.deps.recordError(error, 'redeem_page shop');
      }
    }
    if (shop === undefined || config === undefined) {
      const fetched =
        args.shopId !== undefined && args.shopId !== ''
          ? await this._fetchShopAndConfig(args.shopId, args.initMode ?? 'qr')
          : undefined;
      if (this.disposed) return;
      if (fetched === undefined) {
        this.fail(redeemTexts.shopNotFetched);
        return;
      }
      [shop, config] = fetched;
    }
    this.shop = shop;
    this.initMode = config.initMode ?? 'qr';

    this.discountConfig = assembleDiscountConfig(
      config,
      this.nextPurchaseDetails,
      this.deps.discountRemoteConfig(),
    );
    this.extraDiscountAvailable = config.extraDiscountAvailable;
    this.notifyListeners();
    await this._getCategoryDetails();
    if (this.disposed) return;

    try {
      this.isSoundOn = await this.deps.store.isGlobalSoundOn();
    } catch {
      this.isSoundOn = false;
    }

    this.cancelExpiry();
    this.expiryTimer = setTimeout(() => this.fail(redeemTexts.sessionExpired), EXPIRY_MS);
    this.openedAt = Date.now();

    await this.checkForLocationPermission(false);
    if (this.disposed || this.closing) return;

    if (args.billAmount !== undefined) {
      this._setBillAmountEditable(false);
      this.view?.preLoadAmount(String(args.billAmount));
    }
  }

  /** The message under the amount while it is typed. */
  validate(text: string): void {
    const amount = parseAmount(text);
    if (amount === undefined) {
      this.deps.log(`redeem_page: amount "${text.slice(0, 8)}" is no whole number`);
      return;
    }
    this.amountError =
      amount > MAX_BILL ? redeemTexts.maximum : amount < MIN_BILL ? redeemTexts.minimum : '';
    this.notifyListeners();
  }

  /** Accepts a bill amount and computes its split. */
  async amountEntered(text: string): Promise<void> {
    if (this.isAnimating) return;
    const amount = parseAmount(text);
    if (amount === undefined || amount < MIN_BILL) {
      this.amountError = redeemTexts.minimum;
      this.notifyListeners();
      return;
    }
    if (amount > MAX_BILL) {
      this.amountError = redeemTexts.maximum;
      this.notifyListeners();
      return;
    }
    await this.compute(amount);
  }

  private async compute(amount: number): Promise<void> {
    let extra = 0;
    this.isCalculating = true;
    this.notifyListeners();
    try {
      this.billAmount = amount;
      const data = await this.getDiscountData(amount);
      this.calculatedDiscountData = data;
      if (data === undefined) throw new Error('no wallet figures for the discount');
      void this._setAppliedDCash(data.coinDiscount);
      this.payableAmount = data.actualAmount - data.totalDiscount;
      this.amountError = '';
      this.acceptedCount += 1;
      this._setIsAmountEntered(true);
      if (this.isSoundOn) this.view?.playSound();
      this.deps.logEvent('Payment Amount Entry', {
        shopId: this.shop?.id,
        shopName: this.shop?.name,
        billAmount: this.billAmount,
        payableAmount: this.payableAmount,
        ...data.toJson(),
      });
      extra = data.extraDiscount;
    } catch (error) {
      this.deps.recordError(error, 'redeem_page discount');
    }
    this.isCalculating = false;
    this.notifyListeners();
    if (extra > 0) this.view?.showExtraDiscountDialog(extra);
  }

  /** Back from the summary to the keypad. */
  reset(): void {
    if (this.isAnimating || this.isCalculating || !this.isAmountEntered) return;
    const accepted = this.acceptedCount;
    this.animateCoin('out', this.appliedDCash);
    setTimeout(() => {
      // An amount accepted meanwhile (a preset one) stays.
      if (this.disposed || this.acceptedCount !== accepted) return;
      this.appliedDCash = 0;
      this.billAmount = 0;
      this.payableAmount = 0;
      this._setIsAmountEntered(false);
      this.displayedWalletCash = this.walletCash;
      this.notifyListeners();
    }, SETTLE_MS);
  }

  /** The payment button. */
  async startPayment(): Promise<void> {
    if (this.billAmount <= 0 || this.closing) return;
    await this.paying.run(() => this.pay());
  }

  private async pay(): Promise<void> {
    if (this.geoLocation === undefined) {
      await this.checkForLocationPermission(true);
      if (this.closing) return;
      if (this.geoLocation === undefined) {
        this.fail(redeemTexts.noLocation);
        return;
      }
    }
    if (Math.floor((Date.now() - this.openedAt) / 60_000) >= PAYMENT_WINDOW_MINUTES) {
      this.fail(redeemTexts.sessionExpired);
      return;
    }
    const upiApps = await this.deps.upiApps().catch(() => [] as UpiApp[]);
    this.deps.logEvent('Payment Proceeded', {
      shopId: this.shop?.id,
      shopName: this.shop?.name,
      billAmount: this.billAmount,
      payableAmount: this.payableAmount,
    });
    const data = this.calculatedDiscountData;
    const shop = this.shop;
    if (data === undefined || shop === undefined || !this.view) return;
    this.cancelExpiry();
    const result = await this.view.onShowUpiAppDialog(upiApps, this.paymentArgs(data), shop);
    if (result !== undefined) await this.onPaymentResult(result, shop, data);
  }

  /** The amounts handed to the payment sheet for the current split. */
  paymentArgs(c: CalculatedDiscountData): PaymentArgs {
    const n = this.nextPurchaseDetails;
    return {
      actualAmount: c.actualAmount,
      finalAmount: c.actualAmount - c.totalDiscount,
      appliedDCash: c.coinDiscount,
      dvCreditAmount: c.creditDiscount,
      offerPercent: c.offerPercent,
      poolCreditAdded: c.poolCreditToAdd,
      poolCreditUsed: c.poolDiscount + c.giveBackDCoins,
      nextOfferPercentMaxCap: n?.nextOfferPercentMaxCap,
      nextCreditBonusAmount: n?.dvCreditBalance,
      poolCreditAmount: this.discountConfig?.poolAmount,
      isDukavaniCashAdded: c.giveBackDCoins >= 1,
      dukavaniCashAddedAmount: c.giveBackDCoins,
      poolLogId: this.discountConfig?.poolLogId ?? '',
      txnMode: this.initMode,
      extraRewardAmount: c.extraDiscount,
      geoLocation: this.geoLocation,
    };
  }

  private async onPaymentResult(
    result: PaymentSheetResult,
    shop: ShopModel,
    data: CalculatedDiscountData,
  ): Promise<void> {
    const view = this.view;
    if (!view) return;
    switch (result.kind) {
      case 'pending':
        // The amounts of the split that was paid: a wallet reload while the sheet was open may
        // have put the screen back to the keypad, clearing its own fields.
        view.onPaymentPending(
          result.orderId,
          shop,
          data.actualAmount,
          data.actualAmount - data.totalDiscount,
          result.paymentId,
          result.transactionId,
          data.giveBackDCoins,
        );
        return;
      case 'failed': {
        const record = await view.onPaymentFailure(result.orderId, shop.id ?? '');
        if (record?.needToRetry === true) return;
        this.view?.closeScreen(record);
        return;
      }
      case 'success': {
        const record = await view.onPaymentSuccess(
          shop,
          result.actualAmount,
          result.finalAmount,
          result.transactionId,
          data.giveBackDCoins,
        );
        this.view?.closeScreen(record);
        return;
      }
      default: {
        const never: never = result;
        void never;
      }
    }
  }

  /** The location the purchase needs: permission, a real fix and the nearest service place. */
  async checkForLocationPermission(showBusy: boolean): Promise<void> {
    if (showBusy) this.setBusy(true);
    try {
      if (!(await this.deps.location.hasPermission().catch(() => false))) {
        const granted = await this.view?.onNavigateToLocationPermissionPage();
        if (granted !== true) {
          this.fail(redeemTexts.permissionRequired);
          return;
        }
      }
      await this._fetchLocation();
    } finally {
      if (showBusy) this.setBusy(false);
    }
  }

  /** The split of `billAmount` with the figures held now; none while no figures are held. */
  async getDiscountData(billAmount: number): Promise<CalculatedDiscountData | undefined> {
    const figures = this.nextPurchaseDetails;
    const config = this.discountConfig;
    if (figures === undefined || config === undefined) return undefined;
    let userId: string | undefined;
    try {
      userId = (await this.deps.store.getUserItem()) ?? undefined;
    } catch {
      userId = undefined;
    }
    return computeDiscount({
      bill: billAmount,
      // The balance, credit and cap of the figures held at this computation: coins the user no
      // longer has are never claimed.
      config: config.withWallet(figures),
      figures,
      categoryBase: this.categoryBaseContribution,
      mode: this.initMode,
      extraDiscountAvailable: this.extraDiscountAvailable,
      shopId: this.shop?.id ?? '',
      userId,
    });
  }

  /** The give-back coins for a pool amount. */
  _pickGiveBackDCoinSlab(poolAmount: number | undefined, slabs: readonly number[]): number {
    return pickGiveBackDCoinSlab(poolAmount, slabs);
  }

  /** Reads the stored wallet figures; answers whether they changed. */
  async _loadAvailableDCash(): Promise<boolean> {
    let changed = false;
    try {
      const cash = await this.deps.store.getDCash();
      if (cash === undefined || !Number.isInteger(cash)) throw new Error('no stored wallet cash');
      this.walletCash = cash;
      const stored = await this.deps.store.getNextPurchaseDetails();
      const held = this.nextPurchaseDetails;
      if (held === undefined || stored === undefined || !stored.equals(held)) {
        if (stored !== undefined) this.nextPurchaseDetails = stored;
        this.displayedWalletCash = this.walletCash;
        changed = true;
      }
    } catch {
      if (this.walletReloadRequests < MAX_WALLET_RELOADS) {
        this.walletReloadRequests += 1;
        this.deps.bus.fire(new UpdateDvcEvent());
      }
    }
    if (this.nextPurchaseDetails !== undefined) this.isLoading = false;
    this.notifyListeners();
    return changed;
  }

  /** The wallet was reloaded elsewhere: take the new figures. */
  private async onWalletReloaded(): Promise<void> {
    if (!(await this._loadAvailableDCash()) || this.disposed) return;
    // A coin still flying would make the reset refuse: the summary must not keep a split of
    // figures that are gone.
    await this.whenIdle();
    if (this.disposed) return;
    if (!this.billAmountEditable && this.isAmountEntered) {
      // A bill fixed by the route stays in the summary: recompute it with the new figures.
      await this.compute(this.billAmount);
      return;
    }
    this.reset();
  }

  private async whenIdle(): Promise<void> {
    for (let i = 0; i < 40 && (this.isAnimating || this.isCalculating); i++) await wait(100);
  }

  async _fetchShopAndConfig(
    shopId: string,
    initMode: string,
  ): Promise<[ShopModel, ScanDiscountConfig] | undefined> {
    this.setBusy(true);
    try {
      let userId: string | undefined;
      try {
        userId = (await this.deps.store.getUserItem()) ?? undefined;
      } catch {
        userId = undefined;
      }
      const result: ResultMap = await this.deps.rest.getShopInfoByScan(userId ?? '', shopId, 'Id');
      const lookup = scanLookupOf(result, initMode);
      switch (lookup.outcome) {
        case 'failed':
          return undefined;
        case 'payNotEnabled':
          this.view?.onShowMessage(redeemTexts.payNotEnabled);
          return undefined;
        case 'noShop':
        case 'unreadable':
          return this.shopLookupFailed(lookupFault(lookup));
      }
      try {
        return [ShopModel.fromJson(lookup.details), lookup.config];
      } catch (error) {
        return this.shopLookupFailed(error);
      }
    } finally {
      this.setBusy(false);
    }
  }

  private shopLookupFailed(error: unknown): undefined {
    this.deps.recordError(error, 'redeem_page shop lookup');
    this.view?.onShowMessage(redeemTexts.unknownError);
    return undefined;
  }

  async _getCategoryDetails(): Promise<void> {
    this.categoryBaseContribution = DEFAULT_CATEGORY_BASE;
    try {
      const result = await this.deps.rest.getCategories();
      const categoryId = this.shop?.category?.id;
      this.categoryBaseContribution = categoryBaseFrom(
        result,
        typeof categoryId === 'string' ? categoryId : undefined,
      );
    } catch {
      this.categoryBaseContribution = DEFAULT_CATEGORY_BASE;
    }
  }

  async _fetchLocation(): Promise<void> {
    await this.deps.location.getPosition();
    if (this.deps.location.isMocked() === true) {
      this.fail(redeemTexts.mockLocation);
      return;
    }
    const live = this.deps.location.live();
    if (live === undefined) {
      this.fail(redeemTexts.noLocation);
      return;
    }
    let result: ResultMap;
    try {
      result = await this.deps.rest.getNearestPlace([live.longitude, live.latitude]);
    } catch {
      return;
    }
    // Any other answer, or a place that does not read, leaves the location as it was.
    const nearest = nearestPlaceOf(result, GeoLocation.fromMap);
    if (nearest.outcome === 'found') this.geoLocation = nearest.place;
  }

  async _setAppliedDCash(amount: number): Promise<void> {
    this.animateCoin('in', amount);
    await wait(SETTLE_MS);
    if (this.disposed) return;
    this.appliedDCash = amount;
    this.notifyListeners();
  }

  _setIsAmountEntered(value: boolean): void {
    this.isAmountEntered = value;
    this.notifyListeners();
  }

  _setBillAmountEditable(value: boolean): void {
    this.billAmountEditable = value;
    this.notifyListeners();
  }

  /** The coin flies in or out; `isAnimating` holds until its picture is removed. */
  private animateCoin(direction: 'in' | 'out', amount: number): void {
    if (amount <= 0) return;
    this.isAnimating = true;
    this.notifyListeners();
    if (direction === 'in') this.view?.dCashApplied(amount);
    else this.view?.dCashRemoved(amount);
    setTimeout(
      () => {
        if (this.disposed) return;
        this.isAnimating = false;
        this.notifyListeners();
      },
      direction === 'in' ? COIN_IN_MS : COIN_OUT_MS,
    );
  }

  private setBusy(value: boolean): void {
    this.isBusy = value;
    this.notifyListeners();
  }

  private cancelExpiry(): void {
    if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
  }

  /** Closes the screen through the error dialog, once. */
  private fail(message: string): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.cancelExpiry();
    this.deps.logEvent('UnExpected Error', { message });
    this.view?.unExpectedError(message);
  }
}

/** A trimmed text of decimal digits as a number; anything else is none. */
function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

export const redeem2Provider = autoDisposeProvider(() => new RedeemPresenter());
