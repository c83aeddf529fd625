import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './pull_to_refresh.css';
import { Disposables } from './subscription';

/**
 * Pull to refresh around a scrolling list:
 *
 *   <PullToRefresh onRefresh={() => presenter.refreshData()}>
 *     <VirtualGrid ... />            // or any content with its own scroller
 *   </PullToRefresh>
 *
 * A drag down (touch, mouse or pen) that starts while every scroller under the finger is at its
 * top pulls an indicator down with the content; letting go past `threshold` runs `onRefresh`
 * and keeps a spinning indicator until its promise settles, whatever the outcome (a rejection
 * is handed to `onError`). A drag that starts further down scrolls as usual. One refresh at a
 * time: pulls while one runs are ignored. The wrapper fills its parent (give the parent a
 * height) and needs no ref to the scroller inside.
 */
export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** How far (px, after the drag's resistance) the indicator must come down to refresh. */
  threshold?: number;
  /** Called with a rejection of `onRefresh`; the indicator ends either way. */
  onError?: (error: unknown) => void;
  /** Turns the gesture off (the content stays). */
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** Finger travel is halved, and the pull stops at this many thresholds. */
const resistance = 0.5;
const maxPullFactor = 1.6;

/** A scroller is at rest this long after its last scroll event (ms). */
const scrollRestMs = 150;

/** Where the indicator rests while a refresh runs, as a part of the threshold. */
const restFactor = 0.75;

/**
 * The gesture without a DOM: `start` with the pointer's y and whether the content is at its top,
 * `move` answers the pull distance (0 while it is not a pull), `end` whether to refresh.
 */
export class PullGesture {
  private startY: number | null = null;
  private pulling = false;
  distance = 0;

  constructor(readonly threshold = 64) {}

  get active(): boolean {
    return this.pulling;
  }

  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.pulling = false;
    this.distance = 0;
  }

  /** The pull distance; a drag up, or one that began below the top, is no pull. */
  move(y: number, atTop: boolean): number {
    if (this.startY === null) return 0;
    const dy = y - this.startY;
    if (!this.pulling) {
      // A drag that starts upwards is a scroll; so is one once the content has moved.
      if (dy < 0 || !atTop) {
        this.startY = null;
        return 0;
      }
      if (dy < 4) return 0;
      this.pulling = true;
    }
    this.distance = Math.max(0, Math.min(dy * resistance, this.threshold * maxPullFactor));
    return this.distance;
  }

  /** True when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.pulling && this.distance >= this.threshold;
    this.startY = null;
    this.pulling = false;
    this.distance = 0;
    return refresh;
  }

  cancel(): void {
    this.end();
  }
}

/** True when no scroller between `target` and `root` (both included) is scrolled down. */
export function isAtTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.scrollTop > 0) return false;
    if (node === root) return true;
    node = node.parentElement;
  }
  return true;
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

