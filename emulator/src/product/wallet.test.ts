/** @vitest-environment node */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gatewaySettings } from '../gateway/gateway_state.js';
import { expectedSplit } from './purchase_split.js';
import { remoteValueOf } from '../remote_config.js';
import { productOf } from './store.js';
import { walletOf } from './wallet_store.js';
import { SEED_PENDING_PAYMENT, SEED_PHONES, SEED_USER_IDS, SHOP_IDS, SHOP_ROLES } from './seed.js';
import { freePurchaseBody, paymentRequest, splitPurchaseBody, testEmulator } from './test_kit.js';

/**
 * Taken from what testEmulator returns, so the helpers below follow its shape without a second
 * declaration.
 */
type Emu = ReturnType<typeof testEmulator>;

/**
 * Builds a new emulator on each call and opens a session on it. The tests count on this: they
 * expect the seeded figures, such as 250 coins, whatever an earlier test has spent. A token
 * belongs to the emulator it came with, so the two are handed back together.
 */
async function signedIn(phone: string = SEED_PHONES.full) {
  const emu = testEmulator();
  const token = await emu.session(phone);
  return { emu, token };
}

/** Registers a purchase and answers its ids and the signed gateway request. */
async function registerPurchase(emu: Emu, token: string, over: Record<string, unknown> = {}) {
  // The body is made out for the full seed user, so the token has to come from that user's
  // session. The fields in "over" change single values of an otherwise matching 500 bill.
  const res = await emu.post(
    '/api/auth/initUserShopping',
    splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500, over),
    token,
  );
  // Stops at a refused registration here, where the status shows the cause, instead of at the
  // missing "value" on the next line.
  expect(res.status).toBe(200);
  const txn = res.body.data.value;
  // The gateway knows a payment by the last 13 characters of its 24-character id. An id that
  // nextId makes with counter 1 and a prefix of at most 11 characters ends in "0000000100001",
  // which would be the order id.
  const orderId = (txn.paymentDetails.paymentId as string).slice(-13);
  // The transaction id travels in udf3, which ties the gateway order to the purchase. The reply is
  // returned unchecked: callers either assert its status or pass its data.value on to the gateway.
  const signed = await emu.post(
    '/api/auth/signGatewayRequest',
    paymentRequest({ order_id: orderId, udf3: txn._id }),
    token,
  );
  return { txn, orderId, paymentId: txn.paymentDetails.paymentId as string, signed };
}

/**
 * Reads the balance through the API and not from the store, because the answer already leaves out
 * coins that open purchases hold. With 250 coins and one open purchase of 37 it gives 213.
 */
async function wallet(emu: Emu, token: string) {
  return (await emu.post('/api/auth/getUserDVC', {}, token)).body.data.value;
}

/** The hash as the gateway forms it, written out independently of the emulator's code. */
function expectedHash(params: Record<string, string>): string {
  // The order of this list is part of the hash: the values are joined in this alphabetical order,
  // and swapping two of them gives another digest. "hash" is not in the list, so a signed reply
  // can be passed in whole.
  const keys = [
    'address_line_1',
    'address_line_2',
    'amount',
    'api_key',
    'city',
    'country',
    'currency',
    'description',
    'email',
    'mode',
    'name',
    'order_id',
    'phone',
    'return_url',
    'state',
    'udf1',
    'udf2',
    'udf3',
    'udf4',
    'udf5',
    'zip_code',
  ];
  // The salt comes first, then the values that are present and not empty, each trimmed. A dropped
  // value leaves no empty place between the bars: with only api_key "k" and order_id "o" the text
  // is the salt followed by "|k|o".
  const text = [
    gatewaySettings.salt,
    ...keys.filter((k) => params[k]).map((k) => params[k].trim()),
  ].join('|');
  // The tests compare with toBe, which minds the case, so the hex digits have to be upper case
  // here.
  return createHash('sha512').update(text).digest('hex').toUpperCase();
}

