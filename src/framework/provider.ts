import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { registerReset, resetOrder } from './reset_registry';

interface Disposable {
  dispose(): void;
}

/** A process-wide single instance, made on first read. */
export class Provider<T> {
  private instance: T | undefined;
  private made = false;

  constructor(private readonly create: () => T) {}

  read(): T {
    if (!this.made) {
      this.instance = this.create();
      this.made = true;
    }
    return this.instance as T;
  }

  /** Drops the instance (tests, sign-out); the next read makes a new one. */
  reset(): void {
    const old = this.instance as Partial<Disposable> | undefined;
    this.instance = undefined;
    this.made = false;
    old?.dispose?.();
  }
}

/** One instance per mounted page, disposed when the page goes. */
export class AutoDisposeProvider<T extends Disposable> {
  constructor(readonly create: () => T) {}
}

export interface ProviderOptions {
  /** The name in the reset registry. */
  name?: string;
  /**
   * Whether logout and account deletion drop the instance. Off by default: a process-wide
   * presenter (the landing shell's, the intro's) lives for the process.
   */
  resetOnSignOut?: boolean;
}

let providerCount = 0;

/**
 * A process-wide instance, made on first `read()`. It registers its reset: `resetAppForTests()`
 * always drops it, `resetForSignOut()` only with `resetOnSignOut`.
 */
export function provider<T>(create: () => T, options: ProviderOptions = {}): Provider<T> {
  const p = new Provider(create);
  registerReset(options.name ?? `provider ${++providerCount}`, {
    order: resetOrder.presenters,
    signOut: options.resetOnSignOut ? () => p.reset() : undefined,
    test: () => p.reset(),
  });
  return p;
}

export function autoDisposeProvider<T extends Disposable>(create: () => T): AutoDisposeProvider<T> {
  return new AutoDisposeProvider(create);
}

/** Re-renders the component whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
}

function useAutoDisposed<T extends Disposable>(p: AutoDisposeProvider<T>): T {
  const ref = useRef<T | null>(null);
  const disposed = useRef(false);
  if (ref.current === null || disposed.current) {
    ref.current = p.create();
    disposed.current = false;
  }
  useEffect(() => {
    const instance = ref.current;
    return () => {
      disposed.current = true;
      instance?.dispose();
    };
  }, []);
  return ref.current;
}

/**
 * Returns the presenter of a provider and subscribes the component to its changes.
 * A process-wide provider gives the shared instance; an auto-disposing one gives this page its own.
 */
export function usePresenter<T extends ChangeNotifier>(p: Provider<T> | AutoDisposeProvider<T>): T {
  const isAuto = p instanceof AutoDisposeProvider;
  // The kind of a provider never changes for a call site, so the hook order is stable.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const presenter = isAuto ? useAutoDisposed(p) : (p as Provider<T>).read();
  useNotifier(presenter);
  return presenter;
}

/**
 * One instance shared by every page that holds it (the home and its profile prompt; the
 * transactions tab and the list the home pushes), made on the first hold and disposed when the
 * last holder lets go, so the next first hold starts afresh. `discard()` disposes it at once
 * (after logout); a holder then takes a new one on its next hold.
 *
 *   export const homeProvider = sharedProvider(() => new HomePresenter(), { name: 'home' });
 *   const presenter = useSharedPresenter(homeProvider);   // in the page
 *   homeProvider.current()?.askLater();                   // a dialog the page opened
 */
export class SharedProvider<T extends ChangeNotifier> {
  private instance: T | null = null;
  private holders = 0;

  constructor(private readonly create: () => T) {}

  /** Takes a hold of the instance, made now if there is none; `release` gives it back. */
  hold(): T {
    if (this.instance === null || this.instance.isDisposed) {
      this.instance = this.create();
      this.holders = 0;
    }
    this.holders += 1;
    return this.instance;
  }

