/** @vitest-environment node */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gatewaySettings } from '../gateway/gateway_state.js';
import { OPEN_COIN_PURCHASES } from './dvc_purchase.js';
import { SEED_PHONES, SEED_USER_IDS } from './seed.js';
import { productOf } from './store.js';
import { paymentRequest, testEmulator } from './test_kit.js';

type Emu = ReturnType<typeof testEmulator>;

const geo = {
  districtDetails: { districtId: 'd', name: 'Bengaluru' },
  stateDetails: {},
  placeDetails: {},
};
/**
 * A purchase the server accepts as it stands: 50 rupees at the default multiple of 4 make 200
 * coins. The amount appears twice, as text and as a number, and the two must agree.
 */
const body = (over: Record<string, unknown> = {}) => ({
  userId: SEED_USER_IDS.full,
  txnType: 'dvcPurchase',
  payableAmount: '50',
  DVCashPurchaseValue: 50,
  DVCashAddedAmount: 200,
  txnMode: 'qr',
  geoLocation: geo,
  ...over,
});

async function balance(emu: Emu, token: string): Promise<number> {
  return (await emu.post('/api/auth/getUserDVC', {}, token)).body.data.value.DVCashDetails
    .DVCashBalance;
}

/** Registers a coin purchase, has the gateway take it, and lets the bank answer `outcome`. */
async function buy(emu: Emu, token: string, outcome: 'completed' | 'failed', over = {}) {
  const res = await emu.post('/api/auth/initUserShopping', body(over), token);
  expect(res.status).toBe(200);
  const txn = res.body.data.value;
  // The gateway knows the order by the last 13 characters of the payment id, so signing and
  // settling use this shorter form.
  const orderId = (txn.paymentDetails.paymentId as string).slice(-13);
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
  expect(signed.status).toBe(200);
  // The signed value is passed on unchanged. This step has to precede the settling, which refers
  // to the order by its id.
  await emu.post('/gateway/v2/getpaymentrequestintenturl', signed.body.data.value);
  // Settling decides the payment on the gateway's side. The wallet is credited later, when
  // updateTxn reports the purchase completed.
  await emu.post('/__emulator/gateway/settle', { orderId, outcome });
  return { txn, orderId, paymentId: txn.paymentDetails.paymentId as string };
}

