/*
 * Renders a shop's profile, either from a shop handed over by the caller or from one looked up by
 * id, and turns taps into presenter calls. The page keeps the shop, its links and its album in
 * state; open status, login, busy state and expanded hours are read from the shop presenter, and
 * products from a second presenter keyed by shop id. A first load, a retry and a refresh that
 * obtain a shop all pass through the same loading step, which feeds both presenters. Navigation
 * runs the other way: the presenter asks for it through a view object attached before loading
 * starts.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  PullToRefresh,
  useKeyedPresenter,
  useNavigator,
  usePresenter,
  useSnackBar,
  useViewEffect,
} from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { platform } from '@/platform/setup';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { withSharedElement } from '@/util/shared_element';
import { toMediaUrl, toTitleCase } from '@/util/string_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { FacilitiesWidget } from '@/widgets/facilities_widget';
import { brandGradient } from '@/widgets/gradient_text';
import { NetworkImage } from '@/widgets/network_image';
import { PressableScale } from '@/widgets/pressable_scale';
import { RoundImage } from '@/widgets/round_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import {
  ProductDetailsShimmer,
  ProductDisplayWidget,
  showProductDetailsPopup,
  type ProductDisplay,
} from '@/widgets/2x-feature/product/product_tiles';
import { productListViewPresenter } from '@/screens/2x-feature/shops/product_list/presenter';
import {
  productDisplayOf,
  productId,
  type Product,
} from '@/screens/2x-feature/shops/product_list/products';
import { showShopConfirmationDialog } from '@/widgets/2x-feature/shop_confirmation/shop_confirmation_dialog';
import { shopDetail2Presenter, type ShopDetail2Presenter } from './presenter';
import { hoursRowToggles, shopStatusLine, weekTable } from './shop_hours';
import {
  albumCard,
  albumPaths,
  deliveryRows,
  distanceText,
  facilitiesOf,
  hasDelivery,
  priceRangeText,
  purchaseCount,
  visitorCountMin,
} from './shop_sections';
import { SocialLinksBox } from './social_links_box';
import { cleanSocialLinks, type SocialLink } from './social_links';
import type { ShopDetail2View } from './view';
import styles from './page.module.css';
import retryStyles from '@/widgets/retry_button.module.css';

/**
 * A given shop is drawn at once without a lookup; an id alone starts the page on its spinner and
 * fetches the shop. With both, the shop's own id is used for products and refreshes. With neither,
 * no request is made and the not-found text appears.
 */
export interface ShopDetail2PageProps {
  shop?: ShopModel;
  shopId?: string;
}

/**
 * Used when the lookup says there is no such shop, or when the page was opened with neither a shop
 * nor an id. A lookup that failed shows its own message and a retry button instead.
 */
export const noShopText = 'This shop could not be found.';
export const refreshFailedText = 'Could not refresh the shop. Please try again.';

