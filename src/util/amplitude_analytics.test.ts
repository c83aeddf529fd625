/*
 * Checks that `AmplitudeAnalytics` forwards calls to its port and keeps failures from its callers.
 * The first test goes through the shared instance, which looks up the platform's product client on
 * each call; the others build a separate client with `internal` over a `fakePort`, so its start
 * state and calls are its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductAnalyticsPort } from '@/platform/analytics/port';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { AmplitudeAnalytics, amplitudeAnalytics } from './amplitude_analytics';

/**
 * `overrides` is spread last, so a test replaces just the methods it names.
 */
function fakePort(overrides: Partial<ProductAnalyticsPort> = {}): ProductAnalyticsPort {
  return {
    init: vi.fn(async () => undefined),
    logEvent: vi.fn(),
    setUserId: vi.fn(),
    setDeviceId: vi.fn(),
    clearUserProperties: vi.fn(),
    ...overrides,
  };
}

afterEach(() => resetPlatformForTests());

describe('AmplitudeAnalytics', () => {
  it('is one process-wide instance over the build platform', () => {
    const analytics = new MemoryAnalytics();
    resetPlatformForTests({ analytics });
    expect(amplitudeAnalytics).toBe(AmplitudeAnalytics.instance);
    amplitudeAnalytics.logEvent('Pay Clicked', { shopId: 's1' });
    expect(analytics.events('product', 'Pay Clicked')[0].properties).toEqual({ shopId: 's1' });
  });

  it('sends the bare event type when there are no properties, and a copy otherwise', () => {
    const port = fakePort();
    const client = AmplitudeAnalytics.internal(port);
    client.logEvent('Logout Clicked');
    const props = { a: 1 };
    client.logEvent('Edit Profile Clicked', props);
    // The mock holds its arguments by reference: without the client's copy, the second assertion
    // would see `{ a: 2 }`.
    props.a = 2;
    expect(port.logEvent).toHaveBeenNthCalledWith(1, 'Logout Clicked', undefined);
    expect(port.logEvent).toHaveBeenNthCalledWith(2, 'Edit Profile Clicked', { a: 1 });
  });

  it('starts once and answers false when the start fails, without retrying', async () => {
    const init = vi.fn(async () => {
      throw new Error('offline');
    });
    const client = AmplitudeAnalytics.internal(fakePort({ init }));
    expect(await client.initAnalytics()).toBe(false);
    // The second call gets the promise stored by the first, already settled to false, so `init` is
    // not reached again.
    expect(await client.initAnalytics()).toBe(false);
    expect(init).toHaveBeenCalledTimes(1);
    expect(await AmplitudeAnalytics.internal(fakePort()).initAnalytics()).toBe(true);
  });

  it('swallows errors of the client, with a debug line for a lost event', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Throws while being called, which the client's try blocks catch; a rejected promise would
    // pass them by.
    const boom = () => {
      throw new Error('boom');
    };
    const client = AmplitudeAnalytics.internal(
      fakePort({ logEvent: boom, setUserId: boom, setDeviceId: boom, clearUserProperties: boom }),
    );
    expect(() => {
      client.logEvent('x');
      client.setUserId('u1');
      client.setDeviceId('12345678901');
      client.clearUserProperties();
    }).not.toThrow();
    // `logEvent` alone writes this line; the other three fail without a trace.
    expect(debug).toHaveBeenCalledWith('Error while adding Log');
  });
});
