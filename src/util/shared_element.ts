/**
 * A picture that moves from one screen to the next: a view transition where the browser has
 * one (the element that leaves carries `name` until the new screen shows the element marked
 * `data-shared-element="name"`), else the screen simply changes.
 */
export function withSharedElement(
  source: Element | null | undefined,
  name: string,
  change: () => unknown,
): void {
  const doc = document as Document & {
    startViewTransition?: (update: () => Promise<void> | void) => {
      ready?: Promise<unknown>;
      finished?: Promise<unknown>;
      updateCallbackDone?: Promise<unknown>;
    };
  };
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  if (
    !(source instanceof HTMLElement) ||
    typeof doc.startViewTransition !== 'function' ||
    reduced
  ) {
    change();
    return;
  }
  source.style.viewTransitionName = name;
  let changed = false;
  const once = () => {
    if (changed) return;
    changed = true;
    source.style.viewTransitionName = '';
    change();
  };
  // A browser that holds the transition back (a hand-off to the dialler still pending, say)
  // must not hold the screen change back with it.
  const fallback = setTimeout(once, 400);
  try {
    const transition = doc.startViewTransition(async () => {
      clearTimeout(fallback);
      once();
      await arrival(name, 1200);
    });
    // A transition the browser skips (two elements of one name, say) changes nothing else.
    for (const p of [transition.ready, transition.finished, transition.updateCallbackDone])
      p?.catch(() => undefined);
  } catch {
    clearTimeout(fallback);
    once();
  }
}

/** Resolves once an element marked as the shared one shows, or after `ms`. */
function arrival(name: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const el = document.querySelector(`[data-shared-element="${CSS.escape(name)}"]`);
      if ((el && el.getClientRects().length > 0) || performance.now() - started > ms) resolve();
      else requestAnimationFrame(look);
    };
    look();
  });
}
