/*
 * Checks how shops are grouped for the map and how the marker layer turns the groups into markers.
 * The first two suites call the clustering directly, with points laid out in metres around one
 * centre. The last one runs ShopMapMarkers against a real presenter, with a hand-made controller
 * and pictures known by their ids: the setup gives a camera first, batches go in through
 * createMarkers, and the results are read from the presenter's marker lists or from the recorded
 * camera moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { boundsAround } from '@/platform/map_view/memory';
import type { MapController, MapPoint } from '@/platform/map_view/port';
import type { MarkerBitmap } from '@/util/widget_to_bitmap_descriptor';
import {
  ShopClusterer,
  levelOf,
  maxDistClusters,
  shopClusterSettings,
  type ClusterItem,
} from './cluster_manager';
import { ShopMapMarkers, visibleRadius } from './map_markers';
import { ShopMapViewPresenter } from './presenter';

/**
 * Origin of the metre offsets below. At this latitude a degree of longitude is about 108.5 km
 * against 111.3 km for latitude, which is why the helper scales east by the cosine.
 */
const centre = { latitude: 12.9756, longitude: 77.605 };
/** A point `east` and `north` metres from the centre. */
const off = (east: number, north: number): MapPoint => ({
  latitude: centre.latitude + north / 111_320,
  longitude: centre.longitude + east / (111_320 * Math.cos((centre.latitude * Math.PI) / 180)),
});
const item = (id: string, east: number, north: number): ClusterItem => ({
  id,
  location: off(east, north),
});
/**
 * Bounds are derived from the same zoom, so the visible region and the clustering level agree as
 * they would on a real map.
 */
const camera = (zoom: number) => ({ zoom, bounds: boundsAround(centre, zoom) });
/**
 * Sorted by number, because the order in which groups come out is not part of what is checked.
 */
const sizes = (clusters: { count: number }[]) => clusters.map((c) => c.count).sort((a, b) => a - b);

