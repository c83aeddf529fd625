import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatINR } from '@/util/2x-feature/common_funcitons';
import { forgetNetworkImagesForTests } from '@/widgets/network_image';
import { priceView } from './product_price';
import type * as PriceModule from './product_price';
import type * as FormatModule from '@/util/2x-feature/common_funcitons';
import { WidgetProduct } from './product_tiles';

// The tile's price is read through this module: its calls count the tile's drawings.
vi.mock('./product_price', async (original) => {
  const real = await original<typeof PriceModule>();
  return { ...real, priceView: vi.fn(real.priceView) };
});
vi.mock('@/util/2x-feature/common_funcitons', async (original) => {
  const real = await original<typeof FormatModule>();
  return { ...real, formatINR: vi.fn(real.formatINR) };
});

afterEach(() => {
  cleanup();
  forgetNetworkImagesForTests();
  vi.mocked(priceView).mockClear();
});

/** Renders `node` and counts React's commits of it from then on. */
function counted(node: ReactNode): { commits: () => number; container: HTMLElement } {
  let commits = 0;
  const { container } = render(
    <Profiler id="tile" onRender={() => (commits += 1)}>
      {node}
    </Profiler>,
  );
  const first = commits;
  return { commits: () => commits - first, container };
}

const display = {
  image: '/products/p1.png',
  name: 'Basmati Rice',
  price: '120',
  index: 0,
  shop: null,
  isBestSeller: false,
  productId: 'p1',
  source: 'listing' as const,
};

describe('a tile of the all-products grid', () => {
  // The grid draws tiles while it scrolls; a tile drawn again for its own sake costs a frame, and
  // an animation run by the style sheet sends its start and end through the page's handlers.
  it('fetches its picture at once and fades in once, by one opacity animation of its own', () => {
    const fades = vi.spyOn(HTMLElement.prototype, 'animate');
    const { commits, container } = counted(<WidgetProduct productDisplay={display} />);
    const picture = container.querySelector('img[data-part="network"]');
    expect(picture?.getAttribute('loading')).toBe('eager');
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    const tile = screen.getByTestId('product-card');
    expect(fades.mock.contexts).toEqual([tile]);
    expect(fades.mock.calls).toEqual([
      [[{ opacity: 0 }, { opacity: 1 }], { duration: 400, easing: 'ease-out' }],
    ]);
    // Its fade ending draws nothing again.
    fireEvent.animationEnd(tile);
    expect(commits()).toBe(0);
    cleanup();
    // Drawn again (new data): no new fade.
    fades.mockClear();
    const view = render(<WidgetProduct productDisplay={display} />);
    view.rerender(<WidgetProduct productDisplay={{ ...display, price: '150' }} />);
    expect(fades).toHaveBeenCalledTimes(1);
    fades.mockRestore();
  });

  // Each element is a box the browser lays out and paints for every tile scrolled into view,
  // and each style React sets is work per tile; the picture's own element is the only one
  // styled from script (while it loads).
  it.each([
    ['a priced product, its picture loading', display, false, 7],
    ['a best seller', { ...display, isBestSeller: true }, false, 8],
    ['a price on request', { ...display, price: '-1' }, false, 8],
    ['a seasonal price', { ...display, price: '0' }, false, 8],
    ['a picture that failed', display, true, 5],
  ])('%s: few elements, none styled by React', (_, shown, failed, elements) => {
    const { container } = render(<WidgetProduct productDisplay={shown} />);
    if (failed) fireEvent.error(container.querySelector('img[data-part="network"]')!);
    const tile = screen.getByTestId('product-card');
    expect(tile.querySelectorAll('*').length + 1).toBe(elements);
    const styled = [...tile.querySelectorAll('[style]')].filter(
      (el) => !el.matches('[data-part="network"], [data-part="cover"], [data-price="seasonal"] *'),
    );
    expect(styled).toEqual([]);
    expect(tile.hasAttribute('style')).toBe(false);
  });

  it('is drawn again only when its data or handlers change, its price formatted once', () => {
    const onOpen = vi.fn();
    const view = render(<WidgetProduct productDisplay={display} onOpen={onOpen} />);
    const drawings = () => vi.mocked(priceView).mock.calls.length;
    expect(drawings()).toBe(1);
    // The grid draws again (a further page came in): each tile gets a new object, the same data.
    view.rerender(<WidgetProduct productDisplay={{ ...display }} onOpen={onOpen} />);
    expect(drawings()).toBe(1);
    view.rerender(<WidgetProduct productDisplay={{ ...display, price: '150' }} onOpen={onOpen} />);
    expect(drawings()).toBe(2);
    expect(screen.getByTestId('product-card').textContent).toContain('₹ 150');
    view.rerender(<WidgetProduct productDisplay={{ ...display, price: '150' }} onOpen={vi.fn()} />);
    expect(drawings()).toBe(3);
    // Scrolled out and back in: drawn anew, its price not formatted again.
    view.unmount();
    vi.mocked(formatINR).mockClear();
    render(<WidgetProduct productDisplay={{ ...display, price: '150' }} />);
    expect(formatINR).not.toHaveBeenCalled();
    expect(screen.getByTestId('product-card').textContent).toContain('₹ 150');
  });
});
