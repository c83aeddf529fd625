import type { DatabaseHelper } from '@/data/database';
import type { EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { Fields } from '@/data/fields';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import { accepted, answeredByServer } from '@/data/reply';
import { collabRewardOf, type CollabRedemption } from '@/data/rest/scan_requests';
import type { RestDatasource } from '@/data/rest_datasource';
import {
  deepLinkPathKey,
  firstSessionKey,
  ownLinkKey,
  unresolvedLinkKey,
  type ReferringParams,
} from '@/platform/deep_links/port';
import type { SignupBonusData } from '@/util/remote_config_util';
import { deepLinkRoute } from './home_logic';
import type { HomeTools } from './home_tools';
import type { Home2View } from './view';

/** What the deep links and the rewards read from outside. */
export interface HomeLinksDeps {
  rest: Pick<RestDatasource, 'giveSignUpBonus' | 'redeemCollabReward'>;
  store: Pick<
    DatabaseHelper,
    | 'getUser'
    | 'isSignUBonusApplied'
    | 'setSignUBonusApplied'
    | 'getSignupBonusDetails'
    | 'clearSignupBonusStore'
    | 'getCollabRewardDetails'
    | 'clearCollabRewardStore'
    | 'getGiveBackDcoinCache'
    | 'clearGiveBackDcoinCache'
    | 'getHandledDeepLink'
    | 'setHandledDeepLink'
  >;
  bus: () => EventChannel;
  remoteConfig: () => { fetchAndActivate(): Promise<boolean> };
  productAnalytics: { logEvent(name: string, properties?: Record<string, unknown>): void };
  deepLinks: () => {
    getLatestReferringParams(): Promise<ReferringParams>;
    getFirstReferringParams(): Promise<ReferringParams>;
  };
  signupBonusData: () => SignupBonusData | null;
}

/** What the deep links ask of the home: its view, and a wallet refresh after a bonus. */
export interface HomeLinksHost {
  readonly view: Home2View | null;
  _loadDvCash(): Promise<void>;
}

/** A coin amount the home will announce: a whole number from 1 to 1,000,000. */
export function announcedAmount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 1e6
    ? value
    : null;
}

/**
 * The links the app was opened with and the coin rewards they carry: the sign-up bonus, the
 * collaboration code (from a link or saved at registration), the give-back reward, and the
 * in-app routes links name.
 */
export class HomeLinks {
  private linkSession: Promise<void> | null = null;

  constructor(
    private readonly deps: HomeLinksDeps,
    private readonly home: HomeLinksHost,
    private readonly tools: HomeTools,
  ) {}

  /**
   * The saved collaboration code, then the parameters of the link the app was opened with.
   * A link is acted on once: its fingerprint is kept once every server call it made was
   * answered, so a transport failure tries it again at the next load.
   */
  async showDCreditPopupIfNecessary(): Promise<void> {
    // Loads overlap: a second one waits for the session under way instead of acting twice.
    this.linkSession ??= this.runLinkSession().finally(() => (this.linkSession = null));
    await this.linkSession;
  }

  private async runLinkSession(): Promise<void> {
    await this._checkForSavedCollab();
    try {
      const links = this.deps.deepLinks();
      const params = await links.getLatestReferringParams();
      const own = params[ownLinkKey] === true;
      const unresolved = params[unresolvedLinkKey];
      if (!own && typeof unresolved !== 'string') return;
      const fingerprint = linkFingerprint(params);
      const handled = await this.deps.store.getHandledDeepLink().catch(() => '');
      if (handled === fingerprint) return;
      if (own) {
        // The install's first launch through a link acts on the install's own parameters.
        const p = params[firstSessionKey] === true ? await links.getFirstReferringParams() : params;
        const settled = await this._manageBranchLink(p);
        if (settled) await this.deps.store.setHandledDeepLink(fingerprint).catch(() => false);
      } else if (typeof unresolved === 'string') {
        await this.deps.store.setHandledDeepLink(fingerprint).catch(() => false);
        this._deepLinkNav(unresolved);
      }
    } catch (error) {
      this.tools.report(error);
    }
  }

  private async redeemCollab(
    userId: string,
    code: string,
    uniqueId: string,
  ): Promise<CollabRedemption> {
    return collabRewardOf(await this.deps.rest.redeemCollabReward(userId, code, { uniqueId }));
  }

  private announceCollab(credited: number): void {
    this.deps.bus().fire(new UpdateDvcEvent());
    const amount = announcedAmount(credited);
    if (amount === null) {
      this.tools.note('collaboration reward without a coin amount');
      return;
    }
    this.home.view?.showDCashCreditedPopup(amount, DCashRewardType.collabReward);
  }

