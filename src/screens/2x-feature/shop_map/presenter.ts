import { ChangeNotifier } from '@/framework';
import { ShopCategory } from '@/data/model/category';
import { ShopModel } from '@/data/model/shop_model';
import { replyOf } from '@/data/reply';
import { RestDatasource } from '@/data/rest_datasource';
import { Debouncer } from '@/util/debouncer';
import { continueLoad, cursorOf, mapPageSize, type LatLng } from './map_logic';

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
}

/**
 * The shop map's state: the centre last loaded, the shops around it page by page as the camera
 * moves, the category chips and the info window.
 */
export class ShopMapViewPresenter extends ChangeNotifier {
  view: ShopMapView | null = null;
  mapTarget: LatLng | null = null;
  infoWindow: MapInfoWindow | null = null;
  categories: ShopCategory[] = [];
  selectedCategoryId = '';
  loading = false;
  showZoomMarkers = false;
  private readonly rest: MapRest;
  private readonly debouncer: Debouncer;

  constructor(deps: Partial<ShopMapDeps> = {}) {
    super();
    this.rest = deps.rest ?? RestDatasource.instance;
    this.debouncer = new Debouncer(deps.debounceMs ?? mapLoadDebounceMs);
  }

  /** Opens on `target` and loads its first page and the categories. */
  initMap(target: LatLng): void {
    this.mapTarget = target;
    this.notifyListeners();
    this.loadLocation(target, 0);
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    const reply = replyOf(await this.rest.getCategories(), 'getCategories');
    if (!reply.success || !Array.isArray(reply.value)) return;
    const list: ShopCategory[] = [];
    for (const item of reply.value) {
      try {
        list.push(ShopCategory.fromMap(item));
      } catch {
        // A category that does not decode is left out.
      }
    }
    list.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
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
      const result = await this.rest.getDVShops(
        mapPageSize,
        [target.longitude, target.latitude],
        '',
        asked,
        { categoryId: this.selectedCategoryId },
      );
      const reply = replyOf(result, 'getDVPShops');
      if (!reply.success) break;
      const page = Array.isArray(reply.value) ? reply.value : [];
      for (const json of page) {
        try {
          shops.push(ShopModel.fromJson(json));
        } catch {
          // A shop that does not decode is left out.
        }
      }
      const next = cursorOf(shops);
      if (
        !continueLoad({
          pageLength: page.length,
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
    const reply = replyOf(
      await this.rest.getDVShops(mapPageSize, [at.longitude, at.latitude], text, 0, {
        categoryId: this.selectedCategoryId,
      }),
      'getDVPShops',
    );
    if (!reply.success || !Array.isArray(reply.value)) return [];
    const shops: ShopModel[] = [];
    for (const json of reply.value) {
      try {
        shops.push(ShopModel.fromJson(json));
      } catch {
        // Left out.
      }
    }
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

  markerPlacementFinished(): void {
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.debouncer.cancel();
    this.view = null;
    super.dispose();
  }
}
