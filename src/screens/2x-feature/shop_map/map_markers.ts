import type { ShopModel } from '@/data/model/shop_model';
import {
  markerLook,
  type MapCamera,
  type MapController,
  type MapMarker,
  type MarkerImage,
} from '@/platform/map_view/port';
import { greatCircleKm } from '@/data/model/map_coordinate';
import type { MarkerBitmap } from '@/util/widget_to_bitmap_descriptor';
import { ShopClusterer, type Cluster, type ClusterItem } from './cluster_manager';
import { clusterTap, shopLatLng, showsLabels, type LatLng } from './map_logic';
import { fallbackIconKey, type CategoryIcons } from './marker_pictures';
import type { ShopMapViewPresenter } from './presenter';

/** A shop as the clustering sees it: equal to another when their shops are (same id). */
export interface ShopCluster extends ClusterItem {
  readonly shop: ShopModel;
}

export function shopClusterOf(shop: ShopModel): ShopCluster | null {
  const location = shopLatLng(shop);
  return location ? { id: shop.id, shop, location } : null;
}

/** The radius a camera shows: the farther of its two corners from its centre, in metres. */
export function visibleRadius(camera: Pick<MapCamera, 'center' | 'bounds'>): number {
  const { center, bounds } = camera;
  const to = (p: LatLng) =>
    greatCircleKm(center.latitude, center.longitude, p.latitude, p.longitude) * 1000;
  return Math.max(to(bounds.northEast), to(bounds.southWest));
}

export interface MapMarkerDeps {
  presenter: ShopMapViewPresenter;
  /** The map's controller once it exists. */
  controller: () => MapController | null;
  /** Whether the page is still shown (late work is dropped once it is not). */
  shown: () => boolean;
  bubble: (count: string) => Promise<MarkerBitmap>;
  /** A shop's name label (its picture may be drawn only when first shown). */
  label: (shopId: string, name: string) => MarkerBitmap;
}

/**
 * The markers of the shop map: the clustering of the loaded shops at the current camera (a
 * count bubble per group, a category icon per lone shop) and one name label per shop. Every
 * shop is one item however many batches bring it; the newer copy wins.
 */
