import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LastKnownLocation } from '@/data/last_known_location';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import type { ResultMap } from '@/data/rest_datasource';
import {
  deepLinkPathKey,
  firstSessionKey,
  ownLinkKey,
  unresolvedLinkKey,
  type ReferringParams,
} from '@/platform/deep_links/port';
import { okReply } from '@/test/replies';
import { named, resetHomeFixture, setup, shop, timeout, transportFailure } from './home_test_setup';

beforeEach(resetHomeFixture);
describe('Home2Presenter load', () => {
  it('runs the load in order: cancel, side loads, wallet after the link session, list restart, then the checks', async () => {
    const { presenter, view, calls, events } = setup();
    presenter.viewAttached(view);
    const order: string[] = [];
    view.onPageLoaded.mockImplementation(() => order.push('pageLoaded'));
    view.onRefreshPage.mockImplementation(() => order.push('refresh'));
    await presenter.loadData();
    await vi.waitFor(() => expect(events).toContain('popup'));
    const names = calls.map(([n]) => n);
    expect(names[0]).toBe('cancelSearchCalls');
    expect(names.indexOf('getBanners')).toBeLessThan(names.indexOf('getBalanceDvc'));
    expect(names.indexOf('getCategories')).toBeLessThan(names.indexOf('getBalanceDvc'));
    expect(names).toContain('getOffers');
    expect(order).toEqual(['pageLoaded', 'refresh']);
    expect(view.onPageLoaded).toHaveBeenCalledWith([], true);
    expect(presenter.initialLoading).toBe(false);
    expect(presenter.locationName).toBe('MG Road');
    expect(presenter.firstLoadTime).not.toBeNull();
  });

  it('without a location and none chosen shows the location error', async () => {
    LastKnownLocation.instance.selectedLocation = undefined;
    const { presenter, view } = setup({
      deps: {
        locations: {
          hasLocationPermission: async () => false,
          getPosition: async () => false,
          isLocationServiceEnabled: async () => false,
          openLocationSettings: async () => true,
          distanceMetres: () => 0,
        },
      },
    });
    presenter.viewAttached(view);
    await presenter.loadData();
    expect(view.onNavigateToLocationPermissionPage).toHaveBeenCalled();
    expect(view.onNavigateToLocationSelectPage).toHaveBeenCalled();
    expect(presenter.locationError).toBe(true);
    expect(presenter.initialLoading).toBe(false);
  });
});

