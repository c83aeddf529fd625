import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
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
 * "recent_payment_cache". The tally goes to `test-results/<port>/payment_faults.log`; the global
 * teardown prints it.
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
