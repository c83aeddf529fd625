/*
 * Checks the bar's size formula, its outline as fractions and as path text, and the order of its
 * canvas calls. The stored fractions are multiplied by 390 and 86 where a test needs drawing
 * units, and a recording proxy takes the place of a real canvas.
 */
import { describe, expect, it } from 'vitest';
import { ShapeBottomBar3, bottomBarSegments, notchDepth } from './shape_bottombar';

/**
 * Control points count too: a cubic stays within the hull of its four points, so extremes found
 * here bound the curves as well.
 */
function allPoints() {
  return bottomBarSegments.flatMap((s) => (s.kind === 'cubic' ? [s.c1, s.c2, s.to] : [s.to]));
}

describe('ShapeBottomBar3', () => {
  it('keeps the 390 by 86 proportion: a 360-wide bar is about 79.4 high with its notch 43.8 deep', () => {
    const size = ShapeBottomBar3.sizeFor(360);
    expect(size.width).toBe(360);
    expect(size.height).toBeCloseTo(79.38, 2);
    expect(notchDepth * size.height).toBeCloseTo(43.85, 1);
    expect(ShapeBottomBar3.sizeFor(390).height).toBeCloseTo(86, 6);
  });

  it('is a closed outline whose deepest point is the notch bottom at the centre', () => {
    const d = ShapeBottomBar3.pathData({ width: 390, height: 86 });
    expect(d.startsWith('M0 0.5')).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
    // The x range drops the bottom corners, whose y of about 1.006 would otherwise win as deepest.
    const notch = bottomBarSegments.map((s) => s.to).filter(([x]) => x > 0.3 && x < 0.7);
    const deepest = notch.reduce((a, b) => (b[1] > a[1] ? b : a));
    expect(deepest).toEqual([0.5, notchDepth]);
    expect(d).toContain('195 47.5');
  });

  it('runs half a drawing unit outside the sides and bottom and starts the notch at its ends', () => {
    const xs = allPoints().map(([x]) => x * 390);
    const ys = allPoints().map(([, y]) => y * 86);
    expect(Math.min(...xs)).toBeCloseTo(-0.5, 2);
    expect(Math.max(...xs)).toBeCloseTo(390.5, 2);
    expect(Math.max(...ys)).toBeCloseTo(86.5, 2);
    expect(Math.min(...ys)).toBeCloseTo(0.5, 2);
    const topPoints = bottomBarSegments
      .filter((s) => s.kind !== 'cubic' && s.to[1] < 0.01)
      .map((s) => s.to[0]);
    expect(topPoints).toContain(0.6679487);
    expect(topPoints).toContain(0.25);
  });

  it('paints the rim first, then the white fill over it', () => {
    const calls: string[] = [];
    // Reading a property yields a function that logs its name and assigning one logs name=value,
    // so calls and style changes share one ordered list.
    const canvas = new Proxy(
      {},
      {
        get: (_t, name: string) => () => calls.push(name),
        set: (_t, name: string, value) => {
          calls.push(`${name}=${String(value)}`);
          return true;
        },
      },
    ) as CanvasRenderingContext2D;
    ShapeBottomBar3.paint(canvas, { width: 390, height: 86 });
    const tail = calls.slice(calls.indexOf('closePath'));
    // Filling last hides the inner half of the 2-wide stroke; the other order would leave its full
    // width showing.
    expect(tail).toEqual([
      'closePath',
      'lineWidth=2',
      'strokeStyle=#E4E4E7',
      'stroke',
      'fillStyle=#FFFFFF',
      'fill',
    ]);
    expect(calls.filter((c) => c === 'bezierCurveTo')).toHaveLength(10);
  });
});
