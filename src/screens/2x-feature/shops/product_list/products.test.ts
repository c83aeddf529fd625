/*
 * Checks how a shop's products are ordered, paged and kept, together with the price and popup
 * rules the product views use. The paging tests run a real presenter over a fake `getProducts`: a
 * key passes through `listing` and `loadMore` to the fake, and the sorted page that comes back
 * gives the next key. The presenter keeps its own state beside the list's, so some tests look at
 * both. The price and popup tests call plain functions and need no set-up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import { priceView } from '@/widgets/2x-feature/product/product_price';
import {
  popupButtons,
  popupStartIndex,
  popupStep,
} from '@/widgets/2x-feature/product/product_display';
import { ProductListViewPresenter } from './presenter';
import { bestSellersFirst, nextPageKey } from './products';
import { okReply } from '@/test/replies';

const p = (id: string, best = false) => ({ _id: id, name: id, price: '10', isBestSeller: best });
const ids = (list: readonly { _id?: unknown }[]) => list.map((x) => x._id);

describe('products', () => {
  it('puts best sellers first and keeps the reply’s order in each group', () => {
    // D moves to the front while A, B, C and E keep their order; in the next case A and C are both
    // best sellers and A stays ahead of C.
    const strip = [p('A'), p('B'), p('C'), p('D', true), p('E')];
    expect(ids(bestSellersFirst(strip))).toEqual(['D', 'A', 'B', 'C', 'E']);
    expect(ids(bestSellersFirst([p('A', true), p('B'), p('C', true)]))).toEqual(['A', 'C', 'B']);
  });

  it('the next key is the id that ends the sorted page; a short page or no id ends the list', () => {
    // Only p11 is a best seller, so sorting moves it to the front and p10 ends the page. The key
    // follows the sorted order, which is why it is p10 and not p11.
    const page = Array.from({ length: 12 }, (_, i) => p(`p${i}`, i === 11));
    const sorted = bestSellersFirst(page);
    expect(nextPageKey(sorted)).toBe('p10');
    // Eleven products are fewer than the page size of 12, so there is no next key even though the
    // last one has an id.
    expect(nextPageKey(sorted.slice(0, 11))).toBeNull();
    expect(nextPageKey([...sorted.slice(0, 11), { name: 'no id' }])).toBeNull();
  });

  it('pages a shop of 24 products with "0", then the ids that end each sorted page', async () => {
    // The first page sorts to p11, p0 … p10 and gives the key p10. The second is p11 … p22, so p11
    // is served again, and it ends on p22. The third holds p23 alone, which is short and ends the
    // list.
    const all = Array.from({ length: 24 }, (_, i) => p(`p${i}`, i === 11 || i === 23));
    const getProducts = vi.fn(async (start: string, count: number) => {
      // The fake starts just after the product whose id is the key, and "0" stands for the
      // beginning.
      const from = start === '0' ? 0 : all.findIndex((x) => x._id === start) + 1;
      return okReply(all.slice(from, from + count));
    });
    const presenter = new ProductListViewPresenter({ getProducts });
    const list = presenter.listing('s1');
    await list.loadFirst();
    while (!list.endReached) await list.loadNext();
    expect(getProducts.mock.calls.map((c) => c[0])).toEqual(['0', 'p10', 'p22']);
    expect(list.endReached).toBe(true);
    expect(ids(list.items.slice(0, 2))).toEqual(['p11', 'p0']);
  });

  it('reopening the listing starts its kept pages afresh (no duplicates)', async () => {
    const getProducts = vi.fn(async () => okReply([p('a'), p('b')]));
    const presenter = new ProductListViewPresenter({ getProducts });
    // Each `listing` call makes a new list over the same presenter. The key "0" empties
    // `loadedProducts` before the reply is added, and `setProductDetails` also skips ids it
    // already holds.
    await presenter.listing('s1').loadFirst();
    await presenter.listing('s1').loadFirst();
    expect(ids(presenter.loadedProducts)).toEqual(['a', 'b']);
  });

  it('a failed strip leaves it absent; an empty one is empty', async () => {
    // Every call fails unless a `mockResolvedValueOnce` below replaces the reply for the one call
    // after it.
    const getProducts = vi.fn(async (): Promise<ResultMap> => ({ success: false, message: 'x' }));
    const presenter = new ProductListViewPresenter({ getProducts });
    await presenter.getProductsForListing('s1');
    expect(presenter.shopPageProducts).toBeUndefined();
    getProducts.mockResolvedValueOnce(okReply(true));
    await presenter.getProductsForListing('s1');
    expect(presenter.shopPageProducts).toBeUndefined();
    // An empty array is truthy, so it goes through the sort and stays `[]`, which tells a shop
    // without products from a failed request.
    getProducts.mockResolvedValueOnce(okReply([]));
    await presenter.getProductsForListing('s1');
    expect(presenter.shopPageProducts).toEqual([]);
  });

  it('a failed page keeps the grid waiting and adds nothing', async () => {
    const getProducts = vi.fn(async (): Promise<ResultMap> => ({ success: false, message: 'x' }));
    const presenter = new ProductListViewPresenter({ getProducts });
    const list = presenter.listing('s1');
    // `loadMore` throws for the failed page, yet awaiting `loadFirst` does not reject, so the
    // caller needs no catch here.
    await list.loadFirst();
    expect(list.items).toEqual([]);
    expect(presenter.lastPage).toBeUndefined();
    expect(presenter.loadedProducts).toEqual([]);
  });
});

describe('prices', () => {
  // One rule in every view: the strip tile, the grid tile and the popup.
  it.each([
    ['-1', 'askPrice', undefined],
    ['0', 'seasonal', undefined],
    ['', 'seasonal', undefined],
    ['1299', 'amount', '₹ 1,299'],
    ['123456', 'amount', '₹ 1,23,456'],
    ['150 per kg', 'askPrice', undefined],
    ['12.50', 'askPrice', undefined],
    ['Rs 150', 'askPrice', undefined],
  ])('%j shows as %s', (price, kind, text) => {
    const view = priceView(price);
    expect(view.kind).toBe(kind);
    // Rows without a text check the kind alone. Amounts are grouped the Indian way, the last three
    // digits and then pairs: 123456 becomes 1,23,456.
    if (text) expect(view).toEqual({ kind, text });
  });
});

describe('product popup', () => {
  it.each([
    [0, 3, { previous: false, next: true }],
    [1, 3, { previous: true, next: true }],
    [2, 3, { previous: true, next: false }],
    [0, 1, { previous: false, next: false }],
    [-1, 3, { previous: false, next: false }],
  ])('at %i of %i', (current, length, buttons) => {
    expect(popupButtons(current, length)).toEqual(buttons);
  });

  it('steps stay at the ends', () => {
    expect(popupStep(0, 3, -1)).toBe(0);
    expect(popupStep(2, 3, 1)).toBe(2);
    expect(popupStep(1, 3, 1)).toBe(2);
    // An index of -1 is left alone; clamping it to 0 would land on a product that was not being
    // shown.
    expect(popupStep(-1, 3, 1)).toBe(-1);
  });

  it('opens on the tapped product: by its id, else by its index', () => {
    // The id wins over the index: "c" is found at 2 although the index says 0. An unknown id falls
    // back to the index, and index 4 in a list of one gives 0.
    expect(popupStartIndex(['a', 'b', 'c'], 0, 'c')).toBe(2);
    expect(popupStartIndex(['a', 'b', 'c'], 1, 'gone')).toBe(1);
    expect(popupStartIndex(['a'], 4)).toBe(0);
  });
});
