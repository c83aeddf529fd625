/*
 * Turns a downward drag at the top of a scroller into a refresh. Touch handlers and mouse-only
 * pointer handlers feed the same begin, move and end steps, which share one record of the drag's
 * origin and the damped pull distance. Letting go past the threshold starts the refresh and sets a
 * busy state, which holds the indicator in place and blocks new drags until the promise settles.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /** Runs when the user pulls the list down from its top and lets go far enough. */
  onRefresh: () => Promise<unknown>;
  /** The scroller the pull starts from (pulls count only while it is at its top). */
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
  /** Pull in px that starts a refresh. */
  threshold?: number;
}

/**
 * Pull-to-refresh over a scroller: a finger (or pointer) that drags down while the scroller is
 * at its top shows the indicator; letting go beyond `threshold` runs `onRefresh`, and the
 * indicator spins until it settles.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  children,
  threshold = 70,
}: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Origin of the drag in progress, or null when there is none. Mouse drags keep their pointer id,
  // while touches store -1 - identifier (touch 0 becomes -1), so the sign tells the two kinds
  // apart.
  const start = useRef<{ y: number; id: number } | null>(null);
  const end = () => {
    const reached = pull >= threshold;
    start.current = null;
    setPull(0);
    if (!reached || busy) return;
    setBusy(true);
    // Clearing busy in finally lets the user pull again even after a refresh that rejected.
    void onRefresh().finally(() => setBusy(false));
  };
  const begin = (y: number, id: number) => {
    if (busy || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = { y, id };
  };
  const move = (y: number, id: number) => {
    const s = start.current;
    // A touch also raises pointer events, but their ids never match the negative one stored here,
    // so each movement counts once.
    if (!s || s.id !== id) return;
    const dy = y - s.y;
    // The origin is kept here, so moving back below it resumes the same pull.
    if ((scrollRef.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      if (pull !== 0) setPull(0);
      return;
    }
    // The content follows at half the finger's travel, up to 1.4 times the threshold: with 70, a
    // 140 px drag gives 70 and refreshes, and from 196 px it stays at 98.
    setPull(Math.min(dy * 0.5, threshold * 1.4));
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };
  // While busy, the indicator rests at 0.8 of the threshold, 56 px for the default of 70.
  const shown = busy ? threshold * 0.8 : pull;
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') begin(e.clientY, e.pointerId);
      }}
      onPointerMove={(e) => move(e.clientY, e.pointerId)}
      onPointerUp={(e) => {
        if (start.current?.id === e.pointerId) end();
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (e.touches.length === 1 && t) begin(t.clientY, -1 - t.identifier);
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) move(t.clientY, -1 - t.identifier);
      }}
      onTouchEnd={() => {
        if (start.current && start.current.id < 0) end();
      }}
      onPointerCancel={(e) => {
        // When the browser cancels a touch's pointer, that id does not match the stored negative
        // one, so the touch drag goes on.
        if (start.current?.id === e.pointerId) cancel();
      }}
      onTouchCancel={cancel}
      data-refreshing={busy || undefined}
    >
      {shown > 0 && (
        <div
          role="status"
          aria-label={busy ? 'Refreshing' : 'Pull to refresh'}
          style={{
            position: 'absolute',
            top: shown - 36,
            left: '50%',
            transform: `translateX(-50%) rotate(${busy ? 0 : pull * 4}deg)`,
            width: 32,
            height: 32,
            borderRadius: '50%',
            background: '#ffffff',
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
            zIndex: 5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg
            width="20"
            height="20"
            viewBox="0 0 24 24"
            className={busy ? styles.spin : undefined}
          >
            <path
              d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"
              fill="none"
              stroke="#d4212a"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          transform: shown > 0 ? `translateY(${shown * 0.6}px)` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
