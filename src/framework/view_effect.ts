import { useEffect, type DependencyList } from 'react';

/** What a page attaches its view to: a presenter, or anything with the same two calls. */
export interface ViewHolder<V> {
  viewAttached(view: V): void;
  viewDetached(view: V): void;
}

export interface ViewEffect {
  /**
   * Attaches `view` to `presenter` now; the page's clean-up detaches the same object, after the
   * effect's own clean-up. Called after the clean-up (a frame that fired late), it does nothing.
   */
  attach<V>(presenter: ViewHolder<V>, view: V): void;
}

/**
 * The mount effect of a page with a presenter: `setup` runs as a `useEffect` body with the same
 * `deps` (checked by the linter) and may return its own clean-up; every view it attaches through
 * `page.attach` is detached when the effect is cleaned up, so no page writes the pair by hand.
 *
 *   useViewEffect(
 *     (page) => {
 *       page.attach(presenter, { close: () => navigator.pop(), showMessage });
 *       const first = requestAnimationFrame(() => void presenter.load());
 *       return () => cancelAnimationFrame(first);
 *     },
 *     [presenter, navigator, showMessage],
 *   );
 *
 * A presenter only calls the attached view (`this.view?.x()`), so a view method needs no
 * "still mounted" guard of its own; a callback the view hands to someone else (a dialog's
 * answer, a timer) still does.
 */
export function useViewEffect(
  setup: (page: ViewEffect) => void | (() => void),
  deps: DependencyList,
): void {
  useEffect(() => {
    const detaches: Array<() => void> = [];
    let live = true;
    const page: ViewEffect = {
      attach(presenter, view) {
        if (!live) return;
        presenter.viewAttached(view);
        detaches.push(() => presenter.viewDetached(view));
      },
    };
    const cleanup = setup(page);
    return () => {
      live = false;
      if (typeof cleanup === 'function') cleanup();
      for (const detach of detaches.reverse()) detach();
    };
    // The caller's deps are checked where it calls (eslint's additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
