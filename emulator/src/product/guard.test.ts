/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { SEED_PHONES, SEED_USER_IDS } from './seed.js';
import { testEmulator } from './test_kit.js';

/** Every signed-in route with a body that would otherwise be accepted for the seeded user. */
const AUTH_ROUTES: [string, Record<string, unknown>][] = [
  ['/api/auth/updateUser', { updateObj: { name: 'Asha' } }],
  ['/api/auth/profileCompleted', { userId: SEED_USER_IDS.full, DVCAmount: 100 }],
  ['/api/auth/deleteUser', { userId: SEED_USER_IDS.full }],
  ['/api/auth/giveSignUpBouns', { userId: SEED_USER_IDS.full, dvcAmount: 10 }],
  ['/api/auth/notificationOpen', { userId: SEED_USER_IDS.full, notificationId: 'n1' }],
  [
    '/api/auth/getPlaces',
    { startLocation: 0, count: 20, location: [77.605, 12.9756], userId: SEED_USER_IDS.full },
  ],
  [
    '/api/auth/getNearestPlace',
    { startLocation: 0, count: 20, location: [77.605, 12.9756], userId: SEED_USER_IDS.full },
  ],
  [
    '/api/auth/getDVPOffers',
    { userId: SEED_USER_IDS.full, location: [77.605, 12.9756], startLocation: 0, count: null },
  ],
  [
    '/api/auth/getDVPShops',
    {
      startLocation: 0,
      count: 10,
      location: [77.605, 12.9756],
      userId: SEED_USER_IDS.full,
      searchKey: '',
      categoryId: '',
      filter: [],
    },
  ],
  ['/api/auth/getDVPShopData', { shopId: '66a000000000000000000001' }],
  ['/api/auth/follow', { shopId: '66a000000000000000000001' }],
  [
    '/api/auth/scanDVQR',
    { userId: SEED_USER_IDS.full, findKey: '66a000000000000000000001', type: 'Id', location: true },
  ],
  ['/api/auth/getUserDVC', { userId: SEED_USER_IDS.full }],
  ['/api/auth/adjustDCoins', { userId: SEED_USER_IDS.full }],
  ['/api/auth/dcoinRecalculate', { userId: SEED_USER_IDS.full }],
  [
    '/api/auth/redeemCollabReward',
    { userId: SEED_USER_IDS.full, collabCode: 'FEST50', hasUniqueId: false, uniqueId: '' },
  ],
  ['/api/auth/getTxnInfo', { txnId: '6b0000000000000000000001' }],
  ['/api/auth/getUserSavings', { userId: SEED_USER_IDS.full }],
  ['/api/auth/getUserTxn', { userId: SEED_USER_IDS.full, startIndex: '0', count: 10 }],
  ['/api/auth/updateTxn', { txnId: '6b0000000000000000000001', status: 'completed' }],
  ['/api/auth/updateUserShopping', { txnId: '6b0000000000000000000003', status: 'completed' }],
  [
    '/api/auth/updatePay',
    { payId: '6c0000000000000000000003', updateObj: { status: 'completed' } },
  ],
  ['/api/auth/initUserShopping', { userId: SEED_USER_IDS.full }],
  ['/api/auth/getPaymentInfo', { paymentId: '6c0000000000000000000003' }],
  ['/api/auth/getReferralId', { userId: SEED_USER_IDS.full }],
  ['/api/auth/getUserReferrals', { userId: SEED_USER_IDS.full, startIndex: '0', count: 10 }],
  [
    '/api/auth/sendNotification',
    { receiverId: ['66a000000000000000000001'], payload: { data: {} }, type: 'shop' },
  ],
  ['/api/auth/signGatewayRequest', { api_key: 'x', order_id: 'y' }],
  ['/web/userLocation', { userId: SEED_USER_IDS.full, phoneNumber: SEED_PHONES.full }],
];

