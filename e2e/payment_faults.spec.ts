import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  APIRequestContext,
  BrowserContext,
  Locator,
  Page,
  Request,
  Route,
} from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { ledger, proceedToPay, recentPayment, signedInAtBill } from './pay_kit';
import { FAULT_LOG } from './fault_log';

/**
 * Fault injection on the payment road: for each step of a UPI and of a web-page payment, one
 * fault at a time (a 500, a request that never answers, going offline, a reload of the app just
 * after the request reached the server, or, for the shop's notice, just before it goes out), then
 * the faults clear and the payment is driven to its
 * end. Every run must end with the purchase settled once with the gateway's outcome (or no
 * purchase and the wallet unchanged), the wallet moved at most once and one shop notice only for
 * a completed payment; and the app itself must have written no other outcome, told the shop only
 * of a completed bill, asked the gateway one query at a time and let go of
 * "recent_payment_cache". The shopper's own actions follow (see "payment actions" below). Each
 * run's line goes to `test-results/<port>/payment_faults.log`; the global teardown prints the
 * figure "N faults and actions injected: N settled once, 0 paid twice, 0 shown wrongly".
 */

type Step = 'register' | 'pendingMark' | 'handOff' | 'poll' | 'settleWrite' | 'notice';
type Fault = '500' | 'hang' | 'offline' | 'reload';
type Road = 'upi' | 'web';
type Outcome = 'completed' | 'failed';

const STEPS: Step[] = ['register', 'pendingMark', 'handOff', 'poll', 'settleWrite', 'notice'];
const FAULTS: Fault[] = ['500', 'hang', 'offline', 'reload'];
/** The UPI road also runs with the payment declined at the bank, for the steps after it. */
const DECLINED_STEPS: Step[] = ['handOff', 'poll', 'settleWrite'];

const pathOf = (request: Request) => new URL(request.url()).pathname;
function bodyOf(request: Request): Record<string, unknown> {
  try {
    return (request.postDataJSON() ?? {}) as Record<string, unknown>;
  } catch {
    return {};
  }
}
const statusOf = (body: Record<string, unknown>): string | undefined =>
  ((body.updateObj as { status?: string } | undefined)?.status ?? body.status) as
    string | undefined;

/** Whether a request is the one of `step` on `road`. */
function isStep(step: Step, road: Road, path: string, body: Record<string, unknown>): boolean {
  const status = (body.updateObj as { status?: string } | undefined)?.status;
  switch (step) {
    case 'register':
      return path.endsWith('/auth/initUserShopping');
    case 'pendingMark':
      return path.endsWith('/auth/updatePay') && status === 'pending';
    case 'handOff':
      return road === 'upi'
        ? path.endsWith('/v2/getpaymentrequestintenturl')
        : path.endsWith('/v2/paymentrequest');
    case 'poll':
      return path.endsWith('/v2/paymentstatus');
    case 'settleWrite':
      return path.endsWith('/auth/updatePay') && status !== undefined && status !== 'pending';
    case 'notice':
      return path.endsWith('/auth/sendNotification');
  }
}

/** Injects `fault` into the first request of `step`; answers whether it was injected. */
function inject(page: Page, road: Road, step: Step, fault: Fault): () => boolean {
  let injected = false;
  void page.route(
    (url) => /\/(api|gateway)\//.test(url.pathname),
    async (route: Route) => {
      const request = route.request();
      if (injected || !isStep(step, road, pathOf(request), bodyOf(request))) {
        return route.fallback();
      }
      injected = true;
      if (fault === '500') {
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Internal error' }),
        });
      }
      if (fault === 'hang') {
        // Held past the point of waiting, then dropped: the app sees a time-out.
        await new Promise((r) => setTimeout(r, 1200));
        return route.abort('timedout');
      }
      if (fault === 'offline') return route.abort('internetdisconnected');
      // The server takes the request; the app is reloaded before it hears the answer. The
      // shop's notice is lost instead: the app is closed just before it goes out.
      if (step !== 'notice') await route.fetch().catch(() => undefined);
      await page.reload().catch(() => undefined);
      await route.abort('aborted').catch(() => undefined);
    },
  );
  return () => injected;
}

/**
 * The gateway's outcome a run ends with: a purchase whose gateway order never came to be (the
 * app reloaded before it opened one, or the hand-off or the pending mark failed) is a failed one.
 */