export class ShopMapMarkers {
  private iconTable: CategoryIcons = new Map();
  /** The marker made for each group the clustering handed out (a group kept keeps its marker). */
  private built = new WeakMap<Cluster<ShopCluster>, Promise<MapMarker>>();
  /** Each marker's look (`markerLook`), made once per marker. */
  private readonly looks = new WeakMap<MapMarker, string>();
  private readonly clusterer = new ShopClusterer<ShopCluster>();
  private items = new Map<string, ShopCluster>();
  private camera: MapCamera | null = null;
  private generation = 0;
  /** The groups behind the markers handed over last, by marker id (a tap reads the latest). */
  private groups = new Map<string, Cluster<ShopCluster>>();
  /** The presenter's markers as they were after the last hand-over, and how they looked. */
  private handed: readonly MapMarker[] | null = null;
  private handedLooks: string[] = [];
  /** Resolves when the markers of the latest camera or item change are handed over. */
  settled: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MapMarkerDeps) {}

  /** The category icons; markers made from the earlier ones are made again. */
  get icons(): CategoryIcons {
    return this.iconTable;
  }

  set icons(icons: CategoryIcons) {
    this.iconTable = icons;
    this.built = new WeakMap();
  }

  get itemCount(): number {
    return this.items.size;
  }

  /** A camera move: kept for the next clustering; switches labels at the label zoom. */
  onCameraMove(camera: MapCamera): void {
    this.camera = camera;
    const { presenter } = this.deps;
    const labels = showsLabels(camera.zoom);
    if (labels !== presenter.showZoomMarkers) presenter.setShowZoomMarker(labels);
  }

  /** Clusters again at the last camera and hands the markers over (a newer run wins). */
  updateMap(): Promise<void> {
    const camera = this.camera;
    if (!camera) return this.settled;
    const run = ++this.generation;
    const clusters = this.clusterer.clusters(camera);
    this.settled = Promise.all(clusters.map((c) => this.markerOf(c))).then((markers) => {
      if (run !== this.generation || !this.deps.shown()) return;
      this.groups = new Map(clusters.map((c) => [c.id, c]));
      // The same markers as those handed over last (a reload of the shops in view) are not
      // handed over again: nothing would change on the map, and their taps read these groups.
      const { presenter } = this.deps;
      const looks = markers.map((m) => this.lookOf(m));
      if (presenter.clusterMarkers === this.handed && sameLooks(looks, this.handedLooks)) return;
      presenter.updateToMarker(markers);
      this.handed = presenter.clusterMarkers;
      this.handedLooks = looks;
    });
    return this.settled;
  }

  /** The marker of a group, made when the group is first handed out. */
  private markerOf(cluster: Cluster<ShopCluster>): Promise<MapMarker> {
    let marker = this.built.get(cluster);
    if (!marker) {
      marker = this.markerBuilder(cluster);
      this.built.set(cluster, marker);
      // A picture that failed is asked for again by the next camera.
      marker.catch(() => this.built.delete(cluster));
    }
    return marker;
  }

  private lookOf(marker: MapMarker): string {
    let look = this.looks.get(marker);
    if (look === undefined) this.looks.set(marker, (look = markerLook(marker)));
    return look;
  }

  /** One marker per group: a count bubble, or the category icon of a lone shop. */
  async markerBuilder(cluster: Cluster<ShopCluster>): Promise<MapMarker> {
    const point = cluster.location;
    if (cluster.count > 1) {
      const icon = await this.deps.bubble(String(cluster.count));
      return {
        id: cluster.id,
        point,
        picture: pictureOf(icon),
        iconSize: [icon.width, icon.height],
        anchor: [0.5, 1],
        title: `${cluster.count} shops`,
        kind: 'cluster',
        zIndex: 0,
        onTap: () => this.clusterTapped(this.groups.get(cluster.id) ?? cluster),
      };
    }
    const shop = cluster.items[0]!.shop;
    const categoryId = typeof shop.category?.id === 'string' ? shop.category.id : '';
    const icon = this.icons.get(categoryId) ?? this.icons.get(fallbackIconKey);
    return {
      id: cluster.id,
      point,
      picture: icon ? pictureOf(icon) : undefined,
      iconSize: icon ? [icon.width, icon.height] : undefined,
      anchor: [0.5, 1],
      title: shop.name,
      kind: 'shop',
      zIndex: 0,
      onTap: () => this.deps.presenter.setMapInfoWindow([this.latestShop(shop)]),
    };
  }

  /** The newest copy of a shop among the items (taps of markers kept from an older batch). */
  private latestShop(shop: ShopModel): ShopModel {
    return this.items.get(shop.id)?.shop ?? shop;
  }

  /** Small groups at high zoom open the info window; others zoom in on the group. */
  clusterTapped(cluster: Cluster<ShopCluster>): void {
    const { presenter, controller } = this.deps;
    presenter.hideMapInfoWindow();
    const map = controller();
    if (!map) return;
    const tap = clusterTap(
      map.zoom(),
      cluster.location,
      cluster.items.map((i) => i.shop),
    );
    if (tap.kind === 'info') presenter.setMapInfoWindow(tap.shops);
    else map.animateTo(tap.at, tap.zoom);
  }

  /**
   * Places a batch: a name label per shop (its picture drawn when first shown, then kept per
   * shop and name), then, while the page is shown, the labels, the end of the loading badge and
   * the items (the batch alone when `replace`, else the batch over what was there, one per
   * shop), clustered at the camera. Shops without a place get no marker.
   */
  async createMarkers(shops: readonly ShopModel[], replace: boolean): Promise<void> {
    const batch: ShopCluster[] = [];
    const labels: MapMarker[] = [];
    for (const shop of shops) {
      const item = shopClusterOf(shop);
      if (!item) continue;
      batch.push(item);
      labels.push(this.labelOf(item));
    }
    if (!this.deps.shown()) return;
    const { presenter } = this.deps;
    presenter.addToZoomMarker(labels);
    presenter.markerPlacementFinished();
    const next = new Map<string, ShopCluster>();
    for (const item of batch) next.set(item.id, item);
    if (!replace) for (const [id, item] of this.items) if (!next.has(id)) next.set(id, item);
    this.items = next;
    this.clusterer.setItems([...next.values()]);
    await this.updateMap();
  }

  /** A shop's name label, drawn anew for every batch (its picture kept per shop and name). */
  private labelOf(item: ShopCluster): MapMarker {
    const icon = this.deps.label(item.shop.id, item.shop.name);
    return {
      id: item.shop.id,
      point: item.location,
      picture: pictureOf(icon),
      iconSize: [icon.width, icon.height],
      anchor: [0.5, 1],
      title: item.shop.name,
      kind: 'label',
      onTap: () => this.deps.presenter.setMapInfoWindow([this.latestShop(item.shop)]),
    };
  }
}

/** A marker picture handed over without drawing it: the map asks for it when it shows it. */
function pictureOf(icon: MarkerBitmap): MarkerImage {
  return {
    id: icon.id,
    get source() {
      return icon.image;
    },
  };
}

function sameLooks(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((look, i) => look === b[i]);
}
