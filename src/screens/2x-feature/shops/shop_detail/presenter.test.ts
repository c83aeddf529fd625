/*
 * Tests the shop presenter without a page, using a recording view, stubbed server calls, a real
 * event channel and a fixed clock. The set-up helper builds a fresh presenter per test and returns
 * the stubs, so a test loads a shop, triggers an action and then checks what the view, the server
 * or the log received. Work that is not awaited directly is let through with a short timer before
 * checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { ShopDetailPageNavigatorEvent } from '@/data/event_models/shop_detail_page_navigator_event';
import { ShopPayButtonClickedEvent } from '@/data/event_models/shop_pay_button_clicked_event';
import { ShopModel } from '@/data/model/shop_model';
import type { ResultMap } from '@/data/rest_datasource';
import { ShopDetail2Presenter, type ShopDetail2Deps } from './presenter';
import type { ShopDetail2View } from './view';
import { recordingView } from '@/test/recording_view';
import { okReply } from '@/test/replies';

/**
 * Months count from zero, so 11 is December, and the day is a Monday. The sample shop is open on
 * Mondays from 9:00 AM to 9:30 PM, so at this hour it counts as open.
 */
const monday10am = () => new Date(2026, 11, 28, 10, 0, 0);

/**
 * The smallest server-style shop the tests need. Overrides are spread last and replace whole
 * top-level fields, so passing a location drops the default name along with the coordinates.
 * Coordinates are stored as longitude, then latitude.
 */
function shopJson(over: Record<string, unknown> = {}) {
  return {
    _id: 's1',
    name: 'Brigade Fresh Mart',
    phoneNumber: '+918041000137',
    location: { name: 'Brigade Road', coordinates: [77.607, 12.973] },
    workingHours: { from: '9:00 AM', to: '9:30 PM', daysOpen: ['MON'] },
    album: ['/a/1.svg', '/a/2.svg'],
    ...over,
  };
}

/**
 * Passing null as the user makes a guest; leaving the argument out gives the signed-in sample
 * user, since a default applies only to undefined. Dependency overrides are spread last and win
 * over the stubs.
 */
function setup(
  over: Partial<ShopDetail2Deps> = {},
  user: Record<string, unknown> | null = {
    _id: 'u1',
    name: 'Asha Rao',
    phoneNumber: '+919900000001',
  },
) {
  const calls = { fcm: [] as unknown[], scan: [] as unknown[], events: [] as [string, unknown][] };
  const rest = {
    getShopData: vi.fn(async () => okReply({ shop: shopJson(), followers: 7 })),
    getShopInfoByScan: vi.fn(async (...args: unknown[]) => {
      // Arguments are recorded by hand, so a test can compare the whole call. The reply has pay
      // switched on and a transaction count of 2, which should reappear in the bill's
      // configuration.
      calls.scan.push(args);
      return okReply({ shopDetails: { ...shopJson(), DVPay: { enabled: true } }, userTxnCount: 2 });
    }),
    sendFCM: vi.fn(async (id: string, payload: unknown) => {
      calls.fcm.push({ id, payload });
      return okReply(true);
    }),
  };
  const view = recordingView<ShopDetail2View>();
  const bus = new EventChannel();
  const presenter = new ShopDetail2Presenter({
    rest,
    stores: { getUser: async () => user ?? undefined, isLoggedIn: async () => user !== null },
    logEvent: (name, props) => calls.events.push([name, props]),
    recordError: () => {},
    bus,
    // The limit the distance table below is built around: 19.9 stays under it, 20 reaches it.
    payDirectMinDistance: () => 20,
    now: monday10am,
    callToPhone: vi.fn(),
    openMap: vi.fn(),
    ...over,
  });
  // Takes the place of the page's own attaching, so that navigation requests land in the recording
  // view.
  presenter.viewAttached(view);
  return { presenter, view, rest, calls, bus };
}

