/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { CATEGORY_IDS, CITY_CENTRE, SEED_PHONES, SHOP_IDS, SHOP_ROLES } from './seed.js';
import { PUBLIC_URL, testEmulator } from './test_kit.js';

/**
 * Longitude comes first, the order in which the routes read a location.
 */
const HERE = [CITY_CENTRE.longitude, CITY_CENTRE.latitude];

async function signedIn() {
  const emu = testEmulator();
  return { emu, token: await emu.session(SEED_PHONES.full) };
}

/**
 * A valid signed-in query by default, where the empty search, category and filter list restrict
 * nothing. The overrides are spread last, so a test states just the field it is about.
 */
function shopQuery(over: Record<string, unknown> = {}) {
  return {
    startLocation: 0,
    count: 10,
    location: HERE,
    userId: null,
    searchKey: '',
    categoryId: '',
    filter: [],
    ...over,
  };
}

describe('shop search', () => {
  // Sixty shops at ten a page fill six pages, and the seventh answer is empty and ends the loop.
  // The bound of ten keeps a cursor that fails to advance from looping forever.
  it('pages the sixty shops nearest first by the distance cursor, without repeats', async () => {
    const { emu, token } = await signedIn();
    const seen: string[] = [];
    let cursor = 0;
    for (let page = 0; page < 10; page++) {
      const list = (
        await emu.post('/api/auth/getDVPShops', shopQuery({ startLocation: cursor }), token)
      ).body.data.value;
      if (list.length === 0) break;
      const distances = list.map((s: { distanceToLocation: number }) => s.distanceToLocation);
      expect([...distances].sort((a, b) => a - b)).toEqual(distances);
      seen.push(...list.map((s: { _id: string }) => s._id));
      // The cursor is the distance of the last shop received, not an index. The next page starts
      // with shops strictly farther away than that.
      cursor = distances[distances.length - 1];
    }
    // The length shows that no shop was skipped at a page edge, and the set size that none came
    // twice.
    expect(seen).toHaveLength(60);
    expect(new Set(seen).size).toBe(60);
    // The thirty ids the tests name are the nearest thirty, in their seeded order of rings.
    expect(new Set(seen.slice(0, 30))).toEqual(new Set(SHOP_IDS.slice(0, 30)));
  });

  it('sends shops in the record form the app reads', async () => {
    const { emu, token } = await signedIn();
    const [shop] = (await emu.post('/api/auth/getDVPShops', shopQuery({ count: 1 }), token)).body
      .data.value;
    // Extra fields are ignored by toMatchObject, so the record may grow, but dropping or retyping
    // a field named here fails. Arrays must also agree in length: this nearest shop has to carry
    // exactly one sub-category and two coordinates.
    expect(shop).toMatchObject({
      _id: expect.any(String),
      name: expect.any(String),
      distanceToLocation: expect.any(Number),
      location: { name: expect.any(String), coordinates: [expect.any(Number), expect.any(Number)] },
      profileImage: { low: expect.stringMatching(/^\/shops\//), high: expect.any(String) },
      category: { id: expect.any(String) },
      subCategory: [{ name: expect.any(String) }],
      workingHours: {
        from: expect.stringMatching(/^\d{1,2}:\d\d (AM|PM)$/),
        to: expect.any(String),
        daysOpen: expect.any(Array),
      },
      DVPay: { enabled: expect.any(Boolean), txnCount: expect.any(Number) },
      followers: expect.any(Number),
    });
  });

  // The doubled backslashes are JavaScript escapes, so the server receives a single one, as in
  // "Sagar\.". The last row sends 140 characters (seven times twenty) and must get an empty list,
  // not an error.
  it.each([
    ['a plain word, any case', 'BAKERY', ['Cubbon Bakery']],
    ['a sub-category', 'biryani', ['Meghana Biryani House']],
    ['regular-expression characters as plain text', 'Fruits \\& Juices', []],
    ['an escaped dot matching nothing by pattern', 'Sagar\\.', []],
    ['an escaped star', '\\.\\*', []],
    ['an ampersand as typed', 'Salon & Spa', ['Prestige Salon & Spa']],
    ['an over-long text as nothing, not a refusal', 'bakery '.repeat(20), []],
  ])('matches %s', async (_name, searchKey, names) => {
    const { emu, token } = await signedIn();
    const list = (
      await emu.post('/api/auth/getDVPShops', shopQuery({ searchKey, count: 50 }), token)
    ).body.data.value;
    // Comparing the whole list of names catches surplus matches as well as missing ones. The count
    // of 50 is the largest page the route accepts.
    expect(list.map((s: { name: string }) => s.name)).toEqual(names);
  });

  it('filters by category, chat ordering and top discounts', async () => {
    const { emu, token } = await signedIn();
    const food = (
      await emu.post(
        '/api/auth/getDVPShops',
        shopQuery({ categoryId: CATEGORY_IDS.food, count: 50 }),
        token,
      )
    ).body.data.value;
    // Needed before the check below, because every() is true for an empty list.
    expect(food.length).toBeGreaterThan(3);
    expect(
      food.every((s: { category: { id: string } }) => s.category.id === CATEGORY_IDS.food),
    ).toBe(true);
    const chat = (
      await emu.post(
        '/api/auth/getDVPShops',
        shopQuery({ filter: ['chatToOrder'], count: 50 }),
        token,
      )
    ).body.data.value;
    expect(chat.length).toBeGreaterThan(0);
    expect(
      chat.every(
        (s: { contact: { chatToOrder: { enabled: boolean } } }) => s.contact.chatToOrder.enabled,
      ),
    ).toBe(true);
    const top = (
      await emu.post(
        '/api/auth/getDVPShops',
        shopQuery({ filter: ['topDiscount'], count: 50 }),
        token,
      )
    ).body.data.value;
    expect(top.length).toBeGreaterThan(0);
    // An unfiltered query with this count would return 50 of the sixty shops, so staying under 30
    // shows that the filter took effect.
    expect(top.length).toBeLessThan(30);
  });

  it('answers false outside the service area, for guests as well', async () => {
    const { emu, token } = await signedIn();
    const far = [72.8777, 19.076];
    // The value is exactly false, not an empty list. An empty list means that the point is served
    // but nothing matched, and the two must stay distinct.
    expect(
      (await emu.post('/api/auth/getDVPShops', shopQuery({ location: far }), token)).body.data
        .value,
    ).toBe(false);
    // The guest route is called without a token and takes its filter as empty text, where the
    // signed-in route takes a list.
    const guest = await emu.post('/api/getDVPShops', {
      startLocation: 0,
      count: 12,
      location: far,
      userId: null,
      searchKey: '',
      categoryId: '',
      filter: '',
    });
    expect(guest.body.data.value).toBe(false);
    const near = await emu.post('/api/getDVPShops', {
      startLocation: 0,
      count: 12,
      location: HERE,
      userId: null,
      searchKey: '',
      categoryId: '',
      filter: '',
    });
    expect(near.body.data.value).toHaveLength(12);
  });
});

describe('shop data, products and scans', () => {
  it('pages a shop’s products best sellers first by the last product id', async () => {
    const emu = testEmulator();
    const shopId = SHOP_IDS[0];
    // The text '0' asks for the first page. Later pages name the last product already received.
    const first = (await emu.post('/api/getProducts', { startIndex: '0', count: 5, shopId })).body
      .data.value;
    expect(first).toHaveLength(5);
    expect(first[0].isBestSeller).toBe(true);
    const next = (
      await emu.post('/api/getProducts', { startIndex: first[4]._id, count: 12, shopId })
    ).body.data.value;
    const ids = [...first, ...next].map((p: { _id: string }) => p._id);
    expect(new Set(ids).size).toBe(ids.length);
    // The first page holds five, so the second brings six although twelve were asked for. That
    // makes eleven products in this shop, with the second page ending short rather than failing.
    expect(ids.length).toBe(11);
    expect(
      first.some((p: { price: string }) => p.price === '-1') ||
        next.some((p: { price: string }) => p.price === '-1'),
    ).toBe(true);
  });

  // The count is compared with its earlier value because the served number includes an offset
  // derived from the shop's id, not just real followers. The follow is posted twice and must raise
  // it by one.
  it('answers a shop with its follower count and counts a follow once', async () => {
    const { emu, token } = await signedIn();
    const before = (await emu.post('/api/auth/getDVPShopData', { shopId: SHOP_IDS[3] }, token)).body
      .data.value;
    expect(before.shop._id).toBe(SHOP_IDS[3]);
    await emu.post('/api/auth/follow', { shopId: SHOP_IDS[3] }, token);
    await emu.post('/api/auth/follow', { shopId: SHOP_IDS[3] }, token);
    const after = (await emu.post('/api/auth/getDVPShopData', { shopId: SHOP_IDS[3] }, token)).body
      .data.value;
    expect(after.followers).toBe(before.followers + 1);
  });

  // The user name is sent in capitals and still finds its shop, unlike an id, which is matched in
  // its own case. A null in the last column marks a key that must find nothing.
  it.each([
    ['Id', SHOP_IDS[2], SHOP_IDS[2]],
    ['userName', 'UDUPISAGAR', SHOP_IDS[2]],
    ['upiId', 'udupisagar@okdkv', SHOP_IDS[2]],
    ['upiId', 'someone@elsewhere', null],
  ])('finds the shop of a scanned %s %s', async (type, findKey, shopId) => {
    const { emu, token } = await signedIn();
    const res = (
      await emu.post('/api/auth/scanDVQR', { userId: null, findKey, type, location: true }, token)
    ).body.data;
    if (shopId === null) {
      // A miss is told by the code in the body, so the app can say that the shop is unknown
      // without treating the scan as a failed request.
      expect(res.code).toBe(0);
    } else {
      expect(res.code).toBe(1);
      expect(res.value.shopDetails._id).toBe(shopId);
      expect(res.value.shopDetails.DVPay.enabled).toBe(true);
      // The seeded full user has seven completed shop purchases. The route counts them across
      // shops, so the number is the same whichever shop is scanned.
      expect(res.value.userTxnCount).toBe(7);
    }
  });

  it('offers pool credit only at the shop that has it, and reports a shop that takes no app payments', async () => {
    const { emu, token } = await signedIn();
    const pooled = (
      await emu.post(
        '/api/auth/scanDVQR',
        { findKey: SHOP_IDS[SHOP_ROLES.pooled], type: 'Id', location: true },
        token,
      )
    ).body.data.value;
    // toEqual allows no further fields, so this fixes the complete shape of the pool details.
    expect(pooled.dvCreditPoolDetails).toEqual({
      isEligibleForPoolCredit: true,
      poolCreditAmount: 30,
      poolLogId: expect.any(String),
    });
    const off = (
      await emu.post(
        '/api/auth/scanDVQR',
        { findKey: SHOP_IDS[SHOP_ROLES.payDisabled], type: 'Id', location: true },
        token,
      )
    ).body.data.value;
    // Such a shop is still found and described. The app learns from this flag, not from a missing
    // shop, that it cannot pay here.
    expect(off.shopDetails.DVPay.enabled).toBe(false);
  });
});

describe('places, offers and the web host', () => {
  it('lists districts and places by distance and the nearest place with its district and state', async () => {
    const { emu, token } = await signedIn();
    const places = (
      await emu.post(
        '/api/auth/getPlaces',
        { startLocation: 0, count: 20, location: HERE, userId: null },
        token,
      )
    ).body.data.value;
    expect(places[0]).toMatchObject({ name: 'MG Road', geoLocType: 'place' });
    // This route mixes districts with places, while getNearestPlace below leaves the districts
    // out.
    expect(places.some((p: { geoLocType: string }) => p.geoLocType === 'district')).toBe(true);
    const nearest = (
      await emu.post(
        '/api/auth/getNearestPlace',
        { startLocation: 0.0, count: 20, location: HERE, userId: null },
        token,
      )
    ).body.data.value;
    expect(nearest[0]).toMatchObject({
      _id: expect.any(String),
      name: 'MG Road',
      districtDetails: { districtId: expect.any(String), name: 'Bengaluru Urban' },
      stateDetails: { name: 'Karnataka' },
    });
    // The nearest-place route drops whatever lies more than 100 km away. No seeded place is that
    // close to this point, and an empty result is sent as false.
    const far = (
      await emu.post(
        '/api/auth/getNearestPlace',
        { startLocation: 0, count: 20, location: [72.87, 19.07] },
        token,
      )
    ).body.data.value;
    expect(far).toBe(false);
    // Posted with neither token nor body: the guest list is grouped by district, with the places
    // nested inside, and needs no location.
    const guest = (await emu.post('/api/getPlacesWOA')).body.data.value;
    expect(guest.every((d: { places: unknown[] }) => Array.isArray(d.places))).toBe(true);
  });

  it('answers offers with full picture addresses, all of them when no count is given', async () => {
    const { emu, token } = await signedIn();
    const all = (
      await emu.post(
        '/api/auth/getDVPOffers',
        { userId: null, location: HERE, startLocation: 0, count: null },
        token,
      )
    ).body.data.value;
    // A null count means no limit, so the number here is that of the seeded offers and changes
    // when the seed does.
    expect(all).toHaveLength(24);
    expect(all[0].offerTemplate).toMatch(/^http:\/\/127\.0\.0\.1:4010\/media\/offers\//);
    // A pair of nulls stands for an unknown position. The route then skips the service-area check
    // instead of refusing the request.
    const noLocation = (
      await emu.post(
        '/api/auth/getDVPOffers',
        { location: [null, null], startLocation: 0, count: 3 },
        token,
      )
    ).body.data.value;
    expect(noLocation).toHaveLength(3);
  });

  it('builds media addresses from its configuration, whatever Host header a request sends', async () => {
    const { emu, token } = await signedIn();
    // Goes through the app's inject directly because the test has to set its own Host and
    // X-Forwarded-Host headers.
    const send = (url: string, payload: unknown) =>
      emu.app.inject({
        method: 'POST',
        url,
        headers: {
          host: 'evil.example',
          'x-forwarded-host': 'evil.example',
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        payload: JSON.stringify(payload),
      });
    const offers = (
      await send('/api/auth/getDVPOffers', { location: HERE, startLocation: 0, count: 2 })
    ).json().data.value as { offerTemplate: string }[];
    const banners = (
      await send('/web/banners', { longitude: HERE[0], latitude: HERE[1], appVersion: 67 })
    ).json().values as { bannerImage: string }[];
    const addresses = [...offers.map((o) => o.offerTemplate), ...banners.map((b) => b.bannerImage)];
    // At most two addresses can come from the offers, so more than two proves that at least one
    // banner is checked as well.
    expect(addresses.length).toBeGreaterThan(2);
    for (const address of addresses) expect(address.startsWith(`${PUBLIC_URL}/media/`)).toBe(true);
  });

  it('answers banners and pincodes in their own shapes', async () => {
    const emu = testEmulator();
    const banners = await emu.post('/web/banners', {
      longitude: HERE[0],
      latitude: HERE[1],
      province: 'Karnataka',
      appVersion: 67,
    });
    // These routes do not use the data envelope of the /api routes. Status sits at the top of the
    // body, next to "values" for banners and "value" for pincodes.
    expect(banners.body.status).toBe(200);
    expect(banners.body.values[0]).toMatchObject({
      bannerImage: expect.stringMatching(/\/media\/banners\//),
      actionType: 'inApp',
    });
    expect((await emu.post('/web/getPincodeDetails', { pincode: '560001' })).body).toEqual({
      status: 200,
      value: [
        {
          pincode: '560001',
          name: 'Bangalore GPO',
          district: 'Bengaluru Urban',
          state: 'Karnataka',
          country: 'India',
        },
      ],
    });
    // The 404 is read from the body's own status field. The HTTP status is not checked here.
    expect((await emu.post('/web/getPincodeDetails', { pincode: '999999' })).body.status).toBe(404);
  });
});
