/*
 * Checks how the readers of the shop operations turn a reply into categories, shops, products,
 * places, offers and banners. Each table pairs a built `ResultMap` with a flattened expectation,
 * mostly ids or names with counts, so the rows need not spell out model objects. What the rows
 * chiefly pin is the line between an empty result, a value of the wrong kind and a failed
 * exchange, which the readers draw differently. Where a reader reports bad entries through a
 * callback, a fresh spy counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultMap } from './request_core';
import { bodyReply, failedReply, okReply, refusedReply } from '@/test/replies';
import {
  bannersOf,
  categoriesOf,
  offerIdListOf,
  offerIdsOf,
  offerPageOf,
  placePageOf,
  productsOf,
  shopLookupOf,
  shopPageOf,
  shopSearchOf,
  type ShopLookup,
  type ShopSearch,
} from './shop_requests';

describe('typed results of the shop operations', () => {
  // A category without an order sorts as 0, so 'z' comes before orders 1 and 2. In the mixed list
  // four of five entries fail to read, among them the one whose order is the text '2', and each is
  // told once. A null inside the list is a category without an id, while null in place of the list
  // means there was no list to read.
  it.each<[string, ResultMap, (string | null)[] | null, number]>([
    [
      'categories in their order, unordered ones first',
      okReply([
        { _id: 'b', name: 'Bakery', order: 2 },
        { _id: 'a', name: 'Apparel', order: 1 },
        { _id: 'z', name: 'Unordered' },
      ]),
      ['z', 'a', 'b'],
      0,
    ],
    ['a category without an id is kept', okReply([{ name: 'No id', order: 0 }]), [null], 0],
    [
      'entries of another shape are left out and told',
      okReply([
        'not a category',
        { _id: 7 },
        null,
        { _id: 'a', order: 1 },
        { _id: 'b', order: '2' },
      ]),
      ['a'],
      4,
    ],
    ['an empty list', okReply([]), [], 0],
    ['a list under another code', okReply([{ _id: 'a' }], 0), ['a'], 0],
    ['a value that is no list', okReply({ _id: 'a' }), null, 0],
    ['no value', okReply(null), null, 0],
    ['a body of another shape', bodyReply(['x']), null, 0],
    ['a failed exchange', failedReply('No internet connection'), null, 0],
  ])('getCategories: %s', (_case, result, ids, unreadable) => {
    const told = vi.fn();
    // The optional call lets a null result pass through as null, so an empty list and an
    // unreadable value stay distinct.
    expect(categoriesOf(result, told)?.map((c) => c.id) ?? null).toEqual(ids);
    expect(told).toHaveBeenCalledTimes(unreadable);
  });

  // 'missing' covers a 404 refusal, another code and an answer without a shop. Other failures,
  // such as status 429, are 'failed' and carry a text. The fourth element is that text, and rows
  // with other outcomes leave it out.
  it.each<[string, ResultMap, ShopLookup['outcome'], string?]>([
    [
      'a shop with its followers',
      okReply({ shop: { _id: 's1', name: 'Anand Stores' }, followers: 7 }),
      'found',
    ],
    [
      'a refusal with 404',
      { success: false, message: 'Shop not found', serverAnswered: true, status: 404 },
      'missing',
    ],
    [
      'an answer of another code',
      { success: true, response: { data: { code: 0, value: null } } },
      'missing',
    ],
    ['an answer without a shop', okReply({ followers: 1 }), 'missing'],
    [
      'no connection',
      { success: false, message: 'No internet connection' },
      'failed',
      'No internet connection',
    ],
    ['a server error', { success: false, message: '' }, 'failed', 'Something went wrong.'],
    [
      'a refusal of another kind',
      { success: false, message: 'Too many requests', serverAnswered: true, status: 429 },
      'failed',
      'Too many requests',
    ],
    [
      'a shop that does not read',
      okReply({ shop: { _id: 's1', name: ['not a name'] } }),
      'failed',
      'Something went wrong.',
    ],
  ])('getShopData: %s', (_, reply, outcome, message) => {
    const unreadable = vi.fn();
    const lookup = shopLookupOf(reply, unreadable);
    expect(lookup.outcome).toBe(outcome);
    // `message` exists only on the 'failed' member of the union, so the check narrows the type
    // first.
    if (lookup.outcome === 'failed') expect(lookup.message).toBe(message);
    // The case title, bound to `_`, decides the expected number of calls. Renaming the row 'a shop
    // that does not read' without changing this text makes that row fail.
    expect(unreadable).toHaveBeenCalledTimes(_ === 'a shop that does not read' ? 1 : 0);
  });

  // The code plays no part: a list under code 0 is still read. Undefined marks a value that is no
  // list or a failed exchange, whereas an empty page gives an empty list. The entry `[1]` is
  // dropped because an array does not pass as a map.
  it.each<[string, ResultMap, unknown]>([
    ['a page of products', okReply([{ _id: 'a' }, { _id: 'b' }]), [{ _id: 'a' }, { _id: 'b' }]],
    [
      'entries that are no maps are left out',
      okReply([{ _id: 'a' }, 'b', null, [1]]),
      [{ _id: 'a' }],
    ],
    ['an empty page', okReply([]), []],
    ['a list under another code', okReply([{ _id: 'a' }], 0), [{ _id: 'a' }]],
    ['a value that is no list', okReply(true), undefined],
    ['a failed exchange', failedReply('x'), undefined],
  ])('getProducts: %s', (_case, result, products) => {
    expect(productsOf(result)).toEqual(products);
  });

  // `count` is the number of entries sent, not of places read: one readable place among three
  // entries gives one name, count 3 and two calls to the callback.
  it.each<[string, ResultMap, { names: string[]; count: number } | null, number]>([
    [
      'a page of places',
      okReply([
        { _id: 'p1', name: 'Kochi', geoLocType: 'district' },
        { _id: 'p2', name: 'Aluva', geoLocType: 'place' },
      ]),
      { names: ['Kochi', 'Aluva'], count: 2 },
      0,
    ],
    [
      'entries that do not read are counted, left out and told',
      okReply([{ _id: 'p1', name: 'Kochi' }, 'Aluva', null]),
      { names: ['Kochi'], count: 3 },
      2,
    ],
    ['an empty page', okReply([]), { names: [], count: 0 }, 0],
    ['a value that is no list', okReply({ _id: 'p1' }), null, 0],
    ['a failed exchange', failedReply('x'), null, 0],
  ])('getPlaces: %s', (_case, result, page, unreadable) => {
    const told = vi.fn();
    const got = placePageOf(result, told);
    // `got &&` hands a null page on unchanged, so it can be compared with the null in the row.
    expect(got && { names: got.places.map((p) => p.name), count: got.count }).toEqual(page);
    expect(told).toHaveBeenCalledTimes(unreadable);
  });

  // Holds enough fields for an offer to read. An entry with only an "_id" does not, which is what
  // the fault row relies on.
  const offer = (id: string) => ({
    _id: id,
    shopDetails: { shopId: `shop-${id}`, shopName: `Shop ${id}` },
    offerText: `Offer ${id}`,
    offerType: 'weekly',
    offerDuration: { from: '2026-12-01T10:00:00.000Z', to: '2026-12-30T10:00:00.000Z' },
  });
  // Unlike the pages of shops and places, this list is all or nothing: one bad offer beside the
  // good 'a' turns the whole result into a fault. A failed exchange is not a fault here and reads
  // as no offers.
  it.each<[string, ResultMap, string[] | 'fault']>([
    ['a list of offers', okReply([offer('a'), offer('b')]), ['a', 'b']],
    ['no offers (false)', okReply(false), []],
    ['no value', okReply(null), []],
    ['a failed exchange', failedReply('x'), []],
    ['a value of another kind', okReply({ _id: 'a' }), 'fault'],
    ['an offer that does not read', okReply([offer('a'), { _id: 'b' }]), 'fault'],
    ['an entry that is no map', okReply([offer('a'), 'b']), 'fault'],
  ])('getOffers, the list: %s', (_case, result, ids) => {
    const page = offerPageOf(result);
    // The two members of the result are told apart by the key 'offers'. The fault's text is not
    // compared, so its wording may change freely.
    expect('offers' in page ? page.offers.map((o) => o.id) : 'fault').toEqual(ids);
  });

  // An entry without a text id keeps its place as undefined, so four unreadable entries still
  // count as four offers. Both a value of false and a failed exchange give null.
  it.each<[string, ResultMap, (string | undefined)[] | null]>([
    ['the ids', okReply([{ _id: 'a' }, { _id: 'b' }]), ['a', 'b']],
    [
      'entries without a text id',
      okReply([{ _id: 7 }, null, 'c', { name: 'd' }]),
      [undefined, undefined, undefined, undefined],
    ],
    ['no offers (false)', okReply(false), null],
    ['a failed exchange', failedReply('x'), null],
  ])('getOffers, the count: %s', (_case, result, ids) => {
    expect(offerIdsOf(result)).toEqual(ids);
  });

  const shop = (id: string) => ({ _id: id, name: `Shop ${id}`, distanceToLocation: 1 });
  // The page with one good shop and three bad entries keeps count 4, because a page's length, not
  // its readable shops, tells whether it is the last.
  it.each<[string, ResultMap, { ids: string[]; count: number; isList: boolean } | null]>([
    [
      'a page of shops',
      okReply([shop('a'), shop('b')]),
      { ids: ['a', 'b'], count: 2, isList: true },
    ],
    [
      'shops that do not read are left out and still counted',
      okReply([shop('a'), { _id: 7 }, 'b', null]),
      { ids: ['a'], count: 4, isList: true },
    ],
    ['an empty page', okReply([]), { ids: [], count: 0, isList: true }],
    ['a value that is no list', okReply({ _id: 'a' }), { ids: [], count: 0, isList: false }],
    ['a failed exchange', failedReply('x'), null],
  ])('getDVShops: %s', (_case, result, page) => {
    const got = shopPageOf(result);
    // The reader returns the whole search page, with `outcome` and `noService` on it, so only the
    // three fields of the row are picked out.
    expect(
      got && { ids: got.shops.map((s) => s.id), count: got.count, isList: got.isList },
    ).toEqual(page);
  });

  // The failed side is derived from `ShopSearch`, so a change to that member's fields reaches
  // these rows through the type check. `unreadable` is no field of the result but the number of
  // callback calls.
  type Search =
    | { ids: string[]; count: number; isList: boolean; noService: boolean; unreadable: number }
    | Omit<Extract<ShopSearch, { outcome: 'failed' }>, 'outcome'>;
  // `cancelled` depends on the client's own text being exactly empty, before the fallback text is
  // put in. Hence '' and '  ' both show 'Something went wrong.', but only the first counts as
  // cancelled. `noService` needs the value false itself; an object with a `length` of 12 is merely
  // no list, with count 0.
  it.each<[string, ResultMap, Search]>([
    [
      'a page of shops',
      okReply([shop('a'), shop('b')]),
      { ids: ['a', 'b'], count: 2, isList: true, noService: false, unreadable: 0 },
    ],
    [
      'shops that do not read are told, left out and still counted',
      okReply([shop('a'), { _id: 7 }, 'b', null, { ...shop('c'), name: ['x'] }]),
      { ids: ['a'], count: 5, isList: true, noService: false, unreadable: 4 },
    ],
    [
      'no service (false)',
      okReply(false),
      { ids: [], count: 0, isList: false, noService: true, unreadable: 0 },
    ],
    [
      'a value that pretends to be a list',
      okReply({ length: 12, 0: shop('a') }),
      { ids: [], count: 0, isList: false, noService: false, unreadable: 0 },
    ],
    [
      'a body that is no map',
      bodyReply('<html>busy</html>'),
      { ids: [], count: 0, isList: false, noService: false, unreadable: 0 },
    ],
    [
      'a failed exchange',
      failedReply('No internet connection'),
      { message: 'No internet connection', isTimeOut: false, cancelled: false },
    ],
    [
      'a time-out',
      failedReply('Something went wrong.', { isTimeOut: true }),
      { message: 'Something went wrong.', isTimeOut: true, cancelled: false },
    ],
    [
      'a refusal',
      refusedReply('Blocked', 403),
      { message: 'Blocked', isTimeOut: false, cancelled: false },
    ],
    [
      'a cancelled request (no text)',
      failedReply(''),
      { message: 'Something went wrong.', isTimeOut: false, cancelled: true },
    ],
    [
      'a failure of blank text',
      failedReply('  '),
      { message: 'Something went wrong.', isTimeOut: false, cancelled: false },
    ],
  ])('a shop search: %s', (_case, result, expected) => {
    const onUnreadable = vi.fn();
    const got = shopSearchOf(result, onUnreadable);
    // The branch on `outcome` gives each side of the union its own flat form. A page where a
    // failure was expected differs in its keys and fails the comparison.
    expect(
      got.outcome === 'page'
        ? {
            ids: got.shops.map((s) => s.id),
            count: got.count,
            isList: got.isList,
            noService: got.noService,
            unreadable: onUnreadable.mock.calls.length,
          }
        : { message: got.message, isTimeOut: got.isTimeOut, cancelled: got.cancelled },
    ).toEqual(expected);
  });

  // Banners sit in the body's "values" and not under "data", so these rows build the whole body. A
  // body that is a map but has no list there gives an empty list, while an empty body or one that
  // is no map gives null.
  it.each<[string, ResultMap, unknown[] | null]>([
    [
      'the banners',
      bodyReply({ values: [{ actionType: 'inApp' }, { actionType: 'external' }] }),
      [{ actionType: 'inApp' }, { actionType: 'external' }],
    ],
    [
      'entries that are no maps are left out',
      bodyReply({ values: [{ actionType: 'inApp' }, 'javascript:alert(1)', null, [{}], 7] }),
      [{ actionType: 'inApp' }],
    ],
    ['values that are no list', bodyReply({ values: { 0: { actionType: 'inApp' } } }), []],
    ['a body without values', bodyReply({}), []],
    ['a body that is no map', bodyReply([{ actionType: 'inApp' }]), null],
    ['an empty body', bodyReply(null), null],
    ['a failed exchange', failedReply('No internet connection'), null],
  ])('getBanners: %s', (_case, result, banners) => {
    expect(bannersOf(result)).toEqual(banners);
  });

  // Here a value of false gives an empty list with `isList` false, where `offerIdsOf` answers
  // null. Null is left for the failed exchange alone, so a caller can tell the two apart. An id
  // that is a number or a list is undefined, not converted to text.
  it.each<[string, ResultMap, { ids: (string | undefined)[]; isList: boolean } | null]>([
    ['the ids', okReply([{ _id: 'a' }, { _id: 'b' }]), { ids: ['a', 'b'], isList: true }],
    [
      'entries without a text id',
      okReply([{ _id: 7 }, null, 'c', { name: 'd' }, { _id: ['a'] }]),
      { ids: [undefined, undefined, undefined, undefined, undefined], isList: true },
    ],
    ['no offers (false)', okReply(false), { ids: [], isList: false }],
    ['a value that pretends to be a list', okReply({ length: 2 }), { ids: [], isList: false }],
    ['a failed exchange', failedReply('x'), null],
  ])('getOffers, the ids of a count: %s', (_case, result, list) => {
    expect(offerIdListOf(result)).toEqual(list);
  });
});
