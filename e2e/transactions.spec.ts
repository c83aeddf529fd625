import { mkdirSync, readFileSync } from 'node:fs';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';

const shots = '/tmp/shots/transactions';
mkdirSync(shots, { recursive: true });

type HookWindow = {
  __dukavani?: { session?: { signIn(phoneNumber: string): Promise<boolean> } };
};

const pendingTxn = '6b2' + (0x5a1101).toString(16).padStart(21, '0');
const pendingOrder = ('6c2' + (0x5a1101).toString(16).padStart(21, '0')).slice(-13);
const boughtTxn = '6b2' + (0x5a1102).toString(16).padStart(21, '0');

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The transaction pages the app asked for, by cursor, in order. */
function txnRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/auth/getUserTxn'))
      seen.push(String((r.postDataJSON() as { startIndex: string }).startIndex));
  });
  return seen;
}

/** Request bodies the app sent to a path, in order. */
function sent(page: Page, path: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(path))
      seen.push((r.postDataJSON() ?? {}) as Record<string, unknown>);
  });
  return seen;
}

/**
 * Watches the app's requests to these paths; `rest()` waits until none is in flight and none has
 * gone out for `quietMs`. Opening the tab reloads the list, and the reconciliation after each page
 * and start-up's settlements can reload it again a second or more later: a test that counts
 * requests starts counting once they have come to rest.
 */
function restWatch(page: Page, paths: string[]) {
  let last = Date.now();
  let open = 0;
  const watched = (r: Request) => paths.some((p) => new URL(r.url()).pathname.endsWith(p));
  page.on('request', (r) => {
    if (!watched(r)) return;
    open++;
    last = Date.now();
  });
  const done = (r: Request) => {
    if (!watched(r)) return;
    open--;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    rest: async (quietMs = 2000) =>
      expect
        .poll(() => open === 0 && Date.now() - last >= quietMs, {
          timeout: 30_000,
          intervals: [250],
        })
        .toBe(true),
  };
}

const listAndReconciliation = ['/auth/getUserTxn', '/auth/signGatewayRequest', '/auth/updateTxn'];

async function productRequests(request: APIRequestContext, emulator: string, path: string) {
  const res = await request.get(`${emulator}/__emulator/product-requests?path=${path}`);
  type Entry = { status: number; body: { txnId?: string; status?: string } };
  return ((await res.json()) as { entries: Entry[] }).entries;
}

async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000012'));
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.getByRole('button', { name: 'Transactions' }).click();
  await expect(page.getByTestId('transactions-page')).toBeVisible();
}

const row = (page: Page, id: string) =>
  page.locator(`[data-testid="transaction-row"][data-txn-id="${id}"]`);