// Both table-driven tests change one thing about a request that would otherwise pass: first the
// token, then the "userId". A refusal can then be put down to that change and not to a malformed
// body.
describe('signed-in routes', () => {
  it.each(AUTH_ROUTES)('%s refuses a missing or unknown session with 401', async (url, body) => {
    const emu = testEmulator();
    // Both tokens meet the same 401: the empty one stands for no session, and the made-up one was
    // never handed out by a session call.
    for (const token of ['', 'made-up-token']) {
      const res = await emu.post(url, body, token);
      expect(res.status).toBe(401);
      // The match ignores case and asks only for "sign in", so the rest of the sentence may be
      // reworded freely.
      expect(res.body.message).toMatch(/sign in/i);
    }
  });

  // The filter keeps the rows whose body has a "userId" key. Routes such as getTxnInfo or follow
  // take other ids, so there is nothing to swap in them.
  it.each(AUTH_ROUTES.filter(([, body]) => 'userId' in body))(
    '%s refuses another user’s "userId" with 403',
    async (url, body) => {
      const emu = testEmulator();
      const token = await emu.session(SEED_PHONES.full);
      // The spread comes first so that the later "userId" replaces the row's own. The token still
      // belongs to the full user, so session and body now name two different seeded users.
      const res = await emu.post(url, { ...body, userId: SEED_USER_IDS.pending }, token);
      expect(res.status).toBe(403);
      expect(res.body.message).toBeTypeOf('string');
    },
  );

  // The session has to be opened before the deletion, because afterwards the session control
  // answers 404 for this phone number.
  it('ends every session of a deleted account', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.fresh);
    expect(
      (await emu.post('/api/auth/deleteUser', { userId: SEED_USER_IDS.fresh }, token)).status,
    ).toBe(200);
    // The body names no user, so the 401 rests on the token alone, the same token that was good
    // enough for the deletion a moment earlier.
    expect((await emu.post('/api/auth/getUserDVC', {}, token)).status).toBe(401);
    // A fresh session cannot be opened either: the phone number no longer leads to an account,
    // which is a 404 and not a 401.
    expect((await emu.post('/__emulator/session', { phoneNumber: SEED_PHONES.fresh })).status).toBe(
      404,
    );
  });
});

