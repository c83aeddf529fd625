/*
 * Checks how long a shared presenter lives: from the first hold until the last release, or until a
 * discard or a sign-out ends it sooner. The first suite calls hold and release by hand, while the
 * second lets mounted pages do it through the hook. Instances are compared by identity, and
 * `isDisposed` tells whether one has ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { SharedProvider, sharedProvider, useSharedPresenter } from './provider';
import { resetForSignOut } from './reset_registry';

afterEach(() => cleanup());

describe('SharedProvider', () => {
  it('shares one instance while held, and disposes it after the last release', () => {
    const p = new SharedProvider(() => new ChangeNotifier());
    const a = p.hold();
    expect(p.hold()).toBe(a);
    // Two holds were taken, so this release leaves one and the instance must live on.
    p.release(a);
    expect(a.isDisposed).toBe(false);
    expect(p.current()).toBe(a);
    p.release(a);
    expect(a.isDisposed).toBe(true);
    expect(p.current()).toBeNull();
    // A new first hold starts afresh; a stale release of the old instance changes nothing.
    const b = p.hold();
    expect(b).not.toBe(a);
    p.release(a);
    expect(b.isDisposed).toBe(false);
  });

  it('a discard disposes the instance at once, and the holders’ later releases are stale', () => {
    const p = new SharedProvider(() => new ChangeNotifier());
    const a = p.hold();
    p.hold();
    p.discard();
    expect(a.isDisposed).toBe(true);
    const b = p.hold();
    // Both holds taken before the discard are given back here. Counted against `b`, which has a
    // single hold, either one would dispose it under its holder.
    p.release(a);
    p.release(a);
    expect(b.isDisposed).toBe(false);
    p.release(b);
    expect(b.isDisposed).toBe(true);
  });

  it('discards on sign-out only when asked to', async () => {
    const kept = sharedProvider(() => new ChangeNotifier());
    const dropped = sharedProvider(() => new ChangeNotifier(), { resetOnSignOut: true });
    const [k, d] = [kept.hold(), dropped.hold()];
    await resetForSignOut();
    expect(k.isDisposed).toBe(false);
    expect(d.isDisposed).toBe(true);
    // Sign-out left this instance held, so the test ends it itself.
    kept.discard();
  });
});

describe('useSharedPresenter', () => {
  const p = new SharedProvider(() => new ChangeNotifier());
  const seen: ChangeNotifier[] = [];
  function Page(): ReactNode {
    seen.push(useSharedPresenter(p));
    return null;
  }

  it('pages share the instance while any is mounted; a discarded one is replaced', () => {
    const first = render(<Page />);
    const second = render(<Page />);
    const shared = seen[0]!;
    expect(seen.every((s) => s === shared)).toBe(true);
    first.unmount();
    expect(shared.isDisposed).toBe(false);

    act(() => p.discard());
    second.rerender(<Page />);
    // The last entry is what the latest render got, here the replacement for the discarded
    // instance.
    const fresh = seen[seen.length - 1]!;
    expect(fresh).not.toBe(shared);
    expect(p.current()).toBe(fresh);
    second.unmount();
    expect(fresh.isDisposed).toBe(true);
  });
});
