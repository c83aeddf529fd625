import { memo, useEffect, useState, type ReactNode } from 'react';
import { fadeInOnAttach, showDialog } from '@/framework';
import type { JsonMap } from '@/data/fields';
import type { ShopModel } from '@/data/model/shop_model';
import { platform } from '@/platform/setup';
import { toMediaUrl } from '@/util/string_util';
import { GradientText } from '@/widgets/gradient_text';
import { NetworkImage } from '@/widgets/network_image';
import { RoundImage } from '@/widgets/round_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { popupButtons, popupStartIndex, popupStep, type ProductDisplay } from './product_display';
import { priceView } from './product_price';
import styles from './product_tiles.module.css';

export type { ProductDisplay } from './product_display';

/** Calls the shop about a price given on request. */
export type CallShop = (shop: ShopModel) => void;

const seasonalGradient = 'linear-gradient(to right, #ff4f8b, #ff9a3c)';

function reportProductImage(src: string): void {
  platform().crashReporter.recordError(new Error(`image failed to load: ${src.split('?')[0]}`), {
    fatal: false,
    reason: 'product_image',
  });
}

/** The error icon centred in the picture's circle, drawn by the style sheet (one box). */
function ErrorIcon(): ReactNode {
  return <span className={styles.errorIcon} data-part="image-error" />;
}

/**
 * A product picture filling its circle; the default picture for an empty path. The placeholder
 * is centred in the circle unless `bare`: a placeholder that places itself, under a picture
 * placed over it (its load only hides the placeholder).
 */
function ProductPicture({
  path,
  placeholder,
  report,
  loading,
  bare = false,
}: {
  path: string;
  placeholder: ReactNode;
  report: boolean;
  loading?: 'lazy' | 'eager';
  bare?: boolean;
}): ReactNode {
  return (
    <NetworkImage
      src={toMediaUrl(path)}
      alt=""
      placeholder={bare ? placeholder : <span className={styles.centre}>{placeholder}</span>}
      fallback={<ErrorIcon />}
      onError={report ? reportProductImage : undefined}
      imgClassName={styles.picture}
      loading={loading}
      overlay={bare}
    />
  );
}

/**
 * The small loading animation of a tile's picture, where the loading indicator of size 20 would
 * stand, drawn by the style sheet: one box per tile instead of the indicator's four, moved by
 * the compositor alone.
 */
function TileLoader(): ReactNode {
  return <span className={styles.tileLoader} role="status" aria-label="Loading" />;
}

/** The price pill: "Ask Price" with the call, "Seasonal", or the amount. */
export function PriceTag({
  price,
  shop,
  onCall,
}: {
  price: string;
  shop: ShopModel | null;
  onCall?: CallShop;
}): ReactNode {
  const view = priceView(price);
  if (view.kind === 'askPrice') {
    return (
      <button
        type="button"
        className={styles.pill}
        data-price="ask"
        onClick={(e) => {
          e.stopPropagation();
          if (shop) onCall?.(shop);
        }}
      >
        Ask Price
        <img className={styles.callIcon} src="/assets/vectors/ic_call_small.svg" alt="Call" />
      </button>
    );
  }
  if (view.kind === 'seasonal') {
    return (
      <span className={styles.pill} data-price="seasonal">
        <GradientText text="Seasonal" gradient={seasonalGradient} />
      </span>
    );
  }
  return (
    <span className={styles.pill} data-price="amount">
      {view.text}
    </span>
  );
}