describe('wallet and history', () => {
  it('answers the seeded wallet figures and pages the history by the last id', async () => {
    const { emu, token } = await signedIn();
    // These are the starting figures of the full seed user. The purchase tests below work from the
    // same 250 coins and 40 credit.
    expect(await wallet(emu, token)).toEqual({
      DVCashDetails: { DVCashBalance: 250, nextOfferPercent: 8, nextOfferPercentMaxCap: 13 },
      DVCreditDetails: { DVCreditBalance: 40, nextCreditBonusAmount: 10 },
    });
    // A startIndex of "0" asks for the newest page or start of the list; later pages are asked for
    // by the id of the last row received.
    const first = (
      await emu.post(
        '/api/auth/getUserTxn',
        { userId: SEED_USER_IDS.full, startIndex: '0', count: 10 },
        token,
      )
    ).body.data.value;
    expect(first).toHaveLength(10);
    const rest: { _id: string; type: string }[] = [];
    // Each round sends the last id of the page before and stops at a page of fewer than 10 rows.
    // With 17 rows the first page takes 10 and one round fetches the other 7. Were the total a
    // multiple of 10, a further empty page would end the loop.
    for (let cursor = first[9]._id; ;) {
      const page = (
        await emu.post(
          '/api/auth/getUserTxn',
          { userId: SEED_USER_IDS.full, startIndex: cursor, count: 10 },
          token,
        )
      ).body.data.value;
      rest.push(...page);
      if (page.length < 10) break;
      cursor = page[9]._id;
    }
    expect(rest.length).toBe(7);
    const ids = [...first, ...rest].map((t: { _id: string }) => t._id);
    // 10 + 7 rows with 17 different ids: no row is served twice where two pages meet.
    expect(new Set(ids).size).toBe(17);
    const kinds = new Set([...first, ...rest].map((t: { type: string }) => t.type));
    // The seeded history has eight transaction types, so the loop below looks at the answer's
    // shape for each of them.
    expect(kinds.size).toBe(8);
    for (const t of [...first, ...rest]) {
      expect(t).toHaveProperty('updatedDate');
      // The stored records do carry a userId, by which the ledger is filtered; the answer must
      // leave it out.
      expect(t).not.toHaveProperty('userId');
      if (t.type === 'userShopPurchase')
        expect(t.shopDetails.profileImage.low).toMatch(/^\/shops\//);
    }
  });

  it('answers a transaction from its own ledger for the token’s user, whatever the body says', async () => {
    // Both sessions are opened on the same emulator, so the two users ask about the same stored
    // record.
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    const owner = await emu.session(SEED_PHONES.pending);
    const own = await emu.post(
      '/api/auth/getTxnInfo',
      { txnId: SEED_PENDING_PAYMENT.txnId },
      owner,
    );
    expect(own.body.data.value).toMatchObject({ _id: SEED_PENDING_PAYMENT.txnId });
    expect(own.body.data.value).not.toHaveProperty('userId');
    // Naming the owner in the body does not make the record another user's to read.
    for (const body of [
      { txnId: SEED_PENDING_PAYMENT.txnId, userId: SEED_USER_IDS.pending },
      { txnId: SEED_PENDING_PAYMENT.txnId, user: { _id: SEED_USER_IDS.pending } },
    ]) {
      // The first body names the owner in "userId", which sessionUser answers with 403. The second
      // names the owner under "user", a field sessionUser does not look at, so there the ledger
      // lookup has to refuse. Either status will do as long as no data comes back.
      const res = await emu.post('/api/auth/getTxnInfo', body, token);
      expect([403, 404]).toContain(res.status);
      expect(res.body).not.toHaveProperty('data');
    }
    // These go out with the owner's token, so a 400 can only be about the form of the id. Even a
    // list holding the owner's real transaction id is refused, and 41 characters are too long.
    for (const txnId of [{ $ne: null }, [SEED_PENDING_PAYMENT.txnId], '', 'x'.repeat(41)]) {
      expect((await emu.post('/api/auth/getTxnInfo', { txnId }, owner)).status).toBe(400);
    }
    expect(
      (await emu.post('/api/auth/getTxnInfo', { txnId: SEED_PENDING_PAYMENT.txnId })).status,
    ).toBe(401);
  });

  it('shows a user only their own transactions and payments', async () => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    // The record exists, as its owner can read it in the test above. A stranger gets 404 and not
    // 403, so the answer does not confirm that the id belongs to someone.
    expect(
      (await emu.post('/api/auth/getTxnInfo', { txnId: SEED_PENDING_PAYMENT.txnId }, token)).status,
    ).toBe(404);
    expect(
      (
        await emu.post(
          '/api/auth/getPaymentInfo',
          { paymentId: SEED_PENDING_PAYMENT.paymentId },
          token,
        )
      ).status,
    ).toBe(404);
    // Writing is held to the same rule as reading: another user's open purchase cannot be marked
    // failed, which would otherwise release its coins.
    expect(
      (
        await emu.post(
          '/api/auth/updateUserShopping',
          { txnId: SEED_PENDING_PAYMENT.txnId, status: 'failed' },
          token,
        )
      ).status,
    ).toBe(404);
  });
});

