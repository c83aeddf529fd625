import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { platform } from '@/platform/setup';
import type { ShopCategory } from '@/data/model/category';
import { type ShopModel } from '@/data/model/shop_model';
import { LastKnownLocation } from '@/data/last_known_location';
import { RestDatasource } from '@/data/rest_datasource';
import { categoriesOf, shopPageOf } from '@/data/rest/shop_requests';
import { LocationUtil } from '@/util/location_util';
import type { MapMarker } from '@/platform/map_view/port';
import { Debouncer } from '@/util/debouncer';
import { continueLoad, cursorOf, directionsUrl, mapPageSize, type LatLng } from './map_logic';

/** The built-in start when nothing else is known (remote config's own default). */
const builtInStart: LatLng = { latitude: 13.198371, longitude: 77.506731 };

/** Where the map opens: the selected location, else the device's, else "default_location". */
export function mapStartTarget(): LatLng {
  const holder = LastKnownLocation.instance;
  const at = holder.selectedLocation ?? holder.liveLocation ?? LocationUtil.defaultLocation();
  return at ? { latitude: at.latitude, longitude: at.longitude } : builtInStart;
}

/** Camera-driven loads wait this long after the last move. */
export const mapLoadDebounceMs = 700;

/** What the map presenter hands its page. */
export interface ShopMapView {
  /** Adds these shops to the map. */
  onShopLoaded(shops: readonly ShopModel[]): void;
  /** Replaces the map's shops by these. */
  onShopReloaded(shops: readonly ShopModel[]): void;
}

/** The shops shown in the info window; replaced as a whole, never edited. */
export interface MapInfoWindow {
  readonly visible: boolean;
  readonly shops: readonly ShopModel[];
}

type MapRest = Pick<RestDatasource, 'getDVShops' | 'getCategories'>;

export interface ShopMapDeps {
  rest: MapRest;
  debounceMs: number;
  /** Opens an address in another app (the maps app for directions). */
  openExternal: (url: string) => void;
}

const shopMapDefaults: DepDefaults<ShopMapDeps> = {
  rest: () => RestDatasource.instance,
  debounceMs: () => mapLoadDebounceMs,
  openExternal: () => (url) => void platform().urlLauncher.launch(url, 'externalApplication'),
};

/**
 * Markers compare by id, icon, anchor, position and z-index; a device-made picture is its own
 * icon (the same object), so a freshly drawn label is always new.
 */
function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.id === b.id &&
    (a.picture || b.picture ? a.picture === b.picture : a.iconUrl === b.iconUrl) &&
    a.point.latitude === b.point.latitude &&
    a.point.longitude === b.point.longitude &&
    (a.anchor?.[0] ?? 0.5) === (b.anchor?.[0] ?? 0.5) &&
    (a.anchor?.[1] ?? 1) === (b.anchor?.[1] ?? 1) &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0)
  );
}

/**
 * The shop map's state: the centre last loaded, the shops around it page by page as the camera
 * moves, the category chips and the info window. Attaching or detaching the page starts and
 * stops nothing: the page starts the first load (`initMap`) once its icons are ready, and a
 * batch that arrives with no page attached is dropped.
 */
export class ShopMapViewPresenter extends Presenter<ShopMapView, ShopMapDeps> {
  mapTarget: LatLng | null = null;
  infoWindow: MapInfoWindow | null = null;
  categories: ShopCategory[] = [];
  selectedCategoryId = '';
  loading = false;
  showZoomMarkers = false;
  /** What the clustering produced for the current camera. */
  clusterMarkers: readonly MapMarker[] = [];
  /** One name label per loaded shop (the later of two of one shop is drawn). */
  zoomMarkers: readonly MapMarker[] = [];
  private readonly debouncer: Debouncer;

  constructor(deps: Partial<ShopMapDeps> = {}) {
    super(injectDeps(deps, shopMapDefaults));
    this.debouncer = new Debouncer(this.deps.debounceMs);
  }

  /** Opens on `target` and loads its first page and the categories. */
  initMap(target: LatLng): void {
    this.mapTarget = target;
    this.notifyListeners();
    this.loadLocation(target, 0);
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    const list = categoriesOf(await this.deps.rest.getCategories());
    if (!list) return;
    this.categories = list;
    this.notifyListeners();
  }

