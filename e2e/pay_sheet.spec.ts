import type { Page, Route } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import {
  enterBill,
  expectRoute,
  ledger,
  proceedToPay,
  recentPayment,
  sent,
  shots,
  signedInAtBill,
} from './pay_kit';

/**
 * The payment-method sheet under the shopper's own hand: Back and the barrier leave it up at
 * every busy step; its close mark ends the flow where it stands (before the hand-off the
 * purchase is marked failed, after it nothing is written and the open payment is kept for the
 * home and the transactions); a split the server refuses reloads the wallet, so Retry pays the
 * new one. Asha pays ₹500 at Lakshmi Provision Stores (₹435 after 37 coins and the shop's part).
 */

type Gate = { release: () => void; reached: Promise<void> };

/** Holds the first request to `path` until released. */
async function holdFirst(page: Page, path: string): Promise<Gate> {
  let release!: () => void;
  let reached!: () => void;
  const open = new Promise<void>((r) => (release = r));
  const at = new Promise<void>((r) => (reached = r));
  let held = false;
  await page.route(`**${path}`, async (route: Route) => {
    if (held) return route.fallback();
    held = true;
    reached();
    await open;
    await route.fallback();
  });
  return { release, reached: at };
}

/**
 * Holds every server status query ("/auth/getPaymentInfo") until released: the sheet's wait
 * stands still there, so its poll limit cannot end it while the test looks.
 */
async function holdStatus(page: Page): Promise<() => void> {
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  await page.route('**/auth/getPaymentInfo', async (route: Route) => {
    await open;
    await route.fallback().catch(() => undefined);
  });
  return release;
}

const sheet = (page: Page) => page.getByTestId('payment-sheet');
const busyCaption = (page: Page) => page.getByTestId('payment-busy');

/** The system Back and a tap on the barrier, each of which must leave the sheet up. */
async function backAndBarrier(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
  await page.mouse.click(195, 60); // the barrier above the sheet
  await page.waitForTimeout(400);
}

async function orderOf(page: Page, emulator: string, txnId: string) {
  const orders = (await (await page.request.get(`${emulator}/__emulator/gateway/orders`)).json())
    .orders as { orderId: string; txnId: string; status: string; cancelled: string | null }[];
  return orders.find((o) => o.txnId === txnId);
}

// Every test starts with Asha signed in at a bill of ₹500 (₹2000 where told) at Lakshmi's.
test.beforeEach(async ({ page, context }, info) => {
  await signedInAtBill(page, context, info.title.includes('₹2000') ? '2000' : '500');
});