function expectedOutcome(step: Step, fault: Fault, outcome: Outcome): Outcome {
  if (step === 'register' || step === 'pendingMark') return 'failed';
  if (step === 'handOff' && fault !== 'reload') return 'failed';
  return outcome;
}

/** Drives the payment on: approves in the UPI stand-in or on the gateway's page when shown. */
async function driveOn(page: Page, outcome: Outcome, since: number): Promise<void> {
  const button = outcome === 'completed' ? /^Pay ₹/ : /^Fail payment$/;
  for (const popup of page.context().pages()) {
    if (popup === page || popup.isClosed()) continue;
    const pay = popup.getByRole('button', { name: button });
    if (await pay.isVisible().catch(() => false)) await pay.click().catch(() => undefined);
    if (
      await popup
        .getByText(/Payment (completed|failed|pending)\./)
        .isVisible()
        .catch(() => false)
    )
      await popup.close().catch(() => undefined);
  }
  const frame = page.frameLocator('iframe[title="Payment"]');
  let acted = false;
  for (const name of [/^Proceed to pay$/, button]) {
    const b = frame.getByRole('button', { name });
    if (await b.isVisible().catch(() => false)) {
      await b.click().catch(() => undefined);
      acted = true;
    }
  }
  // A gateway page that never came: the shopper goes back, and the sheet asks the gateway.
  if (
    !acted &&
    Date.now() - since > 4000 &&
    (await topRoute(page).catch(() => null)) === 'payment_web_page'
  ) {
    await page.goBack().catch(() => undefined);
  }
}

