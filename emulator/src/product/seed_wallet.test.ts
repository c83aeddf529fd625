/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { gatewaySettings } from '../gateway/gateway_state.js';
import { SEED_PHONES, SEED_USER_IDS } from './seed.js';
import { SEED_REFERRAL_COUNT, SEED_WALLET_PENDING } from './seed_wallet.js';
import { testEmulator } from './test_kit.js';

type Emu = ReturnType<typeof testEmulator>;

async function statusOf(emu: Emu, token: string, orderId: string): Promise<number | undefined> {
  const signed = await emu.post(
    '/api/auth/signGatewayRequest',
    { api_key: gatewaySettings.merchantKey, order_id: orderId },
    token,
  );
  const reply = await emu.post('/gateway/v2/paymentstatus', signed.body.data.value);
  return reply.body.data?.[0]?.response_code;
}

describe('the wallet screens’ seed', () => {
  it('answers the pending purchase "pending" twice, then "completed", and books it once', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const p = SEED_WALLET_PENDING;
    const balance = async () =>
      (await emu.post('/api/auth/getUserDVC', {}, asha)).body.data.value.DVCashDetails
        .DVCashBalance as number;
    const before = await balance();
    // Claiming "completed" before the bank has answered it is refused.
    const early = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: p.txnId, status: 'completed' },
      asha,
    );
    expect(early.status).toBe(409);
    // Pending until a script is given; then one scripted answer per query.
    expect(await statusOf(emu, asha, p.orderId)).toBe(1006);
    expect(await statusOf(emu, asha, p.orderId)).toBe(1006);
    expect(
      (await emu.post('/__emulator/gateway/script', { orderId: p.orderId, script: p.script }))
        .status,
    ).toBe(200);
    expect(await statusOf(emu, asha, p.orderId)).toBe(1006);
    expect(await statusOf(emu, asha, p.orderId)).toBe(1006);
    expect(await statusOf(emu, asha, p.orderId)).toBe(0);
    expect(await statusOf(emu, asha, p.orderId)).toBe(0);
    const pay = await emu.post(
      '/api/auth/updatePay',
      { payId: p.paymentId, updateObj: { status: 'completed' } },
      asha,
    );
    expect(pay.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await emu.post(
        '/api/auth/updateUserShopping',
        { txnId: p.txnId, status: 'completed' },
        asha,
      );
      expect(res.status).toBe(200);
    }
    // Settling it moves nothing in the wallet (it spent and adds no coins), however often written.
    expect(await balance()).toBe(before);
    const failed = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: p.txnId, status: 'failed' },
      asha,
    );
    expect(failed.status).toBe(409);
  });

  it('answers no other user about the seeded order', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    const signed = await emu.post(
      '/api/auth/signGatewayRequest',
      { api_key: gatewaySettings.merchantKey, order_id: SEED_WALLET_PENDING.orderId },
      ravi,
    );
    expect(signed.status).toBe(403);
    const info = await emu.post('/api/auth/getTxnInfo', { txnId: SEED_WALLET_PENDING.txnId }, ravi);
    expect(info.status).toBe(404);
  });

  it('pages Asha’s referrals by the last id, newest first, ending on a short page', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const pages: { _id: string; createdDate: string; referredUser: { name: string } }[][] = [];
    for (let cursor = '0'; ;) {
      const page = (
        await emu.post(
          '/api/auth/getUserReferrals',
          { userId: SEED_USER_IDS.full, startIndex: cursor, count: 10 },
          asha,
        )
      ).body.data.value;
      pages.push(page);
      if (page.length < 10) break;
      cursor = page[page.length - 1]._id;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, SEED_REFERRAL_COUNT - 20]);
    const all = pages.flat();
    expect(new Set(all.map((r) => r._id)).size).toBe(SEED_REFERRAL_COUNT);
    const times = all.map((r) => Date.parse(r.createdDate));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all.every((r) => r.referredUser.name.length > 0)).toBe(true);
  });

  it('answers the split of the wallet with coins due to expire', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    const split = (await emu.post('/api/auth/dcoinRecalculate', {}, asha)).body.data.value;
    expect(split).toMatchObject({
      purchaseDcoinsCount: 120,
      referralDcoinsCount: 50,
      dcoinToBeExpired: 80,
      isDCoinAdjusted: false,
    });
  });
});
