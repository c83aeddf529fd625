/**
 * The bottom bar's outline: a white bar whose top edge dips into a rounded notch in the middle.
 * Every point is a fixed fraction of the paint size (from a 390 by 86 drawing), so the shape
 * scales with the bar. The outline runs half a drawing unit outside the left, right and bottom
 * edges, and its top edge lies half a unit below the top.
 */

/** Height of the bar for a given width (the 390 by 86 proportion). */
export const bottomBarAspect = 0.2205128205128205;
/** Depth of the notch's lowest point, as a fraction of the bar's height. */
export const notchDepth = 0.5523256;

type Point = readonly [x: number, y: number];
type Segment =
  | { kind: 'move'; to: Point }
  | { kind: 'line'; to: Point }
  | { kind: 'cubic'; c1: Point; c2: Point; to: Point };

const top = 0.005813953;
const left = -0.001282051;
const right = 1.001282;
const bottom = 1.005814;

/** The outline in fractions of (width, height). */
export const bottomBarSegments: readonly Segment[] = [
  { kind: 'move', to: [0, top] },
  { kind: 'line', to: [left, top] },
  { kind: 'line', to: [left, 0.01162791] },
  { kind: 'line', to: [left, 1] },
  { kind: 'line', to: [left, bottom] },
  { kind: 'line', to: [0, bottom] },
  { kind: 'line', to: [1, bottom] },
  { kind: 'line', to: [right, bottom] },
  { kind: 'line', to: [right, 1] },
  { kind: 'line', to: [right, 0.01162791] },
  { kind: 'line', to: [right, top] },
  { kind: 'line', to: [1, top] },
  { kind: 'line', to: [0.75, top] },
  { kind: 'line', to: [0.6679487, top] },
  { kind: 'cubic', c1: [0.6514333, top], c2: [0.6396513, 0.04117093], to: [0.6295667, 0.09318093] },
  {
    kind: 'cubic',
    c1: [0.6223487, 0.1304],
    c2: [0.6159051, 0.1766884],
    to: [0.6091795, 0.2250151],
  },
  {
    kind: 'cubic',
    c1: [0.6065744, 0.2437337],
    c2: [0.6039256, 0.2627593],
    to: [0.6011744, 0.2816826],
  },
  {
    kind: 'cubic',
    c1: [0.5912641, 0.3498186],
    c2: [0.5799103, 0.4173965],
    to: [0.5640846, 0.4679953],
  },
  { kind: 'cubic', c1: [0.5482872, 0.5185047], c2: [0.5279538, notchDepth], to: [0.5, notchDepth] },
  {
    kind: 'cubic',
    c1: [0.4713974, notchDepth],
    c2: [0.4505231, 0.5184872],
    to: [0.4342333, 0.4679488],
  },
  {
    kind: 'cubic',
    c1: [0.4179154, 0.4173267],
    c2: [0.4061205, 0.3497256],
    to: [0.3957538, 0.2815826],
  },
  {
    kind: 'cubic',
    c1: [0.3929872, 0.2633965],
    c2: [0.3903154, 0.2451186],
    to: [0.3876846, 0.2271105],
  },
  {
    kind: 'cubic',
    c1: [0.3805026, 0.1779814],
    c2: [0.3736154, 0.1308593],
    to: [0.3658897, 0.09306744],
  },
  { kind: 'cubic', c1: [0.3552564, 0.04106047], c2: [0.3428718, top], to: [0.325641, top] },
  { kind: 'line', to: [0.25, top] },
  { kind: 'line', to: [0, top] },
];

export interface Size {
  width: number;
  height: number;
}

const rimColour = '#E4E4E7';
const rimWidth = 2;

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export const ShapeBottomBar3 = {
  /** The paint size of the bar on a screen of the given width. */
  sizeFor(width: number): Size {
    return { width, height: width * bottomBarAspect };
  },

  /** The outline as SVG path data in the given size. */
  pathData({ width: w, height: h }: Size): string {
    const p = ([x, y]: Point) => `${round(x * w)} ${round(y * h)}`;
    const parts = bottomBarSegments.map((s) => {
      if (s.kind === 'move') return `M${p(s.to)}`;
      if (s.kind === 'line') return `L${p(s.to)}`;
      return `C${p(s.c1)} ${p(s.c2)} ${p(s.to)}`;
    });
    return `${parts.join(' ')} Z`;
  },

  /** Draws the bar on a canvas: a thin grey rim, then the white fill over its inner half. */
  paint(canvas: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    canvas.beginPath();
    for (const s of bottomBarSegments) {
      if (s.kind === 'move') canvas.moveTo(s.to[0] * w, s.to[1] * h);
      else if (s.kind === 'line') canvas.lineTo(s.to[0] * w, s.to[1] * h);
      else {
        canvas.bezierCurveTo(
          s.c1[0] * w,
          s.c1[1] * h,
          s.c2[0] * w,
          s.c2[1] * h,
          s.to[0] * w,
          s.to[1] * h,
        );
      }
    }
    canvas.closePath();
    canvas.lineWidth = rimWidth;
    canvas.strokeStyle = rimColour;
    canvas.stroke();
    canvas.fillStyle = '#FFFFFF';
    canvas.fill();
  },

  rimColour,
  rimWidth,
} as const;
