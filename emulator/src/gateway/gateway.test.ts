/** @vitest-environment node */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED_PENDING_PAYMENT, SEED_PHONES, SEED_USER_IDS, SHOP_IDS } from '../product/seed.js';
import { paymentRequest, splitPurchaseBody, testEmulator } from '../product/test_kit.js';
import { gatewayHash, gatewaySettings } from './gateway_state.js';

type Emu = ReturnType<typeof testEmulator>;

/**
 * Takes a new purchase as far as a signed payment request without posting anything to the gateway,
 * so each test chooses which gateway route sees the order first. Both calls use one session token,
 * because the signer turns down an order that belongs to another user.
 */
async function signedRequest(emu: Emu) {
  const token = await emu.session(SEED_PHONES.full);
  const txn = (
    await emu.post(
      '/api/auth/initUserShopping',
      splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500),
      token,
    )
  ).body.data.value;
  // The order id is the last 13 characters of the payment id, so a payment id of 20 characters
  // gives those from index 7 on. The request must carry this id together with udf3, the purchase's
  // own _id, as the signer looks at whose order and purchase they are.
  const orderId = (txn.paymentDetails.paymentId as string).slice(-13);
  const signed = (
    await emu.post(
      '/api/auth/signGatewayRequest',
      paymentRequest({ order_id: orderId, udf3: txn._id }),
      token,
    )
  ).body.data.value as Record<string, string>;
  return { token, txn, orderId, signed };
}

/**
 * Every pair ends in "&", the last one included: { a: '1', b: 'x y' } becomes "a=1&b=x%20y&".
 * Encoding both key and value keeps an "&" or "=" inside a value, such as one in the return
 * address, from splitting the pair.
 */
function form(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}&`)
    .join('');
}

/** Posts a signed payment request to the hosted page as the app's web view does. */
function openHostedPage(emu: Emu, params: Record<string, string>) {
  // The raw reply is returned with no check of its status, since some callers expect the page and
  // others a refusal.
  return emu.app.inject({
    method: 'POST',
    url: '/gateway/v2/paymentrequest',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(params),
  });
}

/**
 * The hash is worked out over the key and the order id and only then added. Changing order_id on
 * the result therefore leaves a hash that belongs to the old id, which one of the refusal cases
 * below relies on.
 */
function statusQuery(orderId: string) {
  const q = { api_key: gatewaySettings.merchantKey, order_id: orderId };
  return { ...q, hash: gatewayHash(q) };
}

/**
 * Sends the query as JSON, not as a form, and returns the parsed body whatever the HTTP status.
 * Callers tell the cases apart by "data" or "error" in the body.
 */
async function status(emu: Emu, orderId: string) {
  return (
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/paymentstatus',
      payload: statusQuery(orderId),
    })
  ).json();
}

describe('hosted payment page', () => {
  // Each row pairs the outcome chosen at the bank step with the response code a later status query
  // must give: 0 for completed, 1000 for failed and 1006 for pending.
  it.each([
    ['completed', 0],
    ['failed', 1000],
    ['pending', 1006],
  ])('ends a payment as %s at the return address', async (outcome, code) => {
    const emu = testEmulator();
    const { orderId, signed } = await signedRequest(emu);
    const first = await openHostedPage(emu, signed);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('class="payNowBtn"');
    expect(first.body).toContain('₹435.0');
    // The bank step is addressed by order id alone, so the signed request has to be posted to the
    // hosted page first.
    const bank = await emu.app.inject({ method: 'GET', url: `/gateway/v2/checkout/${orderId}` });
    expect(bank.body).toContain('Fail payment');
    const end = await emu.app.inject({
      method: 'POST',
      url: `/gateway/v2/checkout/${orderId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `outcome=${outcome}`,
    });
    // A 303 makes the browser follow with a GET, so the form post is not repeated at the return
    // address. The address must equal the signed one in full, with no result added to it; the
    // outcome is read through the status query instead.
    expect(end.statusCode).toBe(303);
    expect(end.headers.location).toBe(signed.return_url);
    const reply = await status(emu, orderId);
    expect(reply.data[0]).toMatchObject({
      order_id: orderId,
      response_code: code,
      amount: '435.0',
    });
  });

  it.each([
    ['a changed amount', { amount: '1.0' }],
    ['a wrong hash', { hash: 'ABC' }],
    ['another merchant key', { api_key: 'x' }],
  ])('refuses a request with %s', async (_name, over) => {
    const emu = testEmulator();
    const { signed } = await signedRequest(emu);
    // The overrides are spread last and the request is not signed again. With the amount changed
    // to '1.0', the hash still belongs to the 435.0 request.
    const res = await openHostedPage(emu, { ...signed, ...over });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('class="payNowBtn"');
    expect(res.body).toContain('Payment request refused');
  });

  it('escapes what the request puts on the page', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const txn = (
      await emu.post(
        '/api/auth/initUserShopping',
        splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500),
        token,
      )
    ).body.data.value;
    const orderId = (txn.paymentDetails.paymentId as string).slice(-13);
    const signed = (
      await emu.post(
        '/api/auth/signGatewayRequest',
        paymentRequest({ order_id: orderId, udf3: txn._id, udf1: '<script>x</script>' }),
        token,
      )
    ).body.data.value;
    // The markup in udf1 went through the signer, so the page receives it in a properly signed
    // request and has to escape it itself; a valid hash says nothing about how a value may be
    // shown.
    const res = await openHostedPage(emu, signed);
    expect(res.body).not.toContain('<script>');
  });
});

