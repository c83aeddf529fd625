import { vi } from 'vitest';

/**
 * happy-dom lays nothing out: a virtual list's scroller is given a size of 390 × `height` px and
 * each drawn element `rowHeight` px of height (the whole scroller's height when not given), so
 * that the list works out which rows are in view. With `rowHeight`, an element a resize observer
 * watches is reported at that height too, after the drawing that attached it (a browser reports
 * it after its layout of the frame). Restored by `vi.restoreAllMocks()`.
 */
export function mockListLayout({ height, rowHeight }: { height: number; rowHeight?: number }) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  if (rowHeight !== undefined) {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowHeight);
    // Only a list's rows: its scroller keeps the size given above.
    vi.spyOn(window, 'ResizeObserver').mockImplementation(function (
      report: ResizeObserverCallback,
    ) {
      const observer: ResizeObserver = {
        observe(target) {
          if (!target.hasAttribute('data-index')) return;
          const size = { blockSize: rowHeight, inlineSize: 390 };
          const entry = {
            target,
            borderBoxSize: [size],
            contentBoxSize: [size],
            devicePixelContentBoxSize: [size],
            contentRect: DOMRect.fromRect({ width: 390, height: rowHeight }),
          } as unknown as ResizeObserverEntry;
          setTimeout(() => {
            if (target.isConnected) report([entry], observer);
          }, 0);
        },
        unobserve() {},
        disconnect() {},
      };
      return observer;
    });
  }
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: rowHeight ?? height }),
  );
}
