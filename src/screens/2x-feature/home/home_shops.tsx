/*
 * Draws the shop part of the home: the title with the location chip, the search field, the pinned
 * categories and filters, and the grid of shops. The components read the presenter and the page's
 * frame while drawing and send taps back to them, holding little state of their own. The shop area
 * turns cached shops, loading placeholders or the paging controller's items into one list of
 * cells, which a virtual grid places in rows of a fixed height. Cards are memoised, so what is
 * passed to them has to keep its identity between drawings.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useNotifier } from '@/framework';
import { VirtualGrid } from '@/framework/virtual_list';
import { homeShopRowPx } from '@/screens/2x-feature/shop_list/grid_layout';
import type { ShopCategory } from '@/data/model/category';
import type { ShopModel } from '@/data/model/shop_model';
import { ServerConfig } from '@/data/server_config';
import { platform } from '@/platform/setup';
import { CustomTextField } from '@/widgets/custom_textfield';
import { PressableScale } from '@/widgets/pressable_scale';
import { CustomShop } from '@/widgets/widget_shop';
import { ShopShimmer } from '@/widgets/2x-feature/home/shop_shimmer';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import {
  cardFadeDelayMs,
  chatToOrderFilter,
  emptyShopsText,
  showsCachedShops,
  topDiscountFilter,
} from './home_logic';
import type { Home2Presenter } from './presenter';
import type { HomeFrame } from './home_frame';
import styles from './page.module.css';

/** What the shop area and title read; the guest home's presenter offers the same. */
export type ShopAreaSource = Pick<
  Home2Presenter,
  | 'initialLoading'
  | 'locationName'
  | 'changeLocationClicked'
  | 'locationError'
  | 'searchText'
  | 'selectedCategoryId'
  | 'noServiceLocation'
  | 'checkLocationPermission'
> & { filters: readonly string[]; cachedShops: readonly ShopModel[] };

/** What the search field reads and sets of its page's frame. */
export type SearchState = Pick<
  HomeFrame,
  'searchRef' | 'searchValue' | 'setSearchValue' | 'setSearchFocused'
>;

/** "Explore Shops" and the location chip. */
export function ExploreTitle({ presenter }: { presenter: ShopAreaSource }): ReactNode {
  // While the first load runs, a placeholder hidden from screen readers stands where the chip will
  // be, so there is nothing to tap. Once loaded, a missing location name leaves the chip empty but
  // still tappable.
  return (
    <div className={styles.titleRow}>
      <h2 className={styles.exploreTitle}>Explore Shops</h2>
      {presenter.initialLoading ? (
        <span className={`${styles.chipPlaceholder} ${styles.shimmer}`} aria-hidden="true" />
      ) : (
        <PressableScale onTap={() => presenter.changeLocationClicked()}>
          <button type="button" className={styles.locationChip} data-testid="home-location-chip">
            <span className={styles.pin} aria-hidden="true" />
            <span>{presenter.locationName ?? ''}</span>
          </button>
        </PressableScale>
      )}
    </div>
  );
}

/**
 * A bundled asset is preferred and drawn at once; otherwise the icon comes from the server with a
 * progress ring until it has loaded. A category with neither draws nothing.
 */
function CategoryIcon({ category }: { category: ShopCategory }): ReactNode {
  // Declared ahead of the early returns because React needs the same hooks in the same order at
  // each drawing.
  const [loaded, setLoaded] = useState(false);
  if (category.iconAsset) {
    // The leading slash ties the path to the site's root, not to the current route: "assets/a.svg"
    // becomes "/assets/a.svg", and a path that already has the slash is kept.
    const src = category.iconAsset.startsWith('/') ? category.iconAsset : `/${category.iconAsset}`;
    return <img className={styles.categoryIcon} src={src} alt="" />;
  }
  if (!category.iconUrl) return null;
  // The image is in the page from the start, since its load event is what ends the progress ring.
  // Until then it is transparent and out of the flow, so the ring alone takes up the space.
  return (
    <>
      {!loaded && (
        <span className={styles.categoryLoading}>
          <DukavaniProgress size={40} />
        </span>
      )}
      <img
        className={styles.categoryIcon}
        style={loaded ? undefined : { position: 'absolute', opacity: 0 }}
        src={`${ServerConfig.instance.s3BaseUrl}${category.iconUrl}`}
        alt=""
        onLoad={() => setLoaded(true)}
      />
    </>
  );
}

