/** Small helpers shared by the seed files (each area of the seed lives in its own file). */
import type { Transaction } from './model.js';

export const DAY = 86_400_000;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A 24-hex-digit id: the prefix, then `n` in hex, zero-padded. */
export function hexId(prefix: string, n: number): string {
  return prefix + n.toString(16).padStart(24 - prefix.length, '0');
}

/** A small deterministic generator so the seed is the same on every reset. */
export function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A completed coin reward ("signUpBonus", "collabBonus", …) given at `at`. */
export function rewardTransaction(
  _id: string,
  userId: string,
  at: number,
  type: string,
  coins: number,
  collab?: string,
): Transaction {
  return {
    _id,
    userId,
    type,
    status: 'completed',
    billAmount: 0,
    payableAmount: 0,
    createdDate: iso(at),
    updatedDate: iso(at),
    DVCDetails: { DVCEarned: coins },
    ...(collab ? { collabDetails: { name: collab } } : {}),
  };
}

/** The most records one bulk test control adds. */
export const MAX_BULK = 5000;
export const BULK_COUNT_MESSAGE = `count must be a whole number up to ${MAX_BULK}`;

/** A bulk control's `count` (or `fallback` when absent); undefined when it is not a whole number up to `MAX_BULK`. */
export function bulkCountOf(body: Record<string, unknown>, fallback: number): number | undefined {
  const count = body.count ?? fallback;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 && count <= MAX_BULK
    ? count
    : undefined;
}