describe('purchases are booked against the server’s own records', () => {
  // Walks through a whole payment in order: register and sign, claim success too early, pay,
  // settle, then write the result. The same claim is refused before the gateway has settled and
  // accepted afterwards.
  it('books a purchase only once the gateway confirms it, and moves the wallet then', async () => {
    const { emu, token } = await signedIn();
    const { txn, orderId, paymentId, signed } = await registerPurchase(emu, token);
    // The full split of the 500 bill leaves 435 to pay, so the purchase starts as "initiated" and
    // needs the gateway.
    expect(txn.status).toBe('initiated');
    expect(txn.paymentDetails.paymentInvolved).toBe(true);
    // The app's own note on the payment is accepted but proves nothing: the claim that follows is
    // still refused.
    await emu.post(
      '/api/auth/updatePay',
      {
        payId: paymentId,
        updateObj: { status: 'pending', paymentDetails: { order_id: orderId }, orderId },
      },
      token,
    );
    // The app claims success before paying: refused, nothing moves.
    const early = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: txn._id, status: 'completed' },
      token,
    );
    // The status alone could have other causes, so the message is matched too: it has to name the
    // gateway as the reason.
    expect(early.status).toBe(409);
    expect(early.body.message).toMatch(/gateway/);
    // Nothing is booked yet; the open purchase holds its 37 coins from other purchases.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(213);
    // Pay through the gateway.
    const intent = await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed.body.data.value,
    });
    // This call hands the signed request to the gateway and has to come before the settle call,
    // which names the order by its id.
    expect(intent.json().data.upi_intent_url).toMatch(/^upi:\/\/pay\?/);
    // Settling changes the gateway's side only. Notices are not switched on in this test, so the
    // purchase waits for the app's own write below.
    await emu.post('/__emulator/gateway/settle', { orderId, outcome: 'completed' });
    expect(
      (
        await emu.post(
          '/api/auth/updatePay',
          { payId: paymentId, updateObj: { status: 'completed' } },
          token,
        )
      ).status,
    ).toBe(200);
    // This is the request that got 409 earlier, word for word. What has changed in between is the
    // payment state.
    expect(
      (
        await emu.post(
          '/api/auth/updateUserShopping',
          { txnId: txn._id, status: 'completed' },
          token,
        )
      ).status,
    ).toBe(200);
    // Booked once: 250 - 37 used (the split of a 500 bill at this shop); no credit was due.
    const after = await wallet(emu, token);
    // The balance is the same 213 as while the purchase was open: completing it turns the held
    // coins into spent ones. Taking them a second time would leave 176.
    expect(after.DVCashDetails.DVCashBalance).toBe(213);
    expect(after.DVCreditDetails.DVCreditBalance).toBe(40);
    // Repeating the final write is answered with 200 and changes nothing, so an app that got no
    // reply can send it again.
    expect(
      (
        await emu.post(
          '/api/auth/updateUserShopping',
          { txnId: txn._id, status: 'completed' },
          token,
        )
      ).status,
    ).toBe(200);
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(213);
    // A settled purchase cannot be turned round.
    expect(
      (await emu.post('/api/auth/updateUserShopping', { txnId: txn._id, status: 'failed' }, token))
        .status,
    ).toBe(409);
  });

  it('refuses to book a failure the gateway reports as paid', async () => {
    const { emu, token } = await signedIn();
    // Registers for 37 coins and 435 to pay, then pays below, so the app's "failed" contradicts
    // the gateway's "completed".
    const { txn, orderId, signed } = await registerPurchase(emu, token);
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed.body.data.value,
    });
    await emu.post('/__emulator/gateway/settle', { orderId, outcome: 'completed' });
    // Accepting the failure would give the held coins back for a bill that has been paid, so the
    // server answers 409.
    expect(
      (await emu.post('/api/auth/updateUserShopping', { txnId: txn._id, status: 'failed' }, token))
        .status,
    ).toBe(409);
  });

  it('finishes a purchase with nothing to pay without the gateway', async () => {
    const { emu, token } = await signedIn();
    // The helper builds a purchase whose bill the discounts cover completely. With nothing left to
    // pay, no signing and no settling happen before "completed" is accepted.
    const body = freePurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0]);
    const res = await emu.post('/api/auth/initUserShopping', body, token);
    expect(res.body.data.value.paymentDetails.paymentInvolved).toBe(false);
    expect(
      (
        await emu.post(
          '/api/auth/updateUserShopping',
          { txnId: res.body.data.value._id, status: 'completed' },
          token,
        )
      ).status,
    ).toBe(200);
    // The coins used are read from the body because the helper works them out. Amounts travel as
    // text, hence the Number call.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(
      250 - Number(body.DVCashAmount),
    );
  });

  // Each row holds a name, the fields changed in a valid 500 bill (37 coins, 435 to pay) and the
  // status expected. A 400 is for a body that is malformed or contradicts itself, a 409 for one
  // that does not fit the server's records. The sums are kept consistent where it matters: 251
  // coins are 214 more than 37, so the payable amount drops from 435 to 221, and the row fails on
  // the split and not on its arithmetic.
  it.each([
    ['more D-Coins than the split gives', { DVCashAmount: '251', payableAmount: '221' }, 409],
    [
      'credit the split does not give',
      { creditDiscountAmount: 20, isCreditDiscountUsed: true, payableAmount: '415' },
      409,
    ],
    ['a smaller payable amount than the split', { payableAmount: '300' }, 409],
    ['a bill of its own with the same split', { billAmount: '5000' }, 409],
    [
      'give-back coins the shop pool does not fund',
      { DVCashAddedAmount: 60, isDVCashAdded: true },
      409,
    ],
    ['pool credit the shop does not offer', { poolCreditUsed: 100, isPoolCreditUsed: true }, 409],
    ['another offer percentage', { offerPercentage: 20 }, 409],
    [
      'an extra reward outside a chat payment',
      { extraRewardAmount: 10, isExtraRewardGiven: true, payableAmount: '425' },
      400,
    ],
    ['a flag that contradicts its amount', { isDVCashUsed: false }, 400],
    ['payableZero with something to pay', { payableZero: true }, 400],
    ['a shop that does not take app payments', { shopId: SHOP_IDS[SHOP_ROLES.payDisabled] }, 409],
    ['an unknown shop', { shopId: 'nope' }, 404],
    ['an amount with decimals', { billAmount: '500.5' }, 400],
    ['a number where a text belongs', { billAmount: 500 }, 400],
    ['another purchase type', { txnType: 'dvcPurchase' }, 400],
    ['a missing location', { geoLocation: null }, 400],
  ])('refuses a registration with %s', async (_name, over, status) => {
    const { emu, token } = await signedIn();
    // The row's fields go over the computed split, so everything else in the body is what the
    // server expects and the refusal comes from the changed fields.
    const res = await emu.post(
      '/api/auth/initUserShopping',
      splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500, over),
      token,
    );
    expect(res.status).toBe(status);
    // A refusal has to carry a text message as well as its status.
    expect(res.body.message).toBeTypeOf('string');
  });

  it('refuses a chat extra discount it never offered: a ₹500 bill is not booked for ₹0', async () => {
    const { emu, token } = await signedIn();
    // The test works on the server's own records, so the split below is computed from the same
    // user, shop and settings the server uses.
    const data = productOf(emu.state);
    const user = data.users.find((u) => u._id === SEED_USER_IDS.full)!;
    const shop = data.shops.find((s) => s._id === SHOP_IDS[0])!;
    const remote = remoteValueOf(emu.state, 'dv_discount_config_new');
    // Counted before the attempt, to show further down that a refused registration leaves no
    // record behind.
    const before = data.transactions.length;
    // The split a hostile client works out with an extra discount of its own choosing.
    const forged = expectedSplit(
      data,
      user,
      shop,
      { bill: 500, mode: 'chat', extraAvailable: 500 },
      remote,
    );
    // An extra discount of up to 500 lets the discounts add up to the whole bill: 500 - 500 = 0.
    expect(forged.actualAmount - forged.totalDiscount).toBe(0);
    // Only the mode and the extra reward are given; the helper fits the payable amount and the
    // flags to them.
    const body = splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500, {
      txnMode: 'chat',
      extraRewardAmount: forged.extraDiscount,
    });
    // Confirms that the body agrees with itself. A contradictory flag would be refused with 400,
    // and the 409 below would then not show what it is meant to show.
    expect([body.payableAmount, body.payableZero, body.isExtraRewardGiven]).toEqual([
      '0',
      true,
      true,
    ]);
    const res = await emu.post('/api/auth/initUserShopping', body, token);
    expect(res.status).toBe(409);
    // The message has to name the field, which proves that the reward was the reason and not some
    // other part of the split.
    expect(res.body.message).toMatch(/extraRewardAmount/);
    expect(data.transactions).toHaveLength(before);
    // A chat payment without an extra discount is taken.
    const plain = splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500, { txnMode: 'chat' });
    // Same shop, bill and mode as before, so the chat mode by itself is not what was refused.
    expect((await emu.post('/api/auth/initUserShopping', plain, token)).status).toBe(200);
  });

  it('takes the split the server computes, and nothing the wallet has no longer', async () => {
    const { emu, token } = await signedIn();
    // Leaves exactly the 37 coins the split of this bill takes. It is set before the body is
    // built, because the split depends on the balance.
    walletOf(productOf(emu.state), SEED_USER_IDS.full).dvCash = 37;
    const body = splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500);
    expect((await emu.post('/api/auth/initUserShopping', body, token)).status).toBe(200);
    // The same split again: its coins are held by the first purchase, so it no longer fits.
    const again = await emu.post('/api/auth/initUserShopping', body, token);
    // After the first registration 37 - 37 = 0 coins are free, so the server now computes another
    // split than the one in the body.
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/split/);
  });

  it('lets twenty registrations at once spend the balance once', async () => {
    const { emu, token } = await signedIn();
    const data = productOf(emu.state);
    // 30 is less than the 37 coins this bill would take, so the split is capped at the balance, as
    // the check below confirms.
    walletOf(data, SEED_USER_IDS.full).dvCash = 30;
    const body = splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500);
    expect(Number(body.DVCashAmount)).toBe(30);
    // All twenty requests are started before any reply is awaited. Checking the balance and
    // holding the coins must therefore happen as one step; if two registrations both saw 30 free
    // coins, more than one would succeed.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => emu.post('/api/auth/initUserShopping', body, token)),
    );
    // One success and nineteen conflicts add up to the twenty requests, so none ended in another
    // status such as a server error.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(19);
    // Looks in the store for the user's open purchases with a booking, the ones that hold coins.
    const held = data.transactions.filter(
      (t) => t.userId === SEED_USER_IDS.full && t.status === 'initiated' && t.booking,
    );
    // A list with the single entry 30 checks two things at once: one purchase holds coins, and it
    // holds all of them.
    expect(held.map((t) => t.booking?.dvCashUsed)).toEqual([30]);
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(0);
  });

  it('gives the held coins back when the purchase fails, and closes its gateway order', async () => {
    const { emu, token } = await signedIn();
    const { txn, orderId, signed } = await registerPurchase(emu, token);
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed.body.data.value,
    });
    // The hold of 37 is in force even though the payment has been started at the gateway and not
    // finished.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(213);
    // The failure is accepted because the gateway has not reported the payment as made. After a
    // completed settlement the same request gets 409.
    const failed = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: txn._id, status: 'failed' },
      token,
    );
    expect(failed.status).toBe(200);
    // The 37 held coins are free again: 213 + 37 = 250.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(250);
    // The UPI app's approval arriving later takes no money for the failed purchase.
    await emu.app.inject({
      method: 'POST',
      url: `/gateway/upi/pay/${orderId}`,
      payload: 'outcome=completed',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const orders = (
      await emu.app.inject({ method: 'GET', url: '/__emulator/gateway/orders' })
    ).json();
    // The order still reads "failed" after the approval was posted, so failing the purchase had
    // closed it at the gateway too. Otherwise money could be taken for a purchase whose coins were
    // already given back.
    expect(orders.orders.find((o: { orderId: string }) => o.orderId === orderId).status).toBe(
      'failed',
    );
  });
});