test.describe('the busy payment sheet', () => {
  test('Back and the barrier leave it up while initiating, in the UPI app and on the gateway page', async ({
    page,
  }) => {
    // Initiating: the registration is held.
    const registering = await holdFirst(page, '/auth/initUserShopping');
    const standIn = page.waitForEvent('popup');
    await (await proceedToPay(page)).getByRole('button', { name: 'PhonePe' }).click();
    await registering.reached;
    await expect(busyCaption(page)).toContainText('Initiating payment');
    await backAndBarrier(page);
    await expect(sheet(page)).toBeVisible();
    expect(await topRoute(page)).toBe('redeem_page');
    await page.screenshot({ path: `${shots}/pay-sheet-initiating.png` });
    registering.release();

    // Awaiting the UPI app: the stand-in is open.
    const app = await standIn;
    await backAndBarrier(page);
    await expect(sheet(page)).toBeVisible();
    await app.getByRole('button', { name: /^Pay ₹/ }).click();
    await expect(app.getByText(/^Payment completed\./)).toBeVisible();
    await app.close();
    await expectRoute(page, 'payment_success_redeem_page');
  });

  test('on the gateway page Back closes only that page; the sheet stays and asks the gateway', async ({
    page,
    request,
    emulator,
  }) => {
    const statusQueries = sent(page, '/auth/getPaymentInfo');
    const releaseStatus = await holdStatus(page);
    await (await proceedToPay(page)).getByRole('button', { name: 'Credit/Debit Cards' }).click();
    await expectRoute(page, 'payment_web_page');
    await page.goBack();
    await expectRoute(page, 'redeem_page');
    await expect(sheet(page)).toBeVisible();
    await expect(busyCaption(page)).toContainText('Waiting for payment confirmation');
    await backAndBarrier(page);
    await expect(sheet(page)).toBeVisible();
    await expect.poll(() => statusQueries.length).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/pay-sheet-after-gateway-page.png` });
    // The shopper gives up with "click here.": nothing written, the payment kept open.
    await page.getByRole('button', { name: 'click here.' }).click();
    await expect(sheet(page)).toBeHidden();
    const mine = (await ledger(request, emulator)).txns[0];
    await page.waitForTimeout(1500);
    expect((await ledger(request, emulator)).txns[0].status).toMatch(/^(initiated|pending)$/);
    expect(await recentPayment(page)).toBe(mine._id);
    releaseStatus();
  });
});

test.describe('closing the busy sheet', () => {
  test('while initiating: the registered purchase is marked failed, no UPI app opens, the coins stay free', async ({
    page,
    request,
    emulator,
  }) => {
    const before = await ledger(request, emulator);
    const writes = sent(page, '/auth/updateUserShopping');
    const intents = sent(page, '/v2/getpaymentrequestintenturl');
    let popups = 0;
    page.on('popup', () => popups++);
    const registering = await holdFirst(page, '/auth/initUserShopping');
    await (await proceedToPay(page)).getByRole('button', { name: 'PhonePe' }).click();
    await registering.reached;
    // The close mark is hidden while busy but still there to tap.
    await sheet(page).getByRole('button', { name: 'Close' }).click({ force: true });
    await expect(sheet(page)).toBeHidden();
    registering.release();
    await expect.poll(async () => (await ledger(request, emulator)).txns[0]?.status).toBe('failed');
    const after = await ledger(request, emulator);
    expect(after.txns.length).toBe(before.txns.length + 1);
    expect(after.coins).toBe(before.coins);
    expect(writes.map((w) => w.status)).toEqual(['failed']);
    expect(intents).toEqual([]);
    expect(popups).toBe(0);
    expect(await recentPayment(page)).toBeNull();
    // The bill stays as it was.
    expect(await topRoute(page)).toBe('redeem_page');
    await expect(page.getByTestId('bill-summary')).toContainText('Final amount₹435');
  });

  test('in the UPI app (₹2000), approved afterwards: shown at most once on the home, once in the transactions; a second bill’s refused split reloads the wallet and Retry pays the new one', async ({
    page,
    request,
    emulator,
  }) => {
    test.setTimeout(90_000);
    const before = await ledger(request, emulator);
    const releaseStatus = await holdStatus(page);
    const standIn = page.waitForEvent('popup');
    await (await proceedToPay(page)).getByRole('button', { name: 'PhonePe' }).click();
    const app = await standIn;
    await app.close();
    await expect(busyCaption(page)).toContainText('Waiting for payment confirmation');
    await sheet(page).getByRole('button', { name: 'Close' }).click({ force: true });
    await expect(sheet(page)).toBeHidden();
    const first = (await ledger(request, emulator)).txns[0];
    // Nothing written after the close; the open payment is kept.
    await page.waitForTimeout(1500);
    expect((await ledger(request, emulator)).txns[0].status).toMatch(/^(initiated|pending)$/);
    expect(await recentPayment(page)).toBe(first._id);
    releaseStatus();
    await page.unroute('**/auth/getPaymentInfo');

    // The same bill again: its coins are still held by the open purchase, the server refuses
    // the split, and the app asks for the wallet again.
    const walletReads = sent(page, '/auth/getUserDVC');
    const registrations: Array<{ status: number }> = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/auth/initUserShopping')) registrations.push({ status: r.status() });
    });
    await (await proceedToPay(page)).getByRole('button', { name: 'PhonePe' }).click();
    await expectRoute(page, 'payment_failure_page');
    expect(registrations.map((r) => r.status)).toEqual([409]);
    await expect.poll(() => walletReads.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectRoute(page, 'redeem_page');
    // The reloaded figures (102 coins free, the first bill holds 148) make a new split.
    await expect(page.getByRole('group', { name: 'Amount keypad' })).toBeVisible();
    await expect(page.getByTestId('wallet-chip')).toHaveText('102');
    // The field kept its 2000: Done computes the split again.
    await expect(page.getByLabel('Bill amount')).toHaveValue('2000');
    await page.waitForTimeout(1200); // the coin flies back to the chip first
    await enterBill(page, '');
    await expect(page.getByTestId('bill-summary')).toContainText('Final amount₹1746');
    const second = page.waitForEvent('popup');
    await (await proceedToPay(page)).getByRole('button', { name: 'PhonePe' }).click();
    const app2 = await second;
    await app2.getByRole('button', { name: /^Pay ₹1746/ }).click();
    await expect(app2.getByText(/^Payment completed\./)).toBeVisible();
    await app2.close();
    await expectRoute(page, 'payment_success_redeem_page');
    expect(registrations.map((r) => r.status)).toEqual([409, 200]);

    // The bank approves the first payment after all; the app is opened again.
    const order = await orderOf(page, emulator, first._id);
    await request.post(`${emulator}/__emulator/gateway/settle`, {
      data: { orderId: order?.orderId, outcome: 'completed' },
    });
    // Start-up's reconciliation settles it; the home's own check may show its success page
    // first (with its amount), never twice.
    await page.goto('/');
    await expect
      .poll(
        async () => (await ledger(request, emulator)).txns.find((t) => t._id === first._id)?.status,
        {
          timeout: 20_000,
        },
      )
      .toBe('completed');
    await page.waitForTimeout(2500);
    const successPages = page.locator(
      '[data-navigator="root"] > .nav-page[data-route="payment_success_redeem_page"]',
    );
    expect(await successPages.count()).toBeLessThanOrEqual(1);
    if ((await successPages.count()) === 1) {
      await expect(successPages.getByText(/₹1,?740/).first()).toBeVisible();
      await page.screenshot({ path: `${shots}/pay-sheet-approved-after-close.png` });
    }
    const held = await ledger(request, emulator);
    const settledFirst = held.txns.find((t) => t._id === first._id);
    expect(settledFirst?.status).toBe('completed');
    expect(held.noticesOf(first._id)).toBe(1);
    // Both bills were paid once each: 148 coins for the first, 102 for the second.
    expect(held.coins).toBe(before.coins - 148 - 102);
    expect(await recentPayment(page)).toBeNull();

    // Once in the transactions, with its amount.
    await page.goto('/');
    await expectRoute(page, 'landing_page');
    await page.getByRole('button', { name: 'Transactions' }).click();
    const row = page.locator(`[data-testid="transaction-row"][data-txn-id="${first._id}"]`);
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(/1,?740|2,?000/);
  });
});

test.describe('a payment the bank leaves pending', () => {
  test('on tick 15 the sheet gives up: payment and purchase failed, the order cancelled, the UPI app refuses, the coins free', async ({
    page,
    request,
    emulator,
  }) => {
    const before = await ledger(request, emulator);
    const writes = sent(page, '/auth/updateUserShopping');
    const pays = sent(page, '/auth/updatePay');
    const standIn = page.waitForEvent('popup');
    await (await proceedToPay(page)).getByRole('button', { name: 'BHIM' }).click();
    const app = await standIn;
    const bankStep = app.url();
    await app.getByRole('button', { name: 'Leave pending' }).click();
    await expect(app.getByText(/^Payment pending\./)).toBeVisible();
    await app.close();
    await expectRoute(page, 'payment_failure_page');
    const txn = (await ledger(request, emulator)).txns[0];
    expect(txn.status).toBe('failed');
    expect(writes.map((w) => w.status)).toEqual(['pending', 'failed']);
    expect(
      pays.map((p) => (p.updateObj as { status: string }).status).filter((s) => s !== 'pending'),
    ).toEqual(['failed']);
    expect(await orderOf(page, emulator, txn._id)).toMatchObject({
      status: 'failed',
      cancelled: 'purchase failed',
    });
    expect((await ledger(request, emulator)).coins).toBe(before.coins);
    // The shopper goes back to the UPI app and tries to pay: refused, with the reason.
    const again = await page.context().newPage();
    await again.goto(bankStep);
    await expect(again.getByText('Payment refused.')).toBeVisible();
    await expect(again.getByText(/cancelled because its purchase was marked failed/)).toBeVisible();
    await expect(again.getByRole('button', { name: /^Pay ₹/ })).toHaveCount(0);
    await again.screenshot({ path: `${shots}/pay-upi-refused.png` });
    await again.close();
  });
});
