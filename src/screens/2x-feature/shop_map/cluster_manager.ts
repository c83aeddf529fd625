import Supercluster from 'supercluster';
import type { MapBounds, MapCamera } from '@/platform/map_view/port';
import type { LatLng } from './map_logic';

/** What the clustering groups: anything with an id and a place. */
export interface ClusterItem {
  readonly id: string;
  readonly location: LatLng;
}

/** A group of items drawn as one marker (a group of one is a lone item). */
export interface Cluster<T extends ClusterItem> {
  /** Stable while the group keeps its members: the first member's id and the count. */
  readonly id: string;
  readonly location: LatLng;
  readonly items: readonly T[];
  readonly count: number;
}

export interface ClusterSettings {
  /** The zooms at which the grouping changes; between two the lower one holds. */
  levels: readonly number[];
  /** How far beyond the visible region items still take part, as a share of its size. */
  extraPercent: number;
  /** Two groups closer than this many screen pixels (256-pixel tiles) become one. */
  epsilon: number;
  /** Up to this many items the closest-pair rule runs; above, the indexed radius rule. */
  maxItemsForMaxDist: number;
}

/** The shop map's settings. */
export const shopClusterSettings: ClusterSettings = {
  levels: [1, 4.25, 6.75, 8.25, 11.5, 14.5, 16, 16.5, 20],
  extraPercent: 0.5,
  epsilon: 8,
  maxItemsForMaxDist: 200,
};

/** The level a camera zoom falls in: the highest level at or below it (the first level below all). */
export function levelOf(zoom: number, levels: readonly number[]): number {
  let level = levels[0] ?? 1;
  for (const l of levels) if (l <= zoom) level = l;
  return level;
}

