/*
 * Checks the shop map's presenter against a fake data source, and with it the pure helpers for
 * cluster taps, positions, directions and opening hours. `setup` attaches a recording view and
 * returns arrays that fill as the presenter works: the cursors asked for, the thread option of
 * each request and the batches handed over. Load tests mostly call `_loadLocation` directly to
 * skip the debounce; those about the debounce wait on real timers longer than its 10 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { shopStatusLine } from '@/widgets/widget_shop';
import { clusterTap, directionsUrl, mapPageCap, shopLatLng, showsLabels } from './map_logic';
import { ShopMapViewPresenter, type ShopMapDeps, type ShopMapView } from './presenter';

const at = { latitude: 12.97, longitude: 77.6 };
/**
 * Coordinates are longitude first, so shop 1 lies at longitude 77.601. Without a distance the
 * field is left out altogether, not set to undefined.
 */
const shopJson = (i: number, distance?: number) => ({
  _id: `s${i}`,
  name: `Shop ${i}`,
  location: { coordinates: [77.6 + i / 1000, 12.97] },
  ...(distance === undefined ? {} : { distanceToLocation: distance }),
});
/**
 * Distances rise by `step` and carry on from one page to the next: `pageOf(30, 0)` runs from 10 to
 * 300 and `pageOf(29, 30)` from 310 to 590.
 */
const pageOf = (n: number, from: number, step = 10) =>
  Array.from({ length: n }, (_, i) => shopJson(from + i, from * step + (i + 1) * step));

/**
 * `reply` gets the cursor of the request and returns the page's value; the string 'fail' makes the
 * request itself fail.
 */
function setup(reply: (start: number) => unknown) {
  const starts: number[] = [];
  /** Whether each page was asked to be received off the main thread. */
  const offThread: boolean[] = [];
  const rest = {
    getCategories: vi.fn(async () => ({ success: false as const, message: '' })),
    getDVShops: vi.fn(
      async (count: number, _l: unknown, _s: string, start: number, options?: unknown) => {
        // Sits inside the fake, so the page size is checked on each request of the tests that use
        // it.
        expect(count).toBe(30);
        starts.push(start);
        offThread.push(
          (options as { offMainThread?: boolean } | undefined)?.offMainThread === true,
        );
        const value = reply(start);
        return value === 'fail'
          ? { success: false, message: 'x' }
          : { success: true, response: { data: { value } } };
      },
    ),
  };
  const presenter = new ShopMapViewPresenter({
    rest: rest as unknown as ShopMapDeps['rest'],
    debounceMs: 10,
  });
  // Both view callbacks push copies here, so a test sees the batches and their order but not which
  // callback brought them.
  const loaded: ShopModel[][] = [];
  const view: ShopMapView = {
    onShopLoaded: (s) => loaded.push([...s]),
    onShopReloaded: (s) => loaded.push([...s]),
  };
  presenter.viewAttached(view);
  return { presenter, starts, offThread, loaded, view };
}

