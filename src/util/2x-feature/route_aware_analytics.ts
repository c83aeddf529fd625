import { useLayoutEffect, useRef } from 'react';
import { useRoute, type Route, type RouteObserver } from '@/framework';
import { platform } from '@/platform/setup';
import type { EventProperties } from '@/platform/analytics/port';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';

/** What a subscriber of `routeObserver` is told about its own route. */
export interface RouteAware {
  /** The subscription was first made: the page is being shown. */
  didPush(): void;
  /** The page route above this one on the root navigator was popped: the page shows again. */
  didPopNext(): void;
}

/**
 * Watches the root navigator and tells each page when it is first shown and when the page
 * above it is popped. Pages inside a tab's own navigator are never popped back to from here,
 * so they hear only the first notice.
 */
export class AnalyticsRouteObserver implements RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  /** Adds `aware` for `route` once; the first time it also gets the first-show notice. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.kind !== 'page' || previousRoute?.kind !== 'page') return;
    for (const aware of [...(this.subscribers.get(previousRoute) ?? [])]) aware.didPopNext();
  }
}

/** The routes whose pages log their views; the other routes of the table are not tracked. */
export const trackedRouteNames: ReadonlySet<string> = new Set([
  'chat_page_route',
  'select_chat_page_route',
  'buy_coupon_2',
  'game_leaderboard_page',
  'game_page',
  'home_guest_page',
  'home_page',
  'map_page',
  'login_page',
  'notifications_page',
  'offers_page',
  'payment_failure_page',
  'payment_pending_page',
  'payment_web_page',
  'profile_page',
  'refer_and_earn',
  'scan_page',
  'redeem_page',
  'payment_success_redeem_page',
  'select_shop_page',
  'shop_list_page',
  'shop_detail_page',
  'product_listing_page',
  'transactions_page',
  'transactions_detail_page',
  'tutorial_page',
  'wallet_page',
  'no_internet_connection_page',
  'app_update_route',
  'show_shop_image_page',
  'video_tutorial_page',
]);

/** The app's one observer, registered on the root navigator by the root component. */
export const routeObserver = new AnalyticsRouteObserver();

export type RouteProperties = () => EventProperties;

/**
 * The screen analytics a tracked page takes on: "Page Viewed" with the page's properties and
 * `route` (set last, so it wins), and a platform screen view, each time the page is shown.
 */
export class RouteAwareAnalytics implements RouteAware {
  constructor(
    readonly routeName: string,
    private readonly routeProperties: RouteProperties = () => ({}),
    private readonly after: { shown?: () => void; returned?: () => void } = {},
  ) {}

  didPush(): void {
    this.setCurrentScreen();
    this.after.shown?.();
  }

  didPopNext(): void {
    this.setCurrentScreen();
    this.after.returned?.();
  }

  private setCurrentScreen(): void {
    let properties: EventProperties;
    try {
      properties = { ...this.routeProperties(), route: this.routeName };
    } catch {
      properties = { route: this.routeName };
    }
    amplitudeAnalytics.logEvent('Page Viewed', properties);
    try {
      platform().analytics.platform.logScreenView(this.routeName);
    } catch {
      // analytics never disturbs the app
    }
  }
}

export interface RouteAwareOptions {
  /** Runs right after the first-show log (the shop page fires its event here). */
  afterShown?: () => void;
  /** Runs right after a return log (the game page starts again here). */
  afterReturned?: () => void;
  /** Defaults to the app's `routeObserver`. */
  observer?: AnalyticsRouteObserver;
}

/**
 * Screen analytics for a page: call it in the page component with the page's route name and,
 * optionally, a function that builds its extra properties when asked. It subscribes once per
 * route before the first paint; re-renders log nothing new; unmounting unsubscribes.
 */
export function useRouteAwareAnalytics(
  routeName: string,
  routeProperties?: RouteProperties,
  options: RouteAwareOptions = {},
): void {
  const route = useRoute();
  const latest = useRef({ routeProperties, options });
  latest.current = { routeProperties, options };
  const observer = options.observer ?? routeObserver;
  useLayoutEffect(() => {
    if (!route || route.kind !== 'page') return;
    const aware = new RouteAwareAnalytics(
      routeName,
      () => latest.current.routeProperties?.() ?? {},
      {
        shown: () => latest.current.options.afterShown?.(),
        returned: () => latest.current.options.afterReturned?.(),
      },
    );
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [route, routeName, observer]);
}