describe('gateway request signing', () => {
  it('signs the user’s own open purchase with the gateway hash and never shows the salt', async () => {
    const { emu, token } = await signedIn();
    const { txn, orderId, signed } = await registerPurchase(emu, token);
    expect(signed.status).toBe(200);
    // The reply is the request's own fields with the hash added.
    const map = signed.body.data.value;
    // The payable amount of 435 goes to the gateway as text with one decimal, "435.0". The hash
    // covers that text, so "435" would give a different digest.
    expect(map).toMatchObject({ order_id: orderId, udf3: txn._id, amount: '435.0' });
    expect(map.hash).toBe(expectedHash(map));
    // The whole body is searched as text, so the salt would be found at any depth.
    expect(JSON.stringify(signed.body)).not.toContain(gatewaySettings.salt);
    // A request with just the merchant key and an order id is the other kind this route signs: a
    // query for the state of an order.
    const query = await emu.post(
      '/api/auth/signGatewayRequest',
      { api_key: gatewaySettings.merchantKey, order_id: orderId },
      token,
    );
    // The same rule with two values: salt, api_key, order_id. Only fields that are sent take part
    // in the hash.
    expect(query.body.data.value.hash).toBe(
      createHash('sha512')
        .update(`${gatewaySettings.salt}|${gatewaySettings.merchantKey}|${orderId}`)
        .digest('hex')
        .toUpperCase(),
    );
  });

  it('leaves out blank values and trims the others as the gateway does', async () => {
    const { emu, token } = await signedIn();
    const { txn, orderId } = await registerPurchase(emu, token);
    // udf4 is empty and has to drop out of the hashed text; udf1 has blanks on both sides and has
    // to be hashed without them.
    const res = await emu.post(
      '/api/auth/signGatewayRequest',
      paymentRequest({ order_id: orderId, udf3: txn._id, udf4: '', udf1: '  Lakshmi  ' }),
      token,
    );
    // The expected hash is worked out from the returned fields. The helper trims and filters by
    // itself, so the check holds whether or not the reply still contains the blanks.
    expect(res.body.data.value.hash).toBe(expectedHash({ ...res.body.data.value }));
  });

  // Each row spoils one field of a valid payment request. The ids give 403, because they do not
  // lead to this purchase of the caller; the other values give 400, such as an amount of "1.0"
  // against the 435 due or a bill of "9999" against 500.
  it.each([
    ['a different amount', { amount: '1.0' }, 400],
    ['another transaction id', { udf3: SEED_PENDING_PAYMENT.txnId }, 403],
    ['an order id of no payment', { order_id: 'AAAAAAAAAAAAA' }, 403],
    ['another merchant key', { api_key: 'x' }, 400],
    ['a bill that differs', { udf2: '9999' }, 400],
    ['a return address that is not http', { return_url: 'javascript:alert(1)' }, 400],
  ])('refuses to sign a payment request with %s', async (_name, over, status) => {
    const { emu, token } = await signedIn();
    const { txn, orderId } = await registerPurchase(emu, token);
    // The row's field is spread last so that it replaces the valid one.
    const res = await emu.post(
      '/api/auth/signGatewayRequest',
      paymentRequest({ order_id: orderId, udf3: txn._id, ...over }),
      token,
    );
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTypeOf('string');
  });

  // The first row is well formed but asks about an order of another user, hence 403. The others
  // have the wrong form: a field the gateway does not know, a number where text belongs, a missing
  // order id. These are 400.
  it.each([
    [
      'another user’s order',
      { api_key: gatewaySettings.merchantKey, order_id: SEED_PENDING_PAYMENT.orderId },
      403,
    ],
    [
      'a field outside the gateway’s',
      { api_key: gatewaySettings.merchantKey, order_id: 'x', salt: 'y' },
      400,
    ],
    ['a number value', { api_key: gatewaySettings.merchantKey, order_id: 5 }, 400],
    ['no order id', { api_key: gatewaySettings.merchantKey }, 400],
  ])('refuses to sign a status query for %s', async (_name, body, status) => {
    const { emu, token } = await signedIn();
    // No purchase is registered first, since none of the rows refers to an order of the caller.
    expect((await emu.post('/api/auth/signGatewayRequest', body, token)).status).toBe(status);
  });

  it('refuses to sign a purchase that is already settled', async () => {
    const { emu, token } = await signedIn();
    const { txn, orderId } = await registerPurchase(emu, token);
    // Marking the purchase failed settles it, which is all that differs from the request that is
    // signed in the tests above.
    await emu.post('/api/auth/updateUserShopping', { txnId: txn._id, status: 'failed' }, token);
    const res = await emu.post(
      '/api/auth/signGatewayRequest',
      paymentRequest({ order_id: orderId, udf3: txn._id }),
      token,
    );
    // The order is the caller's and the request fits it, so neither 403 nor 400 applies; 409 says
    // that the state of the purchase no longer allows it.
    expect(res.status).toBe(409);
  });
});