export function PullToRefresh({
  onRefresh,
  children,
  threshold = 64,
  onError,
  disabled = false,
  className,
  style,
  'data-testid': testId,
}: PullToRefreshProps): ReactNode {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const gesture = useRef(new PullGesture(threshold));
  const [distance, setDistance] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const latest = useRef({ onRefresh, onError, disabled });
  latest.current = { onRefresh, onError, disabled };

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let mounted = true;
    let pointerId: number | null = null;
    let suppressClick = false;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const setBoth = (p: Phase, d: number) => {
      clearTimeout(settleTimer);
      phaseRef.current = p;
      setPhase(p);
      setDistance(d);
      // The indicator slides back, then the pull is over.
      if (p === 'settling') {
        settleTimer = setTimeout(() => {
          if (mounted && phaseRef.current === 'settling') setBoth('idle', 0);
        }, 220);
      }
    };

    const begin = (y: number, target: EventTarget | null) => {
      if (latest.current.disabled || phaseRef.current === 'refreshing') return;
      gesture.current.start(y, isAtTop(target, root));
    };
    const follow = (y: number, target: EventTarget | null, event: Event): void => {
      if (phaseRef.current === 'refreshing') return;
      const d = gesture.current.move(y, isAtTop(target, root));
      if (!gesture.current.active) return;
      if (event.cancelable) event.preventDefault();
      phaseRef.current = 'pulling';
      setPhase('pulling');
      setDistance(d);
    };
    const finish = () => {
      if (phaseRef.current === 'refreshing') return;
      const wasPulling = gesture.current.active;
      const refresh = gesture.current.end();
      if (!refresh) {
        if (wasPulling) setBoth('settling', 0);
        return;
      }
      setBoth('refreshing', threshold * restFactor);
      let run: Promise<unknown>;
      try {
        run = Promise.resolve(latest.current.onRefresh());
      } catch (error) {
        run = Promise.reject(error);
      }
      void run
        .catch((error: unknown) => latest.current.onError?.(error))
        .finally(() => {
          if (mounted) setBoth('settling', 0);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return gesture.current.cancel();
      begin(e.touches[0]!.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) follow(t.clientY, e.target, e);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch comes through the touch events, where the page can still scroll natively.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      pointerId = e.pointerId;
      begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      follow(e.clientY, e.target, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      finish();
    };
    // A click that ends a pull must not also tap the card under the pointer.
    const onClick = (e: MouseEvent) => {
      if (phaseRef.current === 'settling' || phaseRef.current === 'refreshing') {
        if (suppressClick) {
          e.stopPropagation();
          e.preventDefault();
        }
      }
      suppressClick = false;
    };
    const markPull = () => {
      if (gesture.current.active) suppressClick = true;
    };

    // A touch listener that may cancel the move makes the browser wait for the page before
    // every step of a touch scroll. A pull can only start while nothing under the wrapper is
    // scrolled down, so the cancelling listener is there only then: in scrolled content the
    // finger scrolls on the compositor, however busy the page is.
    const scrolledDown = new Set<Element>();
    let cancelling = false;
    const listenForPulls = () => {
      for (const el of scrolledDown) if (!el.isConnected) scrolledDown.delete(el);
      // A pull under way keeps its listener until it ends.
      const on = scrolledDown.size === 0 || gesture.current.active;
      if (on === cancelling) return;
      cancelling = on;
      if (on) root.addEventListener('touchmove', onTouchMove, { passive: false });
      else root.removeEventListener('touchmove', onTouchMove);
    };
    // Where a scroller stands is looked at once it has come to rest, not while it scrolls: a
    // read then would lay the page out between the frames of the scroll. A browser that tells
    // when a scroll has ended is simply listened to; a scroll step then costs nothing here.
    // Elsewhere one timer, armed by the first step, looks again each rest period until a whole
    // period has passed without a step (no timer is set or cleared per step).
    const moved = new Set<Element>();
    let looking: ReturnType<typeof setTimeout> | undefined;
    let steppedSinceArmed = false;
    const look = () => {
      for (const el of moved) {
        // A scroller taken out of the page stands at 0.
        if (el.scrollTop > 0) scrolledDown.add(el);
        else scrolledDown.delete(el);
      }
      moved.clear();
      listenForPulls();
    };
    const onScrollEnd = (e: Event) => {
      if (!(e.target instanceof Element)) return;
      moved.add(e.target);
      look();
    };
    const lookWhenRested = () => {
      if (steppedSinceArmed) {
        steppedSinceArmed = false;
        looking = setTimeout(lookWhenRested, scrollRestMs);
        return;
      }
      looking = undefined;
      look();
    };
    const onScroll = (e: Event) => {
      if (!(e.target instanceof Element)) return;
      moved.add(e.target);
      if (looking === undefined) looking = setTimeout(lookWhenRested, scrollRestMs);
      else steppedSinceArmed = true;
    };
    const scrollEnds = 'onscrollend' in window;
    const finishTouch = () => {
      finish();
      listenForPulls();
    };

    const listeners = new Disposables();
    if (scrollEnds)
      listeners.listen(root, 'scrollend', onScrollEnd, { capture: true, passive: true });
    else listeners.listen(root, 'scroll', onScroll, { capture: true, passive: true });
    listeners.listen(root, 'touchstart', onTouchStart, { passive: true });
    listenForPulls();
    listeners.listen(root, 'touchend', finishTouch, { passive: true });
    listeners.listen(root, 'touchcancel', finishTouch, { passive: true });
    listeners.listen(root, 'pointerdown', onPointerDown);
    listeners.listen(root, 'pointermove', onPointerMove);
    listeners.listen(root, 'pointerup', markPull, { capture: true });
    listeners.listen(window, 'pointerup', onPointerUp);
    listeners.listen(window, 'pointercancel', onPointerUp);
    listeners.listen(root, 'click', onClick, { capture: true });
    return () => {
      mounted = false;
      clearTimeout(settleTimer);
      clearTimeout(looking);
      // Set and taken off as the list reaches its top and leaves it.
      root.removeEventListener('touchmove', onTouchMove);
      listeners.dispose();
    };
  }, [threshold]);

  const shown = phase === 'idle' ? 0 : distance;
  const progress = Math.min(1, shown / threshold);
  const animate = phase === 'settling' || phase === 'refreshing';
  const transition = animate ? 'transform 200ms ease-out' : 'none';
  return (
    <div
      ref={rootRef}
      className={`ptr-root${className ? ` ${className}` : ''}`}
      style={style}
      data-testid={testId}
      data-pull={phase}
      aria-busy={phase === 'refreshing' || undefined}
    >
      <div
        className="ptr-indicator"
        aria-hidden={phase !== 'refreshing'}
        role={phase === 'refreshing' ? 'status' : undefined}
        aria-label={phase === 'refreshing' ? 'Refreshing' : undefined}
        style={{
          transform: `translate(-50%, ${shown - 44}px)`,
          opacity: phase === 'refreshing' ? 1 : progress,
          transition,
        }}
      >
        <svg
          className={`ptr-spinner${phase === 'refreshing' ? ' ptr-spinning' : ''}`}
          viewBox="0 0 24 24"
          width="22"
          height="22"
          style={phase === 'refreshing' ? undefined : { transform: `rotate(${progress * 270}deg)` }}
        >
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${Math.max(4, progress * 42)} 100`}
          />
        </svg>
      </div>
      <div
        className="ptr-content"
        style={{ transform: shown > 0 ? `translateY(${shown}px)` : undefined, transition }}
      >
        {children}
      </div>
    </div>
  );
}
