/*
 * Takes purchases through the emulator's payment gateway and asks the gateway how each one ended.
 * `signedPurchase` registers the purchase and returns the signed fields with the order id; the
 * fields go to the gateway as a form through `openHostedPage` or as plain data for a UPI intent.
 * The order id is what ties a payment to `responseCode`, which opens its own session and signs its
 * own query. The last test stands apart and checks that seeded pictures load.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The phone number opens the session and the id goes into the purchase body, so the two have to be
 * changed together.
 */
const ASHA = { phoneNumber: '+919900000001', userId: '64b000000000000000000001' };
const LAKSHMI_STORES = '66a000000000000000000001';
const MERCHANT_KEY = '3f6a2c1e-8b4d-4e7a-9c2f-5d1b0a7e6c34';

/** Registers a purchase for Asha and has the product server sign its gateway request. */
async function signedPurchase(request: APIRequestContext, emulator: string, returnUrl: string) {
  const { token } = await (
    await request.post(`${emulator}/__emulator/session`, {
      data: { phoneNumber: ASHA.phoneNumber },
    })
  ).json();
  const headers = { authorization: `Bearer ${token}` };
  const txn = (
    await (
      await request.post(`${emulator}/api/auth/initUserShopping`, {
        headers,
        data: {
          userId: ASHA.userId,
          shopId: LAKSHMI_STORES,
          txnType: 'userShopPurchase',
          billAmount: '500',
          offerPercentage: 8,
          payableZero: false,
          // The split the server computes for this bill at this shop from Asha's wallet.
          payableAmount: '435',
          isDVCashUsed: true,
          noDVCash: false,
          DVCashAmount: '37',
          txnCreditBalance: 0,
          isCreditDiscountUsed: false,
          creditDiscountAmount: 0,
          isPoolCreditAdded: true,
          poolCreditAdded: 8,
          isPoolCreditUsed: false,
          poolCreditUsed: 0,
          isDVCashAdded: false,
          DVCashAddedAmount: 0,
          DVCashPurchaseValue: 0,
          nextOfferPercentMaxCap: 13,
          nextCreditBonusAmount: 40,
          poolCreditAmount: null,
          isLogicNew: false,
          poolLogId: '',
          isExtraRewardGiven: false,
          extraRewardAmount: 0,
          txnMode: 'qr',
          geoLocation: { districtDetails: {}, stateDetails: {}, placeDetails: {} },
        },
      })
    ).json()
  ).data.value;
  // The last 13 characters of the payment id become the gateway's order id; a shorter id would be
  // taken whole. The caller gets the same value back, so the later status query asks about this
  // very order.
  const orderId = (txn.paymentDetails.paymentId as string).slice(-13);
  // The amount is the `payableAmount` registered above, 435, written with one decimal. The tests
  // look for the same "₹435.0" on the page and on the pay button, so a change to the split has to
  // be made in all these places.
  const params = {
    api_key: MERCHANT_KEY,
    order_id: orderId,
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
    return_url: returnUrl,
    udf1: 'Lakshmi Provision Stores',
    udf2: '500',
    udf3: txn._id,
    udf4: 'MG Road  Bengaluru',
    udf5: 'android-2.0.19',
  };
  // What the server returns is posted to the gateway, not `params`, so anything the signing adds
  // travels with the fields.
  const signed = (
    await (
      await request.post(`${emulator}/api/auth/signGatewayRequest`, { headers, data: params })
    ).json()
  ).data.value;
  return { orderId, signed: signed as Record<string, string> };
}

