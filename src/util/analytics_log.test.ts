/*
 * Runs the same two checks on the product and the platform logger: an event reaches the matching
 * client of `MemoryAnalytics` with its name and properties, and a client that throws does not
 * disturb the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { resetPlatformForTests } from '@/platform/setup';
import { logPlatformEvent, logProductEvent } from './analytics_log';

/**
 * `as const` keeps each `sink` a literal type, so it can index `analytics` below.
 */
const sinks = [
  { log: logProductEvent, sink: 'product' as const },
  { log: logPlatformEvent, sink: 'platform' as const },
];

describe('analytics log', () => {
  afterEach(() => void resetPlatformForTests());

  it.each(sinks)('hands a $sink event to its client', ({ log, sink }) => {
    const analytics = new MemoryAnalytics();
    resetPlatformForTests({ analytics });
    log('Apply Coupon', { code: 'X1' });
    expect(analytics.events(sink).map((e) => [e.name, e.properties])).toEqual([
      ['Apply Coupon', { code: 'X1' }],
    ]);
  });

  it.each(sinks)('swallows a failing $sink client', ({ log, sink }) => {
    const analytics = new MemoryAnalytics();
    analytics[sink].logEvent = () => {
      throw new Error('analytics down');
    };
    resetPlatformForTests({ analytics });
    expect(() => log('Payment Completed', {})).not.toThrow();
  });
});
