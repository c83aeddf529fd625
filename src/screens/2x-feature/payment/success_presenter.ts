/*
 * Holds the logic behind the payment success page, away from rendering. Attaching the view starts
 * making an invite link in the background, while init keeps the bill's record and stores the
 * give-back coins. Closing offers the share prompt, returns the record through the view, then
 * announces the coins by notice and event. Store failures are mostly swallowed, because the
 * payment is already done and the page must still close.
 */
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { GiveBackDCoinEvent } from '@/data/event_models/reward_event';
import { ReferralBonusEvent } from '@/data/event_models/referral_bonus_event';
import { PaymentResult } from '@/data/model/payment_result';
import { RestDatasource } from '@/data/rest_datasource';
import { autoDisposeProvider, injectDeps, Presenter } from '@/framework';
import { platform } from '@/platform/setup';
import { accepted } from '@/data/reply';
import { referralIdOf } from '@/data/rest/wallet_requests';
import { logPlatformEvent, logProductEvent } from '@/util/analytics_log';

export interface ShopRedeemSuccessView {
  showConfetti(): void;
  /** The share prompt; resolves when it closes (with the page's record when "Share" closed it). */
  showReferAndEarnDialog(): Promise<PaymentResult | undefined>;
  shareLink(link: string): Promise<void>;
  /** Draws the share card for `link` ahead of the tap on "Share". */
  prepareShare(link: string): void;
  goBack(result: PaymentResult): void;
}

/**
 * All outside effects come in here, including the clock and the wait, so tests can replace them
 * one by one.
 */
export interface ShopRedeemSuccessDeps {
  store: Pick<
    DatabaseHelper,
    | 'getUser'
    | 'getReferralLink'
    | 'saveReferralLink'
    | 'setIsTransactedUser'
    | 'isFirstUser'
    | 'setIsFirstUser'
    | 'clearRecentPaymentCache'
    | 'saveGiveBackDcoinCache'
  >;
  rest: Pick<RestDatasource, 'getReferralId'>;
  events: EventChannel;
  shortLink: (params: Record<string, string>) => Promise<string | null>;
  webSite: () => string;
  showNotice: (title: string, body: string) => Promise<void>;
  logEvent: (name: string, properties: Record<string, unknown>) => void;
  logPlatformEvent: (name: string, properties: Record<string, unknown>) => void;
  delay: (ms: number) => Promise<void>;
  now: () => Date;
}

/**
 * Each entry is a factory for the dependency. Where the dependency is itself a function, the entry
 * has two arrows: the outer one is the factory, the inner one the function handed over.
 */
function defaults(): ShopRedeemSuccessDeps {
  return injectDeps<ShopRedeemSuccessDeps>(
    {},
    {
      store: () => DatabaseHelper.instance,
      rest: () => RestDatasource.instance,
      events: () => EventMessenger.getEventBus(),
      shortLink: () => (params) => platform().deepLinks.createShortLink(params),
      webSite: () => () => 'https://dukavani.com',
      showNotice: () => async (title, body) => {
        const { NotificationService } = await import('@/util/notification_service');
        await NotificationService.instance.showNotification(title, body, '');
      },
      logEvent: () => logProductEvent,
      logPlatformEvent: () => logPlatformEvent,
      delay: () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => () => new Date(),
    },
  );
}

/** The shop payment's success page: give-back record, first-purchase flags, the share prompt. */
export class ShopRedeemSuccessPresenter extends Presenter<
  ShopRedeemSuccessView,
  ShopRedeemSuccessDeps
