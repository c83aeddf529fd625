/*
 * Checks on a fake clock that a burst of calls runs one action, that a later call runs again, and
 * that cancelling drops a waiting action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a burst, its delay after the last call', () => {
    const d = new Debouncer(500);
    const ran: string[] = [];
    d.run(() => ran.push('first'));
    vi.advanceTimersByTime(100);
    d.run(() => ran.push('second'));
    // The second call, at 100 ms, cleared the first timer and started a new one due at 600 ms, so
    // at 599 ms nothing has run.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1); // 600 ms after the first call
    expect(ran).toEqual(['second']);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['second']);
  });

  it('runs again for a call after the previous action ran', () => {
    const d = new Debouncer(500);
    const action = vi.fn();
    d.run(action);
    vi.advanceTimersByTime(500);
    d.run(action);
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('drops a pending action on cancel', () => {
    const d = new Debouncer(700);
    const action = vi.fn();
    d.run(action);
    expect(d.isPending).toBe(true);
    d.cancel();
    // Goes past the 700 ms delay, so a timer still alive would have fired.
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(d.isPending).toBe(false);
  });
});
