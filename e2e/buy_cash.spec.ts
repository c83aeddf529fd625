/*
 * Drives the purchase of coins for money, from choosing a slab through the payment sheet to the
 * credited balance. Each test opens the app as Nila, pushes the purchase screen through the window
 * hook and compares what the page shows with the requests it sent. The paying test also reads her
 * ledger straight from the emulator before and after, so it checks the difference and does not
 * depend on what earlier runs bought. Location has to be allowed before the screen opens; the last
 * test leaves it out on purpose to follow the refusal.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { sent } from './pay_kit';

/** Nila: the wallet suites' own seed user. */
const nila = { phoneNumber: '+919900000011', userId: '64b000000000000000000011' };

const shots = '/tmp/shots/buy_cash';
// Runs when the module loads; with recursive set, a folder left from an earlier run is no error.
mkdirSync(shots, { recursive: true });

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

/**
 * Polls, because the route changes some time after the click or push that causes it; a single read
 * could still see the old page.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/**
 * Signs in through the hook, then reloads so the app starts with the stored session and shows the
 * landing page. The reload discards the page's globals, so the hook is awaited a second time
 * before the push. The push result is not checked; the final route check covers it.
 */
async function openBuyCash(page: Page, args: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(
    (p) => (window as HookWindow).__dukavani!.session!.signIn(p),
    nila.phoneNumber,
  );
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  await page.evaluate(
    (a) => (window as HookWindow).__dukavani!.push!('buy_coupon_2', a, false),
    args,
  );
  await expectRoute(page, 'buy_coupon_2');
}

/** What the emulator holds of Nila's coins and her wallet-cash purchases. */
async function nilaLedger(request: APIRequestContext, emulator: string) {
  // Takes a session token of its own, so these reads work without the page and do not show up
  // among the requests it records.
  const { token } = await (
    await request.post(`${emulator}/__emulator/session`, {
      data: { phoneNumber: nila.phoneNumber },
    })
  ).json();
  const headers = { authorization: `Bearer ${token}` };
  const post = async (path: string, data: Record<string, unknown>) =>
    (await (await request.post(`${emulator}/api${path}`, { headers, data })).json()).data.value;
  const split = await post('/auth/dcoinRecalculate', {});
  // Reads at most 50 entries. The comparison by _id in the paying test needs the new purchase to
  // be among them.
  const txns = (await post('/auth/getUserTxn', {
    userId: nila.userId,
    startIndex: '0',
    count: 50,
  })) as { _id: string; type: string; status: string; payableAmount: number }[];
  return {
    bought: split.purchaseDcoinsCount as number,
    purchases: txns.filter((t) => t.type === 'dvcPurchase'),
  };
}

/**
 * Grants the permission and sets a position as well, as the screen needs a place to look up.
 */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
}

