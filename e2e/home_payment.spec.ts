/*
 * Checks that a payment interrupted by a reload is picked up again from the app's stored record.
 * The test makes a pending purchase in the emulator, writes its ids into the browser's database as
 * the payment flow would have, and then reloads three times: while it is pending, after it has
 * completed, and once more afterwards. The order matters, since each reload relies on the record
 * the one before it left or removed.
 */
import type { Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { hema, signInHema } from './home_kit';

const shots = '/work/notes/shots';

/**
 * Matches every success page in the root navigator, not just the top one, so a duplicate lying
 * underneath is counted too.
 */
const successPages = (page: Page) =>
  page.locator('[data-navigator="root"] > .nav-page[data-route="payment_success_redeem_page"]');

test.describe('home and a payment left pending', () => {
  test('reloading during a payment: the success page reopens once when the server reports it completed', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    test.setTimeout(60_000);
    // Filled by the listener below, which is attached before the sign-in and goes on recording
    // across the reloads.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/getTxnInfo')) lookups.push(String(r.postDataJSON()?.txnId));
    });
    await signInHema(page, context);
    const made = await (
      await request.post(`${emulator}/__emulator/recent-purchase`, {
        data: { phoneNumber: hema, minutesAgo: 2, status: 'pending' },
      })
    ).json();
    // The payment flow left it pending when the app went away.
    await page.evaluate(
      async (pending) => {
        // The sign-in above has already run the app, so the database and its `main` store exist
        // when this opens it at its current version.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('tollimar.db');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('main', 'readwrite');
          // This record is stored as JSON text, not as an object, under a fixed key.
          tx.objectStore('main').put(JSON.stringify(pending), 'recent_payment_cache');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { orderId: made.orderId, paymentId: made.paymentId, transactionId: made.transactionId },
    );

    // Reloaded while the payment is still pending: asked, nothing opens, kept for later.
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('landing_page');
    // Proves that the app did ask about the payment; without it, staying on the landing page could
    // merely mean the record was not found.
    await expect.poll(() => lookups.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    expect(await topRoute(page)).toBe('landing_page');

    // The bank settles it; the next start finds it completed and opens its page once.
    await request.post(`${emulator}/__emulator/recent-purchase`, {
      data: {
        phoneNumber: hema,
        transactionId: made.transactionId,
        minutesAgo: 0,
        status: 'completed',
      },
    });
    await page.reload();
    await expect
      .poll(() => topRoute(page), { timeout: 15_000 })
      .toBe('payment_success_redeem_page');
    // Lets a second opening happen, if there is one, before the pages are counted.
    await page.waitForTimeout(2500);
    await expect(successPages(page)).toHaveCount(1);
    await page.screenshot({ path: `${shots}/home-delayed-success.png` });

    // Gone from the cache: later starts open nothing more.
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('landing_page');
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    // The shop cards show that the home has loaded; the pause then covers a lookup that answers
    // later than the grid.
    await page.waitForTimeout(2000);
    expect(await topRoute(page)).toBe('landing_page');
    await expect(successPages(page)).toHaveCount(0);
  });
});
