import { mkdirSync } from 'node:fs';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, topRoute } from './fixtures';
import { toCodeScreen } from './login_kit';

/** What the journeys share: the two runs (plain and with seeded faults), steps and shots. */

export const journeyShots = '/work/notes/shots';
mkdirSync(journeyShots, { recursive: true });

/** One run of the journeys: without faults, or with the emulator's seeded product faults. */
export interface Run {
  name: string;
  /** The seed of the emulator's seeded faults; null: no faults. */
  seed: number | null;
}

const faultRun: Run = {
  name: 'faults',
  // Any seed does; this one is fixed so that a failure can be run again as it was.
  seed: Number(process.env.JOURNEY_FAULT_SEED ?? 23),
};

/** The plain run and the run under faults (JOURNEY_FAULTS=0 leaves the second out). */
export const RUNS: Run[] =
  process.env.JOURNEY_FAULTS === '0'
    ? [{ name: 'plain', seed: null }]
    : [{ name: 'plain', seed: null }, faultRun];

/** Switches the emulator's seeded faults for this run (the reset before each test ends them). */
export async function startRun(request: APIRequestContext, emulator: string, run: Run) {
  if (run.seed === null) return;
  const reply = await request.post(`${emulator}/__emulator/seeded-faults`, {
    data: { on: true, seed: run.seed },
  });
  expect(reply.ok()).toBe(true);
}

/** The product requests the emulator struck so far, as "500 /api/..." and "hang /api/...". */
export async function struck(request: APIRequestContext, emulator: string): Promise<string[]> {
  const held = (await (await request.get(`${emulator}/__emulator/seeded-faults`)).json()) as {
    faulted: { path: string; fault: string }[];
  };
  return held.faulted.map((f) => `${f.fault === 'error' ? '500' : 'hang'} ${f.path}`);
}

/** A screenshot of a step: `journey-<n>-<run>-<step>.png`. */
export function shooter(page: Page, journey: number, run: Run) {
  let step = 0;
  return async (name: string, on: Page = page) => {
    step++;
    await on.screenshot({
      path: `${journeyShots}/journey-${journey}-${run.name}-${String(step).padStart(2, '0')}-${name}.png`,
    });
  };
}

/**
 * The controls a screen offers when a load failed: a list's or a page's "Retry", the
 * no-internet page's "Try Again". Pressing them is what a shopper does; the app stays open.
 * The payment failure page's "Retry" is not one of them: it is a new try of the payment, which
 * the payment step (`payByUpi`) decides on; pressed by a wait that looked at the route just
 * before that page came up, it took the shopper back to the bill while the step went on
 * waiting for the payment's end.
 */
function retries(page: Page): Locator {
  return page
    .getByRole('button', { name: /^(Retry|Try Again)$/ })
    .and(page.locator('xpath=//button[not(ancestor::*[@data-testid="payment-failure-page"])]'))
    .filter({ visible: true })
    .first();
}

/**
 * Waits until `done` holds. Meanwhile, whenever the app shows a retry control, presses it, and
 * every `againMs` runs `again` (the step's own action, repeated as a shopper would after a
 * message), so a step that met a failed or unanswered request goes on without a restart.
 */
export async function until(
  page: Page,
  done: () => Promise<boolean>,
  {
    again,
    againMs = 9_000,
    timeout = 60_000,
    what = 'the step',
  }: { again?: () => Promise<unknown>; againMs?: number; timeout?: number; what?: string } = {},
): Promise<void> {
  const started = Date.now();
  const deadline = started + timeout;
  let lastTry = started;
  // What the wait did, for the message when it gives up: each control it pressed and where.
  const acted: string[] = [];
  const at = async () =>
    `${((Date.now() - started) / 1000).toFixed(1)} s on ${(await topRoute(page).catch(() => null)) ?? '?'}`;
  while (Date.now() < deadline) {
    if (await done().catch(() => false)) return;
    const retry = retries(page);
    if (await retry.isVisible().catch(() => false)) {
      const name = await retry.innerText().catch(() => 'a retry');
      acted.push(`pressed "${name.trim()}" at ${await at()}`);
      await retry.click().catch(() => undefined);
      lastTry = Date.now();
    } else if (again && Date.now() - lastTry > againMs) {
      acted.push(`acted again at ${await at()}`);
      await again().catch(() => undefined);
      lastTry = Date.now();
    }
    await page.waitForTimeout(250);
  }
  const trail = acted.length > 0 ? `; ${acted.slice(-6).join(', ')}` : '';
  throw new Error(`${what} did not come within ${timeout} ms (ended ${await at()}${trail})`);
}

/** The top route's page of the root navigator (a route under it stays mounted, hidden). */
export const topPage = (page: Page): Locator =>
  page.locator('[data-navigator="root"] > .nav-page:not([hidden])').last();

/** Whether the root navigator's top route is `route`. */
export const onRoute = (page: Page, route: string) => async () => (await topRoute(page)) === route;

type HookWindow = {
  __dukavani?: {
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    session?: { signIn(phoneNumber: string): Promise<boolean> };
  };
};

