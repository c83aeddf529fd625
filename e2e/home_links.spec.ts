/*
 * Drives the home through what reaches it from outside: reward links, opened notifications,
 * banners and a lost connection. Each test signs in the same seed user and then loads the app
 * again, because signing in leaves the page as it was. Request recorders and route handlers are
 * set up before that sign-in, so they also see the first load. The server's side is arranged
 * through the emulator's control requests or a rewritten response, and the outcome is read from
 * the top route, the test ids and the recorded requests. Fixed pauses stand before checks that
 * nothing happened, since those would otherwise pass at once.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { hema, signInHema } from './home_kit';
import { expectRoute, sent } from './pay_kit';

const shots = '/work/notes/shots';
// Runs when the module loads; with `recursive` a directory that already exists is no error.
mkdirSync(shots, { recursive: true });

async function signedIn(page: Page, context: BrowserContext): Promise<void> {
  await signInHema(page, context);
}

/**
 * Plays the part of the service worker reporting an opened notification: the event is dispatched
 * on the page's own `navigator.serviceWorker`, so listeners there run without a real push. The
 * message goes in as an argument because the callback runs in the browser and cannot reach the
 * test's variables.
 */
async function tapNotice(page: Page, message: Record<string, unknown>): Promise<void> {
  await page.evaluate((m) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'NOTIFICATION_OPENED', message: m } }),
    );
  }, message);
}

