import { Component, Fragment, lazy, useState, type ComponentType, type ReactNode } from 'react';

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

/** Counts the retries asked for; a page whose code failed asks for it again in a later round. */
let retryRound = 0;

/** A page's code could not be fetched (no network, or a release whose files are gone). */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'PageLoadError';
  }
}

/**
 * A lazily loaded page whose code can also be fetched ahead of its first push. Once the code is
 * in, a new page renders at once: going through `lazy` again would suspend for a microtask, and
 * React holds a revealed boundary back for a moment after its fallback showed, which delays the
 * page by a few hundred milliseconds. A page keeps the way it was first rendered, so it is
 * never remounted when the code arrives. A load that fails throws a `PageLoadError` to the
 * page's `PageBoundary`; a page drawn after it asks for the code again.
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
        // A failed fetch (say, offline) may be tried again by the next push or retry.
        pending = undefined;
        failed = true;
        throw new PageLoadError(error);
      },
    ));
  // `lazy` keeps a failure for good: after a retry was asked for, a page drawn anew takes a
  // fresh one (React's own second try at drawing the failed page reuses the failed one, so a
  // failure is not fetched again and again).
  let Lazy = lazy(load);
  let failed = false;
  let round = retryRound;
  const current = (): ComponentType<Record<string, unknown>> => {
    if (loaded) return loaded;
    if (failed && round !== retryRound) {
      Lazy = lazy(load);
      failed = false;
      round = retryRound;
    }
    return Lazy;
  };
  function LazyPage(props: Record<string, unknown>): ReactNode {
    const [Page] = useState(current);
    return <Page {...props} />;
  }
  return Object.assign(LazyPage, { preload: load });
}

/** What a page's boundary hands its failure view. */
export interface PageFailure {
  /** The page's code could not be fetched (rather than the page failing as it drew). */
  loadFailed: boolean;
  /** Draws the page again (asking for its code again when that was what failed). */
  retry(): void;
}

interface PageBoundaryProps {
  failed: (failure: PageFailure) => ReactNode;
  children: ReactNode;
}

/**
 * Holds what a page throws as it loads or draws, so one page's failure never empties the app:
 * in its place `failed` draws what happened with a retry. A page whose code could not be
 * fetched is tried again by itself when the browser reports the network back.
 */
export class PageBoundary extends Component<
  PageBoundaryProps,
  { failure: { loadFailed: boolean } | null; attempt: number }
> {
  override state = { failure: null as { loadFailed: boolean } | null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): { failure: { loadFailed: boolean } } {
    return { failure: { loadFailed: error instanceof PageLoadError } };
  }

  private readonly retry = () => {
    retryRound++;
    this.setState((s) => ({ failure: null, attempt: s.attempt + 1 }));
  };

  private listening = false;

  private follow(): void {
    const wanted = this.state.failure?.loadFailed === true;
    if (wanted === this.listening || typeof window === 'undefined') return;
    this.listening = wanted;
    if (wanted) window.addEventListener('online', this.retry);
    else window.removeEventListener('online', this.retry);
  }

  override componentDidMount(): void {
    this.follow();
  }

  override componentDidUpdate(): void {
    this.follow();
  }

  override componentWillUnmount(): void {
    if (this.listening) window.removeEventListener('online', this.retry);
    this.listening = false;
  }

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure) return this.props.failed({ loadFailed: failure.loadFailed, retry: this.retry });
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