/** Text collapsed to `lines` lines with its own "more" and "less" toggles. */
function ExpandableText({
  text,
  lines,
  className,
  more,
  less,
  delimiter = '',
}: {
  text: string;
  lines: number;
  className: string;
  more: string;
  less: string;
  /**
   * Put in front of the "more" label only; the "less" label appears without it, since nothing is
   * cut off by then.
   */
  delimiter?: string;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Remembers the last measurement taken while collapsed. Text that fits its lines gets no button
  // at all.
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect measures before the browser paints, so the "more" button does not pop in a
  // frame after the text. It runs again when the text changes and when the box is collapsed again.
  useLayoutEffect(() => {
    const el = ref.current;
    // Measured only while collapsed: without the clamp the box grows to its content and would look
    // as if nothing overflowed. The extra pixel absorbs rounding of the two heights. With 60
    // visible pixels, a content height of 61 counts as fitting and 62 as overflowing.
    if (el && !open) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, open]);
  return (
    <>
      <div
        ref={ref}
        className={`${className} ${open ? '' : styles.collapsed}`}
        style={open ? undefined : { WebkitLineClamp: lines }}
      >
        {text}
      </div>
      {(overflows || open) && (
        <button type="button" className={styles.more} onClick={() => setOpen((o) => !o)}>
          {open ? less : `${delimiter}${more}`}
        </button>
      )}
    </>
  );
}

/**
 * Draws one right-pointing chevron and turns it, by 90 degrees for down and -90 for up. A hidden
 * arrow is still rendered and only given another class, rather than being left out of the row.
 */
function Arrow({ direction, hidden }: { direction: 'right' | 'up' | 'down'; hidden?: boolean }) {
  const rotate = direction === 'right' ? 0 : direction === 'down' ? 90 : -90;
  return (
    <svg
      className={`${styles.arrow} ${hidden ? styles.invisible : ''}`}
      viewBox="0 0 24 24"
      style={{ transform: `rotate(${rotate}deg)` }}
      aria-hidden="true"
    >
      <path
        d="m9 5 7 7-7 7"
        fill="none"
        stroke="#9a9a9a"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Gathers everything the header shows before rendering, so that each optional part (price,
 * delivery, purchases) depends on a single value and leaves no empty row when that value is falsy.
 */
function HeaderCard({
  shop,
  links,
  onPicture,
}: {
  shop: ShopModel;
  links: readonly SocialLink[];
  /**
   * Receives the picture's button element, which the page needs as the starting point of the
   * shared-element transition.
   */
  onPicture: (el: Element | null) => void;
}): ReactNode {
  // Flipped by the info button and cleared when that button loses focus. The button exists only
  // when there are delivery rows, so an empty tooltip cannot be opened.
  const [tooltip, setTooltip] = useState(false);
  const low = shop.profileImage?.low;
  // The image path is checked at run time; anything but a string becomes an empty path. The shop
  // image widget is still drawn then, but a tap on it does nothing.
  const lowPath = typeof low === 'string' ? low : '';
  const sub = shop.subCategory?.[0]?.name;
  const price = priceRangeText(shop.priceRange);
  const rows = deliveryRows(shop.deliveryDetails);
  const delivery = hasDelivery(shop);
  // The transaction count is weighed against a minimum from remote config, so the limit can change
  // without a release. A falsy result hides the whole purchases line.
  const purchases = purchaseCount(
    shop.txnCount,
    visitorCountMin(platform().remoteConfig.getString('show_shop_visitor_count_min')),
  );
  const pictureRef = useRef<HTMLButtonElement>(null);
  return (
    <section className={styles.card} data-testid="shop-header">
      <div className={styles.header}>
        <button
          ref={pictureRef}
          type="button"
          className={styles.picture}
          aria-label="Shop picture"
          data-shared-element="shop_image"
          style={{ viewTransitionName: 'shop_image' }}
          onClick={() => {
            if (lowPath !== '') onPicture(pictureRef.current);
          }}
        >
          {RoundImage.shopImage(lowPath, shop.name, 104, 104, 0, 4)}
        </button>
        <div className={styles.headerText}>
          <ExpandableText
            text={toTitleCase(shop.name.trim())}
            lines={3}
            className={styles.name}
            more="See more"
            less="See less"
            delimiter="… "
          />
          <div className={styles.sub}>{typeof sub === 'string' ? toTitleCase(sub) : ''}</div>
          <ExpandableText
            text={distanceText(shop)}
            lines={3}
            className={styles.place}
            more="See more"
            less="See less"
            delimiter="… "
          />
          {price && (
            <div className={styles.price} data-testid="price-range">
              {price}
              <span className={styles.perPerson}>per person</span>
            </div>
          )}
          {delivery && (
            <div className={styles.deliveryRow}>
              <span className={styles.delivery}>
                <img className={styles.deliveryIcon} src="/assets/vectors/ic_delivery.svg" alt="" />
                Delivery
                <img className={styles.tickIcon} src="/assets/vectors/success_tick.svg" alt="" />
              </span>
              {rows.length > 0 && (
                <button
                  type="button"
                  className={styles.info}
                  aria-label="Delivery terms"
                  aria-expanded={tooltip}
                  onClick={() => setTooltip((t) => !t)}
                  onBlur={() => setTooltip(false)}
                >
                  <img src="/assets/vectors/ic_info.svg" alt="" />
                </button>
              )}
              {tooltip && (
                <div className={styles.tooltip} role="tooltip" data-testid="delivery-tooltip">
                  {rows.join('\n')}
                </div>
              )}
            </div>
          )}
          {purchases && (
            <div
              className={styles.purchases}
              style={{ marginTop: delivery ? 'calc(8 * var(--dw))' : 'calc(4 * var(--dw))' }}
            >
              <img src="/assets/vectors/ic_transaction_green.svg" alt="" />
              {purchases} purchases completed!
            </div>
          )}
        </div>
      </div>
      <SocialLinksBox shop={shop} links={links} />
    </section>
  );
}

/** A row of the contact card: its icon, a label over the value, and an arrow to act on it. */
function ContactRow({
  testId,
  icon,
  label,
  value,
  onClick,
}: {
  testId: string;
  icon: string;
  label: string;
  value: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.contactRow} data-testid={testId} onClick={onClick}>
      <span className={styles.rowIcon}>
        <img src={icon} alt="" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowLabel}>{label}</span>
        <span className={styles.rowValue}>{value}</span>
      </span>
      <Arrow direction="right" />
    </button>
  );
}

/** One of the page's two actions at its foot ("Order Now", "Pay Shop"). */
function ShopAction({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  // The inner button has no click handler of its own; the tap is handled by the wrapper around it.
  // Adding an onClick to the button as well would run the action twice.
  return (
    <PressableScale onTap={onTap}>
      <button type="button" className={styles.action} style={{ background: brandGradient }}>
        <img src={icon} alt="" />
        {text}
      </button>
    </PressableScale>
  );
}

/**
 * Shows the status line and the week's hours beneath it. Whether the week is expanded is kept in
 * the presenter, so that opening it passes through toggleShowDays, which also does the logging.
 */
function HoursRow({ presenter, shop }: { presenter: ShopDetail2Presenter; shop: ShopModel }) {
  const hours = shop.workingHours;
  const line = shopStatusLine(hours, presenter.isOpen);
  // When the hours cannot be expanded, this one flag disables the button, drops aria-expanded and
  // hides the arrow, so the row reads as plain text.
  const toggles = hoursRowToggles(hours);
  // The two parts of the status carry opposite colours: green then red when the tone is open, red
  // then green otherwise. The second colour applies only when both parts share a line; a second
  // part placed below is styled as a reason instead.
  const firstTone = line.tone === 'open' ? styles.green : styles.lightRed;
  const secondTone = line.tone === 'open' ? styles.lightRed : styles.green;
  return (
    <>
      <button
        type="button"
        className={styles.contactRow}
        data-testid="hours-row"
        disabled={!toggles}
        aria-expanded={toggles ? presenter.showDays : undefined}
        onClick={() => {
          if (toggles) presenter.toggleShowDays();
        }}
      >
        <span className={styles.rowIcon}>
          <img src="/assets/vectors/ic_clock.svg" alt="" />
        </span>
        <span className={styles.rowText}>
          <span data-testid="hours-status">
            <span className={`${styles.statusFirst} ${firstTone}`}>{line.first}</span>
            {!line.secondBelow && (
              <span className={`${styles.statusSecond} ${secondTone}`}>{line.second}</span>
            )}
          </span>
          {line.secondBelow && <span className={styles.reason}>{line.second}</span>}
        </span>
        <Arrow direction={presenter.showDays ? 'up' : 'down'} hidden={!toggles} />
      </button>
      <div
        className={`${styles.week} ${presenter.showDays ? styles.weekOpen : ''}`}
        data-testid="week-table"
        aria-hidden={!presenter.showDays}
      >
        <div className={styles.weekInner}>
          {weekTable(hours).map((row) => (
            <div key={row.day} className={styles.weekRow}>
              <span>{row.day}</span>
              <span className={row.hours === 'Closed' ? styles.closedDay : undefined}>
                {row.hours}
              </span>
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

/**
 * Shows the first products as tiles with a "view all" tile at the end. The section brings its own
 * gap above it, so returning null leaves no stray space on the page.
 */
function ProductStrip({
  products,
  shop,
  onOpen,
  onCall,
  onViewAll,
}: {
  products: readonly Product[] | undefined;
  shop: ShopModel;
  onOpen: (display: ProductDisplay) => void;
  onCall: (shop: ShopModel) => void;
  onViewAll: () => void;
}): ReactNode {
  // Undefined means the list has not arrived yet and draws five placeholders; an empty list means
  // the shop has no products to show, and the section disappears. The two must stay distinct, or a
  // shop without products would shimmer for ever.
  if (products === undefined) {
    return (
      <>
        <div className={styles.gap} />
        <section className={`${styles.card} ${styles.stripLoading}`} data-testid="products-loading">
          <div className={styles.strip}>
            {[0, 1, 2, 3, 4].map((i) => (
              <ProductDetailsShimmer key={i} />
            ))}
          </div>
        </section>
      </>
    );
  }
  if (products.length === 0) return null;
  // At most five tiles are drawn, and the fifth place (index 4) goes to "view all" instead of a
  // product. Four products give four tiles and no "view all"; five or twelve both give four
  // products followed by "view all".
  const shown = products.slice(0, 5);
  return (
    <>
      <div className={styles.gap} />
      <section className={styles.card} data-testid="product-strip">
        <div className={styles.strip}>
          {shown.map((p, index) =>
            index === 4 ? (
              <ProductDisplayWidget
                key="view-all"
                productDisplay={{
                  image: '',
                  name: '',
                  price: '',
                  isViewAll: true,
                  index: 4,
                  shop,
                  isBestSeller: false,
                }}
                onViewAll={onViewAll}
              />
            ) : (
              <ProductDisplayWidget
                key={productId(p) || index}
                productDisplay={productDisplayOf(p, index, shop, 'strip')}
                onOpen={onOpen}
                onCall={onCall}
              />
            ),
          )}
        </div>
      </section>
    </>
  );
}

/**
 * The helper picks the thumbnails and a matching card height, which is scaled by the page's --dw
 * unit. Without thumbnails neither the card nor its gap is drawn. Thumbnail keys include the
 * index, so a path listed twice does not produce duplicate keys.
 */
function AlbumCard({ paths, onOpen }: { paths: readonly string[]; onOpen: () => void }) {
  const card = albumCard(paths);
  if (card.thumbs.length === 0) return null;
  return (
    <>
      <div className={styles.gap} />
      <section
        className={`${styles.card} ${styles.album}`}
        style={{ height: `calc(${card.height} * var(--dw))` }}
        data-testid="album-card"
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(e) => {
          // A section with the button role gets no click from the keyboard by itself, so Enter has
          // to be handled here.
          if (e.key === 'Enter') onOpen();
        }}
      >
        <div className={styles.albumHead}>
          <h2 className={styles.title} style={{ margin: 0 }}>
            Shop Album
          </h2>
          <span className={styles.seeAll}>
            See All <Arrow direction="right" />
          </span>
        </div>
        <div className={styles.thumbs}>
          {card.thumbs.map((path, i) => (
            <div key={`${i}-${path}`} className={styles.thumb} data-testid="album-thumb">
              <NetworkImage src={toMediaUrl(path)} alt="" placeholder={null} fallback={null} />
            </div>
          ))}
        </div>
      </section>
    </>
  );
}

/** The shop profile screen. */
export function ShopDetail2Page({ shop: givenShop, shopId: givenId }: ShopDetail2PageProps) {
  const presenter = usePresenter(shopDetail2Presenter);
  // Fixes which shop the page is about: the given shop's id, then the route's id, then an empty
  // string. The product presenter is keyed by it, and refreshes fetch by it.
  const shopId = givenShop?.id ?? givenId ?? '';
  const products = useKeyedPresenter(productListViewPresenter, shopId);
  const navigator = useNavigator();
  const snack = useSnackBar();
  const [shop, setShop] = useState<ShopModel | null>(givenShop ?? null);
  // Covers only the wait for the first shop and for retries. The presenter's own isLoading is
  // separate and puts a cover over the body without replacing it.
  const [isLoading, setLoading] = useState(givenShop === undefined);
  /** Why the shop could not be had, when the server did not say it has none (a retry helps). */
  const [failure, setFailure] = useState<string | null>(null);
  const [links, setLinks] = useState<SocialLink[]>([]);
  const [album, setAlbum] = useState<string[]>([]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Lookups and refreshes can finish after the page has gone. Each one checks this flag after its
  // await, before it touches state or starts further loading.
  const mounted = useRef(true);
  // Mirrors the shop on each render, so callbacks created in an earlier render, such as a refresh
  // still waiting for its reply, see the current shop rather than the one they closed over.
  const latest = useRef(shop);
  latest.current = shop;

  // The properties are built by a function, so they reflect the shop known when it is called.
  // Before a lookup has answered, the id from the route is sent with a null name and location.
  useRouteAwareAnalytics(
    'shop_detail_page',
    () => {
      const s = latest.current;
      return {
        shopId: s?.id ?? shopId,
        shopName: s?.name ?? null,
        location: s ? s.toLocation() : null,
      };
    },
    { afterShown: () => presenter.pageShown() },
  );

  // The common step after a shop is obtained, whether given, looked up or refreshed. None of the
  // requests is awaited, so the page can draw while products are still on their way. Links and
  // album are replaced as a whole, so entries dropped from the shop also vanish from the screen.
  const loadShopData = (next: ShopModel) => {
    if (!mounted.current) return;
    // Each call also sends the shop a visit notice and logs a visit, so a pull to refresh counts
    // as another visit.
    void presenter.loadShop(next);
    // Runs again on every refresh, so setting up the listeners must stay repeatable without one
    // event being answered twice.
    presenter.initEventListeners();
    void products.getProductsForListing(shopId);
    setLinks(cleanSocialLinks(next.socialLinks));
    setAlbum(albumPaths(next.album));
  };

  useViewEffect(
    (page) => {
      // Set again here because the cleanup clears it: if the effect is run a second time, the
      // ref's initial value no longer helps and later replies would be dropped.
      mounted.current = true;
      const call = (s: ShopModel) => presenter.callClicked(s);
      // Lends the product presenter this page's way of calling a shop. The function is kept in a
      // variable so that the cleanup can recognise it.
      products.callAction = call;
      const view: ShopDetail2View = {
        navigateToScanPage: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'scan_page', {}, true),
        onNavigateToRedeemPage: (shopDetails, config) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'redeem_page',
            { shop: shopDetails, initMode: config.initMode, config: config.toJson() },
            false,
          ),
        showShopConfirmationDialogue: (s) =>
          void showShopConfirmationDialog({
            shop: s,
            buttonText: 'Pay Now',
            // Passing true marks the payment as confirmed. The presenter then goes on to look the
            // shop up instead of asking the same question again.
            onConfirm: () => void presenter.payClicked(true),
          }),
        onNavigateToMoreProductsPage: (s) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'product_listing_page',
            { shop: s },
            false,
          ),
        onNavigateToShopAlbumPage: (paths) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'shop_album_page',
            { shopAlbum: paths },
            false,
          ),
        onNavigateToChat: (s) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'message_page_route',
            { shopId: s.id, shop: s.toJson() },
            true,
          ),
      };
      // The view has to be attached before the frame below runs, since loading sets up listeners
      // whose events end in calls on this view.
      page.attach(presenter, view);
      // Loading waits for the next animation frame. By then the render has finished, so lookUp, a
      // const declared further down, is initialised and can be called.
      const frame = requestAnimationFrame(() => {
        if (givenShop) {
          loadShopData(givenShop);
          setLoading(false);
        } else void lookUp();
      });
      // Cancelling the frame keeps a page closed at once from starting its load. The call action
      // is cleared only while it is still this page's own function; one set by another user of the
      // same keyed presenter is left in place.
      return () => {
        mounted.current = false;
        cancelAnimationFrame(frame);
        if (products.callAction === call) products.callAction = null;
      };
    },
    // The route's arguments are read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [presenter],
  );

  /** The shop of the route's id from the server: shown, not found, or failed with a retry. */
  const lookUp = async () => {
    // Without an id there is nothing to ask for, so the outcome is "missing" straight away and no
    // request is sent.
    const lookup = givenId
      ? await presenter.lookUpShop(givenId)
      : ({ outcome: 'missing' } as const);
    if (!mounted.current) return;
    if (lookup.outcome === 'found') {
      setShop(lookup.shop);
      loadShopData(lookup.shop);
    }
    // Only a failed lookup leaves a message, and with it a retry button. A missing shop leaves
    // null, which leads the body to the not-found text. The failure is set before the spinner is
    // dropped, because the body is chosen from both.
    setFailure(lookup.outcome === 'failed' ? lookup.message : null);
    setLoading(false);
  };

  // Clears the old message and brings back the spinner before asking again; the spinner also takes
  // the retry button away, so a second tap cannot start a parallel lookup.
  const retry = () => {
    setFailure(null);
    setLoading(true);
    void lookUp();
  };

  const onRefresh = async () => {
    // An empty id means there is no shop to fetch again, so the pull ends without a request or a
    // message.
    if (!mounted.current || shopId === '') return;
    const next = await presenter.fetchShopData(shopId);
    if (!mounted.current) return;
    if (!next) {
      // The shop on screen stays; a failed refresh only says so.
      if (latest.current) snack(refreshFailedText);
      return;
    }
    // The fresh shop replaces the old one and goes through the full load again, which also brings
    // the products, links, album and open status up to date.
    setShop(next);
    loadShopData(next);
  };

  const openPicture = (el: Element | null) => {
    const low = shop?.profileImage?.low;
    if (typeof low !== 'string' || low === '') return;
    // The name must equal the one set on the picture in the header, or the transition has no
    // element to start from. Navigation happens inside the callback, between the two states being
    // joined.
    withSharedElement(el, 'shop_image', () => {
      void NavigatorUtil.pushNewScreenPersistentNavBar(
        navigator,
        'show_shop_image_page',
        { image: low },
        false,
      );
    });
  };

  const openProduct = (display: ProductDisplay) =>
    void showProductDetailsPopup({
      index: display.index,
      productId: display.productId,
      shop: display.shop,
      // A function rather than a list, so the popup reads the products as they stand when it asks,
      // including ones that arrived after it opened. While none are loaded it gets an empty list.
      readProducts: () => products.shopPageProducts ?? [],
      onCall: (s) => presenter.callClicked(s),
    });

  // The order of the branches matters: the spinner comes first, then a failure with its retry,
  // then the not-found text. With no shop, a failure message of any kind selects the retry, while
  // null selects "not found". Once a shop is present, a failed refresh cannot replace it.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className={styles.centre}>
        <DukavaniProgress />
      </div>
    );
  } else if (!shop && failure !== null) {
    body = (
      <div className={styles.centre} data-testid="shop-failed" role="alert">
        <p style={{ margin: 0 }}>{failure}</p>
        <button type="button" className={retryStyles.retry} onClick={retry}>
          Retry
        </button>
      </div>
    );
  } else if (!shop) {
    body = (
      <div className={styles.centre} data-testid="shop-missing">
        <img src="/assets/vectors/ic_shop.svg" alt="" width={56} height={56} />
        <p style={{ margin: 0 }}>{noShopText}</p>
      </div>
    );
  } else {
    const facilities = facilitiesOf(shop.facilities);
    // Trimmed first, so an "about" text made only of spaces hides the section instead of showing
    // an empty card.
    const about = shop.about?.trim() ?? '';
    // The chat setting is checked by shape: typeof null is also "object", hence the extra null
    // test. Only a real true turns on "Order Now"; the string "true" or the number 1 does not.
    // Without it, "Pay Shop" stands alone in the single-button layout.
    const chat = shop.contact?.chatToOrder;
    const chatEnabled =
      typeof chat === 'object' && chat !== null && (chat as { enabled?: unknown }).enabled === true;
    body = (
      <>
        <PullToRefresh onRefresh={onRefresh} data-testid="shop-refresh">
          <div
            ref={scrollRef}
            className={styles.scroller}
            data-testid="shop-detail"
            data-shop-id={shop.id}
          >
            <HeaderCard shop={shop} links={links} onPicture={openPicture} />
            {facilities.length > 0 && (
              <>
                <div className={styles.gap} />
                <section className={`${styles.card} ${styles.facilities}`} data-testid="facilities">
                  {facilities.map((f) => (
                    <FacilitiesWidget
                      key={f.key}
                      icon={f.icon}
                      label={f.label}
                      available={f.available}
                    />
                  ))}
                </section>
              </>
            )}
            {about !== '' && (
              <>
                <div className={styles.gap} />
                <section className={styles.card} data-testid="about">
                  <h2 className={styles.title}>About Us</h2>
                  <ExpandableText
                    text={about}
                    lines={4}
                    className={styles.about}
                    more="Read more"
                    less="Read less"
                  />
                </section>
              </>
            )}
            <ProductStrip
              products={products.shopPageProducts}
              shop={shop}
              onOpen={openProduct}
              onCall={(s) => presenter.callClicked(s)}
              onViewAll={() => presenter.moreProductsClicked()}
            />
            <AlbumCard paths={album} onOpen={() => presenter.shopAlbumClicked()} />
            <div className={styles.gap} />
            <section className={`${styles.card} ${styles.contact}`} data-testid="contact">
              <ContactRow
                testId="address-row"
                icon="/assets/vectors/ic_location.svg"
                label="Address"
                value={toTitleCase(shop.toLocation())}
                onClick={() => presenter.directionClicked(shop)}
              />
              <div className={styles.divider} />
              <ContactRow
                testId="phone-row"
                icon="/assets/vectors/ic_phone.svg"
                label="Phone No."
                value={shop.phoneNumber ?? ''}
                onClick={() => presenter.callClicked(shop)}
              />
              <div className={styles.divider} />
              <HoursRow presenter={presenter} shop={shop} />
            </section>
            <div className={styles.tail} />
          </div>
        </PullToRefresh>
        {presenter.isLoggedIn && (
          <>
            <div className={styles.fade} />
            <div className={`${styles.actions} ${chatEnabled ? '' : styles.actionsSingle}`}>
              {chatEnabled && (
                <ShopAction
                  icon="/assets/vectors/ic_chat.svg"
                  text="Order Now"
                  onTap={() => presenter.chatOrderClicked(shop)}
                />
              )}
              <ShopAction
                icon="/assets/vectors/ic_rupee.svg"
                text="Pay Shop"
                onTap={() => void presenter.payClicked(false)}
              />
            </div>
          </>
        )}
      </>
    );
  }

  // The app bar sits outside the body, so going back works while loading and after a failure. The
  // busy cover is drawn after the body in a positioned box, leaving the shop mounted with its
  // scroll position and expanded texts during a payment lookup.
  return (
    <div className={styles.page} data-testid="shop-detail-page">
      <CustomAppBar title="Profile" backButton backgroundColor="#ffffff" />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
        {presenter.isLoading && (
          <div className={styles.cover} data-testid="shop-busy" aria-busy="true">
            <DukavaniProgress />
          </div>
        )}
      </div>
    </div>
  );
}

export default ShopDetail2Page;
