import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { cameraShowing, topRouteArgs } from './fake_camera';
import { LAKSHMI, heldFor, sent, signIn } from './pay_kit';
import { serverUser, toCodeScreen } from './login_kit';
import {
  RUNS,
  onRoute,
  payByUpi,
  pushRoute,
  shooter,
  signInAs,
  signedInOnHome,
  startRun,
  struck,
  until,
  topPage,
  askForTheCodeAgain,
} from './journey_kit';
import { ASHA, RAVI, board, cell, gameZone, play, playToTheEnd, tree, ROOMS } from './game_kit';
import { deliverToWorker, isListening, listen, sendPush, signedInWithNotices } from './push_kit';
import { interests, pickPhoto, pickPlace, saveButton } from './profile_kit';

/**
 * The shopper's journeys end to end against the emulator, each one test, run twice: as they
 * are, and with the emulator's seeded faults on the app's product requests (a 500 for 2 in 20,
 * no answer for 1 in 20). Under faults every journey still ends where it should, through the
 * retries and messages the screens offer, and the server holds no payment settled twice and no
 * bonus paid twice.
 */

/** Lakshmi Provision Stores' UPI payee, as its printed code carries it. */
const LAKSHMI_CODE = 'upi://pay?pa=lakshmiprovisi@okdkv&pn=Lakshmi%20Provision%20Stores';
test.use({
  ...cameraShowing('journeys_lakshmi', LAKSHMI_CODE),
  // A step that waits on a control that never comes gives up, so the step can act again.
  actionTimeout: 15_000,
});

type Json = Record<string, unknown>;

/** The bill's "Unexpected Error" (a failed shop lookup): its "Ok" closes the bill. */
async function closeBillError(page: Page): Promise<void> {
  const error = page.getByRole('alertdialog', { name: 'Unexpected Error' });
  if (await error.isVisible()) await error.getByRole('button', { name: 'Ok' }).click();
}

/**
 * A bill with `amount` typed and its summary shown. A shopper whose bill closed on an error opens
 * it again (`shopId`: as the scan opens it), and types the amount again when the bill went back
 * to its keypad (a wallet reloaded elsewhere resets it); one bill screen is open at a time.
 */
async function billShown(page: Page, amount: string, shopId?: string): Promise<void> {
  const summary = page.getByTestId('bill-summary');
  const act = async () => {
    await closeBillError(page);
    if ((await topRoute(page)) !== 'redeem_page') {
      if (shopId !== undefined) await pushRoute(page, 'redeem_page', { shopId });
      return;
    }
    if (await page.getByTestId('redeem-cover').isVisible()) return;
    const pad = page.getByRole('group', { name: 'Amount keypad' });
    for (const key of [...'<'.repeat(8), ...amount, '>']) {
      const name = key === '<' ? 'Delete' : key === '>' ? 'Done' : key;
      await pad.getByRole('button', { name, exact: true }).click({ timeout: 5_000 });
    }
  };
  if (!(await summary.isVisible())) await act();
  await until(page, () => summary.isVisible(), { what: 'the bill', again: act, againMs: 2_000 });
}

/** "Proceed to Pay" on the bill of `amount` (see `billShown`), until the payment sheet opens. */
async function proceedToPay(page: Page, amount: string, shopId?: string): Promise<void> {
  const sheet = page.getByTestId('payment-sheet');
  await until(
    page,
    async () => {
      if (await sheet.isVisible()) return true;
      await billShown(page, amount, shopId);
      await page.getByRole('button', { name: 'Proceed to Pay' }).click({ timeout: 5_000 });
      await sheet.waitFor({ timeout: 5_000 });
      return true;
    },
    { what: 'the payment sheet' },
  );
}

/** The seeded coordinates of a shop as a guest search returns them. */
async function shopAt(request: APIRequestContext, emulator: string, shopId: string) {
  const reply = await request.post(`${emulator}/api/getDVPShops`, {
    data: {
      startLocation: 0,
      count: 50,
      location: [77.605, 12.9756],
      searchKey: '',
      categoryId: '',
      filter: '',
    },
  });
  const shops = (await reply.json()).data.value as {
    _id: string;
    location: { coordinates: [number, number] };
  }[];
  const [longitude, latitude] = shops.find((s) => s._id === shopId)!.location.coordinates;
  return { latitude, longitude };
}

/** A user's transactions, wallet and the notices their shops got, as the emulator holds them. */
async function ledgerOf(request: APIRequestContext, emulator: string, phoneNumber: string) {
  const { userId, txns, coins, pushes } = await heldFor<Json>(request, emulator, phoneNumber);
  const held = await serverUser(request, phoneNumber);
  return {
    userId,
    txns,
    coins,
    rewardsPaid: held?.user.rewardsPaid ?? [],
    noticesOf: (txnId: string) =>
      pushes.filter(
        (p) => p.payload.data.type === 'transactionBill' && p.payload.data.txnId === txnId,
      ).length,
  };
}