/**
 * One tile of the category row, used for real categories, for "All" and for placeholders. An empty
 * label marks a placeholder, which is then announced as "Loading category".
 */
function CategoryTile({
  label,
  selected,
  icon,
  onTap,
  index,
}: {
  label: string;
  selected: boolean;
  icon: ReactNode;
  /**
   * Left out by the placeholders, which have nothing to select.
   */
  onTap?: () => void;
  /**
   * The place in the row, which staggers the entrance by 40 ms a tile: the tile at index 3 starts
   * after 120 ms.
   */
  index: number;
}): ReactNode {
  return (
    <PressableScale onTap={onTap} className={styles.categoryItem}>
      <button
        type="button"
        className={styles.categoryButton}
        aria-pressed={selected}
        aria-label={label || 'Loading category'}
        style={{ animationDelay: `${index * 40}ms` }}
      >
        <span className={`${styles.categoryTile} ${selected ? styles.categorySelected : ''}`}>
          {icon}
        </span>
        <span className={styles.categoryLabel}>{label}</span>
      </button>
    </PressableScale>
  );
}

/** The shop search field of both homes: each change and a submit search, a tap outside blurs. */
export function ShopSearchField({
  className,
  search,
  frame,
  borderRadius,
  shadows,
}: {
  className: string;
  search: (text: string) => void;
  /**
   * The field's text lives in the page's frame, not here, so the page can read and set it as well.
   */
  frame: SearchState;
  borderRadius: number;
  shadows?: string;
}): ReactNode {
  // The wrapper's focus and blur handlers see the input's own events because React lets both
  // bubble. Its view transition name has to be unique among the elements on the page, or the
  // browser skips the transition; draw one such field at a time.
  const { searchRef, searchValue, setSearchValue, setSearchFocused } = frame;
  return (
    <div
      className={className}
      style={{ viewTransitionName: 'shop_search_field' }}
      onFocus={() => setSearchFocused(true)}
      onBlur={() => setSearchFocused(false)}
    >
      <CustomTextField
        inputRef={searchRef}
        value={searchValue}
        hintText="Search Shops"
        hintStyle={{ color: '#757575', fontSize: 14 }}
        label="Shop search"
        textInputAction="search"
        backgroundColor="#ffffff"
        borderRadius={borderRadius}
        shadows={shadows}
        prefixIcon={
          <img className={styles.searchIcon} src="/assets/vectors/ic_search.svg" alt="" />
        }
        onChanged={(text) => {
          // The input is controlled, so the new text has to go into the frame as well as to the
          // search; without this the typed character would not stay in the field.
          setSearchValue(text);
          search(text);
        }}
        onSubmitted={search}
        onTapOutside={() => searchRef.current?.blur()}
      />
    </div>
  );
}