> {
  /**
   * Set just before the prompt opens and never cleared. The page reads it to choose how Back
   * behaves.
   */
  referAndEarnShowed = false;
  inviteLink = '';
  dcoinAdded = 0;
  /**
   * An empty placeholder until init replaces it with the real bill.
   */
  private record: PaymentResult = PaymentResult.success('', 0, 0);
  /**
   * Never reset, so one presenter leaves its page once.
   */
  private leaving = false;

  constructor(deps: Partial<ShopRedeemSuccessDeps> = {}) {
    // Passed dependencies come last and so win over the defaults.
    super({ ...defaults(), ...deps });
  }

  /**
   * The link method catches its own errors, so the follow-up runs even when no link could be made.
   * The view is looked up only then, as the page may have gone in the meantime.
   */
  protected override onViewAttached(): void {
    // The link and then the card are made while the page shows, so "Share" hands them over at once.
    void this.generateInviteLink().then(() => this.view?.prepareShare(this.inviteLink));
  }

  /** Keeps the bill's record and give-back coins; confetti when nothing was left to pay. */
  async init(
    transactionId: string,
    amount: number,
    paidAmount: number,
    dcoinAdded: number,
  ): Promise<void> {
    // Both values are set before the first await, so closing the page during slow store work still
    // returns the right record and coin count.
    this.dcoinAdded = dcoinAdded;
    this.record = PaymentResult.success(transactionId, amount, paidAmount);
    await this.deps.store.clearRecentPaymentCache().catch(() => false);
    // Without coins no give-back record is written. Twelve coins are stored as the text "12" with
    // the current time in ISO form.
    if (dcoinAdded > 0) {
      await this.deps.store
        .saveGiveBackDcoinCache({
          amount: String(dcoinAdded),
          datetime: this.deps.now().toISOString(),
        })
        .catch(() => false);
    }
    // Only a bill paid down to exactly 0 gets confetti, after a one-second wait. The view may be
    // gone by then, hence the optional call.
    if (paidAmount === 0) {
      await this.deps.delay(1000);
      this.view?.showConfetti();
    }
  }

  /**
   * Marks the user as transacted, then fires the referral bonus event if this was a first user. A
   * first-user flag that cannot be read counts as false, so no bonus is announced on doubt.
   */
  async checkForFirstTransaction(): Promise<void> {
    await this.deps.store.setIsTransactedUser().catch(() => false);
    if (await this.deps.store.isFirstUser().catch(() => false)) {
      // The flag is dealt with before the event goes out, so listeners run after the store was
      // updated.
      await this.deps.store.setIsFirstUser().catch(() => false);
      this.deps.events.fire(new ReferralBonusEvent());
    }
  }

  /** "Close": the share prompt once, then back with the record; the give-back notice after. */
  async onGoBack(): Promise<void> {
    // Guards the whole sequence: a second tap while the prompt is open would otherwise pop the
    // page and repeat the notice.
    if (this.leaving) return;
    this.leaving = true;
    if (!this.referAndEarnShowed && this.view) {
      // Set before waiting on the sheet, because the page's Back handler must already see it while
      // the sheet is open.
      this.referAndEarnShowed = true;
      this.notifyListeners();
      // The sheet's result is not used: sharing and dismissing both carry on to the pop below.
      await this.view.showReferAndEarnDialog();
    }
    // Comes before the notice, so a slow notification does not keep the user on the page.
    this.view?.goBack(this.record);
    if (this.dcoinAdded > 0) {
      const n = this.dcoinAdded;
      // A notice that fails is ignored, so the event below is still fired.
      await this.deps
        .showNotice(
          `🎁 You got ${n} DCoins!`,
          `Your payment just unwrapped a surprise—${n} shiny DCoins have been credited. Enjoy spending them on even bigger discounts!`,
        )
        .catch(() => undefined);
      this.deps.events.fire(new GiveBackDCoinEvent());
    }
  }

  /** The record the page hands back. */
  get result(): PaymentResult {
    return this.record;
  }

  async onReferClicked(): Promise<void> {
    // Normally the link was made on attach. Otherwise it is tried once more here, and only this
    // branch logs the click.
    if (this.inviteLink === '') {
      await this.generateInviteLink();
      const user = await this.deps.store.getUser().catch(() => undefined);
      this.deps.logPlatformEvent('refer_and_earn_clicked', { userId: user?._id, fromPurchase: 1 });
      this.deps.logEvent('Refer And Earn Clicked', { fromPurchase: true });
    }
    await this.view?.shareLink(this.inviteLink);
  }

  /**
   * Reuses the stored link if there is one; otherwise asks the server for a referral id and turns
   * it into a short link. Any failure leaves inviteLink as it was, and callers carry on.
   */
  private async generateInviteLink(): Promise<void> {
    try {
      const stored = await this.deps.store.getReferralLink();
      if (stored !== '') {
        this.inviteLink = stored;
        return;
      }
      const user = await this.deps.store.getUser();
      const userId = typeof user?._id === 'string' ? user._id : '';
      const result = await this.deps.rest.getReferralId(userId);
      const referralId = accepted(result) ? referralIdOf(result) : '';
      if (referralId === '') return;
      // An id of REF42 gives a canonical address ending in "/refer?referralId=REF42". The id is
      // encoded there but passed plain in its own field.
      const link = await this.deps.shortLink({
        canonicalUrl: `${this.deps.webSite()}/refer?referralId=${encodeURIComponent(referralId)}`,
        referralId,
        linkType: 'refer',
      });
      if (link) {
        // Saved before it is published: if saving fails, the catch below leaves inviteLink empty
        // and a later tap tries again.
        await this.deps.store.saveReferralLink(link);
        this.inviteLink = link;
      }
    } catch {
      // the link stays empty; sharing goes on without it
    }
  }
}

export const shopRedeemSuccessProvider = autoDisposeProvider(
  () => new ShopRedeemSuccessPresenter(),
);

/** The share text: "share_friend_message" with its placeholders filled in order. */
export function shareMessage(
  template: string,
  link: string,
  amount: number,
  paidAmount: number,
  shopName: string,
): string {
  // Splitting and joining replaces every occurrence as literal text, with no pattern characters to
  // escape. The shop name goes in last, so braces inside a name are not taken for placeholders.
  return template
    .split('{link}')
    .join(link)
    .split('{discount}')
    .join(String(amount - paidAmount))
    .split('{amount}')
    .join(String(amount))
    .split('{shop}')
    .join(shopName);
}
