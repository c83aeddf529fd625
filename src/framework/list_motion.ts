import { createContext, useContext, useEffect, useState } from 'react';

/**
 * How fast a virtual list is moving, for what its rows may put off while it flies past. A
 * picture that would be in view for a moment is not fetched while the list moves faster than
 * `FAST_VIEWS_PER_SECOND` views a second: it waits, showing its placeholder, until the list
 * slows below `SLOW_VIEWS_PER_SECOND` or stops, and the rows then in view fetch theirs (as the
 * image loaders of phone apps hold their requests during a fling). A row drawn while the list
 * moves slowly fetches at once.
 *
 * The list reports each new scroll offset with the time (`moved`) and its rest (`rest`); the
 * speed is smoothed over the last few reports, so one long frame does not read as a fling.
 */
export const FAST_VIEWS_PER_SECOND = 2;
export const SLOW_VIEWS_PER_SECOND = 1.5;

/** A report more than this long after the last one starts afresh (a new gesture). */
const GAP_MS = 200;
/**
 * A list reads as at rest a while after its last scroll event; on a busy phone one slow frame
 * looks the same. It counts as at rest only if no new offset comes this much later.
 */
export const SETTLE_MS = 150;
/** The view height assumed while the list's own is not known yet. */
const DEFAULT_VIEW_PX = 800;

export class ListMotion {
  private speed = 0;
  private last: { offset: number; at: number } | undefined;
  private isFast = false;
  private readonly listeners = new Set<() => void>();
  private settling: ReturnType<typeof setTimeout> | undefined;

  /** True while the list moves fast enough that pictures wait. */
  get fast(): boolean {
    return this.isFast;
  }

  /** Px a second, smoothed (for tests and diagnostics). */
  get pxPerSecond(): number {
    return this.speed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The list's scroll offset is `offset` px at `at` ms; `view` is its visible height in px. */
  moved(offset: number, at: number, view: number): void {
    this.stopSettling();
    const last = this.last;
    // A report at the same place (a row measured as it came in) says nothing of the speed.
    if (last !== undefined && (at <= last.at || offset === last.offset)) return;
    this.last = { offset, at };
    if (last === undefined) return;
    const dt = at - last.at;
    const now = (Math.abs(offset - last.offset) * 1000) / dt;
    this.speed = dt > GAP_MS || this.speed === 0 ? now : this.speed * 0.5 + now * 0.5;
    const px = view > 0 ? view : DEFAULT_VIEW_PX;
    if (!this.isFast && this.speed > FAST_VIEWS_PER_SECOND * px) this.set(true);
    else if (this.isFast && this.speed < SLOW_VIEWS_PER_SECOND * px) this.set(false);
  }

  /** The list says it came to rest: so it is, unless it moves again within `SETTLE_MS`. */
  rest(): void {
    this.stopSettling();
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.last = undefined;
      this.speed = 0;
      this.set(false);
    }, SETTLE_MS);
  }

  /** The list is gone. */
  dispose(): void {
    this.stopSettling();
    this.listeners.clear();
  }

  private stopSettling(): void {
    if (this.settling === undefined) return;
    clearTimeout(this.settling);
    this.settling = undefined;
  }

  private set(fast: boolean): void {
    if (fast === this.isFast) return;
    this.isFast = fast;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The motion of the virtual list a row is drawn in; none outside one. */
export const ListMotionContext = createContext<ListMotion | null>(null);

/**
 * Whether something drawn now should wait for the list around it to slow down: true while the
 * list moves fast at the first drawing, until it slows; then false for good (what started is
 * not stopped when the list speeds up again). `skip` (the thing is ready at once) never waits.
 */
export function useWaitWhileListFlies(skip = false): boolean {
  const motion = useContext(ListMotionContext);
  const [waiting, setWaiting] = useState(() => !skip && motion?.fast === true);
  useEffect(() => {
    if (!waiting || motion === null) return;
    if (!motion.fast) {
      setWaiting(false);
      return;
    }
    return motion.subscribe(() => {
      if (!motion.fast) setWaiting(false);
    });
  }, [waiting, motion]);
  return waiting && !skip;
}
