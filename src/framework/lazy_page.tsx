import { lazy, useState, type ComponentType, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- page props differ per screen
export type PageModule = { default: ComponentType<any> };

/** A page component whose code loads on its first render, or earlier through `preload`. */
export type LazyPage = ((props: Record<string, unknown>) => ReactNode) & {
  preload(): Promise<PageModule>;
};

let gate: () => Promise<unknown> = () => Promise.resolve();

/**
 * What every page's code waits for besides itself (the app sets it once: the platform's later
 * adapters). A page only renders once it has settled.
 */
export function setPageGate(wait: () => Promise<unknown>): void {
  gate = wait;
}

/**
 * A lazily loaded page whose code can also be fetched ahead of its first push. Once the code is
 * in, a new page renders at once: going through `lazy` again would suspend for a microtask, and
 * React holds a revealed boundary back for a moment after its fallback showed, which delays the
 * page by a few hundred milliseconds. A page keeps the way it was first rendered, so it is
 * never remounted when the code arrives.
 */
export function lazyPage(loader: () => Promise<PageModule>): LazyPage {
  let loaded: PageModule['default'] | undefined;
  let pending: Promise<PageModule> | undefined;
  const load = (): Promise<PageModule> =>
    (pending ??= Promise.all([loader(), gate()]).then(
      ([module]) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (say, offline) may be tried again by the next push.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(load);
  function LazyPage(props: Record<string, unknown>): ReactNode {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(LazyPage, { preload: load });
}