describe('UPI intent and status query', () => {
  it('answers a UPI link whose stand-in app page can end the payment', async () => {
    const emu = testEmulator();
    const { orderId, signed } = await signedRequest(emu);
    const res = await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed,
    });
    // URL keeps the colon in protocol, hence 'upi:'. The link writes the amount with two decimals,
    // '435.00', while the status reply for the same purchase has '435.0'.
    const link = new URL(res.json().data.upi_intent_url);
    expect(link.protocol).toBe('upi:');
    expect(link.searchParams.get('tr')).toBe(orderId);
    expect(link.searchParams.get('am')).toBe('435.00');
    const app = await emu.app.inject({ method: 'GET', url: `/gateway/upi/pay?tr=${orderId}` });
    expect(app.body).toContain('Leave pending');
    await emu.app.inject({
      method: 'POST',
      url: `/gateway/upi/pay/${orderId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outcome=completed',
    });
    expect((await status(emu, orderId)).data[0].response_code).toBe(0);
  });

  // The first four outcomes answer inside a "data" list, while 'unknown' and 'error' answer with a
  // top-level "error" object. toEqual also fails on an extra top-level key, so a reply cannot
  // carry both.
  it.each([
    ['completed', { data: [expect.objectContaining({ response_code: 0 })] }],
    ['failed', { data: [expect.objectContaining({ response_code: 1000 })] }],
    ['pending', { data: [expect.objectContaining({ response_code: 1006 })] }],
    ['retry', { data: [expect.objectContaining({ response_code: 1030 })] }],
    ['unknown', { error: expect.objectContaining({ code: 1028 }) }],
    ['error', { error: expect.objectContaining({ code: 1099 }) }],
  ])('answers the next query as set by the test control: %s', async (outcome, expected) => {
    const emu = testEmulator();
    await emu.post('/__emulator/gateway/next', { outcome });
    expect(await status(emu, SEED_PENDING_PAYMENT.orderId)).toEqual(expected);
    // Only the next query: then the order's own state answers again.
    const after = await status(emu, SEED_PENDING_PAYMENT.orderId);
    // Only 'completed' and 'failed' change the order for good. The other four affect one answer:
    // 'retry' gives 1030 once, and the query after it gives 1006 because the seeded order is still
    // pending.
    const settled = outcome === 'completed' ? 0 : outcome === 'failed' ? 1000 : 1006;
    expect(after.data[0].response_code).toBe(settled);
  });

  it('answers an order it never saw with error 1028 and sends null fields the app drops', async () => {
    const emu = testEmulator();
    expect(await status(emu, 'XXXXXXXXXXXXX')).toEqual({
      error: { code: 1028, message: expect.any(String) },
    });
    const pending = await status(emu, SEED_PENDING_PAYMENT.orderId);
    // toBeNull fails on undefined, so the field has to be present in the JSON with the value null,
    // not left out.
    expect(pending.data[0].payment_datetime).toBeNull();
  });

  // Code 1002 stands for a missing or wrongly typed field and 1001 for a hash that does not match.
  // The last row has a bad hash too, yet expects 1002, so the types must be checked before the
  // hash.
  it.each([
    ['no hash', { api_key: gatewaySettings.merchantKey, order_id: 'x' }, 1002],
    ['a hash of another order', { ...statusQuery('AAAA'), order_id: 'BBBB' }, 1001],
    [
      'a number for the order id',
      { api_key: gatewaySettings.merchantKey, order_id: 7, hash: 'x' },
      1002,
    ],
  ])('refuses a status query with %s', async (_name, payload, code) => {
    const emu = testEmulator();
    const res = await emu.app.inject({ method: 'POST', url: '/gateway/v2/paymentstatus', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(code);
  });

  it('refuses an order id reused for another payment', async () => {
    const emu = testEmulator();
    const { signed } = await signedRequest(emu);
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed,
    });
    // The first call registered the order at its real amount. This copy is hashed again after the
    // amount changes, so the refusal is meant to come from the clash with the registered order,
    // not from a stale hash.
    const other = { ...signed, amount: '1.0' };
    other.hash = gatewayHash(other);
    const res = await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: other,
    });
    expect(res.statusCode).toBe(400);
  });

  it('checks the test controls’ input', async () => {
    const emu = testEmulator();
    expect((await emu.post('/__emulator/gateway/next', { outcome: 'maybe' })).status).toBe(400);
    // Each call has one fault only: an unknown order with a valid outcome gives 404, and a known
    // order with an invalid outcome gives 400.
    expect(
      (await emu.post('/__emulator/gateway/settle', { orderId: 'nope', outcome: 'completed' }))
        .status,
    ).toBe(404);
    expect(
      (
        await emu.post('/__emulator/gateway/settle', {
          orderId: SEED_PENDING_PAYMENT.orderId,
          outcome: 'x',
        })
      ).status,
    ).toBe(400);
  });
});

describe('orders nobody may pay any more', () => {
  // Posts straight to the road's final step without loading its page, so the POST has to refuse a
  // dead order by itself.
  const approve = (emu: Emu, road: 'upi' | 'card', orderId: string) =>
    emu.app.inject({
      method: 'POST',
      url: road === 'upi' ? `/gateway/upi/pay/${orderId}` : `/gateway/v2/checkout/${orderId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outcome=completed',
    });
  const bankStep = (emu: Emu, road: 'upi' | 'card', orderId: string) =>
    emu.app.inject({
      method: 'GET',
      url: road === 'upi' ? `/gateway/upi/pay?tr=${orderId}` : `/gateway/v2/checkout/${orderId}`,
    });
  // Reading the balance is more than a check: in the expiry test below, this call is the look at
  // the wallet after which an expired order's coins are back.
  const coinsOf = async (emu: Emu, token: string) =>
    (await emu.post('/api/auth/getUserDVC', {}, token)).body.data.value.DVCashDetails
      .DVCashBalance as number;

  it.each([
    ['updatePay', 'upi'],
    ['updatePay', 'card'],
    ['updateUserShopping', 'upi'],
    ['updateUserShopping', 'card'],
  ] as const)(
    'a purchase marked failed (%s) cancels its order: the %s step refuses to take the money',
    async (write, road) => {
      // The order is registered through the UPI intent route in all four cases, the card ones
      // included. Cancelling must therefore act on the order itself and hold on both roads.
      const emu = testEmulator();
      const { token, txn, orderId, signed } = await signedRequest(emu);
      await emu.app.inject({
        method: 'POST',
        url: '/gateway/v2/getpaymentrequestintenturl',
        payload: signed,
      });
      // Read while the purchase still holds its coins, so this is the lower balance. Once the
      // purchase has failed the balance may rise, which is why the last check is "at least" and
      // not "equal".
      const free = await coinsOf(emu, token);
      // The two writes name the purchase differently: updatePay by payment id with the status
      // inside updateObj, updateUserShopping by the purchase's _id with the status at the top
      // level.
      const marked =
        write === 'updatePay'
          ? await emu.post(
              '/api/auth/updatePay',
              { payId: txn.paymentDetails.paymentId, updateObj: { status: 'failed' } },
              token,
            )
          : await emu.post(
              '/api/auth/updateUserShopping',
              { txnId: txn._id, status: 'failed' },
              token,
            );
      expect(marked.status).toBe(200);
      // The shopper still has the bank step open and presses pay (a hostile client would too).
      const step = await bankStep(emu, road, orderId);
      expect(step.statusCode).toBe(409);
      // "Fail payment" is text of the working bank step, as the first test shows, so its absence
      // means the refusal does not offer the outcome choices.
      expect(step.body).not.toContain('Fail payment');
      const paid = await approve(emu, road, orderId);
      expect(paid.statusCode).toBe(409);
      expect(paid.body).toContain('Payment refused.');
      expect(paid.body).toContain('cancelled because its purchase was marked failed');
      // A cancelled order answers 1000, the same code as a payment that failed at the bank.
      expect((await status(emu, orderId)).data[0].response_code).toBe(1000);
      // Nothing can book it completed afterwards.
      const claim = await emu.post(
        '/api/auth/updatePay',
        { payId: txn.paymentDetails.paymentId, updateObj: { status: 'completed' } },
        token,
      );
      expect(claim.status).toBe(409);
      // The coins were never taken (once the purchase too is failed, they are free again).
      expect(await coinsOf(emu, token)).toBeGreaterThanOrEqual(free);
    },
  );

  it('an open order expires by itself after the set time, and its purchase frees what it held', async () => {
    const emu = testEmulator();
    // Zero is refused as an expiry time, while 40 ms is accepted. The short time is set before the
    // order is opened, so the 60 ms wait further down is enough to pass it.
    expect((await emu.post('/__emulator/gateway/expiry', { afterMs: 0 })).status).toBe(400);
    expect((await emu.post('/__emulator/gateway/expiry', { afterMs: 40 })).status).toBe(200);
    const token = await emu.session(SEED_PHONES.full);
    // This balance has to be taken before signedRequest, which starts the purchase that holds
    // coins; it is the value the wallet must return to after expiry.
    const before = await coinsOf(emu, token);
    const { txn, orderId, signed } = await signedRequest(emu);
    await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: signed,
    });
    // This read belongs before the wait: it shows that coins are held while the order is open.
    // Without it, the equal balance afterwards would also pass if nothing had ever been held.
    expect(await coinsOf(emu, token)).toBeLessThan(before);
    await new Promise((r) => setTimeout(r, 60));
    // The next look at the wallet finds the order expired and the coins free again.
    expect(await coinsOf(emu, token)).toBe(before);
    const held = (await emu.post('/api/auth/getTxnInfo', { txnId: txn._id }, token)).body.data
      .value;
    expect(held.status).toBe('failed');
    const orders = (
      await emu.app.inject({ method: 'GET', url: '/__emulator/gateway/orders' })
    ).json().orders as { orderId: string; status: string; cancelled: string | null }[];
    // An expired order has status 'failed' like a declined one; the "cancelled" field is what
    // tells the two apart.
    expect(orders.find((o) => o.orderId === orderId)).toMatchObject({
      status: 'failed',
      cancelled: 'expired',
    });
    const paid = await approve(emu, 'upi', orderId);
    expect(paid.statusCode).toBe(409);
    expect(paid.body).toContain('expired before it was paid');
    // The seeded open orders (a slow bank the tests settle) never expire.
    expect(orders.find((o) => o.orderId === SEED_PENDING_PAYMENT.orderId)?.status).toBe('pending');
  });

  it('expires after 15 minutes unless told otherwise', async () => {
    // The function is given the setting as text, or undefined when it is not set. '120000' is read
    // as 120,000 ms, or two minutes, while 'soon' is no number and falls back to 15 minutes, or
    // 900,000 ms.
    const { orderTtlFromEnv } = await import('./gateway_state.js');
    expect(orderTtlFromEnv(undefined)).toBe(15 * 60_000);
    expect(orderTtlFromEnv('120000')).toBe(120_000);
    expect(orderTtlFromEnv('soon')).toBe(15 * 60_000);
  });
});

