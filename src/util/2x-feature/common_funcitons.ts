/** Digits of a whole number grouped the Indian way: the last three, then groups of two. */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest.length > 0) groups.unshift(rest);
  return `${groups.join(',')},${last3}`;
}

/**
 * Whole rupees as a price: "₹ " and Indian digit grouping, no decimals (123456 gives
 * "₹ 1,23,456"); a negative amount gets its minus sign before the rupee sign.
 */
export function formatINR(amount: number): string {
  const rounded = Math.round(amount);
  if (!Number.isFinite(rounded)) return '₹ 0';
  const digits = BigInt(Math.abs(rounded)).toString();
  const sign = rounded < 0 ? '-' : '';
  return `${sign}₹ ${groupIndian(digits)}`;
}
