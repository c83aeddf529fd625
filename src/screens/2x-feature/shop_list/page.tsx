/*
 * Draws the shop grid with its search field, pull to refresh, placeholders and retry. The
 * presenter owns the loading and the paged list; the page renders from both and hands back typing,
 * taps, pulls and reaching the end of the grid. On opening it attaches a view to the presenter,
 * then starts the first load on the next animation frame. A tap travels from the card through the
 * presenter back to that view, which opens the detail page.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { navigation, PullToRefresh, useNotifier, usePresenter, useViewEffect } from '@/framework';
import { VirtualGrid } from '@/framework/virtual_list';
import type { ShopModel } from '@/data/model/shop_model';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { withSharedElement } from '@/util/shared_element';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { ShopShimmer } from '@/widgets/2x-feature/home/shop_shimmer';
import { CustomShop } from '@/widgets/widget_shop';
import { shopCardHeightPx, shopGridLayout } from './grid_layout';
import { shopList2Provider } from './presenter';
import type { ShopListView } from './view';
import styles from './page.module.css';
import retryStyles from '@/widgets/retry_button.module.css';

export interface ShopsListPageProps {
  /**
   * Raw entries from the route, not yet decoded: the presenter's setShops reads them and drops
   * those that do not decode.
   */
  shops?: readonly unknown[];
  focusSearch?: boolean;
  /**
   * Only the first id is used. An empty or absent list leaves the presenter's category untouched.
   */
  categoryIds?: readonly string[];
  pageTitle: string;
}

/**
 * The two kinds are told apart by the presence of "shop". The shimmer number serves only to give
 * each placeholder its own key in the grid.
 */
type Cell = { shop: ShopModel } | { shimmer: number };

/**
 * One card of the grid. Memoised: while the grid scrolls it redraws its rows many times a
 * second, and a card whose shop and place did not change is left as it is.
 */
const ShopCell = memo(function ShopCell({
  shop,
  index,
  onTap,
}: {
  shop: ShopModel;
  index: number;
  /** With the card, whose picture moves into the shop page. */
  onTap: (shop: ShopModel, card: Element) => void;
}): ReactNode {
  return (
    <CustomShop
      shop={shop}
      index={index}
      button={{ 'data-testid': 'shop-card', onClick: (e) => onTap(shop, e.currentTarget) }}
    />
  );
});