describe('the map load cursor', () => {
  // The page is full, so its length would allow another request; its last distance of 300 is
  // already past radius 0, and that ends the load.
  it('asks exactly one page at radius 0', async () => {
    const { presenter, starts } = setup(() => pageOf(30, 0));
    await presenter._loadLocation(at, false, 0);
    expect(starts).toEqual([0]);
  });

  // The first page ends at 300, far inside the radius, so 300 becomes the next cursor. The second
  // has 29 of 30 shops, which means the server has run out: 30 + 29 = 59.
  it('a full page inside the radius asks again from its last distance; a page of 29 ends', async () => {
    const { presenter, starts, loaded } = setup((start) =>
      start === 0 ? pageOf(30, 0) : pageOf(29, 30),
    );
    await presenter._loadLocation(at, false, 100_000);
    expect(starts).toEqual([0, 300]);
    expect(loaded[0]).toHaveLength(59);
  });

  // Three full pages and one of 12 make 102 shops. The single notification is the one that sets
  // `loading`; the loop sends none, and the batch goes to the view, not to listeners.
  it('a run of pages redraws the map once, at its start, and hands over one batch after the last', async () => {
    const { presenter, starts, loaded } = setup((start) =>
      start < 900 ? pageOf(30, start / 10) : pageOf(12, 90),
    );
    const notified = vi.fn();
    presenter.addListener(notified);
    await presenter._loadLocation(at, false, 100_000);
    expect(starts).toEqual([0, 300, 600, 900]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(loaded.map((batch) => batch.length)).toEqual([102]);
  });

  it('every page of a load is received off the main thread', async () => {
    const { presenter, offThread } = setup((start) =>
      start === 0 ? pageOf(30, 0) : pageOf(29, 30),
    );
    await presenter._loadLocation(at, false, 100_000);
    presenter.setSelectedCategoryId('c1');
    // `setSelectedCategoryId` doesn't return its load, so the test polls for the request. That
    // load has radius 0 and adds one page to the two before it.
    await vi.waitFor(() => expect(offThread).toHaveLength(3));
    expect(offThread).toEqual([true, true, true]);
  });

  // Both second pages are full and the radius is far off, so neither length nor distance ends the
  // load. It stops because the cursor has not moved past 300.
  it.each([
    ['thirty shops at one distance', () => Array.from({ length: 30 }, (_, i) => shopJson(i, 50))],
    ['thirty shops without distances', () => Array.from({ length: 30 }, (_, i) => shopJson(i))],
  ])('stops on %s instead of asking for the same page forever', async (_, page) => {
    const { presenter, starts } = setup((start) => (start === 0 ? pageOf(30, 0) : page()));
    await presenter._loadLocation(at, false, 1e9);
    expect(starts).toEqual([0, 300]);
  });

  // Pages stay full and distances keep growing by 300 a page, far below the radius, which leaves
  // the cap as the one thing that can end the loop.
  it('stops after the page cap however wide the view', async () => {
    const { presenter, starts } = setup((start) => pageOf(30, start / 10));
    await presenter._loadLocation(at, false, 1e12);
    expect(starts).toHaveLength(mapPageCap);
  });

  // `false` comes in a successful reply and gives an empty batch, here through the reload
  // callback. In the second case the request at cursor 300 fails, and the 30 shops of the first
  // page are still delivered.
  it('a value of false, or a failure, still hands over what it has', async () => {
    const a = setup(() => false);
    await a.presenter._loadLocation(at, true, 5000);
    expect(a.loaded).toEqual([[]]);
    const b = setup((start) => (start === 0 ? pageOf(30, 0) : 'fail'));
    await b.presenter._loadLocation(at, false, 1e9);
    expect(b.loaded[0]).toHaveLength(30);
  });

  it('debounces camera moves to the last one', async () => {
    const { presenter, starts } = setup(() => []);
    presenter.loadLocation({ latitude: 1, longitude: 1 }, 0);
    presenter.loadLocation({ latitude: 12.9, longitude: 77.5 }, 0);
    // 40 ms outlasts the debounce of 10 ms. `mapTarget` is written when a load runs, not when it
    // is queued, so it shows which of the two calls got through.
    await new Promise((r) => setTimeout(r, 40));
    expect(starts).toHaveLength(1);
    expect(presenter.mapTarget).toEqual({ latitude: 12.9, longitude: 77.5 });
  });

  it('attaching and detaching the page start no load; a batch without a page is dropped; a disposed presenter loads nothing more', async () => {
    const { presenter, starts, loaded, view } = setup(() => pageOf(3, 0));
    presenter.viewDetached(view);
    presenter.viewAttached(view);
    presenter.viewAttached(view);
    // Long enough for a load queued by attaching or detaching to have shown up in `starts`.
    await new Promise((r) => setTimeout(r, 30));
    expect(starts).toEqual([]);
    presenter.viewDetached(view);
    // The request still goes out with no view attached, which is the one 0 in `starts` below; only
    // the hand-over is skipped.
    await presenter._loadLocation(at, false, 0);
    expect(loaded).toEqual([]);
    presenter.viewAttached(view);
    presenter.loadLocation(at, 0);
    // Disposing within the debounce time cancels the queued load, so `starts` keeps its single
    // entry.
    presenter.dispose();
    await new Promise((r) => setTimeout(r, 30));
    expect(starts).toEqual([0]);
    expect(loaded).toEqual([]);
  });

  // The page calls this on a tap on the map, so with no window yet it must not cause a redraw.
  it('hiding a window that never opened does not notify', () => {
    const { presenter } = setup(() => []);
    const listener = vi.fn();
    presenter.addListener(listener);
    presenter.hideMapInfoWindow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('cluster taps and labels', () => {
  const shops = (n: number) => Array.from({ length: n }, (_, i) => ShopModel.fromJson(shopJson(i)));
  // At zoom 17 the size decides: 4 shops open the info window, while 5 zoom in to 19. At 16.5 even
  // a pair zooms, to 17. `toMatchObject` ignores further fields of the result.
  it.each([
    [17, 4, { kind: 'info' }],
    [17, 5, { kind: 'zoom', zoom: 19 }],
    [16.5, 2, { kind: 'zoom', zoom: 17 }],
  ])('at zoom %d a cluster of %d shops gives %o', (zoom, n, expected) => {
    expect(clusterTap(zoom, at, shops(n))).toMatchObject(expected);
  });

  // The limit itself is excluded: exactly 18 shows no labels.
  it('shows name labels only above zoom 18', () => {
    expect(showsLabels(18)).toBe(false);
    expect(showsLabels(18.01)).toBe(true);
  });
});

describe('shop positions and directions', () => {
  // Input is longitude first. Longitude wraps round, 190 - 360 = -170, while latitude is cut off
  // at 90. An empty list, a text coordinate or no location gives null instead of a made-up place.
  it.each([
    [{ coordinates: [77.6, 12.9] }, { latitude: 12.9, longitude: 77.6 }],
    [{ coordinates: [190, 95] }, { latitude: 90, longitude: -170 }],
    [{ coordinates: [] }, null],
    [{ coordinates: ['x', 1] }, null],
    [null, null],
  ])('%o is placed at %o', (location, expected) => {
    expect(shopLatLng(ShopModel.fromJson({ _id: 'a', name: 'A', location }))).toEqual(expected);
  });

  // The address takes the pair in the reverse of the stored order, so swapping them would send
  // people elsewhere. No location gives null.
  it('directions go to the latitude, then the longitude', () => {
    expect(directionsUrl(ShopModel.fromJson(shopJson(0)))).toBe(
      'https://www.google.com/maps/dir//12.97,77.6',
    );
    expect(directionsUrl(ShopModel.fromJson({ _id: 'a', name: 'A' }))).toBeNull();
  });
});

// The status depends on the time, so the clock is passed in. It is built from local parts, which
// keeps the results the same in any time zone; month 11 is December, as months count from 0.
describe('info window texts with a frozen clock', () => {
  // Saturday 27 December 2025 at the given local time.
  const clockAt = (h: number, m: number) => () => new Date(2025, 11, 27, h, m);
  const shop = (hours: Record<string, unknown>) =>
    ShopModel.fromJson({ _id: 'a', name: 'A', workingHours: hours });
  const week = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
  // The cases lie on both sides of an hour: 19:59 is 61 minutes before closing and 20:01 is 59,
  // 8:30 is 30 minutes before opening and 7:30 is 90. From Saturday, Sunday reads as tomorrow and
  // Monday by its name.
  it.each([
    [{ from: '9:00 AM', to: '9:00 PM', daysOpen: week }, [19, 59], 'Closes at 9:00 PM'],
    [{ from: '9:00 AM', to: '9:00 PM', daysOpen: week }, [20, 1], 'Closing soon'],
    [{ from: '9:00 AM', to: '9:00 PM', daysOpen: week }, [8, 30], 'Opening soon'],
    [{ from: '9:00 AM', to: '9:00 PM', daysOpen: week }, [7, 30], 'Opens at 9:00 AM'],
    [{ from: '9:00 AM', to: '9:00 PM', daysOpen: ['MON'] }, [22, 0], 'Opens on Monday'],
    [{ from: '9:00 AM', to: '9:00 PM', daysOpen: ['SUN'] }, [22, 0], 'Opens Tomorrow'],
    [{ from: '9:00 AM', to: '9:00 PM', isTemporarilyClosed: true }, [12, 0], 'Temporarily closed'],
  ])('%o at %o reads %s', (hours, [h, m], text) => {
    expect(shopStatusLine(shop(hours), clockAt(h!, m!))?.text).toBe(text);
  });

  it('a shop open round the clock shows no closing text', () => {
    expect(
      shopStatusLine(shop({ is24HoursOpen: true, daysOpen: week }), clockAt(23, 30)),
    ).toBeUndefined();
  });
});

describe('marker sets', () => {
  // The point is fixed, so two markers made here differ by id and icon address alone.
  const marker = (id: string, url: string) => ({
    id,
    point: { latitude: 1, longitude: 2 },
    iconUrl: url,
  });

  it('adds only labels not held yet, one per shop (the later one), and notifies only then', () => {
    const presenter = new ShopMapViewPresenter({ debounceMs: 1 });
    const notified = vi.fn();
    presenter.addListener(notified);
    presenter.addToZoomMarker([]);
    expect(notified).not.toHaveBeenCalled();
    presenter.addToZoomMarker([marker('a', 'u1'), marker('b', 'u2')]);
    // A new object with equal fields counts as held, so this call changes nothing and the count
    // below stays at 1.
    presenter.addToZoomMarker([marker('a', 'u1')]);
    expect(notified).toHaveBeenCalledTimes(1);
    // A changed icon replaces the label. The old entry is deleted before the new one is set, which
    // moves 'a' behind 'b' in the list.
    presenter.addToZoomMarker([marker('a', 'u3')]);
    expect(presenter.zoomMarkers.map((m) => [m.id, m.iconUrl])).toEqual([
      ['b', 'u2'],
      ['a', 'u3'],
    ]);
    presenter.clearMarkers();
    expect(presenter.zoomMarkers).toEqual([]);
    expect(presenter.clusterMarkers).toEqual([]);
  });

  it('a label drawn again for a shop is a new marker, as is one of another z-index; the very same one is not', () => {
    const presenter = new ShopMapViewPresenter({ debounceMs: 1 });
    const notified = vi.fn();
    presenter.addListener(notified);
    // Each call makes a new picture object under the same id. Pictures compare by identity, so the
    // source is never read and can be empty.
    const drawn = () => ({
      id: 'a',
      point: { latitude: 1, longitude: 2 },
      picture: { id: 'label a', source: {} as CanvasImageSource },
    });
    const first = drawn();
    presenter.addToZoomMarker([first]);
    presenter.addToZoomMarker([first]);
    expect(notified).toHaveBeenCalledTimes(1);
    const again = drawn();
    presenter.addToZoomMarker([again]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(presenter.zoomMarkers).toEqual([again]);
    expect(presenter.zoomMarkers[0]).toBe(again);
    // The spread keeps the same picture, so the z-index is the sole difference: 1 against a
    // missing one, which counts as 0.
    presenter.addToZoomMarker([{ ...again, zIndex: 1 }]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('directions open the maps address; a shop without a place opens nothing', () => {
    const opened: string[] = [];
    // The injected opener records addresses instead of launching another app. The second shop has
    // no location, so no address is built and the list keeps one entry.
    const presenter = new ShopMapViewPresenter({ openExternal: (u) => opened.push(u) });
    presenter.mapDirectionClicked(ShopModel.fromJson(shopJson(1)));
    presenter.mapDirectionClicked(ShopModel.fromJson({ _id: 'x', name: 'x' }));
    expect(opened).toEqual(['https://www.google.com/maps/dir//12.97,77.601']);
  });
});
