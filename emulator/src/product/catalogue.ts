/*
 * Serves the catalogue routes under the API prefix, from the product data that the emulator state
 * holds. A handler fetches that data, establishes the caller where the route needs one, and reads
 * the body through checks that throw ApiError. Helpers then filter, sort and cut the result to a
 * page. Paging differs by list: shops and places continue after a distance, offers from an index,
 * products after an id. Following a shop changes the shared shop and user records in place, so
 * later answers show it.
 */
import type { FastifyInstance } from 'fastify';
import type { EmulatorConfig } from '../config.js';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { availablePool } from './purchase_split.js';
import { ApiError, PREFIX, bodyOf, done, installJsonParser, read } from './api_scope.js';
import { distanceMetres, inServiceArea, mediaUrl } from './geo.js';
import type { JsonMap, Place, ProductData, Shop, UserRecord } from './model.js';
import { MAX_SEARCH, MAX_SEARCH_SENT, matchesText, plainSearchText } from './search_text.js';
import { productOf } from './store.js';
import { authed, guestOrAuthed } from './users.js';
import { shopForScan } from './scan_lookup.js';

/**
 * The filter names a signed-in query may send. A new one needs an entry here, or readShopQuery
 * refuses it, and a branch in searchShops, or it has no effect.
 */
const FILTERS = ['chatToOrder', 'topDiscount'] as const;
/** Shops whose contribution is at least this many percent count as top discounts. */
const TOP_DISCOUNT_PERCENT = 12;

/**
 * Without a point to measure from, the distance is null. It is rounded to whole metres here,
 * whereas shopJson keeps tenths.
 */
function placeJson(place: Place, from?: readonly [number, number]): JsonMap {
  return {
    _id: place._id,
    name: place.name,
    geoLocType: place.geoLocType,
    stateDetails: place.stateDetails,
    districtDetails: place.districtDetails,
    distanceToLocation: from ? Math.round(distanceMetres(from, place.coordinates)) : null,
    noOfChild: place.noOfChild ?? null,
    location: { coordinates: place.coordinates, name: place.name, type: 'Point' },
  };
}

/**
 * The follower count is the real one plus a fixed offset from the last two hex digits of the id.
 * An id ending in "ff" gives 255 % 60 = 15, so with no followers it shows 35. The offset never
 * changes for a shop, so a follow raises the number by exactly one. Distances are rounded to a
 * tenth, and paging compares these rounded values with the cursor.
 */
export function shopJson(shop: Shop, from?: readonly [number, number]): JsonMap {
  const coordinates = (shop.record.location as { coordinates: [number, number] }).coordinates;
  return {
    ...shop.record,
    followers: shop.followers.length + 20 + (Number.parseInt(shop._id.slice(-2), 16) % 60),
    distanceToLocation: from ? Math.round(distanceMetres(from, coordinates) * 10) / 10 : null,
  };
}

/**
 * The texts a search is matched against: name, sub-categories, category and the location's name. A
 * category id missing from the data leaves an undefined entry, which matchesText has to accept.
 */
function shopText(data: ProductData, shop: Shop): (string | undefined)[] {
  const categoryId = (shop.record.category as { id: string }).id;
  const category = data.categories.find((c) => c._id === categoryId);
  const subs = (shop.record.subCategory as { name: string }[]).map((s) => s.name);
  return [
    shop.record.name as string,
    ...subs,
    category?.name as string | undefined,
    (shop.record.location as { name: string }).name,
  ];
}

/**
 * Absent and null both mean the start of the list. Fractions are allowed because the client sends
 * back a distance it was given, and shop distances carry tenths.
 */
function readCursor(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw new ApiError(400, `${key} must be a distance`);
  return v;
}

/**
 * A query that has passed its checks. An empty search, category or filter list places no
 * restriction, and the cursor is in metres.
 */
interface ShopQuery {
  location: [number, number];
  cursor: number;
  count: number;
  search: string;
  categoryId: string;
  filters: string[];
}

function readShopQuery(body: Record<string, unknown>, guest: boolean): ShopQuery {
  const location = read.location(body);
  const cursor = readCursor(body, 'startLocation');
  const count = read.int(body, 'count', 1, 50);
  // Two limits apply in turn: the reader is given MAX_SEARCH_SENT for the raw text, and
  // searchShops measures the converted text against MAX_SEARCH. Past the second, the answer is an
  // empty list, not an error.
  const search = plainSearchText(read.optText(body, 'searchKey', MAX_SEARCH_SENT) ?? '');
  const categoryId = read.optText(body, 'categoryId', 40) ?? '';
  let filters: string[] = [];
  if (guest) {
    // Guests may leave the filter out or send null or empty text. Even an empty list is refused
    // here.
    if (body.filter !== undefined && body.filter !== null && body.filter !== '') {
      throw new ApiError(400, 'filter must be empty');
    }
  } else if (body.filter !== undefined && body.filter !== null) {
    // Five entries may come although two names exist, so repeats get through. They change nothing,
    // since searchShops just asks whether a name is included.
    if (!Array.isArray(body.filter) || body.filter.length > 5)
      throw new ApiError(400, 'filter must be a list');
    filters = body.filter.map((f) => {
      if (typeof f !== 'string' || !(FILTERS as readonly string[]).includes(f)) {
        throw new ApiError(400, `filter holds an unknown value`);
      }
      return f;
    });
  }
  return { location, cursor, count, search, categoryId, filters };
}

