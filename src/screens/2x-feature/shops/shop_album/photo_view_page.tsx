/*
 * Shows an album as a horizontal track of photos and turns pointer events into swipes, pans,
 * pinches and a pull down to close. A press records the gesture's starting point in refs, moves
 * work out the offsets from that start with the functions of `gallery_gesture`, and the release
 * settles, changes photo or leaves. The refs hold what must be current between drawings; the state
 * holds what is drawn. There is one zoom, which belongs to the current photo, so changing photo
 * resets it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/framework';
import { toMediaUrl } from '@/util/string_util';
import {
  clampPan,
  closesOnRelease,
  doubleTapZoom,
  dragKind,
  fitted,
  pinchScale,
  resisted,
  swipeTarget,
  type Zoom,
} from './gallery_gesture';
import styles from './photo_view_page.module.css';
import { CloseButton } from '@/widgets/close_button';

export interface PhotoViewPageProps {
  album: readonly string[];
  initialIndex: number;
}

/**
 * The gesture under way, with the values it began with. Offsets are computed from these rather
 * than added up move by move, so a clamped or resisted move leaves no error behind.
 */
type Drag =
  | { kind: 'none' }
  | {
      kind: 'one';
      id: number;
      x0: number;
      y0: number;
      t0: number;
      /**
       * Undecided until the finger passes the slop, then fixed for the rest of the drag.
       */
      mode: ReturnType<typeof dragKind>;
      zoom0: Zoom;
    }
  | { kind: 'pinch'; distance0: number; scale0: number };

function Photo({ src, zoom, animate }: { src: string; zoom: Zoom; animate: boolean }): ReactNode {
  // A failure lasts as long as this component is mounted; a photo that leaves the neighbourhood of
  // the current one is unmounted, and is tried again when it returns.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={styles.broken} data-part="photo-error">
        <img src="/assets/vectors/ic_image_error.svg" alt="Photo not available" />
      </div>
    );
  }
  return (
    <img
      className={styles.photo}
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        transition: animate ? 'transform 200ms ease-out' : undefined,
      }}
    />
  );
}

