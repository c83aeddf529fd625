/*
 * Draws one burst of 90 paper bits from a single effect. The effect sizes the canvas and creates
 * the bits, then a frame loop moves, fades and redraws them until `durationMs` has passed and
 * calls `onDone`. Unmounting cancels the pending frame, so `onDone` is not called for a burst cut
 * short.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import styles from './page.module.css';

const COLOURS = ['#D4212A', '#F59E0B', '#16A34A', '#2563EB', '#DB2777', '#FACC15'];

/** Our own confetti: paper bits drawn on a canvas over the page, falling for `durationMs`. */
export function Confetti({
  durationMs = 3000,
  onDone,
}: {
  durationMs?: number;
  /**
   * Pass a stable function: a new identity re-runs the effect and starts the burst again.
   */
  onDone?: () => void;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // Matches the drawing buffer to the laid-out size; the default 300 by 150 buffer would be
    // stretched.
    const width = (el.width = el.clientWidth);
    const height = (el.height = el.clientHeight);
    const bits = Array.from({ length: 90 }, (_, i) => ({
      x: width / 2 + (Math.random() - 0.5) * width * 0.3,
      y: height * 0.15,
      vx: (Math.random() - 0.5) * 9,
      vy: -4 - Math.random() * 7,
      spin: Math.random() * Math.PI,
      colour: COLOURS[i % COLOURS.length],
      size: 5 + Math.random() * 6,
    }));
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const t = now - started;
      ctx.clearRect(0, 0, width, height);
      for (const b of bits) {
        // Gravity is added per frame, not per second: a bit launched at -4 rises for 18 frames,
        // then falls.
        b.vy += 0.22;
        b.vx *= 0.99;
        b.x += b.vx;
        b.y += b.vy;
        b.spin += 0.12;
        ctx.save();
        // Halfway through, alpha is 0.5. The last frame runs past the end, where a negative alpha
        // would be ignored and leave the bits opaque.
        ctx.globalAlpha = Math.max(0, 1 - t / durationMs);
        ctx.translate(b.x, b.y);
        ctx.rotate(b.spin);
        ctx.fillStyle = b.colour;
        ctx.fillRect(-b.size / 2, -b.size / 4, b.size, b.size / 2);
        ctx.restore();
      }
      if (t < durationMs) frame = requestAnimationFrame(draw);
      else onDone?.();
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, onDone]);
  return <canvas ref={canvas} className={styles.confetti} data-testid="confetti" />;
}
