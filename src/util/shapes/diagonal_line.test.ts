/*
 * Pins the end points, stroke width and default red of both strike-through painters; in the first
 * row, height 40 less the bottom offset 10 puts the start at y 30.
 */
import { describe, expect, it } from 'vitest';
import { DiagonalLinePainter, DiagonalLinePainter2 } from './diagonal_line';

describe('strike-through painters', () => {
  it.each([
    [DiagonalLinePainter, { width: 100, height: 40 }, [20, 30], [100, 8], 3],
    [DiagonalLinePainter2, { width: 100, height: 40 }, [10, 30], [100, 10], 1],
    [DiagonalLinePainter2, { width: 64, height: 22 }, [10, 12], [64, 10], 1],
  ])('line %#', (painter, size, from, to, width) => {
    expect(painter.line(size)).toEqual({ from, to });
    expect(painter.strokeWidth).toBe(width);
    expect(painter.colour).toBe('#D4212A');
  });
});
