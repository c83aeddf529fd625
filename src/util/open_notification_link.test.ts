/*
 * Pins down which notification and popup links open something, and what they push or launch. A
 * case hands a link to openNotificationLink with a navigator whose stack holds just the landing
 * page, then compares the boolean answer with the top route, the launched addresses and the
 * breadcrumbs. Those three are shared state rebuilt before each test, so stack length tells
 * whether a route was pushed: 1 means none, 2 means one. The closing table checks the https filter
 * by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, resetNavigationForTests, type Navigation } from '@/framework';
import { resetPlatformForTests } from '@/platform/setup';
import { NotificationData, Notification } from '@/data/model/notification';
import { NavigatorUtil, routeNames } from '@/util/navigator_util';
import { routeTable } from '@/util/route_table';
import {
  httpsLink,
  inAppLinkRoutes,
  openNotificationLink,
  type NotificationLink,
} from '@/util/open_notification_link';

let nav: Navigation;
let launched: string[];
let crumbs: string[];

/**
 * The launcher body runs synchronously up to its end when called, so launched is filled by the
 * time this returns and tests can read it without awaiting. The true it resolves to has no effect
 * on the answer, because openNotificationLink does not wait for the launch.
 */
function open(link: NotificationLink, allowWebView = false): boolean {
  return openNotificationLink(link, nav.root, {
    allowWebView,
    launchExternal: async (url) => {
      launched.push(url);
      return true;
    },
    breadcrumb: (m) => crumbs.push(m),
  });
}

const top = () => ({ name: nav.root.top?.name, args: nav.root.top?.settings.arguments });

beforeEach(() => {
  NavigatorUtil.setRouteTable(routeTable);
  resetPlatformForTests();
  // The helpers read nav when they are called, so replacing it here is enough to point them at the
  // new navigator.
  nav = resetNavigationForTests();
  // This gives the baseline stack length of 1 that the refusal cases compare against.
  nav.root.setInitial(pageRoute('landing_page', undefined, null));
  launched = [];
  crumbs = [];
});

describe('openNotificationLink opens', () => {
  it.each<[string, NotificationLink, string, unknown]>([
    [
      'an allowed in-app route by name',
      { linkType: 'inApp', link: 'wallet_page' },
      'wallet_page',
      undefined,
    ],
    [
      'the shop detail page for a shop link',
      { linkType: 'shopProfile', link: '66a000000000000000000003' },
      'shop_detail_page',
      { shop: null, shopId: '66a000000000000000000003' },
    ],
    [
      'the shop list with its lists and title',
      {
        linkType: 'shopList',
        link: 'x',
        shopIds: ['s1', 's2'],
        categoryIds: ['c1'],
        pageTitle: 'Diwali',
      },
      'shop_list_page',
      { categoryIds: ['c1'], shopIds: ['s1', 's2'], pageTitle: 'Diwali' },
    ],
    [
      'the shop list with empty lists and title when they are missing',
      { linkType: 'shopList', link: 'x' },
      'shop_list_page',
      { categoryIds: [], shopIds: [], pageTitle: '' },
    ],
  ])('%s', (_, link, routeName, args) => {
    expect(open(link)).toBe(true);
    expect(top()).toEqual({ name: routeName, args });
    // Two means the landing page plus exactly one push; a double push would pass the check of the
    // top route but fail here.
    expect(nav.root.routes).toHaveLength(2);
    expect(crumbs).toEqual([]);
  });

  it('an https link outside the app, pushing nothing', () => {
    expect(open({ linkType: 'external', link: 'https://example.com/sale?x=1' })).toBe(true);
    expect(launched).toEqual(['https://example.com/sale?x=1']);
    expect(nav.root.routes).toHaveLength(1);
  });

  it('a web view link only when the caller allows it (popups)', () => {
    // Without allowWebView the type is treated like an unknown one: the decision is null before
    // the address is even looked at.
    expect(open({ linkType: 'webView', link: 'https://example.com/p' })).toBe(false);
    expect(nav.root.routes).toHaveLength(1);
    expect(open({ linkType: 'webView', link: 'https://example.com/p' }, true)).toBe(true);
    expect(top()).toEqual({ name: 'web_view_page', args: { url: 'https://example.com/p' } });
  });

  it.each(['logout_page', 'intro_page', 'wallet_page'])('an in-app link to %s opens it', (name) => {
    expect(open({ linkType: 'inApp', link: name })).toBe(true);
    expect(top()).toEqual({ name, args: undefined });
  });

  // Guards additions to inAppLinkRoutes: a name that is not in the route table, or whose widget
  // cannot be built without arguments, fails here.
  it('every allowed in-app route by its name alone', () => {
    for (const name of inAppLinkRoutes) {
      expect(routeNames).toContain(name);
      // The second argument of expect is the failure message, so a failing loop names the route.
      expect(NavigatorUtil.widget(name), name).not.toBeNull();
    }
  });

  // The stored payload has shopId but no link, while the shopProfile branch reads only link. The
  // case therefore depends on fromNotification carrying the shop id over into link.
  it('the link of a stored notification as NotificationData reads it', () => {
    const data = NotificationData.fromNotification(
      new Notification('t', 'm', undefined, undefined, 'k', false, {
        linkType: 'shopProfile',
        shopId: 'S1',
      }),
    );
    expect(open(data)).toBe(true);
    expect(top()).toEqual({ name: 'shop_detail_page', args: { shop: null, shopId: 'S1' } });
  });
});