/** What the app sent on the payment road, read from its own requests. */
function watchApp(page: Page) {
  const trail: string[] = [];
  const writes: string[] = [];
  const notices: { answered?: number }[] = [];
  const inFlight = new Map<string, number>();
  let mostInFlight = 0;
  const noticeOf = new Map<Request, { answered?: number }>();
  const label = (r: Request) => {
    const status = statusOf(bodyOf(r));
    return `${pathOf(r).replace(/^.*\/(api|gateway)\//, '')}${status ? `(${status})` : ''}`;
  };
  const settleWrite = (path: string) =>
    path.endsWith('/auth/updatePay') || path.endsWith('/auth/updateUserShopping');
  page.on('request', (r) => {
    const path = pathOf(r);
    if (!/\/(api|gateway)\//.test(path)) return;
    const body = bodyOf(r);
    const status = statusOf(body);
    if (settleWrite(path) && status && status !== 'pending') writes.push(status);
    if (path.endsWith('/auth/sendNotification')) {
      const notice = {};
      notices.push(notice);
      noticeOf.set(r, notice);
    }
    if (path.endsWith('/v2/paymentstatus')) {
      const order = String(body.order_id);
      const now = (inFlight.get(order) ?? 0) + 1;
      inFlight.set(order, now);
      mostInFlight = Math.max(mostInFlight, now);
    }
  });
  const ended = (r: Request, code: string) => {
    const path = pathOf(r);
    if (!/\/(api|gateway)\//.test(path)) return;
    trail.push(`${label(r)}=${code}`);
    if (path.endsWith('/v2/paymentstatus')) {
      const order = String(bodyOf(r).order_id);
      inFlight.set(order, Math.max(0, (inFlight.get(order) ?? 1) - 1));
    }
  };
  page.on('requestfinished', (r) => {
    void r.response().then((res) => {
      const notice = noticeOf.get(r);
      if (notice) notice.answered = res?.status();
      ended(r, String(res?.status()));
    });
  });
  page.on('requestfailed', (r) => ended(r, 'x'));
  return {
    trail,
    /** The outcomes the app wrote with its settle writes. */
    writes,
    /** The shop notices the app sent, and how many the server took. */
    noticesSent: () => notices.length,
    noticesTaken: () => notices.filter((n) => n.answered === 200).length,
    mostStatusQueriesAtOnce: () => mostInFlight,
  };
}

async function gatewayOrderOf(request: APIRequestContext, emulator: string, txnId: string) {
  const orders = (await (await request.get(`${emulator}/__emulator/gateway/orders`)).json())
    .orders as { orderId: string; txnId: string; status: string }[];
  return orders.find((o) => o.txnId === txnId);
}

const runs: [Road, Step, Fault, Outcome][] = [];
for (const road of ['upi', 'web'] as Road[])
  for (const step of STEPS) for (const fault of FAULTS) runs.push([road, step, fault, 'completed']);
for (const step of DECLINED_STEPS)
  for (const fault of FAULTS) runs.push(['upi', step, fault, 'failed']);

test.describe('payment faults', () => {
  for (const [road, step, fault, outcome] of runs) {
    test(`${road} · ${step} · ${fault} · ${outcome}`, async ({
      page,
      context,
      request,
      emulator,
    }) => {
      test.setTimeout(60_000);
      await signedInAtBill(page, context);
      const before = await ledger(request, emulator);
      const known = new Set(before.txns.map((t) => t._id));
      const app = watchApp(page);
      const injected = inject(page, road, step, fault);
      const sheet = await proceedToPay(page);
      await sheet
        .getByRole('button', { name: road === 'upi' ? 'PhonePe' : 'Credit/Debit Cards' })
        .click();

      // Drive the payment to its end while the emulator says how far it got.
      const started = Date.now();
      const deadline = started + 40_000;
      const want = expectedOutcome(step, fault, outcome);
      let reopened = 0;
      let lastReopen = 0;
      let verdict: string | null = null;
      let settledTxn: string | undefined;
      let last = '';
      while (Date.now() < deadline) {
        await driveOn(page, outcome, started);
        const now = await ledger(request, emulator);
        const mine = now.txns.filter((t) => !known.has(t._id));
        const route = await topRoute(page).catch(() => null);
        const txn = mine[0];
        last = `${mine.length} purchases, ${txn?.status ?? 'none'}, ${txn ? now.noticesOf(txn._id) : 0} notices, coins ${now.coins - before.coins}, at ${route}`;
        if (mine.length === 0 && route === 'payment_failure_page') {
          verdict = now.coins === before.coins ? 'no purchase' : 'wallet moved without a purchase';
          break;
        }
        if (txn && (txn.status === 'completed' || txn.status === 'failed')) {
          const notices = now.noticesOf(txn._id);
          const coinsOk =
            txn.status === 'completed'
              ? now.coins === before.coins - 37
              : now.coins === before.coins;
          const noticesOk = txn.status === 'completed' ? notices === 1 : notices === 0;
          if (mine.length === 1 && coinsOk && noticesOk && txn.status === want) {
            verdict = 'settled once';
            settledTxn = txn._id;
            break;
          }
          if (notices > 1 || mine.length > 1 || (txn.status !== want && coinsOk && noticesOk)) {
            verdict = `settled wrongly: ${mine.length} purchases, ${txn.status}, ${notices} notices`;
            break;
          }
        } else if (
          txn &&
          fault === 'reload' &&
          Date.now() - lastReopen > 3000 &&
          !/^payment_/.test(route ?? '')
        ) {
          // Reloaded with the payment open at the gateway: the shopper answers in the UPI app
          // (or on the gateway's page) and opens the app again, whose start-up settles it.
          const order = await gatewayOrderOf(request, emulator, txn._id);
          if (order?.status === 'pending' && reopened < 2) {
            await request.post(`${emulator}/__emulator/gateway/settle`, {
              data: { orderId: order.orderId, outcome },
            });
            reopened++;
            lastReopen = Date.now();
            await page.reload().catch(() => undefined);
          }
        }
        await page.waitForTimeout(400);
      }

      // What the app itself did.
      const problems: string[] = [];
      if (verdict === 'settled once') {
        const wrong = app.writes.filter((w) => w !== want);
        if (wrong.length > 0) problems.push(`wrote ${wrong.join(',')}`);
        if (want === 'failed' && app.noticesSent() > 0) problems.push('told the shop of a failure');
        if (want === 'completed' && app.noticesTaken() > 1) problems.push('notice taken twice');
        if (app.mostStatusQueriesAtOnce() > 1) problems.push('status queries at once');
        // The record of the open payment goes once the payment is settled.
        await expect
          .poll(() => recentPayment(page).catch(() => 'unreadable'), { timeout: 5000 })
          .not.toBe(settledTxn)
          .catch(() => problems.push('recent_payment_cache kept'));
      }
      if (problems.length > 0) verdict = `app: ${problems.join('; ')}`;
      const line = `${road} ${step} ${fault} ${outcome} ${injected() ? 'injected' : 'not-reached'} ${verdict ?? `unsettled (${last}) ${app.trail.join(' ')}`}\n`;
      mkdirSync(dirname(FAULT_LOG), { recursive: true });
      appendFileSync(FAULT_LOG, line);
      expect(verdict, line).toMatch(/^(settled once|no purchase)$/);
    });
  }
});

/**
 * The shopper's own actions at the sheet's three busy steps (initiating, in the UPI app or on
 * the gateway's page, waiting for the confirmation), on the UPI road, the card road and for
 * wallet cash: Back (with a tap on the barrier), the close mark, "click here.", a double tap on
 * the tile, a reload and going offline for a moment. Then the bank approves whatever it was
 * given and the shopper opens the app again if it no longer follows the payment. Every run must
 * end with the purchase settled once as its action allows (a close before the hand-off gives it
 * up; Back on the gateway page leaves it unpaid, so the poll limit gives it up), nothing paid
 * twice, and no page showing an outcome other than the server's (at most one success page).
 */
type Action = 'back' | 'close' | 'clickHere' | 'doubleTap' | 'reload' | 'offline';
type Busy = 'initiating' | 'handOff' | 'waiting';
type ActionRoad = Road | 'cash';

const NILA = { phoneNumber: '+919900000011', userId: '64b000000000000000000011' };
const CASH = { rupees: 100, coins: 400 };

const actionRuns: [ActionRoad, Busy, Action][] = [];
for (const road of ['upi', 'web'] as ActionRoad[]) {
  for (const action of ['back', 'close', 'doubleTap', 'reload', 'offline'] as Action[])
    actionRuns.push([road, 'initiating', action]);
  const atHandOff: Action[] =
    road === 'web' ? ['back', 'reload', 'offline'] : ['back', 'close', 'reload', 'offline'];
  for (const action of atHandOff) actionRuns.push([road, 'handOff', action]);
  for (const action of ['back', 'close', 'clickHere', 'reload', 'offline'] as Action[])
    actionRuns.push([road, 'waiting', action]);
}
for (const [busy, action] of [
  ['initiating', 'back'],
  ['initiating', 'close'],
  ['initiating', 'doubleTap'],
  ['handOff', 'close'],
  ['waiting', 'clickHere'],
  ['waiting', 'reload'],
] as [Busy, Action][])
  actionRuns.push(['cash', busy, action]);

/** The outcome a run must end with. */
function outcomeAfter(road: ActionRoad, busy: Busy, action: Action): Outcome {
  if (busy === 'initiating')
    return action === 'back' || action === 'doubleTap' ? 'completed' : 'failed';
  // Back on the gateway's page closes it unpaid: the sheet asks, and gives up at its limit.
  if (road === 'web' && busy === 'handOff' && action === 'back') return 'failed';
  return 'completed';
}

/** What the emulator holds of the run's shopper: their new purchases, coins and notices. */
async function heldOf(request: APIRequestContext, emulator: string, road: ActionRoad) {
  if (road !== 'cash') {
    const l = await ledger(request, emulator);
    return { txns: l.txns, coins: l.coins, noticesOf: l.noticesOf };
  }
  const { token } = await (
    await request.post(`${emulator}/__emulator/session`, {
      data: { phoneNumber: NILA.phoneNumber },
    })
  ).json();
  const headers = { authorization: `Bearer ${token}` };
  const post = async (path: string, data: Record<string, unknown>) =>
    (await (await request.post(`${emulator}/api${path}`, { headers, data })).json()).data.value;
  const split = await post('/auth/dcoinRecalculate', {});
  const txns = (
    (await post('/auth/getUserTxn', { userId: NILA.userId, startIndex: '0', count: 50 })) as {
      _id: string;
      type: string;
      status: string;
      billAmount: number;
    }[]
  ).filter((t) => t.type === 'dvcPurchase');
  return { txns, coins: split.purchaseDcoinsCount as number, noticesOf: () => 0 };
}

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

/** Nila at the buy-cash screen with ₹100 chosen, "Add D-Coins" pressed: the sheet. */
async function atWalletCashSheet(page: Page, context: BrowserContext): Promise<Locator> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  const nearest = page.waitForRequest((r) => r.url().endsWith('/auth/getNearestPlace'));
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(
    (p) => (window as HookWindow).__dukavani!.session!.signIn(p),
    NILA.phoneNumber,
  );
  await page.reload();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  await page.evaluate(() => (window as HookWindow).__dukavani!.push!('buy_coupon_2', {}, false));
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('buy_coupon_2');
  await nearest;
  await expect(page.getByTestId('buy-cash-coins')).toHaveText(String(CASH.coins));
  await page.getByRole('button', { name: 'Add D-Coins' }).click();
  return page.getByTestId('payment-sheet');
}

/** Counts every result page the app opens, across reloads. */
async function watchShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeFunction('__resultShown', (route: string) => shown.push(route));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      document
        .querySelectorAll('[data-navigator="root"] > .nav-page[data-route^="payment_"]')
        .forEach((node) => {
          if (node.getAttribute('data-shown-seen')) return;
          node.setAttribute('data-shown-seen', '1');
          (window as unknown as { __resultShown(r: string): void }).__resultShown(
            node.getAttribute('data-route') ?? '',
          );
        });
    }).observe(document, { childList: true, subtree: true });
  });
  return shown;
}

