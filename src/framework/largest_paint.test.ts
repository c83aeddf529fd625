/*
 * Exercises `whenLargestPaint` under fake timers, with paint reports driven by `fakeLargestPaints`
 * or with no `PerformanceObserver` at all. The cases look at when the promise settles and whether
 * its observer is let go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLargestPaints } from './largest_paint_fake';
import { whenLargestPaint } from './largest_paint';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Whether the wait has settled after `ms` of timers. */
async function settledAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void wait.then(() => (settled = true));
  // The async advance also lets promise callbacks run, so a wait resolved just before this call
  // already counts as settled.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('whenLargestPaint', () => {
  it.each([
    { paint: 'a paint it takes', startTime: 50, early: true },
    { paint: 'a paint it does not take', startTime: 5, early: false },
  ])('on $paint, settles before its time limit: $early', async ({ startTime, early }) => {
    vi.useFakeTimers();
    const paints = fakeLargestPaints();
    // An entry at 50 passes this filter and settles the wait; one at 5 leaves it to the 1000 ms
    // limit.
    const wait = whenLargestPaint((e) => e.startTime >= 20, 1000);
    paints.report({ startTime });
    expect(await settledAfter(wait, 10)).toBe(early);
    expect(paints.observing()).toBe(early ? 0 : 1);
    expect(await settledAfter(wait, 1000)).toBe(true);
    expect(paints.observing()).toBe(0);
  });

  it('settles at its time limit in a browser that reports no such paints', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', undefined);
    const wait = whenLargestPaint(() => true, 300);
    expect(await settledAfter(wait, 290)).toBe(false);
    expect(await settledAfter(wait, 20)).toBe(true);
  });
});