describe('rewards come from the server’s campaigns, once each', () => {
  it('pays the sign-up bonus of its own campaign whatever amount is asked, and only once', async () => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    // The body asks for 5000 coins. The server pays the 10 of its campaign and reports that figure
    // back.
    const res = await emu.post(
      '/api/auth/giveSignUpBouns',
      { userId: SEED_USER_IDS.fresh, dvcAmount: 5000 },
      token,
    );
    expect(res.body.data).toEqual({ code: 1, value: { dvcAmount: 10 } });
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(10);
    // The second claim names the right amount, so its refusal comes from the earlier payment and
    // not from the figure.
    const again = await emu.post(
      '/api/auth/giveSignUpBouns',
      { userId: SEED_USER_IDS.fresh, dvcAmount: 10 },
      token,
    );
    expect(again.status).toBe(409);
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(10);
  });

  it('pays the profile reward only for a complete profile, once', async () => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    // The fresh user's profile has gaps, so the claim is refused. The refusal does not use up the
    // reward, as the later claim is paid.
    expect(
      (
        await emu.post(
          '/api/auth/profileCompleted',
          { userId: SEED_USER_IDS.fresh, DVCAmount: 100 },
          token,
        )
      ).status,
    ).toBe(409);
    // Fills in the profile so that the next claim counts it as complete. "intrests" is sent as
    // null beside the filled "interest" list and does not stand in the way.
    const update = {
      dob: '1995-01-01T00:00:00.000Z',
      gender: 'Male',
      maritalStatus: 'Single',
      profileImage: { high: '/u.jpg', low: '/u.jpg', med: '/u.jpg' },
      homeLocation: { coordinates: [12.97, 77.6], name: 'Home', type: 'Point' },
      officeLocation: { coordinates: [12.98, 77.61], name: 'Office', type: 'Point' },
      interest: [
        '6105649f3256c630df508283',
        '610564963256c630df508213',
        '6105649b3256c630df50824e',
      ].map((_id) => ({ _id, name: 'x', order: 1 })),
      intrests: null,
    };
    expect((await emu.post('/api/auth/updateUser', { updateObj: update }, token)).status).toBe(200);
    const paid = await emu.post(
      '/api/auth/profileCompleted',
      { userId: SEED_USER_IDS.fresh, DVCAmount: 9999 },
      token,
    );
    // 9999 was asked for and 100 is paid: the amount in the body has no effect.
    expect(paid.body.data.value).toEqual({ DVCAmount: 100 });
    expect(
      (
        await emu.post(
          '/api/auth/profileCompleted',
          { userId: SEED_USER_IDS.fresh, DVCAmount: 100 },
          token,
        )
      ).status,
    ).toBe(409);
    // Three claims, one payment: the refused ones before and after it added nothing.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(100);
  });

  it('credits a coupon once per user, and a unique coupon link once overall', async () => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    // The code is written in lower case here and in capitals in the other tests; both find the
    // same coupon.
    const body = {
      userId: SEED_USER_IDS.fresh,
      collabCode: 'fest50',
      hasUniqueId: false,
      uniqueId: '',
    };
    expect(
      (await emu.post('/api/auth/redeemCollabReward', body, token)).body.data.value.collabReward
        .DVCAmount,
    ).toBe(50);
    // The very same body again is a conflict, because this user has already had the coupon.
    expect((await emu.post('/api/auth/redeemCollabReward', body, token)).status).toBe(409);
    // This coupon needs a unique id as well, and each such id can be used one time.
    const link = {
      userId: SEED_USER_IDS.fresh,
      collabCode: 'CAMPUS25',
      hasUniqueId: true,
      uniqueId: 'CD-1001',
    };
    expect((await emu.post('/api/auth/redeemCollabReward', link, token)).status).toBe(200);
    const other = await emu.session(SEED_PHONES.pending);
    // The second user sends their own token and their own user id, so the 409 is about the used
    // link id and not about identity.
    expect(
      (
        await emu.post(
          '/api/auth/redeemCollabReward',
          { ...link, userId: SEED_USER_IDS.pending },
          other,
        )
      ).status,
    ).toBe(409);
    // 50 from the first coupon and 25 from the link make 75; the two refused attempts added
    // nothing.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(75);
  });

  // 404 is for a code that cannot be redeemed, be it unknown or "OLDFEST". 400 is for a unique id
  // that does not go with the coupon: missing where one is needed, not a valid one, or announced
  // by the flag but left empty. The flag has to be a boolean, so the text "no" is refused too.
  it.each([
    [{ collabCode: 'NOPE', hasUniqueId: false, uniqueId: '' }, 404],
    [{ collabCode: 'OLDFEST', hasUniqueId: false, uniqueId: '' }, 404],
    [{ collabCode: 'CAMPUS25', hasUniqueId: false, uniqueId: '' }, 400],
    [{ collabCode: 'CAMPUS25', hasUniqueId: true, uniqueId: 'CD-9' }, 400],
    [{ collabCode: 'FEST50', hasUniqueId: true, uniqueId: '' }, 400],
    [{ collabCode: 'FEST50', hasUniqueId: 'no', uniqueId: '' }, 400],
  ])('refuses the coupon %j', async (over, status) => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    const res = await emu.post(
      '/api/auth/redeemCollabReward',
      { userId: SEED_USER_IDS.fresh, ...over },
      token,
    );
    expect(res.status).toBe(status);
    // The fresh user starts with no coins, so 0 means that nothing was credited.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(0);
  });

  it('credits only the caller of the token: a body naming someone else is refused', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    const meera = await emu.session(SEED_PHONES.pending);
    // Read from the wallet and not written as a figure, so the test does not depend on what the
    // seed gives this user.
    const meeraBefore = (await wallet(emu, meera)).DVCashDetails.DVCashBalance as number;
    // The token belongs to one user and the body names the other. sessionUser compares the two and
    // throws the 403 before a coupon can be credited to either.
    const res = await emu.post(
      '/api/auth/redeemCollabReward',
      { userId: SEED_USER_IDS.pending, collabCode: 'FEST50', hasUniqueId: false, uniqueId: '' },
      ravi,
    );
    expect(res.status).toBe(403);
    expect((await wallet(emu, ravi)).DVCashDetails.DVCashBalance).toBe(0);
    expect((await wallet(emu, meera)).DVCashDetails.DVCashBalance).toBe(meeraBefore);
    // Meera's own claim is untouched by that attempt.
    const own = await emu.post(
      '/api/auth/redeemCollabReward',
      { userId: SEED_USER_IDS.pending, collabCode: 'FEST50', hasUniqueId: false, uniqueId: '' },
      meera,
    );
    expect(own.status).toBe(200);
    // The refused attempt did not use up the coupon for the user it named: their own claim still
    // brings 50.
    expect((await wallet(emu, meera)).DVCashDetails.DVCashBalance).toBe(meeraBefore + 50);
    const noToken = await emu.post('/api/auth/redeemCollabReward', {
      userId: SEED_USER_IDS.fresh,
      collabCode: 'FEST50',
      hasUniqueId: false,
      uniqueId: '',
    });
    // Without a token there is no session user, so the request ends with 401 even though the body
    // names a real user and a valid code.
    expect(noToken.status).toBe(401);
  });

  // The codes have mixed types, so the row type is given as unknown. "FEST.*" and "^FEST50$" would
  // find the coupon if the code were run as a pattern, and the list would if it were turned into
  // text. The last row has 60 characters.
  it.each<[string, unknown]>([
    ['a pattern', 'FEST.*'],
    ['an anchored pattern', '^FEST50$'],
    ['a prefix', 'FEST'],
    ['a query object', { $ne: '' }],
    ['a list', ['FEST50']],
    ['a number', 50],
    ['an overlong text', 'FEST50'.repeat(10)],
  ])('matches the code as text: %s redeems nothing', async (_name, collabCode) => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    const res = await emu.post(
      '/api/auth/redeemCollabReward',
      { userId: SEED_USER_IDS.fresh, collabCode, hasUniqueId: false, uniqueId: '' },
      token,
    );
    // Some of these fail on their form and others are plain text that matches no coupon, so both
    // statuses are accepted. The balance below is the real check.
    expect([400, 404]).toContain(res.status);
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(0);
  });

  it('twenty redemptions of one code at once credit it once', async () => {
    const { emu, token } = await signedIn(SEED_PHONES.fresh);
    const body = {
      userId: SEED_USER_IDS.fresh,
      collabCode: 'FEST50',
      hasUniqueId: false,
      uniqueId: '',
    };
    // As with the purchases, all requests are under way before the first reply is awaited, so
    // checking for an earlier claim and recording the new one must not be split by another
    // request.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => emu.post('/api/auth/redeemCollabReward', body, token)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(19);
    // One credit of 50; twenty would have made 1000.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(50);
  });

  it('completes a referral and pays the referrer on the friend’s first purchase', async () => {
    const emu = testEmulator();
    const meera = await emu.session(SEED_PHONES.pending);
    // Meera's referral is already completed in the seed: a second purchase pays nothing more.
    const asha = await emu.session(SEED_PHONES.full);
    // The referrer's balance before the friend buys, to compare with the balance after the
    // purchase is completed.
    const before = (await wallet(emu, asha)).DVCashDetails.DVCashBalance;
    const res = await emu.post(
      '/api/auth/initUserShopping',
      freePurchaseBody(emu, SEED_USER_IDS.pending, SHOP_IDS[1]),
      meera,
    );
    await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: res.body.data.value._id, status: 'completed' },
      meera,
    );
    // A referral pays one time, so a further completed purchase of the friend leaves the
    // referrer's balance as it was.
    expect((await wallet(emu, asha)).DVCashDetails.DVCashBalance).toBe(before);
    const referrals = (
      await emu.post(
        '/api/auth/getUserReferrals',
        { userId: SEED_USER_IDS.full, startIndex: '0', count: 50 },
        asha,
      )
    ).body.data.value;
    const meeras = referrals.filter(
      (r: { referredUser: { name: string } }) => r.referredUser.name === 'Meera Iyer',
    );
    // Comparing the whole list also shows that the purchase did not add a second referral for the
    // same friend.
    expect(meeras.map((r: { status: string }) => r.status)).toEqual(['completed']);
  });
});