/** One page of shops nearest first, after the distance cursor; false outside the service area. */
function searchShops(data: ProductData, q: ShopQuery): JsonMap[] | false {
  // Checked first, so a point outside the area answers false even when the category is unknown
  // too.
  if (!inServiceArea(q.location)) return false;
  if (q.categoryId && !data.categories.some((c) => c._id === q.categoryId)) {
    throw new ApiError(400, 'categoryId is not a known category');
  }
  // No shop's name or words run that long: an over-long search finds nothing, like any other.
  if (q.search.length > MAX_SEARCH) return [];
  // The distance filter needs the rounded value, so it runs after the mapping. With a cursor of
  // 500, a shop at 500 is dropped and one at 500.1 kept. Cursor 0 also lets in a shop at distance
  // 0, which the strict comparison would lose. The cut to a page comes last, once the order is
  // settled.
  return data.shops
    .filter((shop) => {
      if (q.categoryId && (shop.record.category as { id: string }).id !== q.categoryId)
        return false;
      if (q.filters.includes('chatToOrder')) {
        const chat = (shop.record.contact as { chatToOrder?: { enabled?: boolean } }).chatToOrder;
        // Shops without chat details, or without the flag, are left out just like those that have
        // it off.
        if (chat?.enabled !== true) return false;
      }
      if (q.filters.includes('topDiscount') && shop.baseContribution < TOP_DISCOUNT_PERCENT)
        return false;
      return matchesText(q.search, shopText(data, shop));
    })
    .map((shop) => shopJson(shop, q.location))
    .filter(
      (s) =>
        (s.distanceToLocation as number) > q.cursor ||
        (q.cursor === 0 && s.distanceToLocation === 0),
    )
    .sort((a, b) => (a.distanceToLocation as number) - (b.distanceToLocation as number))
    .slice(0, q.count);
}

/**
 * Shared by the two place routes. With onlyPlaces set, districts and anything beyond 100 km are
 * dropped. An empty result becomes false, so paging past the last place also ends in false, where
 * searchShops would give an empty list.
 */
function placesAround(
  data: ProductData,
  body: Record<string, unknown>,
  onlyPlaces: boolean,
): JsonMap[] | false {
  const location = read.location(body);
  const cursor = readCursor(body, 'startLocation');
  const count = read.int(body, 'count', 1, 50);
  const list = data.places
    .filter((p) => !onlyPlaces || p.geoLocType === 'place')
    .map((p) => placeJson(p, location))
    .filter((p) => (p.distanceToLocation as number) > cursor || cursor === 0)
    .sort((a, b) => (a.distanceToLocation as number) - (b.distanceToLocation as number))
    .filter((p) => !onlyPlaces || (p.distanceToLocation as number) <= 100_000)
    .slice(0, count);
  return list.length > 0 ? list : false;
}

function offersNear(data: ProductData, config: EmulatorConfig, body: Record<string, unknown>) {
  const raw = body.location;
  let location: [number, number] | undefined;
  // Two nulls are accepted as "position unknown". Any other location, including a missing one,
  // goes to the strict reader.
  if (Array.isArray(raw) && raw.length === 2 && raw[0] === null && raw[1] === null)
    location = undefined;
  else location = read.location(body);
  const count = read.optInt(body, 'count', 1, 100);
  // An index here, not a distance: start 20 with count 10 takes offers 20 to 29. Without a count,
  // the slice runs to the end.
  const start = read.optInt(body, 'startLocation', 0, 10_000) ?? 0;
  if (location && !inServiceArea(location)) return false;
  const shopById = new Map(data.shops.map((s) => [s._id, s]));
  const list = data.offers
    .map((offer) => {
      const shop = shopById.get((offer.shopDetails as { shopId: string }).shopId);
      const coords = shop
        ? (shop.record.location as { coordinates: [number, number] }).coordinates
        : undefined;
      // Offers get distance 0 when the position is unknown or their shop is not in the data. The
      // sort is stable, so without a position they keep their stored order.
      return { offer, d: location && coords ? distanceMetres(location, coords) : 0 };
    })
    .sort((a, b) => a.d - b.d)
    .slice(start, count === undefined ? undefined : start + count)
    .map(({ offer }) => ({
      ...offer,
      offerTemplate: mediaUrl(config, offer.offerTemplate as string),
    }));
  return list.length > 0 ? list : false;
}

function findShop(data: ProductData, id: string): Shop {
  const shop = data.shops.find((s) => s._id === id);
  if (!shop) throw new ApiError(404, 'Shop not found');
  return shop;
}

/**
 * Counts purchases at any shop, not just the scanned one. Coin purchases have another type and are
 * left out.
 */
function completedPurchases(data: ProductData, user: UserRecord): number {
  return data.transactions.filter(
    (t) => t.userId === user._id && t.type === 'userShopPurchase' && t.status === 'completed',
  ).length;
}

