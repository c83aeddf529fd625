import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { WidgetProduct } from './product_tiles';

afterEach(cleanup);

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
  // The grid draws tiles while it scrolls; a tile drawn again for its own sake costs a frame.
  it('fetches its picture at once and is not drawn again when its fade or loading frame ends', () => {
    const { commits, container } = counted(<WidgetProduct productDisplay={display} />);
    const picture = container.querySelector('img[data-part="network"]');
    expect(picture?.getAttribute('loading')).toBe('eager');
    const tile = screen.getByTestId('product-card');
    fireEvent.load(screen.getByAltText('Loading'));
    fireEvent.animationEnd(tile);
    expect(commits()).toBe(0);
    // Faded in once: shown again (its page back on top), the tile does not fade again.
    expect(tile.className).toContain('shown');
    expect((screen.getByAltText('Loading') as HTMLImageElement).style.visibility).toBe('visible');
  });
});