/** Posts the signed request as a form, the way the app's payment web page opens the gateway. */
async function openHostedPage(page: Page, emulator: string, signed: Record<string, string>) {
  // Each value sits in a double-quoted attribute, where a double quote would end it early. It is
  // written as an entity instead, which the browser turns back into a quote before posting.
  const inputs = Object.entries(signed)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${v.replace(/"/g, '&quot;')}">`)
    .join('');
  await page.setContent(
    `<form id="f" method="post" action="${emulator}/gateway/v2/paymentrequest">${inputs}</form>`,
  );
  // The form has no button, so a script submits it. The pattern is closed with `$`, so the gateway
  // address followed by a query would not count as arrival.
  await Promise.all([
    page.waitForURL(/\/gateway\/v2\/paymentrequest$/),
    page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit()),
  ]);
}

/**
 * Reads the outcome from the gateway itself instead of from what the page shows. The query is
 * signed by the product server under a fresh session, and the code comes from the first entry of
 * the reply; a reply with an empty list throws here and fails the test.
 */
async function responseCode(request: APIRequestContext, emulator: string, orderId: string) {
  const { token } = await (
    await request.post(`${emulator}/__emulator/session`, {
      data: { phoneNumber: ASHA.phoneNumber },
    })
  ).json();
  const query = (
    await (
      await request.post(`${emulator}/api/auth/signGatewayRequest`, {
        headers: { authorization: `Bearer ${token}` },
        data: { api_key: MERCHANT_KEY, order_id: orderId },
      })
    ).json()
  ).data.value;
  const reply = await (
    await request.post(`${emulator}/gateway/v2/paymentstatus`, { data: query })
  ).json();
  return reply.data[0].response_code as number;
}

test('the hosted payment page pays and returns to the app', async ({
  page,
  request,
  emulator,
  baseURL,
}) => {
  const returnUrl = `${baseURL}/payment-return`;
  const { orderId, signed } = await signedPurchase(request, emulator, returnUrl);
  await openHostedPage(page, emulator, signed);
  await expect(page.getByText('₹435.0')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/emulator/gateway_hosted.png' });
  await page.locator('.payNowBtn').click();
  await expect(page.getByRole('button', { name: 'Fail payment' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/emulator/gateway_bank.png' });
  // `returnUrl` is matched as a whole, so the browser has to land on exactly the address that went
  // into the signed request.
  await Promise.all([
    page.waitForURL(returnUrl),
    page.getByRole('button', { name: 'Pay ₹435.0' }).click(),
  ]);
  expect(await responseCode(request, emulator, orderId)).toBe(0);
});

test('a payment left pending or failed on the hosted page answers its code', async ({
  page,
  request,
  emulator,
  baseURL,
}) => {
  const returnUrl = `${baseURL}/payment-return`;
  // `as const` keeps each pair a tuple, so `button` is text and `code` a number. Without it both
  // would have the type string or number, which the button lookup does not accept.
  for (const [button, code] of [
    ['Leave pending', 1006],
    ['Fail payment', 1000],
  ] as const) {
    // A purchase of its own for each case: the code 1000 expected in the second round cannot come
    // from the order that the first round left at 1006.
    const { orderId, signed } = await signedPurchase(request, emulator, returnUrl);
    await openHostedPage(page, emulator, signed);
    await page.locator('.payNowBtn').click();
    await Promise.all([
      page.waitForURL(returnUrl),
      page.getByRole('button', { name: button }).click(),
    ]);
    expect(await responseCode(request, emulator, orderId)).toBe(code);
  }
});

test('the UPI app stand-in ends a payment', async ({ page, request, emulator, baseURL }) => {
  const { orderId, signed } = await signedPurchase(request, emulator, `${baseURL}/payment-return`);
  const intent = await (
    await request.post(`${emulator}/gateway/v2/getpaymentrequestintenturl`, { data: signed })
  ).json();
  // Only the query of the intent address is used. Its parameters are carried over to the
  // emulator's own UPI page, which the browser can open like any other page.
  const link = new URL(intent.data.upi_intent_url as string);
  await page.goto(`${emulator}/gateway/upi/pay?${link.searchParams.toString()}`);
  await page.getByRole('button', { name: 'Pay ₹435.0' }).click();
  await expect(page.getByText('Payment completed')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/emulator/upi_done.png' });
  expect(await responseCode(request, emulator, orderId)).toBe(0);
});

test('the seeded pictures load from the media base', async ({ page, emulator }) => {
  const shops = [
    '66a000000000000000000001',
    '66a000000000000000000003',
    '66a00000000000000000000c',
  ];
  // Three logos, two album pictures, two products, an offer, a category and a user make ten paths;
  // with the banner added below, the page holds eleven pictures.
  const images = [
    ...shops.map((id) => `/shops/${id}/logo.svg`),
    `/shops/${shops[0]}/album_1.svg`,
    `/shops/${shops[1]}/album_2.svg`,
    '/products/67b000000000000000000001.svg',
    '/products/67b000000000000000000002.svg',
    '/offers/68c000000000000000000001.svg',
    '/categories/food.svg',
    '/users/asha.svg',
  ];
  await page.setContent(
    `<body style="margin:8px;font-family:sans-serif"><img src="${emulator}/media/banners/banner_1.svg" style="width:100%"><div style="display:flex;flex-wrap:wrap;gap:6px">${images
      .map(
        (p) =>
          `<img src="${emulator}/media${p}" style="width:110px;height:110px;object-fit:cover;border-radius:10px">`,
      )
      .join('')}</div></body>`,
  );
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above zero as well. One missing picture keeps the condition false until the wait times out.
  await page.waitForFunction(() =>
    Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0),
  );
  await page.screenshot({ path: '/tmp/shots/emulator/media.png' });
});
