import { FieldError, Fields, isJsonMap as isAnyMap, type JsonMap } from '@/data/fields';
import { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { ShopModel } from '@/data/model/shop_model';

/** A route's argument map: text keys to plain values, lists, JSON maps or records. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** A latitude-longitude point, as the map place picker takes it. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A value the page needs is missing or of another kind: the push is refused. */
export const RouteArgumentError = FieldError;
export type RouteArgumentError = FieldError;

/** A JSON map: a plain object, not a list and not a record such as `ShopModel`. */
function isJsonMap(value: unknown): value is JsonMap {
  if (!isAnyMap(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const isShop = (v: unknown): v is ShopModel => v instanceof ShopModel;
const isShopList = (v: unknown): v is ShopModel[] => Array.isArray(v) && v.every(isShop);
const isCoordinate = (v: unknown): v is MapCoordinate =>
  typeof v === 'object' &&
  v !== null &&
  Number.isFinite((v as MapCoordinate).latitude) &&
  Number.isFinite((v as MapCoordinate).longitude);

/**
 * Reads one route's arguments: the readers of `Fields` (`text`, `optText`, `textOr`, `int`,
 * `boolOr`, `textList`, ...) and the route table's records. A key that is absent, null or of
 * another kind than the table names is missing: it takes its default, stays unset when
 * optional, and refuses the push (a `FieldError`) when the page needs it. Nothing is converted
 * from one kind to another.
 */
export class RouteArgs extends Fields {
  constructor(args: RouteArguments | undefined) {
    super(args && isAnyMap(args) ? args : {}, 'route arguments', args !== undefined);
  }

  /** A JSON map passed on as given (not a record object). */
  jsonMap(key: string): JsonMap {
    return this.need(key, isJsonMap, 'a JSON map');
  }
  optJsonMap(key: string): JsonMap | undefined {
    return this.pick(key, isJsonMap);
  }
  shop(key: string): ShopModel {
    return this.need(key, isShop, 'a shop');
  }
  optShop(key: string): ShopModel | undefined {
    return this.pick(key, isShop);
  }
  shopListOr(key: string, fallback: ShopModel[]): ShopModel[] {
    return this.pick(key, isShopList) ?? fallback;
  }
  optCoordinate(key: string): MapCoordinate | undefined {
    return this.pick(key, isCoordinate);
  }
  /** A shop that travels as its JSON map, rebuilt; absent, null or not a map gives none. */
  optShopFromJson(key: string): ShopModel | undefined {
    const map = this.optJsonMap(key);
    return map ? ShopModel.fromJson(map) : undefined;
  }
  /** A discount configuration that travels as its JSON map; a map it cannot read gives none. */
  optDiscountConfig(key: string): ScanDiscountConfig | undefined {
    const map = this.optJsonMap(key);
    if (!map) return undefined;
    try {
      return ScanDiscountConfig.fromJson(map);
    } catch {
      return undefined;
    }
  }
}

/** Keys callers put into a map that no page reads; the table accepts them. */
type Ignored<K extends string> = { readonly [P in K]?: unknown };
type Opt<T> = T | null;
/** A route without arguments. */
type NoArgs = Readonly<Record<string, never>>;

/**
 * Each route's arguments, as the route table reads them: a push with a key the route does not
 * take, or a value of another kind, does not compile. Names and maps that come from outside data
 * (deep links, banners, notifications) are checked when pushed instead.
 */
export interface RouteParams {
  landing_page: NoArgs;
  location_permission: { readonly permissionMandatory?: Opt<boolean> };
  no_internet_connection_page: NoArgs;
  web_view_page: { readonly url: string };
  app_update_route: { readonly isPatchUpdate?: Opt<boolean> };
  login_page: NoArgs;
  account_page: NoArgs;
  profile_page: NoArgs;
  profile_edit_page: Ignored<'user'>;
  logout_page: NoArgs;
  delete_page: NoArgs;
  not_signed_in_page: NoArgs;
  help_page: NoArgs;
  about_page: NoArgs;
  notifications_page: NoArgs;
  intro_page: NoArgs;
  tutorial_page: NoArgs;
  video_tutorial_page: { readonly videoUrl: string; readonly title: string };
  location_select: NoArgs;
  location_search_route: { readonly defaultLocation?: Opt<MapCoordinate> };
  shop_list_page: {
    readonly shops?: unknown;
    readonly focusSearch?: Opt<boolean>;
    readonly categoryIds?: Opt<readonly string[]>;
    readonly pageTitle: string;
  } & Ignored<'shopIds'>;
  shop_detail_page: {
    readonly shop?: Opt<ShopModel>;
    readonly shopId?: Opt<string>;
  } & Ignored<'from'>;
  product_listing_page: { readonly shop: ShopModel };
  show_shop_image_page: { readonly image: string };
  offers_page: NoArgs;
  shop_album_page: { readonly shopAlbum: readonly string[] };
  scan_page: NoArgs;
  select_shop_page: { readonly scannedData?: Opt<string> };
  redeem_page: {
    readonly shop?: Opt<JsonMap>;
    readonly shopId?: Opt<string>;
    readonly billAmount?: Opt<number>;
    readonly initMode?: Opt<string>;
    readonly config?: Opt<JsonMap>;
  };
  payment_page: NoArgs;
  payment_web_page: { readonly data: JsonMap; readonly upiAppScheme?: Opt<string> };
  payment_success_page: { readonly dcash: number } & Ignored<'amount'>;
  payment_success_redeem_page: {
    readonly amount: number;
    readonly paidAmount: number;
    readonly shop: ShopModel;
    readonly date: string;
    readonly transactionId?: Opt<string>;
    readonly dcoinAdded?: Opt<number>;
  };
  payment_failure_page: { readonly orderId?: Opt<string>; readonly shopId?: Opt<string> };
  payment_pending_page: {
    readonly isPurchase: boolean;
    readonly orderId: string;
    readonly paymentId: string;
    readonly transactionId: string;
    readonly dcash?: Opt<number>;
    readonly amount?: Opt<number>;
    readonly paidAmount?: Opt<number>;
    readonly shop?: Opt<ShopModel>;
    readonly dcoinAdded?: Opt<number>;
  };
  home_page: NoArgs;
  home_guest_page: Ignored<'dcashKey' | 'addDcashKey' | 'shopKey' | 'scanButtonKey' | 'supportKey'>;
  map_page: { readonly shops?: Opt<readonly ShopModel[]> } & Ignored<'hasShopsInLocationRange'>;
  buy_coupon_2: { readonly dcash?: Opt<number> };
  wallet_page: NoArgs;
  transactions_page: NoArgs;
  transactions_detail_page: { readonly transaction: JsonMap };
  refer_and_earn: NoArgs;
  chat_page_route: { readonly shopId?: Opt<string> };
  message_page_route: { readonly shopId: string; readonly shop?: Opt<JsonMap> };
  select_chat_page_route: NoArgs;
  game_page: NoArgs;
  game_leaderboard_page: NoArgs;
}

/**
 * A route name as a push takes it: a name of the table when written in the code (a typing error
 * does not compile), or any text when it comes from outside data (refused at run time).
 */
export type PushName<N extends string> = string extends N ? string : N & keyof RouteParams;

/** The argument map of `N`: typed for a name of the table, any map for a name from data. */
export type PushArgs<N extends string> = string extends N
  ? RouteArguments
  : N extends keyof RouteParams
    ? RouteParams[N]
    : never;
