import { Suspense, type ReactNode } from 'react';
import { navigation, pageRoute, type NavigatorState } from '@/framework';
import { PageBoundary } from '@/framework/lazy_page';
import { PageFailed } from '@/screens/common/page_failed';
import { platform } from '@/platform/setup';
import { FieldError } from '@/data/fields';
import {
  RouteArgs,
  type PushArgs,
  type PushName,
  type RouteArguments,
  type RouteParams,
} from './route_args';

export {
  RouteArgs,
  RouteArgumentError,
  type RouteArguments,
  type RouteParams,
  type PushArgs,
  type PushName,
  type MapCoordinate,
} from './route_args';

/** Every route name the app knows. A name outside this list opens nothing. */
export const routeNames = [
  'landing_page',
  'location_permission',
  'no_internet_connection_page',
  'web_view_page',
  'app_update_route',
  'login_page',
  'account_page',
  'profile_page',
  'profile_edit_page',
  'logout_page',
  'delete_page',
  'not_signed_in_page',
  'help_page',
  'about_page',
  'notifications_page',
  'intro_page',
  'tutorial_page',
  'video_tutorial_page',
  'location_select',
  'location_search_route',
  'shop_list_page',
  'shop_detail_page',
  'product_listing_page',
  'show_shop_image_page',
  'offers_page',
  'shop_album_page',
  'scan_page',
  'select_shop_page',
  'redeem_page',
  'payment_page',
  'payment_web_page',
  'payment_success_page',
  'payment_success_redeem_page',
  'payment_failure_page',
  'payment_pending_page',
  'home_page',
  'home_guest_page',
  'map_page',
  'buy_coupon_2',
  'wallet_page',
  'transactions_page',
  'transactions_detail_page',
  'refer_and_earn',
  'chat_page_route',
  'message_page_route',
  'select_chat_page_route',
  'game_page',
  'game_leaderboard_page',
] as const;

export type RouteName = (typeof routeNames)[number];

// Every route has its argument type and every argument type its route.
const routeParamsCoverTheTable: [
  Exclude<RouteName, keyof RouteParams>,
  Exclude<keyof RouteParams, RouteName>,
] = [] as unknown as [never, never];
void routeParamsCoverTheTable;

/** Builds one route's page from its arguments. */
export type PageBuilder = (args: RouteArgs) => ReactNode;

/**
 * The pages behind the route names (src/util/route_table.tsx), handed to `NavigatorUtil` once
 * by the splash's work (src/splash_start.ts), so that the pages, which push routes by name, and
 * the table of pages do not import each other.
 */
export interface RouteTable {
  /** One builder per route name. */
  readonly pages: Readonly<Record<RouteName, PageBuilder>>;
  /**
   * The code fetched ahead of a push: the pages a start can land on, and the pages shown when
   * the network is gone.
   */
  readonly preloads: Readonly<Partial<Record<RouteName, () => Promise<unknown>>>>;
  /** The pages shown when the network is gone, whose code must be in before it goes. */
  readonly offline: readonly RouteName[];
}

const knownNames: ReadonlySet<string> = new Set(routeNames);

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && knownNames.has(name);
}

/** Shown while a page's code arrives; the spinner appears only when that takes a while. */
function Loading(): ReactNode {
  return (
    <div className="route-loading" aria-busy="true">
      <span className="route-loading-spinner" />
    </div>
  );
}

/**
 * A page in its frame: the loading state while its code arrives, and in its place, when its
 * code cannot be fetched or it fails as it draws, what happened with a retry (never an empty
 * screen). `loading` is what shows meanwhile (a tab of the shell shows nothing).
 */
export function pageFrame(page: ReactNode, loading: ReactNode = <Loading />): ReactNode {
  return (
    <PageBoundary failed={(failure) => <PageFailed failure={failure} />}>
      <Suspense fallback={loading}>{page}</Suspense>
    </PageBoundary>
  );
}

const nothing = <T,>(): Promise<T | undefined> => Promise.resolve(undefined);

/**
 * The single place where a route name becomes a screen. Every push builds its page once, before
 * pushing; an unknown name, or a route without a value its page needs, pushes nothing and answers
 * an already completed promise of `undefined`.
 */
export class NavigatorUtil {
  private constructor() {}

  private static table: RouteTable | null = null;

