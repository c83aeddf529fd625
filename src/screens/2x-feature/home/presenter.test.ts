/*
 * Drives Home2Presenter through the mocks that setup() hands out: a view, a log of REST calls, an
 * event bus and replaceable stores and dependencies. Each test builds its own presenter, usually
 * attaches the view, calls one entry point and then checks the view's calls, the REST log or the
 * presenter's fields. Much of the presenter's work is started without being awaited, so the tests
 * wait for an effect with vi.waitFor, or pause briefly before asserting that nothing happened.
 * Debounced search is tested with fake timers instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LastKnownLocation } from '@/data/last_known_location';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import type { ResultMap } from '@/data/rest_datasource';
import { okReply } from '@/test/replies';
import { named, resetHomeFixture, setup, shop, timeout } from './home_test_setup';

// Some state outlives a single presenter, such as LastKnownLocation.instance, whose
// selectedLocation one test below sets to undefined. Without this reset that change would leak
// into the tests after it.
beforeEach(resetHomeFixture);

describe('Home2Presenter load', () => {
  it('runs the load in order: cancel, side loads, wallet after the link session, list restart, then the checks', async () => {
    const { presenter, view, calls, events } = setup();
    presenter.viewAttached(view);
    // Both mocks write to one array, because separate call counts could not show that the grid is
    // emptied before it is asked to refresh.
    const order: string[] = [];
    view.onPageLoaded.mockImplementation(() => order.push('pageLoaded'));
    view.onRefreshPage.mockImplementation(() => order.push('refresh'));
    await presenter.loadData();
    // loadData resolves before its last checks have finished, as it starts them without awaiting
    // them. Waiting for the popup event lets the call log fill up before it is read.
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
    // With no chosen location, no permission and no position, the load has nothing to search
    // around. It must stop early, yet still clear initialLoading so the page does not stay in its
    // loading state.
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
  // The request asks for 4 shops, so 4 returned means there may be more, while 3 or 0 is fewer
  // than asked and marks the last page.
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
    // The leading arguments are page size, coordinates, search text and start distance. The
    // coordinates go longitude first, so 77.605 stands before 12.9756.
    expect(args.slice(0, 4)).toEqual([4, [77.605, 12.9756], '', 0]);
    expect(view.onPageLoaded).toHaveBeenLastCalledWith(expect.any(Array), last);
    expect((view.onPageLoaded.mock.calls.at(-1)![0] as unknown[]).length).toBe(n);
  });

  it('asks a further page from the given key; value false at 0 marks no service', async () => {
    // The stub reads this variable at each call, so one presenter can be given three different
    // answers in turn.
    let answer: ResultMap = okReply([shop('a', 500)]);
    const { presenter, view, calls } = setup({ rest: { getDVShops: async () => answer } });
    presenter.viewAttached(view);
    await presenter.loadMore(false, 740.5);
    // Index 3 is the start distance. With isRefresh false the given key 740.5 is passed on
    // unchanged; a refresh would replace it with 0.
    expect(named(calls, 'getDVShops')[0]![1][3]).toBe(740.5);
    answer = okReply(false);
    await presenter.loadMore(true, 0);
    expect(presenter.noServiceLocation).toBe(true);
    expect(presenter.isLastPage).toBe(true);
    answer = okReply([shop('a', 1), shop('b', 2), shop('c', 3), shop('d', 4)]);
    // A later page that does hold shops must clear the no-service mark again, or the notice would
    // outlast the move to a served place.
    await presenter.loadMore(true, 0);
    expect(presenter.noServiceLocation).toBe(false);
  });

  it('retries a time-out with smaller pages, at most three times, then shows a failure', async () => {
    const { presenter, view, calls } = setup({ rest: { getDVShops: async () => timeout } });
    presenter.viewAttached(view);
    await presenter.loadMore(true, 0);
    // loadMore starts its retry without awaiting it, so the await above ends after the first
    // time-out. The failure shows up only once the third request has timed out.
    await vi.waitFor(() => expect(view.onPageFailed).toHaveBeenCalled());
    // The first request asks for 4 shops, the retry for 2, and the next stays at 2. The limit of
    // three counts the first request as well.
    expect(named(calls, 'getDVShops').map(([, a]) => a[0])).toEqual([4, 2, 2]);
    expect(view.onPageLoaded).not.toHaveBeenCalled();
  });

  it.each<[string, string, string, boolean]>([
    ['a refused search ends in the failure row', 'x'.repeat(120), 'searchKey is too long', true],
    ['a failed page without a search too', '', 'Something went wrong.', true],
    ['a search cancelled by the next one shows nothing', 'tea', '', false],
  ])('%s', async (_name, text, message, shown) => {
    // The stub refuses whatever the text is, so the outcome depends on the message alone: an empty
    // one stands for a cancelled request and must not reach the failure row.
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
    // Keeping the resolver lets the test decide when the old request answers. It is already set
    // when loadMore returns its promise, because the presenter calls getDVShops before its first
    // await.
    let answer!: (r: ResultMap) => void;
    const { presenter, view } = setup({
      rest: { getDVShops: () => new Promise<ResultMap>((r) => (answer = r)) },
    });
    presenter.viewAttached(view);
    const pending = presenter.loadMore(true, 0);
    vi.useFakeTimers();
    presenter.search('tea');
    // Moving the clock by the full 500 ms fires the search, which restarts the list while the
    // first request is still open.
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    answer(okReply([shop('old', 1)]));
    await pending;
    // The restart itself calls onPageLoaded with an empty list, so the test looks for a call that
    // carries shops rather than for no call at all.
    expect(view.onPageLoaded.mock.calls.some(([shops]) => (shops as unknown[]).length > 0)).toBe(
      false,
    );
  });

  it('search waits 500 ms and compares trimmed texts', () => {
    vi.useFakeTimers();
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    presenter.search('te');
    // The second text replaces the first within the wait, so only one refresh follows, at 499 + 1
    // = 500 ms after the last keystroke.
    presenter.search('tea');
    vi.advanceTimersByTime(499);
    expect(view.onRefreshPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(presenter.searchText).toBe('tea');
    expect(view.onRefreshPage).toHaveBeenCalledTimes(1);
    // Trimmed, this equals the current search text, so the wait runs out without a second refresh.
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
    // A second tap on the active choice must change nothing. Were it a plain toggle, the filter
    // would go off here with Near Me still false.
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

describe('Home2Presenter events', () => {
  it('lets a transactions event by, also when the build has renamed its class', async () => {
    // The production build shortens class names; a signed-out home must still ignore it.
    const { presenter, view, bus } = setup({ store: { loggedIn: false } });
    presenter.viewAttached(view);
    // The descriptor is kept so that the exact property can be put back. A class name is not
    // writable but is configurable, which is why defineProperty is used and not an assignment.
    const named = Object.getOwnPropertyDescriptor(UpdateTransactionsEvent, 'name')!;
    Object.defineProperty(UpdateTransactionsEvent, 'name', { value: 'Xe' });
    try {
      bus.fire(new UpdateTransactionsEvent());
      // The handler is asynchronous, so the check for a missing sign-in page needs a moment in
      // which a wrong navigation could have happened.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      // The class is shared by the whole module, so the name must be restored even if the body
      // throws.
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
    // waitFor returns as soon as the 30 is announced. The pause gives the oversized amount time to
    // show a second popup if it were let through.
    await new Promise((r) => setTimeout(r, 10));
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(1);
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
    // With b already seen, a, a and c remain, and the repeated a counts once, giving 2. Without a
    // record the plain list length is used, so the same reply gives 4.
    expect(seen.presenter.offerCount).toBe(2);
    const none = setup({ rest: { getOffers: async () => offers } });
    await none.presenter.fetchOffers();
    expect(none.presenter.offerCount).toBe(4);
  });
});

describe('Home2Presenter connectivity', () => {
  it('the first connected status loads; a confirmed loss opens the no-internet page', async () => {
    const { presenter, view, calls } = setup({ rest: { checkConnection: async () => false } });
    presenter.viewAttached(view);
    await presenter.updateNetworkConnectivity(true);
    expect(named(calls, 'cancelSearchCalls').length).toBeGreaterThan(0);
    // A reported loss is confirmed through checkConnection, stubbed to false here, before the
    // no-internet page opens.
    await presenter.updateNetworkConnectivity(false);
    expect(view.onNavigateToNoInternetPage).toHaveBeenCalledTimes(1);
  });
});
