import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useKeyedPresenter, useNotifier } from '@/framework';
import { VirtualGrid } from '@/framework/virtual_list';
import { designWidthPx } from '@/screens/2x-feature/shop_list/grid_layout';
import type { ShopModel } from '@/data/model/shop_model';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import {
  fadeTilesIn,
  ProductDetailsShimmer,
  showProductDetailsPopup,
  WidgetProduct,
  type ProductDisplay,
} from '@/widgets/2x-feature/product/product_tiles';
import { productListViewPresenter } from './presenter';
import { productDisplayOf, productId, type Product } from './products';
import styles from './page.module.css';

export interface ProductListPageProps {
  shop: ShopModel;
}

/** Without the shop page beneath, an "Ask Price" logs and rings the shop itself. */
function callShopDirectly(shop: ShopModel): void {
  amplitudeAnalytics.logEvent('Shop Contact Clicked', { shopName: shop.name, shopId: shop.id });
  if (shop.phoneNumber) UriLauncherUtil.callToPhone(shop.phoneNumber);
}

/** All of a shop's products, two to a row, twelve a page. */
/** A row's height in px: a tile of the cell's height (its width over 0.65, two to a row). */
function productRowPx(): number {
  return designWidthPx((390 - 32 - 16) / 2 / 0.65);
}

export interface ProductGridProps {
  items: readonly Product[];
  /** A row's height in px. */
  rowSize: number;
  shop: ShopModel;
  onOpen: (display: ProductDisplay) => void;
  onCall: (shop: ShopModel) => void;
  onEndReached: () => void;
  /** A further page is on its way (or failed and may be asked again): its placeholder shows. */
  waiting: boolean;
}

/** The grid of product tiles, two to a row, of one row height. */
export function ProductGrid({
  items,
  rowSize,
  shop,
  onOpen,
  onCall,
  onEndReached,
  waiting,
}: ProductGridProps): ReactNode {
  return (
    <VirtualGrid
      className={styles.grid}
      items={items}
      columns={2}
      columnGap={16}
      gap={16}
      estimateRowSize={rowSize}
      fixedSize
      // The two tiles of a row come in together: the row fades in as one.
      rowRef={fadeTilesIn}
      getKey={(p: Product, i) => productId(p) || `i${i}`}
      onEndReached={onEndReached}
      footer={
        waiting ? (
          <div className={styles.footer}>
            <ProductDetailsShimmer />
          </div>
        ) : undefined
      }
      renderItem={(p: Product, index) => (
        <WidgetProduct
          productDisplay={productDisplayOf(p, index, shop, 'listing')}
          onOpen={onOpen}
          onCall={onCall}
          fadesIn={false}
        />
      )}
      aria-label="Products"
    />
  );
}

export function ProductListPage({ shop }: ProductListPageProps): ReactNode {
  const presenter = useKeyedPresenter(productListViewPresenter, shop.id);
  // Each visit pages from "0" again.
  const [list] = useState(() => presenter.listing(shop.id));
  useNotifier(list);
  useRouteAwareAnalytics('product_listing_page', () => ({ shopId: shop.id }));
  // Tiles have one height (the tile's own, product_tiles.module.css), so the grid places its
  // rows without measuring them.
  const [rowSize, setRowSize] = useState(productRowPx);
  useEffect(() => {
    const resized = () => setRowSize(productRowPx());
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);

  useEffect(() => {
    void list.loadFirst();
    return () => list.clear();
  }, [list]);

  // The tiles' handlers stay the same from drawing to drawing (a page coming in draws the grid
  // again; its tiles are left as they are), and act with what is current when they run.
  const current = useRef({ presenter, shop, list });
  current.current = { presenter, shop, list };
  const call = useCallback(
    (s: ShopModel) => (current.current.presenter.callAction ?? callShopDirectly)(s),
    [],
  );
  const open = useCallback(
    (display: ProductDisplay) =>
      void showProductDetailsPopup({
        index: display.index,
        productId: display.productId,
        shop: current.current.shop,
        // The popup steps through the grid the tile came from.
        readProducts: () => current.current.list.items,
        onCall: call,
      }),
    [call],
  );
  const items = list.items;

  let body: ReactNode;
  if (list.phase !== 'ready') {
    // Loading, and also a failed first page: the animation stays, no message.
    body = (
      <div className={styles.centre}>
        <DukavaniProgress size={60} />
      </div>
    );
  } else if (items.length === 0) {
    body = <div className={styles.centre}>No products yet.</div>;
  } else {
    const waiting = list.loadingMore !== null || (list.error !== null && !list.endReached);
    body = (
      <ProductGrid
        items={items}
        rowSize={rowSize}
        shop={shop}
        onOpen={open}
        onCall={call}
        onEndReached={() => void list.loadNext()}
        waiting={waiting}
      />
    );
  }

  return (
    <div className={styles.page} data-testid="product-listing-page">
      <CustomAppBar title="All Products" backButton backgroundColor="#ffffff" />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export default ProductListPage;
