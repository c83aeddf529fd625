import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockListLayout } from '@/framework/list_layout_mock';
import { ShopModel } from '@/data/model/shop_model';
import { forgetNetworkImagesForTests } from '@/widgets/network_image';
import { ProductGrid } from './page';
import type { Product } from './products';

const shop = ShopModel.fromJson({ _id: '66a000000000000000000001', name: 'Asha Stores' });
const products = Array.from({ length: 40 }, (_, i) => ({
  _id: `p${i}`,
  name: `Product ${i + 1}`,
  price: String(40 + i),
  images: [`/products/p${i}.png`],
}));

describe('the all-products grid', () => {
  // happy-dom lays nothing out: a 390 × 800 px view, rows of 280 px.
  beforeEach(() => mockListLayout({ height: 800, rowHeight: 280 }));
  afterEach(() => {
    cleanup();
    forgetNetworkImagesForTests();
    vi.restoreAllMocks();
  });

  // While the grid scrolls, every running fade is a style the browser works out again in each
  // frame: the two tiles of a row come in together and fade as one, by one animation of the row.
  it('fades each row of tiles in once, by one opacity animation of the row', () => {
    const fades = vi.spyOn(HTMLElement.prototype, 'animate');
    const grid = (items: readonly Product[]) => (
      <ProductGrid
        items={items}
        rowSize={280}
        shop={shop}
        onOpen={() => {}}
        onCall={() => {}}
        onEndReached={() => {}}
        waiting={false}
      />
    );
    const view = render(grid(products));
    const rows = screen.getAllByRole('row');
    expect(rows.length).toBeGreaterThan(2);
    expect(fades.mock.contexts).toEqual(rows);
    for (const call of fades.mock.calls) {
      expect(call).toEqual([
        [{ opacity: 0 }, { opacity: 1 }],
        { duration: 400, easing: 'ease-out' },
      ]);
    }
    // A further page drawing the grid again fades no row in again.
    fades.mockClear();
    view.rerender(grid([...products, { _id: 'p40', name: 'Product 41', price: '90', images: [] }]));
    expect(fades).not.toHaveBeenCalled();
  });
});
