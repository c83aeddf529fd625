import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { ShopArea, type ShopAreaSource } from './home_shops';
import { ShopPagingController } from './shop_paging';
import { mockListLayout } from '@/framework/list_layout_mock';

// Each drawing of a card, by shop.
const drawn = new Map<string, number>();
vi.mock('@/widgets/widget_shop', () => ({
  CustomShop: ({ shop }: { shop: ShopModel }) => {
    drawn.set(shop.id, (drawn.get(shop.id) ?? 0) + 1);
    return <span>{shop.name}</span>;
  },
}));

const presenter = {
  locationError: false,
  searchText: '',
  selectedCategoryId: null,
  noServiceLocation: false,
  filters: [],
  cachedShops: [],
} as unknown as ShopAreaSource;

let redraw: () => void = () => {};

/** The home around the grid: drawn again with a new tap handler, as the page is. */
function Home({ paging }: { paging: ShopPagingController }): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [, setCount] = useState(0);
  redraw = () => setCount((n) => n + 1);
  return (
    <div ref={scrollRef}>
      <ShopArea presenter={presenter} frame={{ paging, scrollRef, onShopTap: () => {} }} />
    </div>
  );
}

describe('the homes’ shop grid', () => {
  // happy-dom lays nothing out: the scroller is 390 × 800 px.
  beforeEach(() => {
    drawn.clear();
    mockListLayout({ height: 800 });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The home draws again for its own reasons (the banner carousel moving on every 4 s, the
  // wallet, the offers); the cards of the grid, many of them, stay as they are.
  it('does not draw its cards again when the home around it draws again', () => {
    const paging = new ShopPagingController();
    const shops = Array.from({ length: 20 }, (_, i) =>
      ShopModel.fromJson({ _id: `s${i}`, name: `Shop ${i}`, distanceToLocation: i * 100 }),
    );
    act(() => paging.onPageLoaded(shops, true));
    render(<Home paging={paging} />);
    expect(screen.getByText('Shop 0')).toBeTruthy();
    const before = new Map(drawn);
    expect(before.size).toBeGreaterThan(2);
    act(() => redraw());
    act(() => redraw());
    expect(drawn).toEqual(before);
  });

  // A card is 155 units high with 17 below it: every row is placed from that height, none is
  // measured (a measured row is laid out once to be read, and again when it moves).
  it('places its rows from the card height without measuring them', () => {
    const paging = new ShopPagingController();
    const shops = Array.from({ length: 20 }, (_, i) =>
      ShopModel.fromJson({ _id: `s${i}`, name: `Shop ${i}`, distanceToLocation: i * 100 }),
    );
    act(() => paging.onPageLoaded(shops, true));
    const { container } = render(<Home paging={paging} />);
    const rows = [...container.querySelectorAll<HTMLElement>('[data-index]')];
    expect(rows.length).toBeGreaterThan(2);
    // happy-dom has no design unit: one unit is 1 px.
    expect(rows.slice(0, 3).map((r) => [r.style.top, r.style.height])).toEqual([
      ['0px', '172px'],
      ['172px', '172px'],
      ['344px', '172px'],
    ]);
  });
});