/** Signs `phone` in through the emulator build's test controls and opens the app again. */
export async function signInAs(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), phone);
  await page.reload();
  await until(page, onRoute(page, 'landing_page'));
}

/** A shopper at the city centre (location granted), signed in, on the home with its greeting. */
export async function signedInOnHome(
  page: Page,
  context: BrowserContext,
  phone: string,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await signInAs(page, phone);
  await until(page, () => page.getByTestId('home-greeting').isVisible());
}

/** Pushes a route through the emulator build's route launcher (as a link or a push would). */
export async function pushRoute(
  page: Page,
  name: string,
  args: Record<string, unknown> = {},
  withNavBar = false,
): Promise<boolean> {
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  return page.evaluate(
    ([n, a, bar]) =>
      (window as HookWindow).__dukavani!.push!(n as string, a as Record<string, unknown>, !!bar),
    [name, args, withNavBar] as const,
  );
}

/** The routes a payment ends on. */
const PAYMENT_ENDS = [
  'payment_success_redeem_page',
  'payment_success_page',
  'payment_pending_page',
  'payment_failure_page',
];

/**
 * A shopper's tries at one payment. Under the seeded faults (3 of every 20 product requests) a
 * try that meets one of the faults of its four requests before the hand-off (registration,
 * signing, the pending mark) ends on the failure page: about one try in two. Six such tries in
 * a row have come up; ten leave about one payment in a thousand short.
 */
const paymentTries = 10;

/**
 * Pays what the screen under the payment sheet offers ("Proceed to Pay" on a bill, "Buy Now"
 * on wallet cash) through a UPI app of the sheet, answered in the emulator's UPI-app stand-in
 * with `answer`. A payment that ended on the failure page before the hand-off (a server failure
 * while it was registered or marked) is tried again through the page's own "Retry", as a
 * shopper would. Answers the route it ended on (success, pending or, declined, failure).
 * `answer` "no app": the phone cannot start the UPI app, and the sheet hands the payment over
 * as pending (a bank left pending is given up by the sheet itself at its poll limit).
 */
export async function payByUpi(
  page: Page,
  {
    start,
    app = 'PhonePe',
    answer = 'approve',
    onStandIn,
  }: {
    start: () => Promise<void>;
    app?: string;
    answer?: 'approve' | 'pending' | 'decline' | 'no app';
    onStandIn?: (standIn: Page) => Promise<void>;
  },
): Promise<string> {
  // Where each try ended, for the message when none went through.
  const tries: string[] = [];
  for (let attempt = 0; attempt < paymentTries; attempt++) {
    const popup =
      answer === 'no app'
        ? Promise.resolve(null)
        : page.waitForEvent('popup', { timeout: 25_000 }).catch(() => null);
    await start();
    if (answer === 'no app') {
      await page.evaluate(() => {
        window.open = () => null;
      });
    }
    const sheet = page.getByTestId('payment-sheet');
    await sheet.getByRole('button', { name: app }).click({ timeout: 20_000 });
    const standIn = await popup;
    if (standIn) {
      await expect(standIn.getByText('Order')).toBeVisible();
      await onStandIn?.(standIn);
      const button =
        answer === 'approve'
          ? standIn.getByRole('button', { name: /^Pay ₹/ })
          : standIn.getByRole('button', {
              name: answer === 'pending' ? 'Leave pending' : 'Fail payment',
            });
      await button.click();
      // Closed only once its answer page is in: a close that races the form's navigation can
      // hang in Chromium.
      await expect(standIn.getByText(/^Payment (completed|failed|pending)\./)).toBeVisible();
      await standIn.close();
    }
    let ended = '';
    await until(
      page,
      async () => {
        ended = (await topRoute(page)) ?? '';
        return PAYMENT_ENDS.includes(ended);
      },
      { what: `the end of the payment (try ${attempt + 1})`, timeout: 90_000 },
    );
    tries.push(ended);
    // A failure before the hand-off: the shopper presses the failure page's Retry.
    if (ended === 'payment_failure_page' && (!standIn || answer !== 'decline')) {
      const retry = page.getByRole('button', { name: 'Retry' });
      if (await retry.isVisible()) {
        await retry.click();
        await page.waitForTimeout(500);
        continue;
      }
    }
    return ended;
  }
  throw new Error(`the payment did not go through in ${paymentTries} tries: ${tries.join(', ')}`);
}

/**
 * What a shopper does on the login page after a message: on the number screen, asks for the
 * code; on the code screen, "Verify" again, and every other time "Resend OTP" (a fresh code,
 * which the emulator build reads and verifies by itself), in case the one typed was spent.
 */
export function askForTheCodeAgain(login: Locator, national: string): () => Promise<void> {
  let tries = 0;
  return async () => {
    if (await login.getByLabel('Your phone number').isVisible()) {
      await toCodeScreen(login, national);
      return;
    }
    tries++;
    const name = tries % 2 === 0 ? 'Resend OTP' : 'Verify';
    const button = login.getByRole('button', { name, exact: true });
    if (await button.isVisible()) await button.click();
  };
}
