import { buildEmulator } from '../server.js';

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
    amount: '440.0',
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