  /** Lets go of `instance`; the last holder's release disposes it. A stale one is ignored. */
  release(instance: T): void {
    if (instance !== this.instance) return;
    this.holders = Math.max(0, this.holders - 1);
    if (this.holders === 0) this.discard();
  }

  /** The live instance, if anyone holds one. */
  current(): T | null {
    return this.instance !== null && !this.instance.isDisposed ? this.instance : null;
  }

  /** Disposes the instance now, whoever holds it; the next hold makes a new one. */
  discard(): void {
    const old = this.instance;
    this.instance = null;
    this.holders = 0;
    old?.dispose();
  }
}

/**
 * A shared instance that registers its reset: `resetAppForTests()` always discards it,
 * `resetForSignOut()` only with `resetOnSignOut`.
 */
export function sharedProvider<T extends ChangeNotifier>(
  create: () => T,
  options: ProviderOptions = {},
): SharedProvider<T> {
  const p = new SharedProvider(create);
  registerReset(options.name ?? `shared provider ${++providerCount}`, {
    order: resetOrder.presenters,
    signOut: options.resetOnSignOut ? () => p.discard() : undefined,
    test: () => p.discard(),
  });
  return p;
}

/**
 * Holds the shared instance while the component is mounted and re-renders on its changes. An
 * instance disposed meanwhile (a discard, a sign-out) is replaced by a new hold on the next render.
 */
export function useSharedPresenter<T extends ChangeNotifier>(p: SharedProvider<T>): T {
  const ref = useRef<{ instance: T; released: boolean } | null>(null);
  if (ref.current === null || ref.current.released || ref.current.instance.isDisposed) {
    ref.current = { instance: p.hold(), released: false };
  }
  const held = ref.current;
  useEffect(
    () => () => {
      held.released = true;
      p.release(held.instance);
    },
    [p, held],
  );
  useNotifier(held.instance);
  return held.instance;
}

/**
 * Instances shared by every page that holds the same key (the shop page, its all-products page
 * and the product popup of one shop), made on the first hold and disposed when the last holder
 * lets go. Another key gets its own instance.
 */
export class KeyedProvider<T extends Disposable> {
  private readonly entries = new Map<string, { instance: T; holders: number }>();

  constructor(private readonly create: (key: string) => T) {}

  hold(key: string): T {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { instance: this.create(key), holders: 0 };
      this.entries.set(key, entry);
    }
    entry.holders += 1;
    return entry.instance;
  }

  /** Lets go of `instance`; the last holder's release disposes it. */
  release(key: string, instance: T): void {
    const entry = this.entries.get(key);
    if (!entry || entry.instance !== instance) return;
    entry.holders -= 1;
    if (entry.holders > 0) return;
    this.entries.delete(key);
    instance.dispose();
  }

  /** The instance held under `key`, if any (without holding it). */
  peek(key: string): T | undefined {
    return this.entries.get(key)?.instance;
  }

  /** Drops every instance (tests). */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) entry.instance.dispose();
  }
}

export function keyedProvider<T extends Disposable>(
  create: (key: string) => T,
  options: { name?: string } = {},
): KeyedProvider<T> {
  const p = new KeyedProvider(create);
  registerReset(options.name ?? `keyed provider ${++providerCount}`, {
    order: resetOrder.presenters,
    test: () => p.reset(),
  });
  return p;
}

/**
 * Holds the instance of `key` while the component is mounted and re-renders on its changes.
 * The component lets go when it unmounts or its key changes.
 */
export function useKeyedPresenter<T extends ChangeNotifier>(p: KeyedProvider<T>, key: string): T {
  const ref = useRef<{ key: string; instance: T; released: boolean } | null>(null);
  if (ref.current === null || ref.current.key !== key || ref.current.released) {
    ref.current = { key, instance: p.hold(key), released: false };
  }
  const held = ref.current;
  useEffect(
    () => () => {
      held.released = true;
      p.release(held.key, held.instance);
    },
    [p, held],
  );
  useNotifier(held.instance);
  return held.instance;
}
