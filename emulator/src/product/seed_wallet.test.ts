/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { gatewaySettings } from '../gateway/gateway_state.js';
import { SEED_PHONES, SEED_USER_IDS } from './seed.js';
import {
  SEED_REFERRAL_COUNT,
  SEED_WALLET_PENDING,
  WALLET_SEED_PHONES,
  WALLET_SEED_USER_IDS,
} from './seed_wallet.js';
import { testEmulator } from './test_kit.js';

type Emu = ReturnType<typeof testEmulator>;

/**
 * Signs the status request with the user's session, then hands the signed value to the gateway
 * without a token, so the user's right to the order is checked at signing. In these tests 1006
 * stands for a pending payment and 0 for a completed one.
 */
async function statusOf(emu: Emu, token: string, orderId: string): Promise<number | undefined> {
  const signed = await emu.post(
    '/api/auth/signGatewayRequest',
    { api_key: gatewaySettings.merchantKey, order_id: orderId },
    token,
  );
  const reply = await emu.post('/gateway/v2/paymentstatus', signed.body.data.value);
  // A reply with no data rows yields undefined, so the caller's expectation fails on the value
  // instead of this line throwing.
  return reply.body.data?.[0]?.response_code;
}

describe('the wallet screens’ seed', () => {
  it('answers the pending purchase "pending" twice, then "completed", and books it once', async () => {
    const emu = testEmulator();
    const user = await emu.session(WALLET_SEED_PHONES.transactions);
    const p = SEED_WALLET_PENDING;
    // A function, not a value, so each call reads the wallet from the server again and the two
    // readings can be compared.
    const balance = async () =>
      (await emu.post('/api/auth/getUserDVC', {}, user)).body.data.value.DVCashDetails
        .DVCashBalance as number;
    const before = await balance();
    // Claiming "completed" before the bank has answered it is refused.
    const early = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: p.txnId, status: 'completed' },
      user,
    );
    expect(early.status).toBe(409);
    // Pending until a script is given; then one scripted answer per query.
    expect(await statusOf(emu, user, p.orderId)).toBe(1006);
    expect(await statusOf(emu, user, p.orderId)).toBe(1006);
    // The two queries above came before the script was set, so they use up none of its three
    // entries: the next three queries read pending, pending, completed, giving 1006, 1006, 0.
    expect(
      (await emu.post('/__emulator/gateway/script', { orderId: p.orderId, script: p.script }))
        .status,
    ).toBe(200);
    expect(await statusOf(emu, user, p.orderId)).toBe(1006);
    expect(await statusOf(emu, user, p.orderId)).toBe(1006);
    expect(await statusOf(emu, user, p.orderId)).toBe(0);
    // A fourth query runs past the end of the three-entry script and must still get the last
    // answer.
    expect(await statusOf(emu, user, p.orderId)).toBe(0);
    const pay = await emu.post(
      '/api/auth/updatePay',
      { payId: p.paymentId, updateObj: { status: 'completed' } },
      user,
    );
    expect(pay.status).toBe(200);
    // The same update is sent twice because a client may repeat it; the second must also answer
    // 200, not a conflict.
    for (let i = 0; i < 2; i++) {
      const res = await emu.post(
        '/api/auth/updateUserShopping',
        { txnId: p.txnId, status: 'completed' },
        user,
      );
      expect(res.status).toBe(200);
    }
    // Settling it moves nothing in the wallet (it spent and adds no coins), however often written.
    expect(await balance()).toBe(before);
    // Once completed, the purchase can't be turned to failed: the late change gets 409.
    const failed = await emu.post(
      '/api/auth/updateUserShopping',
      { txnId: p.txnId, status: 'failed' },
      user,
    );
    expect(failed.status).toBe(409);
  });

  it('answers no other user about the seeded order', async () => {
    const emu = testEmulator();
    // This user has a valid session of their own, so the refusals below come from who owns the
    // order, not from a missing login.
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

  it('pages Nila’s referrals by the last id, newest first, ending on a short page', async () => {
    const emu = testEmulator();
    const user = await emu.session(WALLET_SEED_PHONES.wallet);
    const pages: { _id: string; createdDate: string; referredUser: { name: string } }[][] = [];
    // The cursor starts at '0' and afterwards holds a referral id, not a numeric offset. The loop
    // has no condition of its own and relies on a page shorter than 10 to stop.
    for (let cursor = '0'; ;) {
      const page = (
        await emu.post(
          '/api/auth/getUserReferrals',
          { userId: WALLET_SEED_USER_IDS.wallet, startIndex: cursor, count: 10 },
          user,
        )
      ).body.data.value;
      pages.push(page);
      // Must come before the cursor moves: if the total were a multiple of 10, the last page would
      // be empty and have no last row to read an id from.
      if (page.length < 10) break;
      cursor = page[page.length - 1]._id;
    }
    // The seed holds 21 friends and 2 older referrals, 23 in all, so the last page has 3.
    expect(pages.map((p) => p.length)).toEqual([10, 10, SEED_REFERRAL_COUNT - 20]);
    const all = pages.flat();
    // Counting distinct ids catches a row repeated across a page boundary, which page lengths
    // alone would miss.
    expect(new Set(all.map((r) => r._id)).size).toBe(SEED_REFERRAL_COUNT);
    const times = all.map((r) => Date.parse(r.createdDate));
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // One seeded referral has no referredName, so this also requires the server to give a nonempty
    // name for it.
    expect(all.every((r) => r.referredUser.name.length > 0)).toBe(true);
  });

  it('answers the split of the wallet with coins due to expire', async () => {
    const emu = testEmulator();
    const user = await emu.session(WALLET_SEED_PHONES.wallet);
    const split = (await emu.post('/api/auth/dcoinRecalculate', {}, user)).body.data.value;
    expect(split).toMatchObject({
      purchaseDcoinsCount: 120,
      referralDcoinsCount: 50,
      dcoinToBeExpired: 80,
      isDCoinAdjusted: false,
    });
  });
});

