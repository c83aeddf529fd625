/*
 * Runs NoInternetPresenter against a real ReachabilityChecker whose probe result comes from a
 * changeable state object, with a mocked ping beside it. Fake timers move the 10 s recheck and the
 * 2 s indicator along without real waiting. The tests follow the listener, the manual retry and
 * what remains after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReachabilityChecker } from '@/util/connectivity_checker';
import { NoInternetPresenter } from './presenter';

function setup(options: { probesOnline: boolean; pingOnline: boolean }) {
  // The probe and the ping read this object at each call, so a test can change the network midway
  // by setting a field.
  const state = { ...options };
  const checker = new ReachabilityChecker({
    probes: [{ url: 'p', timeoutMs: 5000 }],
    send: async () => state.probesOnline,
    recheckMs: 10_000,
  });
  const ping = vi.fn(async () => state.pingOnline);
  const presenter = new NoInternetPresenter({ checker: () => checker, ping });
  const view = { internetAvailable: vi.fn() };
  presenter.viewAttached(view);
  return { state, presenter, view, ping };
}

describe('NoInternetPresenter', () => {
  // Installed before setup runs, so that timers started by the checker and the presenter are fake
  // ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores disconnected reports and closes the page on the first connected one, once', async () => {
    const { state, presenter, view } = setup({ probesOnline: false, pingOnline: false });
    presenter.listenConnection();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.internetAvailable).not.toHaveBeenCalled();
    state.probesOnline = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.internetAvailable).toHaveBeenCalledTimes(1);
    // Going offline and online again would give a listener that is still subscribed a second
    // connected report to pass on.
    state.probesOnline = false;
    await vi.advanceTimersByTimeAsync(10_000);
    state.probesOnline = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(view.internetAvailable).toHaveBeenCalledTimes(1); // the subscription was cancelled
  });

  it.each<[string, boolean, boolean, boolean, boolean]>([
    // name, probes, ping, closes, asked the ping
    ['offline everywhere: stays open', false, false, false, true],
    ['probes fail but the product ping answers: closes', false, true, true, true],
    ['probes answer: closes without the ping', true, false, true, false],
  ])('a retry: %s', async (_name, probesOnline, pingOnline, closes, pinged) => {
    const { presenter, view, ping } = setup({ probesOnline, pingOnline });
    const retry = presenter.checkConnection();
    // Read before the retry is awaited: the indicator has to be on as soon as the call returns its
    // promise.
    expect(presenter.isLoading).toBe(true);
    await retry;
    expect(view.internetAvailable).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(ping).toHaveBeenCalledTimes(pinged ? 1 : 0);
    // The indicator stays 2 s after the last finished retry.
    await vi.advanceTimersByTimeAsync(1999);
    expect(presenter.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(presenter.isLoading).toBe(false);
  });

  it('a second retry restarts the 2 s indicator timer', async () => {
    const { presenter } = setup({ probesOnline: false, pingOnline: false });
    await presenter.checkConnection();
    // The first retry's timer would end at 2000 ms. The second retry, at 1500 ms, moves the end to
    // 3500 ms, so the indicator is still on at 3000 ms and off 500 ms later.
    await vi.advanceTimersByTimeAsync(1500);
    await presenter.checkConnection();
    await vi.advanceTimersByTimeAsync(1500);
    expect(presenter.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(presenter.isLoading).toBe(false);
  });

  it('after detaching no callback reaches the page', async () => {
    const { state, presenter, view } = setup({ probesOnline: false, pingOnline: false });
    presenter.listenConnection();
    // Advancing by zero lets pending promise work run without moving the clock, so listening is
    // under way before dispose.
    await vi.advanceTimersByTimeAsync(0);
    presenter.dispose();
    state.probesOnline = true;
    // Spans three recheck periods of 10 s with the probes online, enough for a leftover callback
    // to show itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(view.internetAvailable).not.toHaveBeenCalled();
  });
});