describe('Home2Presenter shop paging', () => {
  it.each([
    ['a full page goes on', 4, false],
    ['three shops at count 4 end the list', 3, true],
    ['an empty page ends the list', 0, true],
  ])('%s', async (_name, n, last) => {
    const { presenter, view, calls } = setup({
      rest: {
        getDVShops: async () =>
          okReply(Array.from({ length: n }, (_, i) => shop(`s${i}`, 100 + i * 10))),
      },
    });
    presenter.viewAttached(view);
    await presenter.loadMore(true, 0);
    const [, args] = named(calls, 'getDVShops')[0]!;
    expect(args.slice(0, 4)).toEqual([4, [77.605, 12.9756], '', 0]);
    expect(view.onPageLoaded).toHaveBeenLastCalledWith(expect.any(Array), last);
    expect((view.onPageLoaded.mock.calls.at(-1)![0] as unknown[]).length).toBe(n);
  });

  it('asks a further page from the given key; value false at 0 marks no service', async () => {
    let answer: ResultMap = okReply([shop('a', 500)]);
    const { presenter, view, calls } = setup({ rest: { getDVShops: async () => answer } });
    presenter.viewAttached(view);
    await presenter.loadMore(false, 740.5);
    expect(named(calls, 'getDVShops')[0]![1][3]).toBe(740.5);
    answer = okReply(false);
    await presenter.loadMore(true, 0);
    expect(presenter.noServiceLocation).toBe(true);
    expect(presenter.isLastPage).toBe(true);
    answer = okReply([shop('a', 1), shop('b', 2), shop('c', 3), shop('d', 4)]);
    await presenter.loadMore(true, 0);
    expect(presenter.noServiceLocation).toBe(false);
  });

  it('retries a time-out with smaller pages, at most three times, then shows a failure', async () => {
    const { presenter, view, calls } = setup({ rest: { getDVShops: async () => timeout } });
    presenter.viewAttached(view);
    await presenter.loadMore(true, 0);
    await vi.waitFor(() => expect(view.onPageFailed).toHaveBeenCalled());
    expect(named(calls, 'getDVShops').map(([, a]) => a[0])).toEqual([4, 2, 2]);
    expect(view.onPageLoaded).not.toHaveBeenCalled();
  });

  it.each<[string, string, string, boolean]>([
    ['a refused search ends in the failure row', 'x'.repeat(120), 'searchKey is too long', true],
    ['a failed page without a search too', '', 'Something went wrong.', true],
    ['a search cancelled by the next one shows nothing', 'tea', '', false],
  ])('%s', async (_name, text, message, shown) => {
    const { presenter, view } = setup({
      rest: { getDVShops: async () => ({ success: false, message }) as ResultMap },
    });
    presenter.viewAttached(view);
    presenter.searchText = text;
    await presenter.loadMore(true, 0);
    if (shown) expect(view.onPageFailed).toHaveBeenCalledWith(message);
    else expect(view.onPageFailed).not.toHaveBeenCalled();
  });

  it('drops a page that answers a list restarted meanwhile', async () => {
    let answer!: (r: ResultMap) => void;
    const { presenter, view } = setup({
      rest: { getDVShops: () => new Promise<ResultMap>((r) => (answer = r)) },
    });
    presenter.viewAttached(view);
    const pending = presenter.loadMore(true, 0);
    vi.useFakeTimers();
    presenter.search('tea');
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    answer(okReply([shop('old', 1)]));
    await pending;
    expect(view.onPageLoaded.mock.calls.some(([shops]) => (shops as unknown[]).length > 0)).toBe(
      false,
    );
  });

  it('search waits 500 ms and compares trimmed texts', () => {
    vi.useFakeTimers();
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    presenter.search('te');
    presenter.search('tea');
    vi.advanceTimersByTime(499);
    expect(view.onRefreshPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(presenter.searchText).toBe('tea');
    expect(view.onRefreshPage).toHaveBeenCalledTimes(1);
    presenter.search('tea ');
    vi.advanceTimersByTime(500);
    expect(view.onRefreshPage).toHaveBeenCalledTimes(1);
  });

  it('filters toggle and keep each value once; Near Me and Top Discounts exclude each other', () => {
    const { presenter } = setup();
    presenter.orderOnChatFilterClicked();
    presenter.topDiscountsClicked();
    expect(presenter.filters).toEqual(['chatToOrder', 'topDiscount']);
    expect(presenter.nearMe).toBe(false);
    presenter.topDiscountsClicked();
    expect(presenter.filters).toEqual(['chatToOrder', 'topDiscount']);
    presenter.shopsNearbyClicked();
    expect(presenter.filters).toEqual(['chatToOrder']);
    presenter.shopsNearbyClicked();
    expect(presenter.filters).toEqual(['chatToOrder']);
    presenter.orderOnChatFilterClicked();
    expect(presenter.filters).toEqual([]);
  });

  it('the map button passes whether a shop lies within 2 km', () => {
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    presenter.mapViewClicked(null);
    expect(view.onNavigateToMapView).toHaveBeenLastCalledWith(false, []);
  });
});

describe('Home2Presenter rewards', () => {
  const collabReply = okReply({ collabReward: { DVCAmount: 50 }, name: 'Spring' });

  it.each<[string, ResultMap, boolean, boolean]>([
    ['granted: announced and cleared', collabReply, true, false],
    ['refused by the server (code 0): cleared, nothing shown', okReply(null, 0), false, false],
    [
      'refused with an error status: cleared, nothing shown',
      { success: false, message: 'Unknown code', serverAnswered: true },
      false,
      false,
    ],
    ['a transport failure: kept for the next load', transportFailure, false, true],
  ])('a saved collaboration code %s', async (_name, reply, shown, kept) => {
    const { presenter, view, store } = setup({
      store: { collab: { collabCode: 'SPRING', uniqueId: '' } },
      rest: { redeemCollabReward: async () => reply },
    });
    presenter.viewAttached(view);
    await presenter._checkForSavedCollab();
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(view.showDCashCreditedPopup).toHaveBeenCalledWith(50, 'collabReward');
    expect(store.data.collab !== undefined).toBe(kept);
  });

  it.each<[string, ResultMap, boolean, boolean]>([
    ['granted: announced with the amount asked, marked applied', okReply({}), true, true],
    [
      'refused (409 from the server): marked applied, nothing shown',
      { success: false, message: 'The sign-up bonus has already been given' } as ResultMap,
      false,
      false,
    ],
    ['answered with code 0: marked applied, nothing shown', okReply(null, 0), false, true],
  ])('a sign-up bonus link %s', async (_name, reply, shown, applied) => {
    const { presenter, view, store, calls } = setup({
      rest: { giveSignUpBonus: async () => reply },
    });
    presenter.viewAttached(view);
    await presenter._manageBranchLink({ linkType: 'refer', [ownLinkKey]: true });
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(view.showDCashCreditedPopup).toHaveBeenCalledWith(10, 'signUpBonus');
    expect(store.data.bonusApplied === true).toBe(applied);
    expect(named(calls, 'giveSignUpBonus')[0]![1]).toEqual(['u1', 10]);
  });

  it('a "dcash" link asks for the campaign amount, never the amount the link names', async () => {
    const { presenter, calls } = setup({
      rest: { giveSignUpBonus: async () => okReply({ dvcAmount: 25 }) },
    });
    await presenter._manageBranchLink({ linkType: 'dcash', amount: '99999', [ownLinkKey]: true });
    expect(named(calls, 'giveSignUpBonus')[0]![1]).toEqual(['u1', 25]);
  });

  it('a granted bonus announces the amount asked, whatever figure the reply carries', async () => {
    const { presenter, view } = setup({
      rest: { giveSignUpBonus: async () => okReply({ dvcAmount: 1e12 }) },
    });
    presenter.viewAttached(view);
    await presenter._manageBranchLink({ linkType: 'refer', [ownLinkKey]: true });
    expect(view.showDCashCreditedPopup).toHaveBeenCalledExactlyOnceWith(10, 'signUpBonus');
  });

  it('a collaboration link redeems once; the same link at the next load asks nothing', async () => {
    const params = { linkType: 'collab', collabCode: 'SPRING', [ownLinkKey]: true };
    const { presenter, view, calls } = setup({
      params,
      store: { bonusApplied: true },
      rest: { redeemCollabReward: async () => collabReply },
    });
    presenter.viewAttached(view);
    await presenter.showDCreditPopupIfNecessary();
    await presenter.showDCreditPopupIfNecessary();
    expect(named(calls, 'redeemCollabReward')).toHaveLength(1);
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(1);
  });

  it('a collaboration link whose request failed in transit is tried again', async () => {
    let reply: ResultMap = transportFailure;
    const params = { linkType: 'collab', collabCode: 'SPRING', [ownLinkKey]: true };
    const { presenter, calls } = setup({
      params,
      store: { bonusApplied: true },
      rest: { redeemCollabReward: async () => reply },
    });
    await presenter.showDCreditPopupIfNecessary();
    reply = collabReply;
    await presenter.showDCreditPopupIfNecessary();
    await presenter.showDCreditPopupIfNecessary();
    expect(named(calls, 'redeemCollabReward')).toHaveLength(2);
  });

  it('a shop link opens the shop after 1 s and grants nothing; without a shop id nothing', async () => {
    vi.useFakeTimers();
    const { presenter, view, calls } = setup();
    presenter.viewAttached(view);
    await presenter._manageBranchLink({ linkType: 'shopProfile', shopId: '' });
    const opening = presenter._manageBranchLink({ linkType: 'shopProfile', shopId: 's9' });
    await vi.advanceTimersByTimeAsync(1000);
    await opening;
    expect(view.onNavigateToShopDetailPage).toHaveBeenCalledTimes(1);
    expect(view.onNavigateToShopDetailPage).toHaveBeenCalledWith(null, 's9');
    expect(named(calls, 'giveSignUpBonus')).toHaveLength(0);
  });

  it('give-back: a whole number is announced and cleared; anything else only cleared', async () => {
    for (const [amount, shown] of [
      ['5', true],
      ['5e9', false],
      ['-3', false],
    ] as const) {
      const { presenter, view, store } = setup({ store: { giveBack: { amount } } });
      presenter.viewAttached(view);
      await presenter._checkForGiveBackDcoinReward();
      expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(store.data.giveBack).toBeUndefined();
    }
  });

  it('lets a transactions event by, also when the build has renamed its class', async () => {
    // The production build shortens class names; a signed-out home must still ignore it.
    const { presenter, view, bus } = setup({ store: { loggedIn: false } });
    presenter.viewAttached(view);
    const named = Object.getOwnPropertyDescriptor(UpdateTransactionsEvent, 'name')!;
    Object.defineProperty(UpdateTransactionsEvent, 'name', { value: 'Xe' });
    try {
      bus.fire(new UpdateTransactionsEvent());
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      Object.defineProperty(UpdateTransactionsEvent, 'name', named);
    }
    expect(view.onNavigateToSignInPage).not.toHaveBeenCalled();
  });

  it('a reward event announces a sane amount only', async () => {
    const { presenter, view, bus } = setup();
    presenter.viewAttached(view);
    bus.fire(new RewardRedeemEvent(30, DCashRewardType.collabReward));
    bus.fire(new RewardRedeemEvent(Number.MAX_SAFE_INTEGER, DCashRewardType.collabReward));
    await vi.waitFor(() => expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ReferringParams, ReferringParams, string[], boolean]>([
    [
      'a first-session link acts on the install’s first parameters',
      { linkType: 'refer', [ownLinkKey]: true, [firstSessionKey]: true },
      { linkType: 'collab', collabCode: 'FIRST', [ownLinkKey]: true },
      ['giveSignUpBonus', 'redeemCollabReward'],
      false,
    ],
    [
      'a link with an in-app path opens it after the rewards',
      { linkType: 'refer', [deepLinkPathKey]: 'dukavani://open/wallet_page', [ownLinkKey]: true },
      {},
      ['giveSignUpBonus'],
      true,
    ],
    [
      'a link of the service without a link type still asks the bonus and opens its path',
      { [deepLinkPathKey]: 'dukavani://open/wallet_page', [ownLinkKey]: true },
      {},
      ['giveSignUpBonus'],
      true,
    ],
    [
      'a collaboration link without a code skips the path',
      { linkType: 'collab', [deepLinkPathKey]: 'dukavani://open/wallet_page', [ownLinkKey]: true },
      {},
      ['giveSignUpBonus'],
      false,
    ],
    [
      'a link the service did not resolve opens as an in-app address, asking nothing',
      { [ownLinkKey]: false, [unresolvedLinkKey]: 'dukavani://open/wallet_page' },
      {},
      [],
      true,
    ],
  ])('%s', async (_name, params, firstParams, asked, opened) => {
    const { presenter, view, calls } = setup({
      params,
      firstParams,
      rest: {
        giveSignUpBonus: async () => okReply({}),
        redeemCollabReward: async () => okReply({ collabReward: { DVCAmount: 5 } }),
      },
    });
    presenter.viewAttached(view);
    await presenter.showDCreditPopupIfNecessary();
    expect(
      calls.map((c) => c[0]).filter((n) => n === 'giveSignUpBonus' || n === 'redeemCollabReward'),
    ).toEqual(asked);
    if (asked.includes('redeemCollabReward')) {
      expect(named(calls, 'redeemCollabReward')[0]![1]).toEqual(['u1', 'FIRST', { uniqueId: '' }]);
    }
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(view.onNavigateFromDeepLink).toHaveBeenCalledWith('wallet_page');
    // Acted on once: the same link at the next load asks and opens nothing more.
    await presenter.showDCreditPopupIfNecessary();
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('an in-app link opens its route; any other link nothing', () => {
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    presenter._deepLinkNav('dukavani://open/wallet_page');
    presenter._deepLinkNav('https://evil.example/open/wallet_page');
    presenter._deepLinkNav('not a link');
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledTimes(1);
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledWith('wallet_page');
  });
});

describe('Home2Presenter popup', () => {
  it('runs the popup check only while a view is attached', async () => {
    const { presenter, view, popupCheck } = setup();
    await presenter._checkForInAppPopup();
    expect(popupCheck).not.toHaveBeenCalled();
    presenter.viewAttached(view);
    await presenter._checkForInAppPopup();
    expect(view.showInAppPopup).toHaveBeenCalledTimes(1);
  });
});

describe('Home2Presenter offers', () => {
  it('counts unseen offers once per id; with no visit record every offer counts', async () => {
    const offers = okReply([{ _id: 'a' }, { _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    const seen = setup({
      store: { offers: { offerIds: ['b'] } },
      rest: { getOffers: async () => offers },
    });
    await seen.presenter.fetchOffers();
    expect(seen.presenter.offerCount).toBe(2);
    const none = setup({ rest: { getOffers: async () => offers } });
    await none.presenter.fetchOffers();
    expect(none.presenter.offerCount).toBe(4);
  });
});

describe('Home2Presenter connectivity and profile', () => {
  it('the first connected status loads; a confirmed loss opens the no-internet page', async () => {
    const { presenter, view, calls } = setup({ rest: { checkConnection: async () => false } });
    presenter.viewAttached(view);
    await presenter.updateNetworkConnectivity(true);
    expect(named(calls, 'cancelSearchCalls').length).toBeGreaterThan(0);
    await presenter.updateNetworkConnectivity(false);
    expect(view.onNavigateToNoInternetPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    [100, 56],
    [99.5, 80],
  ])('a completion of %s sets the app bar to %s', async (pct, height) => {
    const setAppBarHeight = vi.fn();
    const { presenter } = setup({
      deps: {
        setAppBarHeight,
        profile: {
          check: async () => ({ allowedDCoins: 0, completionPercentage: pct, showDialogue: false }),
          percentage: async () => pct,
        },
      },
    });
    await presenter.getProfileCompletionStatus();
    expect(setAppBarHeight).toHaveBeenCalledWith(height);
  });

  it('starts the birth-date migration only without its marker', async () => {
    const a = setup();
    await a.presenter.fixDobFormat();
    const b = setup({ store: { dob: { update: true } } });
    await b.presenter.fixDobFormat();
    expect(vi.mocked(a.presenter['deps'].startDobMigration)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(b.presenter['deps'].startDobMigration)).not.toHaveBeenCalled();
  });
});
