/*
 * Checks the wallet page and the refer-and-earn page in a browser against the emulator, from the
 * coin balance and its expiry to the invitation link and the paged list of referrals. The tests
 * share one way in: `open` signs in, waits for the landing page and pushes the wanted route
 * through the `window.__dukavani` hook. Config, request listeners and replaced answers must be set
 * up before `open`, because the home page already talks to the server on the way. What the page
 * asked for is judged by recording its requests, next to what it shows.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';

const shots = '/tmp/shots/wallet';
mkdirSync(shots, { recursive: true });

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/**
 * Works through the request fixture and needs no page, so a test can set its values before the app
 * is loaded.
 */
async function remoteConfig(
  request: APIRequestContext,
  emulator: string,
  values: Record<string, string>,
) {
  await request.post(`${emulator}/__emulator/remote-config`, { data: { values } });
}

/**
 * The app is reloaded after the sign-in so that it starts with the session. `onHome` runs between
 * the landing page and the push: a test uses it to let work begun by the home finish before the
 * page is left.
 */
async function open(
  page: Page,
  route: string,
  { onHome }: { onHome?: () => Promise<void> } = {},
): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000011'));
  await page.reload();
  await expectRoute(page, 'landing_page');
  await onHome?.();
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  // `push` answers with a boolean, so a refused route fails here and not as a timeout in the wait
  // below.
  expect(
    await page.evaluate((r) => (window as HookWindow).__dukavani!.push!(r, {}, false), route),
  ).toBe(true);
  await expectRoute(page, route);
}

test.describe('wallet', () => {
  test('shows the emulator’s balance, split and expiry, the ways to earn and the video', async ({
    page,
    request,
    emulator,
  }) => {
    // Five days plus two hours. The spare hours are used up slowly while the test runs: at 5 days
    // 1 h 59 min the page still says 5, where an exact five days would already have slipped below.
    const inFiveDays = new Date(Date.now() + 5 * 86_400_000 + 2 * 3_600_000).toISOString();
    await remoteConfig(request, emulator, {
      dv_dcoin_recalculation_date: inFiveDays,
      dcoinChangeInfoConfig: JSON.stringify({ showVideo: true, videoId: 'dkvDCoins01' }),
    });
    await open(page, 'wallet_page');
    // The balance is the sum of the split checked below: 80 + 120 + 50 = 250.
    await expect(page.getByTestId('wallet-balance')).toContainText('250');
    await expect(page.getByTestId('split-coupons')).toContainText('80');
    await expect(page.getByTestId('split-coupons')).toContainText('Expiring in 5 days');
    await expect(page.getByTestId('split-purchased')).toContainText('120');
    await expect(page.getByTestId('split-referrals')).toContainText('50');
    await expect(page.getByText('Referral Rewards')).toBeVisible();
    await expect(page.getByText('Paying at shops')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/wallet.png` });
    await page.getByRole('button', { name: 'Watch Video' }).click();
    await expect(page.getByTestId('dcoin-video-dialog')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/wallet_video.png` });
  });

  test('a recalculation date in the past: the home takes the coins off, no expiry line; no video config, no button', async ({
    page,
    request,
    emulator,
  }) => {
    // Written as the built-in default is, with an offset.
    await remoteConfig(request, emulator, {
      dv_dcoin_recalculation_date: '2025-06-30T00:00:00.000+0530',
    });
    // The listener has to be in place before `open`, since the request is sent by the home page
    // and not by the wallet.
    const adjustments: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/adjustDCoins')) adjustments.push(r);
    });
    // The home asks the server to take the 80 expiring coins off the 250, once.
    await open(page, 'wallet_page', {
      onHome: () => expect.poll(() => adjustments.length, { timeout: 10_000 }).toBe(1),
    });
    // 250 less the 80 expired coins. The coupons line needs two checks because the text '80' also
    // contains a '0'.
    await expect(page.getByTestId('wallet-balance')).toContainText('170');
    await expect(page.getByTestId('split-coupons')).toContainText('0');
    await expect(page.getByTestId('split-coupons')).not.toContainText('80');
    await expect(page.getByText(/Expiring in/)).toHaveCount(0);
    // Checked again after the wallet has been shown: opening it must not take the coins off a
    // second time.
    expect(adjustments).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Watch Video' })).toHaveCount(0);
  });
});