/** The shop a scanned code names: its id, its user name, or a payee address in the code's text. */
export const catalogueModule: EmulatorModule = (
  app: FastifyInstance,
  state: EmulatorState,
  config: EmulatorConfig,
) => {
  // Looked up on each call rather than once at registration, so a handler works on whatever the
  // state holds at that moment.
  const data = () => productOf(state);
  // Fastify gives the registered function its own scope, which keeps the prefix and the parser set
  // on it away from routes registered outside.
  void app.register(
    async (api) => {
      installJsonParser(api);

      api.post('/getCategories', async () =>
        done([...data().categories].sort((a, b) => (a.order as number) - (b.order as number))),
      );

      api.post('/auth/getPlaces', async (request) => {
        const d = data();
        const { body } = authed(d, request);
        return done(placesAround(d, body, false));
      });

      api.post('/getPlacesWOA', async () => {
        const d = data();
        const districts = d.places.filter((p) => p.geoLocType === 'district');
        return done(
          districts.map((district) => ({
            ...placeJson(district),
            places: d.places
              .filter(
                (p) => p.geoLocType === 'place' && p.districtDetails.districtId === district._id,
              )
              .map((p) => placeJson(p)),
          })),
        );
      });

      api.post('/auth/getNearestPlace', async (request) => {
        const d = data();
        const { body } = authed(d, request);
        return done(placesAround(d, body, true));
      });

      api.post('/auth/getDVPOffers', async (request) => {
        const d = data();
        const { body } = guestOrAuthed(d, request);
        return done(offersNear(d, config, body));
      });

      api.post('/auth/getDVPShops', async (request) => {
        const d = data();
        const { body } = guestOrAuthed(d, request);
        return done(searchShops(d, readShopQuery(body, false)));
      });

      api.post('/getDVPShops', async (request) => {
        const d = data();
        const body = bodyOf(request);
        return done(searchShops(d, readShopQuery(body, true)));
      });

      api.post('/auth/getDVPShopData', async (request) => {
        const d = data();
        const { body } = authed(d, request);
        const shop = findShop(d, read.nonEmptyText(body, 'shopId', 40));
        const json = shopJson(shop);
        return done({ shop: json, followers: json.followers });
      });

      api.post('/getProducts', async (request) => {
        const d = data();
        const body = bodyOf(request);
        const shop = findShop(d, read.nonEmptyText(body, 'shopId', 40));
        const startIndex = read.text(body, 'startIndex', 40);
        const count = read.int(body, 'count', 1, 50);
        // Best sellers first, so a page sorted by the app keeps its last product last.
        const list = d.products
          .filter((p) => p.shopId === shop._id)
          .sort((a, b) => Number(b.isBestSeller) - Number(a.isBestSeller));
        let start = 0;
        // The page starts one past the named product: found at index 4, it continues at 5. An id
        // unknown to this shop is refused, since starting over would send products twice.
        if (startIndex !== '0') {
          const at = list.findIndex((p) => p._id === startIndex);
          if (at < 0) throw new ApiError(400, 'startIndex is not a product of this shop');
          start = at + 1;
        }
        return done(list.slice(start, start + count));
      });

      api.post('/auth/follow', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const shop = findShop(d, read.nonEmptyText(body, 'shopId', 40));
        // The follow is kept on both records, and each is checked before it is added to. Repeating
        // the request therefore changes nothing.
        if (!shop.followers.includes(user._id)) shop.followers.push(user._id);
        if (!user.followingShops.includes(shop._id)) user.followingShops.push(shop._id);
        return done(true);
      });

      api.post('/auth/scanDVQR', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const type = read.text(body, 'type', 20);
        const key = read.nonEmptyText(body, 'findKey', 512);
        const shop = shopForScan(d, type, key.trim());
        // An unknown code is a normal outcome of scanning, so it is answered with null and code 0
        // instead of an error.
        if (!shop) return done(null, 0);
        const pool = shop.pool;
        return done({
          shopDetails: shopJson(shop),
          dvCreditPoolDetails: pool
            ? {
                isEligibleForPoolCredit: true,
                poolCreditAmount: availablePool(d, shop),
                poolLogId: pool.poolLogId,
              }
            : { isEligibleForPoolCredit: false, poolCreditAmount: 0 },
          userTxnCount: completedPurchases(d, user),
          isLogicNew: false,
        });
      });

      api.post('/checkCollab', async (request) => {
        const d = data();
        const body = bodyOf(request);
        // The typed code is trimmed and put in capitals, so " abc " looks for "ABC". Campaign
        // codes must therefore be stored in capitals to be found.
        const code = read.nonEmptyText(body, 'collabCode', 40).trim().toUpperCase();
        const campaign = d.collabs.find((c) => c.code === code && c.active);
        // A campaign that is no longer active gets the same answer as a code that does not exist.
        if (!campaign) return done({ valid: false }, 0);
        return done({
          valid: true,
          _id: campaign._id,
          collabReward: { DVCAmount: campaign.reward },
        });
      });
    },
    { prefix: PREFIX.api },
  );
};
