import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Size } from './shape_bottombar';

/** A straight strike-through line, placed by fixed offsets from the paint area's edges. */
export interface LinePainter {
  colour: string;
  strokeWidth: number;
  line(size: Size): { from: [number, number]; to: [number, number] };
  paint(canvas: CanvasRenderingContext2D, size: Size): void;
}

function painter(strokeWidth: number, line: LinePainter['line'], colour = '#D4212A'): LinePainter {
  return {
    colour,
    strokeWidth,
    line,
    paint(canvas, size) {
      const { from, to } = line(size);
      canvas.beginPath();
      canvas.moveTo(...from);
      canvas.lineTo(...to);
      canvas.strokeStyle = colour;
      canvas.lineWidth = strokeWidth;
      canvas.stroke();
    },
  };
}

/** The bill before the discount on the bill screen: red, 3 wide. */
export const DiagonalLinePainter = painter(3, ({ width: w, height: h }) => ({
  from: [20, h - 10],
  to: [w, 8],
}));

/** A struck amount on the transaction detail and card: red, 1 wide. */
export const DiagonalLinePainter2 = painter(1, ({ width: w, height: h }) => ({
  from: [10, h - 10],
  to: [w, 10],
}));

/** Draws a line painter over its child, sized to the child. */
export function DiagonalLine({
  painter: p,
  children,
}: {
  painter: LinePainter;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { from, to } = p.line(size);
  return (
    <span ref={ref} style={{ position: 'relative', display: 'inline-block' }}>
      {children}
      {size.width > 0 && (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <line
            x1={from[0]}
            y1={from[1]}
            x2={to[0]}
            y2={to[1]}
            stroke={p.colour}
            strokeWidth={p.strokeWidth}
          />
        </svg>
      )}
    </span>
  );
}
