import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import { expect, topRoute } from './fixtures';

/** Payment end-to-end helpers: a signed-in shopper at a bill, and what the emulator holds. */

export const shots = '/work/notes/shots';
export const LAKSHMI = '66a000000000000000000001';
export const ASHA = { phoneNumber: '+919900000001', userId: '64b000000000000000000001' };
const centre = { latitude: 12.9756, longitude: 77.605 };

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    location?: { getPosition(): Promise<boolean> };
  };
};

export async function expectRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** Request bodies the app sent to a path, in order. */
export function sent(page: Page, path: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(path))
      seen.push((r.postDataJSON() ?? {}) as Record<string, unknown>);
  });
  return seen;
}

/** Asha signed in and located at the city centre. */
export async function signIn(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
  ).toBe(true);
}

/** The bill screen of Lakshmi Stores with a bill typed and its summary shown. */
export async function billOf(page: Page, amount: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  expect(
    await page.evaluate((a) => (window as HookWindow).__dukavani!.push!('redeem_page', a, false), {
      shopId: LAKSHMI,
    }),
  ).toBe(true);
  await expectRoute(page, 'redeem_page');
  await expect(page.getByTestId('redeem-cover')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('wallet-chip')).not.toHaveText('', { timeout: 10_000 });
  const pad = page.getByRole('group', { name: 'Amount keypad' });
  for (const key of `${amount}>`) {
    await pad.getByRole('button', { name: key === '>' ? 'Done' : key, exact: true }).click();
  }
  await expect(page.getByTestId('bill-summary')).toBeVisible();
}

/** Proceeds to pay with a UPI app tile; answers the emulator's UPI-app stand-in window. */
export async function payWithUpiApp(page: Page, app = 'PhonePe'): Promise<Page> {
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  const sheet = page.getByTestId('payment-sheet');
  const standIn = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: app }).click();
  return standIn;
}

/** What the emulator holds of Asha's purchases, her wallet and the shop's notices. */
export async function ledger(request: APIRequestContext, emulator: string) {
  const { token } = await (
    await request.post(`${emulator}/__emulator/session`, {
      data: { phoneNumber: ASHA.phoneNumber },
    })
  ).json();
  const headers = { authorization: `Bearer ${token}` };
  const txns = (
    await (
      await request.post(`${emulator}/api/auth/getUserTxn`, {
        headers,
        data: { userId: ASHA.userId, startIndex: '0', count: 50 },
      })
    ).json()
  ).data.value as { _id: string; status: string; type: string; billAmount: number }[];
  const wallet = (
    await (await request.post(`${emulator}/api/auth/getUserDVC`, { headers, data: {} })).json()
  ).data.value;
  const pushes = (await (await request.get(`${emulator}/__emulator/shop-pushes`)).json())
    .pushes as { payload: { data: { txnId?: string; type: string } } }[];
  const crashes = (await (await request.get(`${emulator}/__emulator/crashes`)).json())
    .entries as unknown[];
  return {
    txns,
    coins: wallet.DVCashDetails.DVCashBalance as number,
    noticesOf: (txnId: string) => pushes.filter((p) => p.payload.data.txnId === txnId).length,
    crashText: JSON.stringify(crashes),
  };
}

/** The transaction id of the app's "recent_payment_cache", or null when it holds none. */
export async function recentPayment(page: Page): Promise<string | null> {
  await page.waitForFunction(() => Boolean((window as StoresWindow).__dukavani?.stores));
  return page.evaluate(async () => {
    const recent = (await (window as StoresWindow).__dukavani!.stores!.getRecentPaymentCache()) as
      { transactionId?: unknown } | undefined;
    return recent ? String(recent.transactionId) : null;
  });
}

type StoresWindow = {
  __dukavani?: {
    stores?: { getRecentPaymentCache(): Promise<unknown> };
  };
};
