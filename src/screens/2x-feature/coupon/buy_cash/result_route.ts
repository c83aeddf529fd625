import type { Route } from '@/framework';

export interface ReplaceOptions {
  /** Try again while the page is not shown (the success and failure pages); else give up. */
  retry: boolean;
  everyMs?: number;
  setTimer?: (run: () => void, ms: number) => () => void;
}

/**
 * Replaces the buy-cash page's own `route` by a result page (`replace` pushes it over the top of
 * the page's navigator, in place of the top route), only while the page is shown: the top of its
 * navigator. When something stands over it at that moment (a dialog, another page), nothing is
 * replaced; with `retry` the replacement is tried again once a second until the page is shown,
 * and given up once the page has left its navigator. Answers a cancel for the retries.
 */
export function replaceWhenShown(
  route: Route | null,
  replace: () => void,
  {
    retry,
    everyMs = 1000,
    setTimer = (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  }: ReplaceOptions,
): () => void {
  let cancelTimer: (() => void) | null = null;
  let cancelled = false;
  const attempt = () => {
    cancelTimer = null;
    if (cancelled || !route || !route.isActive) return;
    if (route.isCurrent) {
      replace();
      return;
    }
    if (retry) cancelTimer = setTimer(attempt, everyMs);
  };
  attempt();
  return () => {
    cancelled = true;
    cancelTimer?.();
  };
}