/**
 * A zero timer fires after the promise callbacks already queued, giving notices and bus events
 * that no test awaits a chance to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ShopDetail2Presenter', () => {
  // Both sides of the limit are covered: exactly 20 already asks for confirmation, while 19.9, 0
  // and an unknown distance lead to the scanner. The two counts also prove that one path excludes
  // the other.
  it.each([
    [null, 'scanner'],
    [0, 'scanner'],
    [19.9, 'scanner'],
    [20, 'confirmation'],
    [2500, 'confirmation'],
  ])('a shop %s m away takes the %s path', async (distance, path) => {
    const { presenter, view } = setup();
    await presenter.loadShop(ShopModel.fromJson(shopJson({ distanceToLocation: distance })));
    await presenter.payClicked(false);
    expect(view.navigateToScanPage).toHaveBeenCalledTimes(path === 'scanner' ? 1 : 0);
    expect(view.showShopConfirmationDialogue).toHaveBeenCalledTimes(path === 'scanner' ? 0 : 1);
  });

  it('confirmed far away, looks the shop up by id and opens the bill in "payDirect"', async () => {
    const { presenter, view, calls } = setup();
    await presenter.loadShop(ShopModel.fromJson(shopJson({ distanceToLocation: 900 })));
    // Left unawaited on purpose: the busy flag has to be up as soon as payClicked returns its
    // promise, and down again once the lookup and the navigation are through.
    const paying = presenter.payClicked(true);
    expect(presenter.isLoading).toBe(true);
    await paying;
    expect(presenter.isLoading).toBe(false);
    expect(calls.scan).toEqual([['u1', 's1', 'Id']]);
    const [shopMap, config] = view.onNavigateToRedeemPage.mock.calls[0]!;
    expect(shopMap._id).toBe('s1');
    expect(config.initMode).toBe('payDirect');
    expect(config.completedTxnCount).toBe(2);
  });

  // Replies are given either as a plain result or as a function; the function form is needed for
  // the lookup that throws, as a plain value cannot do that.
  it.each<[string, ResultMap | (() => Promise<ResultMap>)]>([
    [
      'pay is off for the shop',
      okReply({ shopDetails: { ...shopJson(), DVPay: { enabled: false } } }),
    ],
    ['pay is not mentioned', okReply({ shopDetails: shopJson() })],
    ['the server refuses', { success: false, message: 'Shop is blocked' } as ResultMap],
    ['no shop for the id', okReply(null, 0)],
    [
      'the lookup throws',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('direct pay that the lookup refuses (%s) shows nothing and stays', async (_what, reply) => {
    const { presenter, view } = setup();
    // Swaps the lookup after the presenter was built. Bracket access reaches the member even if it
    // is declared private, which TypeScript allows in this form.
    presenter['deps'].rest.getShopInfoByScan =
      typeof reply === 'function' ? reply : async () => reply;
    await presenter.loadShop(ShopModel.fromJson(shopJson({ distanceToLocation: 900 })));
    await presenter.payClicked(true);
    // Nothing is asked of the page: no bill, and it has no message to show.
    expect(view.calls.names()).toEqual([]);
    expect(presenter.isLoading).toBe(false);
  });

  // Loading the same shop twice must give two notices and two logged visits; repeats are not
  // merged. The notice is sent without being awaited, hence the flush.
  it('sends one visit notice per load, with the name and without a phone number', async () => {
    const { presenter, calls } = setup();
    const shop = ShopModel.fromJson(shopJson());
    await presenter.loadShop(shop);
    await presenter.loadShop(shop);
    await flush();
    expect(calls.fcm).toHaveLength(2);
    const { id, payload } = calls.fcm[0] as {
      id: string;
      payload: { data: Record<string, string> };
    };
    expect(id).toBe('s1');
    expect(payload.data).toMatchObject({
      type: 'profileVisit',
      title: 'New profile visit',
      body: 'Asha Rao viewed your shop profile.',
      shopId: 's1',
      visitTime: '2026-12-28T10:00:00.000',
    });
    expect(JSON.parse(payload.data.user)).toEqual({
      name: 'Asha Rao',
      phoneNumber: null,
      profileImage: null,
    });
    // Searches the whole recorded payload for the number without its country prefix, so it would
    // be found in any field and in either form.
    expect(JSON.stringify(calls.fcm)).not.toContain('9900000001');
    expect(calls.events.filter(([n]) => n === 'Shop Profile Visited')).toHaveLength(2);
    expect(presenter.isLoggedIn).toBe(true);
  });

  // The nested user object keeps its three keys with null values for a guest, so its receiver sees
  // the same shape as for a signed-in visitor.
  it('a guest’s visit is sent as "Someone" and hides pay and order', async () => {
    const { presenter, calls } = setup({}, null);
    await presenter.loadShop(ShopModel.fromJson(shopJson()));
    await flush();
    const data = (calls.fcm[0] as { payload: { data: Record<string, string> } }).payload.data;
    expect(data.body).toBe('Someone viewed your shop profile.');
    expect(JSON.parse(data.user)).toEqual({ name: null, phoneNumber: null, profileImage: null });
    expect(presenter.isLoggedIn).toBe(false);
  });

  it('computes the open state once, when the shop loads', async () => {
    const { presenter } = setup();
    await presenter.loadShop(ShopModel.fromJson(shopJson()));
    expect(presenter.isOpen).toBe(true);
  });

  // The follower count arrives beside the shop in the reply and must end up on the model. Each
  // one-time mock serves a single call: first a refusal, then a success that carries no shop, and
  // both must give null.
  it('fetches a shop by id with its follower count; none on failure', async () => {
    const { presenter, rest } = setup();
    const shop = await presenter.fetchShopData('s1');
    expect(shop?.followers).toBe(7);
    expect(rest.getShopData).toHaveBeenCalledWith('s1');
    rest.getShopData.mockResolvedValueOnce({ success: false, message: 'Shop not found' });
    expect(await presenter.fetchShopData('nope')).toBeNull();
    rest.getShopData.mockResolvedValueOnce(okReply({ followers: 1 }));
    expect(await presenter.fetchShopData('s1')).toBeNull();
  });

  // Loading plus two listener set-ups must still leave one answer per event. The shop is 900 m
  // away, yet the event opens the bill without the confirmation dialog. Two flushes leave room for
  // the event's delivery and for the lookup after it; once disposed, the presenter stays silent.
  it('answers the shell’s pay button once, even after the listeners were set up again', async () => {
    const { presenter, view, bus } = setup();
    await presenter.loadShop(ShopModel.fromJson(shopJson({ distanceToLocation: 900 })));
    presenter.initEventListeners();
    presenter.initEventListeners();
    bus.fire(new ShopPayButtonClickedEvent());
    await flush();
    await flush();
    expect(view.showShopConfirmationDialogue).not.toHaveBeenCalled();
    expect(view.onNavigateToRedeemPage).toHaveBeenCalledTimes(1);
    presenter.dispose();
    bus.fire(new ShopPayButtonClickedEvent());
    await flush();
    expect(view.onNavigateToRedeemPage).toHaveBeenCalledTimes(1);
  });

  // The test's own subscriptions outlive the presenter. That "pay" is heard at the end proves the
  // event was delivered, so the untouched view shows that the presenter had stopped listening.
  // Disposing accounts for the second "navigator" entry.
  it('tells the bus when the page is first shown and again as it goes, before its listeners end', async () => {
    const { presenter, view, bus } = setup();
    const heard: string[] = [];
    bus.subscribe(ShopDetailPageNavigatorEvent, () => heard.push('navigator'));
    bus.subscribe(ShopPayButtonClickedEvent, () => heard.push('pay'));
    await presenter.loadShop(ShopModel.fromJson(shopJson({ distanceToLocation: 900 })));
    presenter.initEventListeners();
    await flush();
    expect(heard).toEqual([]);
    presenter.pageShown();
    await flush();
    expect(heard).toEqual(['navigator']);
    presenter.dispose();
    bus.fire(new ShopPayButtonClickedEvent());
    await flush();
    expect(heard).toEqual(['navigator', 'navigator', 'pay']);
    expect(view.showShopConfirmationDialogue).not.toHaveBeenCalled();
  });

  // Three toggles go open, closed, open, so two are logged. Tapping an empty album is still
  // logged, although nothing opens; only after a second load brings photos does the view receive
  // their paths.
  it('logs the hours table only when it opens; the album opens only with photos', async () => {
    const { presenter, view, calls } = setup();
    await presenter.loadShop(ShopModel.fromJson(shopJson({ album: [] })));
    presenter.toggleShowDays();
    presenter.toggleShowDays();
    presenter.toggleShowDays();
    expect(calls.events.filter(([n]) => n === 'Shop timing checked')).toHaveLength(2);
    presenter.shopAlbumClicked();
    expect(view.onNavigateToShopAlbumPage).not.toHaveBeenCalled();
    expect(calls.events.filter(([n]) => n === 'Saw More Products')).toHaveLength(1);
    await presenter.loadShop(ShopModel.fromJson(shopJson()));
    presenter.shopAlbumClicked();
    expect(view.onNavigateToShopAlbumPage).toHaveBeenCalledWith(['/a/1.svg', '/a/2.svg']);
  });

  // The stored pair is longitude first, while the map expects latitude first, so 77.607, 12.973
  // must arrive swapped. A location with unusable coordinates opens no map, which the unchanged
  // call count of 1 shows.
  it('calls the shop’s number and opens the map at latitude, longitude', async () => {
    const callToPhone = vi.fn();
    const openMap = vi.fn();
    const { presenter } = setup({ callToPhone, openMap });
    const shop = ShopModel.fromJson(shopJson());
    presenter.callClicked(shop);
    presenter.directionClicked(shop);
    expect(callToPhone).toHaveBeenCalledWith('+918041000137');
    expect(openMap).toHaveBeenCalledWith(12.973, 77.607);
    presenter.directionClicked(ShopModel.fromJson(shopJson({ location: { coordinates: ['x'] } })));
    expect(openMap).toHaveBeenCalledTimes(1);
  });
});
