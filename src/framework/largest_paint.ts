/** A largest-contentful-paint entry: when the page's largest picture or text so far was shown. */
export type LargestPaint = PerformanceEntry & { readonly element?: Element | null };

/**
 * Settles once the browser reports the page's largest picture or text on screen in an entry
 * that `accept` takes, or `fallbackMs` from now where none comes: a browser that reports no
 * such paints, a page in the background, a paint no larger than the one before it, or a page
 * the user has already touched (the browser stops reporting at the first input). Work that the
 * page's first picture does not need waits on it, so that it never competes with that picture.
 */
export function whenLargestPaint(
  accept: (entry: LargestPaint) => boolean,
  fallbackMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, fallbackMs);
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    )
      return;
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => accept(entry as LargestPaint))) done();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}