const SUCCESS_PAGES = ['payment_success_redeem_page', 'payment_success_page'];

test.describe('payment actions', () => {
  for (const [road, busy, action] of actionRuns) {
    test(`${road} · ${busy} · ${action}`, async ({ page, context, request, emulator }) => {
      test.setTimeout(60_000);
      const shown = await watchShown(page);
      const sheet =
        road === 'cash'
          ? await atWalletCashSheet(page, context)
          : await signedInAtBill(page, context).then(() => proceedToPay(page));
      const before = await heldOf(request, emulator, road);
      const known = new Set(before.txns.map((t) => t._id));
      const app = watchApp(page);
      let injected = false;
      let acted = false;

      const act = async () => {
        if (acted) return;
        acted = true;
        injected = true;
        if (action === 'back') {
          await page.goBack().catch(() => undefined);
          // A tap on the barrier above the sheet (not on the gateway's page, which covers it).
          if ((await topRoute(page).catch(() => null)) !== 'payment_web_page')
            await page.mouse.click(195, 40).catch(() => undefined);
        } else if (action === 'close') {
          await sheet.getByRole('button', { name: 'Close' }).click({ force: true, timeout: 5000 });
        } else if (action === 'clickHere') {
          await sheet.getByRole('button', { name: 'click here.' }).click({ timeout: 10_000 });
        } else if (action === 'reload') {
          await page.reload().catch(() => undefined);
        } else if (action === 'offline') {
          await context.setOffline(true);
          await page.waitForTimeout(1500);
          await context.setOffline(false);
        }
      };

      // Where the action comes.
      let triggered = false;
      if (busy === 'initiating') {
        await page.route('**/auth/initUserShopping', async (route: Route) => {
          if (triggered) return route.fallback();
          triggered = true;
          injected = true;
          if (action === 'reload') {
            // The server takes it; the app is reloaded before it hears the answer.
            acted = true;
            await route.fetch().catch(() => undefined);
            await page.reload().catch(() => undefined);
            return route.abort('aborted').catch(() => undefined);
          }
          if (action === 'offline') {
            acted = true;
            await context.setOffline(true);
            await route.abort('internetdisconnected').catch(() => undefined);
            await page.waitForTimeout(1500);
            await context.setOffline(false);
            return;
          }
          if (action === 'doubleTap') acted = true;
          else await act().catch(() => undefined);
          await route.fallback().catch(() => undefined);
        });
      } else if (busy === 'waiting') {
        // The first look at the status is held until the action has come.
        let release!: () => void;
        const open = new Promise<void>((r) => (release = r));
        await page.route('**/auth/getPaymentInfo', async (route: Route) => {
          if (!triggered) {
            triggered = true;
            void act()
              .catch(() => undefined)
              .finally(() => release());
          }
          await open;
          await route.fallback().catch(() => undefined);
        });
      } else if (road !== 'web') {
        page.once('popup', () => void act().catch(() => undefined));
      }

      const tile = sheet.getByRole('button', {
        name: road === 'web' ? 'Credit/Debit Cards' : 'PhonePe',
      });
      if (action === 'doubleTap') {
        await tile.evaluate((b: HTMLElement) => {
          b.click();
          b.click();
        });
      } else {
        await tile.click();
      }

      const want = outcomeAfter(road, busy, action);
      const started = Date.now();
      const deadline = started + 40_000;
      let verdict: string | null = null;
      let last = '';
      let reopened = 0;
      let lastReopen = Date.now();
      const coinsDelta = road === 'cash' ? CASH.coins : -37;
      while (Date.now() < deadline) {
        // On the gateway's page: once the page is in the frame (the shopper cannot be on a page
        // that never came; a hand-off that fails to load it is the fault suite's case).
        if (busy === 'handOff' && road === 'web' && !acted) {
          const gatewayShown = await page
            .frameLocator('iframe[title="Payment"]')
            .getByRole('button', { name: /^(Proceed to pay|Pay ₹)/ })
            .first()
            .isVisible()
            .catch(() => false);
          if (gatewayShown) await act();
        }
        // The bank approves what it was given (the card road only once the action came).
        if (road !== 'web' || busy !== 'handOff' || acted)
          await driveOn(page, 'completed', started);
        const now = await heldOf(request, emulator, road);
        const mine = now.txns.filter((t) => !known.has(t._id));
        const txn = mine[0];
        const route = await topRoute(page).catch(() => null);
        const sheetUp = await sheet.isVisible().catch(() => false);
        last = `${mine.length} purchases, ${txn?.status ?? 'none'}, coins ${now.coins - before.coins}, at ${route}, sheet ${sheetUp}`;
        const paidTwice =
          mine.filter((t) => t.status === 'completed').length > 1 ||
          (road === 'cash'
            ? now.coins - before.coins > CASH.coins
            : now.coins < before.coins - 37) ||
          (txn ? now.noticesOf(txn._id) > 1 : false);
        if (paidTwice) {
          verdict = `paid twice: ${last}`;
          break;
        }
        if (mine.length === 0 && want === 'failed' && !sheetUp && Date.now() - started > 3000) {
          verdict = now.coins === before.coins ? 'no purchase' : 'wallet moved without a purchase';
          break;
        }
        if (txn && (txn.status === 'completed' || txn.status === 'failed')) {
          const coinsOk =
            txn.status === 'completed'
              ? now.coins === before.coins + coinsDelta
              : now.coins === before.coins;
          const noticesOk =
            road === 'cash' ||
            (txn.status === 'completed'
              ? now.noticesOf(txn._id) === 1
              : now.noticesOf(txn._id) === 0);
          if (mine.length === 1 && coinsOk && noticesOk && txn.status === want) {
            verdict = 'settled once';
            break;
          }
          if (txn.status !== want && coinsOk && noticesOk) {
            verdict = `settled wrongly: ${last}`;
            break;
          }
        } else if (
          txn &&
          !sheetUp &&
          !/^payment_/.test(route ?? '') &&
          Date.now() - lastReopen > 3000 &&
          reopened < 3
        ) {
          // The app no longer follows the payment: the bank approves it, and the shopper opens
          // the app again, whose start-up settles it.
          const order = await gatewayOrderOf(request, emulator, txn._id);
          if (order?.status === 'pending') {
            await request.post(`${emulator}/__emulator/gateway/settle`, {
              data: { orderId: order.orderId, outcome: 'completed' },
            });
          }
          reopened++;
          lastReopen = Date.now();
          await page.goto('/').catch(() => undefined);
        }
        await page.waitForTimeout(400);
      }

      // What the shopper saw must agree with the server's record.
      await page.waitForTimeout(1500);
      const successes = shown.filter((r) => SUCCESS_PAGES.includes(r)).length;
      const failures = shown.filter((r) => r === 'payment_failure_page').length;
      const ended = verdict === 'no purchase' ? 'failed' : want;
      const wrongly: string[] = [];
      if (verdict === 'settled once' || verdict === 'no purchase') {
        if (ended === 'completed' && failures > 0) wrongly.push('a failure page for a paid bill');
        if (ended === 'failed' && successes > 0) wrongly.push('a success page for an unpaid bill');
        if (successes > 1) wrongly.push(`${successes} success pages`);
        if (
          (action === 'close' || action === 'clickHere') &&
          busy === 'initiating' &&
          shown.length > 0
        )
          wrongly.push(`a result page after the close (${shown.join(',')})`);
        if (app.mostStatusQueriesAtOnce() > 1) wrongly.push('status queries at once');
        const bad = app.writes.filter((w) => w !== ended);
        if (bad.length > 0) wrongly.push(`wrote ${bad.join(',')}`);
      }
      if (wrongly.length > 0) verdict = `shown wrongly: ${wrongly.join('; ')}`;
      const line = `action ${road} ${busy} ${action} ${injected ? 'injected' : 'not-reached'} ${verdict ?? `unsettled (${last}) ${app.trail.join(' ')}`}\n`;
      mkdirSync(dirname(FAULT_LOG), { recursive: true });
      appendFileSync(FAULT_LOG, line);
      expect(verdict, line).toMatch(/^(settled once|no purchase)$/);
    });
  }
});
