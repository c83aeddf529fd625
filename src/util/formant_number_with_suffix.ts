/**
 * A count in short form: 999 stays 999, 1 500 gives 1.5K, 2 500 000 gives 2.5M. The thousands
 * form keeps going up to 999 999 (1000.0K); negative numbers are written in full.
 */
export function formatNumberWithSuffix(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}K`;
}
