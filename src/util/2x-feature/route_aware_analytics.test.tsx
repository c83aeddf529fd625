/*
 * Pushes and pops routes on a navigator and checks which page views reach an in-memory analytics
 * adapter. Most tests subscribe a RouteAwareAnalytics to a route by hand, without React; the
 * hook's test renders a page component in a NavigatorView and goes through mounting, re-rendering
 * and unmounting. The adapter, the navigator and the observer are shared variables replaced before
 * each test, so no view or subscription carries over. A last test compares the set of tracked
 * names with the route table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import {
  NavigatorView,
  Route,
  pageRoute,
  resetNavigationForTests,
  type Navigation,
} from '@/framework';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import {
  AnalyticsRouteObserver,
  RouteAwareAnalytics,
  useRouteAwareAnalytics,
} from './route_aware_analytics';

let analytics: MemoryAnalytics;
let nav: Navigation;
let observer: AnalyticsRouteObserver;

// The observer has to be in the root navigator's list, because its didPop is the source of every
// return log; without that only first views would appear. The untracked landing_page lies at the
// bottom, so a page pushed by a test can itself be popped.
beforeEach(() => {
  analytics = new MemoryAnalytics();
  resetPlatformForTests({ analytics });
  nav = resetNavigationForTests();
  observer = new AnalyticsRouteObserver();
  nav.root.observers.push(observer);
  nav.root.setInitial(pageRoute('landing_page', undefined, null));
});

/**
 * One showing of a page writes to two channels, read separately here: the "Page Viewed" event with
 * its properties, and the screen view with the name alone.
 */
const pageViews = () =>
  analytics.events('product', 'Page Viewed').map((r) => r.properties as Record<string, unknown>);
const screenViews = () =>
  analytics.events('platform', 'screen_view').map((r) => r.properties?.screen_name);

/**
 * Does by hand what the hook does on mount. Subscribing logs the first view at once, so the counts
 * expected below include one view from this call; the push before it logs nothing, as the observer
 * acts only on pops.
 */
function track(route: Route, name: string, properties?: () => Record<string, unknown>) {
  const aware = new RouteAwareAnalytics(name, properties);
  observer.subscribe(aware, route);
  return aware;
}

describe('screen analytics on the root navigator', () => {
  it('logs a page when shown and again each time the page above it is popped', () => {
    const wallet = pageRoute('wallet_page', undefined, null);
    void nav.root.push(wallet);
    track(wallet, 'wallet_page');
    void nav.root.push(pageRoute('transactions_detail_page', undefined, null));
    // The popped route and the wallet beneath it are both pages, so the wallet's subscriber gets
    // didPopNext and logs its second view.
    nav.root.pop();
    expect(pageViews()).toEqual([{ route: 'wallet_page' }, { route: 'wallet_page' }]);
    expect(screenViews()).toEqual(['wallet_page', 'wallet_page']);
  });

  it('subscribing the same page twice logs once', () => {
    const wallet = pageRoute('wallet_page', undefined, null);
    void nav.root.push(wallet);
    const aware = track(wallet, 'wallet_page');
    // The observer finds the same object already in the route's set and returns before didPush.
    observer.subscribe(aware, wallet);
    expect(pageViews()).toHaveLength(1);
  });

  // The one view expected is the first. A popped dialog or sheet is not of kind 'page', so didPop
  // returns early, and a replacement leaves the wallet covered, now by redeem_page.
  it('does not log when a dialog or sheet over the page closes, or when a page is replaced', () => {
    const wallet = pageRoute('wallet_page', undefined, null);
    void nav.root.push(wallet);
    track(wallet, 'wallet_page');
    void nav.root.push(new Route({}, null, { kind: 'dialog' }));
    nav.root.pop();
    void nav.root.push(new Route({}, null, { kind: 'sheet' }));
    nav.root.pop();
    void nav.root.push(pageRoute('scan_page', undefined, null));
    nav.root.pushReplacement(pageRoute('redeem_page', undefined, null));
    expect(pageViews()).toHaveLength(1);
  });

  it('does not log a page under a dialog when the page above the dialog goes', () => {
    const wallet = pageRoute('wallet_page', undefined, null);
    void nav.root.push(wallet);
    track(wallet, 'wallet_page');
    // Only the route directly beneath the popped one is looked at. Here that is the dialog, so the
    // search does not go on down to the wallet.
    void nav.root.push(new Route({}, null, { kind: 'dialog' }));
    void nav.root.push(pageRoute('help_page', undefined, null));
    nav.root.pop(); // back to the dialog, the wallet is still covered
    expect(pageViews()).toHaveLength(1);
  });

  it('builds the properties when it logs, with the route set last', () => {
    const shop = pageRoute('shop_detail_page', undefined, null);
    void nav.root.push(shop);
    // Still null when track logs the first view, which gives shopName null. The value set before
    // the pop shows up in the second view, because the function is called anew for each log.
    let loaded: { id: string; name: string } | null = null;
    track(shop, 'shop_detail_page', () => ({
      shopId: loaded?.id ?? 's1',
      shopName: loaded?.name ?? null,
      route: 'overridden',
    }));
    loaded = { id: 's1', name: 'Anand Stores' };
    void nav.root.push(pageRoute('product_listing_page', undefined, null));
    nav.root.pop();
    expect(pageViews()).toEqual([
      { shopId: 's1', shopName: null, route: 'shop_detail_page' },
      { shopId: 's1', shopName: 'Anand Stores', route: 'shop_detail_page' },
    ]);
  });

  // The observer was added to the root navigator only, so the pop inside the tab does not reach
  // it. When the profile page is popped, the route beneath is the shell, which has no subscribers:
  // home_page and offers_page are subscribed under their own routes.
  it('a page inside a tab logs its first view only', () => {
    const shell = nav.root.top as Route;
    const tab = nav.createNested('tab0', shell);
    const home = pageRoute('home_page', undefined, null);
    tab.setInitial(home);
    track(home, 'home_page');
    const offers = pageRoute('offers_page', undefined, null);
    void tab.push(offers);
    track(offers, 'offers_page');
    tab.pop(); // a page above it inside the tab
    void nav.root.push(pageRoute('profile_page', undefined, null));
    nav.root.pop(); // a root page over the whole shell
    expect(pageViews()).toEqual([{ route: 'home_page' }, { route: 'offers_page' }]);
  });

  it('is silent after it unsubscribed', () => {
    const wallet = pageRoute('wallet_page', undefined, null);
    void nav.root.push(wallet);
    const aware = track(wallet, 'wallet_page');
    // Removing the last subscriber also drops the route's entry, so the later pop finds nobody to
    // tell. The one view left is from the subscription.
    observer.unsubscribe(aware);
    void nav.root.push(pageRoute('help_page', undefined, null));
    nav.root.pop();
    expect(pageViews()).toHaveLength(1);
  });
});