  /** A camera move: only the last of a burst is loaded. */
  loadLocation(target: LatLng, radius: number): void {
    this.debouncer.run(() => void this._loadLocation(target, false, radius));
  }

  /** Pages of 30 until the farthest shop reaches the radius, the server runs out, or the cursor stops. */
  async _loadLocation(target: LatLng, reload: boolean, radius: number): Promise<ShopModel[]> {
    this.mapTarget = target;
    this.loading = true;
    this.notifyListeners();
    const shops: ShopModel[] = [];
    for (let pages = 1; ; pages++) {
      const asked = cursorOf(shops);
      const result = await this.deps.rest.getDVShops(
        mapPageSize,
        [target.longitude, target.latitude],
        '',
        asked,
        // A wide view asks for many pages one after the other: their replies are received
        // off the main thread, so the map stays free while they come.
        { categoryId: this.selectedCategoryId, offMainThread: true },
      );
      const page = shopPageOf(result);
      if (!page) break;
      shops.push(...page.shops);
      const next = cursorOf(shops);
      if (
        !continueLoad({
          pageLength: page.count,
          radius,
          askedCursor: asked,
          nextCursor: next,
          pages,
        })
      )
        break;
    }
    if (reload) this.view?.onShopReloaded(shops);
    else this.view?.onShopLoaded(shops);
    return shops;
  }

  /** Shops matching the text near the map centre; they also go on the map. */
  async search(text: string): Promise<ShopModel[]> {
    const at = this.mapTarget;
    if (!at) return [];
    const page = shopPageOf(
      await this.deps.rest.getDVShops(mapPageSize, [at.longitude, at.latitude], text, 0, {
        categoryId: this.selectedCategoryId,
      }),
    );
    // A failed search or a value that is no list finds nothing (and leaves the map as it is).
    if (!page || !page.isList) return [];
    const shops = page.shops;
    this.view?.onShopLoaded(shops);
    return shops;
  }

  setSelectedCategoryId(id: string): void {
    this.selectedCategoryId = id;
    this.notifyListeners();
    if (this.mapTarget) void this._loadLocation(this.mapTarget, true, 0);
  }

  availableShopsClicked(): void {
    this.selectedCategoryId = '';
    this.notifyListeners();
    if (this.mapTarget) void this._loadLocation(this.mapTarget, false, 0);
  }

  setMapInfoWindow(shops: readonly ShopModel[]): void {
    this.infoWindow = { visible: true, shops: [...shops] };
    this.notifyListeners();
  }

  hideMapInfoWindow(): void {
    if (!this.infoWindow) return;
    this.infoWindow = { visible: false, shops: this.infoWindow.shops };
    this.notifyListeners();
  }

  setShowZoomMarker(show: boolean): void {
    this.showZoomMarkers = show;
    this.notifyListeners();
  }

  updateToMarker(markers: readonly MapMarker[]): void {
    this.clusterMarkers = [...markers];
    this.notifyListeners();
  }

  /** Adds the labels not held yet; nothing (and no redraw) when every one is held. */
  addToZoomMarker(markers: readonly MapMarker[]): void {
    const byId = new Map<string, MapMarker>();
    for (const m of this.zoomMarkers) byId.set(m.id, m);
    const fresh = markers.some((m) => {
      const held = byId.get(m.id);
      return !held || !sameMarker(held, m);
    });
    if (!fresh) return;
    for (const m of markers) {
      byId.delete(m.id);
      byId.set(m.id, m);
    }
    this.zoomMarkers = [...byId.values()];
    this.notifyListeners();
  }

  clearMarkers(): void {
    this.clusterMarkers = [];
    this.zoomMarkers = [];
    this.notifyListeners();
  }

  /** Directions to the shop in the maps app; a shop without a place opens nothing. */
  mapDirectionClicked(shop: ShopModel): void {
    const url = directionsUrl(shop);
    if (url) this.deps.openExternal(url);
  }

  markerPlacementFinished(): void {
    this.loading = false;
    this.notifyListeners();
  }

  /** A camera load still waiting for its pause never runs once the visit is over. */
  override dispose(): void {
    this.debouncer.cancel();
    super.dispose();
  }
}

/** One presenter per visit to the map. */
export const shopMapViewProvider = autoDisposeProvider(() => new ShopMapViewPresenter());
