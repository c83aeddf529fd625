import { navigation, whenLargestPaint, type RouteObserver } from './framework';

/**
 * Runs `then` once the splash has handed over to the first page and that page has drawn, so
 * what it loads does not compete with the first screen's own requests; `then` gets the time of
 * the hand-over. A start that stays on the splash (say, start-up failed) still gets there after
 * 3 s.
 */
export function afterFirstRoutedPage(then: (replacedAt: number) => void): void {
  const root = navigation().root;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    const replacedAt = performance.now();
    // Not while the navigator is calling its observers: removing one then would skip the next.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const at = root.observers.indexOf(observer);
        if (at >= 0) root.observers.splice(at, 1);
        then(replacedAt);
      }, 0),
    );
  };
  const observer: RouteObserver = { didReplace: run };
  root.observers.push(observer);
  setTimeout(run, 3000);
}

/**
 * Settles once the first page is on screen: the splash has handed over, and the browser has
 * shown the page's largest picture (at the latest a second after the page has drawn).
 */
export function firstPageShown(): Promise<void> {
  return new Promise((resolve) =>
    afterFirstRoutedPage((replacedAt) => {
      void whenLargestPaint((entry) => entry.startTime >= replacedAt, 1000).then(resolve);
    }),
  );
}