function ForwardArrow(): ReactNode {
  return (
    <svg className={styles.viewAllArrow} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12h13m-5-5 5 5-5 5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A tile fades in as it is first drawn (also while its list scrolls), in 400 ms; not for a
 * shopper who asks for less motion. The all-products grid fades each row of tiles by it, as one. */
export const fadeTilesIn = fadeInOnAttach(400, { stillForLessMotion: true });

/** A tile of the shop page's strip: the round picture, name, best-seller mark and price. */
export function ProductDisplayWidget({
  productDisplay,
  onOpen,
  onCall,
  onViewAll,
}: {
  productDisplay: ProductDisplay;
  onOpen?: (display: ProductDisplay) => void;
  onCall?: CallShop;
  onViewAll?: () => void;
}): ReactNode {
  const d = productDisplay;
  if (d.isViewAll) {
    return (
      <div className={styles.stripTile} data-testid="product-view-all">
        <button type="button" className={styles.viewAll} onClick={onViewAll}>
          View All
          <ForwardArrow />
        </button>
      </div>
    );
  }
  const askPrice = priceView(d.price).kind === 'askPrice' && d.price.trim() === '-1';
  const callFromMark = () => {
    if (askPrice && d.shop) onCall?.(d.shop);
  };
  return (
    <div className={styles.stripTile} ref={fadeTilesIn} data-testid="product-tile">
      <button
        type="button"
        className={styles.circle80}
        aria-label={d.name || 'Product'}
        onClick={() => onOpen?.(d)}
      >
        <ProductPicture path={d.image} placeholder={<TileLoader />} report />
      </button>
      <div className={styles.name}>{d.name}</div>
      {d.isBestSeller ? (
        <button type="button" className={styles.best} onClick={callFromMark}>
          (Bestseller)
        </button>
      ) : (
        <button
          type="button"
          className={styles.blank}
          aria-hidden="true"
          tabIndex={-1}
          onClick={callFromMark}
        />
      )}
      <PriceTag price={d.price} shop={d.shop} onCall={onCall} />
    </div>
  );
}

/** The same tile: the same data and handlers (a grid drawing again hands each tile a new object). */
function sameTile(a: WidgetProductProps, b: WidgetProductProps): boolean {
  const x = a.productDisplay;
  const y = b.productDisplay;
  return (
    a.onOpen === b.onOpen &&
    a.onCall === b.onCall &&
    a.fadesIn === b.fadesIn &&
    x.image === y.image &&
    x.name === y.name &&
    x.price === y.price &&
    x.index === y.index &&
    x.shop === y.shop &&
    x.isBestSeller === y.isBestSeller &&
    x.productId === y.productId &&
    x.source === y.source &&
    x.isViewAll === y.isViewAll
  );
}

interface WidgetProductProps {
  productDisplay: ProductDisplay;
  onOpen?: (display: ProductDisplay) => void;
  onCall?: CallShop;
  /**
   * Fades in by itself as it is first drawn (the default); false in a grid that fades the row
   * it lies in (`fadeTilesIn`): the two tiles of a row come in together, and one animation
   * instead of two is one style less for the browser to work out in every frame of its run.
   */
  fadesIn?: boolean;
}

/**
 * A card of the all-products grid, of the grid's one row height: the card (drawn by the tile's
 * style sheet under its content), the picture circle overlapping its top, the name, the
 * best-seller mark and the price. Drawn again only when its data or handlers change; it fades in
 * once as it is first drawn.
 */
export const WidgetProduct = memo(function WidgetProduct({
  productDisplay,
  onOpen,
  onCall,
  fadesIn = true,
}: WidgetProductProps): ReactNode {
  const d = productDisplay;
  return (
    <div
      className={styles.gridTile}
      ref={fadesIn ? fadeTilesIn : undefined}
      data-testid="product-card"
      onClick={() => onOpen?.(d)}
    >
      <div className={styles.gridPicture}>
        <ProductPicture
          path={d.image}
          placeholder={<TileLoader />}
          bare
          report={false}
          // The grid draws only the tiles near the view.
          loading="eager"
        />
      </div>
      <div className={d.isBestSeller ? `${styles.gridName} ${styles.twoLines}` : styles.gridName}>
        {d.name}
      </div>
      {d.isBestSeller && <span className={styles.best}>(Bestseller)</span>}
      <PriceTag price={d.price} shop={d.shop} onCall={onCall} />
    </div>
  );
}, sameTile);

/** The placeholder of a product tile while the strip or a further page loads. */
export function ProductDetailsShimmer(): ReactNode {
  return (
    <div className={styles.shimmerTile} aria-hidden="true" data-shimmer="product">
      {RoundImage.shopImage('', 'a', 50, 50)}
      <div style={{ height: 'calc(12 * var(--dw))' }} />
      <div
        className={styles.shimmerBar}
        style={{ width: 'calc(90 * var(--dw))', height: 'calc(8 * var(--dw))' }}
      />
      <div style={{ height: 'calc(12 * var(--dw))' }} />
      <div
        className={styles.shimmerBar}
        style={{ width: 'calc(80 * var(--dw))', height: 'calc(12 * var(--dw))' }}
      />
    </div>
  );
}

/** A white circle or rectangle with the loading animation, while a picture loads. */
export function ShadowLoaderWidget({ circle }: { circle: boolean }): ReactNode {
  return (
    <span
      className={`${styles.shadowLoader} ${circle ? styles.shadowCircle : ''}`}
      aria-hidden="true"
    >
      <DukavaniProgress size={40} />
    </span>
  );
}

function Chevron({ left }: { left: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={left ? 'm15 5-7 7 7 7' : 'm9 5 7 7-7 7'}
        fill="none"
        stroke="#333"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface ProductPopupProps {
  /** The tile's place in its list, and its product's id. */
  index: number;
  productId?: string;
  shop: ShopModel | null;
  /** The list the tile came from, read once after the first frame. */
  readProducts: () => readonly JsonMap[];
  onCall?: CallShop;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The product popup: one product at a time, with previous and next through the tile's list. */
export function ProductDisplayPopupWidget({
  index,
  productId = '',
  shop,
  readProducts,
  onCall,
}: ProductPopupProps): ReactNode {
  const [state, setState] = useState<{
    current: number;
    products: readonly JsonMap[];
  }>({ current: -1, products: [] });
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const products = readProducts();
      const ids = products.map((p) => text(p._id));
      setState({ current: popupStartIndex(ids, index, productId), products });
    });
    return () => cancelAnimationFrame(frame);
    // The lists are read once, when the popup first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { current, products } = state;
  if (current < 0 || products.length === 0) {
    return (
      <div
        className={styles.popup}
        data-testid="product-popup"
        data-ready="false"
        style={{ justifyContent: 'center' }}
      >
        <DukavaniProgress size={60} />
      </div>
    );
  }
  const product = products[current];
  const images = Array.isArray(product.images) ? product.images : [];
  const buttons = popupButtons(current, products.length);
  const step = (by: -1 | 1) =>
    setState((s) => ({ ...s, current: popupStep(s.current, s.products.length, by) }));
  const best = product.isBestSeller === true;
  return (
    <div
      className={styles.popup}
      data-testid="product-popup"
      data-ready="true"
      data-index={current}
    >
      {buttons.previous ? (
        <button
          type="button"
          className={styles.chevron}
          aria-label="Previous product"
          onClick={() => step(-1)}
        >
          <Chevron left />
        </button>
      ) : (
        <span className={styles.chevronBlank} />
      )}
      <div className={styles.popupProduct}>
        <div className={styles.popupPicture}>
          <ProductPicture
            key={text(product._id) || current}
            path={text(images[0])}
            placeholder={<ShadowLoaderWidget circle />}
            report
          />
        </div>
        <div className={styles.popupName} data-testid="popup-name">
          {text(product.name)}
        </div>
        {best && <span className={styles.best}>(Bestseller)</span>}
        <PriceTag price={text(product.price)} shop={shop} onCall={onCall} />
      </div>
      {buttons.next ? (
        <button
          type="button"
          className={styles.chevron}
          aria-label="Next product"
          onClick={() => step(1)}
        >
          <Chevron left={false} />
        </button>
      ) : (
        <span className={styles.chevronBlank} />
      )}
    </div>
  );
}

/** Opens the popup as a dialog that a tap outside or Back closes. */
export function showProductDetailsPopup(props: ProductPopupProps): Promise<unknown> {
  return showDialog(<ProductDisplayPopupWidget {...props} />, { barrierDismissible: true });
}
