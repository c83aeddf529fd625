/*
 * Checks the overlay's arithmetic and its drawing separately: the first suite compares the
 * rectangles from `geometry` with hand-worked numbers, the second logs what `paint` calls on a
 * fake canvas. Both use one area of 390 by 844, so expected positions can be compared between
 * tests. Nothing is rendered; painting is judged by the order and arguments of the logged calls.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerOverlayShape, cssColor, type OverlayCanvas } from './qr_scanner_overlay_shape';

const area = { left: 0, top: 0, width: 390, height: 844 };

describe('QrScannerOverlayShape geometry', () => {
  it('centres a 269-unit cut-out, raised by its offset, with 50-unit corners', () => {
    const shape = new QrScannerOverlayShape(0xffd4212a, {
      borderRadius: 10,
      borderLength: 50,
      cutOutWidth: 269,
      cutOutHeight: 269,
      cutOutBottomOffset: 100,
    });
    const g = shape.geometry(area);
    expect(g.cornerLength).toBe(50);
    // 269 less the 18-unit border, centred (390 / 2 - 269 / 2 + 9) and raised by 100.
    expect(g.cutOut).toEqual({ left: 69.5, top: 196.5, width: 251, height: 251 });
    // 100 units above the centre of the area.
    expect(g.cutOut.top + g.cutOut.height / 2).toBe(844 / 2 - 100);
    // Index 2 is the bottom right square. The hole ends at 69.5 + 251 = 320.5 across and 196.5 +
    // 251 = 447.5 down; 50 less on each axis gives the square's origin.
    expect(g.corners[2]).toEqual({ left: 270.5, top: 397.5, width: 50, height: 50 });
  });

  it('keeps a cut-out at least as wide as the area inside it: 13.5 units from each side', () => {
    // 400 does not fit into 390, so the outer width becomes 390 - 9 = 381 and the hole 381 - 18 =
    // 363, leaving 27 to split between the two sides.
    const g = new QrScannerOverlayShape(0xff000000, { cutOutWidth: 400 }).geometry(area);
    expect(g.cutOut.width).toBe(390 - 27);
    expect(g.cutOut.left).toBe(13.5);
    expect(390 - (g.cutOut.left + g.cutOut.width)).toBe(13.5);
    const tall = new QrScannerOverlayShape(0xff000000, { cutOutHeight: 900 }).geometry(area);
    expect(tall.cutOut.height).toBe(844 - 27);
  });

  // The limit is half the cut-out's height plus 36, and only a greater length falls back to a
  // quarter of the area's width. A height of 250 gives 161, so 161 stays and 161.5 becomes 97.5; a
  // height of 20 gives 46, so 60 falls back.
  it.each([
    [161, 250, 250, 161],
    [161.5, 250, 250, 390 / 4],
    [170.5, 269, 269, 170.5],
    [170.6, 269, 269, 390 / 4],
    // Only the cut-out's height decides: a narrow cut-out does not change it.
    [60, 20, 269, 60],
    [60, 269, 20, 390 / 4],
  ])('a corner length of %s with a cut-out of %s by %s is %s', (length, cw, ch, expected) => {
    const shape = new QrScannerOverlayShape(0xff000000, {
      borderLength: length,
      cutOutWidth: cw,
      cutOutHeight: ch,
    });
    expect(shape.geometry(area).cornerLength).toBe(expected);
  });

  it('defaults, paths and scaling', () => {
    const shape = new QrScannerOverlayShape(0xff4caf50, { borderLength: 70, cutOutWidth: 10 });
    expect(shape).toMatchObject({ borderWidth: 18, borderRadius: 0, cutOutHeight: 250 });
    // The factor has no effect: 70 and 10 return to the defaults 40 and 250, and only the colour
    // carries over.
    expect(shape.scale(2)).toMatchObject({
      borderColor: 0xff4caf50,
      borderLength: 40,
      cutOutWidth: 250,
    });
    const outer = shape.getOuterPath({ left: 1, top: 2, width: 10, height: 20 });
    expect(outer[0]).toEqual([1, 22]);
    expect(outer[outer.length - 1]).toEqual([1, 2]);
    expect(shape.getInnerPath(area).fillRule).toBe('evenodd');
    expect(cssColor(0xcc000000)).toBe('rgba(0, 0, 0, 0.8)');
  });
});

describe('QrScannerOverlayShape.paint', () => {
  it('fills the veil, strokes four corners, then erases the hole', () => {
    const calls: string[] = [];
    // The fake reads its own fields as each call arrives, so an entry holds the colour, line width
    // or blend mode in force at that moment.
    const canvas: OverlayCanvas = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      globalCompositeOperation: 'source-over',
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => undefined,
      fillRect: () => calls.push(`veil ${canvas.fillStyle}`),
      roundRect: (x, y, w, h, radii) =>
        calls.push(
          `rect ${canvas.globalCompositeOperation} ${x},${y},${w},${h} ${radii.join('/')}`,
        ),
      fill: () => calls.push('fill'),
      stroke: () => calls.push(`stroke ${canvas.lineWidth}`),
    };
    new QrScannerOverlayShape(0xffd4212a, {
      borderRadius: 10,
      borderLength: 50,
      cutOutWidth: 269,
      cutOutHeight: 269,
    }).paint(canvas, area);
    expect(calls[1]).toBe('veil rgba(0, 0, 0, 0.8)');
    expect(calls.filter((c) => c.startsWith('stroke 18'))).toHaveLength(4);
    expect(calls).toContain('rect source-over 69.5,296.5,50,50 10/0/0/0');
    expect(calls).toContain('rect destination-out 69.5,296.5,251,251 10');
    // Only the hole is filled, so this one entry marks the erasing. Done before the strokes, it
    // would leave their inner halves visible inside the hole.
    expect(calls.indexOf('fill')).toBeGreaterThan(calls.lastIndexOf('stroke 18'));
  });
});
