import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import {
  ShopPurchaseRegisteredEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { isJsonMap } from '@/data/fields';
import type { ShopModel } from '@/data/model/shop_model';
import { PaymentPendingResult } from '@/data/model/payment_sheet_result';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import { accepted, acceptedRecordOf } from '@/data/reply';
import { paymentIntentUrlOf } from '@/data/rest/wallet_requests';
import { autoDisposeProvider, injectDeps, Presenter } from '@/framework';
import { settings } from '@/platform/settings';
import { platform } from '@/platform/setup';
import { isHandOffLink, type UpiPaymentPort } from '@/platform/upi_payment/port';
import {
  getPaymentParams,
  orderIdOfPayment,
  type GatewayStatusResult,
} from '@/util/payment_gateway';
import {
  defaultSettleDeps,
  paymentSettler,
  paymentStateOf,
  type PaymentSettler,
  type SettleDeps,
} from '@/util/payment_settle';
import { upiLinkForApp, type UpiApp } from '@/util/payment_util';
import type { PaymentArgs } from './payment_args';
import type { PaymentMethodView } from './view';
import { logPlatformEvent, logProductEvent } from '@/util/analytics_log';

/** Captions under the busy indicator, in the order they can appear. */
export const progressTexts = {
  initiating: 'Initiating payment',
  waiting: 'Waiting for payment confirmation',
  holdOn: 'Hold on. Do not close the app',
  finishing: 'Finishing payment',
} as const;

/** Poll every 3 s after a first wait of 1.5 s; "Hold on" from tick 8; given up at tick 15. */
export const POLL = {
  firstWaitMs: Math.round(settings.paymentPollMs / 2),
  everyMs: settings.paymentPollMs,
  holdOnTick: 8,
  lastTick: 15,
} as const;

type SheetRest = Pick<
  RestDatasource,
  | 'initShopTransaction'
  | 'initWalletCashTransaction'
  | 'updatePay'
  | 'updateShopTransaction'
  | 'updateTransaction'
  | 'getPaymentInfo'
  | 'getPaymentIntentUrl'
  | 'signGatewayRequest'
  | 'getPaymentStatus'
  | 'follow'
  | 'sendFCM'
>;

export interface SelectPaymentMethodDeps {
  rest: SheetRest;
  store: Pick<
    DatabaseHelper,
    | 'getUser'
    | 'getDCash'
    | 'saveRecentPaymentCache'
    | 'clearRecentPaymentCache'
    | 'getRecentPaymentCache'
    | 'getMissedOpportunity'
    | 'saveMissedOpportunity'
  >;
  upi: UpiPaymentPort;
  settler: PaymentSettler;
  settleDeps: () => SettleDeps;
  events: EventChannel;
  sleep: (ms: number) => Promise<void>;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
  logPlatformEvent: (name: string, properties: Record<string, unknown>) => void;
  recordError: (error: unknown) => void;
  crashLog: (line: string) => void;
  subscribeToTopic: (topic: string) => Promise<void>;
}

function defaultDeps(): SelectPaymentMethodDeps {
  return injectDeps<SelectPaymentMethodDeps>(
    {},
    {
      rest: () => RestDatasource.instance,
      store: () => DatabaseHelper.instance,
      upi: () => platform().upiPayment,
      settler: () => paymentSettler,
      settleDeps: () => defaultSettleDeps,
      events: () => EventMessenger.getEventBus(),
      sleep: () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      logEvent: () => logProductEvent,
      logPlatformEvent: () => logPlatformEvent,
      recordError: () => (error) => platform().crashReporter.recordError(error),
      crashLog: () => (line) => platform().crashReporter.log(line),
      subscribeToTopic: () => (topic) => platform().messaging.subscribeToTopic(topic),
    },
  );
}

/** A status reply of the server, read: accepted or not, and its status text. */
function serverStatusOf(result: ResultMap): { answered: boolean; status: unknown } {
  const value = acceptedRecordOf(result);
  return value ? { answered: true, status: value.status } : { answered: false, status: undefined };
}

/** The name a wallet-cash purchase goes to the gateway under (it has no shop). */
export const walletCashPayee = 'Dukavani DCoins';

/**
 * The payment-method sheet's flow: register the purchase, mark it pending, hand it to a UPI app
 * or the gateway's web page, wait and poll, and finish through the shared settler. Every outcome
 * closes the sheet once with one of the three results (or none, when the user closes it).
 *
 * One flow serves both purchases: a shop bill (`shopPayment` true, a "userShopPurchase") and
 * buying wallet cash (`shopPayment` false, a "dvcPurchase" of the rupees in `finalAmount` for
 * the coins in `dukavaniCashPurchaseValue`). They differ in how they are registered, the name
 * the gateway shows, the status write ("/auth/updateUserShopping" or "/auth/updateTxn") and the
 * shop's part (follow, notice), which a wallet-cash purchase has none of.
 */
export class SelectPaymentMethodPresenter extends Presenter<
  PaymentMethodView,
  SelectPaymentMethodDeps
> {
  isLoading = false;
  shopPayment = false;
  paymentInvolved = true;
  showPaymentNote = false;
  progressText = '';
  paymentId = '';
  transactionId = '';
  orderId = '';
  shop: ShopModel | undefined;
  paymentArgs: PaymentArgs | undefined;
  private upiApps: readonly UpiApp[] = [];
  private started = false;
  private finished = false;
  private closed = false;
  private handedOff = false;
  /** Lets the reconciliation at this purchase again once the sheet is done with it. */
  private releaseHold: () => void = () => {};

  constructor(deps: Partial<SelectPaymentMethodDeps> = {}) {
    super({ ...defaultDeps(), ...deps });
  }

  /** Takes the sheet's arguments; a payment of 0 starts at once. */
  initValues(
    paymentArgs: PaymentArgs,
    shopPayment: boolean,
    shop: ShopModel | undefined,
    upiApps: readonly UpiApp[] = [],
  ): void {
    this.paymentArgs = paymentArgs;
    this.shopPayment = shopPayment;
    this.shop = shop;
    this.upiApps = upiApps;
    if (!shopPayment) return;
    if (paymentArgs.finalAmount === 0) void this.startPayment(undefined, false);
  }

  private get amounts() {
    const a = this.paymentArgs;
    const final = a?.finalAmount ?? 0;
    // A wallet-cash purchase has no bill apart from what is paid.
    return { actual: this.shopPayment ? (a?.actualAmount ?? 0) : final, final };
  }

  private get txnType(): 'userShopPurchase' | 'dvcPurchase' {
    return this.shopPayment ? 'userShopPurchase' : 'dvcPurchase';
  }

  private eventProperties(): Record<string, unknown> {
    return {
      shopId: this.shop?.id,
      shopName: this.shop?.name,
      ...(this.shopPayment ? { billAmount: this.amounts.actual } : {}),
      payableAmount: this.amounts.final,
      shopPayment: this.shopPayment,
    };
  }

  private setLoading(on: boolean, text?: string): void {
    this.isLoading = on;
    if (text !== undefined) this.progressText = text;
    this.notifyListeners();
  }

  /** A tile was chosen (no app: the card road, or a payment of 0). */
  async startPayment(upiApp: UpiApp | undefined, isWebView: boolean): Promise<void> {
    this.deps.logEvent('Payment Started', {
      ...this.eventProperties(),
      upiApp: upiApp?.appName ?? null,
      isWebView,
    });
    if (this.started) return;
    this.started = true;
    try {
      await this.initPurchaseTransaction(upiApp, isWebView);
    } catch (error) {
      this.deps.recordError(error);
      await this.failOrHandOver();
    } finally {
      // The flow is over, whichever way it ended: its hold goes with it (also one taken after
      // the sheet was closed, when the registration answered late), so the reconciliation
      // settles the purchase in this run.
      this.releaseHold();
    }
  }

  /**
   * An error in the flow: before the hand-off the purchase is marked failed and the sheet says
   * so; after it the payment may have been taken, so the sheet hands it over as pending.
   */
  private async failOrHandOver(): Promise<void> {
    if (this.finished) return;
    if (this.handedOff) {
      this.handOverPending();
      return;
    }
    if (this.transactionId !== '') await this.finish('failed', null, true);
    else this.closeWith(() => this.view?.onPaymentFailure('', ''));
  }

  async initPurchaseTransaction(upiApp: UpiApp | undefined, isWebView: boolean): Promise<void> {
    const args = this.paymentArgs;
    const shop = this.shop;
    if (!args || (this.shopPayment && !shop)) throw new Error('The sheet has no payment');
    this.setLoading(true, progressTexts.initiating);
    const user = (await this.deps.store.getUser()) ?? {};
    const geo = args.geoLocation;
    if (!geo) throw new Error('No service area for the purchase');

    const registered = await this.register(args, shop, geo.toMap());
    const value = acceptedRecordOf(registered);
    const details = value && isJsonMap(value.paymentDetails) ? value.paymentDetails : undefined;
    if (!value || typeof value._id !== 'string' || typeof details?.paymentId !== 'string') {
      this.deps.crashLog('initUserShopping refused');
      // The server checks the split against the wallet less what open purchases hold: the
      // figures this bill was computed from may be out of date. An unflagged event has the home
      // reload and store them, and the bill screen computes the split again from them.
      this.deps.events.fire(new UpdateDvcEvent());
      this.closeWith(() => this.view?.onPaymentFailure('', ''));
      return;
    }
    this.transactionId = value._id;
    this.releaseHold = this.deps.settler.hold(this.transactionId);
    if (this.shopPayment && shop?.id) {
      this.deps.events.fire(
        new ShopPurchaseRegisteredEvent(this.transactionId, shop.id, args.txnMode ?? 'qr'),
      );
    }
    this.paymentId = details.paymentId;
    this.paymentInvolved = details.paymentInvolved === true;
    if (await this.givenUpBeforeHandOff()) return;

    if (args.finalAmount < 1) {
      await this.finish('completed', null, true);
      return;
    }

    const location = shop?.location;
    const signed = await getPaymentParams(this.deps.rest, {
      userName: typeof user.name === 'string' ? user.name : '',
      orderId: orderIdOfPayment(this.paymentId),
      phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null,
      shopLocationName: location && typeof location.name === 'string' ? location.name : '',
      shopName: shop ? (shop.name ?? '') : walletCashPayee,
      billAmount: String(this.amounts.actual),
      payableAmount: args.finalAmount,
      transactionId: this.transactionId,
    });
    if (!signed.ok) {
      this.deps.crashLog(`signGatewayRequest refused ${this.transactionId}`);
      this.orderId = orderIdOfPayment(this.paymentId);
      await this.finish('failed', null, true);
      return;
    }
    const params = signed.params;
    this.orderId = params.order_id;
    if (await this.givenUpBeforeHandOff()) return;

    const pendingMark = await this.deps.rest.updatePay(
      this.paymentId,
      'pending',
      { order_id: this.orderId },
      { orderId: this.orderId },
    );
    if (!accepted(pendingMark)) {
      // Nothing was handed off: the purchase is marked failed (its held coins go back) and the
      // sheet says so, with its ids.
      this.deps.crashLog(`updatePay Failed : ${this.orderId}`);
      await this.finish('failed', null, true);
      return;
    }
    if (await this.givenUpBeforeHandOff()) return;
    const markTxn = this.shopPayment
      ? this.deps.rest.updateShopTransaction(this.transactionId, 'pending')
      : this.deps.rest.updateTransaction(this.transactionId, 'pending');
    void markTxn.catch(() => undefined);

    const canOpen = await this.deps.upi.canOpenUpiLinks().catch(() => false);
    const pending = new PaymentPendingResult(this.orderId, this.paymentId, this.transactionId);
    if (isWebView || !upiApp || !canOpen) {
      if (await this.givenUpBeforeHandOff()) return;
      // Kept before the gateway's page opens, so a payment left there is found again.
      await this.deps.store.saveRecentPaymentCache(pending).catch(() => false);
      this.handedOff = true;
      await this.view?.navigateToPaymentWebPage(params, upiApp?.scheme ?? 'upi');
      this.progressText = progressTexts.waiting;
      this.showPaymentNote = true;
      this.notifyListeners();
      await this.checkPaymentStatus();
      return;
    }

    const intent = await this.deps.rest.getPaymentIntentUrl(params);
    const link = paymentIntentUrlOf(intent);
    if (link === undefined || link === '' || !isHandOffLink(link, [])) {
      const error = intent.success ? 'intent is empty' : `Bad Response ${intent.message}`;
      this.paymentGatewayErrorLogging(error);
      this.isLoading = false;
      await this.finish('failed', null, true);
      return;
    }
    const forApp = upiLinkForApp(link, upiApp.scheme);
    if (
      !isHandOffLink(
        forApp,
        this.upiApps.map((a) => a.scheme),
      )
    ) {
      this.paymentGatewayErrorLogging('link refused');
      await this.finish('failed', null, true);
      return;
    }
    if (await this.givenUpBeforeHandOff()) return;
    await this.deps.store.saveRecentPaymentCache(pending).catch(() => false);
    this.handedOff = true;
    const answer = await this.deps.upi.invokeUpiPayment(forApp, upiApp.packageName);
    this.deps.logPlatformEvent('payment_result_upi', { result: answer });
    this.progressText = progressTexts.waiting;
    this.notifyListeners();
    void this.deps.sleep(5000).then(() => {
      if (this.finished) return;
      this.showPaymentNote = true;
      this.notifyListeners();
    });
    await this.checkPaymentStatus();
  }

  /**
   * Whether the shopper closed the sheet before the payment was handed to a UPI app or the
   * gateway's page: the flow stops at this step, and the purchase it registered is marked failed
   * (through the settler, so its coins and credit are free at once and the hold goes).
   */
  private async givenUpBeforeHandOff(): Promise<boolean> {
    if (!this.closed || this.handedOff) return false;
    if (this.transactionId !== '') await this.finish('failed', null, true);
    return true;
  }

  /** "/auth/initUserShopping" for the purchase at hand. */
  private register(
    args: PaymentArgs,
    shop: ShopModel | undefined,
    geoLocation: Record<string, unknown>,
  ): Promise<ResultMap> {
    if (!this.shopPayment || !shop) {
      const coins = args.dukavaniCashPurchaseValue;
      if (coins === undefined) throw new Error('A wallet-cash purchase without its coins');
      return this.deps.rest.initWalletCashTransaction({
        payableAmount: args.finalAmount,
        coins,
        txnMode: args.txnMode ?? 'qr',
        geoLocation,
      });
    }
    return this.deps.rest.initShopTransaction({
      shopId: String(shop.id ?? ''),
      billAmount: args.actualAmount ?? 0,
      offerPercentage: args.offerPercent ?? 0,
      payableAmount: args.finalAmount,
      dvCashAmount: args.appliedDCash ?? 0,
      creditDiscountAmount: args.dvCreditAmount ?? 0,
      poolCreditAdded: args.poolCreditAdded ?? 0,
      poolCreditUsed: args.poolCreditUsed ?? 0,
      isDVCashAdded: args.isDukavaniCashAdded,
      dvCashAddedAmount: args.dukavaniCashAddedAmount,
      nextOfferPercentMaxCap: args.nextOfferPercentMaxCap ?? null,
      nextCreditBonusAmount: args.nextCreditBonusAmount ?? null,
      poolCreditAmount: args.poolCreditAmount ?? null,
      poolLogId: args.poolLogId ?? '',
      extraRewardAmount: args.extraRewardAmount ?? 0,
      txnMode: args.txnMode ?? 'qr',
      geoLocation,
    });
  }

  private paymentGatewayErrorLogging(error: string): void {
    try {
      this.deps.logEvent('Payment Gateway Error', { ...this.eventProperties(), error });
    } catch {
      // ignored
    }
  }

  /** One gateway and server status pair, through the shared one-query-at-a-time guard. */
  private async statusPair(): Promise<[ReturnType<typeof serverStatusOf>, GatewayStatusResult]> {
    const [server, gateway] = await Promise.all([
      this.deps.settler.serverStatus(this.paymentId, this.deps.rest),
      this.deps.settler.gatewayStatus(this.orderId, this.deps.rest),
    ]);
    return [serverStatusOf(server), gateway];
  }

  /** Waits for the outcome: a first look, then the poll. */
  async checkPaymentStatus(): Promise<void> {
    try {
      this.setLoading(true);
      await this.deps.sleep(POLL.firstWaitMs);
      if (this.stopped) return;
      const server = serverStatusOf(
        await this.deps.settler.serverStatus(this.paymentId, this.deps.rest),
      );
      if (server.answered && paymentStateOf(server.status) !== 'pending') {
        await this.finish(String(server.status), null, false);
        return;
      }
      if (!server.answered) {
        const gateway = await this.deps.settler.gatewayStatus(this.orderId, this.deps.rest);
        if (gateway.status !== 'pending') {
          await this.finish(gateway.status, gateway.data, true);
          return;
        }
      }
      await this.poll();
    } catch (error) {
      this.deps.recordError(error);
      if (!this.finished) this.handOverPending();
    }
  }

  private get stopped(): boolean {
    return this.finished || this.closed;
  }

  private async poll(): Promise<void> {
    for (let tick = 1; !this.stopped; tick++) {
      await this.deps.sleep(POLL.everyMs);
      if (this.stopped) return;
      const [server, gateway] = await this.statusPair();
      if (this.stopped) return;
      if (server.answered) {
        const state = paymentStateOf(server.status);
        if (state !== 'pending') {
          await this.finish(String(server.status), null, false);
          return;
        }
        if (tick >= POLL.holdOnTick) {
          this.progressText = progressTexts.holdOn;
          this.notifyListeners();
        }
      }
      if (gateway.status !== 'pending') {
        await this.finish(gateway.status, gateway.data, true);
        return;
      }
      if (server.answered && tick >= POLL.lastTick) {
        // Both still pending: the payment and the purchase are set failed (the gateway then
        // cancels the order, so no money can be taken for it) and the sheet says so.
        await this.finish('failed', null, true);
        return;
      }
    }
  }

  /**
   * An error past the hand-off: the sheet closes with
   * `PaymentPendingResult`, writes nothing, keeps "recent_payment_cache", and the pending page
   * or the reconciliation settles the payment later.
   */
  private handOverPending(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.shopPayment) {
      this.deps.events.fire(new UpdateTransactionsEventChat(this.transactionId, 'pending'));
    }
    this.isLoading = false;
    this.notifyListeners();
    this.closeWith(() =>
      this.view?.onPaymentPendingPurchase(this.orderId, this.paymentId, this.transactionId),
    );
  }

  /** Settles through the shared settler and reports once. */
  private async finish(
    status: string,
    record: Record<string, unknown> | null,
    updateTxn: boolean,
  ): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.showPaymentNote = false;
    this.progressText = progressTexts.finishing;
    this.notifyListeners();
    const shop = this.shop;
    const outcome = await this.deps.settler.settle(
      {
        transactionId: this.transactionId,
        paymentId: this.paymentId,
        orderId: this.orderId,
        status,
        record,
        writeOutcome: updateTxn,
        paymentInvolved: this.paymentInvolved,
        txnType: this.txnType,
        shopId: shop?.id ?? undefined,
        billAmount: this.amounts.actual,
      },
      { ...this.deps.settleDeps(), rest: this.deps.rest, store: this.deps.store },
    );
    if (outcome.first && shop?.id) {
      void this.deps.rest.follow(shop.id).catch(() => undefined);
      void this.deps.subscribeToTopic(shop.id).catch(() => undefined);
    }
    this.isLoading = false;
    this.notifyListeners();
    const { actual, final } = this.amounts;
    if (outcome.status === 'completed') {
      this.closeWith(() =>
        this.view?.onPaymentSuccessPurchase(shop, actual, final, this.transactionId),
      );
    } else {
      this.closeWith(() => this.view?.onPaymentFailure(this.orderId, this.transactionId));
    }
    this.deps.logEvent('Payment Completed', {
      ...this.eventProperties(),
      transactionId: this.transactionId,
      status: outcome.status,
    });
  }

  private closeWith(report: () => void): void {
    this.releaseHold();
    if (this.closed) return;
    this.closed = true;
    report();
  }

  /** The user closed the sheet (close mark or "click here."): nothing more reaches it. */
  closedByUser(): void {
    this.closeWithoutResult();
  }

  /** The sheet went (closed, or its page with it): as a close without a result. */
  protected override onViewDetached(): void {
    this.closeWithoutResult();
  }

  /**
   * After the hand-off the flow stops where it stands and lets the reconciliation at the
   * purchase; before it, the flow keeps the hold until it has marked the purchase failed.
   */
  private closeWithoutResult(): void {
    this.closed = true;
    if (this.handedOff || this.finished || !this.started) this.releaseHold();
  }
}

export const selectPaymentMethodProvider = autoDisposeProvider(
  () => new SelectPaymentMethodPresenter(),
);
