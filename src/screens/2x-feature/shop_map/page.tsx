/*
 * Draws the shop map and passes data between the presenter, which loads shops and holds the state,
 * the marker builder and the platform map. Once the category icons are ready, `initMap` sets a
 * target, and that swaps the progress ring for the map. Camera moves then go to the marker builder
 * and to a debounced load, whose shops return through the attached view into `createMarkers`. Refs
 * hold what late callbacks must read fresh: the map controller, whether the page is still up, the
 * search text and the number of the latest search.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator, usePresenter, useRoute, useViewEffect } from '@/framework';
import { LastKnownLocation } from '@/data/last_known_location';
import type { ShopModel } from '@/data/model/shop_model';
import { ServerConfig } from '@/data/server_config';
import type { MapCamera, MapController } from '@/platform/map_view/port';
import { platform } from '@/platform/setup';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { LocationUtil } from '@/util/location_util';
import { NavigatorUtil } from '@/util/navigator_util';
import { devicePixelRatio } from '@/util/widget_to_bitmap_descriptor';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { MapViewHost } from '@/widgets/map_view_host';
import { AutocompleteOptions } from '@/widgets/2x-feature/autocomplete_options';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { WidgetShopInfoWindow } from './info_window';
import { shopLatLng } from './map_logic';
import { ShopMapMarkers, visibleRadius } from './map_markers';
import { categoryIconTable, countBubble, nameLabel } from './marker_pictures';
import { mapStartTarget, shopMapViewProvider, type ShopMapView } from './presenter';
import styles from './page.module.css';

export interface ShopMapViewPageProps {
  /** Shops the opener had loaded: on the map at once. */
  shops?: readonly ShopModel[];
}

/** The camera's start zoom, its lowest zoom and its highest (labels show above 18). */
export const mapStartZoom = 15;
export const mapMinZoom = 12;
export const mapMaxZoom = 21;
/** Suggestions start at this many characters. */
const searchMinLength = 3;
/**
 * Also used for a chosen suggestion. At 19 the camera is above 18, where name labels show, and
 * still under the highest zoom of 21.
 */
const myLocationZoom = 19;

/** A suggestion: the shop's name, then " - " and its category when it has one. */
export function suggestionText(shop: ShopModel): string {
  // The name may be missing, not a string or blank; all three give the shop name alone. "Corner"
  // with the category " Grocery " reads "Corner - Grocery".
  const category = typeof shop.category?.name === 'string' ? shop.category.name.trim() : '';
  return category ? `${shop.name} - ${category}` : shop.name;
}

/**
 * Reads the controller into the same shape that camera moves report, so the starting view can be
 * fed to the markers before anything has moved.
 */
function cameraOf(controller: MapController): MapCamera {
  return {
    center: controller.center(),
    zoom: controller.zoom(),
    bounds: controller.visibleBounds(),
  };
}

/**
 * The image is mounted from the first render, because its load and error events drive the state.
 * While loading it is transparent and out of the layout, so the spinner alone takes up the space.
 */
