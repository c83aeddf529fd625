/*
 * Checks what Back and a late approval do on the pending page once its countdown has run out. Both
 * tests start from one helper, which shortens the countdown, makes the UPI hand-off fail and
 * returns when the support sheet is up. One test then leaves by Back; the other settles the order
 * at the gateway while the sheet is open.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectRoute, handOffFails, ledger, sent, shots, signedInAtBill } from './pay_kit';

/** A bill of ₹500 left pending, on the pending page with a countdown of four seconds. */
async function pendingWithShortCountdown(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  emulator: string,
) {
  // Set before `signedInAtBill` loads the app, so the app starts with the short countdown already
  // configured.
  await request.post(`${emulator}/__emulator/remote-config`, {
    data: { values: { upi_payment_timeout: '4' } },
  });
  await signedInAtBill(page, context);
  // Recording starts after sign-in, so writes from the start-up reconciliation before this point
  // are not counted as this payment's.
  const writes = sent(page, '/auth/updateUserShopping');
  await handOffFails(page, 'BHIM');
  await expectRoute(page, 'payment_pending_page');
  await expect(page.getByTestId('payment-countdown')).toHaveText(/^0:0[1-4]$/);
  // Back is refused while the countdown runs.
  await page.goBack();
  // `expectRoute` passes as soon as the route matches, so without this pause it could succeed
  // before a wrongly accepted Back had taken effect.
  await page.waitForTimeout(500);
  await expectRoute(page, 'payment_pending_page');
  const sheet = page.getByTestId('payment-support-sheet');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toContainText('Payment is in progress');
  await expect(sheet).toContainText('Your money is safe');
  await expect(sheet.getByRole('button', { name: 'Get Support' })).toBeVisible();
  return { sheet, writes };
}

test.describe('the pending page', () => {
  test('Back waits for the countdown; the support sheet then closes by Back, and Back leaves the payment open', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    test.setTimeout(60_000);
    const { sheet, writes } = await pendingWithShortCountdown(page, context, request, emulator);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/pay-pending-support.png` });
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectRoute(page, 'payment_pending_page');
    await expect(page.getByTestId('payment-pending-page')).toBeVisible();
    await page.goBack();
    await expectRoute(page, 'landing_page');
    // Nothing was written: the payment stays open on the server for the reconciliation.
    const held = await ledger(request, emulator);
    // Either status counts as open; a "failed" or "completed" here would mean that leaving the
    // page had settled the payment.
    expect(['pending', 'initiated']).toContain(held.txns[0].status);
    expect(writes.filter((b) => b.status !== 'pending')).toEqual([]);
  });

  test('a "completed" while the support sheet is open closes it and opens the success page', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    test.setTimeout(60_000);
    const { sheet, writes } = await pendingWithShortCountdown(page, context, request, emulator);
    const orders = (await (await request.get(`${emulator}/__emulator/gateway/orders`)).json())
      .orders as { orderId: string; status: string }[];
    const open = orders.filter((o) => o.status === 'pending').at(-1);
    await request.post(`${emulator}/__emulator/gateway/settle`, {
      data: { orderId: open?.orderId, outcome: 'completed' },
    });
    await expectRoute(page, 'payment_success_redeem_page');
    // The count must be zero, so the sheet has to be gone from the document, not merely covered by
    // the success page.
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => writes.filter((b) => b.status === 'completed').length).toBe(1);
    const held = await ledger(request, emulator);
    expect(held.txns[0].status).toBe('completed');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/pay-pending-then-success.png` });
  });
});