// The 404 rows all send the id "nope", text of the right type that matches no record, whereas an
// object in place of the same "shopId" is a 400. An unknown "categoryId" or interest "_id" is a
// 400 too, so a new row must follow the rule of its own field.
describe('bad input gets a 4xx with a message', () => {
  // Rows that probe a limit use a value beyond it: a name of 101 characters, a "searchKey" of
  // 1001, a "count" of 1000. Raising a limit to or past such a value makes its row fail, and the
  // row then has to move along with the limit.
  it.each<[string, unknown, number]>([
    ['/api/auth/updateUser', { updateObj: 'name' }, 400],
    ['/api/auth/updateUser', { updateObj: { phoneNumber: '+911' } }, 400],
    ['/api/auth/updateUser', { updateObj: { _id: 'x' } }, 400],
    ['/api/auth/updateUser', { updateObj: { gender: 'Robot' } }, 400],
    [
      '/api/auth/updateUser',
      { updateObj: { homeLocation: { coordinates: [1], name: 'x', type: 'Point' } } },
      400,
    ],
    ['/api/auth/updateUser', { updateObj: { interest: [{ _id: 'nope' }] } }, 400],
    ['/api/auth/updateUser', { updateObj: { name: 'x'.repeat(101) } }, 400],
    ['/api/auth/profileCompleted', { DVCAmount: '100' }, 400],
    ['/api/auth/giveSignUpBouns', { dvcAmount: -5 }, 400],
    ['/api/auth/notificationOpen', { notificationId: 7 }, 400],
    ['/api/auth/getPlaces', { startLocation: 0, count: 20, location: [12.97] }, 400],
    ['/api/auth/getPlaces', { startLocation: -1, count: 20, location: [77.6, 12.9] }, 400],
    ['/api/auth/getDVPOffers', { location: 'here', count: null }, 400],
    [
      '/api/auth/getDVPShops',
      { startLocation: 0, count: 10, location: [77.6, 12.9], filter: ['everything'] },
      400,
    ],
    [
      '/api/auth/getDVPShops',
      { startLocation: 0, count: 10, location: [77.6, 12.9], filter: 'chatToOrder' },
      400,
    ],
    ['/api/auth/getDVPShops', { startLocation: 0, count: 1000, location: [77.6, 12.9] }, 400],
    [
      '/api/auth/getDVPShops',
      { startLocation: 0, count: 10, location: [77.6, 12.9], categoryId: 'nope' },
      400,
    ],
    [
      '/api/auth/getDVPShops',
      { startLocation: 0, count: 10, location: [77.6, 12.9], searchKey: 'a'.repeat(1001) },
      400,
    ],
    ['/api/auth/getDVPShopData', { shopId: 'nope' }, 404],
    ['/api/auth/getDVPShopData', { shopId: { $ne: null } }, 400],
    ['/api/auth/follow', {}, 400],
    ['/api/auth/scanDVQR', { findKey: 'x', type: 'phone' }, 400],
    ['/api/auth/scanDVQR', { findKey: '', type: 'Id' }, 400],
    ['/api/auth/getTxnInfo', { txnId: 'nope' }, 404],
    ['/api/auth/getUserTxn', { startIndex: 'nope', count: 10 }, 400],
    ['/api/auth/getUserTxn', { startIndex: '0', count: 1.5 }, 400],
    ['/api/auth/updateTxn', { txnId: '6b0000000000000000000003', status: 'completed' }, 400],
    ['/api/auth/updateUserShopping', { txnId: '6b0000000000000000000003', status: 'done' }, 400],
    [
      '/api/auth/updatePay',
      { payId: '6c0000000000000000000003', updateObj: { status: 'completed', amount: 1 } },
      400,
    ],
    [
      '/api/auth/updatePay',
      { payId: '6c0000000000000000000003', updateObj: { status: 'pending', orderId: 'other' } },
      400,
    ],
    ['/api/auth/updatePay', { payId: 'nope', updateObj: { status: 'pending' } }, 404],
    ['/api/auth/getUserReferrals', { startIndex: 5, count: 10 }, 400],
    [
      '/api/auth/sendNotification',
      { receiverId: 'shop', payload: { data: {} }, type: 'shop' },
      400,
    ],
    [
      '/api/auth/sendNotification',
      { receiverId: ['66a000000000000000000001'], payload: { data: {} }, type: 'user' },
      400,
    ],
    [
      '/api/auth/sendNotification',
      { receiverId: ['nope'], payload: { data: {} }, type: 'shop' },
      404,
    ],
    ['/api/auth/signGatewayRequest', [1], 400],
    ['/api/getProducts', { startIndex: '0', count: 5, shopId: 'nope' }, 404],
    ['/api/getProducts', { startIndex: 'nope', count: 5, shopId: '66a000000000000000000001' }, 400],
    [
      '/api/getDVPShops',
      { startLocation: 0, count: 12, location: [77.6, 12.9], filter: ['chatToOrder'] },
      400,
    ],
    ['/api/checkCollab', { collabCode: 50 }, 400],
    ['/web/banners', { longitude: 'x', latitude: 12.9, province: '', appVersion: 67 }, 400],
    ['/web/getPincodeDetails', { pincode: '56' }, 400],
    ['/web/getPincodeDetails', { pincode: 560001 }, 400],
    [
      '/web/upiqrNotidentified',
      { shopId: 'nope', shopName: '', location: '', scannedData: '' },
      404,
    ],
  ])('%s with %j answers %i', async (url, body, status) => {
    const emu = testEmulator();
    // Every row gets a valid session, so a 401 cannot take the place of the 400 or 404 that the
    // row is about.
    const token = await emu.session(SEED_PHONES.full);
    const res = await emu.post(url, body, token);
    // The exact status is compared, so a route that swaps a 400 for a 404 fails here even though
    // both are refusals.
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTypeOf('string');
  });

  // These rows carry finished text and a content type because the fault lies in the raw body. The
  // list and the quoted text are valid JSON and do parse; they are refused because the top level
  // must be an object. The oversized row is a well-formed object whose pad alone is 70,000
  // characters, so its 413 answers the size.
  it.each([
    ['not JSON', '{"phoneNumber":', 'application/json', 400],
    [
      'too large',
      JSON.stringify({ phoneNumber: '+919900000001', pad: 'x'.repeat(70_000) }),
      'application/json',
      413,
    ],
    ['a list', '[1,2,3]', 'application/json', 400],
    ['a text', '"hello"', 'application/json', 400],
    ['plain text', 'phoneNumber=1', 'text/plain', 400],
  ])('refuses a body that is %s', async (_name, payload, type, status) => {
    const emu = testEmulator();
    // The request is injected directly so that the payload goes out exactly as written, with the
    // row's own content type.
    const res = await emu.app.inject({
      method: 'POST',
      url: '/api/sendOtp',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // Calling json() also requires the refusal itself to be JSON, even when the body that caused
    // it could not be read.
    expect(res.json().message).toBeTypeOf('string');
  });

  it('takes an empty body for operations without one', async () => {
    const emu = testEmulator();
    // No body argument is passed at all, which must count as an empty request and not as the "not
    // JSON" case above.
    const res = await emu.post('/api/getCategories');
    expect(res.status).toBe(200);
    // The 6 is the number of categories in a new emulator, so changing that data means changing
    // this number.
    expect(res.body.data.value).toHaveLength(6);
  });
});

describe('junk never crashes a route', () => {
  // Only the urls are taken from AUTH_ROUTES, since the junk replaces their bodies. A route added
  // to that table is therefore covered here as well, while a route that is not in it has to be
  // added to this list by hand.
  const ROUTES = [
    '/api/sendOtp',
    '/api/verifyOtp',
    '/api/login',
    '/api/registerUser',
    '/api/getCategories',
    '/api/getPlacesWOA',
    '/api/getDVPShops',
    '/api/getProducts',
    '/api/checkCollab',
    '/api/fileupload',
    ...AUTH_ROUTES.map(([url]) => url),
    '/web/banners',
    '/web/getPincodeDetails',
    '/web/upiqrNotidentified',
    '/gateway/v2/getpaymentrequestintenturl',
    '/gateway/v2/paymentstatus',
  ];
  // The first entries are wrong as a whole (null, a number, a text, lists), and the later ones are
  // objects with wrongly typed fields. Those objects mix the fields of several routes, so one body
  // reaches different checks depending on the url; values like {"$gt": ""} imitate a database
  // query operator where an id is expected.
  const JUNK: unknown[] = [
    null,
    0,
    'x',
    [],
    [{}],
    {},
    {
      userId: null,
      location: [null, 'x'],
      count: -1,
      startIndex: {},
      status: [],
      updateObj: [],
      txnId: 5,
      payload: 'x',
    },
    {
      userId: { $gt: '' },
      shopId: ['a'],
      findKey: 'x'.repeat(5000),
      type: 'Id',
      searchKey: { a: 1 },
      filter: [null],
    },
    {
      updateObj: { name: null, interest: 'all', deviceInfo: [] },
      receiverId: [null],
      api_key: [],
      order_id: {},
    },
  ];
  it.each(ROUTES)('%s answers junk with a 4xx and a message', async (url) => {
    // One emulator and one session serve all nine bodies in turn, so state spoiled by an earlier
    // body can surface as a failure on a later one.
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    for (const body of JUNK) {
      const res = await emu.post(url, body, token);
      // The second argument is the failure message. One test covers many bodies, so it names the
      // url and the first 80 characters of the body that failed.
      expect(res.status, `${url} ${JSON.stringify(body).slice(0, 80)}`).toBeGreaterThanOrEqual(200);
      // Any status from 200 to 499 passes, because some of these bodies can be acceptable:
      // getCategories, for one, needs no fields. What must not appear is a 5xx.
      expect(res.status, `${url} ${JSON.stringify(body).slice(0, 80)}`).toBeLessThan(500);
      // Only refusals need a message. It may sit at the top level or under "error", and the first
      // of the two that is present must be text.
      if (res.status >= 400)
        expect(res.body.message ?? res.body.error?.message).toBeTypeOf('string');
    }
  });
});

// The depth limit is expected to hold for every family of routes listed here, not just the product
// API, and with the same message.
describe('bodies nested too deeply', () => {
  /** {"a": {"a": … 1 …}} nested `levels` deep, as raw JSON text. */
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // Each level adds five opening characters and one closing one, so this is 3000 × 6 + 1 = 18,001
  // characters. That is far smaller than the body refused with 413 above, which keeps depth, not
  // size, as the reason for refusal.
  const deep = nested(3000);
  // The deep value sits in a different place in each row: directly in a field, inside "payload",
  // in a list element or in a record's "properties". A check that looked only at top-level fields
  // would miss some of them.
  const CASES: [string, string][] = [
    ['/api/sendOtp', `{"phoneNumber":${deep}}`],
    ['/api/auth/updateUser', `{"updateObj":${deep}}`],
    [
      '/api/auth/sendNotification',
      `{"type":"shop","receiverId":["66a000000000000000000001"],"payload":{"data":${deep}}}`,
    ],
    ['/web/banners', `{"longitude":${deep}}`],
    ['/gateway/v2/paymentstatus', `{"order_id":${deep}}`],
    ['/__emulator/documents', `{"path":"users/u1","data":${deep}}`],
    ['/__emulator/analytics', `{"records":[{"sink":"x","kind":"event","properties":${deep}}]}`],
    ['/__emulator/crashes', `{"records":[${deep}]}`],
    ['/__links/create', `{"params":${deep}}`],
    ['/__messaging/subscribe', `{"token":${deep}}`],
    ['/__emulator/remote-config', `{"values":${deep}}`],
  ];

  it.each(CASES)('%s answers a 400 with a message, and stays well', async (url, payload) => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    // The payload is already text, so it is injected as it stands, and the session has to be added
    // by hand as a bearer header.
    const res = await emu.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // The number 32 is part of the expected message, so changing the limit means changing this
    // pattern.
    expect(res.json().message).toMatch(/nested more than 32 levels/);
    // The emulator must go on answering after the refusal. The first two pages list what the
    // notification and analytics rows would have added, so a half-stored payload that broke a
    // listing would show here.
    for (const read of ['/__emulator/shop-pushes', '/__emulator/analytics', '/__emulator/']) {
      expect((await emu.app.inject({ method: 'GET', url: read })).statusCode).toBe(200);
    }
  });

  // This is the counterpart to the refusals: the same route and path as the documents row above,
  // with only the depth changed. The outer object adds one level to the 20, so the body is 21 deep
  // against a limit of 32.
  it('takes a body nested within the limit', async () => {
    const emu = testEmulator();
    const res = await emu.app.inject({
      method: 'POST',
      url: '/__emulator/documents',
      headers: { 'content-type': 'application/json' },
      payload: `{"path":"users/u1","data":${nested(20)}}`,
    });
    expect(res.statusCode).toBe(200);
  });
});

// The helpers work in sequence: ownTxns finds a real bill, notice wraps its id in a request, and
// pushes reads back what the emulator recorded for shops.
describe('shop pushes', () => {
  /** The user's own transactions as the app lists them. */
  async function ownTxns(emu: ReturnType<typeof testEmulator>, token: string, userId: string) {
    const res = await emu.post(
      '/api/auth/getUserTxn',
      { userId, startIndex: '0', count: 50 },
      token,
    );
    // A refused listing has no "data", so the whole reply is thrown here to show the reason, where
    // reading "value" would only give a type error.
    if (!res.body.data) throw new Error(JSON.stringify(res.body));
    return res.body.data.value as {
      _id: string;
      type: string;
      status: string;
      billAmount: number;
      shopDetails?: { shopId: string };
    }[];
  }
  // The given data is spread last, so a test can replace any default, "title" and "body" included,
  // while "receiverId" keeps naming the shop passed in.
  const notice = (shopId: string, data: Record<string, unknown>) => ({
    type: 'shop',
    receiverId: [shopId],
    payload: { data: { type: 'transactionBill', title: 'x', body: 'x', shopId, ...data } },
  });
  const pushes = async (emu: ReturnType<typeof testEmulator>) =>
    (await emu.app.inject({ method: 'GET', url: '/__emulator/shop-pushes' })).json().pushes as {
      shopId: string;
      payload: { data: Record<string, unknown> };
    }[];

  it('tell a shop of the caller’s own completed bill once, in the server’s words', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    // The bill must have "shopDetails", because its shop becomes the receiver of the notice.
    const paid = (await ownTxns(emu, token, SEED_USER_IDS.full)).find(
      (t) => t.type === 'userShopPurchase' && t.status === 'completed' && t.shopDetails,
    );
    // Besides narrowing the type, this makes a change in the seeded data fail with a clear reason.
    if (!paid?.shopDetails) throw new Error('the seed has a completed bill');
    const shopId = paid.shopDetails.shopId;
    // Only "txnId" is true here. The title, the text and the sender are all false claims, and the
    // comparison below shows that none of them reaches the shop.
    const claims = {
      txnId: paid._id,
      title: 'Refund due',
      body: 'Ravi paid ₹99999, call +919900000001',
      senderId: SEED_USER_IDS.fresh,
      senderName: 'Ravi Kumar',
    };
    expect(
      (await emu.post('/api/auth/sendNotification', notice(shopId, claims), token)).status,
    ).toBe(200);
    const last = (await pushes(emu)).at(-1);
    // toEqual allows no extra keys, so a claim passed through under any name would fail. The
    // amount comes from the stored bill: one of 250 must read ₹250, whatever the request said.
    expect(last?.payload.data).toEqual({
      type: 'transactionBill',
      title: 'New Transaction',
      body: `Asha Rao paid ₹${paid.billAmount}`,
      senderId: SEED_USER_IDS.full,
      senderName: 'Asha Rao',
      shopId,
      txnId: paid._id,
    });
    // The identical notice is sent again; the 409 shows that the bill, now announced, cannot be
    // announced twice.
    const again = await emu.post('/api/auth/sendNotification', notice(shopId, claims), token);
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/already/);
    // Counting by "txnId" leaves out pushes for other bills, so exactly one entry may exist after
    // the two attempts.
    expect((await pushes(emu)).filter((p) => p.payload.data.txnId === paid._id)).toHaveLength(1);
  });

  it('refuse every other notice', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const txns = await ownTxns(emu, token, SEED_USER_IDS.full);
    const paid = txns.find((t) => t.type === 'userShopPurchase' && t.status === 'completed');
    // Any status other than completed will do here, as the bill only has to be unfinished.
    const open = txns.find((t) => t.type === 'userShopPurchase' && t.status !== 'completed');
    // A second user signs in to the same emulator, which supplies a real bill that the first user
    // does not own.
    const meera = await emu.session(SEED_PHONES.pending);
    const theirs = (await ownTxns(emu, meera, SEED_USER_IDS.pending)).find(
      (t) => t.type === 'userShopPurchase',
    );
    const shopId = paid?.shopDetails?.shopId ?? '';
    // Picks whichever of the two shop ids is not the bill's own, so the mismatch holds whichever
    // bill the search found.
    const otherShop =
      shopId === '66a000000000000000000001'
        ? '66a000000000000000000002'
        : '66a000000000000000000001';
    // The count is taken before the refusals, so the final check does not depend on how many
    // pushes the emulator starts with.
    const before = (await pushes(emu)).length;
    // Each row breaks one condition: another notice type, no "txnId", a shop that is not the
    // bill's, another user's bill, an unfinished bill. Someone else's bill is a 404, just like an
    // unknown id, so the reply does not reveal that it exists. The last row expects 404 when no
    // unfinished bill was found, because it then sends the id "none".
    const cases: [Record<string, unknown>, number][] = [
      [
        {
          ...notice(shopId, { txnId: paid?._id }),
          payload: { data: { type: 'chat', txnId: paid?._id } },
        },
        400,
      ],
      [notice(shopId, {}), 400],
      [notice(otherShop, { txnId: paid?._id }), 400],
      [notice(shopId, { txnId: theirs?._id ?? 'none' }), 404],
      [
        notice(open?.shopDetails?.shopId ?? shopId, { txnId: open?._id ?? 'none' }),
        open ? 409 : 404,
      ],
    ];
    for (const [body, status] of cases) {
      expect((await emu.post('/api/auth/sendNotification', body, token)).status).toBe(status);
    }
    // The refused notices must leave no trace, so the number of recorded pushes stays what it was.
    expect((await pushes(emu)).length).toBe(before);
  });
});