/** The pinned header: search, map, categories and filters. */
export function ShopFilters({
  presenter,
  frame,
}: {
  presenter: Home2Presenter;
  /**
   * The paging controller is needed for the map button, which hands over the shops loaded up to
   * the moment of the tap.
   */
  frame: SearchState & Pick<HomeFrame, 'paging'>;
}): ReactNode {
  // Decides two things: until the categories are there, six placeholders fill the row and the
  // filter chips are left out. Afterwards "All" comes first at index 0 and the categories follow
  // from index 1, so the first of them enters 40 ms after "All". An empty selected id stands for
  // "All".
  const loaded = presenter.categoriesLoaded;
  return (
    <div className={styles.pinned} data-testid="home-pinned-header">
      <div className={styles.searchRow}>
        <ShopSearchField
          className={styles.searchField}
          search={(text) => presenter.search(text)}
          frame={frame}
          borderRadius={12}
          shadows="0 2px 10px rgba(0, 0, 0, 0.06)"
        />
        <PressableScale onTap={() => presenter.mapViewClicked(frame.paging.items)}>
          <button type="button" className={styles.mapButton} data-testid="home-map-button">
            <img src="/assets/vectors/ic_map.svg" alt="" />
            <span>Map</span>
          </button>
        </PressableScale>
      </div>
      <div className={styles.categories} role="list" aria-label="Categories">
        {!loaded
          ? Array.from({ length: 6 }, (_, i) => (
              <CategoryTile
                key={i}
                index={i}
                label=""
                selected={false}
                icon={<span className={`${styles.tilePlaceholder} ${styles.shimmer}`} />}
              />
            ))
          : [
              <CategoryTile
                key="all"
                index={0}
                label="All"
                selected={presenter.selectedCategoryId === ''}
                icon={
                  <img
                    className={styles.categoryIcon}
                    src={
                      presenter.selectedCategoryId === ''
                        ? '/assets/vectors/ic_category_all.svg'
                        : '/assets/vectors/ic_category_all_unselected.svg'
                    }
                    alt=""
                  />
                }
                onTap={() => presenter.availableShopsClicked()}
              />,
              ...presenter.categories.map((category, i) => (
                <CategoryTile
                  key={category.id ?? i}
                  index={i + 1}
                  label={category.name ?? ''}
                  selected={category.id === presenter.selectedCategoryId}
                  icon={<CategoryIcon category={category} />}
                  onTap={() => presenter.setSelectedCategoryId(category)}
                />
              )),
            ]}
      </div>
      {loaded && (
        <div className={styles.filterRow} data-testid="home-filters">
          <div className={styles.filterChips}>
            <button
              type="button"
              className={`${styles.chip} ${presenter.nearMe ? styles.chipOn : ''}`}
              aria-pressed={presenter.nearMe}
              onClick={() => presenter.shopsNearbyClicked()}
            >
              Near Me
            </button>
            <button
              type="button"
              className={`${styles.chip} ${styles.discountChip} ${
                presenter.filters.includes(topDiscountFilter) ? styles.chipOn : ''
              }`}
              aria-pressed={presenter.filters.includes(topDiscountFilter)}
              onClick={() => {
                // A tap while the filter is on does nothing, so this chip is no toggle, unlike the
                // chat switch beside it, whose every change is passed on.
                if (!presenter.filters.includes(topDiscountFilter)) presenter.topDiscountsClicked();
              }}
            >
              Top Discounts
              <img src="/assets/vectors/ic_fire.svg" alt="" />
            </button>
          </div>
          <label className={styles.chatToggle}>
            <img
              src={
                presenter.filters.includes(chatToOrderFilter)
                  ? '/assets/vectors/whatsapp_order.svg'
                  : '/assets/vectors/whatsapp_order_disabled.svg'
              }
              // A tap on the picture reaches the switch through the label: one toggle.
              alt=""
            />
            <input
              type="checkbox"
              role="switch"
              className={styles.switch}
              aria-label="Order on chat"
              checked={presenter.filters.includes(chatToOrderFilter)}
              onChange={() => presenter.orderOnChatFilterClicked()}
            />
          </label>
        </div>
      )}
    </div>
  );
}

/**
 * What one grid cell shows. The grid tells the two apart by the presence of `shop`; the shimmer
 * number serves the key alone and is not drawn.
 */
type Cell = { shop: ShopModel; cached: boolean } | { shimmer: number };

/**
 * Looks up a text for the empty state. A platform or remote config that throws must not break the
 * drawing, so the caller gets a string in any case.
 */
function remoteText(key: string): string {
  try {
    return platform().remoteConfig.getString(key);
  } catch {
    return '';
  }
}

