/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { SEED_PHONES, SHOP_IDS } from './seed.js';
import { SHOP_PAGE_ROLES, SHOWCASE_PRICES } from './seed_shop_page.js';
import { testEmulator } from './test_kit.js';

const showcase = SHOP_IDS[SHOP_PAGE_ROLES.showcase];
const bare = SHOP_IDS[SHOP_PAGE_ROLES.bare];

type Product = { _id: string; price: string; isBestSeller: boolean };

/**
 * Reads back the pushes the emulator has recorded. The tests rely on the last entry being the
 * newest, and on an empty list meaning that nothing was sent.
 */
async function pushes(emu: ReturnType<typeof testEmulator>) {
  return (await emu.app.inject({ method: 'GET', url: '/__emulator/shop-pushes' })).json()
    .pushes as { shopId: string; payload: { data: Record<string, unknown> } }[];
}

/** The local date-time the app sends as "visitTime" (here in UTC). */
const localNow = (shift = 0) => new Date(Date.now() + shift).toISOString().slice(0, 23);

/**
 * Builds a valid visit notice whose overrides land inside payload.data only. The outer receiverId
 * keeps the shopId argument, so overriding shopId makes the two disagree, which is how the
 * "another shop" case below is built.
 */
function visit(shopId: string, over: Record<string, unknown> = {}) {
  return {
    type: 'shop',
    receiverId: [shopId],
    payload: {
      data: {
        type: 'profileVisit',
        title: 'New profile visit',
        body: 'Someone viewed your shop profile.',
        shopId,
        user: JSON.stringify({ name: null, phoneNumber: null, profileImage: null }),
        visitTime: localNow(),
        ...over,
      },
    },
  };
}

describe('shop page data', () => {
  it('pages the showcase shop in 12, 12 and 2 with every price form', async () => {
    const emu = testEmulator();
    const pages: Product[][] = [];
    // Paging is by key: "0" asks for the start of the list, and after that the _id of the last
    // product received asks for what follows it.
    let key = '0';
    for (let i = 0; i < 3; i++) {
      const page = (
        await emu.post('/api/getProducts', { startIndex: key, count: 12, shopId: showcase })
      ).body.data.value as Product[];
      pages.push(page);
      key = page.at(-1)?._id ?? '';
    }
    // The last page is short because 26 products leave 2 after two full pages of 12.
    expect(pages.map((p) => p.length)).toEqual([12, 12, 2]);
    const prices = pages.flat().map((p) => p.price);
    for (const price of SHOWCASE_PRICES) expect(prices).toContain(price);
    // Counting distinct ids shows that no product is repeated where one page ends and the next
    // begins. The page lengths alone would not reveal an overlap.
    expect(new Set(pages.flat().map((p) => p._id)).size).toBe(26);
  });

  it('serves the bare shop without hours, album, links or products', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const shop = (await emu.post('/api/auth/getDVPShopData', { shopId: bare }, token)).body.data
      .value.shop;
    // The keys must be absent altogether; a key present with null or an empty list would fail
    // here.
    for (const key of ['workingHours', 'album', 'socialLinks', 'facilities', 'about']) {
      expect(shop).not.toHaveProperty(key);
    }
    const products = (
      await emu.post('/api/getProducts', { startIndex: '0', count: 5, shopId: bare })
    ).body.data.value;
    expect(products).toEqual([]);
  });
});

describe('profile visit notices', () => {
  it('takes a guest’s visit without a session, as “Someone”, whatever name it claims', async () => {
    const emu = testEmulator();
    const res = await emu.post(
      '/api/auth/sendNotification',
      visit(showcase, {
        body: 'Asha Rao viewed your shop profile.',
        user: JSON.stringify({ name: 'Asha Rao', phoneNumber: '+919900000001' }),
        phoneNumber: '+919900000001',
      }),
    );
    expect(res.status).toBe(200);
    const data = (await pushes(emu)).at(-1)!.payload.data;
    // The text is the server's own: the name claimed in the request body must not survive into the
    // push.
    expect(data).toMatchObject({
      type: 'profileVisit',
      body: 'Someone viewed your shop profile.',
    });
    expect(data).not.toHaveProperty('senderId');
    expect(JSON.parse(data.user as string)).toEqual({
      name: null,
      phoneNumber: null,
      profileImage: null,
    });
    // Searches the whole serialised notice, so the number is caught in whichever field it might
    // slip through, including the extra phoneNumber the request put beside user. Leaving out "+91"
    // catches it with or without the prefix.
    expect(JSON.stringify(data)).not.toContain('9900000001');
  });

  it('names the session’s user and never passes on a phone number', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const res = await emu.post(
      '/api/auth/sendNotification',
      visit(showcase, {
        body: 'Ravi Kumar viewed your shop profile.',
        user: JSON.stringify({ name: 'Ravi Kumar', phoneNumber: '+919900000002' }),
      }),
      token,
    );
    expect(res.status).toBe(200);
    const data = (await pushes(emu)).at(-1)!.payload.data;
    // The request claims Ravi Kumar, but the token belongs to Asha Rao, so the name has to come
    // from the session.
    expect(data.body).toBe('Asha Rao viewed your shop profile.');
    expect(JSON.parse(data.user as string).phoneNumber).toBeNull();
    // The two free digits cover both the claimed number ending in 02 and the session user's own
    // ending in 01.
    expect(JSON.stringify(data)).not.toMatch(/99000000\d\d/);
  });

  // Each row spoils one thing in an otherwise acceptable request, so the status can be traced to
  // it: 400 for bad content, 401 for a missing or unknown session. The last row replaces the whole
  // payload, leaving a notice of another type with no visit fields.
  it.each([
    ['another shop named inside the notice', visit(showcase, { shopId: bare }), '', 400],
    ['a made-up session token', visit(showcase), 'made-up-token', 401],
    ['a visit time that is no time', visit(showcase, { visitTime: 'soon<script>' }), '', 400],
    [
      'a visit time ten years ahead',
      visit(showcase, { visitTime: localNow(10 * 365 * 24 * 3600_000) }),
      '',
      400,
    ],
    [
      'a visit time a day behind',
      visit(showcase, { visitTime: localNow(-24 * 3600_000) }),
      '',
      400,
    ],
    [
      'another kind of notice without a session',
      { ...visit(showcase), payload: { data: { type: 'chat', shopId: showcase } } },
      '',
      401,
    ],
  ])('refuses %s', async (_what, body, token, status) => {
    const emu = testEmulator();
    // An empty token in the table becomes undefined, which the helper sends as a bare "Bearer "
    // header, the same as a guest's request.
    const res = await emu.post('/api/auth/sendNotification', body, token || undefined);
    expect(res.status).toBe(status);
    // A refusal has to come before anything is recorded, so the status alone is not enough.
    expect(await pushes(emu)).toEqual([]);
  });
});