/** The shops near the selected location as a grid of cards, with a search field. */
export function ShopsListPage({
  shops,
  focusSearch = true,
  categoryIds,
  pageTitle,
}: ShopsListPageProps): ReactNode {
  const presenter = usePresenter(shopList2Provider);
  const list = presenter.list;
  // The render reads items, phase, refreshing and error straight from the list, so the page must
  // follow the list's own notifications too.
  useNotifier(list);
  const searchRef = useRef<HTMLInputElement>(null);
  const tappedPicture = useRef<Element | null>(null);
  // The callback keeps its identity between renders; a new function each time would defeat the
  // memo on ShopCell.
  const onTap = useCallback(
    (shop: ShopModel, card: Element) => {
      // Must be stored before shopClicked, which calls the view at once, and the view reads this
      // ref to find the picture to move. It is null when the card has no such element.
      tappedPicture.current = card.querySelector('[data-round-image]');
      presenter.shopClicked(shop);
    },
    [presenter],
  );
  // Cards have one height, so the grid places its rows without measuring them.
  const [rowSize, setRowSize] = useState(shopCardHeightPx);
  // The height is 155 design units times the "--dw" value, so with a unit of 1.2 a row is 186 px.
  // With fixed-size rows the grid would place cards wrongly if this went stale after a resize.
  useEffect(() => {
    const resized = () => setRowSize(shopCardHeightPx());
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  useRouteAwareAnalytics('shop_list_page');

  useViewEffect(
    (page) => {
      const view: ShopListView = {
        // Nothing to do here: the pull gesture is given the promise of refreshData and can end on
        // that.
        refreshCompleted: () => {},
        onNavigateToShopDetailPage: (shop) =>
          // The card's picture moves into the shop page.
          withSharedElement(tappedPicture.current, 'shop_image', () => {
            void NavigatorUtil.pushNewScreenPersistentNavBar(
              navigation().root,
              'shop_detail_page',
              { shop },
              false,
            );
          }),
      };
      // Attached before any load starts, so the presenter has a view to call when a reply or a tap
      // comes.
      page.attach(presenter, view);
      const first = requestAnimationFrame(() => {
        // Set before loadMore because the request carries the category; the other way round the
        // first page could be fetched without it.
        if (categoryIds && categoryIds.length > 0) presenter.categoryId = categoryIds[0] ?? null;
        void presenter.loadMore({ isRefresh: true });
        presenter.setShops(shops);
        if (focusSearch) searchRef.current?.focus();
      });
      // If the page goes away before the frame runs, the first load is never started.
      return () => {
        cancelAnimationFrame(first);
      };
    },
    // The route's arguments are read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [presenter],
  );

  // The route's shops stand in whenever the list holds no items, so the empty text needs both to
  // be empty.
  const loaded = list.items.length > 0 ? list.items : presenter.initialShops;
  // The list is idle until the first frame calls loadMore. Without counting that as loading, "No
  // Shops found." would flash on opening.
  const loading = presenter.isLoading || list.phase === 'idle';
  const cells: Cell[] = loaded.map((shop) => ({ shop }));
  // A pull to refresh shows its own spinner over the shops it keeps until the answer.
  if (loading && !list.refreshing) cells.push({ shimmer: 0 }, { shimmer: 1 });
  // The same retry block has two places: alone when there are no shops, or as the grid's footer
  // below the shops already loaded.
  const error = list.error;
  const retry = error && (
    <div className={styles.failed} role="alert">
      <span>{error.message}</span>
      <button type="button" className={retryStyles.retry} onClick={() => void list.retry()}>
        Retry
      </button>
    </div>
  );

  return (
    <div className={styles.page} data-testid="shop-list-page">
      <CustomAppBar title={pageTitle} backButton centerTitle backgroundColor="#ffffff" />
      <div className={styles.searchBar}>
        <input
          ref={searchRef}
          className={styles.search}
          type="search"
          enterKeyHint="search"
          placeholder="Search Shops"
          aria-label="Search Shops"
          onChange={(e) => void presenter.search(e.target.value)}
          onKeyDown={(e) => {
            // Typing has already searched for the untrimmed text. When there are no outer spaces
            // Enter repeats the same text, for which the presenter makes no new request.
            if (e.key === 'Enter') void presenter.search(e.currentTarget.value.trim());
          }}
        />
      </div>
      <PullToRefresh
        className={styles.listArea}
        onRefresh={() => presenter.refreshData()}
        data-testid="shop-list-refresh"
      >
        {!loading && loaded.length === 0 && !error && (
          <p className={styles.empty}>No Shops found.</p>
        )}
        {!loading && loaded.length === 0 && retry}
        {cells.length > 0 && (
          <VirtualGrid
            className={styles.grid}
            items={cells}
            {...shopGridLayout}
            estimateRowSize={rowSize}
            fixedSize
            getKey={(cell) => ('shop' in cell ? cell.shop.id : `shimmer-${cell.shimmer}`)}
            onEndReached={() => void presenter.loadMore()}
            footer={!loading && retry ? <div className={styles.footer}>{retry}</div> : undefined}
            renderItem={(cell, index) =>
              'shop' in cell ? (
                <ShopCell shop={cell.shop} index={index} onTap={onTap} />
              ) : (
                <ShopShimmer />
              )
            }
            aria-label="Shops"
          />
        )}
      </PullToRefresh>
    </div>
  );
}

export default ShopsListPage;
