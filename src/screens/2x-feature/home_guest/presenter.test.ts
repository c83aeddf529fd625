/*
 * Drives the guest home's presenter without a page or a server. The paging tests run a real
 * ShopPagingController against it: a refresh or a request for more calls loadMore, a queued reply
 * answers, and the view stub hands the result back to the controller. The load tests use a second
 * setup whose location and connection can change while a test runs. Work started by the presenter
 * finishes asynchronously, so many tests wait with flush before reading the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { MemoryMessaging } from '@/platform/messaging/memory';
import { ShopPagingController } from '@/screens/2x-feature/home/shop_paging';
import { shuffled } from './guest_paging';
import { HomeGuestPresenter, type HomeGuestDeps } from './presenter';
import type { HomeGuestView } from './view';

/**
 * Leaves distanceToLocation out altogether when no distance is given, rather than sending it as
 * undefined. A distance of 0 is still sent.
 */
const shopJson = (i: number, distance?: number) => ({
  _id: `s${i}`,
  name: `Shop ${i}`,
  ...(distance === undefined ? {} : { distanceToLocation: distance }),
});

/**
 * Joins presenter and paging controller through a stub view. Each shop request takes the next
 * entry of `replies`: an Error becomes a failed reply with its message, anything else, even false,
 * is wrapped as the value of a successful one.
 */