describe('hostile gateway requests', () => {
  // Returns the whole reply instead of the signed values, because the tests here look at the
  // status and message of refusals.
  async function sign(emu: Emu, token: string, body: Record<string, unknown>) {
    return emu.post('/api/auth/signGatewayRequest', body, token);
  }

  // The hash joins values with "|": a "|" inside one value would let the signature of one's
  // own order be read as another request (here, one for the victim's order id).
  it.each([
    ['email', 'a|LIVE|Name|0000000000010'],
    ['name', 'Asha|Rao'],
    ['udf1', 'Shop\nName'],
    ['udf4', 'MG\u0000Road'],
    ['city', 'Bengaluru\u2028'],
    ['return_url', 'http://127.0.0.1:5173/payment/return|x'],
  ])('the signer refuses a "|" or a control character in %s', async (key, value) => {
    const emu = testEmulator();
    const { token, txn, orderId } = await signedRequest(emu);
    // The computed key comes last, so it replaces the field's normal value and leaves the rest of
    // the request valid. The refusal can then be tied to that one field.
    const res = await sign(
      emu,
      token,
      paymentRequest({ order_id: orderId, udf3: txn._id, [key]: value }),
    );
    expect(res.status).toBe(400);
    // The message must begin with the field's name and a space: for 'email' the pattern is /^email
    // /. A refusal for some other field would not match.
    expect(res.body.message).toMatch(new RegExp(`^${key} `));
  });

  it('the gateway refuses such a value even with a valid hash', async () => {
    const emu = testEmulator();
    const { signed } = await signedRequest(emu);
    // The email takes in the separator and the mode's value, the kind of shift that makes joined
    // values ambiguous. The hash is then computed for the altered request, so a matching hash
    // alone must not be enough.
    const shifted = { ...signed, email: `${signed.email}|${signed.mode}` };
    shifted.hash = gatewayHash(shifted);
    const res = await emu.app.inject({
      method: 'POST',
      url: '/gateway/v2/getpaymentrequestintenturl',
      payload: shifted,
    });
    expect(res.statusCode).toBe(400);
    // 1002 is the code for a malformed field, not the 1001 of a hash mismatch, so the value itself
    // is what gets refused.
    expect(res.json().error.code).toBe(1002);
    const bell = { ...signed, udf1: 'A\u0007B' };
    const page = await openHostedPage(emu, { ...bell, hash: gatewayHash(bell) });
    expect(page.statusCode).toBe(400);
  });

  it('keeps the return address an order was registered with', async () => {
    const emu = testEmulator();
    const { token, txn, orderId, signed } = await signedRequest(emu);
    // Same order and purchase as the request already signed, with only the return address changed.
    // The signer is asked before anything for this order has been posted to the gateway.
    const elsewhere = paymentRequest({
      order_id: orderId,
      udf3: txn._id,
      return_url: 'https://elsewhere.example/steal',
    });
    // The signer will not sign it …
    expect((await sign(emu, token, elsewhere)).status).toBe(409);
    // … and the gateway will not take it for a registered order, however it is signed.
    await openHostedPage(emu, signed);
    const forged = { ...signed, return_url: elsewhere.return_url };
    forged.hash = gatewayHash(forged);
    const again = await openHostedPage(emu, forged);
    expect(again.statusCode).toBe(400);
    // Finishing the payment after the refused attempt shows that the attempt did not overwrite the
    // stored address: the redirect still goes to the one signed first.
    const end = await emu.app.inject({
      method: 'POST',
      url: `/gateway/v2/checkout/${orderId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outcome=completed',
    });
    expect(end.headers.location).toBe(signed.return_url);
  });

  it('draws order ids at random, not from a counter', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const txn = (
        await emu.post(
          '/api/auth/initUserShopping',
          splitPurchaseBody(emu, SEED_USER_IDS.full, SHOP_IDS[0], 500),
          token,
        )
      ).body.data.value;
      ids.push(txn.paymentDetails.orderId as string);
    }
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{13}$/);
    // Counted ids share all but their last digits; drawn ones share hardly a prefix.
    const prefixes = new Set(ids.map((id) => id.slice(0, 6)));
    // Six hex digits give 16^6, or 16,777,216, prefixes. Six evenly drawn ids form 15 pairs, so a
    // chance repeat is rarer than one in a million, while ids from a counter would nearly always
    // share one prefix.
    expect(prefixes.size).toBe(ids.length);
  });

  it('lets no user sign a payment request or a status query for another user’s order', async () => {
    const emu = testEmulator();
    const { orderId: ashaOrder, txn: ashaTxn } = await signedRequest(emu);
    const meera = await emu.session(SEED_PHONES.pending);
    const ownTxn = (
      await emu.post(
        '/api/auth/initUserShopping',
        splitPurchaseBody(emu, SEED_USER_IDS.pending, SHOP_IDS[0], 500),
        meera,
      )
    ).body.data.value;
    // The first attempt pairs the other user's order with the caller's own purchase and amount,
    // the second uses the other user's order and purchase, and the third is a status query. The
    // signer must check the owner in each form, not only that the purchase belongs to the caller.
    const attempts = [
      paymentRequest({
        order_id: ashaOrder,
        udf3: ownTxn._id,
        amount: `${ownTxn.payableAmount}.0`,
      }),
      paymentRequest({ order_id: ashaOrder, udf3: ashaTxn._id }),
      { api_key: gatewaySettings.merchantKey, order_id: ashaOrder },
    ];
    for (const body of attempts) {
      const res = await sign(emu, meera, body);
      expect(res.status).toBe(403);
      // A refusal must carry no data, since a signature sent along with the 403 could still be
      // used at the gateway.
      expect(res.body.data).toBeUndefined();
    }
  });
});

describe('the emulator’s pages under a Content-Security-Policy', () => {
  /** Checks one HTML answer: no script may run, and its own inline styles are allowed by hash. */
  function expectStrictPage(res: { headers: Record<string, unknown>; body: string }) {
    // A missing header becomes an empty string, so the first check below fails on it instead of
    // the test passing unnoticed.
    const policy = String(res.headers['content-security-policy'] ?? '');
    expect(policy).toContain("default-src 'none'");
    // With no script-src in the policy, scripts fall under default-src 'none' and are blocked.
    // Adding a script-src would replace that default for scripts, so its mere presence fails the
    // check.
    expect(policy).not.toMatch(/script-src|unsafe-inline|unsafe-eval/);
    expect(res.body).not.toMatch(/<script/i);
    // The hash covers the exact text between the tags, so even a changed space needs a new hash in
    // the policy. [\s\S] lets the match span lines, and the lazy *? keeps two style blocks apart.
    // A page without such a block skips the loop.
    for (const [, style] of res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
      const hash = createHash('sha256').update(style).digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    return policy;
  }

  it('sends one with the console, the hosted page, the bank step and the UPI stand-in', async () => {
    const emu = testEmulator();
    const { orderId, signed } = await signedRequest(emu);
    // frame-ancestors and form-action do not fall back to default-src, so each has to be stated in
    // the policy and is checked separately for these pages.
    const hosted = await openHostedPage(emu, signed);
    // The app's web view frames the gateway's pages; nothing else may.
    expect(expectStrictPage(hosted)).toContain('frame-ancestors http://127.0.0.1:5173');
    // The bank step posts to its own origin and is then redirected to the return address. Browsers
    // may apply form-action to that redirect as well, so both origins are listed.
    const bank = await emu.app.inject({ method: 'GET', url: `/gateway/v2/checkout/${orderId}` });
    // The bank step's forms end at the order's return address, and nowhere else.
    expect(expectStrictPage(bank)).toContain("form-action 'self' http://127.0.0.1:5173;");
    const upi = await emu.app.inject({ method: 'GET', url: `/gateway/upi/pay?tr=${orderId}` });
    // The semicolon right after 'self' is part of the check: it shows that no further origin
    // follows, unlike on the bank step.
    expect(expectStrictPage(upi)).toContain("form-action 'self';");
    const missing = await emu.app.inject({ method: 'GET', url: '/gateway/v2/checkout/nope' });
    expectStrictPage(missing);
    const console = await emu.app.inject({ method: 'GET', url: '/__emulator/' });
    expect(expectStrictPage(console)).toContain("frame-ancestors 'none'");
  });

  it('gives any other HTML answer a strict policy of its own', async () => {
    const emu = testEmulator();
    // The route must be added before the first inject, because that readies the app and Fastify
    // takes no new routes afterwards. The handler sets no policy itself, so the header checked
    // below has to come from the emulator.
    emu.app.get('/__emulator/test-page', async (_request, reply) =>
      reply.type('text/html').send('<p style="color:red">x</p>'),
    );
    const res = await emu.app.inject({ method: 'GET', url: '/__emulator/test-page' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('frame-ancestors http://127.0.0.1:5173');
  });
});
