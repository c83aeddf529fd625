/*
 * Tests how a lazily loaded page gets its code, waits for the page gate, and fails or recovers
 * inside a `PageBoundary`. Loaders here are controlled by hand, so a test decides when code
 * arrives or whether it fails, and counts how often it was asked for. The gate is module state
 * shared by the tests, so the block that changes it puts back one that settles at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState, type ReactNode } from 'react';
import { PageBoundary, lazyPage, setPageGate, type PageModule } from './lazy_page';

function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function deferredModule() {
  // The promise runs its executor at once, so `resolve` is set before anything below can call it.
  let resolve!: (m: PageModule) => void;
  const promise = new Promise<PageModule>((r) => (resolve = r));
  let calls = 0;
  return {
    loader: () => {
      calls++;
      return promise;
    },
    resolve: () => resolve({ default: Counter }),
    calls: () => calls,
  };
}

const inSuspense = (node: ReactNode) => <Suspense fallback={<p>loading</p>}>{node}</Suspense>;

afterEach(cleanup);

describe('lazyPage', () => {
  it('draws a page whose code is already in on the first render, without the fallback', async () => {
    const m = deferredModule();
    const Page = lazyPage(m.loader);
    // Waiting for the preload stores the component itself, which the first render then picks
    // instead of the `lazy` wrapper that would suspend.
    const preloaded = Page.preload();
    m.resolve();
    await preloaded;
    render(inSuspense(<Page label="Shop" />));
    // Synchronously there: no suspended frame, so no held-back reveal.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('Shop 0');
    expect(m.calls()).toBe(1);
  });

  it('keeps a page drawn before its code came, without remounting it on later renders', async () => {
    const m = deferredModule();
    const Page = lazyPage(m.loader);
    const view = render(inSuspense(<Page label="A" />));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => m.resolve());
    const button = await screen.findByRole('button');
    act(() => button.click());
    expect(button.textContent).toBe('A 1');
    // The page keeps the wrapper it first rendered with. Switching to the loaded component now
    // would change the element type, and the count would fall back to 0.
    view.rerender(inSuspense(<Page label="B" />));
    // Same element: the count survived the re-render.
    expect(screen.getByRole('button')).toBe(button);
    expect(button.textContent).toBe('B 1');
  });

  it('asks for the code again after a failed load', async () => {
    let fail = true;
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return { default: Counter };
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    // The failed load cleared its pending promise, so the next preload runs the loader a second
    // time instead of returning the old rejection.
    fail = false;
    await expect(Page.preload()).resolves.toEqual({ default: Counter });
    expect(calls).toBe(2);
  });
});

describe('the page gate', () => {
  afterEach(() => setPageGate(() => Promise.resolve()));

  it('holds every page until the gate settles, and lets a failed gate be tried again', async () => {
    let open!: () => void;
    let attempt = 0;
    setPageGate(() => {
      attempt++;
      if (attempt === 1) return Promise.reject(new Error('late adapters missing'));
      // The second attempt stays pending until the test calls `open`, which is assigned only once
      // this gate call has run.
      return new Promise<void>((r) => (open = r));
    });
    const Page = lazyPage(async () => ({ default: Counter }));
    await expect(Page.preload()).rejects.toThrow('late adapters missing');
    let done = false;
    const second = Page.preload().then(() => (done = true));
    // These turns give the loader's settled promise time to get through, so `done` staying false
    // shows that the gate is what holds the page.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    open();
    await second;
    expect(done).toBe(true);
  });
});

describe('the page boundary', () => {
  /** A page whose code fails to load until `fail` is cleared. */
  function flakyPage() {
    // The loader reads this object on each call, so a test can clear `fail` after the page was
    // made.
    const state = { fail: true, calls: 0 };
    const Page = lazyPage(async () => {
      state.calls++;
      if (state.fail) throw new Error('Failed to fetch dynamically imported module');
      return { default: Counter };
    });
    return { Page, state };
  }

  // The boundary sits outside the suspense, which handles only waiting: a rejected load passes
  // through it to the boundary. The button's text shows which kind of failure the boundary saw.
  const framed = (node: ReactNode) => (
    <PageBoundary
      failed={(f) => (
        <button type="button" onClick={f.retry}>
          {f.loadFailed ? 'Could not load' : 'Went wrong'}
        </button>
      )}
    >
      {inSuspense(node)}
    </PageBoundary>
  );

  it('shows what happened in place of a page whose code failed, and Retry asks again', async () => {
    const { Page, state } = flakyPage();
    render(framed(<Page label="Wallet" />));
    const retry = await screen.findByRole('button', { name: 'Could not load' });
    state.fail = false;
    // Retry starts a new round and remounts the children, so the page drawn anew takes a fresh
    // `lazy` rather than the one that keeps its failure.
    await act(async () => retry.click());
    expect((await screen.findByRole('button', { name: /Wallet/ })).textContent).toBe('Wallet 0');
    // One failed call and one from the retry: React's own second try at drawing does not reach the
    // loader.
    expect(state.calls).toBe(2);
  });

  it('tries a failed load again when the network comes back', async () => {
    const { Page, state } = flakyPage();
    render(framed(<Page label="Offers" />));
    await screen.findByRole('button', { name: 'Could not load' });
    state.fail = false;
    // Nobody clicks here: while a load failure is showing, the boundary itself listens for this
    // event and runs the same retry.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('button', { name: /Offers/ })).toBeTruthy();
  });

  it('holds a page that throws as it draws, without calling it a load failure', async () => {
    let broken = true;
    function Fragile(): ReactNode {
      if (broken) throw new Error('bad record');
      return <p>drawn</p>;
    }
    // React logs errors that a boundary catches, so the expected one is kept out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(framed(<Fragile />));
    const retry = screen.getByRole('button', { name: 'Went wrong' });
    // The network coming back does not redraw a page that failed for another reason.
    act(() => window.dispatchEvent(new Event('online')));
    // The same element is still there because the boundary listens for the network only after a
    // `PageLoadError`.
    expect(screen.getByRole('button', { name: 'Went wrong' })).toBe(retry);
    broken = false;
    act(() => retry.click());
    expect(screen.getByText('drawn')).toBeTruthy();
    quiet.mockRestore();
  });
});
