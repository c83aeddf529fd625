/** @vitest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { apng, readApng } from './apng.mjs';
import { root } from './lib.mjs';

/** A frame of `width` × `height` opaque white pixels, with the pixels at `marks` red. */
function frame(width, height, marks = []) {
  const data = Buffer.alloc(width * height * 4, 255);
  for (const [x, y] of marks) data.writeUInt32BE(0xff0000ff, (y * width + x) * 4);
  return { width, height, data };
}

describe('the tile loader pictures', () => {
  // The tiles' loading indicator: 20 design units, its 1.1 s cycle at 60 frames a second, for
  // screens of 1, 2 and 3 device pixels to the unit.
  it.each([1, 2, 3])('at %ix: the whole cycle, looping forever', (scale) => {
    const file = readFileSync(path.join(root, `public/assets/lottie/loading_frames_${scale}x.png`));
    const seen = readApng(file);
    expect(seen).toMatchObject({ width: 20 * scale, height: 20 * scale, plays: 0 });
    expect(seen.frames).toHaveLength(66);
    expect(seen.frames[0]).toMatchObject({ width: 20 * scale, height: 20 * scale, x: 0, y: 0 });
    expect(seen.frames.reduce((sum, f) => sum + f.delayMs, 0)).toBe(1100);
    for (const f of seen.frames) expect([16, 17]).toContain(f.delayMs);
  });
});

describe('apng', () => {
  it('keeps the first frame whole and of each later one only what changed', () => {
    const frames = [
      frame(4, 3),
      frame(4, 3, [[2, 1]]),
      frame(4, 3, [[2, 1]]),
      frame(4, 3, [
        [0, 0],
        [3, 2],
      ]),
    ];
    const file = apng(frames, [10, 20, 30, 40]);
    expect(readApng(file)).toEqual({
      width: 4,
      height: 3,
      plays: 0,
      frames: [
        { width: 4, height: 3, x: 0, y: 0, delayMs: 10 },
        { width: 1, height: 1, x: 2, y: 1, delayMs: 20 },
        // Nothing changed: one pixel, as it was.
        { width: 1, height: 1, x: 0, y: 0, delayMs: 30 },
        { width: 4, height: 3, x: 0, y: 0, delayMs: 40 },
      ],
    });
  });

  it.each([
    ['a frame without its delay', [frame(2, 2), frame(2, 2)], [10]],
    ['frames of two sizes', [frame(2, 2), frame(3, 2)], [10, 10]],
    ['a delay in parts of a millisecond', [frame(2, 2)], [16.7]],
    ['no frames', [], []],
  ])('refuses %s', (_, frames, delays) => {
    expect(() => apng(frames, delays)).toThrow();
  });
});