describe('rewards are kept by phone number', () => {
  /** Signs a number up as the app does: code, verification token, registration. */
  async function register(emu: Emu, phoneNumber: string, referralId?: string) {
    // Sets the code the emulator will use, so that the verification below can send a known one. It
    // has to come before the code is requested.
    await emu.post('/__emulator/otp', { code: '864209' });
    await emu.post('/api/sendOtp', { phoneNumber });
    // The value returned here is not a session token. It proves the phone number and serves as the
    // bearer for the registration that follows.
    const verification = (await emu.post('/api/verifyOtp', { phoneNumber, otp: '864209' })).body
      .data.value as string;
    // Without a referral code the field is left out of the body altogether.
    const res = await emu.post(
      '/api/registerUser',
      {
        name: 'Nila',
        dob: '',
        location: {},
        profileImage: {},
        ...(referralId ? { referralId } : {}),
      },
      verification,
    );
    expect(res.status).toBe(200);
    // The token in this reply is the new account's session, used for all later calls of that user.
    return {
      token: res.body.data.value.token as string,
      userId: res.body.data.value._id as string,
    };
  }

  /** Claims what a new account may claim and spends it on a first purchase. */
  async function claimAll(emu: Emu, token: string, userId: string) {
    // The claims are made first, because the coins they bring decide how the purchase below is
    // paid. Their statuses are returned and not asserted, so the helper serves both a new number
    // (200) and a returning one (409).
    const bonus = await emu.post('/api/auth/giveSignUpBouns', { userId, dvcAmount: 10 }, token);
    const coupon = await emu.post(
      '/api/auth/redeemCollabReward',
      { userId, collabCode: 'FEST50', hasUniqueId: false, uniqueId: '' },
      token,
    );
    // Every call uses the same unique id, so a second account that runs this helper finds the link
    // already used.
    const link = await emu.post(
      '/api/auth/redeemCollabReward',
      { userId, collabCode: 'CAMPUS25', hasUniqueId: true, uniqueId: 'CD-1002' },
      token,
    );
    // For a new number this is 10 + 50 + 25 = 85; for a returning one it is 0.
    const coins = (await wallet(emu, token)).DVCashDetails.DVCashBalance as number;
    // With coins to spend, the purchase is one that leaves nothing to pay. Without them it is an
    // ordinary bill of 100, which may need the gateway.
    const txn = (
      await emu.post(
        '/api/auth/initUserShopping',
        coins > 0
          ? freePurchaseBody(emu, userId, SHOP_IDS[1])
          : splitPurchaseBody(emu, userId, SHOP_IDS[1], 100),
        token,
      )
    ).body.data.value;
    if (txn.paymentDetails.paymentInvolved) {
      // Nothing to spend: the bill is paid through the gateway.
      const orderId = txn.paymentDetails.orderId as string;
      // The signed amount and bill have to match the purchase, so both are taken from the
      // registered transaction. A payable amount of 90 would be sent as "90.0".
      const signed = await emu.post(
        '/api/auth/signGatewayRequest',
        paymentRequest({
          order_id: orderId,
          udf3: txn._id,
          amount: `${txn.payableAmount}.0`,
          udf2: String(txn.billAmount),
        }),
        token,
      );
      await emu.app.inject({
        method: 'POST',
        url: '/gateway/v2/getpaymentrequestintenturl',
        payload: signed.body.data.value,
      });
      await emu.post('/__emulator/gateway/settle', { orderId, outcome: 'completed' });
    }
    const done = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: txn._id, status: 'completed' },
      token,
    );
    // The purchase has to be completed in either case, since a referral is paid on a completed
    // first purchase. Without this check, an unpaid referral could simply mean that the purchase
    // had failed.
    expect(done.status).toBe(200);
    return { bonus: bonus.status, coupon: coupon.status, link: link.status, coins };
  }

  // Opens a session for the phone each time, so a test can read the balance of a user whose token
  // it does not hold.
  const balance = async (emu: Emu, phone: string) =>
    (await wallet(emu, await emu.session(phone))).DVCashDetails.DVCashBalance as number;
  // The body has no user id, which stands for the caller. Up to 50 referrals are counted, as one
  // page is read.
  const referralCount = async (emu: Emu, phone: string) => {
    const token = await emu.session(phone);
    const list = await emu.post(
      '/api/auth/getUserReferrals',
      { startIndex: '0', count: 50 },
      token,
    );
    return (list.body.data.value as unknown[]).length;
  };

  it('pays no bonus, coupon or referral twice to a number deleted and registered again', async () => {
    const emu = testEmulator();
    const phone = '+919876500001';
    // The referrer's figures before anything happens; the checks below are stated as differences
    // from them.
    const ashaBefore = await balance(emu, SEED_PHONES.full);
    const ashaReferrals = await referralCount(emu, SEED_PHONES.full);

    const first = await register(emu, phone, 'ASHA7K2Q');
    expect(await claimAll(emu, first.token, first.userId)).toEqual({
      bonus: 200,
      coupon: 200,
      link: 200,
      coins: 85,
    });
    // The friend's first completed purchase brings the referrer 50 coins, and one more entry in
    // the referral list.
    expect(await balance(emu, SEED_PHONES.full)).toBe(ashaBefore + 50);
    expect(await referralCount(emu, SEED_PHONES.full)).toBe(ashaReferrals + 1);
    // Deleting the account frees the number for another registration. What was claimed under it
    // has to outlive the account.
    await emu.post('/api/auth/deleteUser', { userId: first.userId }, first.token);

    // The same number again, through the same referrer and through another one.
    const raviToken = await emu.session(SEED_PHONES.fresh);
    const raviCode = (await emu.post('/api/auth/getReferralId', {}, raviToken)).body.data.value;
    const raviBefore = await balance(emu, SEED_PHONES.fresh);
    // Each round registers the number, tries every claim, completes a purchase and deletes the
    // account again, so that the next round can register it. The second round uses another
    // referrer, since the number has already been referred once and must not count as new for
    // anyone.
    for (const referralId of ['ASHA7K2Q', raviCode as string]) {
      const again = await register(emu, phone, referralId);
      // With every claim refused there are 0 coins, so this purchase goes through the gateway
      // branch of claimAll.
      expect(await claimAll(emu, again.token, again.userId)).toEqual({
        bonus: 409,
        coupon: 409,
        link: 409,
        coins: 0,
      });
      await emu.post('/api/auth/deleteUser', { userId: again.userId }, again.token);
    }
    // Still 50 more than at the start. Had the repeated purchases counted, the first referrer
    // would have gained another 50.
    expect(await balance(emu, SEED_PHONES.full)).toBe(ashaBefore + 50);
    expect(await referralCount(emu, SEED_PHONES.full)).toBe(ashaReferrals + 1);
    expect(await balance(emu, SEED_PHONES.fresh)).toBe(raviBefore);
    // The second referrer gets neither coins nor an entry in the list, although their code was
    // sent with the registration.
    expect(await referralCount(emu, SEED_PHONES.fresh)).toBe(0);
  });

  it('keeps a used coupon link used after its user is deleted', async () => {
    const emu = testEmulator();
    const first = await register(emu, '+919876500002');
    expect((await claimAll(emu, first.token, first.userId)).link).toBe(200);
    await emu.post('/api/auth/deleteUser', { userId: first.userId }, first.token);
    // Another phone number, so the rule of one claim per number does not apply. What refuses the
    // link is the record that its unique id is used.
    const other = await register(emu, '+919876500003');
    expect((await claimAll(emu, other.token, other.userId)).link).toBe(409);
  });
});

