import type { NavigatorState } from '@/framework';
import { platform } from '@/platform/setup';
import { NavigatorUtil, type RouteArguments, type RouteName } from '@/util/navigator_util';

/**
 * The link of a notification, a notification dialog or an in-app popup. Its values come from
 * outside (a push, remote configuration) and are checked here before anything opens.
 * `NotificationData` has this shape; for "shopProfile" `link` is the shop id.
 */
export interface NotificationLink {
  readonly linkType?: string;
  readonly link?: string;
  readonly shopIds?: readonly string[];
  readonly categoryIds?: readonly string[];
  readonly pageTitle?: string;
}

/** Link types that open something; any other value opens nothing. */
export type NotificationLinkType = 'inApp' | 'external' | 'shopProfile' | 'shopList' | 'webView';

export interface OpenLinkOptions {
  /**
   * Accept "webView" (the in-app popups' web page): the https link opens in route
   * "web_view_page". Notifications do not have this link type.
   */
  allowWebView?: boolean;
  /** Opens an address outside the app; the platform's URL launcher unless given. */
  launchExternal?: (url: string) => Promise<boolean>;
  /** Records why a link was dropped; the crash reporter's breadcrumb log unless given. */
  breadcrumb?: (message: string) => void;
}

/**
 * The routes a link from outside data may open by name ("inApp"), each without arguments. The
 * logout page only asks (its "Logout" pops with true and signs nobody out by itself); the intro
 * only shows. Left out on purpose: account deletion, sign-in and start-up screens, the shell and
 * the home tabs, payment steps (they need a payment in progress), pickers that answer their
 * caller, and every route that needs an argument a bare name cannot carry.
 */
export const inAppLinkRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'account_page',
  'profile_page',
  'profile_edit_page',
  'help_page',
  'about_page',
  'notifications_page',
  'tutorial_page',
  'location_select',
  'offers_page',
  'scan_page',
  'map_page',
  'buy_coupon_2',
  'wallet_page',
  'transactions_page',
  'refer_and_earn',
  'chat_page_route',
  'select_chat_page_route',
  'game_page',
  'game_leaderboard_page',
  'logout_page',
  'intro_page',
]);

/** A web address that may leave the app: https with a host and no credentials, else null. */
export function httpsLink(value: string | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** A shop id as the server spells them: letters, digits, "-" and "_". */
const shopIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** A list of texts, or an empty list for anything else. */
function texts(value: readonly string[] | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** What a link would do, decided without side effects; null when it opens nothing. */
export type LinkAction =
  | { kind: 'route'; routeName: RouteName; args?: RouteArguments }
  | { kind: 'external'; url: string };

/**
 * Decides what `link` opens. Answers the action, or a reason text when the link is dropped, or
 * null when its type names no action at all (no link type, or one the app does not know).
 */
export function notificationLinkAction(
  link: NotificationLink,
  options: Pick<OpenLinkOptions, 'allowWebView'> = {},
): LinkAction | { dropped: string } | null {
  const target = typeof link.link === 'string' ? link.link.trim() : '';
  switch (link.linkType) {
    case 'inApp': {
      if (!inAppLinkRoutes.has(target as RouteName)) return { dropped: 'route not allowed' };
      return { kind: 'route', routeName: target as RouteName };
    }
    case 'external': {
      const url = httpsLink(target);
      return url ? { kind: 'external', url } : { dropped: 'not an https address' };
    }
    case 'shopProfile': {
      if (!shopIdPattern.test(target)) return { dropped: 'no shop id' };
      return { kind: 'route', routeName: 'shop_detail_page', args: { shop: null, shopId: target } };
    }
    case 'shopList':
      return {
        kind: 'route',
        routeName: 'shop_list_page',
        args: {
          categoryIds: texts(link.categoryIds),
          shopIds: texts(link.shopIds),
          pageTitle: typeof link.pageTitle === 'string' ? link.pageTitle : '',
        },
      };
    case 'webView': {
      if (!options.allowWebView) return null;
      const url = httpsLink(target);
      if (!url) return { dropped: 'not an https address' };
      return { kind: 'route', routeName: 'web_view_page', args: { url } };
    }
    default:
      return null;
  }
}

/**
 * Runs the link of a notification or a popup: pushes its route on `context` without the bottom
 * bar, or opens an https address in an outside app. A link that may not open (a route outside
 * `inAppLinkRoutes`, an address that is not https, a shop link without a shop id) opens nothing
 * and leaves a breadcrumb. Answers whether something was opened. Never throws.
 */
export function openNotificationLink(
  link: NotificationLink,
  context: NavigatorState | null | undefined,
  options: OpenLinkOptions = {},
): boolean {
  const breadcrumb =
    options.breadcrumb ?? ((message: string) => platform().crashReporter.log(message));
  try {
    const action = notificationLinkAction(link, options);
    if (action === null) return false;
    if ('dropped' in action) {
      breadcrumb(`notification link dropped (${String(link.linkType)}): ${action.dropped}`);
      return false;
    }
    if (action.kind === 'external') {
      const launch =
        options.launchExternal ??
        ((url: string) => platform().urlLauncher.launch(url, 'externalApplication'));
      void launch(action.url).catch(() => false);
      return true;
    }
    if (!context) return false;
    void NavigatorUtil.pushNewScreenPersistentNavBar(context, action.routeName, action.args, false);
    return true;
  } catch (error) {
    try {
      breadcrumb(`notification link failed: ${error instanceof Error ? error.name : 'error'}`);
    } catch {
      // Nothing more to do.
    }
    return false;
  }
}
