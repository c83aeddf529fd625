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
