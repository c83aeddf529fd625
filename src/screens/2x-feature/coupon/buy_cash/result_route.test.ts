/*
 * Exercises `replaceWhenShown` on a real root navigator under fake timers. Before a test,
 * `landing_page` is set with `buy_coupon_2` pushed over it, and a test may lay a sheet on top to
 * hide the page. The route names, read from bottom to top, then tell whether the page was
 * replaced, left alone or given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, resetNavigationForTests, Route, type Navigation } from '@/framework';
import { replaceWhenShown } from './result_route';

const page = (name: string) => pageRoute(name, undefined, null);
const sheet = () => new Route({ name: 'sheet' }, null, { kind: 'sheet' });

describe('the buy-cash page replaced by its result page', () => {
  let nav: Navigation;
  let buyCash: Route;
  const names = () => nav.root.routes.map((r) => r.name);
  const success = () => void nav.root.pushReplacement(page('payment_success_page'));

  beforeEach(() => {
    vi.useFakeTimers();
    nav = resetNavigationForTests();
    nav.root.setInitial(page('landing_page'));
    buyCash = page('buy_coupon_2');
    void nav.root.push(buyCash);
  });
  afterEach(() => vi.useRealTimers());

  it('replaces the page itself when it is shown', () => {
    replaceWhenShown(buyCash, success, { retry: true });
    expect(names()).toEqual(['landing_page', 'payment_success_page']);
  });

  it('never replaces what stands over the page; retries once a second until it is shown', async () => {
    void nav.root.push(sheet());
    replaceWhenShown(buyCash, success, { retry: true });
    expect(names()).toEqual(['landing_page', 'buy_coupon_2', 'sheet']);
    // The retries at 1000 and 2000 ms both find the sheet on top and re-arm. The next is due at
    // 3000 ms, so the 1000 ms advanced after the pop reaches it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(names()).toEqual(['landing_page', 'buy_coupon_2', 'sheet']);
    nav.root.pop();
    expect(names()).toEqual(['landing_page', 'buy_coupon_2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['landing_page', 'payment_success_page']);
  });

  it('the pending page gives up when the page is not shown; retries stop once the page is gone', async () => {
    void nav.root.push(sheet());
    const pending = vi.fn();
    // Without `retry` the single attempt runs at once, under the sheet, and arms no timer, so
    // popping the sheet afterwards cannot bring the call back.
    replaceWhenShown(buyCash, pending, { retry: false });
    nav.root.pop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pending).not.toHaveBeenCalled();

    void nav.root.push(sheet());
    const later = vi.fn();
    replaceWhenShown(buyCash, later, { retry: true });
    nav.root.popUntil('landing_page');
    await vi.advanceTimersByTimeAsync(5000);
    expect(later).not.toHaveBeenCalled();
    // The attempt at 1000 ms finds the route no longer active and returns before arming another.
    expect(vi.getTimerCount()).toBe(0);
  });
});