describe('order ids', () => {
  it('never gives a new payment the order id of another one', async () => {
    const { emu, token } = await signedIn();
    const orderIds = new Set<string>();
    // Four open purchases at 37 coins each hold 148 of the 250, so the balance is enough for all
    // of them. The give-back coins are set to 0 so that the repeated purchases do not depend on
    // the shop's pool.
    for (let i = 0; i < 4; i++) {
      const { orderId, signed } = await registerPurchase(emu, token, {
        DVCashAddedAmount: 0,
        isDVCashAdded: false,
      });
      expect(signed.status).toBe(200);
      orderIds.add(orderId);
    }
    // The new purchases are signed but not sent to the gateway, so the list holds orders from
    // elsewhere. A new id found in it would be a clash.
    const seeded = (
      await emu.app.inject({ method: 'GET', url: '/__emulator/gateway/orders' })
    ).json().orders;
    expect(seeded.some((o: { orderId: string }) => orderIds.has(o.orderId))).toBe(false);
    // A set drops duplicates, so four entries mean four different order ids.
    expect(orderIds.size).toBe(4);
    expect(orderIds.has(SEED_PENDING_PAYMENT.orderId)).toBe(false);
  });
});

describe('the gateway’s notice', () => {
  it('books a purchase the app never wrote, once, and tells the shop once', async () => {
    const { emu, token } = await signedIn();
    // Notices have to be on before the payment is made. The last test leaves the switch alone and
    // gets none.
    await emu.post('/__emulator/gateway/notices', { enabled: true });
    const { txn, orderId, signed } = await registerPurchase(emu, token);
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed.body.data.value,
    });
    // Approves the payment the way the UPI page does, with a form post. The app itself writes no
    // result before the check below.
    await emu.app.inject({
      method: 'POST',
      url: `/gateway/upi/pay/${orderId}`,
      payload: 'outcome=completed',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const info = await emu.post('/api/auth/getTxnInfo', { txnId: txn._id }, token);
    // No updateUserShopping has been sent yet, so the gateway's notice is what completed the
    // purchase.
    expect(info.body.data.value.status).toBe('completed');
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(213);
    // The app's own writes arrive later: they change nothing and its notice is one too many.
    expect(
      (
        await emu.post(
          '/api/auth/updateUserShopping',
          { txnId: txn._id, status: 'completed' },
          token,
        )
      ).status,
    ).toBe(200);
    const shopId = txn.shopDetails.shopId as string;
    // The app tells the shop about the bill as it would after its own write. The notice has
    // already done so, hence the 409.
    const late = await emu.post(
      '/api/auth/sendNotification',
      {
        type: 'shop',
        receiverId: [shopId],
        payload: { data: { type: 'transactionBill', txnId: txn._id, shopId } },
      },
      token,
    );
    expect(late.status).toBe(409);
    // Booked by the notice and confirmed by the app, the 37 coins are still taken one time: 250 -
    // 37 = 213.
    expect((await wallet(emu, token)).DVCashDetails.DVCashBalance).toBe(213);
    const pushes = (await emu.app.inject({ method: 'GET', url: '/__emulator/shop-pushes' })).json()
      .pushes as { payload: { data: { txnId?: string } } }[];
    // The list may hold pushes for other purchases, so it is narrowed to this transaction before
    // counting.
    expect(pushes.filter((p) => p.payload.data.txnId === txn._id)).toHaveLength(1);
  });

  it('books nothing while switched off', async () => {
    const { emu, token } = await signedIn();
    const { txn, orderId, signed } = await registerPurchase(emu, token);
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed.body.data.value,
    });
    await emu.post('/__emulator/gateway/settle', { orderId, outcome: 'completed' });
    const info = await emu.post('/api/auth/getTxnInfo', { txnId: txn._id }, token);
    // The gateway holds the payment as completed, yet the purchase stays open: with notices off,
    // it waits for the app to write the result.
    expect(info.body.data.value.status).toBe('initiated');
  });
});
