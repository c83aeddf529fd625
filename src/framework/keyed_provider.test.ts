/*
 * Checks how `KeyedProvider` counts holders per key: holds of one key share an instance until the
 * last release disposes it.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { KeyedProvider } from './provider';

describe('KeyedProvider', () => {
  it('shares one instance per key while held, and disposes it after the last release', () => {
    const made: string[] = [];
    const p = new KeyedProvider((key) => {
      made.push(key);
      return new ChangeNotifier();
    });
    const a = p.hold('s1');
    const b = p.hold('s1');
    const other = p.hold('s2');
    expect(b).toBe(a);
    expect(other).not.toBe(a);
    // Two holds are out on 's1', so one is left after this release.
    p.release('s1', a);
    expect(a.isDisposed).toBe(false);
    expect(p.peek('s1')).toBe(a);
    p.release('s1', a);
    expect(a.isDisposed).toBe(true);
    expect(p.peek('s1')).toBeUndefined();
    // A stale release of an older instance changes nothing.
    const c = p.hold('s1');
    p.release('s1', a);
    expect(c.isDisposed).toBe(false);
    // Four holds made three instances: the second hold of 's1' reused the first.
    expect(made).toEqual(['s1', 's2', 's1']);
  });
});