describe('clustering of the shop map', () => {
  // Zoom 15 clusters at level 14.5 (a pixel ≈ 6.6 m here), zoom 19 at level 16.5 (≈ 1.6 m).
  const items = [
    item('a', 0, 0),
    item('b', 20, 0), // 20 m from a: one group at 15, apart at 19
    item('c', 0, -60), // ≈ 9 px from a at 15
    item('d', 1, -61), // 1.4 m from c: together even at 19
  ];

  // At level 14.5, c and d join first, then a and b (3 px). The two middles are about 61 m or 9.3
  // px apart, over the limit of 8, so two pairs remain. At level 16.5, a and b are 12 px apart and
  // stay alone.
  it.each([
    [15, [2, 2]],
    [19, [1, 1, 2]],
  ])('groups shops closer than 8 pixels: zoom %d gives groups of %j', (zoom, expected) => {
    const clusterer = new ShopClusterer();
    clusterer.setItems(items);
    expect(sizes(clusterer.clusters(camera(zoom)))).toEqual(expected);
  });

  it('uses the level at or below the camera zoom, so 16.4 clusters as 16', () => {
    expect(levelOf(16.4, shopClusterSettings.levels)).toBe(16);
    expect(levelOf(16.5, shopClusterSettings.levels)).toBe(16.5);
    // Both ends are covered: a zoom under the first level still gets that level, and one beyond
    // the last stays on the last.
    expect(levelOf(0.5, shopClusterSettings.levels)).toBe(1);
    expect(levelOf(25, shopClusterSettings.levels)).toBe(20);
  });

  it('merges the closest pair first and centres a group on the mean of its shops', () => {
    // At level 14.5: a–b 7 px, b–c 6 px. b and c join first; their middle is 10 px from a.
    // (Joining a and b first would have left c alone instead.)
    const three = [item('a', 0, 0), item('b', 46, 0), item('c', 85.5, 0)];
    const groups = maxDistClusters(three, 14.5, 8);
    expect(groups.map((g) => g.items.map((i) => i.id))).toEqual([['a'], ['b', 'c']]);
    // 65.75 m is the mean of 46 and 85.5, the offsets of b and c.
    expect(groups[1]!.location.longitude).toBeCloseTo(off(65.75, 0).longitude, 9);
    // Two levels further in, the same gaps measure about 28 and 24 px, so nothing joins.
    expect(maxDistClusters(three, 16.5, 8)).toHaveLength(3);
  });

  it('leaves out shops beyond the visible region grown by half', () => {
    const clusterer = new ShopClusterer();
    const view = boundsAround(centre, 17);
    // The region grows by half its height beyond each edge, so a shop 0.4 heights past the
    // northern edge takes part and one 0.6 past it does not.
    const height = view.northEast.latitude - view.southWest.latitude;
    clusterer.setItems([
      item('in', 0, 0),
      {
        id: 'near',
        location: { latitude: view.northEast.latitude + height * 0.4, longitude: centre.longitude },
      },
      {
        id: 'far',
        location: { latitude: view.northEast.latitude + height * 0.6, longitude: centre.longitude },
      },
    ]);
    // A group of one carries its shop's own id, so the ids tell directly which shops took part.
    expect(
      clusterer
        .clusters(camera(17))
        .map((c) => c.id)
        .sort(),
    ).toEqual(['in', 'near']);
  });

  it('above 200 shops in view, groups with the radius index and still loses nobody', () => {
    const many: ClusterItem[] = [];
    // Thirty columns by twenty rows, 40 m apart: s31 lies at 40 m east, 40 m north. The cameras
    // below look at roughly the middle of this grid.
    for (let i = 0; i < 600; i++) many.push(item(`s${i}`, (i % 30) * 40, Math.floor(i / 30) * 40));
    const clusterer = new ShopClusterer();
    clusterer.setItems(many);
    const at13 = clusterer.clusters({ zoom: 13, bounds: boundsAround(off(600, 400), 13) });
    expect(at13.reduce((n, c) => n + c.count, 0)).toBe(600);
    expect(at13.length).toBeLessThan(100);
    // The counts alone could add up with one shop counted twice and another missing; 600 distinct
    // ids among the members rule that out.
    const ids = new Set(at13.flatMap((c) => c.items.map((i) => i.id)));
    expect(ids.size).toBe(600);
    // 40 m apart is ≈ 17 px at zoom 16: nobody groups there.
    const at16 = clusterer.clusters({ zoom: 16, bounds: boundsAround(off(600, 400), 16) });
    // More than 200 groups needs more than 200 shops in view, which proves that the radius index
    // answered here and not the closest-pair rule.
    expect(at16.length).toBeGreaterThan(200);
    expect(at16.every((c) => c.count === 1)).toBe(true);
  });

  it('a reload of the same shops keeps the index but hands out the newer copies; a moved shop rebuilds it', () => {
    type Named = ClusterItem & { name: string };
    // The shift moves only shop s7, so a single changed place is enough to tell a reload from a
    // real change.
    const grid = (name: string, shift = 0): Named[] =>
      Array.from({ length: 400 }, (_, i) => ({
        ...item(`s${i}`, (i % 20) * 30 + (i === 7 ? shift : 0), Math.floor(i / 20) * 30),
        name,
      }));
    const clusterer = new ShopClusterer<Named>();
    const view = { zoom: 13, bounds: boundsAround(off(300, 300), 13) };
    clusterer.setItems(grid('old'));
    const before = clusterer.clusters(view);
    clusterer.setItems(grid('new'));
    const after = clusterer.clusters(view);
    expect(clusterer.indexBuilds).toBe(1);
    expect(after.map((c) => [c.id, c.count])).toEqual(before.map((c) => [c.id, c.count]));
    // The names show that the groups were made again from the newer copies, although the index
    // behind them was kept.
    expect(after.flatMap((c) => c.items.map((i) => i.name))).toEqual(Array(400).fill('new'));
    clusterer.setItems(grid('new', 5));
    // Setting items only drops the index; it is built on the next request, so the count would
    // still be 1 without this call.
    clusterer.clusters(view);
    expect(clusterer.indexBuilds).toBe(2);
  });

  it('the same shops in another order (a batch around a new centre put first) keep the index and the groups', () => {
    const grid = Array.from({ length: 400 }, (_, i) =>
      item(`s${i}`, (i % 20) * 30, Math.floor(i / 20) * 30),
    );
    const clusterer = new ShopClusterer();
    const view = { zoom: 13, bounds: boundsAround(off(300, 300), 13) };
    clusterer.setItems(grid);
    const before = clusterer.clusters(view);
    // Shops 250 to 279 come first and the rest follow in their old order. The clusterer puts them
    // back into the order the index was built in, which keeps group ids that name a first member.
    clusterer.setItems([...grid.slice(250, 280), ...grid.slice(0, 250), ...grid.slice(280)]);
    expect(clusterer.clusters(view).map((c) => [c.id, c.count])).toEqual(
      before.map((c) => [c.id, c.count]),
    );
    expect(clusterer.indexBuilds).toBe(1);
    // One shop leaves and another arrives, so the length stays 400 and it is the unknown id, not
    // the count, that forces the new index.
    clusterer.setItems([...grid.slice(1), item('new', 5, 5)]);
    clusterer.clusters(view);
    expect(clusterer.indexBuilds).toBe(2);
  });
});

