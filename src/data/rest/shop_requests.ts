import { ShopCategory } from '@/data/model/category';
import { isJsonMap, type JsonMap } from '@/data/fields';
import { Offer } from '@/data/model/offer';
import { Place } from '@/data/model/place';
import { ShopModel } from '@/data/model/shop_model';
import { replyOf, somethingWentWrong } from '@/data/reply';
import { escapeSpecialCharacters } from '@/util/string_util';
import { isTimeout, type LngLat, type RestCoreClass, type ResultMap } from './request_core';

/** Places, categories, banners, shops and their products, offers, following and the shop lookup of a scanned code. */
export function withShopRequests<B extends RestCoreClass>(Base: B) {
  return class ShopRequests extends Base {
    getCategories(): Promise<ResultMap> {
      return this.post('/getCategories', undefined);
    }

    getBanners(
      province: string,
      appVersion: number,
      longitude: number | null,
      latitude: number | null,
    ): Promise<ResultMap> {
      return this.post(this.secondBase('/banners'), { longitude, latitude, province, appVersion });
    }

    async getPlaces(location: LngLat, startLocation: number): Promise<ResultMap> {
      const userId = await this.storedUserId();
      return this.send({
        url: '/auth/getPlaces',
        data: { startLocation, count: 20, location, userId },
        token: 'search',
        logRequest: true,
      });
    }

    getPlacesWOA(): Promise<ResultMap> {
      return this.post('/getPlacesWOA', undefined, 'search');
    }

    async getNearestPlace(location: LngLat): Promise<ResultMap> {
      const userId = await this.storedUserId();
      return this.post(
        '/auth/getNearestPlace',
        { startLocation: 0.0, count: 20, location, userId },
        'search',
      );
    }

    async getOffers(count: number | null | undefined, location: LngLat): Promise<ResultMap> {
      const userId = await this.storedUserId();
      return this.post('/auth/getDVPOffers', {
        userId,
        location,
        startLocation: 0,
        count: count ?? null,
      });
    }

    /**
     * Shop search. With `setTimeOut` the reply must arrive within 5 s; the failure map always
     * says whether the failure was a time-out.
     */
    async getDVShops(
      count: number,
      location: LngLat,
      searchKey: string,
      startLocation: number,
      options: {
        categoryId?: string;
        filter?: readonly string[];
        setTimeOut?: boolean;
        /** The reply is received off the main thread (the map's pages, which come in runs). */
        offMainThread?: boolean;
      } = {},
    ): Promise<ResultMap> {
      const userId = await this.storedUserId();
      const url = '/auth/getDVPShops';
      const result = await this.exchange({
        url,
        data: {
          startLocation,
          count,
          location,
          userId,
          searchKey: escapeSpecialCharacters(searchKey),
          categoryId: options.categoryId ?? '',
          filter: options.filter ?? [],
        },
        token: 'search',
        timeoutMs: options.setTimeOut ? 5000 : undefined,
        logRequest: true,
        offMainThread: options.offMainThread,
      });
      if (result.ok) return { success: true, response: result.body };
      return {
        success: false,
        isTimeOut: isTimeout(result.error),
        message: await this._handleError(result.error, url),
      };
    }

    async getDVShopsWOA(
      location: LngLat,
      searchKey: string,
      categoryId: string,
      startLocation: number,
    ): Promise<ResultMap> {
      const userId = await this.storedUserId();
      return this.send({
        url: '/getDVPShops',
        data: {
          startLocation,
          count: 12,
          location,
          userId,
          searchKey: escapeSpecialCharacters(searchKey),
          categoryId,
          filter: '',
        },
        token: 'search',
        logRequest: true,
      });
    }

    getShopData(shopId: string): Promise<ResultMap> {
      return this.post('/auth/getDVPShopData', { shopId });
    }

    getProducts(startIndex: string, count: number, shopId: string): Promise<ResultMap> {
      return this.post('/getProducts', { startIndex, count, shopId });
    }

    follow(shopId: string): Promise<ResultMap> {
      return this.post('/auth/follow', { shopId });
    }

    /** type: "Id", "userName" or "upiId". */
    getShopInfoByScan(userId: string, findKey: string, type: string): Promise<ResultMap> {
      return this.post('/auth/scanDVQR', { userId, findKey, type, location: true });
    }

    reportQrNotIdentified(
      shopId: string,
      shopName: string,
      location: string,
      scannedData: string,
    ): Promise<ResultMap> {
      return this.post(this.secondBase('/upiqrNotidentified'), {
        shopId,
        shopName,
        location,
        scannedData,
      });
    }

    checkCollabCode(collabCode: string): Promise<ResultMap> {
      return this.post('/checkCollab', { collabCode });
    }
  };
}

