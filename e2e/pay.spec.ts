/*
 * Pays a ₹500 bill by UPI app and by card, then compares what the app shows with what the emulator
 * holds. Where a test needs a starting balance or a record of requests, it takes that first,
 * because recorders and route handlers see only later traffic. It then drives the payment sheet,
 * waits for the route the outcome leads to, and reads the ledger for status, coins and shop
 * notices. The second group alters requests, replies or frame messages on the way and expects a
 * refusal or a failed payment.
 */
import { test, expect, topRoute } from './fixtures';
import {
  answerInUpiApp,
  expectRoute,
  handOffFails,
  ledger,
  openGatewayPage,
  payWithUpiApp,
  proceedToPay,
  sent,
  shots,
  signedInAtBill,
} from './pay_kit';

// Every test here starts with Asha signed in at a bill of ₹500 at Lakshmi Provision Stores.
test.beforeEach(async ({ page, context }) => {
  await signedInAtBill(page, context);
});

test.describe('paying a bill', () => {
  test('approved in the UPI app: the success page, one transaction, one wallet change, one notice', async ({
    page,
    request,
    emulator,
  }) => {
    const coinsBefore = (await ledger(request, emulator)).coins;
    // `sent` hands back a live array that grows with each matching request after this call. Called
    // once the payment was under way, it could miss the very write counted below.
    const settles = sent(page, '/auth/updatePay');
    const standIn = await payWithUpiApp(page);
    await expect(standIn.getByText('Order')).toBeVisible();
    await standIn.screenshot({ path: `${shots}/pay-upi-standin.png` });
    await standIn.getByRole('button', { name: 'Pay ₹435.0' }).click();
    await expect(standIn.getByText('Payment completed.')).toBeVisible();
    await standIn.close();
    await expectRoute(page, 'payment_success_redeem_page');
    // The ₹500 splits into ₹435 paid, 37 coins and ₹28 from the shop, so the saving is 37 + 28 =
    // 65.
    await expect(page.getByText('You saved ₹65')).toBeVisible();
    await expect(
      page.getByTestId('payment-success-page').getByText('Lakshmi Provision Stores'),
    ).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}/pay-success.png` });
    // The app itself wrote the outcome, once, with the gateway's record.
    await expect
      .poll(
        () =>
          settles.filter((b) => (b.updateObj as { status: string }).status === 'completed').length,
      )
      .toBe(1);
    const held = await ledger(request, emulator);
    const txn = held.txns[0];
    expect(txn).toMatchObject({ status: 'completed', billAmount: 500 });
    // Compared with the balance before paying, so the size of the seeded wallet doesn't matter.
    // One settlement takes 37 coins; a second would make the difference 74.
    expect(held.coins).toBe(coinsBefore - 37);
    expect(held.noticesOf(txn._id)).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('share-prompt')).toBeVisible();
    await page.screenshot({ path: `${shots}/pay-share-prompt.png` });
    await page.getByTestId('share-prompt').getByRole('button', { name: 'Close' }).click();
    await expectRoute(page, 'landing_page');
  });

  test('declined in the UPI app: the failure page, and Retry returns to the bill with its summary', async ({
    page,
    request,
    emulator,
  }) => {
    const coinsBefore = (await ledger(request, emulator)).coins;
    await answerInUpiApp(page, 'decline', 'Google Pay');
    await expectRoute(page, 'payment_failure_page');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.screenshot({ path: `${shots}/pay-failure.png` });
    const held = await ledger(request, emulator);
    expect(held.txns[0].status).toBe('failed');
    // The coins the purchase held are free again, and no shop heard of it.
    expect(held.coins).toBe(coinsBefore);
    expect(held.noticesOf(held.txns[0]._id)).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectRoute(page, 'redeem_page');
    // The same split as before, 500 − 37 − 28 = 435: the failure neither cleared the bill nor kept
    // its coins.
    await expect(page.getByTestId('bill-summary')).toContainText('Final amount₹435');
  });

  test('the UPI app could not be started: the pending page settles when the gateway turns', async ({
    page,
    request,
    emulator,
  }) => {
    const coinsBefore = (await ledger(request, emulator)).coins;
    // Bodies sent to this path carry the status at the top level, while updatePay nests it in
    // updateObj, hence the different filters.
    const settles = sent(page, '/auth/updateUserShopping');
    await handOffFails(page, 'BHIM');
    await expectRoute(page, 'payment_pending_page');
    await expect(page.getByTestId('payment-countdown')).toHaveText(/^\d:\d\d$/);
    await page.screenshot({ path: `${shots}/pay-pending.png` });
    // Nothing was written when the sheet handed over.
    expect(settles.filter((b) => b.status !== 'pending')).toEqual([]);
    const orders = (await (await request.get(`${emulator}/__emulator/gateway/orders`)).json())
      .orders as { orderId: string; status: string }[];
    // Settled orders are skipped and the last pending one is taken, so a pending order earlier in
    // the list is left alone.
    const open = orders.filter((o) => o.status === 'pending').at(-1);
    await request.post(`${emulator}/__emulator/gateway/settle`, {
      data: { orderId: open?.orderId, outcome: 'completed' },
    });
    await expectRoute(page, 'payment_success_redeem_page');
    await expect.poll(() => settles.filter((b) => b.status === 'completed').length).toBe(1);
    const held = await ledger(request, emulator);
    expect(held.txns[0].status).toBe('completed');
    expect(held.coins).toBe(coinsBefore - 37);
    expect(held.noticesOf(held.txns[0]._id)).toBe(1);
  });

  test('by card: the gateway’s hosted page in the app’s frame ends at the return page', async ({
    page,
    request,
    emulator,
  }) => {
    const gateway = await openGatewayPage(page);
    await expect(gateway.getByRole('button', { name: 'Proceed to pay' })).toBeVisible();
    await page.screenshot({ path: `${shots}/pay-web-page.png` });
    // Two presses inside the same frame, the second being the approval. The frame locator is
    // resolved anew for each, so it still works if the frame has moved to another document.
    await gateway.getByRole('button', { name: 'Proceed to pay' }).click();
    await gateway.getByRole('button', { name: 'Pay ₹435.0' }).click();
    await expectRoute(page, 'payment_success_redeem_page');
    const held = await ledger(request, emulator);
    expect(held.txns[0].status).toBe('completed');
    expect(held.noticesOf(held.txns[0]._id)).toBe(1);
  });
});

test.describe('bad input on the payment road', () => {
  test('a gateway page asking for intent: or javascript: links, and a return naming another order', async ({
    page,
    request,
    emulator,
  }) => {
    await openGatewayPage(page);
    const frame = page.frame({ url: /\/gateway\/v2\/paymentrequest/ });
    // `page.frame` doesn't wait: it answers null until the frame has reached this address, which
    // can be after the route opened. The frame is therefore looked up again once the poll passes.
    await expect
      .poll(() => page.frame({ url: /\/gateway\/v2\/paymentrequest/ }) !== null)
      .toBe(true);
    const gateway = page.frame({ url: /\/gateway\/v2\/paymentrequest/ }) ?? frame;
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // What a hostile gateway page could ask of the app.
    await gateway!.evaluate(() => {
      for (const href of [
        'intent://pay#Intent;scheme=upi;package=com.evil;end',
        'javascript:alert(document.cookie)',
        'file:///etc/passwd',
      ])
        window.parent.postMessage({ type: 'openPaymentLink', href }, '*');
    });
    // And a return address naming somebody else's order.
    const back = `${new URL(page.url()).origin}/payment_return.html?order_id=SOMEONEELSE01`;
    // Navigating away can destroy the context that evaluate runs in, and the call then rejects
    // although the navigation went ahead. The crash text polled below shows whether the return was
    // handled.
    await gateway!
      .evaluate((address) => {
        location.href = address;
      }, back)
      .catch(() => undefined);
    await expect
      .poll(async () => (await ledger(request, emulator)).crashText)
      .toContain('payment return names another order');
    const held = await ledger(request, emulator);
    expect(held.crashText).toContain('payment page link refused: intent');
    expect(held.crashText).toContain('payment page link refused: javascript');
    expect(held.crashText).toContain('payment page link refused: file');
    expect(held.crashText).not.toMatch(/9900000001|Asha|passwd|cookie/);
    expect(popups).toEqual([]);
    // The page closed, and the sheet went on asking about its own order only.
    await expect.poll(() => topRoute(page)).not.toBe('payment_web_page');
  });

  test('a tampered split at registration is refused, and the sheet says it failed', async ({
    page,
    request,
    emulator,
  }) => {
    await page.route('**/auth/initUserShopping', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // The altered figures still add up to the bill: 372 + 100 + 28 = 500, just as 435 + 37 + 28
      // does. A check of the sum alone would pass them, so the refusal has to come from the split
      // itself.
      await route.continue({
        postData: JSON.stringify({ ...body, DVCashAmount: '100', payableAmount: '372' }),
      });
    });
    const { txns, coins } = await ledger(request, emulator);
    const before = txns.length;
    await (await proceedToPay(page)).getByRole('button', { name: 'PhonePe' }).click();
    await expectRoute(page, 'payment_failure_page');
    const held = await ledger(request, emulator);
    expect(held.txns.length).toBe(before);
    expect(held.coins).toBe(coins);
  });

  test('a status reply with unknown codes and fields is never read as paid: the poll limit gives it up', async ({
    page,
    request,
    emulator,
  }) => {
    await page.route('**/gateway/v2/paymentstatus', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: [{ response_code: 777, status: 'completed', paid: true }] }),
      }),
    );
    // Both status sources are replaced, since a normal answer from either could settle the payment
    // and the test would no longer show how unknown replies are read.
    await page.route('**/auth/getPaymentInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: { code: 1, value: { state: 'done' } } }),
      }),
    );
    const standIn = await payWithUpiApp(page);
    // Closed without an answer, so the outcome rests on the two stubbed replies. The give-up has
    // to arrive within the 20 seconds `expectRoute` allows by default.
    await standIn.close();
    // Neither reply says completed in a way the app reads: both count as pending, and on tick 15
    // the payment is given up as failed (its order cancelled, so no money can be taken).
    await expectRoute(page, 'payment_failure_page');
    expect((await ledger(request, emulator)).txns[0].status).toBe('failed');
  });
});
