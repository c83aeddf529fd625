/*
 * Follows one pending payment until it is settled. `checkStatus` stores the payment and starts the
 * poll, and `startCountDown` runs beside it to drive the displayed time and the support offer. The
 * first answer that is no longer pending goes through `finish`, which hands it to the shared
 * settler and tells the view the outcome. Since the instance outlives its page, a visit number and
 * the `finishing` flag keep late replies from acting on the wrong payment or settling twice.
 */
import { RestDatasource } from '@/data/rest_datasource';
import { DatabaseHelper } from '@/data/database';
import type { ShopModel } from '@/data/model/shop_model';
import { Presenter, injectDeps, provider } from '@/framework';
import { settings } from '@/platform/settings';
import { platform } from '@/platform/setup';
import { SupportPresenter } from '@/widgets/2x-feature/support_presenter';
import {
  defaultSettleDeps,
  paymentSettler,
  paymentStateOf,
  type PaymentSettler,
  type SettleDeps,
} from '@/util/payment_settle';
import { acceptedRecordOf } from '@/data/reply';
import type { PaymentProcessingView } from './processing_view';
import { logProductEvent } from '@/util/analytics_log';

/** The poll and the countdown. */
export const PROCESSING = {
  pollMs: settings.pendingPollMs,
  tickMs: 1000,
  defaultTimeoutS: 180,
} as const;

export interface PaymentProcessingDeps {
  rest: Pick<
    RestDatasource,
    | 'getPaymentInfo'
    | 'signGatewayRequest'
    | 'getPaymentStatus'
    | 'updatePay'
    | 'updateShopTransaction'
    | 'updateTransaction'
    | 'sendFCM'
  >;
  store: SettleDeps['store'] & Pick<DatabaseHelper, 'clearMissedOpportunity'>;
  settler: PaymentSettler;
  settleDeps: () => SettleDeps;
  timeoutSeconds: () => number;
  /**
   * Returns a function that stops the interval instead of an id, so the presenter can store and
   * call it directly.
   */
  setInterval: (run: () => void, ms: number) => () => void;
  /** The support number to call, by the user's state (null: none). */
  supportNumber: () => Promise<string | null>;
  dial: (number: string) => Promise<boolean>;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
}

/**
 * The entries are factories, hence the double arrows: the outer function supplies the dependency,
 * the inner one is the dependency itself.
 */
function defaultDeps(): PaymentProcessingDeps {
  return injectDeps<PaymentProcessingDeps>(
    {},
    {
      rest: () => RestDatasource.instance,
      store: () => DatabaseHelper.instance,
      settler: () => paymentSettler,
      settleDeps: () => defaultSettleDeps,
      // Falls back to 180 seconds both when the remote value is not an integer and when reading it
      // throws.
      timeoutSeconds: () => () => {
        try {
          const value = platform().remoteConfig.getInt('upi_payment_timeout');
          return Number.isInteger(value) ? value : PROCESSING.defaultTimeoutS;
        } catch {
          return PROCESSING.defaultTimeoutS;
        }
      },
      setInterval: () => (run, ms) => {
        const id = setInterval(run, ms);
        return () => clearInterval(id);
      },
      supportNumber: () => async () => {
        // A new support presenter is loaded per call, so the number fits the user's state at that
        // moment.
        const support = new SupportPresenter();
        await support.init();
        return support.supportData?.call ?? null;
      },
      dial: () => async (number) => {
        try {
          // Keeps digits and plus signs: "+91 800-000" is dialled as "tel:+91800000".
          return await platform().urlLauncher.launch(
            `tel:${number.replace(/[^+\d]/g, '')}`,
            'externalApplication',
          );
        } catch {
          return false;
        }
      },
      logEvent: () => logProductEvent,
    },
  );
}

export interface PendingPayment {
  amount?: number;
  isPurchase: boolean;
  orderId: string;
  paymentId: string;
  shop?: ShopModel;
  transactionId: string;
}

/**
 * The pending page's poll (every 5 s, the gateway and the server side by side) and countdown.
 * One presenter for the whole run of the app, reset on each visit. A settled status finishes
 * through the shared settler, so a payment the sheet or the reconciliation settles meanwhile is
 * written and announced once.
 */
export class PaymentProcessingPresenter extends Presenter<
  PaymentProcessingView,
  PaymentProcessingDeps