/** World pixel position at `zoom` (web-mercator, 256-pixel tiles). */
export function worldPixel(at: LatLng, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, at.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((at.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The bounds grown by `extra` of their height and width on every side. */
export function inflate(bounds: MapBounds, extra: number): MapBounds {
  const dLat = (bounds.northEast.latitude - bounds.southWest.latitude) * extra;
  const dLng = (bounds.northEast.longitude - bounds.southWest.longitude) * extra;
  return {
    northEast: {
      latitude: Math.min(90, bounds.northEast.latitude + dLat),
      longitude: bounds.northEast.longitude + dLng,
    },
    southWest: {
      latitude: Math.max(-90, bounds.southWest.latitude - dLat),
      longitude: bounds.southWest.longitude - dLng,
    },
  };
}

function inside(bounds: MapBounds, at: LatLng): boolean {
  return (
    at.latitude <= bounds.northEast.latitude &&
    at.latitude >= bounds.southWest.latitude &&
    at.longitude <= bounds.northEast.longitude &&
    at.longitude >= bounds.southWest.longitude
  );
}

function clusterOf<T extends ClusterItem>(items: T[], location?: LatLng): Cluster<T> {
  let lat = 0;
  let lng = 0;
  for (const item of items) {
    lat += item.location.latitude;
    lng += item.location.longitude;
  }
  const first = items[0]!;
  return {
    id: items.length === 1 ? first.id : `cluster:${first.id}:${items.length}`,
    location: location ?? { latitude: lat / items.length, longitude: lng / items.length },
    items,
    count: items.length,
  };
}

/** Whether two lists hold the same items (the same objects) in the same order. */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The closest-pair rule: every item starts as its own group; while the two closest groups
 * (their centres, in screen pixels at `zoom`) are less than `epsilon` apart they become one,
 * centred on the mean of their items. Quadratic per merge: meant for a few hundred items.
 */
export function maxDistClusters<T extends ClusterItem>(
  items: readonly T[],
  zoom: number,
  epsilon: number,
): Cluster<T>[] {
  const n = items.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const lats = new Float64Array(n);
  const lngs = new Float64Array(n);
  const members: (T[] | null)[] = [];
  items.forEach((item, i) => {
    const p = worldPixel(item.location, zoom);
    xs[i] = p.x;
    ys[i] = p.y;
    lats[i] = item.location.latitude;
    lngs[i] = item.location.longitude;
    members.push([item]);
  });
  const limit = epsilon * epsilon;
  for (;;) {
    let best = limit;
    let bi = -1;
    let bj = -1;
    for (let i = 0; i < n; i++) {
      if (!members[i]) continue;
      for (let j = i + 1; j < n; j++) {
        if (!members[j]) continue;
        const dx = xs[i]! - xs[j]!;
        if (dx >= epsilon || dx <= -epsilon) continue;
        const dy = ys[i]! - ys[j]!;
        const d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          bi = i;
          bj = j;
        }
      }
    }
    if (bi < 0) break;
    const a = members[bi]!;
    const b = members[bj]!;
    const total = a.length + b.length;
    lats[bi] = (lats[bi]! * a.length + lats[bj]! * b.length) / total;
    lngs[bi] = (lngs[bi]! * a.length + lngs[bj]! * b.length) / total;
    const p = worldPixel({ latitude: lats[bi]!, longitude: lngs[bi]! }, zoom);
    xs[bi] = p.x;
    ys[bi] = p.y;
    a.push(...b);
    members[bj] = null;
  }
  const out: Cluster<T>[] = [];
  members.forEach((group, i) => {
    if (group) out.push(clusterOf(group, { latitude: lats[i]!, longitude: lngs[i]! }));
  });
  return out;
}

/**
 * Groups the items for one camera. Only the items inside the visible region grown by
 * `extraPercent` take part. Up to `maxItemsForMaxDist` of them: the closest-pair rule at the
 * camera's level. Above: supercluster's radius rule (each point not yet taken gathers the
 * points within `epsilon` pixels of it, on a k-d tree per whole zoom), built once per item set
 * and asked at the level's whole zoom, so a thousand shops cost a look-up, not a cubic merge.
 * Cameras of one level hand out the same group objects for the groups they share (a pan or a
 * zoom step that stays in the level groups nothing anew, and what was made of a group stays).
 */
export class ShopClusterer<T extends ClusterItem> {
  private items: T[] = [];
  /** Each held item's place in `items`, by id (made when first needed). */
  private slots: Map<string, number> | null = null;
  private index: Supercluster<{ i: number }> | null = null;
  private builds = 0;
  /**
   * The groups of the last camera grouped by the closest-pair rule, with its level and the items
   * that took part: asked again at that level with the same items, they are the answer.
   */
  private lastPairs: { level: number; taking: readonly T[]; groups: Cluster<T>[] } | null = null;
  /**
   * The radius index's groups as handed out, by whole zoom and the index's own group id (a lone
   * item by its place): a camera of the same level hands out the same objects.
   */
  private indexedGroups = new Map<string, Cluster<T>>();

  constructor(private readonly settings: ClusterSettings = shopClusterSettings) {}

  /**
   * The items to group from now on. The same ids at the same places as before, in any order (a
   * reload of the shops already shown, the batch around the new centre first), keep the index
   * and the order it was built in, so the groups and their ids stay as they were; only the
   * items are the newer copies.
   */
  setItems(items: readonly T[]): void {
    // The groups handed out hold the items they were made of: newer copies make new groups.
    this.lastPairs = null;
    this.indexedGroups.clear();
    const kept = this.sameSetReordered(items);
    if (kept) {
      this.items = kept;
      return;
    }
    this.items = [...items];
    this.slots = null;
    this.index = null;
  }

  /** `items` in the order held now when they are the held ids at the held places; else null. */
  private sameSetReordered(items: readonly T[]): T[] | null {
    if (items.length !== this.items.length) return null;
    const slots = (this.slots ??= new Map(this.items.map((item, i) => [item.id, i])));
    if (slots.size !== this.items.length) return null;
    const out = new Array<T>(items.length);
    let filled = 0;
    for (const item of items) {
      const i = slots.get(item.id);
      if (i === undefined || out[i] !== undefined) return null;
      const old = this.items[i]!;
      if (
        old.location.latitude !== item.location.latitude ||
        old.location.longitude !== item.location.longitude
      )
        return null;
      out[i] = item;
      filled++;
    }
    return filled === items.length ? out : null;
  }

  /** How many times the index was built (it is built when first asked after a change). */
  get indexBuilds(): number {
    return this.builds;
  }

  get size(): number {
    return this.items.length;
  }

  clusters(camera: Pick<MapCamera, 'zoom' | 'bounds'>): Cluster<T>[] {
    const { levels, extraPercent, epsilon, maxItemsForMaxDist } = this.settings;
    const zoom = levelOf(camera.zoom, levels);
    const area = inflate(camera.bounds, extraPercent);
    const visible = this.items.filter((item) => inside(area, item.location));
    if (visible.length <= maxItemsForMaxDist) {
      const last = this.lastPairs;
      if (last && last.level === zoom && sameItems(last.taking, visible)) return [...last.groups];
      const groups = maxDistClusters(visible, zoom, epsilon);
      this.lastPairs = { level: zoom, taking: visible, groups };
      return [...groups];
    }
    const index = this.indexed();
    const whole = Math.floor(zoom);
    const features = index.getClusters(
      [
        area.southWest.longitude,
        area.southWest.latitude,
        area.northEast.longitude,
        area.northEast.latitude,
      ],
      whole,
    );
    const items = this.items;
    const made = this.indexedGroups;
    return features.map((f) => {
      const props = f.properties as {
        cluster?: boolean;
        cluster_id?: number;
        point_count?: number;
        i?: number;
      };
      const clusterId = props.cluster_id;
      const isGroup = props.cluster && clusterId !== undefined && props.point_count !== undefined;
      const key = isGroup ? `${whole}:${clusterId}` : `i:${props.i}`;
      const held = made.get(key);
      if (held) return held;
      let group: Cluster<T>;
      if (isGroup) {
        const [lng, lat] = f.geometry.coordinates as [number, number];
        // The members are read from the index when asked for (a tap), not for every group drawn.
        const first = items[index.getLeaves(clusterId!, 1)[0]!.properties.i]!;
        let members: T[] | null = null;
        group = {
          id: `cluster:${first.id}:${props.point_count}`,
          location: { latitude: lat, longitude: lng },
          count: props.point_count!,
          get items(): readonly T[] {
            members ??= index
              .getLeaves(clusterId!, Infinity)
              .map((leaf) => items[leaf.properties.i]!);
            return members;
          },
        };
      } else group = clusterOf([items[props.i!]!]);
      made.set(key, group);
      return group;
    });
  }

  private indexed(): Supercluster<{ i: number }> {
    if (this.index) return this.index;
    const index = new Supercluster<{ i: number }>({
      radius: this.settings.epsilon,
      extent: 256,
      minZoom: 0,
      // The highest level asked for (zooms above it group as it does).
      maxZoom: Math.floor(Math.max(...this.settings.levels)),
      minPoints: 2,
    });
    index.load(
      this.items.map((item, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: {
          type: 'Point' as const,
          coordinates: [item.location.longitude, item.location.latitude],
        },
      })),
    );
    this.index = index;
    this.builds++;
    return index;
  }
}