/** The titles of the local notices the app raised (kept by the emulator build's controls). */
function localNoticeTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hook = (
      window as unknown as {
        __dukavani?: { notifications?: { localNotices(): { title: string }[] } };
      }
    ).__dukavani;
    return (hook?.notifications?.localNotices() ?? []).map((n) => n.title);
  });
}

/** The message id of the first payment card in the open thread, when the page names it. */
async function cardId(page: Page): Promise<string | null> {
  return page.getByTestId('chat-payment').first().getAttribute('data-message-id');
}

/**
 * The ledger once `ready` holds: a write struck by a fault is retried by the app behind the
 * page (with a back-off), so the server may settle a little after the page said so.
 */
async function ledgerWhen(
  request: APIRequestContext,
  emulator: string,
  phoneNumber: string,
  ready: (held: Awaited<ReturnType<typeof ledgerOf>>) => boolean,
) {
  await expect
    .poll(async () => ready(await ledgerOf(request, emulator, phoneNumber)), { timeout: 60_000 })
    .toBe(true);
  return ledgerOf(request, emulator, phoneNumber);
}

const completedPurchases = (held: Awaited<ReturnType<typeof ledgerOf>>) =>
  held.txns.filter((t) => t.type === 'userShopPurchase' && t.status === 'completed');

/**
 * A completed purchase whose shop has heard of it: the notice goes after the outcome's writes,
 * and a notice that met a fault is sent again a few seconds later.
 */
const paidAndNoticed = (held: Awaited<ReturnType<typeof ledgerOf>>) =>
  completedPurchases(held).some((t) => held.noticesOf(String(t._id)) > 0);

/** Nothing the emulator holds was paid or settled twice for this user. */
function expectNothingTwice(held: Awaited<ReturnType<typeof ledgerOf>>): void {
  const rewards = held.rewardsPaid.filter((r) => !r.startsWith('coupon:'));
  expect(new Set(rewards).size, `rewards paid: ${rewards.join(', ')}`).toBe(rewards.length);
  for (const t of held.txns) {
    if (t.status === 'completed' && t.type === 'userShopPurchase') {
      expect(held.noticesOf(String(t._id))).toBeLessThanOrEqual(1);
    }
  }
}