describe('useRouteAwareAnalytics', () => {
  const seen: string[] = [];

  // Passes new functions to the hook on each render. The hook keeps the latest ones in a ref and
  // leaves them out of its effect's dependencies, so a click changes what the next log reports
  // without subscribing again.
  function TrackedPage({ name }: { name: string }): ReactNode {
    const [count, setCount] = useState(0);
    useRouteAwareAnalytics(name, () => ({ count }), {
      observer,
      afterShown: () => seen.push(`shown ${name}`),
      afterReturned: () => seen.push(`returned ${name}`),
    });
    return (
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
    );
  }

  it('logs before the first paint, not on re-renders, and again on return', async () => {
    seen.length = 0;
    const view = render(<NavigatorView navigator={nav.root} />);
    // The void makes the callback return undefined, which keeps act synchronous whatever push
    // returns. By the time act ends the layout effect has run, so the first view can be checked
    // directly.
    act(
      () => void nav.root.push(pageRoute('game_page', undefined, <TrackedPage name="game_page" />)),
    );
    expect(pageViews()).toEqual([{ count: 0, route: 'game_page' }]);

    // The button's name is the page name and the count, "game_page 0" before the click. The click
    // and the rerender both render the page again, and the number of views must stay at one.
    await act(async () => view.getByRole('button', { name: 'game_page 0' }).click());
    view.rerender(<NavigatorView navigator={nav.root} />);
    expect(pageViews()).toHaveLength(1);

    act(() => void nav.root.push(pageRoute('game_leaderboard_page', undefined, null)));
    act(() => void nav.root.pop());
    // The count of 1 in the second view shows that the properties come from the latest render, and
    // that the page kept its state while the leaderboard covered it.
    expect(pageViews()).toEqual([
      { count: 0, route: 'game_page' },
      { count: 1, route: 'game_page' },
    ]);
    // A second 'shown' here would mean that the page had subscribed again, on a re-render or on
    // the return.
    expect(seen).toEqual(['shown game_page', 'returned game_page']);

    act(() => void nav.root.pop()); // the page goes: no further calls
    act(() => void nav.root.push(pageRoute('x', undefined, null)));
    act(() => void nav.root.pop());
    expect(pageViews()).toHaveLength(2);
  });
});

describe('tracked routes', () => {
  // A route added to the table fails this test until it is put either in trackedRouteNames or in
  // the list below, so tracking is decided for each new name. Together the two hold 31 + 17 = 48
  // names.
  it('are 31 names of the route table; the other 17 are not tracked', async () => {
    const { routeNames } = await import('@/util/navigator_util');
    const { trackedRouteNames } = await import('./route_aware_analytics');
    expect(trackedRouteNames.size).toBe(31);
    expect([...trackedRouteNames].every((n) => (routeNames as readonly string[]).includes(n))).toBe(
      true,
    );
    // Both sides are sorted, so the order of the route table does not matter.
    expect(routeNames.filter((n) => !trackedRouteNames.has(n)).sort()).toEqual(
      [
        'location_permission',
        'location_select',
        'landing_page',
        'message_page_route',
        'account_page',
        'logout_page',
        'delete_page',
        'not_signed_in_page',
        'help_page',
        'about_page',
        'profile_edit_page',
        'payment_page',
        'payment_success_page',
        'intro_page',
        'shop_album_page',
        'web_view_page',
        'location_search_route',
      ].sort(),
    );
  });
});