function Chevron({ left }: { left: boolean }): ReactNode {
  return (
    <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={left ? 'm15 5-7 7 7 7' : 'm9 5 7 7-7 7'}
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The full-screen photo viewer of a shop's album: swipe between photos, pinch or double-tap to
 * zoom (down to 0.8 of the fitted size), pan a zoomed photo, pull down or close to leave.
 */
export function PhotoViewPage({ album, initialIndex }: PhotoViewPageProps): ReactNode {
  const navigator = useNavigator();
  const ref = useRef<HTMLDivElement>(null);
  // Stands in until the viewer is measured, and wherever an element reports a size of 0, so the
  // width the swipe arithmetic uses is not zero.
  const [size, setSize] = useState({ width: 390, height: 844 });
  const [currentIndex, setCurrentIndex] = useState(0);
  const [dragX, setDragX] = useState(0);
  const [pullY, setPullY] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(fitted);
  // Chooses the track's transition: none while a finger drags, slow and linear for the arrow
  // buttons, short for a release.
  const [animation, setAnimation] = useState<'none' | 'button' | 'settle'>('none');
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const drag = useRef<Drag>({ kind: 'none' });
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const count = album.length;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth || 390, height: el.clientHeight || 844 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Opens on the first photo, then jumps to the tapped one without animation.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Clamped to the album: index 7 of 3 photos opens 2, and an empty album gives 0. The effect
      // also runs again when `initialIndex` or the photo count changes, which jumps back to that
      // index.
      const target = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
      setAnimation('none');
      setCurrentIndex(target);
    });
    return () => cancelAnimationFrame(frame);
  }, [initialIndex, count]);

  const goTo = (index: number, how: 'button' | 'settle') => {
    setAnimation(how);
    setDragX(0);
    // Settling back on the same photo keeps its zoom.
    if (index !== currentIndex) setZoom(fitted);
    setCurrentIndex(index);
  };

  const close = () => void navigator.maybePop();

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onDown = (e: React.PointerEvent) => {
    // Without this a press on an arrow or the close button would be captured by the viewer and
    // taken as a drag or tap.
    if ((e.target as HTMLElement).closest('button')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A transition left on would make the photo lag behind the finger.
    setAnimation('none');
    // A second finger turns a drag into a pinch, so any swipe or pull so far is undone.
    if (pointers.current.size === 2) {
      drag.current = { kind: 'pinch', distance0: distance(), scale0: zoom.scale };
      setDragX(0);
      setPullY(0);
    } else if (pointers.current.size === 1) {
      drag.current = {
        kind: 'one',
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        t0: e.timeStamp,
        mode: 'undecided',
        zoom0: zoom,
      };
    }
  };

  const onMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const d = drag.current;
    if (d.kind === 'pinch') {
      const scale = pinchScale(d.scale0, d.distance0, distance());
      // The pan is clamped again at each scale because its limit shrinks with it: on a 390 px
      // width, 195 px at scale 2 but 0 at scale 1.
      setZoom((z) => clampPan({ ...z, scale }, size.width, size.height));
      return;
    }
    if (d.kind !== 'one' || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    // A zoomed photo pans instead of swiping or closing, by the same 1.01 limit as
    // `doubleTapZoom`. Its `mode` stays undecided, so a tap on it can still reach the double-tap
    // check in `onUp`.
    if (d.zoom0.scale > 1.01) {
      setZoom(
        clampPan(
          { scale: d.zoom0.scale, x: d.zoom0.x + dx, y: d.zoom0.y + dy },
          size.width,
          size.height,
        ),
      );
      return;
    }
    if (d.mode === 'undecided') d.mode = dragKind(dx, dy);
    if (d.mode === 'swipe') setDragX(resisted(currentIndex, count, dx));
    else if (d.mode === 'close') setPullY(Math.max(0, dy));
  };

  const onUp = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    const d = drag.current;
    if (d.kind === 'pinch') {
      if (pointers.current.size === 0) drag.current = { kind: 'none' };
      return;
    }
    if (d.kind !== 'one' || d.id !== e.pointerId) return;
    drag.current = { kind: 'none' };
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    // At least 1 ms, so the speeds in px per ms never divide by zero.
    const ms = Math.max(1, e.timeStamp - d.t0);
    if (d.mode === 'swipe' && d.zoom0.scale <= 1.01) {
      // A flick of -40 px in 40 ms has speed -1 and moves on, though 40 px is less than a fifth of
      // a 390 px view.
      goTo(swipeTarget(currentIndex, count, dx, size.width, dx / ms), 'settle');
      return;
    }
    if (d.mode === 'close' && d.zoom0.scale <= 1.01) {
      if (closesOnRelease(dy, dy / ms)) close();
      else {
        setAnimation('settle');
        setPullY(0);
      }
      return;
    }
    // What is left counts as a tap only if it was short and nearly still. Two taps within 320 ms
    // and 40 px of each other make a double tap.
    if (Math.abs(dx) < 8 && Math.abs(dy) < 8 && ms < 300) {
      const last = lastTap.current;
      if (
        last &&
        e.timeStamp - last.t < 320 &&
        Math.hypot(e.clientX - last.x, e.clientY - last.y) < 40
      ) {
        // Cleared so that a third quick tap starts a new pair instead of zooming back at once.
        lastTap.current = null;
        // Pointer positions are relative to the window, while `doubleTapZoom` expects them from
        // the viewer's own corner.
        const box = ref.current?.getBoundingClientRect();
        setAnimation('settle');
        setZoom(
          doubleTapZoom(
            zoom,
            e.clientX - (box?.left ?? 0),
            e.clientY - (box?.top ?? 0),
            size.width,
            size.height,
          ),
        );
      } else {
        lastTap.current = { t: e.timeStamp, x: e.clientX, y: e.clientY };
      }
    }
  };

  const transition =
    animation === 'button'
      ? 'transform 500ms linear'
      : animation === 'settle'
        ? 'transform 250ms ease-out'
        : undefined;
  // The backdrop thins as the photo is pulled: 0.7 at 120 px, and no less than 0.3 from 280 px on.
  const fade = Math.max(0.3, 1 - pullY / 400);

  // The track shifts by whole view widths, so photo 2 at 390 px sits at -780 px plus the drag.
  // Every path keeps its slide, but only the current photo and its direct neighbours are mounted,
  // enough for a swipe to show the next one.
  return (
    <div
      ref={ref}
      className={styles.viewer}
      data-testid="photo-viewer"
      data-index={currentIndex}
      data-scale={zoom.scale.toFixed(2)}
      style={{ background: `rgba(0, 0, 0, ${fade})` }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={styles.track}
        style={{
          transform: `translate3d(${-currentIndex * size.width + dragX}px, ${pullY}px, 0) scale(${1 - pullY / 2000})`,
          transition,
        }}
      >
        {album.map((path, i) => (
          <div key={`${i}-${path}`} className={styles.slide} data-testid="photo-slide">
            {Math.abs(i - currentIndex) <= 1 && (
              <Photo
                src={toMediaUrl(path)}
                zoom={i === currentIndex ? zoom : fitted}
                animate={animation === 'settle'}
              />
            )}
          </div>
        ))}
      </div>
      <div className={styles.bar}>
        <CloseButton
          className={styles.close}
          color="#ffffff"
          strokeWidth={2.2}
          size={26}
          onClick={close}
        />
      </div>
      {currentIndex > 0 && (
        <button
          type="button"
          className={`${styles.nav} ${styles.prev}`}
          aria-label="Previous photo"
          onClick={() => goTo(currentIndex - 1, 'button')}
        >
          <Chevron left />
        </button>
      )}
      {currentIndex < count - 1 && (
        <button
          type="button"
          className={`${styles.nav} ${styles.next}`}
          aria-label="Next photo"
          onClick={() => goTo(currentIndex + 1, 'button')}
        >
          <Chevron left={false} />
        </button>
      )}
      {count > 1 && (
        <div className={styles.counter}>
          {currentIndex + 1} / {count}
        </div>
      )}
    </div>
  );
}