for (const run of RUNS) {
  test.describe(`journeys (${run.name})`, () => {
    test.beforeEach(async ({ request, emulator }) => {
      await startRun(request, emulator, run);
    });
    test.afterEach(async ({ request, emulator }, info) => {
      if (run.seed !== null) {
        const list = await struck(request, emulator);
        info.annotations.push({ type: 'struck', description: list.join('; ') });
        if (process.env.JOURNEY_VERBOSE || info.status !== info.expectedStatus)
          console.log(`struck: ${list.join('; ')}`);
      }
    });

    test('1. a new shopper signs up through a referral link, finds a shop and pays its bill', async ({
      page,
      context,
      request,
      emulator,
    }) => {
      test.setTimeout(run.seed === null ? 90_000 : 240_000);
      const shot = shooter(page, 1, run);
      const phone = '+919812340001';
      const lakshmiAt = await shopAt(request, emulator, LAKSHMI);
      await context.grantPermissions(['geolocation', 'camera']);
      await context.setGeolocation(lakshmiAt);
      const bonusAsks = sent(page, '/auth/giveSignUpBouns');

      // A friend's link opens the app for the first time; the intro, then the login page.
      await page.goto('/?linkType=refer&referralId=ASHA7K2Q');
      await until(page, onRoute(page, 'login_page'), { what: 'the login page' });
      expect(await pushRoute(page, 'intro_page')).toBe(true);
      await expect(page.getByAltText('Intro 1 of 4')).toBeVisible();
      await shot('intro');
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await until(page, onRoute(page, 'login_page'));
      await shot('login');

      // The number, the code the emulator sent (read by the app itself), the details.
      const login = topPage(page);
      await toCodeScreen(login, phone.slice(3)).catch(() => undefined);
      await until(page, () => login.getByText('Your Name').isVisible(), {
        what: 'the details form',
        // After a message the shopper asks again: the code, "Verify", or a new code.
        again: askForTheCodeAgain(login, phone.slice(3)),
        // Longer than the client's time-out, so a request left unanswered is not asked twice.
        againMs: 9_000,
      });
      const referral = login.getByLabel('Referral Code / Coupon Code (Optional)');
      await expect(referral).toHaveValue('ASHA7K2Q', { timeout: 10_000 });
      await expect(referral).toBeDisabled();
      await login.getByLabel(/Your Name/).fill('Nisha Menon');
      await page.waitForTimeout(500);
      await shot('details');
      const save = login.getByRole('button', { name: 'Save and Continue' });
      await save.click();
      await until(page, onRoute(page, 'landing_page'), {
        what: 'the landing page after sign-up',
        again: () => save.click(),
        againMs: 9_000,
      });

      // The home greets the new shopper with the sign-up bonus, over the shops around the device.
      const bonus = page.getByTestId('dcash-credited');
      await until(page, () => bonus.isVisible(), {
        what: 'the sign-up bonus',
        again: () => page.reload(),
        againMs: 20_000,
      });
      await expect(bonus.getByTestId('dcash-credited-amount')).toHaveText('10');
      await page.waitForTimeout(1_000);
      await shot('bonus');
      await bonus.getByRole('button', { name: 'Continue' }).click();
      const cards = page.getByTestId('home-shop-card');
      await until(page, () => cards.first().isVisible(), { what: 'the home’s shops' });
      await page.waitForTimeout(800);
      await shot('home');
      const user = await serverUser(request, phone);
      expect(user?.user.referredBy).toBe('ASHA7K2Q');
      expect(user?.user.rewardsPaid.filter((r) => r === 'signUpBonus')).toHaveLength(1);
      // A wallet read that met a fault leaves the card as it was (no message, no second ask):
      // the shopper reloads the home, as on every later look at the balance.
      await until(
        page,
        async () =>
          (await page.getByTestId('home-wallet-balance').innerText()) ===
          String(user?.wallet?.dvCash),
        { what: 'the home’s balance after the bonus', again: () => page.reload() },
      );

      // Lakshmi's card opens its page; "Pay Shop" there opens the scanner, which sees its code.
      const lakshmi = cards.filter({ hasText: 'Lakshmi Provision Stores' }).first();
      await until(page, onRoute(page, 'shop_detail_page'), {
        what: 'the shop page',
        again: () => lakshmi.click(),
        againMs: 500,
      });
      await until(page, () => page.getByRole('button', { name: 'Pay Shop' }).isVisible());
      await page.waitForTimeout(500);
      await shot('shop-page');
      await page.getByRole('button', { name: 'Pay Shop' }).click();
      await until(page, onRoute(page, 'redeem_page'), { what: 'the bill after the scan' });
      const coinsBefore = (await ledgerOf(request, emulator, phone)).coins;

      // The bill: ₹500 typed, the summary, then a UPI app approves the payment.
      await until(page, async () => !(await page.getByTestId('redeem-cover').isVisible()));
      const pad = page.getByRole('group', { name: 'Amount keypad' });
      for (const key of ['5', '0', '0', 'Done']) {
        await pad.getByRole('button', { name: key, exact: true }).click();
      }
      await expect(page.getByTestId('bill-summary')).toBeVisible();
      await page.waitForTimeout(1_500);
      await shot('bill');
      const finalAmount = Number(
        /Finalamount₹(\d+)/.exec(
          (await page.getByTestId('bill-summary').innerText()).replace(/\s/g, ''),
        )?.[1],
      );
      const ended = await payByUpi(page, {
        start: () => proceedToPay(page, '500'),
        onStandIn: (upi) => shot('upi-app', upi),
      });
      expect(ended).toBe('payment_success_redeem_page');

      // The success page with the saving.
      await expect(page.getByText(`You saved ₹${500 - finalAmount}`)).toBeVisible();
      const giveBack = Number((await topRouteArgs(page))?.dcoinAdded ?? 0);
      await page.waitForTimeout(700);
      await shot('success');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('share-prompt').getByRole('button', { name: 'Close' }).click();
      // The bill closes back to the shop's page; Back from there is the home.
      await until(page, onRoute(page, 'shop_detail_page'));
      await page.goBack();
      await until(page, onRoute(page, 'landing_page'));
      // The give-back coins of the bill are announced once the page closes.
      if (giveBack > 0) {
        await expect
          .poll(() => localNoticeTitles(page))
          .toContain(`🎁 You got ${giveBack} DCoins!`);
      }

      // The server holds the payment once, told the shop once, and moved the wallet once.
      // (Attempts that failed before the hand-off are purchases of their own, failed.)
      const held = await ledgerWhen(request, emulator, phone, paidAndNoticed);
      const purchases = completedPurchases(held);
      expect(purchases).toHaveLength(1);
      expect(purchases[0]).toMatchObject({ status: 'completed', billAmount: 500 });
      expect(Number(purchases[0]!.DVCashAddedAmount ?? 0)).toBe(giveBack);
      expect(held.noticesOf(String(purchases[0]!._id))).toBe(1);
      expectNothingTwice(held);
      expect(bonusAsks.length).toBeLessThanOrEqual(run.seed === null ? 1 : 3);

      // The home's wallet card, the wallet page and the transaction tab agree with it.
      await until(
        page,
        async () =>
          (await page.getByTestId('home-wallet-balance').innerText()) === String(held.coins),
        { what: 'the home’s balance', again: () => page.reload() },
      );
      expect(held.coins).not.toBe(coinsBefore);
      await shot('home-after');
      await page.getByRole('button', { name: 'My D-Coins' }).click();
      await until(page, onRoute(page, 'wallet_page'));
      await until(
        page,
        async () =>
          (await page.getByTestId('wallet-balance').innerText()).includes(String(held.coins)),
        { what: 'the wallet page’s balance' },
      );
      await page.waitForTimeout(500);
      await shot('wallet');
      await page.goBack();
      await until(page, onRoute(page, 'landing_page'));
      await page.getByRole('button', { name: 'Transactions' }).click();
      const rows = page.getByTestId('transaction-row');
      await until(page, () => rows.first().isVisible(), { what: 'the transaction list' });
      await expect(page.locator(`[data-txn-id="${String(purchases[0]!._id)}"]`)).toHaveCount(1);
      await page.waitForTimeout(500);
      await shot('transactions');
      expect(await topRoute(page)).toBe('landing_page');
    });

    test('2. a payment left pending, the app closed and opened again: it settles once', async ({
      page,
      context,
      request,
      emulator,
    }) => {
      test.setTimeout(run.seed === null ? 90_000 : 240_000);
      const shot = shooter(page, 2, run);
      await signIn(page, context);
      await billShown(page, '500', LAKSHMI);
      const before = await ledgerOf(request, emulator, ASHA.phone);
      const ended = await payByUpi(page, {
        start: () => proceedToPay(page, '500', LAKSHMI),
        app: 'BHIM',
        // The phone cannot start the UPI app: the sheet hands the payment over as pending.
        answer: 'no app',
      });
      expect(ended).toBe('payment_pending_page');
      await expect(page.getByTestId('payment-countdown')).toHaveText(/^\d:\d\d$/);
      await page.waitForTimeout(500);
      await shot('pending');

      // The app is closed; meanwhile the bank approves the payment.
      await page.close();
      const orders = (await (await request.get(`${emulator}/__emulator/gateway/orders`)).json())
        .orders as { orderId: string; status: string }[];
      const open = orders.filter((o) => o.status === 'pending').at(-1)!;
      await request.post(`${emulator}/__emulator/gateway/settle`, {
        data: { orderId: open.orderId, outcome: 'completed' },
      });

      // Opened again: start-up's reconciliation settles it once; the home may show its success
      // page (when its own check comes first), never twice.
      const again = await context.newPage();
      const shotAgain = shooter(again, 2, { ...run, name: `${run.name}-reopened` });
      const writes = sent(again, '/auth/updateUserShopping');
      const successes: string[] = [];
      await again.exposeFunction('__successShown', (id: string) => successes.push(id));
      await again.addInitScript(() => {
        new MutationObserver(() => {
          const top = document.querySelector(
            '[data-navigator="root"] > .nav-page[data-route="payment_success_redeem_page"]',
          );
          if (top && !top.getAttribute('data-journey-seen')) {
            top.setAttribute('data-journey-seen', '1');
            (window as unknown as { __successShown(id: string): void }).__successShown('1');
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await again.goto('/');
      const ofOrder = (held: Awaited<ReturnType<typeof ledgerOf>>) =>
        held.txns.find((t) => (t.paymentDetails as Json | undefined)?.orderId === open.orderId);
      await until(
        again,
        async () => ofOrder(await ledgerOf(request, emulator, ASHA.phone))?.status === 'completed',
        {
          what: 'the settled purchase',
          timeout: 120_000,
          again: () => again.reload(),
          againMs: 30_000,
        },
      );
      await until(again, async () =>
        ['landing_page', 'payment_success_redeem_page'].includes((await topRoute(again)) ?? ''),
      );
      await again.waitForTimeout(1_500);
      await shotAgain('reopened');
      if ((await topRoute(again)) === 'payment_success_redeem_page') {
        await again.getByRole('button', { name: 'Close' }).click();
        await again
          .getByTestId('share-prompt')
          .getByRole('button', { name: 'Close' })
          .click({ timeout: 3_000 })
          .catch(() => undefined);
        await until(again, onRoute(again, 'landing_page'));
      }
      const held = await ledgerWhen(request, emulator, ASHA.phone, (h) => {
        const settled = ofOrder(h);
        return settled !== undefined && h.noticesOf(String(settled._id)) > 0;
      });
      const txn = ofOrder(held)!;
      expect(txn).toMatchObject({ billAmount: 500, type: 'userShopPurchase', status: 'completed' });
      expect(held.noticesOf(String(txn._id))).toBe(1);
      // The reopened app wrote the outcome itself, once.
      if (run.seed === null) {
        expect(writes.filter((b) => b.txnId === txn._id && b.status === 'completed')).toHaveLength(
          1,
        );
      }
      // The coins the bill used left the wallet (once: the purchase is one, completed).
      expect(held.coins).toBeLessThan(before.coins);
      expectNothingTwice(held);

      // The wallet card and the transaction list show it once, settled.
      await until(
        again,
        async () =>
          (await again.getByTestId('home-wallet-balance').innerText()) === String(held.coins),
        { what: 'the home’s balance', again: () => again.reload() },
      );
      await again.getByRole('button', { name: 'Transactions' }).click();
      const row = again.locator(
        `[data-testid="transaction-row"][data-txn-id="${String(txn._id)}"]`,
      );
      // A reload of the list that met a fault leaves the rows it had: the shopper leaves the tab
      // and comes back, which reloads it.
      await until(
        again,
        async () => (await row.isVisible()) && !/pending/i.test(await row.innerText()),
        {
          what: 'the settled purchase in the list',
          again: async () => {
            await again.getByRole('button', { name: 'Home', exact: true }).click();
            await again.getByRole('button', { name: 'Transactions' }).click();
          },
          againMs: 5_000,
        },
      );
      await expect(row).toHaveCount(1);
      await expect(row).not.toContainText(/pending/i);
      await again.waitForTimeout(500);
      await shotAgain('transactions');
      expect(successes.length).toBeLessThanOrEqual(1);
    });

    test('3. a guest looks around, is asked to sign in, signs in and lands on the home', async ({
      page,
      context,
    }) => {
      test.setTimeout(run.seed === null ? 90_000 : 240_000);
      const shot = shooter(page, 3, run);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
      await page.goto('/');
      await until(page, onRoute(page, 'login_page'));
      await page.getByRole('button', { name: /Get a Tour First/ }).click();
      await until(page, onRoute(page, 'home_guest_page'));
      const guest = page.getByTestId('home-guest-page');
      await until(page, () => guest.getByTestId('home-shop-card').first().isVisible(), {
        what: 'the guest’s shops',
      });
      await page.waitForTimeout(800);
      await shot('guest-home');

      // A shop, the map of the shops, and the offers, which ask a guest to sign in.
      await guest.getByTestId('home-shop-card').first().click();
      await until(page, onRoute(page, 'shop_detail_page'));
      await expect(page.getByRole('button', { name: 'Pay Shop' })).toHaveCount(0);
      await page.waitForTimeout(500);
      await shot('guest-shop');
      await page.goBack();
      await until(page, onRoute(page, 'home_guest_page'));
      await guest.getByRole('button', { name: 'Map View' }).click();
      await until(page, onRoute(page, 'map_page'));
      await page.waitForTimeout(1_000);
      await shot('map');
      await page.goBack();
      await until(page, onRoute(page, 'home_guest_page'));
      await guest.getByRole('button', { name: 'Shop Offers' }).click();
      const prompt = page.getByRole('dialog', { name: 'Login to unlock your discounts!' });
      await expect(prompt).toBeVisible();
      await page.waitForTimeout(400);
      await shot('sign-in-prompt');
      await prompt.getByRole('button', { name: 'Login Now' }).click();
      await until(page, onRoute(page, 'login_page'));

      // Signs in as a known shopper: the landing shell with the home, as after any sign-in.
      const login = topPage(page);
      await toCodeScreen(login, '9900000001').catch(() => undefined);
      await until(page, onRoute(page, 'landing_page'), {
        what: 'the landing page after sign-in',
        again: askForTheCodeAgain(login, '9900000001'),
        againMs: 9_000,
      });
      await until(page, () => page.getByTestId('home-greeting').isVisible());
      await expect(page.getByTestId('home-greeting')).toContainText('Hello Asha');
      await until(page, () => page.getByTestId('home-shop-card').first().isVisible(), {
        what: 'the signed-in home’s shops',
      });
      await page.waitForTimeout(800);
      await shot('signed-in-home');
      expect(await topRoute(page)).toBe('landing_page');
    });

    test('4. a shopper chats with a shop and pays the payment request it sends', async ({
      page,
      context,
      request,
      emulator,
    }) => {
      test.setTimeout(run.seed === null ? 90_000 : 240_000);
      const shot = shooter(page, 4, run);
      const thread = `${LAKSHMI}_${RAVI.id}`;
      await signedInOnHome(page, context, RAVI.phone);
      // The home's chat button, the thread with Lakshmi, a question.
      const chats = page.getByTestId('home-app-bar').getByRole('button', { name: /chat/i });
      await chats.click();
      await until(page, onRoute(page, 'chat_page_route'), { again: () => chats.click() });
      await page.getByTestId('chat-tile').filter({ hasText: 'Lakshmi Provision Stores' }).click();
      await until(page, onRoute(page, 'message_page_route'));
      const field = page.getByLabel('Enter Message');
      await field.fill('Please send me the bill for the rice');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(
        page.getByTestId('chat-row').filter({ hasText: 'Please send me the bill for the rice' }),
      ).toBeVisible();
      const ask = await request.post(`${emulator}/__emulator/chat/shop`, {
        data: { chatId: thread, act: 'payment', amount: 320 },
      });
      expect(ask.ok()).toBe(true);
      const card = page.getByTestId('chat-payment').filter({ hasText: '₹320' });
      await expect(card).toContainText('Requested a payment');
      await page.waitForTimeout(500);
      await shot('request');

      // The card opens the bill with the shop's amount; a UPI app pays it.
      await until(page, onRoute(page, 'redeem_page'), {
        again: () => card.getByText('Pay', { exact: true }).click(),
        againMs: 2_000,
      });
      // A failed shop lookup shows the bill's "Unexpected Error", whose "Ok" closes the bill:
      // the shopper taps the card again.
      await until(page, () => page.getByTestId('bill-summary').isVisible(), {
        what: 'the bill of the request',
        again: async () => {
          await closeBillError(page);
          if ((await topRoute(page)) === 'message_page_route') {
            await card.getByText('Pay', { exact: true }).click();
          }
        },
        againMs: 3_000,
      });
      await page.waitForTimeout(1_500);
      await shot('bill');
      const ended = await payByUpi(page, {
        start: () => page.getByRole('button', { name: 'Proceed to Pay' }).click(),
      });
      expect(ended).toBe('payment_success_redeem_page');
      await page.getByRole('button', { name: 'Close' }).click();
      await page
        .getByTestId('share-prompt')
        .getByRole('button', { name: 'Close' })
        .click()
        .catch(() => undefined);
      await until(page, onRoute(page, 'message_page_route'), {
        again: () => page.goBack(),
        againMs: 3_000,
      });

      // The card turned paid; the server holds the purchase once, and the list shows it.
      const paid = page.getByTestId('chat-payment').filter({ hasText: 'Payment successful' });
      await until(page, () => paid.isVisible(), { what: 'the paid card' });
      await page.waitForTimeout(500);
      await shot('paid');
      const held = await ledgerWhen(request, emulator, RAVI.phone, paidAndNoticed);
      const purchases = completedPurchases(held);
      expect(purchases).toHaveLength(1);
      expect(purchases[0]).toMatchObject({ billAmount: 320 });
      expect(held.noticesOf(String(purchases[0]!._id))).toBe(1);
      expectNothingTwice(held);
      const messages = (
        await (
          await request.get(`${emulator}/__emulator/documents`, {
            params: { path: `chats/${thread}/messages/${String((await cardId(page)) ?? '')}` },
          })
        ).json()
      ).data as Json | null;
      if (messages) expect((messages.payment_details as Json).status).toBe('paid');
      await until(page, onRoute(page, 'landing_page'), {
        again: () => page.goBack(),
        againMs: 1_500,
      });
      await page.getByRole('button', { name: 'Transactions' }).click();
      const row = page.locator(`[data-txn-id="${String(purchases[0]!._id)}"]`);
      await until(page, () => row.isVisible(), { what: 'the paid bill in the list' });
      await expect(row).toHaveCount(1);
      await page.waitForTimeout(500);
      await shot('transactions');
    });

    test('5. a push that came while the app was closed is listed, and its tap opens its page', async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      test.setTimeout(run.seed === null ? 90_000 : 240_000);
      await signedInWithNotices(page, context);
      const token = await listen(page, request);
      await page.close();
      await expect.poll(() => isListening(request, token)).toBe(false);
      const pushed = await (
        await sendPush(request, {
          userId: ASHA.id,
          notification: { title: 'Weekend offers', body: 'Up to 20% off at shops near you' },
          data: { type: 'offer', linkType: 'inApp', link: 'offers_page' },
        })
      ).json();
      expect(pushed.delivered).toBe(0);
      const { blank: app } = await deliverToWorker(
        context,
        baseURL!,
        JSON.stringify(pushed.payload),
      );
      const shot = shooter(app, 5, run);
      await app.goto('/');
      await until(app, onRoute(app, 'landing_page'));
      await until(app, () => app.getByTestId('home-greeting').isVisible());
      await app
        .getByTestId('home-app-bar')
        .getByRole('button', { name: /notification/i })
        .click();
      await until(app, onRoute(app, 'notifications_page'));
      const rows = app.getByTestId('notification-row');
      await until(app, async () => (await rows.count()) === 1, { what: 'the listed push' });
      await expect(rows.first()).toHaveAttribute('data-unread', 'true');
      await expect(rows.first()).toContainText('Weekend offers');
      await app.waitForTimeout(400);
      await shot('list');
      await rows.first().click();
      const dialog = app.getByTestId('notification-dialog');
      await expect(dialog).toContainText('Up to 20% off at shops near you');
      await app.waitForTimeout(400);
      await shot('dialog');
      await dialog.getByRole('button', { name: 'Open' }).click();
      await until(app, onRoute(app, 'offers_page'));
      await app.waitForTimeout(800);
      await shot('opened');
      await app.goBack();
      await until(app, onRoute(app, 'notifications_page'));
      await expect(rows.first()).not.toHaveAttribute('data-unread', 'true');
    });

    test('6. two shoppers play tic-tac-toe to the end; one then plays the computer', async ({
      browser,
    }) => {
      test.setTimeout(run.seed === null ? 150_000 : 300_000);
      const asha = await gameZone(browser, ASHA.phone);
      const ravi = await gameZone(browser, RAVI.phone);
      const shot = shooter(asha, 6, run);
      await shot('game-zone');
      await play(asha);
      await expect
        .poll(async () => Object.keys((await tree(ROOMS)) ?? {}).length, { timeout: 15_000 })
        .toBe(1);
      await play(ravi);
      await Promise.all([board(asha), board(ravi)]);
      await shot('board');
      const turn = async (who: typeof asha, other: typeof asha, i: number, sign: string) => {
        await expect(who.getByTestId('you').getByText('Your Turn')).toBeVisible({
          timeout: 15_000,
        });
        await cell(who, i).click();
        await expect(cell(other, i)).toHaveAttribute('data-sign', sign);
      };
      // Asha makes the room and plays "X": a line along the top row.
      await turn(asha, ravi, 0, 'X');
      await turn(ravi, asha, 4, 'O');
      await turn(asha, ravi, 1, 'X');
      await turn(ravi, asha, 8, 'O');
      await expect(asha.getByTestId('you').getByText('Your Turn')).toBeVisible();
      await cell(asha, 2).click();
      await expect(asha.getByTestId('game-result-win')).toBeVisible({ timeout: 15_000 });
      await expect(ravi.getByTestId('game-result-lose')).toBeVisible({ timeout: 15_000 });
      await asha.waitForTimeout(600);
      await shot('win');
      await shot('lose', ravi);
      await ravi.close();

      // Asha plays again, alone: the computer player takes the other side, to the end.
      await asha.getByRole('button', { name: 'Play Again' }).click();
      await expect(asha.getByTestId('game-connect-page')).toBeVisible();
      await board(asha, 45_000);
      const rooms = (await tree(ROOMS)) as Record<string, Record<string, unknown>>;
      expect(Object.values(rooms)[0]).toMatchObject({ aiMatch: true });
      await shot('computer-board');
      await playToTheEnd(asha);
      await asha.waitForTimeout(600);
      await shot('computer-result');
      expect(await tree(ROOMS)).toBeNull();
    });

    test('7. a shopper completes the profile, buys wallet cash, refers a friend and logs out; another deletes the account', async ({
      page,
      context,
      request,
      emulator,
      browser,
    }) => {
      test.setTimeout(run.seed === null ? 150_000 : 300_000);
      const shot = shooter(page, 7, run);
      const claims = sent(page, '/auth/profileCompleted');
      await signedInOnHome(page, context, RAVI.phone);
      const coinsBefore = (await ledgerOf(request, emulator, RAVI.phone)).coins;

      // The profile: every field filled, "Save & Earn", the reward.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await until(page, onRoute(page, 'profile_page'));
      await page.getByTestId('profile-header').click();
      await until(page, onRoute(page, 'profile_edit_page'));
      await page
        .getByTestId('profile-status-edit-dialogue')
        .getByRole('button', { name: 'Okay' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await until(
        page,
        async () => (await page.getByLabel('Your Name').inputValue()) === 'Ravi Kumar',
        {
          what: 'the profile in the editor',
        },
      );
      await page.getByLabel('Birthday').fill('1991-03-14');
      await pickPhoto(page, 'public/assets/2x-feature/img/onboard_screen_ipad_1.jpg');
      await pickPlace(page, 'Home Location', 'Indira', /^Indiranagar/);
      await pickPlace(page, 'Work Location', 'White', /^Whitefield/);
      await page.getByLabel('Male', { exact: true }).check();
      await page.getByLabel('Married').check();
      await interests(page, 3);
      await expect(saveButton(page)).toHaveText('Save & Earn');
      await shot('profile-filled');
      const result = page.getByTestId('profile-completion-dialogue');
      await saveButton(page).click();
      // A failed save shows its dialog: the shopper closes it and saves again.
      await until(page, async () => (await result.innerText()).includes('100 D-coins for free!!'), {
        // A save whose reward claim failed keeps the reward on offer ("Save & Earn").
        what: 'the saved profile with its reward',
        // The result dialog closes with the editor; the shopper opens it again and saves.
        again: async () => {
          if (await result.isVisible()) {
            await result.getByRole('button', { name: 'Close' }).click();
          }
          if ((await topRoute(page)) === 'profile_page') {
            await page.getByTestId('profile-header').click();
            await until(page, onRoute(page, 'profile_edit_page'));
          }
          await saveButton(page).click();
        },
        againMs: 9_000,
      });
      await page.waitForTimeout(500);
      await shot('profile-reward');
      await result.getByRole('button', { name: 'Close' }).click();
      await until(page, onRoute(page, 'profile_page'));
      const afterProfile = await ledgerOf(request, emulator, RAVI.phone);
      expect(afterProfile.rewardsPaid.filter((r) => r === 'profileReward')).toHaveLength(1);
      expect(afterProfile.coins).toBe(coinsBefore + 100);
      expect(claims.length).toBeGreaterThanOrEqual(1);

      // Wallet cash: ₹50 of coins through the payment sheet and a UPI app.
      expect(await pushRoute(page, 'buy_coupon_2')).toBe(true);
      await until(page, onRoute(page, 'buy_coupon_2'));
      const buy = page.getByTestId('buy-cash-page');
      await until(page, () => buy.locator('button[aria-pressed]', { hasText: /₹50$/ }).isVisible());
      await buy.locator('button[aria-pressed]', { hasText: /₹50$/ }).click();
      await expect(page.getByTestId('buy-cash-coins')).toHaveText('200');
      await page.waitForTimeout(600);
      await shot('buy-cash');
      const bought = await payByUpi(page, {
        start: () => page.getByRole('button', { name: 'Add D-Coins' }).click(),
      });
      expect(bought).toBe('payment_success_page');
      await page.waitForTimeout(600);
      await shot('buy-cash-success');
      const afterCash = await ledgerWhen(
        request,
        emulator,
        RAVI.phone,
        (h) => h.coins >= afterProfile.coins + 200,
      );
      expect(afterCash.coins).toBe(afterProfile.coins + 200);
      expect(
        afterCash.txns.filter((t) => t.type === 'dvcPurchase' && t.status === 'completed'),
      ).toHaveLength(1);
      await until(page, onRoute(page, 'landing_page'), {
        again: () => page.goBack(),
        againMs: 1_500,
      });

      // A friend gets the referral link.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Refer & Earn' }).click();
      await until(page, onRoute(page, 'refer_and_earn'));
      const message = page.getByTestId('refer-message');
      await until(page, () => message.isVisible(), {
        what: 'the referral message',
        again: () => page.getByRole('button', { name: 'Invite' }).click(),
        againMs: 3_000,
      });
      await expect(message).toContainText('https://dukavani.app.link/');
      await shot('refer');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.goBack();
      await until(page, onRoute(page, 'landing_page'));

      // Logout: the sign-in page, nothing of the session left.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await until(page, onRoute(page, 'profile_page'));
      await page.getByRole('button', { name: 'Account' }).click();
      await until(page, onRoute(page, 'account_page'));
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
      await until(page, onRoute(page, 'login_page'));
      await shot('logged-out');
      const signedIn = await page.evaluate(() =>
        (
          window as unknown as { __dukavani: { stores: { isLoggedIn(): Promise<boolean> } } }
        ).__dukavani.stores.isLoggedIn(),
      );
      expect(signedIn).toBe(false);
      expectNothingTwice(await ledgerOf(request, emulator, RAVI.phone));

      // Another shopper deletes the account: the app starts again without a session.
      const other = await (await browser.newContext()).newPage();
      const shotOther = shooter(other, 7, { ...run, name: `${run.name}-other` });
      await signInAs(other, '+919900000003');
      expect(await pushRoute(other, 'account_page')).toBe(true);
      await until(other, onRoute(other, 'account_page'));
      await until(
        other,
        async () => /^(login_page|home_guest_page)$/.test((await topRoute(other)) ?? ''),
        {
          what: 'the start after the deletion',
          again: async () => {
            if ((await topRoute(other)) === 'account_page') {
              await other.getByRole('button', { name: 'Delete my account' }).click();
            }
            if ((await topRoute(other)) === 'delete_page') {
              await other.getByRole('button', { name: 'Delete', exact: true }).click();
            }
          },
          againMs: 2_000,
        },
      );
      await other.waitForTimeout(600);
      await shotOther('deleted');
      expect(await serverUser(request, '+919900000003')).toBeNull();
    });
  });
}