// ---- typed results -------------------------------------------------------------------------

/**
 * `getCategories`: the categories in their "order" (none first), or null when the exchange
 * failed or "data"."value" is no list. An entry that does not read as a category is left out
 * and told to `onUnreadable`.
 */
export function categoriesOf(
  result: ResultMap,
  onUnreadable: () => void = () => undefined,
): ShopCategory[] | null {
  const reply = replyOf(result, 'getCategories');
  if (!reply.success || !Array.isArray(reply.value)) return null;
  const categories: ShopCategory[] = [];
  for (const item of reply.value as unknown[]) {
    try {
      categories.push(ShopCategory.fromMap(item));
    } catch {
      onUnreadable();
    }
  }
  return categories.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/** A banner list from outside (a reply's or the cache's): only maps are kept. */
export function readBanners(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * `getBanners`: the banners of the body's "values" (a "values" that is no list reads as none),
 * or null when the exchange failed or the body is no map.
 */
export function bannersOf(result: ResultMap): JsonMap[] | null {
  const reply = replyOf(result, 'banners');
  if (!reply.success || !reply.body.isMap) return null;
  return readBanners(reply.body.given('values'));
}

/** What `getShopData` answered. */
export type ShopLookup =
  | { outcome: 'found'; shop: ShopModel }
  /** The server says there is no such shop: it refused with 404, or answered without one. */
  | { outcome: 'missing' }
  /** No answer, a server error or a shop that does not read: the text to show beside a retry. */
  | { outcome: 'failed'; message: string };

/**
 * `getShopData`: the shop with its "followers" (0 when absent), or why there is none. A shop
 * that does not read is told to `onUnreadable` and reads as "failed".
 */
export function shopLookupOf(
  result: ResultMap,
  onUnreadable: (error: unknown) => void = () => undefined,
): ShopLookup {
  const reply = replyOf(result, 'getShopData');
  if (!reply.success) {
    return !result.success && result.serverAnswered === true && result.status === 404
      ? { outcome: 'missing' }
      : { outcome: 'failed', message: reply.message };
  }
  const shop = reply.done ? reply.fields.optMap('shop') : undefined;
  if (!shop) return { outcome: 'missing' };
  const followers = reply.fields.optInt('followers');
  try {
    return {
      outcome: 'found',
      shop: ShopModel.fromJson({ ...shop.raw, followers: followers ?? 0 }),
    };
  } catch (error) {
    onUnreadable(error);
    return { outcome: 'failed', message: somethingWentWrong };
  }
}

/**
 * `getProducts`: the product maps of the page, copied (entries that are no maps are left out),
 * or undefined when the exchange failed or the value is no list.
 */
export function productsOf(result: ResultMap): JsonMap[] | undefined {
  const reply = replyOf(result, 'getProducts');
  if (!reply.success || !Array.isArray(reply.value)) return undefined;
  return (reply.value as unknown[]).filter(isJsonMap).map((p) => ({ ...p }));
}

/**
 * `getPlaces`, `getPlacesWOA`: the page's places, and how many entries it had (those that do
 * not read as a place are left out, each told to `onUnreadable`), or null when the exchange
 * failed or the value is no list.
 */
export function placePageOf(
  result: ResultMap,
  onUnreadable: (error: unknown) => void = () => undefined,
): { places: Place[]; count: number } | null {
  const reply = replyOf(result, 'getPlaces');
  if (!reply.success || !Array.isArray(reply.value)) return null;
  const entries = reply.value as unknown[];
  const places: Place[] = [];
  for (const entry of entries) {
    try {
      places.push(Place.fromJson(entry));
    } catch (error) {
      onUnreadable(error);
    }
  }
  return { places, count: entries.length };
}

/**
 * `getOffers` for the offers list: the offers (none when the exchange failed or the value is
 * false, absent or null), or the fault when the value is of another kind or an offer does not
 * read.
 */
export function offerPageOf(result: ResultMap): { offers: Offer[] } | { fault: string } {
  const reply = replyOf(result, 'getOffers');
  if (!reply.success) return { offers: [] };
  const value = reply.value;
  if (typeof value === 'boolean' || value === undefined) return { offers: [] };
  try {
    if (!Array.isArray(value)) throw new TypeError('offers: not a list');
    return { offers: value.map((json) => Offer.fromJson(json)) };
  } catch (error) {
    return { fault: String(error) };
  }
}

/**
 * `getOffers` for counting: each offer's "_id" (undefined for an entry without a text id; a
 * value that is no list reads as no offers, with `isList` false), or null when the exchange
 * failed.
 */
export function offerIdListOf(
  result: ResultMap,
): { ids: (string | undefined)[]; isList: boolean } | null {
  const reply = replyOf(result, 'getOffers');
  if (!reply.success) return null;
  if (!Array.isArray(reply.value)) return { ids: [], isList: false };
  const ids = (reply.value as unknown[]).map((offer) =>
    isJsonMap(offer) && typeof offer._id === 'string' ? offer._id : undefined,
  );
  return { ids, isList: true };
}

/**
 * `getOffers` for counting: each offer's "_id" (undefined for an entry without a text id), or
 * null when the exchange failed or the value is no list.
 */
export function offerIdsOf(result: ResultMap): (string | undefined)[] | null {
  const list = offerIdListOf(result);
  return list?.isList ? list.ids : null;
}

/**
 * Reads a list of shops; a shop that does not decode is left out (and told to `onUnreadable`),
 * the rest are kept.
 */
export function readShopPage(
  value: unknown,
  onUnreadable: (error: unknown) => void = () => undefined,
): ShopModel[] {
  if (!Array.isArray(value)) return [];
  const shops: ShopModel[] = [];
  for (const json of value as unknown[]) {
    try {
      shops.push(ShopModel.fromJson(json));
    } catch (error) {
      // A malformed shop is skipped; its place in the page still counts for the paging rule.
      onUnreadable(error);
    }
  }
  return shops;
}

/** What a shop search (`getDVShops`, `getDVShopsWOA`) answered. */
export type ShopSearch =
  | {
      outcome: 'page';
      shops: ShopModel[];
      /** The page's entries, those that do not read as a shop included: a shorter page is the last. */
      count: number;
      /** The value was a list (any other value reads as no shops). */
      isList: boolean;
      /** The value was `false`: no shop serves the location. */
      noService: boolean;
    }
  | {
      outcome: 'failed';
      /** The text to show (never empty). */
      message: string;
      isTimeOut: boolean;
      /** The client's failure carried no text: the request was cancelled by a newer search. */
      cancelled: boolean;
    };

/**
 * `getDVShops`, `getDVShopsWOA`: the page's shops (each entry that does not read is told to
 * `onUnreadable`), or the failure.
 */
export function shopSearchOf(
  result: ResultMap,
  onUnreadable: (error: unknown) => void = () => undefined,
): ShopSearch {
  const reply = replyOf(result, 'getDVPShops');
  if (!result.success) {
    return {
      outcome: 'failed',
      message: reply.message,
      isTimeOut: reply.isTimeOut,
      cancelled: result.message === '',
    };
  }
  const value = reply.value;
  const isList = Array.isArray(value);
  return {
    outcome: 'page',
    shops: readShopPage(value, onUnreadable),
    count: isList ? value.length : 0,
    isList,
    noService: value === false,
  };
}

/**
 * `getDVShops`, `getDVShopsWOA`: the page's shops and how many entries it had (a value that is
 * no list reads as none, with `isList` false), or null when the exchange failed.
 */
export function shopPageOf(
  result: ResultMap,
): { shops: ShopModel[]; count: number; isList: boolean } | null {
  const search = shopSearchOf(result);
  return search.outcome === 'page' ? search : null;
}