describe('the suite users', () => {
  it('keep their data apart: Asha holds none of theirs, and each answers only its own', async () => {
    const emu = testEmulator();
    // A count of 50 is well above the 21 seeded rows, so one request returns the whole history and
    // no paging is needed.
    const txnsOf = async (phone: string, userId: string) =>
      (
        await emu.post(
          '/api/auth/getUserTxn',
          { userId, startIndex: '0', count: 50 },
          await emu.session(phone),
        )
      ).body.data.value as { _id: string; type: string; status: string }[];
    const asha = await txnsOf(SEED_PHONES.full, SEED_USER_IDS.full);
    const kiran = await txnsOf(WALLET_SEED_PHONES.transactions, WALLET_SEED_USER_IDS.transactions);
    expect(asha.some((t) => t._id === SEED_WALLET_PENDING.txnId)).toBe(false);
    expect(kiran.map((t) => t._id)).toContain(SEED_WALLET_PENDING.txnId);
    // Five transactions written out in walletTransactions plus 16 from kiranHistory; adding a
    // seeded row to either means changing this number.
    expect(kiran).toHaveLength(21);
    // Three paid kinds (shop purchase, wallet-cash purchase, refund) and five reward kinds.
    expect(new Set(kiran.map((t) => t.type)).size).toBe(8);
    expect(await txnsOf(WALLET_SEED_PHONES.home, WALLET_SEED_USER_IDS.home)).toEqual([]);
    // Asha's wallet has no coins due to expire, so the home's adjustment leaves it alone.
    const split = (
      await emu.post('/api/auth/dcoinRecalculate', {}, await emu.session(SEED_PHONES.full))
    ).body.data.value;
    // toBe(0) also fails if the field is missing, so the split must state the zero.
    expect(split.dcoinToBeExpired).toBe(0);
  });
});
