/*
 * Pins the exact text of the rupee and short-count formatters with tables of edge values, and
 * compares the rupee grouping with the platform's own locale data.
 */
import { describe, expect, it } from 'vitest';
import { formatINR } from './2x-feature/common_funcitons';
import { formatNumberWithSuffix } from './formant_number_with_suffix';

describe('formatINR', () => {
  it.each([
    [0, '₹ 0'],
    [999, '₹ 999'],
    [1000, '₹ 1,000'],
    [99999, '₹ 99,999'],
    [123456, '₹ 1,23,456'],
    [1234567, '₹ 12,34,567'],
    [10000000, '₹ 1,00,00,000'],
    [-123456, '-₹ 1,23,456'],
    [-5, '-₹ 5'],
    [Number.MAX_SAFE_INTEGER, '₹ 9,00,71,99,25,47,40,991'],
  ])('%d gives %s', (amount, expected) => {
    expect(formatINR(amount)).toBe(expected);
  });

  it('groups digits as the en-IN locale does', () => {
    const locale = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
    // The steps run 1, 10, 73, 514 and on, reaching each length from 1 to 15 digits while staying
    // exact integers.
    for (let n = 1; n < 1e15; n = n * 7 + 3) {
      expect(formatINR(n)).toBe(`₹ ${locale.format(n)}`);
    }
  });
});

describe('formatNumberWithSuffix', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [1050, '1.1K'],
    [1049, '1.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [-5000, '-5000'],
  ])('%d gives %s', (n, expected) => {
    // 1050 gives 1.1K because the double for 1.05 lies slightly above the half.
    expect(formatNumberWithSuffix(n)).toBe(expected);
  });
});
