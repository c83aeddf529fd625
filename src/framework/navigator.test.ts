/*
 * Drives the root navigator and nested ones through a `Navigation` tree, checking the routes left,
 * what each push resolves with, what `back()` reports, and the history entries counted. Every test
 * starts from a fresh tree with one first route, which cannot be popped. No browser history is
 * attached, so history notices stop at the relay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Route, pageRoute, type RouteObserver } from './navigator';
import { resetNavigationForTests, type Navigation } from './navigation';

const page = (name: string) => pageRoute(name, undefined, null);
/**
 * The kind matters to `back()`: with a dialog on top it skips the nested handlers and pops the
 * root stack directly.
 */
const dialog = (name = 'dialog') => new Route({ name }, null, { kind: 'dialog' });

describe('navigator stacks', () => {
  let nav: Navigation;
  beforeEach(() => {
    nav = resetNavigationForTests();
    nav.root.setInitial(page('landing_page'));
  });

  it('resolves a push with the value it is popped with, and undefined on Back', async () => {
    const withValue = nav.root.push(page('a'));
    nav.root.pop(42);
    expect(await withValue).toBe(42);
    const onBack = nav.root.push(page('b'));
    expect(await nav.back()).toBe('popped');
    expect(await onBack).toBeUndefined();
  });

  it('never pops the first route', async () => {
    expect(nav.root.pop()).toBe(false);
    // 'none' means there was nothing to pop, which `back()` finds before it asks any veto.
    expect(await nav.back()).toBe('none');
    expect(nav.root.routes.map((r) => r.name)).toEqual(['landing_page']);
  });

  it('replaces the top route and completes the old one with the given result', async () => {
    const first = nav.root.push(page('scan_page'));
    nav.root.pushReplacement(page('redeem_page'), 'replaced');
    expect(await first).toBe('replaced');
    expect(nav.root.routes.map((r) => r.name)).toEqual(['landing_page', 'redeem_page']);
  });

  it('makes a route the only one: every route under it completes and its history goes', async () => {
    const removed: number[] = [];
    const replaced: string[] = [];
    const shellRoute = page('landing_page');
    const old = nav.root.push(shellRoute);
    // Creating the navigator inside `shellRoute` registers it as one of the route's history
    // owners, so its entries go when that route does.
    const tab = nav.createNested('tab', shellRoute);
    tab.setInitial(page('home'));
    void tab.push(page('x'));
    const settings = nav.root.push(page('account_page'));
    nav.root.observers.push({ didReplace: (r, o) => void replaced.push(`${o?.name}>${r.name}`) });
    const history = nav.root.history;
    const entriesRemoved = history.entriesRemoved.bind(history);
    // Wraps the relay's method to record each count; the original was bound first so that it still
    // finds its `target`.
    history.entriesRemoved = (n) => {
      removed.push(n);
      entriesRemoved(n);
    };
    const next = page('landing_page');
    void nav.root.pushAndRemoveAll(next, 'gone');
    expect(nav.root.routes).toEqual([next]);
    expect(await old).toBe('gone');
    expect(await settings).toBe('gone');
    expect(shellRoute.isActive).toBe(false);
    // One notice covers all three entries: the pushed `landing_page`, `x` in its tab, and
    // `account_page`. First routes add none.
    expect(removed).toEqual([3]);
    // Observers hear of a single replacement, naming the route that was on top and not those under
    // it.
    expect(replaced).toEqual(['account_page>landing_page']);
    expect(nav.root.canPop()).toBe(false);
  });

  it('pops until a named route, keeping it', () => {
    for (const n of ['a', 'b', 'c']) void nav.root.push(page(n));
    nav.root.popUntil('landing_page');
    expect(nav.root.routes.map((r) => r.name)).toEqual(['landing_page']);
  });

  it('closes a dialog before the nested stack and the nested stack before the root', async () => {
    const shell = nav.root.top as Route;
    const tab = nav.createNested('tab0', shell);
    tab.setInitial(page('home_page'));
    // Answering false when the tab is at its first page lets Back go on to the root stack.
    shell.backHandlers.push(async () => (tab.canPop() ? tab.maybePop() : false));
    void tab.push(page('shop_detail_page'));
    void nav.root.push(page('profile_page'));
    void nav.root.push(dialog());

    expect(await nav.back()).toBe('popped'); // the dialog
    expect(nav.root.top?.name).toBe('profile_page');
    // Only the top page's handlers are asked, so the shell's tab is left alone while
    // `profile_page` covers it.
    expect(await nav.back()).toBe('popped'); // the root page above the shell
    expect(await nav.back()).toBe('popped'); // the tab's page
    expect(tab.routes.map((r) => r.name)).toEqual(['home_page']);
    // The tab is down to `home_page` and the root to its first route, so neither has anything to
    // pop.
    expect(await nav.back()).toBe('none');
  });

  it('keeps a page whose veto refuses Back', async () => {
    const r = page('payment_pending_page');
    r.willPops.add(() => false);
    void nav.root.push(r);
    // The root could pop, but the route refused, so this is 'vetoed' and not 'none'.
    expect(await nav.back()).toBe('vetoed');
    expect(nav.root.top).toBe(r);
  });

  it('tells observers of pushes, pops and replacements', () => {
    const seen: string[] = [];
    const observer: RouteObserver = {
      didPush: (r, prev) => seen.push(`push ${r.name} over ${prev?.name}`),
      didPop: (r, prev) => seen.push(`pop ${r.name} to ${prev?.name}`),
      didReplace: (r, old) => seen.push(`replace ${old?.name} by ${r.name}`),
    };
    nav.root.observers.push(observer);
    void nav.root.push(page('wallet_page'));
    void nav.root.push(page('a'));
    nav.root.pop();
    nav.root.pushReplacement(page('b'));
    // The first route was set before the observer joined, so it is not in the list, and a
    // replacement is told as one event, not a pop and a push.
    expect(seen).toEqual([
      'push wallet_page over landing_page',
      'push a over wallet_page',
      'pop a to wallet_page',
      'replace wallet_page by b',
    ]);
  });

  it('counts history entries of nested stacks inside a route', () => {
    const shellRoute = page('shell');
    void nav.root.push(shellRoute);
    const tab = nav.createNested('tab', shellRoute);
    tab.setInitial(page('home'));
    void tab.push(page('x'));
    void tab.push(page('y'));
    // The shell counts one and `x` and `y` one each; `home` and `landing_page` are first routes
    // and count none.
    expect(nav.root.entryCount()).toBe(3);
    nav.root.pop();
    // Popping the shell takes its tab's two entries along with its own, from 3 to 0.
    expect(nav.root.entryCount()).toBe(0);
  });
});
