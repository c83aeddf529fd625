import { remoteValueOf } from '../remote_config.js';
import { buildEmulator } from '../server.js';
import type { EmulatorState } from '../state.js';
import { expectedSplit } from './purchase_split.js';
import { productOf } from './store.js';
import { walletOf } from './wallet_store.js';

/** The public address the test emulator is configured with (its media addresses use it). */
export const PUBLIC_URL = 'http://127.0.0.1:4010';

/** An emulator for one test, with helpers to call it as the app would. */
export function testEmulator() {
  const emulator = buildEmulator({
    host: '127.0.0.1',
    port: 0,
    appOrigins: ['http://127.0.0.1:5173'],
    publicUrl: PUBLIC_URL,
  });
  const { app } = emulator;
  async function post(url: string, payload?: unknown, token?: string) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        authorization: `Bearer ${token ?? ''}`,
      },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    // Reply bodies are read freely in tests, so they are typed loosely.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const body: Record<string, any> = res.body ? JSON.parse(res.body) : {};
    return { status: res.statusCode, body };
  }
  async function session(phoneNumber: string): Promise<string> {
    const res = await post('/__emulator/session', { phoneNumber });
    return res.body.token as string;
  }
  return { ...emulator, post, session };
}

/** The body the app's payment sheet sends to register a purchase, with overrides. */
export function purchaseBody(userId: string, shopId: string, over: Record<string, unknown> = {}) {
  const bill = 500;
  return {
    userId,
    shopId,
    txnType: 'userShopPurchase',
    billAmount: String(bill),
    offerPercentage: 8,
    payableZero: false,
    payableAmount: '440',
    isDVCashUsed: true,
    noDVCash: false,
    DVCashAmount: '40',
    txnCreditBalance: 0,
    isCreditDiscountUsed: true,
    creditDiscountAmount: 20,
    isPoolCreditAdded: false,
    poolCreditAdded: 0,
    isPoolCreditUsed: false,
    poolCreditUsed: 0,
    isDVCashAdded: true,
    DVCashAddedAmount: 5,
    DVCashPurchaseValue: 0,
    nextOfferPercentMaxCap: 13,
    nextCreditBonusAmount: 40,
    poolCreditAmount: null,
    isLogicNew: false,
    poolLogId: '',
    isExtraRewardGiven: false,
    extraRewardAmount: 0,
    txnMode: 'qr',
    geoLocation: {
      districtDetails: { districtId: 'd', name: 'Bengaluru Urban' },
      stateDetails: { stateId: 's', name: 'Karnataka' },
      placeDetails: { placeId: 'p', name: 'MG Road' },
    },
    ...over,
  };
}

/** The gateway payment request the app builds for a registered purchase (before signing). */
export function paymentRequest(over: Record<string, string> = {}) {
  return {
    api_key: '3f6a2c1e-8b4d-4e7a-9c2f-5d1b0a7e6c34',
    order_id: '',
    mode: 'LIVE',
    description: 'Purchase',
    currency: 'INR',
    amount: '435.0',
    name: 'AshaRao',
    email: '919900000001@dukavani.in',
    phone: '919900000001',
    city: 'Bengaluru',
    country: 'IND',
    zip_code: '560001',
    return_url: 'http://127.0.0.1:5173/payment/return',
    udf1: 'Lakshmi Provision Stores',
    udf2: '500',
    udf3: '',
    udf4: 'MG Road  Bengaluru',
    udf5: 'android-2.0.19',
    ...over,
  };
}

/**
 * A registration body whose split is the one the server computes for this user, shop and bill
 * (as the app's bill screen would send it), with overrides.
 */
export function splitPurchaseBody(
  emu: { state: EmulatorState },
  userId: string,
  shopId: string,
  bill: number,
  over: Record<string, unknown> = {},
) {
  const data = productOf(emu.state);
  const user = data.users.find((u) => u._id === userId);
  const shop = data.shops.find((s) => s._id === shopId);
  if (!user || !shop) throw new Error('unknown user or shop');
  const mode = typeof over.txnMode === 'string' ? over.txnMode : 'qr';
  const extra = typeof over.extraRewardAmount === 'number' ? over.extraRewardAmount : 0;
  const s = expectedSplit(
    data,
    user,
    shop,
    { bill, mode, extraAvailable: extra },
    remoteValueOf(emu.state, 'dv_discount_config_new'),
  );
  return purchaseBody(userId, shopId, {
    billAmount: String(bill),
    offerPercentage: s.offerPercent,
    payableZero: s.payable === 0,
    payableAmount: String(s.payable),
    isDVCashUsed: s.coinDiscount >= 1,
    DVCashAmount: String(s.coinDiscount),
    isCreditDiscountUsed: s.creditDiscount >= 1,
    creditDiscountAmount: s.creditDiscount,
    isPoolCreditAdded: s.poolCreditToAdd !== 0,
    poolCreditAdded: s.poolCreditToAdd,
    isPoolCreditUsed: s.poolDiscount + s.giveBackDCoins !== 0,
    poolCreditUsed: s.poolDiscount + s.giveBackDCoins,
    isDVCashAdded: s.giveBackDCoins >= 1,
    DVCashAddedAmount: s.giveBackDCoins,
    isExtraRewardGiven: s.extraDiscount >= 1,
    extraRewardAmount: s.extraDiscount,
    txnMode: mode,
    ...over,
  });
}

/**
 * A registration whose discounts cover the whole bill: the user's wallet gets a generous offer
 * (20 %, capped at 100 %) and the largest bill up to 200 that the coins then cover is chosen.
 */
export function freePurchaseBody(emu: { state: EmulatorState }, userId: string, shopId: string) {
  const wallet = walletOf(productOf(emu.state), userId);
  wallet.nextOfferPercent = 20;
  wallet.nextOfferPercentMaxCap = 100;
  for (let bill = 200; bill >= 1; bill--) {
    const body = splitPurchaseBody(emu, userId, shopId, bill);
    if (body.payableAmount === '0') return body;
  }
  throw new Error('no bill is covered by the wallet');
}
