/*
 * Checks how a route name and loose arguments become a page, and what pushing that page does to
 * the navigator stacks. The first group calls `NavigatorUtil.widget` and reads the props of the
 * element it returns, so no page is rendered there. The second group pushes, replaces and pops on
 * a fresh root navigator, sometimes with a tab's nested navigator under it, and follows both the
 * route names and the promise each push returned. The last group holds calls that matter to the
 * type checker alone. All of them rely on the route table being set once before the first test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Route, pageRoute, resetNavigationForTests, type Navigation } from '@/framework';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { ShopModel } from '@/data/model/shop_model';
import { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { NavigatorUtil, routeNames, type RouteArguments } from './navigator_util';
import { pageBuilders, routeTable } from './route_table';

// The table sits in a static field, so one call serves all the tests. Without it `widget` answers
// null for every known name, and the refusal cases below would pass for the wrong reason.
beforeAll(() => NavigatorUtil.setRouteTable(routeTable));

/** The props the table gave the page (a deferred page is built first). */
function pageProps(node: ReactNode): Record<string, unknown> {
  // `widget` answers null for a refused route, and null is not an element. Throwing here makes an
  // unexpected refusal fail with a clear message instead of as a mismatch of props.
  if (!isValidElement(node)) throw new Error('no page');
  const props = (node as ReactElement<Record<string, unknown>>).props;
  // A deferred page is an element whose `build` prop makes the real page. Calling it and starting
  // again on the result gives the inner page's props without rendering anything.
  if (typeof props.build === 'function') return pageProps((props.build as () => ReactNode)());
  return props;
}

/**
 * Goes through `widget` and not through a push, so the element read here is the bare page, without
 * the boundaries that `pageFrame` puts round it.
 */
const props = (name: string, args?: RouteArguments) => pageProps(NavigatorUtil.widget(name, args));

/**
 * A real model instance. The rows below pass it as it is, as `shop.toJson()`, or replaced by a
 * plain map, because routes differ in which of these forms they take.
 */
const shop = ShopModel.fromJson({ _id: 's1', name: 'Anand Stores' });
/**
 * The two null entries matter: the round trip below compares with `toEqual`, for which a null that
 * came back as undefined would be a difference.
 */
const configJson = {
  poolLogId: null,
  basePercent: 5,
  poolAmount: 100,
  completedTxnCount: 2,
  isNewLogic: true,
  initMode: null,
  extraDiscountAvailable: 0,
};

