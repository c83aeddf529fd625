/*
 * Opens each route in `trackedRouteNames` through `routeTable` and checks that one "Page Viewed"
 * product event carries its name. `beforeEach` rebuilds the shared `analytics` and `nav`, so
 * events and the page stack do not carry over from one case to the next. A case renders the
 * navigator, pushes the route by name with its entry from `argumentsOf`, and then polls the
 * recorded events, because the view arrives later than the push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavigatorView, pageRoute, resetNavigationForTests, type Navigation } from '@/framework';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { ShopModel } from '@/data/model/shop_model';
import { NavigatorUtil, type RouteArguments } from '@/util/navigator_util';
import { routeTable } from '@/util/route_table';
import { AnalyticsRouteObserver, trackedRouteNames } from './route_aware_analytics';

const shop = ShopModel.fromJson({ _id: 's1', name: 'Anand Stores' });

/** What each tracked page needs to open; the others open by name alone. */
const argumentsOf: Partial<Record<string, RouteArguments>> = {
  shop_list_page: { pageTitle: 'Shops' },
  product_listing_page: { shop },
  show_shop_image_page: { image: '/shop.png' },
  redeem_page: { shop: { _id: 's1' } },
  payment_web_page: { data: { txnid: 't1' } },
  payment_success_redeem_page: { shop, amount: 500, paidAmount: 450, date: '21/12/2026' },
  payment_pending_page: { isPurchase: false, orderId: 'o1', paymentId: 'p1', transactionId: 't1' },
  transactions_detail_page: { transaction: { _id: 't1' } },
  video_tutorial_page: { videoUrl: 'https://example.com/v', title: 'Scan' },
};

let analytics: MemoryAnalytics;
let nav: Navigation;

beforeEach(() => {
  NavigatorUtil.setRouteTable(routeTable);
  // The pages' own checks (connectivity probes, update checks) answer at once, offline.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
  analytics = new MemoryAnalytics();
  resetPlatformForTests({ analytics });
  nav = resetNavigationForTests();
  nav.root.observers.push(new AnalyticsRouteObserver());
  nav.root.setInitial(pageRoute('/', undefined, null));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Filters on the `route` property, so a view logged for another page, such as the initial '/',
 * does not count.
 */
const viewsOf = (route: string) =>
  analytics.events('product', 'Page Viewed').filter((e) => e.properties?.route === route).length;

describe('every tracked page', () => {
  it('counts 31 tracked routes', () => {
    // Adding or dropping a tracked name must change this number too; a new page that needs
    // arguments also needs an entry in `argumentsOf`.
    expect(trackedRouteNames.size).toBe(31);
  });

  // The poll's 15 seconds end before the test's 20, so a missing view fails as a count of 0 and
  // not as a test timeout.
  it.each([...trackedRouteNames])(
    '%s logs "Page Viewed" when it is shown',
    { timeout: 20_000 },
    async (name) => {
      render(<NavigatorView navigator={nav.root} />);
      act(() => {
        void NavigatorUtil.pushNewScreenPersistentNavBar(nav.root, name, argumentsOf[name], false);
      });
      expect(nav.root.top?.name).toBe(name);
      // The page's code loads lazily; its view is logged once it is there.
      await expect.poll(() => viewsOf(name), { timeout: 15_000 }).toBe(1);
    },
  );
});
