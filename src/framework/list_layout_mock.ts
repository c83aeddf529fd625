import { vi } from 'vitest';

/**
 * happy-dom lays nothing out: a virtual list's scroller is given a size of 390 × `height` px and
 * each drawn element `rowHeight` px of height (the whole scroller's height when not given), so
 * that the list works out which rows are in view. Restored by `vi.restoreAllMocks()`.
 */
export function mockListLayout({ height, rowHeight }: { height: number; rowHeight?: number }) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  if (rowHeight !== undefined)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowHeight);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: rowHeight ?? height }),
  );
}