describe('openNotificationLink refuses', () => {
  // The in-app rows fail a Set lookup, which knows only its own entries, so "__proto__" finds
  // nothing as it might on a plain object. A missing shop link becomes an empty text, and the id
  // pattern needs at least one character; dots and slashes are outside its character set.
  it.each<[string, NotificationLink]>([
    ['account deletion', { linkType: 'inApp', link: 'delete_page' }],
    ['the sign-in page', { linkType: 'inApp', link: 'login_page' }],
    ['a second landing shell', { linkType: 'inApp', link: 'landing_page' }],
    ['a payment step', { linkType: 'inApp', link: 'payment_success_page' }],
    ['a route that needs arguments', { linkType: 'inApp', link: 'transactions_detail_page' }],
    ['a name outside the table', { linkType: 'inApp', link: 'admin_page' }],
    ['an inherited member name', { linkType: 'inApp', link: '__proto__' }],
    ['a javascript: address', { linkType: 'external', link: 'javascript:alert(1)' }],
    ['a plain http address', { linkType: 'external', link: 'http://example.com' }],
    ['a data: address', { linkType: 'external', link: 'data:text/html,<b>x</b>' }],
    ['an address with credentials', { linkType: 'external', link: 'https://u:p@example.com' }],
    ['a tel: address', { linkType: 'external', link: 'tel:+911234' }],
    ['a shop link without a shop', { linkType: 'shopProfile' }],
    ['a shop id with a path in it', { linkType: 'shopProfile', link: '../auth/deleteUser' }],
    ['a web view of javascript:', { linkType: 'webView', link: 'javascript:alert(1)' }],
  ])('%s, with a breadcrumb', (_, link) => {
    // Web views are allowed here so that the last row reaches the https check; with false it would
    // be refused silently and the breadcrumb count would be 0.
    expect(open(link, true)).toBe(false);
    expect(nav.root.routes).toHaveLength(1);
    expect(launched).toEqual([]);
    expect(crumbs).toHaveLength(1);
  });

  // Three of these name an allowed route, so the type alone causes the refusal. The switch
  // compares exactly, which is why "INAPP" falls to the default branch and answers null, before
  // any breadcrumb is written.
  it.each<NotificationLink>([
    {},
    { linkType: '', link: 'wallet_page' },
    { linkType: 'openDoor', link: 'wallet_page' },
    { linkType: 'INAPP', link: 'wallet_page' },
  ])('an unknown link type silently: %j', (link) => {
    expect(open(link)).toBe(false);
    expect(nav.root.routes).toHaveLength(1);
    expect(crumbs).toEqual([]);
  });

  // The external branch returns before the navigator is looked at, whereas a route action is
  // decided first and then given up when there is no navigator to push on.
  it('without a navigator, only outside links open', () => {
    const options = { breadcrumb: vi.fn(), launchExternal: vi.fn(async () => true) };
    expect(openNotificationLink({ linkType: 'inApp', link: 'wallet_page' }, null, options)).toBe(
      false,
    );
    expect(
      openNotificationLink({ linkType: 'external', link: 'https://a.example' }, null, options),
    ).toBe(true);
    // The launcher gets the parsed href, so a bare host gains a trailing slash.
    expect(options.launchExternal).toHaveBeenCalledWith('https://a.example/');
  });

  // The answer is true as soon as the launch has started; a later rejection is swallowed by the
  // catch attached to the launch promise.
  it('a launcher that fails is not the caller’s error', async () => {
    const failing = {
      launchExternal: () => Promise.reject(new Error('no app')),
      breadcrumb: vi.fn(),
    };
    expect(
      openNotificationLink({ linkType: 'external', link: 'https://a.example' }, nav.root, failing),
    ).toBe(true);
    // Lets the rejection be handled while this test is still running.
    await Promise.resolve();
  });
});

describe('httpsLink', () => {
  // Accepted values come back normalised by URL: scheme and host in lower case, path case kept,
  // outer spaces trimmed, an inner space as %20. Addresses without a scheme do not parse, since no
  // base is given, and blank or undefined input is turned away before parsing.
  it.each<[string | undefined, string | null]>([
    ['https://example.com', 'https://example.com/'],
    ['  https://example.com/a b ', 'https://example.com/a%20b'],
    ['HTTPS://EXAMPLE.COM/X', 'https://example.com/X'],
    ['https://', null],
    ['example.com', null],
    ['//example.com', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(httpsLink(input)).toBe(expected);
  });
});
