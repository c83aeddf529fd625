/*
 * Checks the crop arithmetic on pictures of 800 by 600 and 600 by 800.
 */
import { describe, expect, it } from 'vitest';
import { clampRect, largestCentredRect, presetRatio } from './port';

describe('crop geometry', () => {
  it.each([
    ['original', 800, 600, 800 / 600],
    ['square', 800, 600, 1],
    ['3x2', 800, 600, 1.5],
    ['4x3', 800, 600, 4 / 3],
    ['16x9', 800, 600, 16 / 9],
  ] as const)('%s of %ix%i has ratio %f', (preset, w, h, ratio) => {
    expect(presetRatio(preset, w, h)).toBeCloseTo(ratio);
  });

  // The square is limited by the height, leaving 200 across, 100 on each side. The 16:9 one is
  // limited by the width: 600 / (16 / 9) is 337.5, and half of the remaining 462.5 is 231.25.
  it.each([
    [1, 800, 600, { x: 100, y: 0, width: 600, height: 600 }],
    [16 / 9, 600, 800, { x: 0, y: 231.25, width: 600, height: 337.5 }],
  ])('largest rect of ratio %f in %ix%i', (ratio, w, h, rect) => {
    expect(largestCentredRect(ratio, w, h)).toEqual(rect);
  });

  it('moves a rectangle back inside the picture and shrinks one that is too big', () => {
    expect(clampRect({ x: -10, y: 590, width: 100, height: 50 }, 800, 600)).toEqual({
      x: 0,
      y: 550,
      width: 100,
      height: 50,
    });
    // Shrinking to the full picture leaves no room to move, so x and y drop from 5 to 0.
    expect(clampRect({ x: 5, y: 5, width: 900, height: 700 }, 800, 600)).toEqual({
      x: 0,
      y: 0,
      width: 800,
      height: 600,
    });
  });
});
