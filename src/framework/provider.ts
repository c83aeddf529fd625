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