  /**
   * The collaboration code saved at registration. It is cleared once the server answered
   * (granted or not); a transport failure keeps it for the next load.
   */
  async _checkForSavedCollab(): Promise<void> {
    const user = await this.deps.store.getUser().catch(() => undefined);
    const saved = await this.deps.store.getCollabRewardDetails().catch(() => undefined);
    if (!saved) return;
    const f = Fields.of(saved, 'collab');
    const code = f.optText('collabCode') ?? '';
    const userId = typeof user?._id === 'string' ? user._id : '';
    if (code === '' || userId === '') {
      await this.deps.store.clearCollabRewardStore().catch(() => false);
      return;
    }
    const redemption = await this.redeemCollab(userId, code, f.optText('uniqueId') ?? '');
    if (redemption.outcome === 'redeemed') this.announceCollab(redemption.amount);
    if (redemption.outcome !== 'unanswered') {
      await this.deps.store.clearCollabRewardStore().catch(() => false);
    }
  }

  /** Answers whether every server call the link needed was answered. */
  async _manageBranchLink(p: ReferringParams): Promise<boolean> {
    if (p.linkType === 'shopProfile') {
      const shopId = typeof p.shopId === 'string' ? p.shopId : '';
      if (shopId === '') return true;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      this.home.view?.onNavigateToShopDetailPage(null, shopId);
      return true;
    }
    let settled = true;
    const user = await this.deps.store.getUser().catch(() => undefined);
    const userId = typeof user?._id === 'string' ? user._id : '';
    if (userId === '') return false;
    if (await this.deps.store.isSignUBonusApplied().catch(() => false)) {
      const details = await this.deps.store.getSignupBonusDetails().catch(() => undefined);
      if (details) {
        const amount = announcedAmount(details.dcash);
        if (amount !== null)
          this.home.view?.showDCashCreditedPopup(amount, DCashRewardType.signUpBonus);
        await this.deps.store.clearSignupBonusStore().catch(() => false);
      }
    } else {
      let bonus = this.deps.signupBonusData();
      if (!bonus) {
        await this.deps
          .remoteConfig()
          .fetchAndActivate()
          .catch(() => false);
        bonus = this.deps.signupBonusData();
      }
      if (bonus) {
        // The link's own "amount" is never sent: a link from anyone could name any figure.
        const asked = (p.linkType === 'dcash' ? bonus.campaign : bonus.existingUser) ?? 0;
        const result = await this.deps.rest.giveSignUpBonus(userId, asked);
        if (accepted(result)) {
          // The figure announced is the one asked for; the reply promises no amount of its own.
          const granted = announcedAmount(asked);
          if (granted !== null) {
            this.home.view?.showDCashCreditedPopup(granted, DCashRewardType.signUpBonus);
          }
          await this.deps.store.clearSignupBonusStore().catch(() => false);
          void this.home._loadDvCash();
        }
        if (answeredByServer(result))
          await this.deps.store.setSignUBonusApplied().catch(() => false);
        else settled = false;
      }
    }
    if (p.linkType === 'collab') {
      const code = typeof p.collabCode === 'string' ? p.collabCode : '';
      if (code === '') return settled;
      const uniqueId = typeof p.uniqueId === 'string' ? p.uniqueId : '';
      const redemption = await this.redeemCollab(userId, code, uniqueId);
      if (redemption.outcome === 'redeemed') this.announceCollab(redemption.amount);
      if (redemption.outcome === 'unanswered') settled = false;
    } else {
      await this._checkForSavedCollab();
    }
    const path = p[deepLinkPathKey];
    if (typeof path === 'string') this._deepLinkNav(path);
    return settled;
  }

  /** An in-app link "<scheme>://open/<route>": the route opens when the link gate allows it. */
  _deepLinkNav(link: string): void {
    this.deps.productAnalytics.logEvent('Deep Link Page Opened', { deepLink: link });
    const route = deepLinkRoute(link);
    if (route === null) {
      this.tools.note('deep link ignored: not an in-app link');
      return;
    }
    this.home.view?.onNavigateFromDeepLink(route);
  }

  async _checkForGiveBackDcoinReward(): Promise<void> {
    const record = await this.deps.store.getGiveBackDcoinCache().catch(() => undefined);
    if (!record) return;
    const text = record.amount;
    const amount =
      typeof text === 'string' && /^\d{1,7}$/.test(text.trim())
        ? announcedAmount(Number(text.trim()))
        : null;
    if (amount === null) this.tools.note('give-back reward without a coin amount');
    else this.home.view?.showDCashCreditedPopup(amount, DCashRewardType.giveBackReward);
    await this.deps.store.clearGiveBackDcoinCache().catch(() => false);
  }
}

/** One link's identity: its referral parameters in a fixed order. */
export function linkFingerprint(params: ReferringParams): string {
  const keys = Object.keys(params)
    .filter((k) => typeof params[k] === 'string')
    .sort();
  return JSON.stringify(keys.map((k) => [k, params[k]]));
}