  /** Gives the navigator its pages; until then every push is refused. */
  static setRouteTable(table: RouteTable): void {
    NavigatorUtil.table = table;
  }

  /**
   * Fetches the code of a route's page ahead of its push, so the screen before it stays up
   * meanwhile; never fails (a page that cannot load shows its loading state when pushed).
   */
  static async preload(routeName: string): Promise<void> {
    if (!isRouteName(routeName)) return;
    try {
      await NavigatorUtil.table?.preloads[routeName]?.();
    } catch {
      // Pushed anyway; the push shows the loading state.
    }
  }

  /**
   * Fetches the code of the pages the app shows when the network is gone (the no-internet
   * page, the payment's pending and failure pages), so that they can show once it has gone.
   */
  static preloadOfflinePages(): Promise<void> {
    const offline = NavigatorUtil.table?.offline ?? [];
    return Promise.all(offline.map((name) => NavigatorUtil.preload(name))).then(() => undefined);
  }

  /** The page for `routeName` built from `args`, or null when the name is unknown or refused. */
  static widget(routeName: string, args?: RouteArguments): ReactNode | null {
    if (!isRouteName(routeName)) return null;
    const build = NavigatorUtil.table?.pages[routeName];
    if (build === undefined) {
      platform().crashReporter.log(`route ${routeName} refused: no route table yet`);
      return null;
    }
    try {
      return build(new RouteArgs(args));
    } catch (error) {
      if (!(error instanceof FieldError)) throw error;
      platform().crashReporter.log(`route ${routeName} refused: ${error.message}`);
      return null;
    }
  }

  private static push<T>(
    nav: NavigatorState,
    routeName: string,
    args: RouteArguments | undefined,
    replace: boolean,
  ): Promise<T | undefined> {
    const page = NavigatorUtil.widget(routeName, args);
    if (page === null) return nothing<T>();
    const route = pageRoute<T>(routeName, args, pageFrame(page));
    return replace ? nav.pushReplacement(route) : nav.push(route);
  }

  /**
   * Pushes onto `context` (inside a tab: the tab's own navigator, so the bottom bar stays) when
   * `withNavBar`, else onto the root navigator, over the bar. Answers the value it is popped with.
   */
  static pushNewScreenPersistentNavBar<T = unknown, N extends string = string>(
    context: NavigatorState,
    routeName: PushName<N>,
    args?: PushArgs<N>,
    withNavBar = true,
  ): Promise<T | undefined> {
    const nav = withNavBar ? context : navigation().root;
    return NavigatorUtil.push<T>(nav, routeName, args, false);
  }

  /** Replaces the current route of `context` with the page. */
  static pushReplacementScreenMaterialPageRoute<T = unknown, N extends string = string>(
    context: NavigatorState,
    routeName: PushName<N>,
    args?: PushArgs<N>,
  ): Promise<T | undefined> {
    return NavigatorUtil.push<T>(context, routeName, args, true);
  }

  /**
   * Opens the page on the root navigator as its only route: nothing of the stack it leaves
   * stays under it (the sign-in page opening the app for the user who signed in).
   */
  static pushAsOnlyRootRoute<T = unknown, N extends string = string>(
    routeName: PushName<N>,
    args?: PushArgs<N>,
  ): Promise<T | undefined> {
    const page = NavigatorUtil.widget(routeName, args);
    if (page === null) return nothing<T>();
    return navigation().root.pushAndRemoveAll(pageRoute<T>(routeName, args, pageFrame(page)));
  }

  /** Pushes the page, built without arguments, onto `context`. */
  static pushNewScreenMaterialPageRoute<T = unknown, N extends string = string>(
    context: NavigatorState,
    routeName: PushName<N>,
  ): Promise<T | undefined> {
    return NavigatorUtil.push<T>(context, routeName, undefined, false);
  }

  /** Replaces the top route of the root navigator with the sign-in page, even from a tab. */
  static pushReplacementOnRootScreenMaterialPageRoute(_context: NavigatorState): Promise<unknown> {
    return NavigatorUtil.push(navigation().root, 'login_page', undefined, true);
  }

  /** Opens the map place picker on the root navigator; answers what it pops with. */
  static pushNewScreenWithResponse<T = unknown>(
    _context: NavigatorState,
    args?: RouteParams['location_search_route'],
  ): Promise<T | undefined> {
    return NavigatorUtil.push<T>(navigation().root, 'location_search_route', args, false);
  }
}