describe('buying wallet cash', () => {
  it('credits the coins once, from the rupees and the server’s own multiple, never the stated coins', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const before = await balance(emu, asha);
    // The client claims 99,999 coins, but the server works out 50 × 4 = 200 by itself and ignores
    // the claim.
    const { txn, paymentId } = await buy(emu, asha, 'completed', { DVCashAddedAmount: 99_999 });
    expect(txn.type).toBe('dvcPurchase');
    expect(txn.DVCashDetails).toMatchObject({ DVCashAdded: 200, DVCashPurchaseValue: 50 });
    // The bank has already paid at this point, yet the balance must not move before the
    // transaction is reported.
    const early = await balance(emu, asha);
    expect(early).toBe(before);
    const pay = await emu.post(
      '/api/auth/updatePay',
      { payId: paymentId, updateObj: { status: 'completed' } },
      asha,
    );
    expect(pay.status).toBe(200);
    // A client may repeat the report, so each one is answered with 200 while the coins are added a
    // single time.
    for (let i = 0; i < 3; i++) {
      const r = await emu.post(
        '/api/auth/updateTxn',
        { txnId: txn._id, status: 'completed' },
        asha,
      );
      expect(r.status).toBe(200);
    }
    expect(await balance(emu, asha)).toBe(before + 200);
    const split = (await emu.post('/api/auth/dcoinRecalculate', {}, asha)).body.data.value;
    expect(split.purchaseDcoinsCount).toBe(200);
  });

  it('takes the multiple from its own remote config', async () => {
    const emu = testEmulator();
    // Set before the purchase is registered, because the coins are worked out at registration: 100
    // × 5 = 500.
    await emu.post('/__emulator/remote-config', { values: { dvcash_multiple: '5' } });
    const asha = await emu.session(SEED_PHONES.full);
    const res = await emu.post(
      '/api/auth/initUserShopping',
      body({ payableAmount: '100', DVCashPurchaseValue: 100 }),
      asha,
    );
    expect(res.body.data.value.DVCashDetails.DVCashAdded).toBe(500);
  });

  it('books nothing the gateway has not confirmed, and nothing for a failed payment', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const before = await balance(emu, asha);
    const res = await emu.post('/api/auth/initUserShopping', body(), asha);
    const txn = res.body.data.value;
    // This purchase was never signed or settled, so the client's word alone meets a conflict.
    const claimed = await emu.post(
      '/api/auth/updateTxn',
      { txnId: txn._id, status: 'completed' },
      asha,
    );
    expect(claimed.status).toBe(409);
    const failed = await buy(emu, asha, 'failed');
    const f = await emu.post(
      '/api/auth/updateTxn',
      { txnId: failed.txn._id, status: 'failed' },
      asha,
    );
    expect(f.status).toBe(200);
    // A failed purchase is final: reporting it completed afterwards is a conflict, and the balance
    // checked below stays as it was.
    const late = await emu.post(
      '/api/auth/updateTxn',
      { txnId: failed.txn._id, status: 'completed' },
      asha,
    );
    expect(late.status).toBe(409);
    expect(await balance(emu, asha)).toBe(before);
  });

  // Rows that change one amount leave the other at 50, so they also disagree with it. The first
  // row's amounts do agree, which shows that a matching pair is not enough to be accepted.
  it.each([
    [{ payableAmount: '60', DVCashPurchaseValue: 60 }, 400],
    [{ payableAmount: '0', DVCashPurchaseValue: 0 }, 400],
    [{ payableAmount: '-50' }, 400],
    [{ payableAmount: '50.5' }, 400],
    [{ DVCashPurchaseValue: 1000 }, 400],
    [{ txnMode: 'chat' }, 400],
    [{ geoLocation: 'here' }, 400],
    [{ txnType: 'somethingElse' }, 400],
  ])('refuses %j', async (over, status) => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const res = await emu.post('/api/auth/initUserShopping', body(over), asha);
    expect(res.status).toBe(status);
  });

  // Signing for someone else's order is forbidden with 403, whereas updating their transaction
  // answers 404, as if it did not exist.
  it('lets no other user sign or settle the purchase', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const ravi = await emu.session(SEED_PHONES.fresh);
    const txn = (await emu.post('/api/auth/initUserShopping', body(), asha)).body.data.value;
    const orderId = (txn.paymentDetails.paymentId as string).slice(-13);
    const signed = await emu.post(
      '/api/auth/signGatewayRequest',
      { api_key: gatewaySettings.merchantKey, order_id: orderId },
      ravi,
    );
    expect(signed.status).toBe(403);
    const upd = await emu.post('/api/auth/updateTxn', { txnId: txn._id, status: 'failed' }, ravi);
    expect(upd.status).toBe(404);
  });
});

describe('open coin purchases', () => {
  // Runs even when the test fails, so a frozen clock cannot reach later tests.
  afterEach(() => vi.useRealTimers());

  it('are limited for each user, and an old unfinished one no longer counts', async () => {
    // Just Date is replaced, so the timers and callbacks that requests rely on keep running. The
    // clock stands still, which gives the registrations below the same time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const register = async (token: string, userId = SEED_USER_IDS.full) =>
      (await emu.post('/api/auth/initUserShopping', body({ userId }), token)).status;
    const statuses: number[] = [];
    // One at a time, so each attempt meets the purchases left open before it. The three beyond the
    // limit must get 429.
    for (let i = 0; i < OPEN_COIN_PURCHASES.count + 3; i++) statuses.push(await register(asha));
    expect(statuses).toEqual([
      ...Array<number>(OPEN_COIN_PURCHASES.count).fill(200),
      429,
      429,
      429,
    ]);
    // Read straight from the store to show that a refused attempt leaves no transaction behind.
    const open = productOf(emu.state).transactions.filter(
      (t) =>
        t.userId === SEED_USER_IDS.full && t.type === 'dvcPurchase' && t.status === 'initiated',
    );
    expect(open).toHaveLength(OPEN_COIN_PURCHASES.count);
    // Another user has their own allowance; an hour on, the unfinished ones count no more.
    const ravi = await emu.session(SEED_PHONES.fresh);
    expect(await register(ravi, SEED_USER_IDS.fresh)).toBe(200);
    // Moves the clock by exactly the window, so the limit's edge is tested: a purchase of
    // precisely that age must already have stopped counting.
    vi.setSystemTime(Date.now() + OPEN_COIN_PURCHASES.windowMs);
    expect(await register(asha)).toBe(200);
  });
});