test.describe('home links and rewards', () => {
  test('a collaboration link calls the reward once and celebrates it; reopening pays nothing again', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    const redeems = sent(page, '/auth/redeemCollabReward');
    const bonuses = sent(page, '/auth/giveSignUpBouns');
    // Figures of their own, so the bonus asked shows which one the app chose.
    await request.post(`${emulator}/__emulator/remote-config`, {
      data: {
        values: { signup_bonus: JSON.stringify({ campaign: 31, newUser: 11, existingUser: 17 }) },
      },
    });
    await signedIn(page, context);
    // The balance before the link is the baseline for the difference checked below; the seed
    // user's starting amount is therefore not written into the test.
    const before = await (
      await request.post(`${emulator}/__emulator/wallet`, {
        data: { phoneNumber: hema, dcoinToBeExpired: 0 },
      })
    ).json();
    // The link carries an amount of its own, 99999, which must show up nowhere: the card has to
    // say 50 and the bonus request 17.
    await page.goto('/?linkType=collab&collabCode=FEST50&amount=99999');
    await expectRoute(page, 'landing_page');
    const confetti = page.getByTestId('dcash-confetti');
    await expect(confetti.or(page.getByTestId('dcash-credited'))).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${shots}/home-confetti.png` });
    // The wait above is already met by the confetti alone, so the card is asked for separately.
    await expect(page.getByTestId('dcash-credited')).toBeVisible();
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/home-coin-dialog.png` });
    const card = page.getByTestId('dcash-credited');
    await expect(card).toContainText('DCoins Reward');
    await expect(card.getByTestId('dcash-credited-amount')).toHaveText('50');
    await card.getByRole('button', { name: 'Continue' }).click();
    // A plain array is checked once, without retrying, so this stands after the card has been
    // shown and closed, when the request has long been sent.
    expect(redeems).toHaveLength(1);
    expect(redeems[0]).toMatchObject({ collabCode: 'FEST50', hasUniqueId: false });
    // The first link of this install asks the sign-up bonus once: a collaboration link the
    // existing user's figure, never the link's amount.
    expect(bonuses).toHaveLength(1);
    expect(bonuses[0]).toMatchObject({ dvcAmount: 17 });
    const after = await (
      await request.post(`${emulator}/__emulator/wallet`, {
        data: { phoneNumber: hema, dcoinToBeExpired: 0 },
      })
    ).json();
    // At least 50, not exactly: the same load also asked for the bonus of 17, so the rise may be
    // larger, 67 if both are credited.
    expect(after.dvCash - before.dvCash).toBeGreaterThanOrEqual(50);
    await expect(page.getByTestId('home-wallet-balance')).toHaveText(String(after.dvCash), {
      timeout: 10_000,
    });

    // The same link again: nothing asked, nothing shown.
    await page.reload();
    await expectRoute(page, 'landing_page');
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    // Leaves time for a late second request or dialog; the counts below would pass immediately on
    // a page that had not got that far.
    await page.waitForTimeout(2500);
    // The recorder has kept counting across the reload, so 1 is the total for both loads.
    expect(redeems).toHaveLength(1);
    await expect(page.getByTestId('dcash-credited')).toHaveCount(0);
    await expect(page.getByTestId('dcash-confetti')).toHaveCount(0);
  });

  test('a push opened while a coin dialog shows goes before the coin dialog waiting; its button opens its page', async ({
    page,
    context,
  }) => {
    await signedIn(page, context);
    // A give-back reward left by a payment: announced at the next load, after the link's reward.
    await page.evaluate(async () => {
      // Opened without a version, the database keeps the one it has. The sign-in must come first,
      // so that the app has created the stores: opening a missing database would make an empty
      // one, and the transaction on `global_store` would throw.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('tollimar.db');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('global_store', 'readwrite');
        tx.objectStore('global_store').put({ amount: '7' }, 'giveBackCache');
        // Waits for the whole transaction, not just the `put`, so the record is committed before
        // the page navigates away.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await page.goto('/?linkType=collab&collabCode=FEST50');
    await expectRoute(page, 'landing_page');
    const card = page.getByTestId('dcash-credited');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
    await tapNotice(page, {
      messageId: 'w1',
      data: { type: 'offer', linkType: 'inApp', link: 'wallet_page' },
      notification: { title: 'Your coins', body: 'See what you have earned' },
    });
    // Gives the notification time to be queued while the first card is still up. Closing the card
    // earlier could let the give-back card come next, and the order under test would not be
    // exercised.
    await page.waitForTimeout(300);
    await card.getByRole('button', { name: 'Continue' }).click();
    // The notification dialog (priority 10) before any coin dialog still waiting.
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog).toBeVisible();
    // Both coin rewards use this same test id, so a count of zero shows that the link's card has
    // gone and that the give-back card has not come up beside the notification.
    await expect(card).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/home-push-dialog.png` });
    await dialog.getByRole('button', { name: 'Open' }).click();
    await expectRoute(page, 'wallet_page');
    // The give-back reward still comes, after.
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The text tells this card from the link's, which has the same test id.
    await expect(card).toContainText('from last transaction');
  });

  test('a seeded banner opens buying wallet cash', async ({ page, context }) => {
    await signedIn(page, context);
    await page.reload();
    await expectRoute(page, 'landing_page');
    const carousel = page.getByTestId('home-carousel');
    await expect(carousel).toBeVisible({ timeout: 20_000 });
    const banner = carousel.getByRole('button', { name: 'Add D-Coins' }).first();
    await expect(banner.locator('img')).toHaveAttribute('src', /banner_4\.svg$/);
    // Dispatched straight to the element, so the click does not depend on the banner being in view
    // or standing still in the carousel.
    await banner.dispatchEvent('click');
    await expectRoute(page, 'buy_coupon_2');
    await expect(page.getByText('Add D-Coins').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/home-banner-buy-cash.png` });
  });

  test('a banner opens its page; an https banner opens outside; bad banners do nothing', async ({
    page,
    context,
  }) => {
    // The seeded banners come first, then the ones added here.
    let seeded = 0;
    await page.route('**/web/banners', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { values: Array<Record<string, unknown>> };
      // The number of real banners is also the index of the first added one: with 3 seeded, the
      // https banner is slide 3 and the three bad ones are slides 4 to 6.
      seeded = body.values.length;
      const image = body.values[0]?.bannerImage;
      const extra = [
        {
          bannerType: 'network',
          bannerImage: image,
          actionType: 'external',
          actionContent: 'https://site.example/u?n={name}',
        },
        {
          bannerType: 'network',
          bannerImage: image,
          actionType: 'external',
          actionContent: 'javascript:alert(1)',
        },
        {
          bannerType: 'network',
          bannerImage: image,
          actionType: 'inApp',
          actionContent: 'delete_page',
        },
        { bannerType: 'network', bannerImage: image, actionType: 'inApp_webView' },
        'not a banner',
      ];
      // Passing `response` keeps the real status and headers while the body is replaced.
      await route.fulfill({ response, json: { ...body, values: [...body.values, ...extra] } });
    });
    // Collected from before the sign-in, so an exception while the malformed banners are read or
    // drawn counts as well as one from a click.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signedIn(page, context);
    await page.reload();
    await expectRoute(page, 'landing_page');
    const carousel = page.getByTestId('home-carousel');
    await expect(carousel).toBeVisible({ timeout: 20_000 });
    const slides = carousel.getByRole('button');
    // `seeded` is set by the route handler. The expected count below is worked out once, so it
    // must not be read while this is still 0.
    await expect.poll(() => seeded).toBeGreaterThan(0);
    // Five entries were added but four become slides: the bare string is dropped, while the
    // banners with unusable actions are still shown.
    await expect(slides).toHaveCount(seeded + 4);

    // The first banner: an allowed page of the app.
    await slides.first().click({ force: true });
    await expectRoute(page, 'offers_page');
    await page.goBack();
    await expectRoute(page, 'landing_page');

    // The https banner opens outside with the user's name encoded into it.
    await context.route('https://site.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }),
    );
    // Listening starts before the click, so the new page cannot open unnoticed. The route above is
    // set on the context because this page is a different one from the test's.
    const popup = context.waitForEvent('page');
    await slides.nth(seeded).dispatchEvent('click');
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toContain('site.example/u?n=Hema%20Rao');
    // Has to be closed for the page count at the end to show that the bad banners opened nothing.
    await outside.close();

    // A foreign scheme, a route that may not open and a banner without content: nothing.
    for (const i of [seeded + 1, seeded + 2, seeded + 3]) {
      await slides.nth(i).dispatchEvent('click');
      await page.waitForTimeout(300);
      expect(await topRoute(page)).toBe('landing_page');
    }
    expect(context.pages()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('offline shows the no-internet page once; the home loads again when the probes return', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    test.setTimeout(90_000);
    const shops = sent(page, '/auth/getDVPShops');
    await signedIn(page, context);
    await page.reload();
    await expectRoute(page, 'landing_page');
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    // Only the emulator's probe answers change; the browser itself stays online.
    await request.post(`${emulator}/__emulator/probes`, { data: { failing: true } });
    await expect
      .poll(() => topRoute(page), { timeout: 30_000 })
      .toBe('no_internet_connection_page');
    // Time for further failed probes to push a second copy, which the count over the root
    // navigator's pages would reveal even beneath the top one.
    await page.waitForTimeout(1500);
    await expect(
      page.locator('[data-navigator="root"] > .nav-page[data-route="no_internet_connection_page"]'),
    ).toHaveCount(1);
    // Marks where the requests stood before the connection returns; the first load's requests are
    // cut off by the `slice` below and cannot satisfy the check.
    const asked = shops.length;
    await request.post(`${emulator}/__emulator/probes`, { data: { failing: false } });
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('landing_page');
    // The connection's return runs a full load: the grid asks from 0 again.
    await expect
      .poll(() => shops.slice(asked).some((s) => s.startLocation === 0), { timeout: 20_000 })
      .toBe(true);
  });
});
