/*
 * Checks the timing of `BannerAutoplay` on a fake clock and the landing rule of `landsNow`. `run`
 * plays a script of holds and releases against one autoplay and returns the times at which it
 * advanced, counted in ms from its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAutoplay, landsNow, type BannerHold } from './banner_autoplay';

type Step = { at: number };

/** Runs an autoplay for `ms` with the given things done at given times; answers its steps. */
function run(ms: number, script: [number, (a: BannerAutoplay) => void][] = []): Step[] {
  const steps: Step[] = [];
  const start = Date.now();
  const autoplay = new BannerAutoplay(() => steps.push({ at: Date.now() - start }));
  autoplay.start();
  let now = 0;
  // Sorts a copy, so a script may be listed in any order. The clock moves by the difference to the
  // previous entry, and steps due by then fire before the action does.
  for (const [at, act] of [...script].sort((a, b) => a[0] - b[0])) {
    vi.advanceTimersByTime(at - now);
    now = at;
    act(autoplay);
  }
  vi.advanceTimersByTime(ms - now);
  autoplay.stop();
  return steps;
}

/**
 * Returns the action instead of performing it, so the tables below can list holds as data.
 */
const held =
  (reason: BannerHold) =>
  (a: BannerAutoplay): void =>
    a.hold(reason);
const released =
  (reason: BannerHold) =>
  (a: BannerAutoplay): void =>
    a.release(reason);

describe('BannerAutoplay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the touch case the hold at 3000 cancels the step due at 4000, and the release at 6000 sets
  // one for 10000; the next, at 14000, lies beyond the 12500 ms run. With two holds, the release
  // at 3000 still leaves `hidden`, so the wait starts at 5000 and ends at 9000. The repeated
  // release at 6000 must not restart it, or the step would move to 10000.
  it.each<[string, [number, (a: BannerAutoplay) => void][], Step[]]>([
    ['slides every 4 s', [], [{ at: 4000 }, { at: 8000 }, { at: 12000 }]],
    [
      'waits while touched and goes on 4 s after the finger lifts',
      [
        [3000, held('pointer')],
        [6000, released('pointer')],
      ],
      [{ at: 10000 }],
    ],
    [
      'waits until the last of two holds ends',
      [
        [1000, held('pointer')],
        [2000, held('hidden')],
        [3000, released('pointer')],
        [5000, released('hidden')],
        [6000, released('hidden')],
      ],
      [{ at: 9000 }],
    ],
  ])('%s', (_, script, steps) => {
    expect(run(12500, script)).toEqual(steps);
  });

  it('sets nothing after it is stopped', () => {
    const advance = vi.fn();
    const autoplay = new BannerAutoplay(advance);
    autoplay.start();
    autoplay.stop();
    autoplay.release('pointer');
    vi.advanceTimersByTime(20_000);
    expect(advance).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('landsNow', () => {
  // The limit is strict and ignores direction: -0.49 lands, while exactly 0.5 does not.
  it.each<[string, number, boolean, boolean]>([
    ['a slide a fraction of a pixel from its banner lands', 0.3, false, true],
    ['going the other way alike', -0.49, false, true],
    ['half a pixel or more away it goes on sliding', 0.5, false, false],
    ['far from its banner it goes on sliding', 120, false, false],
    ['under a finger it follows the finger', 0.1, true, false],
  ])('%s', (_, remainingPx, held, lands) => {
    expect(landsNow({ remainingPx, held })).toBe(lands);
  });
});