test.describe('refer and earn', () => {
  test('makes a short link, fills the message, and lists the referrals page by page', async ({
    page,
  }) => {
    // The rewards are the emulator's seeded configuration, as the product's server serves them.
    const pages: string[] = [];
    // Notes the start key of each list request in order, which later shows how many pages were
    // fetched and whether one was fetched twice.
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/auth/getUserReferrals'))
        pages.push(String((r.postDataJSON() as { startIndex: string }).startIndex));
    });
    await open(page, 'refer_and_earn');
    await expect(page.getByTestId('refer-headline')).toHaveText(
      'Invite friends and earn 25 D-coins!!',
    );
    await expect(page.getByText('Earn 10 D-Coins when your friend signs up!')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/refer_invite.png` });
    await page.getByRole('button', { name: 'Invite' }).click();
    // Headless Chromium has no share sheet of its own here: ours shows the message.
    const message = page.getByTestId('refer-message');
    await expect(message).toContainText('https://dukavani.app.link/');
    const text = (await message.textContent()) ?? '';
    const link = /https:\/\/dukavani\.app\.link\/[\w-]+/.exec(text)?.[0] ?? '';
    // Splitting at the link gives one piece more than there are links: three pieces mean the link
    // stands in the message twice.
    expect(text.split(link).length - 1).toBe(2);
    expect(text).not.toContain('{link}');
    await page.screenshot({ path: `${shots}/refer_share.png` });
    // The link is read back from the app's store to show that the one kept is the one in the
    // message. `HookWindow` does not declare `stores`, hence the cast.
    const stored = await page.evaluate(() =>
      (
        window as unknown as { __dukavani: { stores: { getReferralLink(): Promise<string> } } }
      ).__dukavani.stores.getReferralLink(),
    );
    expect(stored).toBe(link);
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('tab', { name: 'Status' }).click();
    const rows = page.getByTestId('referral-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText('Kavya Shetty');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/refer_status.png` });
    const scroller = page.getByTestId('referrals-scroller');
    // Each scroll to the end may bring another page and make the list longer, so the height is
    // read anew every time. The loop stops at three requests, or after eight tries if they never
    // come.
    for (let i = 0; i < 8 && pages.length < 3; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(400);
    }
    await expect.poll(() => pages.length).toBe(3);
    expect(pages[0]).toBe('0');
    // Three requests with three different keys: no page was asked for twice.
    expect(new Set(pages).size).toBe(3);
    await expect(page.getByText('Meera Iyer')).toBeVisible();
    await expect(page.getByText('Accepted').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/refer_status_end.png` });
    // Rows are placed at one height, never measured: each card (accepted or pending, short or
    // long name) fills its place exactly, 7 below the place's top.
    const places = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-label="Referrals"] > [data-index]'), (place) => {
        const slot = place.getBoundingClientRect();
        const card = place.firstElementChild!.getBoundingClientRect();
        return {
          gapAbove: Math.round(card.top - slot.top),
          below: Math.round(slot.bottom - card.bottom),
          height: Math.round(slot.height),
        };
      }),
    );
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(places.length).toBeGreaterThan(5);
    // A place of 77 is a gap of 7 and a card of 70.
    for (const place of places) expect(place).toEqual({ gapAbove: 7, below: 0, height: 77 });
  });

  test('a referral page that repeats the key it was asked with ends the list', async ({ page }) => {
    let asked = 0;
    // Answers the list request in place of the emulator, and is registered before `open` so that
    // even the first page comes from here.
    await page.route('**/api/auth/getUserReferrals', async (route) => {
      asked += 1;
      const key = (route.request().postDataJSON() as { startIndex: string }).startIndex;
      const rows = Array.from({ length: 9 }, (_, i) => ({
        _id: `x${i}`,
        status: 'pending',
        createdDate: '2026-12-01T10:00:00.000Z',
        referredUser: { name: `Friend ${i}` },
      }));
      // The last row's id is the key of the next page. Asked with '0', the answer ends in 'x9';
      // asked with 'x9', it ends in 'x9' again, which would loop forever if the list kept
      // following it.
      rows.push({
        _id: key === '0' ? 'x9' : key,
        status: 'completed',
        createdDate: '2026-12-01T10:00:00.000Z',
        referredUser: { name: 'Same Friend' },
      });
      return route.fulfill({ json: { data: { code: 1, value: rows } } });
    });
    await open(page, 'refer_and_earn');
    await page.getByRole('tab', { name: 'Status' }).click();
    await expect(page.getByTestId('referral-row').first()).toBeVisible();
    const scroller = page.getByTestId('referrals-scroller');
    // Five scrolls give the list repeated chances to send a third request, which the count of 2
    // then rules out.
    for (let i = 0; i < 5; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    expect(asked).toBe(2);
    // Only the ten rows of the first page remain; the repeated page adds none.
    await expect(page.getByTestId('referral-row')).toHaveCount(10);
  });
});
