/*
 * Runs queryEqual against a mocked SDK to check which constraints it sends and how it orders the
 * answer. The mock's query() records its constraints in `made` and its get() answers two fixed
 * children, so both calls, with and without a limit, are compared at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';

const made: unknown[][] = [];
vi.mock('firebase/database', () => ({
  getDatabase: () => ({}),
  ref: (_db: unknown, path: string) => ({ path }),
  orderByChild: (child: string) => ['orderByChild', child],
  equalTo: (value: unknown) => ['equalTo', value],
  limitToFirst: (n: number) => ['limitToFirst', n],
  query: (...parts: unknown[]) => {
    // The first part is the ref, so only the constraints are kept.
    made.push(parts.slice(1));
    return parts;
  },
  get: async () => ({
    forEach: (visit: (c: { key: string; val: () => unknown }) => void) => {
      // The keys come in reverse, so the order a, b can only come from queryEqual's own sort.
      for (const key of ['b', 'a']) visit({ key, val: () => ({ status: 'w' }) });
    },
  }),
}));

const { FirebaseRealtimeDb } = await import('./firebase');

describe('FirebaseRealtimeDb.queryEqual', () => {
  it('reads every match unless a limit is given, in key order', async () => {
    const db = new FirebaseRealtimeDb(async () => ({}) as FirebaseApp);
    expect(await db.queryEqual('rooms', 'status', 'w')).toEqual([
      ['a', { status: 'w' }],
      ['b', { status: 'w' }],
    ]);
    await db.queryEqual('rooms', 'status', 'w', 5);
    expect(made).toEqual([
      [
        ['orderByChild', 'status'],
        ['equalTo', 'w'],
      ],
      [
        ['orderByChild', 'status'],
        ['equalTo', 'w'],
        ['limitToFirst', 5],
      ],
    ]);
  });
});