describe('clustering as the camera moves', () => {
  // A pan that keeps the zoom level: the groups in view both before and after are the same
  // groups (the same objects), so nothing drawn from them needs to be made again.
  const grid = (n: number, step: number) =>
    Array.from({ length: n }, (_, i) => item(`s${i}`, (i % 30) * step, Math.floor(i / 30) * step));

  // Each row stays in one level for the small step and leaves it for the big one: 13 and 13.25 use
  // 11.5 while 15 uses 14.5; 16 and 16.25 use 16 while 18 uses 16.5.
  it.each([
    ['the radius index (600 shops)', 600, 40, 13],
    ['the closest-pair rule (60 shops)', 60, 4, 16],
  ])(
    'a pan within one zoom level keeps the groups with %s; a new level groups anew',
    (_, n, step, zoom) => {
      const clusterer = new ShopClusterer();
      clusterer.setItems(grid(n, step));
      const at = (z: number, east: number) => ({
        zoom: z,
        bounds: boundsAround(off(east, 100), z),
      });
      const before = clusterer.clusters(at(zoom, 300));
      // A fraction of a zoom further in, within the same level, and panned a little.
      const after = clusterer.clusters(at(zoom + 0.25, 310));
      const byId = new Map(before.map((c) => [c.id, c]));
      const kept = after.filter((c) => byId.get(c.id) === c);
      expect(kept.length).toBeGreaterThan(0);
      // Every group whose id appears under both cameras must be the identical object, not just an
      // equal one.
      expect(kept.length).toBe(after.filter((c) => byId.has(c.id)).length);
      const deeper = clusterer.clusters(at(zoom + 2, 310));
      // Lone shops are left out of this check: the radius index keys them by their place in the
      // list, without the zoom, so the same object may come back at another level.
      expect(deeper.some((c) => c.count > 1 && byId.get(c.id) === c)).toBe(false);
    },
  );
});

/**
 * Coordinates go in as longitude, then latitude. The extra fields are spread last, so they can
 * replace the name, category or location.
 */
const shopAt = (id: string, east: number, north: number, extra: Record<string, unknown> = {}) =>
  ShopModel.fromJson({
    _id: id,
    name: `Shop ${id}`,
    location: { coordinates: [off(east, north).longitude, off(east, north).latitude] },
    category: { id: 'food', name: 'Food' },
    ...extra,
  });

/** A stand-in picture: the marker layer draws `image`; tests read the `id`. */
const picture = (id: string, width: number, height: number): MarkerBitmap => ({
  id,
  image: {} as CanvasImageSource,
  width,
  height,
});

/**
 * Builds a presenter and marker layer around a controller with a fixed zoom. Animated moves are
 * recorded instead of performed, and calling hide makes the layer see its page as gone.
 */