describe('route table', () => {
  it('knows exactly the 48 route names and builds a page for each', () => {
    expect(routeNames).toHaveLength(48);
    // The length alone would still be 48 if one name were listed twice and another dropped; the
    // set's size rules out duplicates.
    expect(new Set(routeNames).size).toBe(48);
    // Both sides are sorted, since only membership counts and not the order of declaration. The
    // names are copied first because `sort` works in place and would reorder the shared list for
    // later tests.
    expect(Object.keys(pageBuilders).sort()).toEqual([...routeNames].sort());
  });

  it.each([
    'landing_page',
    'login_page',
    'scan_page',
    'wallet_page',
    'game_page',
    'profile_edit_page', // its map holds nothing the page needs
    'location_search_route',
    'shop_detail_page',
    'map_page',
    'chat_page_route',
  ])('opens %s by name alone', (name) => {
    // With no arguments the builder still receives a `RouteArgs`, made from undefined. A route
    // belongs in this list only if each value its page needs has a fallback or may be absent.
    expect(NavigatorUtil.widget(name)).not.toBeNull();
  });

  // Names must match exactly: case, a missing suffix and a leading space all count. `toString` and
  // `__proto__` would be found by a plain lookup on an object, so they show that the name is
  // checked against the set of known names before the table is indexed.
  it.each(['Wallet_page', 'wallet', ' wallet_page', 'toString', '__proto__', ''])(
    'gives nothing for the unknown name %j',
    (name) => {
      expect(NavigatorUtil.widget(name, { dcash: 1 })).toBeNull();
    },
  );

  // [route, arguments, what the page gets]
  it.each<[string, RouteArguments | undefined, Record<string, unknown>]>([
    ['app_update_route', undefined, { isPatchUpdate: false }],
    ['app_update_route', { isPatchUpdate: false }, { isPatchUpdate: false }],
    ['app_update_route', { isPatchUpdate: 'true' }, { isPatchUpdate: false }],
    ['app_update_route', { isPatchUpdate: 1 }, { isPatchUpdate: false }],
    ['app_update_route', { isPatchUpdate: true }, { isPatchUpdate: true }],
    ['location_permission', undefined, { permissionMandatory: false }],
    ['location_permission', { permissionMandatory: true }, { permissionMandatory: true }],
    ['shop_list_page', { pageTitle: 'Shops' }, { focusSearch: true, categoryIds: undefined }],
    [
      'shop_list_page',
      { pageTitle: '', focusSearch: false, categoryIds: ['c1'], shopIds: ['s9'] },
      { focusSearch: false, categoryIds: ['c1'], pageTitle: '' },
    ],
    ['shop_list_page', { pageTitle: 'x', categoryIds: [1, 2] }, { categoryIds: undefined }],
    ['select_shop_page', undefined, { scannedData: '' }],
    ['select_shop_page', { scannedData: 'upi://pay?pa=a@b' }, { scannedData: 'upi://pay?pa=a@b' }],
    [
      'redeem_page',
      { shop: { _id: 's1' } },
      { shop: { _id: 's1' }, initMode: 'qr', config: undefined, billAmount: undefined },
    ],
    ['redeem_page', { shop: {}, initMode: 'direct', billAmount: 250 }, { initMode: 'direct' }],
    ['redeem_page', { shop: {}, billAmount: 99.5 }, { billAmount: undefined }],
    ['redeem_page', { shop: {}, config: { basePercent: '5' } }, { config: undefined }],
    [
      'redeem_page',
      { shopId: 's1', initMode: 'chat', billAmount: 250 },
      { shop: undefined, shopId: 's1', initMode: 'chat', billAmount: 250 },
    ],
    ['map_page', undefined, { shops: [] }],
    ['map_page', { shops: null, hasShopsInLocationRange: true }, { shops: [] }],
    ['map_page', { shops: [shop] }, { shops: [shop] }],
    ['map_page', { shops: [{ _id: 's1' }] }, { shops: [] }],
    ['payment_failure_page', undefined, { orderId: '', shopId: '' }],
    ['payment_failure_page', { orderId: 'o1' }, { orderId: 'o1', shopId: '' }],
    ['buy_coupon_2', undefined, { dcash: 0 }],
    ['buy_coupon_2', { dcash: 500 }, { dcash: 500 }],
    ['buy_coupon_2', { dcash: '500' }, { dcash: 0 }],
    ['payment_web_page', { data: { txnid: 't1' } }, { upiAppScheme: 'upi' }],
    ['payment_web_page', { data: {}, upiAppScheme: 'phonepe' }, { upiAppScheme: 'phonepe' }],
    [
      'payment_success_redeem_page',
      { shop, amount: 500, paidAmount: 450, date: '21/12/2026' },
      { shop, transactionId: '', dcoinAdded: 0 },
    ],
    ['payment_success_page', { dcash: 100, amount: 100 }, { dcash: 100 }],
    ['shop_detail_page', { shop: null, shopId: 's1', from: 'push' }, { shopId: 's1' }],
    ['shop_detail_page', { shop: shop.toJson() }, { shop: undefined }],
    ['chat_page_route', undefined, { shopId: undefined }],
    ['chat_page_route', { shopId: 's1' }, { shopId: 's1' }],
    [
      'location_search_route',
      { defaultLocation: { latitude: 12.97, longitude: 77.59 } },
      { defaultLocation: { latitude: 12.97, longitude: 77.59 } },
    ],
    [
      'location_search_route',
      { defaultLocation: { latitude: 'x' } },
      { defaultLocation: undefined },
    ],
  ])('%s with %j gives the page %j', (name, args, expected) => {
    // Only the props named in the row are compared, so a row can show one rule at a time. Values
    // of the wrong kind are replaced and not converted: `{ dcash: '500' }` gives 0 and not 500, `{
    // isPatchUpdate: 1 }` gives false, and a `billAmount` of 99.5 is dropped where 250 is kept.
    expect(props(name, args)).toMatchObject(expected);
  });

  it('rebuilds the discount configuration of the bill screen from its JSON map', () => {
    const { config } = props('redeem_page', { shop: {}, config: configJson });
    expect(config).toBeInstanceOf(ScanDiscountConfig);
    // Comparing the whole map again shows that no field was lost or changed on the way in, which
    // the instance check alone would not.
    expect((config as ScanDiscountConfig).toJson()).toEqual(configJson);
  });

  it.each<[string, RouteArguments, string | undefined]>([
    ['absent', { shopId: 's1' }, undefined],
    ['null', { shop: null, shopId: 's1' }, undefined],
    ['a JSON map', { shop: shop.toJson(), shopId: 's1' }, 's1'],
    ['not a map', { shop: 'Anand', shopId: 's1' }, undefined],
  ])('the thread page with its shop %s rebuilds the shop from JSON', (_, args, shopId) => {
    const got = props('message_page_route', args);
    // The thread's shop id has to survive whatever became of the shop, since a missing or
    // malformed shop does not refuse this route.
    expect(got.shopId).toBe('s1');
    // The optional chaining lets one line serve all the rows: a shop that was not rebuilt gives
    // undefined, which is what those rows expect, while the JSON map gives 's1'.
    expect((got.shop as ShopModel | undefined)?.id).toBe(shopId);
    if (shopId) expect(got.shop).toBeInstanceOf(ShopModel);
  });

  it('builds the chat pages only when they are first rendered, from the arguments then', () => {
    const args: Record<string, unknown> = { shopId: 's1' };
    const node = NavigatorUtil.widget('chat_page_route', args);
    // Changed after `widget` has returned but before the deferred page is built. Getting 's2'
    // means the page reads the caller's own map at that later moment, so code that reuses an
    // arguments object after a push can change what a chat page shows.
    args.shopId = 's2';
    expect(pageProps(node).shopId).toBe('s2');
  });

  // A route whose page needs a value refuses a push without it, like an unknown name.
  it.each<[string, RouteArguments | undefined]>([
    ['web_view_page', undefined],
    ['web_view_page', { url: 42 }],
    ['video_tutorial_page', { videoUrl: 'v' }],
    ['shop_list_page', undefined],
    ['product_listing_page', { shop: shop.toJson() }],
    ['show_shop_image_page', {}],
    ['shop_album_page', { shopAlbum: [1] }],
    ['redeem_page', { shopId: '' }],
    ['redeem_page', { shop: shop }],
    ['payment_web_page', { upiAppScheme: 'upi' }],
    ['payment_success_page', { amount: 100 }],
    ['payment_success_redeem_page', { shop, amount: 1, paidAmount: 1 }],
    [
      'payment_pending_page',
      { isPurchase: 'false', orderId: 'o', paymentId: 'p', transactionId: 't' },
    ],
    ['transactions_detail_page', undefined],
    ['message_page_route', { shop: shop.toJson() }],
  ])('refuses %s with %j', (name, args) => {
    // A new reporter for each row, so the log searched below cannot hold a refusal from an earlier
    // one.
    const crash = new MemoryCrashReporter();
    // Has to come before the call to `widget`, which asks the platform for its reporter at the
    // moment it refuses.
    resetPlatformForTests({ crashReporter: crash });
    // The refusals depend on the form of a value as well as its presence: 'redeem_page' opens with
    // the map `{ _id: 's1' }` as its shop, yet refuses a `ShopModel` under the same key and an
    // empty `shopId`. A null also means that the builder raised a `FieldError`, as any other error
    // would be thrown on to the test.
    expect(NavigatorUtil.widget(name, args)).toBeNull();
    expect(crash.logs.join('\n')).toContain(`route ${name} refused`);
  });
});

