/*
 * Pins down the limits and thresholds of the photo viewer's gesture arithmetic with plain numbers,
 * without a DOM, mostly on a 390 × 844 view.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  closesOnRelease,
  doubleTapZoom,
  dragKind,
  fitted,
  pinchScale,
  resisted,
  swipeTarget,
} from './gallery_gesture';

describe('photo viewer gestures', () => {
  it('pinches between 0.8 of the fitted size and 4 times it', () => {
    expect(pinchScale(1, 100, 200)).toBe(2);
    expect(pinchScale(1, 100, 10)).toBe(0.8);
    expect(pinchScale(2, 100, 1000)).toBe(4);
  });

  it('a double tap zooms in at the point, and out again', () => {
    const zoomed = doubleTapZoom(fitted, 100, 422, 390, 844);
    expect(zoomed.scale).toBe(2.5);
    // (390 / 2 - 100) × (2.5 - 1) = 142.5, within the pan limit of 292.5; the tap is at
    // mid-height, so y stays 0.
    expect(zoomed.x).toBeCloseTo(142.5);
    expect(zoomed.y).toBe(0);
    expect(doubleTapZoom(zoomed, 0, 0, 390, 844)).toEqual(fitted);
  });

  it('a zoomed photo pans only as far as its edges', () => {
    expect(clampPan({ scale: 2, x: 900, y: -900 }, 390, 844)).toEqual({
      scale: 2,
      x: 195,
      y: -422,
    });
    // Below the fitted size the pan limit is 0, which centres the photo.
    expect(clampPan({ scale: 0.8, x: 5, y: 5 }, 390, 844)).toEqual({ scale: 0.8, x: 0, y: 0 });
  });

  it('tells a swipe from a pull down', () => {
    expect(dragKind(3, 4)).toBe('undecided');
    expect(dragKind(-40, 10)).toBe('swipe');
    expect(dragKind(5, 40)).toBe('close');
    expect(dragKind(5, -40)).toBe('none');
  });

  // A fifth of 390 is 78 px: 40 px falls short unless the speed exceeds 0.5, and the ends hold the
  // index within 0 to 2.
  it.each([
    [0, -100, 0, 1],
    [0, -40, 0, 0],
    [0, -40, -0.9, 1],
    [2, -200, 0, 2],
    [2, 200, 0, 1],
    [0, 200, 0, 0],
  ])('from page %i a swipe of %i px (speed %f) ends on %i', (index, dx, v, target) => {
    expect(swipeTarget(index, 3, dx, 390, v)).toBe(target);
  });

  it('resists past the ends and closes on a long or fast pull', () => {
    expect(resisted(0, 3, 90)).toBe(30);
    expect(resisted(1, 3, 90)).toBe(90);
    expect(resisted(2, 3, -90)).toBe(-30);
    expect(closesOnRelease(130, 0)).toBe(true);
    // 40 px is under the 120 px limit, so speed alone closes here.
    expect(closesOnRelease(40, 1)).toBe(true);
    expect(closesOnRelease(40, 0.2)).toBe(false);
  });
});