function CategoryChipIcon({ url }: { url: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A broken icon leaves no gap: the chip falls back to its name.
  if (state === 'failed') return null;
  return (
    <span className={styles.chipIcon}>
      {state === 'loading' ? <span className={styles.chipSpinner} aria-hidden="true" /> : null}
      <img
        src={url}
        alt=""
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  );
}

/**
 * The shop map: count bubbles at low zoom, a category icon per lone shop, a red name label per
 * shop above zoom 18; a search box with suggestions, a button to the device location, category
 * chips, a loading badge and the info window with shop cards.
 */
export default function ShopMapViewPage({ shops = [] }: ShopMapViewPageProps): ReactNode {
  useRouteAwareAnalytics('map_page');
  const presenter = usePresenter(shopMapViewProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // Null until the map reports that it was created, so the camera calls below are skipped before
  // then.
  const controller = useRef<MapController | null>(null);
  // Lets work that ends after the page has gone notice it and stop; the marker builder and the
  // icon loading both ask it.
  const live = useRef(true);
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly ShopModel[]>([]);
  const searchInput = useRef<HTMLInputElement>(null);
  const searchRun = useRef(0);
  // Mirrors the text on each render, so a camera callback made by an earlier render still sees
  // what is in the box now.
  const searchTextRef = useRef('');
  searchTextRef.current = searchText;
  // The initializer runs once per mount, so one builder serves the whole visit. It gets functions
  // instead of values for the controller and the live flag, because both change after it is built.
  const [markers] = useState(
    () =>
      new ShopMapMarkers({
        presenter,
        controller: () => controller.current,
        shown: () => live.current,
        bubble: (count) => countBubble(count, devicePixelRatio()),
        label: nameLabel,
      }),
  );

  // The first load starts here once the icons are ready; attaching the view starts none.
  useViewEffect(
    (page) => {
      // Set again here because the cleanup clears it: if the effect runs a second time, the page
      // must count as live again.
      live.current = true;
      // A loaded batch is added to what is there, while a reloaded one, such as after a category
      // change, first empties both marker lists so shops of the old category don't stay.
      const view: ShopMapView = {
        onShopLoaded: (list) => void markers.createMarkers(list, false),
        onShopReloaded: (list) => {
          presenter.clearMarkers();
          void markers.createMarkers(list, true);
        },
      };
      page.attach(presenter, view);
      let started = false;
      // Until this settles the presenter has no target and the page shows its progress ring. A
      // failed icon is reported together with its category id.
      void categoryIconTable(
        platform().remoteConfig.getString('DVCategoryImageData'),
        ServerConfig.instance.s3BaseUrl,
        devicePixelRatio(),
        {
          onError: (error, categoryId) =>
            platform().crashReporter.recordError(error, { reason: `map icon ${categoryId}` }),
        },
        () => live.current,
      ).then((icons) => {
        // Icons that arrive after the page was left must not start a load or place markers.
        if (!live.current || started) return;
        started = true;
        // The icons go in before the two calls below, which lead to markers being made.
        markers.icons = icons;
        // Starts a debounced load with radius 0, which ends after one page. The opener's shops are
        // placed right after this call without waiting for that reply.
        presenter.initMap(mapStartTarget());
        void markers.createMarkers(shops, true);
      });
      return () => {
        live.current = false;
      };
    },
    // The opener's shops are placed once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [presenter, markers],
  );

  const onCameraMove = (camera: MapCamera) => {
    markers.onCameraMove(camera);
    // Moving the map ends a search. The ref is checked first so that a drag with an empty box
    // doesn't set state on each reported move.
    if (searchTextRef.current !== '') {
      setSearchText('');
      setSuggestions([]);
      // Makes an answer still under way outdated, so it can't reopen the list after the text was
      // cleared.
      searchRun.current++;
    }
    // Called for each reported move; the presenter's debouncer lets the last of a burst through,
    // by default 700 ms after it.
    presenter.loadLocation(camera.center, visibleRadius(camera));
  };

  const onSearch = (text: string) => {
    setSearchText(text);
    // Counted before the length check, so shortening "abc" to "ab" also outdates the search for
    // "abc". The length is taken without outer spaces, but the text is sent as typed.
    const run = ++searchRun.current;
    if (text.trim().length < searchMinLength) {
      setSuggestions([]);
      return;
    }
    void presenter.search(text).then((found) => {
      // Replies may come out of order: with run 2 started, the answer of run 1 is ignored. This
      // guards the suggestions alone, since `presenter.search` hands its shops to the map itself.
      if (run === searchRun.current) setSuggestions(found);
    });
  };

  const chooseSuggestion = (shop: ShopModel) => {
    searchInput.current?.blur();
    setSuggestions([]);
    // Null for a shop without usable coordinates; the list still closes, but the camera stays
    // where it is.
    const at = shopLatLng(shop);
    if (at) controller.current?.animateTo(at, myLocationZoom);
  };

  const toMyLocation = async () => {
    let at = LastKnownLocation.instance.liveLocation;
    // The device is asked only when no live location is held. The result of `getPosition` just
    // tells whether to read the holder again; with nothing there the button does nothing.
    if (!at && (await LocationUtil.getPosition())) at = LastKnownLocation.instance.liveLocation;
    if (at) controller.current?.animateTo(at, myLocationZoom);
  };

  const openShop = (shop: ShopModel) =>
    void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'shop_detail_page', { shop });

  // One list or the other, not both: name labels replace the bubbles and icons while the
  // presenter's flag is set.
  const shown = presenter.showZoomMarkers ? presenter.zoomMarkers : presenter.clusterMarkers;
  const target = presenter.mapTarget;
  const mediaBase = ServerConfig.instance.s3BaseUrl;
  // Null until a window is first opened. A hidden one keeps its shops, so `visible` has to be
  // checked as well.
  const info = presenter.infoWindow;
  const chipClass = (on: boolean) => `${styles.chip} ${on ? styles.chipOn : ''}`;

  return (
    <div className={styles.page} data-testid="shop-map-page" data-route-active={route?.isActive}>
      <CustomAppBar title="Shops" backButton backgroundColor="#FFFFFF" />
      {target === null ? (
        <div className={styles.progress}>
          <DukavaniProgress size={60} />
        </div>
      ) : (
        <div className={`${styles.body} ${info?.visible ? styles.withInfo : ''}`}>
          <MapViewHost
            className={styles.map}
            label="Shop map"
            initialCenter={target}
            initialZoom={mapStartZoom}
            minZoom={mapMinZoom}
            maxZoom={mapMaxZoom}
            markers={shown}
            onTap={() => presenter.hideMapInfoWindow()}
            onCameraMove={onCameraMove}
            onCameraIdle={() => void markers.updateMap()}
            onCreated={(c) => {
              // Stored before `updateMap` runs, as the marker builder reaches the map through this
              // ref. The starting camera goes straight to the builder and not through the page's
              // own handler, which would also queue a load.
              controller.current = c;
              markers.onCameraMove(cameraOf(c));
              void markers.updateMap();
            }}
          />
          <div className={styles.top}>
            <div className={styles.searchRow}>
              <label className={styles.searchBox}>
                <img src="/assets/vectors/ic_search.svg" alt="" />
                <input
                  ref={searchInput}
                  type="search"
                  enterKeyHint="search"
                  aria-label="Search Shops"
                  placeholder="Search Shops"
                  value={searchText}
                  onChange={(e) => onSearch(e.target.value)}
                />
              </label>
              <button
                type="button"
                className={styles.myLocation}
                aria-label="My location"
                onClick={() => void toMyLocation()}
              >
                <img src="/assets/vectors/my_location.svg" alt="" />
              </button>
            </div>
            {suggestions.length > 0 && searchText.trim().length >= searchMinLength ? (
              <div className={styles.suggestions}>
                <AutocompleteOptions
                  options={suggestions}
                  optionLabel={suggestionText}
                  onOptionSelected={chooseSuggestion}
                  openDirection="down"
                  maxHeight={200}
                  label="Shops found"
                />
              </div>
            ) : null}
            <div className={styles.chips} role="list" aria-label="Categories">
              {presenter.categories.length === 0
                ? Array.from({ length: 5 }, (_, i) => (
                    <span key={i} className={`${styles.chip} ${styles.shimmer}`}>
                      All
                    </span>
                  ))
                : [
                    <button
                      key="all"
                      type="button"
                      className={chipClass(presenter.selectedCategoryId === '')}
                      aria-pressed={presenter.selectedCategoryId === ''}
                      onClick={() => presenter.availableShopsClicked()}
                    >
                      <img
                        src={
                          presenter.selectedCategoryId === ''
                            ? '/assets/vectors/ic_category_all.svg'
                            : '/assets/vectors/ic_category_all_unselected.svg'
                        }
                        alt=""
                      />
                      All
                    </button>,
                    ...presenter.categories.map((category, i) => (
                      <button
                        key={category.id ?? i}
                        type="button"
                        className={chipClass(category.id === presenter.selectedCategoryId)}
                        aria-pressed={category.id === presenter.selectedCategoryId}
                        onClick={() => presenter.setSelectedCategoryId(category.id ?? '')}
                      >
                        {category.iconUrl ? (
                          <CategoryChipIcon url={mediaBase + category.iconUrl} />
                        ) : null}
                        {category.name ?? ''}
                      </button>
                    )),
                  ]}
            </div>
            {presenter.loading ? (
              <div className={styles.loadingBadge} role="status">
                Loading Shops...
              </div>
            ) : null}
          </div>
          {info?.visible ? (
            <WidgetShopInfoWindow
              window={info}
              onDirections={(shop) => presenter.mapDirectionClicked(shop)}
              onOpenShop={openShop}
            />
          ) : null}
        </div>
      )}
    </div>
  );
}