describe('NavigatorUtil pushes', () => {
  let nav: Navigation;
  beforeEach(() => {
    resetPlatformForTests();
    nav = resetNavigationForTests();
    // The bottom of the stack for every push test. Its content is null because these tests look at
    // names and promises and never draw it.
    nav.root.setInitial(pageRoute('landing_page', undefined, null));
  });

  // Bottom route first, so the last name is the one on screen.
  const rootNames = () => nav.root.routes.map((r) => r.name);

  it('names the route, keeps its arguments and builds the page once', () => {
    // The spy still calls the real builder, so the page's props can be checked as well as the
    // number of builds.
    const build = vi.spyOn(pageBuilders, 'buy_coupon_2');
    const args = { dcash: 20 };
    // The promise is left alone on purpose: it completes when the page leaves the stack, so
    // awaiting it here would hang.
    void NavigatorUtil.pushNewScreenPersistentNavBar(nav.root, 'buy_coupon_2', args, false);
    const top = nav.root.top as Route;
    expect(top.name).toBe('buy_coupon_2');
    // Identity and not equality: the route holds the caller's own object.
    expect(top.settings.arguments).toBe(args);
    // Nothing has been rendered yet, so this one build happened inside the push itself.
    expect(build).toHaveBeenCalledTimes(1);
    // The page inside its frame: the failure boundary, then the loading boundary.
    const inner = (node: ReactNode) =>
      (node as ReactElement<{ children: ReactNode }>).props.children;
    expect(pageProps(inner(inner(top.content)))).toMatchObject({ dcash: 20 });
  });

  it('resolves with the value the page pops with, and undefined on Back', async () => {
    const picked = NavigatorUtil.pushNewScreenWithResponse<{ name: string }>(nav.root, {});
    // The method takes no route name; the place picker is fixed inside it, and it goes to the root
    // navigator whatever context is passed.
    expect(nav.root.top?.name).toBe('location_search_route');
    nav.root.pop({ name: 'MG Road' });
    expect(await picked).toEqual({ name: 'MG Road' });

    const backedOut = NavigatorUtil.pushNewScreenMaterialPageRoute(nav.root, 'wallet_page');
    expect(await nav.back()).toBe('popped');
    // Leaving by Back carries no value, so a caller awaiting a result must be ready for undefined.
    expect(await backedOut).toBeUndefined();
  });

  /** A name and map as they come from outside data (a deep link, a banner). */
  const fromData = (name: string): string => name;
  // `fromData` widens each literal to `string`, which the push types let through, so these names
  // are refused when the test runs and not when it is compiled.
  it.each<[string, (n: Navigation) => Promise<unknown>]>([
    [
      'a push',
      (n) => NavigatorUtil.pushNewScreenMaterialPageRoute(n.root, fromData('no_such_page')),
    ],
    [
      'a push over the bar',
      (n) =>
        NavigatorUtil.pushNewScreenPersistentNavBar(n.root, fromData('Wallet_Page'), {}, false),
    ],
    [
      'a replacement',
      (n) =>
        NavigatorUtil.pushReplacementScreenMaterialPageRoute(n.root, fromData('old_banner_route')),
    ],
    [
      'a push without what the page needs',
      (n) =>
        NavigatorUtil.pushNewScreenPersistentNavBar(n.root, fromData('web_view_page'), {}, false),
    ],
  ])('%s of a name it cannot open changes nothing and completes at once', async (_, push) => {
    let settled = false;
    const result = push(nav).then((v) => {
      settled = true;
      return v;
    });
    // Waits a single microtask turn. The callback above was queued first, so the flag is set by
    // now only if the push returned a promise that was already complete. Wrapping a push method in
    // `async` would add turns and make the next line fail.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(await result).toBeUndefined();
    // For the replacement row this also shows that the current route is not removed when its
    // successor is refused.
    expect(rootNames()).toEqual(['landing_page']);
  });

  it('with the bar pushes onto the tab, without it onto the root', () => {
    const tab = nav.createNested('tab0', nav.root.top as Route);
    tab.setInitial(pageRoute('home_page', undefined, null));
    void NavigatorUtil.pushNewScreenPersistentNavBar(tab, 'offers_page');
    // The tab is still passed as the context, but `false` for the bar makes the push ignore it and
    // use the root navigator.
    void NavigatorUtil.pushNewScreenPersistentNavBar(tab, 'notifications_page', undefined, false);
    expect(tab.routes.map((r) => r.name)).toEqual(['home_page', 'offers_page']);
    expect(rootNames()).toEqual(['landing_page', 'notifications_page']);
  });

  it('replaces the current route and completes the old push', async () => {
    const scanner = NavigatorUtil.pushNewScreenMaterialPageRoute(nav.root, 'scan_page');
    void NavigatorUtil.pushReplacementScreenMaterialPageRoute(nav.root, 'redeem_page', {
      shop: { _id: 's1' },
    });
    expect(rootNames()).toEqual(['landing_page', 'redeem_page']);
    // A route that is replaced completes its push with undefined, so code still waiting on the
    // scanner goes on instead of waiting for ever.
    expect(await scanner).toBeUndefined();
  });

  it('puts the sign-in page in place of the top root route even when called from a tab', () => {
    // Puts a page above the route that hosts the tab, so that the top root route and the tab's
    // host are different and the test can tell which one gets replaced.
    void NavigatorUtil.pushNewScreenMaterialPageRoute(nav.root, 'profile_page');
    const tab = nav.createNested('tab2', nav.root.routes[0]);
    tab.setInitial(pageRoute('transactions_page', undefined, null));
    void NavigatorUtil.pushReplacementOnRootScreenMaterialPageRoute(tab);
    // 'profile_page' has gone and 'landing_page' stays: one route is replaced, the stack is not
    // emptied.
    expect(rootNames()).toEqual(['landing_page', 'login_page']);
    expect(tab.routes.map((r) => r.name)).toEqual(['transactions_page']);
  });

  it('Back closes a dialog, then a root page, then the tab page under it', async () => {
    const shell = nav.root.top as Route;
    const tab = nav.createNested('tab0', shell);
    tab.setInitial(pageRoute('home_page', undefined, null));
    // Links Back on the root to the tab: the handler pops a tab page if there is one above the
    // first, and answers false when the tab has nothing to give up.
    shell.backHandlers.push(async () => (tab.canPop() ? tab.maybePop() : false));

    const shopPage = NavigatorUtil.pushNewScreenPersistentNavBar(tab, 'shop_detail_page', {
      shopId: 's1',
    });
    void NavigatorUtil.pushNewScreenPersistentNavBar(tab, 'wallet_page', undefined, false);
    // The stacks are now landing, wallet, sheet on the root and home, shop detail in the tab. The
    // calls to Back below take the sheet, the wallet and the shop detail in turn, and the fourth
    // finds nothing.
    void nav.root.push(new Route({}, null, { kind: 'sheet' }));

    expect(await nav.back()).toBe('popped');
    expect(nav.root.top?.name).toBe('wallet_page');
    expect(await nav.back()).toBe('popped');
    expect(rootNames()).toEqual(['landing_page']);
    expect(tab.top?.name).toBe('shop_detail_page');
    expect(await nav.back()).toBe('popped');
    // This push completes only now, at the third Back, because its page lay in the tab beneath
    // everything on the root.
    expect(await shopPage).toBeUndefined();
    expect(tab.routes.map((r) => r.name)).toEqual(['home_page']);
    // The tab is down to its first page, so the handler answers false, and the root holds only its
    // initial route.
    expect(await nav.back()).toBe('none');
  });
});

