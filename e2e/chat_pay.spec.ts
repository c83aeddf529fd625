/*
 * Drives a browser through paying a shop's ₹250 chat request and checks the result in three
 * places: the card on screen, the stored message, and the write frames the page sent. Emulator
 * endpoints stand in for the shop, the payment gateway's orders and the document store, so a test
 * can ask, settle and read back without touching the page. The helpers build on one another:
 * signing in and collecting commits comes first, then the shop's request, then the opened thread,
 * then the bill. The array of commits is shared by reference and keeps growing, so its contents
 * depend on when a test reads it.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import { answerInUpiApp, expectRoute, handOffFails, sent } from './pay_kit';

/** Paying a shop's payment request from the conversation, through the UPI app stand-in. */

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/work/notes/shots/chat-pay-${name}.png` });

const RAVI = '64b000000000000000000002';
const SHOP1 = '66a000000000000000000001';
/**
 * The shop's id comes first, then an underscore, then the user's id. This string is both the chat
 * id sent to the emulator and part of the document paths, so the order matters.
 */
const THREAD1 = `${SHOP1}_${RAVI}`;
type Json = Record<string, unknown>;
/**
 * Every hook is optional because the page may be asked before the app has installed it. Callers
 * wait for the hook they need, and only then use the non-null assertions.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    topRouteArguments?(): string;
    location?: { getPosition(): Promise<boolean> };
  };
};

/** Ravi signed in at the city centre; every document write the app commits is kept. */
async function start(page: Page, context: BrowserContext): Promise<string[]> {
  // The listener goes on filling this array after the function returns. It is attached before the
  // first navigation, as a socket opened earlier would go unseen.
  const commits: string[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/__ws/documents')) return;
    ws.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
      // The match is on raw JSON text, so it relies on compact output with no space after the
      // colon. One entry is one frame: a batch that holds several writes still counts once.
      if (text.includes('"op":"commit"') || text.includes('"op":"batch"')) commits.push(text);
    });
  });
  // Permission and position are set before the page loads, so no prompt can hold up the position
  // request made at the end of this function.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000002'));
  // A reload throws away the window and its hooks, which is why the location hook is waited for
  // afresh below instead of being used straight away.
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
  // The evaluated promise is awaited, so the position request has finished before any test goes
  // on.
  await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition());
  return commits;
}

async function openThread(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the shop id
  // travels as an argument.
  await page.evaluate(
    (shopId) => (window as HookWindow).__dukavani!.push!('message_page_route', { shopId }, false),
    SHOP1,
  );
  await expectRoute(page, 'message_page_route');
}

async function shopAsks(request: APIRequestContext, amount: number): Promise<string> {
  const reply = await request.post(`${emulatorUrl}/__emulator/chat/shop`, {
    data: { chatId: THREAD1, act: 'payment', amount },
  });
  expect(reply.ok()).toBe(true);
  // The returned id names the request's message under the thread, and the tests use it both to
  // read that document and to pick out commits that mention it.
  return ((await reply.json()) as { id: string }).id;
}

async function doc(request: APIRequestContext, path: string): Promise<Json | null> {
  const reply = await request.get(`${emulatorUrl}/__emulator/documents`, { params: { path } });
  return ((await reply.json()) as { data: Json | null }).data;
}

/**
 * Needs an existing chat document with a shop_status. Without one the property read throws, and
 * the test stops there instead of comparing undefined counts.
 */
const shopUnread = async (request: APIRequestContext) =>
  ((await doc(request, `chats/${THREAD1}`))?.shop_status as Json).unread_messages as number;

/** From the card's "Pay" to the bill screen with the request's amount fixed. */
async function payCard(page: Page, card: ReturnType<Page['getByTestId']>): Promise<void> {
  // The exact match is needed: a plain text search ignores case and accepts substrings, so
  // "Requested a payment" would match "Pay" as well.
  await expect(card.getByText('Pay', { exact: true })).toBeVisible();
  // Two taps in one frame open one bill.
  await card.evaluate((button: HTMLElement) => {
    // Both clicks happen in one synchronous call inside the page. Two Playwright clicks would be
    // separate round trips, with time for the route to change between them.
    button.click();
    button.click();
  });
  await expectRoute(page, 'redeem_page');
  // The top route alone would look the same with two bills stacked on each other, so the pages
  // under the root navigator are counted.
  await expect(
    page.locator('[data-navigator="root"] > .nav-page[data-route="redeem_page"]'),
  ).toHaveCount(1);
  const args = JSON.parse(
    await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
  ) as Json;
  // The amount is fixed here, so this helper suits requests of ₹250 and would fail for another
  // sum.
  expect(args).toMatchObject({ shopId: SHOP1, initMode: 'chat', billAmount: 250 });
  await expect(page.getByTestId('redeem-cover')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('bill-summary')).toBeVisible({ timeout: 15_000 });
}

/** Closes the success page, and the share prompt it may raise, back to the conversation. */
async function closeSuccess(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  const prompt = page.getByTestId('share-prompt');
  // The share prompt may or may not come up. Polling for either outcome avoids both a fixed wait
  // and a check made too early; once one of them holds, a single visibility test decides whether
  // there is a prompt to close.
  await expect
    .poll(async () => (await prompt.isVisible()) || (await topRoute(page)) === 'message_page_route')
    .toBe(true);
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: 'Close' }).click();
  await expectRoute(page, 'message_page_route');
}

/** Ravi in his thread with Lakshmi, where the shop has just asked for ₹250: its card. */
async function askedInThread(page: Page, context: BrowserContext, request: APIRequestContext) {
  // Signing in comes before the request, so the commit listener is already running, and the thread
  // is opened last, when the request is already in it.
  const commits = await start(page, context);
  const requestId = await shopAsks(request, 250);
  await openThread(page);
  // A locator is looked up again at each use. Filtering by amount and not by status text lets the
  // same variable follow the card from "Pay" to "Paid".
  const card = page.getByTestId('chat-payment').filter({ hasText: '₹250.0' });
  return { commits, requestId, card };
}

/** Ravi in the thread with a request of ₹250, whose first try the UPI app failed. */
async function failedTry(page: Page, context: BrowserContext, request: APIRequestContext) {
  // Leaves the page on the failure screen, with one try made. Callers choose the way out: Back to
  // the thread, or Retry to the bill.
  const { commits, requestId, card } = await askedInThread(page, context, request);
  await payCard(page, card);
  await answerInUpiApp(page, 'decline', 'Google Pay');
  await expectRoute(page, 'payment_failure_page');
  return { commits, requestId, card };
}

test.describe('paying a chat payment request', () => {
  test('paid through the UPI app: the card turns paid once, the shop’s count rises by one', async ({
    page,
    context,
    request,
  }) => {
    const { commits, requestId, card } = await askedInThread(page, context, request);
    await expect(card).toContainText('Requested a payment');
    // Read after the shop's request and before the payment, so the later difference of one comes
    // from the user's answer.
    const unreadBefore = await shopUnread(request);
    await payCard(page, card);
    await shot(page, '01_bill');
    await answerInUpiApp(page, 'approve');
    await expectRoute(page, 'payment_success_redeem_page');
    await closeSuccess(page);
    await expect(card).toContainText('Payment successful');
    await expect(card).toContainText('Paid');
    await expect(card.getByText('Pay', { exact: true })).toHaveCount(0);
    await shot(page, '02_paid');
    const stored = await doc(request, `chats/${THREAD1}/messages/${requestId}`);
    expect(stored).toMatchObject({ sender_id: RAVI, message: 'Payment Request' });
    const details = stored?.payment_details as Json;
    expect(details).toMatchObject({ status: 'paid', amount: 250 });
    expect(details.transaction_id).toMatch(/^[0-9a-f]{24}$/);
    // The app wrote the answer once, and the shop's count rose by exactly one.
    await page.waitForTimeout(500);
    // The length check reads the array once and does not retry. The half second before it gives a
    // duplicate commit time to show up.
    expect(
      commits.filter((c) => c.includes(requestId) && c.includes('payment_details')),
    ).toHaveLength(1);
    expect(await shopUnread(request)).toBe(unreadBefore + 1);
  });

  test('after a failed attempt "Pay" still bills the thread’s shop', async ({
    page,
    context,
    request,
  }) => {
    const { commits, requestId, card } = await failedTry(page, context, request);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expectRoute(page, 'message_page_route');
    await expect
      .poll(async () => {
        // The write may land after the thread is back on screen, so the document is read again on
        // each poll, and a missing message or missing details gives undefined instead of throwing.
        const d = (await doc(request, `chats/${THREAD1}/messages/${requestId}`))
          ?.payment_details as Json | undefined;
        return d?.status;
      })
      .toBe('failed');
    // The stored status is "failed", yet the card reads as an open request again, which is what
    // makes the second payment possible.
    await expect(card).toContainText('Requested a payment');
    await shot(page, '03_failed');
    expect(
      commits.filter((c) => c.includes(requestId) && c.includes('payment_details')),
    ).toHaveLength(1);
    // The user's failed answer is payable again, and it bills the thread's shop.
    await payCard(page, card);
    expect(await topRoute(page)).toBe('redeem_page');
  });

  test('a failed try, then a paid one from the same bill: the card turns paid', async ({
    page,
    context,
    request,
  }) => {
    // Two payments in one test: more than the default time on a busy machine.
    test.setTimeout(60_000);
    const { commits, requestId, card } = await failedTry(page, context, request);
    // The failure page's Retry goes back to the same bill, which pays this time.
    await page.getByRole('button', { name: 'Retry' }).click();
    // Retry returns to the bill directly, so payCard, which starts from the card in the thread, is
    // not used here.
    await expectRoute(page, 'redeem_page');
    await expect(page.getByTestId('bill-summary')).toBeVisible();
    await answerInUpiApp(page, 'approve');
    await expectRoute(page, 'payment_success_redeem_page');
    await closeSuccess(page);
    await expect(card).toContainText('Payment successful');
    await expect(card.getByText('Pay', { exact: true })).toHaveCount(0);
    // A function and not a constant, because the second answer reaches the array later and a
    // filtered copy would miss it.
    const answers = () =>
      commits.filter((c) => c.includes(requestId) && c.includes('payment_details'));
    await expect.poll(() => answers().some((c) => c.includes('"status":"paid"'))).toBe(true);
    const details = (await doc(request, `chats/${THREAD1}/messages/${requestId}`))
      ?.payment_details as Json;
    expect(details.status).toBe('paid');
    // The paid answer names the second transaction, not the failed one.
    const failed = answers()
      .map((c) => /"transaction_id":"([0-9a-f]{24})","status":"failed"/.exec(c)?.[1])
      .find(Boolean);
    // The pattern expects the status right after the transaction id in the frame. With no such
    // frame the search gives undefined, and this line fails; otherwise the inequality below would
    // hold without proving anything.
    expect(failed).toMatch(/^[0-9a-f]{24}$/);
    expect(details.transaction_id).toMatch(/^[0-9a-f]{24}$/);
    expect(details.transaction_id).not.toBe(failed);
    await shot(page, '04_paid_after_failed');
  });

  test('the outcome’s first write fails: the card waits, then turns paid once the server holds it', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    const { commits, requestId, card } = await askedInThread(page, context, request);
    // The app's first write of the outcome meets a server error; its later tries go through.
    let refused = 0;
    // Installed before the payment starts, so the first write of the outcome cannot slip past it.
    await page.route('**/api/auth/updateUserShopping', async (route) => {
      const body = route.request().postDataJSON() as { status?: string };
      // The counter moves only for bodies with status "completed", because the left side is tested
      // first. The first such body finds 0, raises it to 1 and gets the 500; the second finds 1,
      // raises it to 2 and goes through to the server.
      if (body.status === 'completed' && refused++ === 0) {
        return route.fulfill({ status: 500, json: { message: 'Internal error' } });
      }
      return route.continue();
    });
    await payCard(page, card);
    await answerInUpiApp(page, 'approve');
    await expectRoute(page, 'payment_success_redeem_page');
    await closeSuccess(page);
    await expect(card).toContainText('Payment successful', { timeout: 30_000 });
    // The counter counts completed writes, not refusals: 1 would mean the app gave up after the
    // error, and 2 or more means it tried again.
    expect(refused).toBeGreaterThan(1);
    const details = (await doc(request, `chats/${THREAD1}/messages/${requestId}`))
      ?.payment_details as Json;
    expect(details).toMatchObject({ status: 'paid', amount: 250 });
    // The thread took "paid" only after the server held the purchase: a pending answer first.
    const answers = commits.filter((c) => c.includes(requestId) && c.includes('payment_details'));
    // The final document shows just the last status, so the earlier "pending" answer has to be
    // found among the recorded frames.
    expect(answers.some((c) => c.includes('"status":"pending"'))).toBe(true);
    await shot(page, '05_paid_after_a_failed_write');
  });

  test('left pending: the card waits, and the server’s record settles it once it completes', async ({
    page,
    context,
    request,
  }) => {
    // Collecting starts before the app is loaded, and the list is read near the end of the test.
    const checks = sent(page, '/auth/getTxnInfo');
    const { commits, requestId, card } = await askedInThread(page, context, request);
    await payCard(page, card);
    // The UPI app cannot be started: the sheet hands the payment to the pending page.
    await handOffFails(page, 'BHIM');
    await expectRoute(page, 'payment_pending_page');
    // Each call fetches the message anew, so the same helper serves before and after the
    // settlement.
    const answer = async () =>
      (await doc(request, `chats/${THREAD1}/messages/${requestId}`))?.payment_details as
        Json | undefined;
    // The shop's request is "pending" too: the user's answer is the one naming a transaction.
    await expect
      .poll(async () => (await answer())?.transaction_id, { timeout: 10_000 })
      .toMatch(/^[0-9a-f]{24}$/);
    expect((await answer())?.status).toBe('pending');
    // Kept from before the settlement, to show later that the same transaction was completed and
    // not replaced by another.
    const txnId = (await answer())?.transaction_id as string;
    const orders = (await (await request.get(`${emulatorUrl}/__emulator/gateway/orders`)).json())
      .orders as { orderId: string; status: string }[];
    // Settles the last order in the list that is still pending. The change is made at the gateway,
    // outside the page, so the app has to find it out from the server.
    await request.post(`${emulatorUrl}/__emulator/gateway/settle`, {
      data: {
        orderId: orders.filter((o) => o.status === 'pending').at(-1)?.orderId,
        outcome: 'completed',
      },
    });
    await expectRoute(page, 'payment_success_redeem_page');
    await expect.poll(async () => (await answer())?.status).toBe('paid');
    expect((await answer())?.transaction_id).toBe(txnId);
    // The app asked the server about that transaction before writing "paid", and wrote it once.
    expect(checks.map((b) => b.txnId)).toContain(txnId);
    const writes = commits.filter((c) => c.includes(requestId) && c.includes('payment_details'));
    // The earlier pending answer is among these writes too, so the single write is counted for
    // "paid" alone.
    expect(writes.filter((c) => c.includes('"status":"paid"'))).toHaveLength(1);
    await closeSuccess(page);
    await expect(card).toContainText('Paid');
  });

  test('pending answers shown on opening are checked with the server: its own settles, another user’s does not', async ({
    page,
    context,
    request,
  }) => {
    const checks = sent(page, '/auth/getTxnInfo');
    const commits = await start(page, context);
    // Creates a completed chat purchase for the given phone number and returns its transaction id.
    // The first number below is the one Ravi signs in with; the second belongs to another user.
    const purchase = async (phoneNumber: string) =>
      (
        (await (
          await request.post(`${emulatorUrl}/__emulator/recent-purchase`, {
            data: { phoneNumber, minutesAgo: 1, status: 'completed', txnMode: 'chat' },
          })
        ).json()) as { transactionId: string }
      ).transactionId;
    const own = await purchase('+919900000002');
    const others = await purchase('+919900000001');
    // Two of Ravi's answers left pending over the shop's ₹500 requests, asked before the
    // purchases were made.
    for (const [id, txn, at] of [
      ['answer-own', own, 1],
      ['answer-other', others, 2],
    ] as const) {
      // The timestamps are five minutes back plus one or two seconds, so the answers lie 299 and
      // 298 seconds in the past, in a fixed order. They are stored through the emulator and not by
      // the page, so they add nothing to the commits.
      await request.post(`${emulatorUrl}/__emulator/documents`, {
        data: {
          path: `chats/${THREAD1}/messages/${id}`,
          data: {
            id,
            message: 'Payment Request',
            time_stamp: { __timestamp: Date.now() - 5 * 60_000 + at * 1000 },
            is_read: false,
            sender_id: RAVI,
            is_deleted: false,
            payment_details: {
              amount: 500,
              transaction_id: txn,
              status: 'pending',
              shop_name: 'Lakshmi Provision Stores',
              user_name: 'Ravi Kumar',
            },
          },
        },
      });
    }
    // Opened only now, so both pending answers are already stored when the thread first shows.
    await openThread(page);
    const cards = page.getByTestId('chat-payment').filter({ hasText: '₹500.0' });
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'Paid' })).toHaveCount(1);
    await expect(cards.filter({ hasText: 'Processing' })).toHaveCount(1);
    await shot(page, '04_checked');
    const status = async (id: string) =>
      ((await doc(request, `chats/${THREAD1}/messages/${id}`))?.payment_details as Json).status;
    expect(await status('answer-own')).toBe('paid');
    expect(await status('answer-other')).toBe('pending');
    // Both lists are sorted because the two checks may be sent in either order. Equality also
    // rules out a repeated check for the same transaction.
    expect(checks.map((b) => b.txnId).sort()).toEqual([own, others].sort());
    // "Processing" on the card could hide a write that changed nothing visible, so the frames are
    // searched for the message's id as well.
    expect(commits.filter((c) => c.includes('answer-other'))).toHaveLength(0);
  });
});
