import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import { collabRewardOf } from '@/data/rest/scan_requests';
import { RestDatasource } from '@/data/rest_datasource';
import {
  autoDisposeProvider,
  injectDeps,
  OneAtATime,
  Presenter,
  type DepDefaults,
} from '@/framework';
import type { ApplyCouponView } from './view';
import { logProductEvent } from '@/util/analytics_log';

/** Waiting for a code. */
export class ApplyCouponInitState {
  readonly kind = 'init';
}
/** The redemption request is running. */
export class ApplyCouponLoadingState {
  readonly kind = 'loading';
}
/** The code was redeemed. */
export class ApplyCouponSuccessState {
  readonly kind = 'success';
}
/** The code was refused, or the server could not be reached. */
export class ApplyCouponFailureState {
  readonly kind = 'failure';
  constructor(readonly message: string) {}
}
export type ApplyCouponState =
  | ApplyCouponInitState
  | ApplyCouponLoadingState
  | ApplyCouponSuccessState
  | ApplyCouponFailureState;

export const couponTexts = {
  empty: 'Please enter coupon code.',
  unreachable: "Couldn't apply coupon.",
} as const;

export interface ApplyCouponDeps {
  rest: Pick<RestDatasource, 'redeemCollabReward'>;
  store: Pick<DatabaseHelper, 'getUser'>;
  bus: EventChannel;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
}

const couponDefaults: DepDefaults<ApplyCouponDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  bus: () => EventMessenger.getEventBus(),
  logEvent: () => logProductEvent,
};

/**
 * The coupon dialog: redeems a typed code on the server as a collaboration reward. A redeemed
 * code updates the wallet, closes the dialog and lets the home screen show the credit.
 */
export class ApplyCouponPresenter extends Presenter<ApplyCouponView, ApplyCouponDeps> {
  state: ApplyCouponState = new ApplyCouponInitState();

  constructor(deps: Partial<ApplyCouponDeps> = {}) {
    super(injectDeps(deps, couponDefaults));
  }

  /** Held while a code is being redeemed: one request per tap burst. */
  private readonly applying = new OneAtATime();

  /** Redeems `code` (the field's text; blanks around it do not count). */
  async applyCoupon(code: string): Promise<void> {
    // Only from the initial state: a second tap while a request runs, or while a failure is
    // shown, sends nothing.
    if (!(this.state instanceof ApplyCouponInitState)) return;
    await this.applying.run(() => this.redeem(code));
  }

  private async redeem(code: string): Promise<void> {
    const applyCode = code.trim();
    this._setState(new ApplyCouponLoadingState());
    if (applyCode === '') {
      this._setState(new ApplyCouponFailureState(couponTexts.empty));
      return;
    }
    let userId = '';
    try {
      const id = (await this.deps.store.getUser())?._id;
      userId = typeof id === 'string' ? id : '';
      const result = await this.deps.rest.redeemCollabReward(userId, applyCode);
      const redemption = collabRewardOf(result);
      if (redemption.outcome === 'unanswered') throw new Error('unreachable');
      if (redemption.outcome === 'redeemed') {
        this.deps.bus.fire(new UpdateDvcEvent());
        this._setState(new ApplyCouponSuccessState());
        this.deps.logEvent('Apply Coupon', {
          userId,
          applyCode,
          status: true,
          responseCode: redemption.code,
          rewardAmount: redemption.amount,
        });
        this.view?.closeDialog();
        this.deps.bus.fire(new RewardRedeemEvent(redemption.amount, DCashRewardType.collabReward));
        return;
      }
      const message = redemption.message ?? couponTexts.unreachable;
      this.deps.logEvent('Apply Coupon', {
        userId,
        applyCode,
        status: redemption.exchanged,
        responseCode: redemption.code ?? null,
        message,
      });
      this._setState(new ApplyCouponFailureState(message));
    } catch {
      this.deps.logEvent('Apply Coupon', {
        userId,
        applyCode,
        status: false,
        message: couponTexts.unreachable,
      });
      this._setState(new ApplyCouponFailureState(couponTexts.unreachable));
    }
  }

  /** Back to waiting for a code (an edit of the field, a tap on the failure mark). */
  goToInitState(): void {
    if (this.state instanceof ApplyCouponInitState) return;
    if (this.state instanceof ApplyCouponLoadingState) return;
    this._setState(new ApplyCouponInitState());
  }

  _setState(state: ApplyCouponState): void {
    this.state = state;
    this.notifyListeners();
  }
}

export const applyCouponProvider = autoDisposeProvider(() => new ApplyCouponPresenter());