> {
  isPurchase = false;
  orderId = '';
  paymentId = '';
  transactionId = '';
  shop: ShopModel | undefined;
  amount: number | undefined;
  timeLeft: number = PROCESSING.defaultTimeoutS;
  processingTime = 1;
  private stopPoll: (() => void) | null = null;
  private stopCountDown: (() => void) | null = null;
  /**
   * True from the first settled answer until the next `checkStatus`; polls that see it give up.
   */
  private finishing = false;
  /**
   * Raised when a visit starts and when its view detaches, so a reply asked for earlier no longer
   * matches and is dropped.
   */
  private visit = 0;

  constructor(deps: Partial<PaymentProcessingDeps> = {}) {
    // Passed entries win over the defaults, even one explicitly set to undefined.
    super({ ...defaultDeps(), ...deps });
  }

  /** Takes the payment of this visit and starts the poll; the first ask is one period in. */
  checkStatus(payment: PendingPayment): void {
    this.cancelTimers();
    this.visit++;
    this.finishing = false;
    this.amount = payment.amount;
    this.isPurchase = payment.isPurchase;
    this.orderId = payment.orderId;
    this.paymentId = payment.paymentId;
    this.shop = payment.shop;
    this.transactionId = payment.transactionId;
    // Copied into a local so that the poll carries the number it began with; reading the field
    // inside the callback would match whatever visit is current.
    const visit = this.visit;
    this.stopPoll = this.deps.setInterval(() => void this.pollOnce(visit), PROCESSING.pollMs);
  }

  /** The countdown from "upi_payment_timeout". */
  startCountDown(): void {
    // Stops a countdown already running; two at once would take off two seconds per second.
    this.stopCountDown?.();
    this.timeLeft = this.deps.timeoutSeconds();
    this.processingTime = 1;
    this.notifyListeners();
    this.stopCountDown = this.deps.setInterval(() => this.tick(), PROCESSING.tickMs);
  }

  private tick(): void {
    this.timeLeft -= 1;
    if (this.timeLeft <= 0) {
      // Stopped before the view is called, so the sheet is requested once per countdown. The poll
      // has its own timer and goes on.
      this.stopCountDown?.();
      this.stopCountDown = null;
      this.view?.showPaymentProcessingDialog();
    }
    this.setProcessingTime(this.timeLeft);
  }

  setProcessingTime(secondsLeft: number): void {
    const total = this.deps.timeoutSeconds();
    // With 90 of 180 seconds left this is 0.5. A timeout of zero or less gives 0 instead of a
    // division by zero.
    this.processingTime = total > 0 ? Math.max(0, secondsLeft / total) : 0;
    this.notifyListeners();
  }

  /** Back leaves the page only once the countdown is over. */
  get canGoBack(): boolean {
    return this.timeLeft < 1;
  }

  /** mm:ss of the time left. */
  get countdownText(): string {
    const left = Math.max(0, this.timeLeft);
    // Minutes are not padded: 125 seconds gives "2:05" and 180 gives "3:00".
    return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
  }

  private async pollOnce(visit: number): Promise<void> {
    if (this.finishing || visit !== this.visit) return;
    const [server, gateway] = await Promise.all([
      this.deps.settler.serverStatus(this.paymentId, this.deps.rest),
      this.deps.settler.gatewayStatus(this.orderId, this.deps.rest),
    ]);
    // Checked again because the page may have closed, or an overlapping poll may have finished,
    // while the two requests were under way.
    if (this.finishing || visit !== this.visit) return;
    const value = acceptedRecordOf(server);
    // The server's answer is looked at first, so when both sides have settled its status is the
    // one used. A shop payment the server already holds as settled passes `false` for
    // `writeOutcome`.
    if (value && paymentStateOf(value.status) !== 'pending') {
      await this.finish(String(value.status), null, !this.isPurchase);
      return;
    }
    if (gateway.status !== 'pending') await this.finish(gateway.status, gateway.data, true);
  }

  private async finish(
    status: string,
    record: Record<string, unknown> | null,
    writeOutcome: boolean,
  ): Promise<void> {
    if (this.finishing) return;
    // Set with no await after the check above, so a second poll cannot slip in between.
    this.finishing = true;
    this.stopPoll?.();
    this.stopPoll = null;
    const outcome = await this.deps.settler.settle(
      {
        transactionId: this.transactionId,
        paymentId: this.paymentId,
        orderId: this.orderId,
        status,
        record,
        writeOutcome,
        paymentInvolved: true,
        txnType: this.isPurchase ? 'userShopPurchase' : 'dvCashPurchase',
        shopId: this.shop?.id,
        billAmount: this.amount,
      },
      { ...this.deps.settleDeps(), rest: this.deps.rest, store: this.deps.store },
    );
    // The settler's outcome picks the callback, not the status that was polled.
    if (outcome.status === 'completed') {
      // Bought wallet cash: the missed discount is no longer missed.
      if (!this.isPurchase) await this.deps.store.clearMissedOpportunity().catch(() => false);
      // If the page has closed meanwhile there is no view; the payment is settled all the same.
      this.view?.onPaymentSuccess();
    } else {
      this.view?.onPaymentFailure(this.orderId);
    }
  }

  /**
   * Resolves to false when there is no number, when the lookup fails or when dialling reports
   * failure; the click is logged in all three cases.
   */
  async callSupport(): Promise<boolean> {
    this.deps.logEvent('Call Support Clicked', {
      transactionId: this.transactionId,
      orderId: this.orderId,
    });
    const number = await this.deps.supportNumber().catch(() => null);
    if (!number) return false;
    return this.deps.dial(number);
  }

  private cancelTimers(): void {
    this.stopPoll?.();
    this.stopPoll = null;
    this.stopCountDown?.();
    this.stopCountDown = null;
  }

  protected override onViewDetached(): void {
    this.cancelTimers();
    // Clearing the interval does not recall requests already sent; the new number makes their
    // replies stale.
    this.visit++;
  }

  override dispose(): void {
    this.cancelTimers();
    super.dispose();
  }
}

export const paymentProcessingProvider = provider(() => new PaymentProcessingPresenter());
