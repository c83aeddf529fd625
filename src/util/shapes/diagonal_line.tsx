import type { ReactNode } from 'react';
import type { Size } from './shape_bottombar';
import styles from './diagonal_line.module.css';

/** A straight strike-through line, placed by fixed offsets from the paint area's edges. */
export interface LinePainter {
  colour: string;
  strokeWidth: number;
  edges: LineEdges;
  line(size: Size): { from: [number, number]; to: [number, number] };
  paint(canvas: CanvasRenderingContext2D, size: Size): void;
}

/**
 * The line's ends by their distance from the paint area's edges: it runs from `left` px in and
 * `bottom` px up from the lower left corner to `top` px down from the upper right corner.
 */
export interface LineEdges {
  left: number;
  bottom: number;
  top: number;
}

function painter(strokeWidth: number, edges: LineEdges, colour = '#D4212A'): LinePainter {
  const line = ({ width: w, height: h }: Size) => ({
    from: [edges.left, h - edges.bottom] as [number, number],
    to: [w, edges.top] as [number, number],
  });
  return {
    colour,
    strokeWidth,
    edges,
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
export const DiagonalLinePainter = painter(3, { left: 20, bottom: 10, top: 8 });

/** A struck amount on the transaction detail and card: red, 1 wide. */
export const DiagonalLinePainter2 = painter(1, { left: 10, bottom: 10, top: 10 });

/**
 * Draws a line painter over its child, sized to the child. The line is laid out by the browser
 * from the painter's edges (no measuring), so a long list of struck amounts costs no layout
 * reads and no second render.
 */
export function DiagonalLine({
  painter: p,
  children,
}: {
  painter: LinePainter;
  children: ReactNode;
}): ReactNode {
  const { left, bottom, top } = p.edges;
  return (
    <span className={styles.struck}>
      {children}
      <svg aria-hidden="true" width="100%" height="100%" className={styles.line}>
        {/* From (left, height - bottom) to (width, top). */}
        <line
          x1={left}
          y1="100%"
          x2="100%"
          y2={top + bottom}
          transform={`translate(0 ${-bottom})`}
          stroke={p.colour}
          strokeWidth={p.strokeWidth}
        />
      </svg>
    </span>
  );
}
