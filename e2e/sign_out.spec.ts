/*
 * Browser tests that sign one user out and check what the next person in the same page can see.
 * State is prepared through the emulator's HTTP endpoints and the page's `__dukavani` hook, then
 * the app is driven through its own buttons and read back from accessible names and route names in
 * the DOM. The first test is one long sequence: its later checks mean something only because the
 * first user's purchase, chat message and notification were put in place before the sign-out.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import { signedInWithNotices, sendPush, isListening } from './push_kit';
import { serverUser, toCodeScreen } from './login_kit';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

const RAVI = '64b000000000000000000002';
const RAVI_PHONE = '+919900000002';
/**
 * Both thread ids end in the first user's id. THREAD2 gets its message before the sign-out and
 * THREAD1 after it, so the late message arrives in a thread the test has not written to before.
 */
const THREAD1 = `66a000000000000000000001_${RAVI}`;
const THREAD2 = `66a000000000000000000002_${RAVI}`;

type HookWindow = {
  __dukavani?: {
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    notifications?: { token(): Promise<string | null>; subscribe(topic: string): Promise<void> };
  };
};

/** The names of the root navigator's pages, bottom first. */
function rootRoutes(page: Page): Promise<string[]> {
  // The child combinator leaves out pages of navigators nested deeper. A page without `data-route`
  // still counts, as an empty string, so it cannot slip past a comparison of the whole list.
  return page
    .locator('[data-navigator="root"] > .nav-page')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

async function shopWrites(request: APIRequestContext, chatId: string, text: string) {
  const reply = await request.post(`${emulatorUrl}/__emulator/chat/shop`, {
    data: { chatId, act: 'text', text },
  });
  // A refused write must fail here; otherwise the later check that nothing is unread would pass
  // simply because no message was sent.
  expect(reply.ok()).toBe(true);
}

async function pushRoute(page: Page, name: string): Promise<void> {
  // The name goes in as an argument because the callback runs in the browser and cannot see this
  // scope. The result of `push` is not looked at; the poll on the top route decides whether the
  // page opened.
  await page.evaluate((n) => (window as HookWindow).__dukavani!.push!(n, {}, false), name);
  await expect.poll(() => topRoute(page)).toBe(name);
}

test('after a sign-out, the next user finds nothing of the one before', async ({
  page,
  context,
  request,
}) => {
  // One budget covers two sign-ins, a sign-out and the waits in between, some of which may take 10
  // or 15 seconds alone.
  test.setTimeout(120_000);
  // Ravi, with a purchase, an unread chat and an unread notification.
  await request.post(`${emulatorUrl}/__emulator/recent-purchase`, {
    data: { phoneNumber: RAVI_PHONE, minutesAgo: 60, status: 'completed' },
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await signedInWithNotices(page, context, RAVI_PHONE);
  await expect(page.getByTestId('home-page')).toContainText('Ravi');
  // The topic is the user's own id, the same value `sendPush` gets as `userId` below. The token
  // comes back to the test so that the emulator can be asked about it.
  const token = await page.evaluate(async (id) => {
    const hook = (window as HookWindow).__dukavani!.notifications!;
    await hook.subscribe(id);
    return hook.token();
  }, RAVI);
  // The push waits for this, since one sent before the token is listening could go unseen and
  // leave the bell without its unread state.
  await expect.poll(() => isListening(request, token!)).toBe(true);
  await sendPush(request, {
    userId: RAVI,
    notification: { title: 'Weekend offers', body: 'Up to 20% back' },
    data: { type: 'offer' },
  });
  await shopWrites(request, THREAD2, 'Your order is packed.');
  const chat = page.getByTestId('home-chat');
  const bell = page.getByTestId('home-notifications');
  // These two names are the baseline. Without seeing the unread state first, the plain names
  // expected after the sign-out would prove nothing.
  await expect(chat).toHaveAccessibleName('Chats, unread messages');
  await expect(bell).toHaveAccessibleName('Notifications, unread');

  // Ravi signs out through Settings › Account › Logout.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => topRoute(page)).toBe('profile_page');
  await page.getByRole('button', { name: 'Account' }).click();
  await expect.poll(() => topRoute(page)).toBe('account_page');
  await page.getByRole('button', { name: 'Logout' }).click();
  // The page and the dialog both have a button named Logout, so the search is limited to the
  // dialog to press the confirming one.
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => topRoute(page)).toBe('login_page');

  // Somebody new signs up on the same phone.
  const phone = '+919812300077';
  await toCodeScreen(page, '9812300077');
  await expect(page.getByText('Your Name')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel(/Your Name/).fill('Nila Das');
  await page.getByLabel('Referral Code / Coupon Code (Optional)').fill('ASHA7K2Q');
  await page.getByRole('button', { name: 'Save and Continue' }).click();
  await expect.poll(() => topRoute(page)).toBe('landing_page');

  // Her sign-up bonus is announced.
  const credited = page.getByTestId('dcash-credited');
  await expect(credited).toBeVisible({ timeout: 15_000 });
  await credited.getByRole('button', { name: 'Continue' }).click();
  await expect(credited).toHaveCount(0);

  // The login page's next page is the only root route.
  await expect.soft.poll(() => rootRoutes(page)).toEqual(['landing_page']);
  const home = page.getByTestId('home-page');
  await expect(home).toContainText('Nila');
  // The expected balance is read from the server's record of this phone, so no bonus amount is
  // fixed here. A missing user or wallet throws on this line.
  const wallet = (await serverUser(request, phone))!.wallet!.dvCash;
  await expect.soft(page.getByTestId('home-wallet-balance')).toHaveText(String(wallet));

  // Ravi's shop writes again: nothing of Ravi's lights on Nila's home.
  await shopWrites(request, THREAD1, 'Are you coming today?');
  // An absence cannot be polled for: the names may already be plain, and a check made at once
  // would pass before the message had time to arrive.
  await page.waitForTimeout(2500);
  await expect.soft(chat).toHaveAccessibleName('Chats');
  await expect.soft(bell).toHaveAccessibleName('Notifications');
  await page.screenshot({ path: `${shots}/sign_out_next_user_home.png` });

  await pushRoute(page, 'chat_page_route');
  await expect(page.getByText('No Chats Found.')).toBeVisible();
  await page.goBack();
  await pushRoute(page, 'notifications_page');
  await expect(page.getByTestId('notification-row')).toHaveCount(0);
  await expect(page.getByText('Weekend offers')).toHaveCount(0);
  await page.goBack();
  await pushRoute(page, 'transactions_page');
  // Only Nila's own row (the sign-up bonus), nothing of Ravi's purchase.
  await expect(page.getByTestId('transaction-row').getByText('Signup Bonus')).toBeVisible();
  await expect(page.getByTestId('transaction-row')).toHaveCount(1);
  await expect(page.getByTestId('transaction-row').filter({ hasText: 'Lakshmi' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/sign_out_next_user_transactions.png` });
  await page.goBack();

  // Back from the new home leaves the app's history rather than showing Ravi's pages.
  await expect.poll(() => topRoute(page)).toBe('landing_page');
  await page.goBack();
  await page.waitForTimeout(800);
  // Going back may leave the app altogether, and then there is no root navigator to inspect. Only
  // if the app is still there must it show the landing page alone.
  if ((await page.locator('[data-navigator="root"]').count()) > 0) {
    expect(await rootRoutes(page)).toEqual(['landing_page']);
    await expect(page.getByTestId('home-page')).not.toContainText('Ravi');
  }
});

test('"Get a Tour First" after a sign-out opens the guest home as the only root route', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await signedInWithNotices(page, context, RAVI_PHONE);
  // Opens the account page through the hook; the way there through the menu is walked in the test
  // above.
  await pushRoute(page, 'account_page');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => topRoute(page)).toBe('login_page');
  await page.getByRole('button', { name: /Get a Tour First/ }).click();
  await expect.poll(() => topRoute(page)).toBe('home_guest_page');
  await expect.poll(() => rootRoutes(page)).toEqual(['home_guest_page']);
  await expect(page.getByTestId('guest-welcome')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/sign_out_tour.png` });
});
