import type {
  APIRequestContext,
  BrowserContext,
  FrameLocator,
  Locator,
  Page,
  Request,
} from '@playwright/test';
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

export interface SignInOptions {
  /** Located at the city centre with the permission given (default); false: no permission. */
  located?: boolean;
  /**
   * Holds "/auth/getUserDVC" at this wallet, for tests that assert bill figures: the start-up
   * reconciliation may settle a seeded pending purchase meanwhile and move the real one.
   */
  wallet?: unknown;
}

/** Asha signed in (located at the city centre unless told otherwise), on the landing shell. */
export async function signIn(
  page: Page,
  context: BrowserContext,
  { located = true, wallet }: SignInOptions = {},
): Promise<void> {
  if (wallet !== undefined) {
    await page.route('**/auth/getUserDVC', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: { code: 1, value: wallet } }),
      }),
    );
  }
  if (located) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(centre);
  }
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  if (!located) return;
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
  ).toBe(true);
}

/** Pushes a route through the test controls; answers whether the route table took it. */
export async function push(
  page: Page,
  name: string,
  args: Record<string, unknown>,
  withNavBar = false,
): Promise<boolean> {
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  return page.evaluate(([n, a, bar]) => (window as HookWindow).__dukavani!.push!(n, a, bar), [
    name,
    args,
    withNavBar,
  ] as const);
}

/**
 * Waits until the bill screen has its shop and the wallet (the chip shows `chip` when given,
 * else any figure; null: the chip is not waited for).
 */
export async function billReady(page: Page, chip?: string | null): Promise<void> {
  await expectRoute(page, 'redeem_page');
  await expect(page.getByTestId('redeem-cover')).toBeHidden({ timeout: 15_000 });
  if (chip === null) return;
  const walletChip = page.getByTestId('wallet-chip');
  if (chip === undefined) await expect(walletChip).not.toHaveText('', { timeout: 10_000 });
  else await expect(walletChip).toHaveText(chip, { timeout: 10_000 });
}

/** Opens the bill screen with `args` and waits for it (see `billReady`). */
export async function openBill(
  page: Page,
  args: Record<string, unknown>,
  chip?: string | null,
): Promise<void> {
  expect(await push(page, 'redeem_page', args)).toBe(true);
  await billReady(page, chip);
}

/** Presses keys on the bill's keypad: digits, "<" for Delete, ">" for Done. */
export async function typeKeys(page: Page, keys: string): Promise<void> {
  const pad = page.getByRole('group', { name: 'Amount keypad' });
  for (const key of keys) {
    const name = key === '<' ? 'Delete' : key === '>' ? 'Done' : key;
    await pad.getByRole('button', { name, exact: true }).click();
  }
}

export const billSummary = (page: Page) => page.getByTestId('bill-summary');

/** Types `amount` on an open bill and waits for its summary. */
export async function enterBill(page: Page, amount: string): Promise<void> {
  await typeKeys(page, `${amount}>`);
  await expect(billSummary(page)).toBeVisible();
}

/** The bill screen of Lakshmi Stores with a bill typed and its summary shown. */
export async function billOf(page: Page, amount: string): Promise<void> {
  await openBill(page, { shopId: LAKSHMI });
  await enterBill(page, amount);
}

/** "Proceed to Pay" on a bill's summary: the payment-method sheet. */
export async function proceedToPay(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  return page.getByTestId('payment-sheet');
}

/** Pays by card: the gateway's hosted page in the app's frame. */
export async function openGatewayPage(page: Page): Promise<FrameLocator> {
  const sheet = await proceedToPay(page);
  await sheet.getByRole('button', { name: 'Credit/Debit Cards' }).click();
  await expectRoute(page, 'payment_web_page');
  return page.frameLocator('iframe[title="Payment"]');
}

/** Proceeds to pay with a UPI app tile; answers the emulator's UPI-app stand-in window. */
export async function payWithUpiApp(page: Page, app = 'PhonePe'): Promise<Page> {
  const sheet = await proceedToPay(page);
  const standIn = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: app }).click();
  return standIn;
}

/**
 * The phone cannot start the UPI app (the host's hand-off fails): the sheet, which may already
 * have handed the payment over, closes with it pending, and the pending page follows it.
 */
export async function upiAppUnavailable(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.open = () => null;
  });
}

/** Proceeds to pay with `app` on a phone whose UPI app cannot be started (see above). */
export async function handOffFails(page: Page, app = 'PhonePe'): Promise<void> {
  await upiAppUnavailable(page);
  await (await proceedToPay(page)).getByRole('button', { name: app }).click();
}

/** The shopper's answer in the UPI-app stand-in, which then goes back to the app. */
export async function answerInUpiApp(
  page: Page,
  answer: 'approve' | 'decline' | 'leave pending',
  app = 'PhonePe',
): Promise<Page> {
  const standIn = await payWithUpiApp(page, app);
  const button = {
    approve: /^Pay ₹/,
    decline: /^Fail payment$/,
    'leave pending': /^Leave pending$/,
  };
  await standIn.getByRole('button', { name: button[answer] }).click();
  await expect(standIn.getByText(/^Payment (completed|failed|pending)\./)).toBeVisible();
  await standIn.close();
  return standIn;
}

/** Asha signed in at Lakshmi Stores' bill with `amount` typed and its summary shown. */
export async function signedInAtBill(
  page: Page,
  context: BrowserContext,
  amount = '500',
): Promise<void> {
  await signIn(page, context);
  await billOf(page, amount);
}

/** A shop's push as the emulator kept it. */
export interface ShopPush {
  payload: { data: { txnId?: string; type: string } };
}

/**
 * What the emulator holds for a shopper: their latest 50 transactions and coin balance (read
 * through the product API under a session of theirs), and every push the shops were sent.
 */
export async function heldFor<Txn = Record<string, unknown>>(
  request: APIRequestContext,
  emulator: string,
  phoneNumber: string,
) {
  const { token, user } = await (
    await request.post(`${emulator}/__emulator/session`, { data: { phoneNumber } })
  ).json();
  const headers = { authorization: `Bearer ${token}` };
  const txns = (
    await (
      await request.post(`${emulator}/api/auth/getUserTxn`, {
        headers,
        data: { userId: user._id, startIndex: '0', count: 50 },
      })
    ).json()
  ).data.value as Txn[];
  const wallet = (
    await (await request.post(`${emulator}/api/auth/getUserDVC`, { headers, data: {} })).json()
  ).data.value;
  const pushes = (await (await request.get(`${emulator}/__emulator/shop-pushes`)).json())
    .pushes as ShopPush[];
  return {
    userId: user._id as string,
    txns,
    coins: wallet.DVCashDetails.DVCashBalance as number,
    pushes,
  };
}

/** What the emulator holds of Asha's purchases, her wallet and the shop's notices. */
export async function ledger(request: APIRequestContext, emulator: string) {
  const { txns, coins, pushes } = await heldFor<{
    _id: string;
    status: string;
    type: string;
    billAmount: number;
  }>(request, emulator, ASHA.phoneNumber);
  const crashes = (await (await request.get(`${emulator}/__emulator/crashes`)).json())
    .entries as unknown[];
  return {
    txns,
    coins,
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