test.describe('transactions', () => {
  test('the tab lists the seeded transactions with the savings, page after page', async ({
    page,
  }) => {
    const cursors = txnRequests(page);
    await openTab(page);
    const savings = page.getByTestId('savings-card');
    await expect(savings).toContainText('₹612');
    await expect(savings).toContainText('Total amount saved');
    await expect(row(page, pendingTxn)).toContainText('Pending');
    await expect(row(page, pendingTxn)).toContainText('Sri Ganesh Auto Spares');
    // Each row of the list is its card in the press feedback's box, which spans the row.
    const shapes = await page
      .getByRole('list', { name: 'Transactions' })
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => {
          const box = item.firstElementChild as HTMLElement | null;
          const card = box?.firstElementChild;
          const spans = box?.getBoundingClientRect().width === item.getBoundingClientRect().width;
          return `${item.childElementCount} ${box?.className.includes('press')} ${spans} ${card?.getAttribute('data-testid')}`;
        }),
      );
    expect(shapes.length).toBeGreaterThan(3);
    expect(new Set(shapes)).toEqual(new Set(['1 true true transaction-row']));
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/list.png` });
    // Scrolling to the end loads the next pages by the last row's id.
    const scroller = page.getByTestId('transactions-scroller');
    for (let i = 0; i < 6; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    // Reloads (selecting the tab, the reconciliation's settlements) come to rest; from the last
    // one on, each page starts after the last row.
    const since = () => cursors.slice(cursors.lastIndexOf('0'));
    await expect.poll(() => since().length).toBeGreaterThanOrEqual(3);
    const firsts = cursors.filter((c) => c === '0').length;
    await page.waitForTimeout(2000);
    expect(cursors.filter((c) => c === '0').length).toBe(firsts);
    expect(new Set(since()).size).toBe(since().length);
    await expect(page.getByText('Signup Bonus')).toBeInViewport();
    await page.screenshot({ path: `${shots}/list_end.png` });
  });

  test('a pending purchase turns Completed in place: one settle, one shop notice, the list comes to rest', async ({
    page,
    request,
    emulator,
  }) => {
    test.setTimeout(60_000);
    const cursors = txnRequests(page);
    await openTab(page);
    await expect(row(page, pendingTxn)).toContainText('Pending');
    const settleWrites = sent(page, '/auth/updateUserShopping');
    const payWrites = sent(page, '/auth/updatePay');
    // The list is at rest before the purchase settles: count its first pages from here.
    await expect.poll(() => cursors.filter((c) => c === '0').length).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(1000);
    const firstsBefore = cursors.filter((c) => c === '0').length;
    // From now on the bank answers "pending" twice, then "completed".
    const script = await request.post(`${emulator}/__emulator/gateway/script`, {
      data: { orderId: pendingOrder, script: ['pending', 'pending', 'completed'] },
    });
    expect(script.ok()).toBe(true);
    await row(page, pendingTxn).click();
    await expectRoute(page, 'transactions_detail_page');
    const detail = page.getByTestId('transaction-detail');
    await expect(page.getByTestId('detail-status')).toHaveText('Processing');
    await expect(page.getByText('Waiting for purchase confirmation')).toBeVisible();
    await expect(page.getByTestId('support-block')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/detail_pending.png` });
    // The bank answers "pending" twice, then "completed"; the poll asks every 5 s.
    await expect(page.getByTestId('detail-status')).toHaveText('Completed', { timeout: 25_000 });
    await expect(detail).toHaveAttribute('data-status', 'completed');
    await expect(page.getByText('Waiting for purchase confirmation')).toHaveCount(0);
    await expect(page.getByTestId('support-block')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.getByText('You saved')).toContainText('₹40');
    await page.screenshot({ path: `${shots}/detail_completed.png` });
    // Give any stray poll or reload the time to show itself.
    await page.waitForTimeout(6_000);
    // One settling write for the purchase (the list's reconciliation may settle other rows).
    const settles = await productRequests(request, emulator, '/api/auth/updateUserShopping');
    expect(settles.filter((e) => e.body.txnId === pendingTxn)).toEqual([
      expect.objectContaining({ status: 200, body: { txnId: pendingTxn, status: 'completed' } }),
    ]);
    const notices = await productRequests(request, emulator, '/api/auth/sendNotification');
    expect(notices).toHaveLength(1);
    const pushes = (await (await request.get(`${emulator}/__emulator/shop-pushes`)).json()) as {
      pushes: { payload: { data: { body: string } } }[];
    };
    expect(pushes.pushes.map((p) => p.payload.data.body)).toEqual(['Kiran Das paid ₹450']);
    // What the app itself wrote: the outcome once, for this purchase only.
    expect(settleWrites).toEqual([{ txnId: pendingTxn, status: 'completed' }]);
    expect(payWrites.map((b) => (b.updateObj as { status: string }).status)).toEqual(['completed']);
    // The settlement's events (wallet, transactions, chat) reload the list, debounced, and so
    // does the home's answer to them (its wallet refreshed); the reload's reconciliation finds
    // nothing to settle: no loop, the list comes to rest.
    await expect.poll(() => cursors.filter((c) => c === '0').length).toBeGreaterThan(firstsBefore);
    await page.waitForTimeout(1500);
    const settled = cursors.filter((c) => c === '0').length;
    expect(settled).toBeLessThanOrEqual(firstsBefore + 2);
    await page.waitForTimeout(2000);
    expect(cursors.filter((c) => c === '0').length).toBe(settled);
    await page.goBack();
    await expectRoute(page, 'landing_page');
    await expect(row(page, pendingTxn)).not.toContainText('Pending');
    await expect(row(page, pendingTxn)).toContainText('₹410');
  });

  test('the detail of a completed shop purchase shares its picture', async ({ page }) => {
    await openTab(page);
    await row(page, boughtTxn).click();
    await expectRoute(page, 'transactions_detail_page');
    await expect(page.getByTestId('detail-status')).toHaveText('Completed');
    await expect(page.getByText('D-Coins purchased')).toBeVisible();
    await expect(page.getByText('to get the extra discount')).toContainText('200 D-Coins');
    await page.screenshot({ path: `${shots}/detail_bought.png` });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('canvas_overlay_image.png');
    const path = `${shots}/share.png`;
    await file.saveAs(path);
    const png = readFileSync(path);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A picture of the card, not an empty canvas: its size from the PNG header, and bytes enough.
    expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(300);
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(300);
    expect(png.length).toBeGreaterThan(10_000);
  });

  test('bad rows and a failing server: fallbacks, an error row with Retry, nothing settled', async ({
    page,
    request,
    emulator,
  }) => {
    let failNext = true;
    await page.route('**/api/auth/getUserTxn', async (route) => {
      const body = route.request().postDataJSON() as { startIndex: string };
      if (body.startIndex === '0') {
        const rows = Array.from({ length: 10 }, (_, i) => ({
          _id: `bad${i}`,
          type: i % 2 ? 'spaceTravel' : 'userShopPurchase',
          status: i % 3 ? 'teleported' : 'completed',
          ...(i === 4 ? {} : { updatedDate: 'not a date' }),
          ...(i % 2 ? { payableAmount: 'ten' } : {}),
        }));
        return route.fulfill({ json: { data: { code: 1, value: rows } } });
      }
      // The next page fails once, then answers the end of the list.
      if (failNext) return route.fulfill({ status: 500, json: { message: 'Internal error' } });
      return route.fulfill({ json: { data: { code: 1, value: [] } } });
    });
    const cursors = txnRequests(page);
    const watch = restWatch(page, listAndReconciliation);
    await openTab(page);
    await expect(page.getByTestId('transaction-row').first()).toBeVisible();
    // Selecting the tab reloads it (with a settlement of start-up's in the same reload or in one
    // of its own).
    await expect.poll(() => cursors.filter((c) => c === '0').length).toBeGreaterThanOrEqual(2);
    await watch.rest();
    // Every event of the bus but the scroll to the top reloads the list (debounced): the tab's
    // selection, a settlement, and the start-up's own events (location, wallet, unread flag),
    // as they come. They end: once at rest, nothing asks again.
    const firsts = cursors.filter((c) => c === '0').length;
    expect(firsts).toBeLessThanOrEqual(6);
    await page.waitForTimeout(1500);
    expect(cursors.filter((c) => c === '0').length).toBe(firsts);
    await expect(page.getByText('Teleported').first()).toBeVisible();
    await expect(page.getByText('₹–').first()).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry' });
    await page
      .getByTestId('transactions-scroller')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(retry).toBeVisible();
    // A failed page waits for its Retry: nothing asks again by itself.
    const asked = cursors.length;
    await page.waitForTimeout(1500);
    expect(cursors.length).toBe(asked);
    expect(new Set(cursors.filter((c) => c !== '0'))).toEqual(new Set(['bad9']));
    await page.screenshot({ path: `${shots}/bad_rows.png` });
    failNext = false;
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(page.getByTestId('transaction-row')).toHaveCount(10);
    const settles = await productRequests(request, emulator, '/api/auth/updateUserShopping');
    expect(settles.filter((e) => String(e.body.txnId).startsWith('bad'))).toEqual([]);
  });

  test('a slow first page that fills the area: the next page waits for the end of the list', async ({
    page,
    request,
    emulator,
  }) => {
    // The shimmer rows stand long enough for the end marker's answer about them to come in.
    await request.post(`${emulator}/__emulator/delay`, {
      data: { ms: 1200, paths: ['/api/auth/getUserTxn'] },
    });
    const cursors = txnRequests(page);
    const watch = restWatch(page, listAndReconciliation);
    await openTab(page);
    const rows = page.getByTestId('transaction-row');
    await expect(rows).toHaveCount(10, { timeout: 15_000 });
    await watch.rest();
    await expect(rows).toHaveCount(10);
    expect(cursors.filter((c) => c !== '0')).toEqual([]);
  });

  test('the emulator failing mid-list: an error row, Retry goes on after the last row, nothing twice', async ({
    page,
    request,
    emulator,
  }) => {
    const cursors = txnRequests(page);
    const watch = restWatch(page, listAndReconciliation);
    await openTab(page);
    const rows = page.getByTestId('transaction-row');
    await expect(rows).toHaveCount(10);
    await expect.poll(() => cursors.filter((c) => c === '0').length).toBeGreaterThanOrEqual(2);
    await watch.rest();
    await expect(rows).toHaveCount(10);
    // From the second page on, the server answers 500.
    const fault = (mode: 'error' | null) =>
      request.post(`${emulator}/__emulator/faults`, {
        data: { path: '/api/auth/getUserTxn', mode },
      });
    expect((await fault('error')).ok()).toBe(true);
    const scroller = page.getByTestId('transactions-scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expect(rows).toHaveCount(10);
    const asked = cursors.length;
    await page.waitForTimeout(1500);
    expect(cursors.length).toBe(asked);
    await page.screenshot({ path: `${shots}/failed_mid_list.png` });
    expect((await fault(null)).ok()).toBe(true);
    await retry.click();
    await expect(retry).toHaveCount(0);
    for (let i = 0; i < 4; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await expect(page.getByText('Signup Bonus')).toBeInViewport();
    // Every row once: the retried page started after the last row drawn.
    const ids = await page
      .getByTestId('transaction-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-txn-id')));
    expect(new Set(ids).size).toBe(ids.length);
    const after = cursors.slice(cursors.lastIndexOf('0') + 1);
    expect(after.length).toBe(new Set(after).size + 1);
    // Nothing was settled by the failures or the retry.
    for (const path of ['/api/auth/updateUserShopping', '/api/auth/updateTxn']) {
      expect(await productRequests(request, emulator, path)).toEqual([]);
    }
  });
});