function setup(replies: unknown[]) {
  const sent: Array<{ start: number; search: string; category: string }> = [];
  const rest = {
    cancelSearchCalls: vi.fn(),
    getCategories: vi.fn(async () => ({ success: true, response: { data: { value: [] } } })),
    getBanners: vi.fn(async () => ({ success: false })),
    getOffers: vi.fn(async () => ({ success: false })),
    getDVShopsWOA: vi.fn(async (_loc: unknown, search: string, category: string, start: number) => {
      sent.push({ start, search, category });
      // Takes the reply off the caller's array, so replies match requests purely by order.
      const value = replies.shift();
      if (value instanceof Error) return { success: false, message: value.message };
      return { success: true, response: { data: { value } } };
    }),
  };
  const events: Array<[string, unknown]> = [];
  const deps = {
    rest,
    // loadMore returns without sending anything when no location is selected, so the paging tests
    // need one here.
    location: () => ({ selectedLocation: { latitude: 12.97, longitude: 77.6 } }),
    productAnalytics: { logEvent: (n: string, p?: unknown) => events.push([n, p]) },
  } as unknown as Partial<HomeGuestDeps>;
  const presenter = new HomeGuestPresenter(deps);
  const paging = new ShopPagingController();
  const view = {
    // With `keep` set the controller gets no shuffle function and leaves the page in the server's
    // order.
    onPageLoaded: (shops, last, keep) =>
      paging.onPageLoaded(shops, last, keep ? undefined : (s) => shuffled(s)),
    onPageFailed: (message: string) => paging.setError(message),
    onRefreshPage: () => paging.refresh(),
    openInAppPage: vi.fn(),
    openLink: vi.fn(),
  } as Partial<HomeGuestView> as HomeGuestView;
  // Attach without the start-up side effects of a real page.
  (presenter as unknown as { _view: HomeGuestView })._view = view;
  // Key 0 stands for the first page, any other key is the distance to go on from. It has to be
  // registered before a test calls refresh, which is what sets off the first request.
  paging.onPageRequest((key) => void presenter.loadMore(key === 0, key));
  return { presenter, paging, sent, view, events };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved stubs have
 * run to their end by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('guest shop paging', () => {
  it('asks again after a page of 12 from the last distance the server sent, whatever the shuffle', async () => {
    // Distances run from 100 to 210 (100 + 11 * 10), so 210 is the key expected next, whichever
    // shop the shuffle puts last.
    const first = Array.from({ length: 12 }, (_, i) => shopJson(i, 100 + i * 10));
    // Ids start at s20 so that they can't clash with s0 to s11 of the first page.
    const second = Array.from({ length: 11 }, (_, i) => shopJson(20 + i, 300 + i));
    const { paging, sent } = setup([first, second]);
    paging.refresh();
    await flush();
    expect(paging.nextKey).toBe(210);
    paging.requestNext();
    await flush();
    expect(sent.map((s) => s.start)).toEqual([0, 210]);
    // 11 shops end the grid: no further request.
    expect(paging.isLastPage).toBe(true);
    paging.requestNext();
    await flush();
    expect(sent).toHaveLength(2);
    // 12 + 11 distinct ids: neither page was lost or replaced by the other.
    expect(new Set(paging.items.map((s) => s.id)).size).toBe(23);
  });

  it('a failed page ends the loading with its message, and Retry asks for it again', async () => {
    const first = Array.from({ length: 12 }, (_, i) => shopJson(i, 100 + i * 10));
    const { paging, sent } = setup([new Error('Something went wrong.'), first]);
    paging.refresh();
    await flush();
    expect(paging.error).toBe('Something went wrong.');
    expect(paging.loading).toBe(false);
    paging.retry();
    await flush();
    // The failed request did not move the key on: the retry starts at 0 again.
    expect(sent.map((s) => s.start)).toEqual([0, 0]);
    expect(paging.error).toBeNull();
    expect(paging.items).toHaveLength(12);
  });

  it('keeps the server order after "Near Me" and shuffles it with "All"', async () => {
    const page = Array.from({ length: 11 }, (_, i) => shopJson(i, i + 1));
    // Fixes the shuffle's outcome. Left to chance, it could now and then return the server's order
    // and break the inequality below.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const { presenter, paging } = setup([page, page]);
    presenter.keepShopOrder = true;
    paging.refresh();
    await flush();
    expect(paging.items.map((s) => s.id)).toEqual(page.map((s) => s._id));
    presenter.keepShopOrder = false;
    paging.refresh();
    await flush();
    expect(paging.items.map((s) => s.id)).not.toEqual(page.map((s) => s._id));
    // Sorting both sides removes the order from the comparison, so this checks that the shuffle
    // neither drops nor repeats a shop.
    expect([...paging.items.map((s) => s.id)].sort()).toEqual(page.map((s) => s._id).sort());
    random.mockRestore();
  });

  // Both pages hold a full twelve shops, so their length alone does not end the grid. In the first
  // the last distance is 0, the very key the page was asked with; in the second there is no
  // distance to go on from.
  it.each([
    ['a page of shops all at one distance', Array.from({ length: 12 }, (_, i) => shopJson(i, 0))],
    ['a page of shops without distances', Array.from({ length: 12 }, (_, i) => shopJson(i))],
  ])('ends the grid on %s instead of asking for the same page again', async (_, page) => {
    // Spare copies are queued so that a repeated request would be answered and show up in `sent`.
    const { paging, sent } = setup([page, page, page]);
    paging.refresh();
    await flush();
    paging.requestNext();
    await flush();
    expect(sent).toHaveLength(1);
    expect(paging.isLastPage).toBe(true);
  });

  it('a first page of false is the no-service state; a later one is not', async () => {
    const full = Array.from({ length: 12 }, (_, i) => shopJson(i, 10 + i));
    // The first refresh gets false, the second a full page ending at distance 21, and the request
    // for more gets false again, this time from a start other than 0.
    const { presenter, paging } = setup([false, full, false]);
    paging.refresh();
    await flush();
    expect(presenter.noServiceLocation).toBe(true);
    paging.refresh();
    await flush();
    expect(presenter.noServiceLocation).toBe(false);
    paging.requestNext();
    await flush();
    expect(presenter.noServiceLocation).toBe(false);
    expect(paging.isLastPage).toBe(true);
  });
});

describe('guest banners', () => {
  // Each row gives the banner, the view method expected and its exact arguments. The content is
  // passed on unchanged, whatever its scheme, because the decision whether to open it belongs to
  // the view's side.
  it.each([
    [{ actionType: 'inApp', actionContent: 'offers_page' }, 'openInAppPage', ['offers_page']],
    [
      { actionType: 'external', actionContent: 'https://example.com/a' },
      'openLink',
      [{ linkType: 'external', link: 'https://example.com/a' }],
    ],
    [
      { actionType: 'inApp_webView', actionContent: 'javascript:alert(1)' },
      'openLink',
      [{ linkType: 'webView', link: 'javascript:alert(1)' }, true],
    ],
  ])('hands %o to the link gate, never opening it itself', async (banner, call, args) => {
    const { presenter, view, events } = setup([]);
    await presenter.bannerClicked(banner);
    // The method name comes from the table, hence the cast to index the view by string. The
    // arguments matter too: only the web view row expects the extra true.
    expect(
      (view as unknown as Record<string, ReturnType<typeof vi.fn>>)[call],
    ).toHaveBeenCalledWith(...args);
    expect(events.map((e) => e[0])).toEqual(['Banner Clicked']);
  });

  it('a banner without content does nothing and logs nothing', async () => {
    const { presenter, view, events } = setup([]);
    // Empty content returns before both the switch and the analytics call, so neither the view nor
    // the log sees the tap.
    await presenter.bannerClicked({ actionType: 'external', actionContent: '' });
    expect(view.openLink).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('map button', () => {
  it('says whether a shop is within 2 km', () => {
    const { presenter, events } = setup([]);
    const onMap = vi.fn();
    // Replaces the view that setup attached with one that has just the map method.
    (presenter as unknown as { _view: Partial<HomeGuestView> })._view = {
      onNavigateToMapView: onMap,
    };
    // 2500 m lies beyond the 2 km limit, so the only shop given does not count as in range.
    presenter.mapViewClicked([ShopModel.fromJson(shopJson(1, 2500))]);
    expect(onMap).toHaveBeenCalledWith(false, expect.any(Array));
    expect(events[0]).toEqual(['Map View Clicked', { hasShopInRange: false, shopsCount: 1 }]);
  });
});

describe('guest notification permission', () => {
  // An earlier refusal does not stop the question; only a permission already granted does.
  it.each([
    ['default', 1],
    ['denied', 1],
    ['granted', 0],
  ] as const)('on attach with the permission %s it asks %d time(s)', async (permission, asks) => {
    const messaging = new MemoryMessaging();
    messaging.permission = permission;
    const presenter = new HomeGuestPresenter({
      messaging: () => messaging,
      store: { setFirstLaunch: async () => true },
      bus: () => ({ subscribe: () => ({ cancel: () => undefined }) }) as never,
    } as unknown as Partial<HomeGuestDeps>);
    // Goes through the real attach, which setup avoids, because the permission request is one of
    // its side effects.
    presenter.viewAttached({} as HomeGuestView);
    await flush();
    expect(messaging.permissionRequests).toBe(asks);
  });
});

describe('guest load: location and connectivity', () => {
  // Builds a presenter whose device gives no position and no permission, so the location page is
  // the only source of a location. `chosenOnPage` says whether the visitor picks one there, and
  // `calls` records requests and logged events in order.
  function loadSetup(opts: { chosenOnPage: boolean; online?: boolean }) {
    // An object rather than a plain boolean, so that `status` can change what hasConnection
    // answers later on.
    const net = { online: opts.online ?? true };
    const location: {
      selectedLocation?: { latitude: number; longitude: number };
      selectedAddress?: string;
      isFromCache: boolean;
    } = { isFromCache: false };
    const calls: string[] = [];
    const rest = {
      cancelSearchCalls: () => calls.push('cancel'),
      getCategories: async () => ({ success: false }),
      getBanners: async () => (calls.push('banners'), { success: false }),
      getOffers: async () => ({ success: false }),
      getDVShopsWOA: async () => ({ success: false }),
    };
    // Does nothing until the presenter subscribes; onStatusChange then puts the presenter's own
    // listener here.
    let onStatus: (status: 'connected' | 'disconnected') => void = () => undefined;
    const presenter = new HomeGuestPresenter({
      rest,
      store: {
        getBannersCache: async () => '[]',
        setBannersCache: async () => true,
        getLocationCache: async () => '',
        saveDCash: async () => true,
        getOfferData: async () => undefined,
      },
      location: () => location,
      locations: {
        hasLocationPermission: async () => false,
        getPosition: async () => false,
        isLocationServiceEnabled: async () => true,
        openLocationSettings: async () => true,
      },
      connectivity: {
        hasConnection: async () => net.online,
        onStatusChange: (l: typeof onStatus) => ((onStatus = l), { cancel: () => undefined }),
      },
      remoteConfig: () => ({ fetchAndActivate: async () => (calls.push('config'), true) }),
      platformAnalytics: () => ({ logEvent: (name: string) => calls.push(name) }),
      bus: () => ({ fire: () => undefined, subscribe: () => ({ cancel: () => undefined }) }),
      // A fixed clock, so that firstLoadTime can be compared with an exact date.
      now: () => new Date(0),
    } as unknown as Partial<HomeGuestDeps>);
    const view = {
      onPageLoaded: vi.fn(),
      onRefreshPage: vi.fn(),
      onNavigateToLocationPermissionPage: vi.fn(async () => false),
      onNavigateToLocationSelectPage: vi.fn(async () => {
        // Changes the same object that the `location` dependency returns, so the presenter finds
        // the choice when it reads the location again after the page closes.
        if (opts.chosenOnPage) {
          location.selectedLocation = { latitude: 12.97, longitude: 77.59 };
          location.selectedAddress = 'Indiranagar';
        }
      }),
      onNavigateToNoInternetPage: vi.fn(),
    } as Partial<HomeGuestView> as HomeGuestView;
    (presenter as unknown as { _view: HomeGuestView })._view = view;
    const status = (s: 'connected' | 'disconnected') => {
      // Set before the listener runs, so a connection check made while handling the change agrees
      // with the reported status.
      net.online = s === 'connected';
      onStatus(s);
    };
    return { presenter, view, calls, status };
  }

  it('with no location and none chosen shows the location-off message and shows no grid', async () => {
    const { presenter, view, calls } = loadSetup({ chosenOnPage: false });
    await presenter.loadData();
    expect(view.onNavigateToLocationPermissionPage).toHaveBeenCalledTimes(1);
    expect(view.onNavigateToLocationSelectPage).toHaveBeenCalledTimes(1);
    expect(presenter.locationError).toBe(true);
    expect(presenter.initialLoading).toBe(false);
    // ensureLocation answered false, so loadData returned before restartList and markReady: no
    // grid refresh, no ready event and no first load time.
    expect(view.onRefreshPage).not.toHaveBeenCalled();
    expect(calls).not.toContain('home_screen_ready');
    expect(presenter.firstLoadTime).toBeNull();
  });

  it('a location chosen on the location page carries the load on, with its banners', async () => {
    const { presenter, view, calls } = loadSetup({ chosenOnPage: true });
    await presenter.loadData();
    await flush();
    expect(presenter.locationError).toBe(false);
    expect(presenter.locationName).toBe('Indiranagar');
    expect(view.onRefreshPage).toHaveBeenCalledTimes(1);
    // loadData starts the banners before a location is known, and choosing one on the way must
    // still leave exactly one request.
    expect(calls.filter((c) => c === 'banners')).toHaveLength(1);
    expect(calls).toContain('home_screen_ready');
    expect(presenter.firstLoadTime).toEqual(new Date(0));
  });

  it('going offline opens the no-internet page; coming back loads again', async () => {
    const { presenter, view, calls, status } = loadSetup({ chosenOnPage: true, online: false });
    presenter.listenForNetworkConnectionChange();
    await flush();
    // No status change has been sent yet: starting to listen is enough to notice that the device
    // is offline.
    expect(view.onNavigateToNoInternetPage).toHaveBeenCalledTimes(1);
    expect(presenter.hasConnection).toBe(false);
    status('connected');
    await flush();
    expect(presenter.hasConnection).toBe(true);
    expect(calls).toContain('config');
    // The load that coming back starts.
    expect(calls).toContain('home_screen_ready');
    presenter.stopNetworkConnectionListener();
  });
});
