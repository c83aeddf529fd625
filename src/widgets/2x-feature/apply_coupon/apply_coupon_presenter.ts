/*
 * Redeems a typed coupon code and reports the outcome through `isLoading`, `error` and a boolean
 * answer. `applyCoupon` looks up the user, sends the trimmed code and lets `creditedAmount` turn
 * the reply into an amount or null. An amount fires two events on the bus; null puts the reply's
 * message in `error`.
 */
import { ChangeNotifier, autoDisposeProvider } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import { replyOf, somethingWentWrong } from '@/data/reply';

/** The amount a successful redeem credited, or null when the reply is not a success. */
export function creditedAmount(result: ResultMap): number | null {
  const reply = replyOf(result, 'redeemCollabReward');
  if (!reply.done) return null;
  // A successful reply without an amount gives 0, not null, so callers must compare with null: a
  // plain truth test would take a credit of 0 for a refusal.
  return reply.fields.mapOrEmpty('collabReward').intOr('DVCAmount', 0);
}

export interface ApplyCouponDeps {
  userId?: () => Promise<string | undefined>;
  redeem?: (userId: string, code: string) => Promise<ResultMap>;
  bus?: () => EventChannel;
}

/** The coupon dialog: redeems a typed code as a collaboration reward. */
export class ApplyCouponPresenter extends ChangeNotifier {
  isLoading = false;
  error = '';
  private readonly deps: Required<ApplyCouponDeps>;

  constructor(deps: ApplyCouponDeps = {}) {
    super();
    this.deps = {
      userId:
        deps.userId ??
        (async () => {
          const id = (await DatabaseHelper.instance.getUser())?._id;
          // An id that is not a string counts as no user.
          return typeof id === 'string' ? id : undefined;
        }),
      redeem:
        deps.redeem ?? ((userId, code) => RestDatasource.instance.redeemCollabReward(userId, code)),
      bus: deps.bus ?? (() => EventMessenger.getEventBus()),
    };
  }

  /** Answers true when the code was applied (the dialog then closes). */
  async applyCoupon(code: string): Promise<boolean> {
    const trimmed = code.trim();
    if (trimmed === '' || this.isLoading) return false;
    // Set before the first await, so a second call made in the same turn already sees it and
    // returns false.
    this.isLoading = true;
    this.error = '';
    this.notifyListeners();
    let applied = false;
    try {
      const userId = await this.deps.userId();
      // Ends in the catch below, so no request is sent and the general message is shown.
      if (!userId) throw new Error('no signed-in user');
      const result = await this.deps.redeem(userId, trimmed);
      const amount = creditedAmount(result);
      if (amount === null) {
        this.error = replyOf(result).message;
      } else {
        applied = true;
        this.deps.bus().fire(new UpdateDvcEvent());
        this.deps.bus().fire(new RewardRedeemEvent(amount, DCashRewardType.collabReward));
      }
    } catch {
      this.error = somethingWentWrong;
    }
    // Success, refusal and a caught error all come through here; a flag left true would block
    // later calls.
    this.isLoading = false;
    this.notifyListeners();
    return applied;
  }
}

export const applyCouponProvider = autoDisposeProvider(() => new ApplyCouponPresenter());