describe('typed route arguments', () => {
  it('refuse at compile time a wrong key, a wrong kind or an unknown name written in the code', () => {
    const nav = resetNavigationForTests().root;
    // Never run: the checks are the compiler's.
    const checks = () => {
      // @ts-expect-error "link" is not a key of "web_view_page"
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'web_view_page', { link: 'x' });
      // @ts-expect-error "dcash" is an integer
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'buy_coupon_2', { dcash: '5' });
      // @ts-expect-error a typing error in a route name
      void NavigatorUtil.pushNewScreenMaterialPageRoute(nav, 'wallet_pgae');
      // @ts-expect-error "pageTitle" is required
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'shop_list_page', {
        focusSearch: false,
      });
      // The keys the table ignores on purpose are accepted.
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'home_guest_page', {
        scanButtonKey: 1,
        supportKey: 2,
      });
      // Leaving out `focusSearch` compiles because the table supplies true for it; `pageTitle` is
      // the key that cannot be left out.
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'shop_list_page', {
        pageTitle: 'Shops',
        shopIds: ['a'],
      });
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'payment_success_page', {
        dcash: 5,
        amount: 10,
      });
      // `shops` may be absent here, in which case the page gets an empty list, as the rows of the
      // first group show.
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'map_page', {
        hasShopsInLocationRange: true,
      });
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'profile_edit_page', { user: {} });
      void NavigatorUtil.pushNewScreenPersistentNavBar(nav, 'shop_detail_page', {
        shopId: 'a',
        from: 'home',
      });
    };
    expect(typeof checks).toBe('function');
  });
});