test.describe('buying wallet cash', () => {
  test('six slabs at the multiple, ₹100 first; a tapped slab sets the coins and the pill', async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    // Created before opening and awaited after it, so a request sent while the screen loads is not
    // missed.
    const nearest = page.waitForRequest((r) => r.url().endsWith('/auth/getNearestPlace'));
    await openBuyCash(page);
    await nearest;
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('400');
    await expect(
      page.getByTestId('buy-cash-page').locator('button[aria-pressed="true"]'),
    ).toHaveText(/^400\s*₹100$/);
    // The pattern ties ₹ and the end of the text to the number, so slabs such as ₹500 or ₹150
    // would not match.
    await page
      .getByTestId('buy-cash-page')
      .locator('button[aria-pressed]', { hasText: /₹50$/ })
      .click();
    // Four coins to the rupee: ₹50 gives 200, as ₹100 gave the 400 shown at the start.
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('200');
    // Exactly as drawn (a text match would fold the blanks): two blanks after "=", the coin,
    // one blank and the coins.
    await expect
      .poll(() =>
        page
          .getByTestId('buy-cash-pill')
          .evaluate((el) =>
            Array.from(el.childNodes, (n) =>
              n.nodeName === 'IMG' ? '[coin]' : n.textContent,
            ).join(''),
          ),
      )
      .toBe('₹50 x 4 =  [coin] 200');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/buy_cash.png` });
    // Two taps in one frame: one sheet.
    await page.getByRole('button', { name: 'Add D-Coins' }).evaluate((button: HTMLElement) => {
      // Both clicks run in one call inside the page, with no chance to redraw between them, so a
      // disabled or covered button cannot be what stops the second.
      button.click();
      button.click();
    });
    await expect(page.getByText('Pay Using')).toBeVisible();
    // Leaves time for a second sheet to appear; counting at once could pass too early.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('payment-sheet')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/buy_cash_sheet.png` });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Pay Using')).toHaveCount(0);
    await expectRoute(page, 'buy_coupon_2');
  });

  test('₹50 through the UPI stand-in: one purchase, its coins credited once, the success page', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    // The route polls, the popup and the fixed waits below add up, so this test gets a limit of
    // its own.
    test.setTimeout(60_000);
    await allowLocation(context);
    const registered = sent(page, '/auth/initUserShopping');
    const payWrites = sent(page, '/auth/updatePay');
    const txnWrites = sent(page, '/auth/updateTxn');
    const shopWrites = sent(page, '/auth/updateUserShopping');
    const notices = sent(page, '/auth/sendNotification');
    // Read before anything is bought; both the coin count and the set of purchase ids are compared
    // with it at the end.
    const before = await nilaLedger(request, emulator);
    const nearest = page.waitForRequest((r) => r.url().endsWith('/auth/getNearestPlace'));
    await openBuyCash(page);
    await nearest;
    await page
      .getByTestId('buy-cash-page')
      .locator('button[aria-pressed]', { hasText: /₹50$/ })
      .click();
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('200');
    await page.getByRole('button', { name: 'Add D-Coins' }).click();
    const sheet = page.getByTestId('payment-sheet');
    await expect(sheet.getByText('Pay Using')).toBeVisible();
    // The listener comes before the click that opens the popup, or the event could be lost.
    const upiApp = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'PhonePe' }).click();
    // The emulator's UPI-app stand-in: approve, then back to the app.
    const standIn = await upiApp;
    await standIn.getByRole('button', { name: 'Pay ₹50.0' }).click();
    await expect(standIn.getByText('Payment completed.')).toBeVisible();
    await standIn.close();
    await expectRoute(page, 'payment_success_page');
    await expect(page.getByTestId('dcash-success-page')).toContainText('200 D-coins added');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/bought.png` });

    // What the app asked: one coin purchase of ₹50, marked pending, then settled as such (never
    // as a shop purchase, and no shop hears of it).
    expect(registered).toEqual([
      expect.objectContaining({
        userId: nila.userId,
        txnType: 'dvcPurchase',
        payableAmount: '50',
        DVCashPurchaseValue: 50,
        DVCashAddedAmount: 200,
        txnMode: 'qr',
        geoLocation: expect.objectContaining({ placeDetails: expect.anything() }),
      }),
    ]);
    // The status sits either inside updateObj or at the top level of a request body, so one reader
    // serves both endpoints.
    const statusOf = (b: Record<string, unknown>) =>
      (b.updateObj as { status?: string } | undefined)?.status ?? b.status;
    // The whole list is compared, so a repeated, missing or reordered write fails, not just a
    // wrong last status.
    expect(payWrites.map(statusOf)).toEqual(['pending', 'completed']);
    expect(txnWrites.map(statusOf)).toEqual(['pending', 'completed']);
    expect(shopWrites).toEqual([]);
    expect(notices).toEqual([]);
    // The app keeps no payment of it behind.
    const recent = await page.evaluate(() =>
      (
        window as unknown as {
          __dukavani: { stores: { getRecentPaymentCache?(): Promise<unknown> } };
        }
      ).__dukavani.stores.getRecentPaymentCache?.(),
    );
    expect(recent ?? null).toBeNull();
    // The emulator credited the coins once, whatever else reloads.
    await page.waitForTimeout(3000);
    const after = await nilaLedger(request, emulator);
    expect(after.bought).toBe(before.bought + 200);
    // Keeps the purchases whose _id was not there before. Exactly one may remain, so a second
    // transaction would fail even if the coin total were right.
    const fresh = after.purchases.filter((t) => !before.purchases.some((b) => b._id === t._id));
    expect(fresh).toEqual([expect.objectContaining({ status: 'completed', payableAmount: 50 })]);
    await page.screenshot({ path: `${shots}/bought_note.png` });
  });

  test('"dcash" 150 selects the ₹50 slab', async ({ page, context }) => {
    await allowLocation(context);
    // Nothing is tapped: the argument alone moves the selection from the ₹100 slab with 400 coins
    // to the one with 200.
    await openBuyCash(page, { dcash: 150 });
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('200');
  });

  // Geolocation is not granted in this test, so the browser refuses when the page asks.
  test('a refused location closes the screen behind the "No Location" dialog', async ({ page }) => {
    const nearest = sent(page, '/auth/getNearestPlace');
    const registered = sent(page, '/auth/initUserShopping');
    await openBuyCash(page);
    await expectRoute(page, 'location_permission');
    // The permission is mandatory here: Back stays; "Continue" asks, and the browser refuses.
    const pages = page.locator(
      '[data-navigator="root"] > .nav-page[data-route="location_permission"]',
    );
    await expect(pages).toHaveCount(1);
    await page.waitForTimeout(600);
    await pages.getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'No Location' });
    await expect(dialog).toContainText('Location permission is required to use this feature.');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/no_location.png` });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, 'landing_page');
    // Without a place nothing was asked for it, and nothing was bought.
    await page.waitForTimeout(500);
    expect(nearest).toEqual([]);
    expect(registered).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
