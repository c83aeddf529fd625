import { describe, expect, it, vi } from 'vitest';
import { ListMotion, SETTLE_MS } from './list_motion';

/** Reports `steps` offsets `px` apart, `ms` apart in time, in a view `view` px tall. */
function drive(motion: ListMotion, steps: number, px: number, ms: number, view = 800, from = 0) {
  for (let i = 0; i <= steps; i++) motion.moved(from + i * px, 1000 + i * ms, view);
}

describe('ListMotion', () => {
  it.each([
    // [what, fast, steps, px per step, ms per step, view]
    ['a reading scroll, 600 px/s in an 800 px view', false, 10, 60, 100, 800],
    ['one and a half views a second is not a fling', false, 10, 120, 100, 800],
    ['a fling, 2,400 px/s', true, 10, 160, 66, 800],
    ['upwards as fast', true, 10, -160, 66, 800],
    ['the same speed in a view three times as tall', false, 10, 160, 66, 2400],
    ['a view not measured yet counts as 800 px', true, 10, 160, 66, 0],
  ] as const)('%s: fast = %s', (_, fast, steps, px, ms, view) => {
    const motion = new ListMotion();
    drive(motion, steps, px, ms, view, 50_000);
    expect(motion.fast).toBe(fast);
  });

  it('stays fast while slowing down until below the lower speed, and tells its listeners once each way', () => {
    const motion = new ListMotion();
    const told = vi.fn();
    motion.subscribe(told);
    drive(motion, 10, 160, 66); // about 2,400 px/s
    expect([motion.fast, told.mock.calls.length]).toEqual([true, 1]);
    // 1,400 px/s: below the fling speed, above the slow one: still fast.
    for (let i = 1; i <= 6; i++) motion.moved(1600 + i * 140, 1660 + i * 100, 800);
    expect([motion.fast, told.mock.calls.length]).toEqual([true, 1]);
    // 600 px/s: slow again.
    for (let i = 1; i <= 6; i++) motion.moved(2440 + i * 60, 2260 + i * 100, 800);
    expect([motion.fast, told.mock.calls.length]).toEqual([false, 2]);
  });

  it('counts as at rest only if it does not move again at once', () => {
    vi.useFakeTimers();
    try {
      const motion = new ListMotion();
      drive(motion, 10, 160, 66);
      // A slow frame: the list says it rests, and moves on as fast before it settles.
      motion.rest();
      vi.advanceTimersByTime(SETTLE_MS - 10);
      motion.moved(1600 + 400, 1660 + 166, 800);
      vi.advanceTimersByTime(SETTLE_MS);
      expect(motion.fast).toBe(true);
      motion.rest();
      vi.advanceTimersByTime(SETTLE_MS);
      expect([motion.fast, motion.pxPerSecond]).toEqual([false, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts afresh after a pause and at rest', () => {
    vi.useFakeTimers();
    const motion = new ListMotion();
    drive(motion, 10, 160, 66);
    expect(motion.fast).toBe(true);
    motion.rest();
    vi.runAllTimers();
    vi.useRealTimers();
    expect([motion.fast, motion.pxPerSecond]).toEqual([false, 0]);
    // The first report after a rest only marks the place; a jump of a whole list a second
    // later is a new gesture's first step at its own speed, not an average with the old one.
    motion.moved(0, 5000, 800);
    motion.moved(100, 6000, 800);
    expect(motion.pxPerSecond).toBe(100);
    expect(motion.fast).toBe(false);
  });

  it('takes no report at the same place as the last for a stop', () => {
    const motion = new ListMotion();
    // A fling whose rows are measured as they come in: each step is told twice.
    for (let i = 0; i <= 10; i++) {
      motion.moved(i * 160, 1000 + i * 66, 800);
      motion.moved(i * 160, 1000 + i * 66 + 5, 800);
    }
    expect(motion.fast).toBe(true);
    expect(motion.pxPerSecond).toBeGreaterThan(2000);
  });

  it('counts a report at the same moment as the last with the next one', () => {
    const motion = new ListMotion();
    motion.moved(0, 1000, 800);
    motion.moved(5000, 1000, 800);
    expect([motion.fast, motion.pxPerSecond]).toEqual([false, 0]);
    motion.moved(5000, 1100, 800);
    expect([motion.fast, motion.pxPerSecond]).toEqual([true, 50_000]);
  });
});