/** A card that fades in has its delay on the element; the others show at once, by class. */
function fadeStyle(delay: number | null): CSSProperties | undefined {
  // Compared with null and not by truthiness, because 0 is a real delay: it gives "0ms" and the
  // card still fades in, while null means no fade at all.
  return delay === null ? undefined : { animationDelay: `${delay}ms` };
}

/**
 * One card of the grid. Memoised: the home draws again for reasons of its own (the banners
 * moving on, the wallet, the offers), and a card whose shop, place and fade did not change is
 * left as it is.
 */
const HomeShopCell = memo(function HomeShopCell({
  shop,
  index,
  cached,
  fadeDelay,
  onTap,
}: {
  shop: ShopModel;
  index: number;
  /**
   * A cached card is drawn without a button or press feedback, so it cannot be opened; `onTap` and
   * `fadeDelay` are not used for it.
   */
  cached: boolean;
  /**
   * Milliseconds before the fade starts, or null for a card that is shown at once.
   */
  fadeDelay: number | null;
  /**
   * Has to be the same function at each drawing: the memo compares props by identity, and a new
   * one would draw every card again.
   */
  onTap: (shop: ShopModel) => void;
}): ReactNode {
  // The grid's cell is the card's box (`gridCell`); a card that opens its shop is the button
  // itself, in the press feedback's box.
  return cached ? (
    <CustomShop shop={shop} index={index} testId="home-cached-shop" />
  ) : (
    <PressableScale onTap={() => onTap(shop)} className={styles.cardPress}>
      <CustomShop
        shop={shop}
        index={index}
        button={{
          className: `${styles.shopButton}${fadeDelay === null ? ` ${styles.shown}` : ''}`,
          'data-testid': 'home-shop-card',
          style: fadeStyle(fadeDelay),
        }}
      />
    </PressableScale>
  );
});