function markersSetup(zoom: number) {
  const presenter = new ShopMapViewPresenter({ debounceMs: 5 });
  const moves: { point: MapPoint; zoom?: number }[] = [];
  const controller: MapController = {
    animateTo: (point, z) => moves.push({ point, zoom: z }),
    moveTo: () => undefined,
    center: () => centre,
    zoom: () => zoom,
    visibleBounds: () => boundsAround(centre, zoom),
  };
  let shown = true;
  const label = vi.fn((id: string, name: string) => picture(`label:${id}:${name}`, 70, 32.6));
  const markers = new ShopMapMarkers({
    presenter,
    controller: () => controller,
    shown: () => shown,
    bubble: async (count) => picture(`bubble:${count}`, 45, 45),
    label,
  });
  // The 'null' entry is the fallback picture, expected below for the category 'retired', which has
  // no entry of its own.
  markers.icons = new Map([
    ['food', picture('icon:food', 33, 47)],
    ['null', picture('icon:other', 33, 47)],
  ]);
  markers.onCameraMove({ center: centre, zoom, bounds: boundsAround(centre, zoom) });
  return { presenter, markers, moves, label, hide: () => (shown = false) };
}

describe('placing shops on the map', () => {
  it('draws a bubble per group and a category icon per lone shop, the fallback for an unknown category', async () => {
    const { presenter, markers } = markersSetup(15);
    // At level 14.5, a and b are about 1.5 px apart and share a bubble, while c and d lie some 76
    // px to either side and stay alone.
    await markers.createMarkers(
      [
        shopAt('a', 0, 0),
        shopAt('b', 10, 0),
        shopAt('c', 500, 0),
        shopAt('d', -500, 0, { category: { id: 'retired' } }),
      ],
      true,
    );
    const byKind = (kind: string) => presenter.clusterMarkers.filter((m) => m.kind === kind);
    expect(byKind('cluster').map((m) => [m.title, m.picture?.id])).toEqual([
      ['2 shops', 'bubble:2'],
    ]);
    expect(
      byKind('shop')
        .map((m) => [m.title, m.picture?.id])
        .sort(),
    ).toEqual([
      ['Shop c', 'icon:food'],
      ['Shop d', 'icon:other'],
    ]);
    // Label markers are made for all four shops, including the two hidden in the bubble.
    expect(presenter.zoomMarkers.map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
    // Bubbles and pins stand on one level: none is lifted over the others.
    expect(presenter.clusterMarkers.map((m) => m.zIndex)).toEqual([0, 0, 0]);
  });

  it('keeps one item per shop across batches (the newer copy), skips shops without a place', async () => {
    const { presenter, markers } = markersSetup(19);
    await markers.createMarkers([shopAt('a', 0, 0), shopAt('b', 100, 0)], false);
    await markers.createMarkers(
      [
        shopAt('a', 0, 0, { name: 'Renamed' }),
        ShopModel.fromJson({ _id: 'nowhere', name: 'No place', location: { name: 'x' } }),
      ],
      false,
    );
    // The shop named 'No place' has a location without coordinates and is not counted; the second
    // copy of a replaces the first.
    expect(markers.itemCount).toBe(2);
    expect(presenter.clusterMarkers.map((m) => m.title).sort()).toEqual(['Renamed', 'Shop b']);
    // A renewed label goes behind the ones that were kept, so the renamed shop moves from first to
    // last.
    expect(presenter.zoomMarkers.map((m) => m.title)).toEqual(['Shop b', 'Renamed']);
    // A category reload replaces everything.
    presenter.clearMarkers();
    await markers.createMarkers([shopAt('z', 0, 50)], true);
    expect(presenter.clusterMarkers.map((m) => m.title)).toEqual(['Shop z']);
    expect(markers.itemCount).toBe(1);
  });

  it('a reload of the shops in view hands over no new markers; taps of the kept ones read the newest copies', async () => {
    const { presenter, markers, moves } = markersSetup(17);
    const batch = (about: string) => [
      shopAt('a', 0, 0, { about }),
      shopAt('b', 1, 0, { about }),
      shopAt('c', 400, 0, { about }),
    ];
    await markers.createMarkers(batch('old'), false);
    const held = presenter.clusterMarkers;
    const handed = vi.spyOn(presenter, 'updateToMarker');
    // The order is reversed as well, so the kept markers cannot depend on the shops arriving as
    // before.
    await markers.createMarkers([...batch('new')].reverse(), false);
    await markers.updateMap();
    expect(handed).not.toHaveBeenCalled();
    // Compared by identity: the presenter still holds the very same array.
    expect(presenter.clusterMarkers).toBe(held);
    const aboutOf = () => presenter.infoWindow?.shops.map((shop) => shop.about);
    held.find((m) => m.kind === 'shop')!.onTap!();
    expect(aboutOf()).toEqual(['new']);
    // Zoom 17 with two shops is within the limit for the info window, so this tap opens it and the
    // list of camera moves stays empty.
    held.find((m) => m.kind === 'cluster')!.onTap!();
    expect(aboutOf()).toEqual(['new', 'new']);
    presenter.zoomMarkers.find((m) => m.id === 'c')!.onTap!();
    expect(aboutOf()).toEqual(['new']);
    expect(moves).toEqual([]);
    // Cleared markers (a category reload) are handed over again, even when they look the same.
    presenter.clearMarkers();
    await markers.createMarkers(batch('new'), true);
    expect(handed).toHaveBeenCalledTimes(1);
    expect(presenter.clusterMarkers.map((m) => m.id)).toEqual(held.map((m) => m.id));
  });

  it('every batch draws and hands over a label for each of its shops, also for shops already shown', async () => {
    const { presenter, markers, label } = markersSetup(19);
    const shops = [shopAt('a', 0, 0), shopAt('b', 100, 0)];
    await markers.createMarkers(shops, false);
    const before = presenter.zoomMarkers;
    const added = vi.spyOn(presenter, 'addToZoomMarker');
    await markers.createMarkers([shopAt('b', 100, 0)], false);
    expect(label.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'b']);
    expect(added.mock.calls.map(([list]) => list.map((m) => m.id))).toEqual([['b']]);
    expect(presenter.zoomMarkers.map((m) => m.id)).toEqual(['a', 'b']);
    // Only the shop in the second batch gets a new label marker; the other keeps its object.
    expect(presenter.zoomMarkers[0]).toBe(before[0]);
    expect(presenter.zoomMarkers[1]).not.toBe(before[1]);
  });

  it('a batch hands over its labels, then ends the loading, then gives the clustering its items', async () => {
    const { presenter, markers } = markersSetup(15);
    const calls: string[] = [];
    // The replaced methods only note their names, so the presenter's state does not change and the
    // order of calls is all that is seen.
    for (const name of ['addToZoomMarker', 'markerPlacementFinished', 'updateToMarker'] as const)
      vi.spyOn(presenter, name).mockImplementation(() => void calls.push(name));
    await markers.createMarkers([shopAt('a', 0, 0), shopAt('b', 300, 0)], false);
    expect(calls).toEqual(['addToZoomMarker', 'markerPlacementFinished', 'updateToMarker']);
  });

  it('a batch that ends after the page is gone touches nothing', async () => {
    const { presenter, markers, hide } = markersSetup(15);
    // Set by hand, so that a batch wrongly ending the load would show as false at the end.
    presenter.loading = true;
    hide();
    await markers.createMarkers([shopAt('a', 0, 0)], false);
    expect(presenter.zoomMarkers).toEqual([]);
    expect(presenter.clusterMarkers).toEqual([]);
    expect(presenter.loading).toBe(true);
  });

  // Three sides of the tap rule: four shops at 17 still fit the info window, a fifth zooms in by
  // two to 19, and below 17 even two shops zoom to exactly 17.
  it.each([
    [17, 4, 'info'],
    [17, 5, 19],
    [16.5, 2, 17],
  ] as const)('a cluster tapped at zoom %d holding %d shops: %s', async (zoom, count, expected) => {
    const { presenter, markers, moves } = markersSetup(zoom);
    // At 0.2 m apart, even five shops span under half a pixel at level 16.5, so they form one
    // bubble.
    const shops = Array.from({ length: count }, (_, i) => shopAt(`s${i}`, i * 0.2, 0));
    await markers.createMarkers(shops, true);
    const bubble = presenter.clusterMarkers.find((m) => m.kind === 'cluster')!;
    expect(bubble.title).toBe(`${count} shops`);
    bubble.onTap!();
    if (expected === 'info') {
      expect(presenter.infoWindow?.visible).toBe(true);
      expect(presenter.infoWindow?.shops.map((s) => s.id)).toEqual(shops.map((s) => s.id));
      expect(moves).toEqual([]);
    } else {
      expect(presenter.infoWindow).toBeNull();
      expect(moves).toEqual([{ point: bubble.point, zoom: expected }]);
    }
  });

  it('hands over a label per shop without drawing one; a label is drawn when the map shows it', async () => {
    const { presenter, markers, label } = markersSetup(15);
    let drawn = 0;
    label.mockImplementation((id: string) => ({
      id: `label:${id}`,
      width: 70,
      height: 32.6,
      // A getter in place of a plain field counts each read of the image, which stands for drawing
      // it.
      get image() {
        drawn++;
        return {} as CanvasImageSource;
      },
    }));
    const shops = Array.from({ length: 300 }, (_, i) => shopAt(`s${i}`, i * 3, i));
    await markers.createMarkers(shops, true);
    expect(presenter.zoomMarkers).toHaveLength(300);
    expect(drawn).toBe(0);
    const first = presenter.zoomMarkers[0]!;
    expect(first.picture?.id).toBe('label:s0');
    // Reading the source is what triggers the drawing; the value itself is not needed.
    void first.picture!.source;
    expect(drawn).toBe(1);
  });

  it('a camera step within one zoom level makes no marker again: the groups kept keep their markers', async () => {
    const { presenter, markers } = markersSetup(13);
    const bubble = vi.fn(async (count: string) => picture(`bubble:${count}`, 45, 45));
    // The setup makes its own bubble function, so it is swapped here for one whose calls can be
    // counted, before the first batch.
    (markers as unknown as { deps: { bubble: typeof bubble } }).deps.bubble = bubble;
    // 300 pairs of shops 10 m apart, 600 m between pairs: 18 km from west to east.
    const shops = Array.from({ length: 600 }, (_, i) => {
      const pair = Math.floor(i / 2);
      // Shop 61 belongs to pair 30, which starts the second row: 10 m east, 600 m north.
      return shopAt(`s${i}`, (pair % 30) * 600 + (i % 2) * 10, Math.floor(pair / 30) * 600);
    });
    await markers.createMarkers(shops, true);
    const before = new Map(presenter.clusterMarkers.map((m) => [m.id, m]));
    const asked = bubble.mock.calls.length;
    const at = off(9000, 0);
    // The camera moves to the middle of the row and a quarter zoom in; 13 and 13.25 both cluster
    // at level 11.5.
    markers.onCameraMove({ center: at, zoom: 13.25, bounds: boundsAround(at, 13.25) });
    await markers.updateMap();
    const after = presenter.clusterMarkers;
    const fresh = after.filter((m) => !before.has(m.id));
    // Without newly visible markers the bubble count below would compare zero with zero and prove
    // little.
    expect(fresh.length).toBeGreaterThan(0);
    expect(after.filter((m) => before.has(m.id) && before.get(m.id) !== m)).toEqual([]);
    // A bubble picture is asked for once per new cluster and not again for the kept ones.
    expect(bubble.mock.calls.length - asked).toBe(fresh.filter((m) => m.kind === 'cluster').length);
  });

  it('switches to the name labels only above zoom 18', () => {
    const { presenter, markers } = markersSetup(15);
    const move = (zoom: number) =>
      markers.onCameraMove({ center: centre, zoom, bounds: boundsAround(centre, zoom) });
    // The limit itself still shows clusters. The last move returns to it to check that the switch
    // works in both directions.
    move(18);
    expect(presenter.showZoomMarkers).toBe(false);
    move(18.25);
    expect(presenter.showZoomMarkers).toBe(true);
    move(18);
    expect(presenter.showZoomMarkers).toBe(false);
  });

  it('the load radius is the farther corner of the view from its centre', () => {
    const bounds = { northEast: off(300, 400), southWest: off(-100, -200) };
    // The north-east corner is 500 m away (300 and 400 m), the south-west one only about 224 m. A
    // precision of -1 accepts a difference under 5 m, room for the flat metre offsets.
    expect(visibleRadius({ center: centre, bounds })).toBeCloseTo(500, -1);
  });
});
