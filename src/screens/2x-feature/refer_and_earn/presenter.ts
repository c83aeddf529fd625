/*
 * Backs a screen that shows reward figures, lists a user's referrals and sends an invitation. Data
 * comes in through injected deps, which default to the app's singletons and platform services, so
 * a caller can replace single ones. State changes go out in two ways: figures, list changes and
 * the loading flag through notifyListeners, and the finished message through a call on the
 * attached view. The list asks fetchReferralPage for its pages, while loadData and inviteClicked
 * are started from outside the class. The provider at the end builds the presenter with the
 * default deps.
 */
import {
  autoDisposeProvider,
  injectDeps,
  LoadFailure,
  otherThan,
  PagedList,
  Presenter,
} from '@/framework';
import type { DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { isJsonMap, type JsonMap } from '@/data/fields';
import { referralIdOf, referralPageOf } from '@/data/rest/wallet_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import type { DeepLinkPort } from '@/platform/deep_links/port';
import type { ReferUserView } from './view';

export type Referral = JsonMap;
export const referralPageSize = 10;
export const errorLoadingText = 'Error Loading';

export interface ReferUserDeps {
  rest: Pick<RestDatasource, 'getReferralId' | 'getReferrals'>;
  store: Pick<DatabaseHelper, 'getUser' | 'saveReferralLink'>;
  links: Pick<DeepLinkPort, 'createShortLink'>;
  config: { getInt(key: string): number; getString(key: string): string };
  logEvent: (name: string, properties: Record<string, unknown>) => void;
  logPlatformEvent: (name: string, properties: Record<string, unknown>) => void;
  recordError: (reason: string) => void;
}

/**
 * Each default is a function, so platform() and the singletons are not touched while this module
 * loads. The three reporting defaults look up their service inside the try on each call, so a
 * failing lookup is swallowed just like a failing report.
 */
const defaults: DepDefaults<ReferUserDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  links: () => platform().deepLinks,
  config: () => platform().remoteConfig,
  logEvent: () => (name, properties) => {
    try {
      platform().analytics.product.logEvent(name, properties as never);
    } catch {
      // analytics never disturb the page
    }
  },
  logPlatformEvent: () => (name, properties) => {
    try {
      platform().analytics.platform.logEvent(name, properties as never);
    } catch {
      // nor here
    }
  },
  recordError: () => (reason) => {
    try {
      platform().crashReporter.recordError(new Error(reason), { reason });
    } catch {
      // nor here
    }
  },
};

/** Every "{link}" of the template replaced by `link`. */
export function fillMessage(template: string, link: string): string {
  // Split and join take the link literally. With a string replace, a "$&" inside the link would be
  // read as a replacement pattern.
  return template.split('{link}').join(link);
}

/**
 * An "_id" that is not a string counts as missing, so it can become neither a row's identity nor
 * the key of the next page.
 */
const idOf = (r: Referral): string | undefined => (typeof r._id === 'string' ? r._id : undefined);

/**
 * Refer and earn: the reward figures, the referral link and its message, and the referrals
 * page by page after the last "_id". A page whose last "_id" is the key it was asked with
 * ends the list (the list's `movesPast`), so a server that repeats a page cannot make it loop.
 */
export class ReferUserPresenter extends Presenter<ReferUserView, ReferUserDeps> {
  referralReward = 0;
  preReferralReward = 0;
  isLoading = false;
  readonly referrals: PagedList<Referral, string>;
  private uniqueRow = 0;

  constructor(deps: Partial<ReferUserDeps> = {}) {
    super(injectDeps(deps, defaults));
    this.referrals = new PagedList<Referral, string>(
      ({ key }) => this.fetchReferralPage(key ?? '0'),
      {
        // A row without a usable id gets a running mark, "#1", then "#2", so two such rows are not
        // taken for the same one. The counter is not reset while the presenter lives.
        identify: (r) => idOf(r) ?? `#${++this.uniqueRow}`,
        fallbackMessage: errorLoadingText,
        movesPast: otherThan('0'),
      },
    );
    // The page listens to the presenter, not to the list, so list changes are passed on here.
    this.referrals.addListener(() => this.notifyListeners());
  }

  loadData(): void {
    this.preReferralReward = this.deps.config.getInt('dvcPreReferralReward');
    this.referralReward = this.deps.config.getInt('dvcReferralReward');
    this.notifyListeners();
  }

  /**
   * Gives one page and the key of the one after it. Ten raw entries ending in "_id" 'r10' give
   * next 'r10'; seven entries give next null, because a page shorter than referralPageSize is the
   * last. A full page whose last entry has no string id ends the list too, as there is nothing to
   * ask with.
   */
  async fetchReferralPage(startIndex: string): Promise<{ items: Referral[]; next: string | null }> {
    const user = await this.deps.store.getUser();
    const userId = typeof user?._id === 'string' ? user._id : undefined;
    // No user, or a reply that is no list: the list ends as it is.
    if (!userId) return { items: [], next: null };
    const page = referralPageOf(await this.deps.rest.getReferrals(userId, startIndex));
    if (!page) throw new LoadFailure(errorLoadingText);
    // Length and last id are read from the raw entries and not from the rows shown. If the two
    // differ in length, a full page is still known as full.
    const { entries: raw, rows: items } = page;
    if (raw.length === 0) return { items: [], next: null };
    const last = raw[raw.length - 1];
    const lastId = isJsonMap(last) ? idOf(last) : undefined;
    const isLast = raw.length < referralPageSize || lastId === undefined;
    return { items, next: isLast ? null : lastId };
  }

  /** Makes the referral link and offers the message. Each press makes a new link. */
  async inviteClicked(): Promise<void> {
    // The flag is set before the first await, so a second press during the work returns here and
    // makes no second link.
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      const user = await this.deps.store.getUser();
      const userId = typeof user?._id === 'string' ? user._id : '';
      const referralId = referralIdOf(await this.deps.rest.getReferralId(userId));
      // Without a referral id nothing is logged and the view is not called; the finally block
      // still clears the loading flag.
      if (referralId === '') return;
      this.deps.logPlatformEvent('refer_and_earn_clicked', { userId, fromPurchase: 0 });
      this.deps.logEvent('Refer And Earn Clicked', { fromPurchase: false });
      const template = this.deps.config.getString('referAFriendMessageContent');
      // A rejected call becomes null and so takes the same path as a reply without a link.
      const url = await this.deps.links
        .createShortLink({ referralId, linkType: 'refer' })
        .catch(() => null);
      if (url) {
        // Not awaited, so the message is offered without waiting for the link to be stored.
        void this.deps.store.saveReferralLink(url);
        // Loading ends before the view is called, so the spinner does not stay while the message
        // is on offer. The call in the finally block then finds the flag already false and
        // notifies nobody.
        this.setLoading(false);
        this.view?.onReferralLinkCreated(fillMessage(template, url));
        return;
      }
      this.setLoading(false);
      try {
        await this.view?.onShareWithoutLink(`${fillMessage(template, '')} `);
      } catch (error) {
        // A failing share is recorded by the error's name alone; its message text is left out of
        // the report.
        this.deps.recordError(`share sheet: ${error instanceof Error ? error.name : 'error'}`);
      }
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    if (this.isLoading === value) return;
    this.isLoading = value;
    this.notifyListeners();
  }

  override dispose(): void {
    // The list goes first, because its listener calls notifyListeners on this presenter.
    this.referrals.dispose();
    super.dispose();
  }
}

export const referUserProvider = autoDisposeProvider(() => new ReferUserPresenter());