/** The location-off message, or the paged two-column grid with its loading and empty states. */
export function ShopArea({
  presenter,
  frame,
}: {
  presenter: ShopAreaSource;
  frame: Pick<HomeFrame, 'paging' | 'scrollRef' | 'onShopTap'>;
}): ReactNode {
  // The hooks below all come before the returns for the location-off and empty states, so their
  // order is the same whichever state is drawn. Keep new hooks above those returns.
  const { paging, scrollRef, onShopTap } = frame;
  useNotifier(paging);
  // The page hands a new handler at each drawing; the cards keep one that calls the latest.
  const latestTap = useRef(onShopTap);
  // Without a dependency list this runs after each drawing, so a tap reaches the page's current
  // handler although the cards hold an older function.
  useEffect(() => {
    latestTap.current = onShopTap;
  });
  // The empty dependency list keeps this function the same for as long as the area is mounted,
  // which is what lets the memoised cards stay as they are.
  const onTap = useCallback((shop: ShopModel) => latestTap.current(shop), []);
  // The cards the grid first shows fade in one after another; those drawn later show at once.
  // A new list (another search, category or place) staggers its first cards again.
  const shown = paging.firstPageLoaded ? paging.items.length : 0;
  // The number of cards in the first page shown, or null while there is none. With a first page of
  // 20 it becomes 20 and stays so when a second page makes 40; when the list goes back to nothing
  // it returns to null, and a following list of 12 sets it to 12.
  const [staggered, setStaggered] = useState<number | null>(null);
  useEffect(() => {
    if (shown === 0 && staggered !== null) setStaggered(null);
    else if (shown > 0 && staggered === null) setStaggered(shown);
  }, [shown, staggered]);
  // In the drawing where the cards first appear the effect has not run yet, so the current count
  // stands in; otherwise those cards would be drawn without their fade.
  const fadeFor = staggered ?? shown;
  // Every cell is a card (or its placeholder) of one height, so the grid places its rows
  // without measuring them.
  const [rowSize, setRowSize] = useState(homeShopRowPx);
  // The row height is worked out from the window, so it is computed again on resize; rows that are
  // not measured would otherwise keep their old height and overlap or leave gaps.
  useEffect(() => {
    const resized = () => setRowSize(homeShopRowPx());
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  if (presenter.locationError) {
    return (
      <div className={styles.locationOff} data-testid="home-location-off">
        <p>Can’t access your location because Location service is turned off.</p>
        <PressableScale onTap={() => void presenter.checkLocationPermission()}>
          <button type="button" className={styles.link}>
            Open Settings
          </button>
        </PressableScale>
      </div>
    );
  }
  // The same four values decide both whether cached shops may be shown and which text the empty
  // state uses.
  const state = {
    searchText: presenter.searchText,
    selectedCategoryId: presenter.selectedCategoryId,
    noServiceLocation: presenter.noServiceLocation,
    filters: presenter.filters,
  };
  let cells: Cell[];
  // A failure does not replace the list: the message goes below whatever cells there are, with a
  // button that retries.
  const failed = paging.error;
  // Before the first page there are cached shops, or else placeholders: at least two, which fill
  // one row, or as many as there are cached shops. With five cached shops that may not be shown,
  // five placeholders are drawn.
  if (!paging.firstPageLoaded) {
    const cached = presenter.cachedShops;
    if (showsCachedShops({ ...state, cachedCount: cached.length })) {
      cells = cached.map((shop) => ({ shop, cached: true }));
    } else {
      // A first page that failed leaves its failure row alone, not placeholders that never fill.
      const placeholders = failed ? 0 : Math.max(2, cached.length);
      cells = Array.from({ length: placeholders }, (_, i) => ({ shimmer: i }));
    }
  } else {
    // These wrappers are new at each drawing, but the cards receive the shop itself, so the memo
    // still holds.
    cells = paging.items.map((shop) => ({ shop, cached: false }));
    // A next page on its way adds one placeholder at the end. Its number is -1, so its key differs
    // from those of the first page's placeholders, which count from 0.
    if (paging.loading) cells.push({ shimmer: -1 });
  }
  // An empty page that is not the last one does not count as "no shops"; the grid stays, since
  // more may follow.
  if (paging.firstPageLoaded && paging.items.length === 0 && paging.isLastPage) {
    return (
      <div className={styles.empty} data-testid="home-empty">
        <p>{emptyShopsText(state, remoteText)}</p>
        <button
          type="button"
          className={styles.link}
          // Unseen at a place without service, yet in its place and answering a tap.
          style={presenter.noServiceLocation ? { opacity: 0 } : undefined}
          onClick={() => paging.refresh()}
        >
          Retry
        </button>
      </div>
    );
  }
  // The keys carry "c" or "s" before the shop's id, so a cached card and the loaded card of the
  // same shop are separate elements, and the loaded one is mounted afresh with its button and
  // fade.
  return (
    <div className={styles.shopArea}>
      <VirtualGrid
        items={cells}
        columns={2}
        columnGap={0}
        gap={0}
        estimateRowSize={rowSize}
        fixedSize
        cellClassName={styles.gridCell}
        scrollRef={scrollRef}
        getKey={(cell) =>
          'shop' in cell ? `${cell.cached ? 'c' : 's'}-${cell.shop.id}` : `shimmer-${cell.shimmer}`
        }
        onEndReached={() => {
          // While cached cards or placeholders fill the grid its end is reached at once; that must
          // not ask for a next page before there is a first.
          if (paging.firstPageLoaded) paging.requestNext();
        }}
        renderItem={(cell, index) =>
          'shop' in cell ? (
            <HomeShopCell
              shop={cell.shop}
              index={index}
              cached={cell.cached}
              fadeDelay={cell.cached ? null : cardFadeDelayMs(index, fadeFor)}
              onTap={onTap}
            />
          ) : (
            <ShopShimmer />
          )
        }
        aria-label="Shops"
      />
      {failed && (
        <div className={styles.pageFailed} role="alert">
          <span>{failed}</span>
          <button type="button" className={styles.link} onClick={() => paging.retry()}>
            Retry
          </button>
        </div>
      )}
    </div>
  );
}
