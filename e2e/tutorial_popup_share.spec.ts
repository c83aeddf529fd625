/*
 * Drives the app in a browser against the emulator through three flows: the tutorial list with its
 * language choice and player, the popups on the home page, and the share image drawn for a bill.
 * Each test posts its remote config first and signs in after that, so the app starts with the
 * values already in place. From there it acts through the screen and the `window.__dukavani`
 * hooks, and reads results from the screen, from the hooks and from the analytics records the
 * emulator holds. Screenshots are written on the way, but none is compared.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import type { Page } from '@playwright/test';

const shots = '/tmp/shots/tutorial';
mkdirSync(shots, { recursive: true });

/**
 * Every level is optional because the hooks appear while the app is starting, not with the
 * document. A test waits for the member it needs with `waitForFunction` and may use `!` only after
 * that; a reload throws the hooks away, so the wait has to be repeated.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    popups?: {
      check(): Promise<string | null>;
      counts(): Promise<Record<string, number> | undefined>;
    };
    shareImage?: { share(args: Record<string, unknown>): Promise<string[]> };
    tutorial?: { storedLanguage(): Promise<string | undefined> };
    analytics?: { productEvents(): Promise<string[]> };
  };
};

/**
 * One record as the emulator returns it. The reply is cast to this shape and not checked, and
 * `name` may be absent, which is why `eventNames` can yield `undefined`.
 */
interface Recorded {
  kind: string;
  name?: string;
  properties?: Record<string, unknown>;
}

/**
 * Asks the emulator over HTTP, outside the page's own scripts, so it also works while the app is
 * changing routes. It returns the whole list at that moment; callers that expect a new record
 * poll.
 */
async function events(page: Page): Promise<Recorded[]> {
  const reply = await page.request.get(`${emulatorUrl}/__emulator/analytics`);
  return ((await reply.json()) as { records: Recorded[] }).records;
}

/**
 * Keeps order and duplicates, so a caller can count an event by filtering, as the share test does
 * to show that no further one was added.
 */
async function eventNames(page: Page): Promise<(string | undefined)[]> {
  return (await events(page)).map((r) => r.name);
}

/** How many times this page has logged the product event `name` (the app's own record). */
function logged(page: Page, name: string): Promise<number> {
  // The function runs inside the browser and cannot see variables of the test, so `name` travels
  // as the argument `n`.
  return page.evaluate(
    async (n) =>
      (await (window as HookWindow).__dukavani!.analytics!.productEvents()).filter((e) => e === n)
        .length,
    name,
  );
}

/**
 * Config values are strings, so structured ones are passed through `JSON.stringify` by the caller.
 * The check on the reply makes a refused post fail here instead of later as a dialog or popup that
 * never shows.
 */
async function setRemote(page: Page, values: Record<string, string>): Promise<void> {
  const reply = await page.request.post(`${emulatorUrl}/__emulator/remote-config`, {
    data: { values },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * Polls because a route change finishes some time after the tap or reload that caused it; a single
 * read could still see the old route.
 */
async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/**
 * Loads the app twice: once to reach the session hook and sign in, and once more so that it starts
 * with the session already there. It returns only when the landing page is on top and the popup
 * hook exists again.
 */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001')),
  ).toBe(true);
  // The hooks of the first load are gone after this, so nothing read from `window` before it may
  // be relied on below.
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.popups));
}

const media = `${emulatorUrl}/media`;
/**
 * The one id goes into both the watch link and the thumbnail's file name, so 'dkvDCoins01' is also
 * what the 'Selected Tutorial' event must carry in its `videoUrl`.
 */
const tutorial = (id: string, title: string, description: string) => ({
  videoLink: `https://www.youtube.com/watch?v=${id}`,
  title,
  description,
  thumbnail: `${media}/videos/${id}.svg`,
});
/**
 * English has three tutorials and the other two groups have one each, so the three rows expected
 * after the choice cannot come from a different group. The order matters too: the test ticks the
 * first checkbox and expects 'english' to be stored.
 */
const tutorialData = JSON.stringify([
  { language: 'global', tutorials: [tutorial('dkvGlobal01', 'Global intro', 'For everyone')] },
  {
    language: 'english',
    tutorials: [
      tutorial('dkvHowToUse', 'How to use Dukavani?', 'Scan, pay and save at local shops.'),
      tutorial('dkvDCoins01', 'What is D-Coins?', 'Earn coins on every bill you pay.'),
      tutorial('dkvShopProf', 'Shop Profile Explore', 'Hours, offers and photos of a shop.'),
    ],
  },
  {
    language: 'malayalam',
    tutorials: [tutorial('dkvMlHowUse', 'Dukavani എങ്ങനെ?', 'ഡുകവാനി ഉപയോഗിക്കുന്ന വിധം')],
  },
]);

test.describe('tutorials', () => {
  test('first visit asks for a language, lists its videos, and a video plays to its end', async ({
    page,
  }) => {
    await setRemote(page, { tutorial_video_data: tutorialData });
    await startSignedIn(page);
    // The test controls arrive after the first routed page.
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('tutorial_page', {}, false));

    const dialog = page.getByTestId('dialog-tutorial-language');
    await expect(dialog).toBeVisible();
    // "global" leads the list, so it is not offered.
    await expect(dialog.getByRole('checkbox')).toHaveCount(2);
    await expect(dialog.getByText('English')).toBeVisible();
    await expect(dialog.getByText('Malayalam')).toBeVisible();
    await expect(page.getByTestId('tutorial-loading')).toBeVisible();
    await page.screenshot({ path: `${shots}/language_dialog.png`, animations: 'disabled' });

    // The first dialog cannot be closed by a tap outside.
    await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();

    // Back closes it and leaves the list empty under its veil; the button opens it again.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('tutorial-loading')).toBeVisible();
    // Back was used up by the dialog: the tutorial page beneath it must still be the top route.
    expect(await topRoute(page)).toBe('tutorial_page');
    await page.getByRole('button', { name: 'Choose language' }).click();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('checkbox').first().click();
    await expect(dialog).toBeHidden();
    // The pattern meets each English title (Dukavani, D-Coins, Shop) and passes over the 'Choose
    // language' button, which would otherwise add to the count.
    const rows = page
      .getByTestId('tutorial-page')
      .getByRole('button', { name: /D-Coins|Dukavani|Shop/ });
    await expect(rows).toHaveCount(3);
    await expect(page.getByTestId('tutorial-loading')).toBeHidden();
    // Checks that the choice was stored and not just shown; the visit after the reload below
    // depends on it.
    expect(
      await page.evaluate(() => (window as HookWindow).__dukavani!.tutorial!.storedLanguage()),
    ).toBe('english');
    await expect(page.locator('img[alt="What is D-Coins?"]')).toBeVisible();
    await page.screenshot({ path: `${shots}/tutorial_list.png` });

    await page.getByRole('button', { name: /What is D-Coins/ }).click();
    await expectRoute(page, 'video_tutorial_page');
    const player = page.getByTestId('video-player');
    await expect(player).toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'WHAT IS D-COINS?' })).toBeVisible();
    // The state attribute is the player's own word. The element's clock passing half a second
    // shows that the video really advances.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.5);
    await expect(page.getByTestId('video-position')).not.toHaveText('0:00');
    await page.screenshot({ path: `${shots}/video_playing.png` });
    // The video is 4 s long; its end closes the screen.
    await expectRoute(page, 'tutorial_page', 10_000);

    await expect.poll(() => eventNames(page)).toContain('How to use language selection');
    await expect.poll(() => eventNames(page)).toContain('Selected Tutorial');
    // `find` gives the first match, and the poll just above guarantees there is one to find.
    const selected = (await events(page)).find((r) => r.name === 'Selected Tutorial');
    expect(selected?.properties).toMatchObject({
      videoUrl: 'https://www.youtube.com/watch?v=dkvDCoins01',
      title: 'What is D-Coins?',
    });

    // The choice is kept: the next visit lists at once, and the button's dialog ticks it.
    await page.reload();
    await expectRoute(page, 'landing_page');
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    // The test controls arrive after the first routed page.
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('tutorial_page', {}, false));
    await expect(page.getByRole('button', { name: /What is D-Coins/ })).toBeVisible();
    await expect(page.getByTestId('dialog-tutorial-language')).toBeHidden();
    await page.getByRole('button', { name: 'Choose language' }).click();
    await expect(
      page.getByTestId('dialog-tutorial-language').getByRole('checkbox').first(),
    ).toBeChecked();
    // This one closes with a tap outside.
    await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('dialog-tutorial-language')).toBeHidden();
  });
});

/**
 * `actionType` decides what the button does with `actionContent`: 'inAppPage' opens it as a route,
 * 'video' plays it in a dialog. A `showCount` of 1 uses a popup up after one showing, so the test
 * meets 'festival' first, then 'howto', then none.
 */
const popups = JSON.stringify({
  popups: [
    {
      id: 'festival',
      title: 'Festival offers are here',
      subTitle: 'Up to 20% back in D-Coins',
      description: 'Pay at any shop near you this week and earn extra coins on every bill.',
      actionType: 'inAppPage',
      actionContent: 'help_page',
      buttonText: 'Show me how',
      image: '/popups/festival_offer.svg',
      showCount: 1,
    },
    {
      id: 'howto',
      title: 'New here?',
      subTitle: 'Watch a short video',
      description: 'See how paying with Dukavani works in under a minute.',
      actionType: 'video',
      actionContent: 'dkvHowToUse',
      buttonText: 'Play video',
      image: '',
      showCount: 1,
    },
  ],
});

test.describe('in-app popups', () => {
  test('the home shows the first due popup at its load, opens its link, counts across a reload, then plays a video popup', async ({
    page,
  }) => {
    await setRemote(page, { in_app_popup: popups });
    await startSignedIn(page);

    // The signed-in home runs the popup check at the end of its load.
    const popup = page.getByTestId('in-app-popup');
    await expect(popup).toBeVisible({ timeout: 20_000 });
    await expect(popup.getByText('Festival offers are here')).toBeVisible();
    await expect(popup.locator('img[data-part="network"]')).toBeVisible();
    await page.screenshot({ path: `${shots}/popup_picture.png`, animations: 'disabled' });
    await popup.getByRole('button', { name: 'Show me how' }).click();
    await expectRoute(page, 'help_page');
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.popups));
    // Counts are keyed by popup id, and a popup not yet shown has no entry at all: `howto: 0`
    // would fail this comparison.
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__dukavani!.popups!.counts()))
      .toEqual({ festival: 1 });
    expect(await logged(page, 'In App Popup Showed')).toBe(1);
    await expect.poll(() => logged(page, 'In App Popup Clicked')).toBe(1);

    // The counts live in the global store: after a reload the first popup is used up.
    await page.reload();
    await expectRoute(page, 'landing_page');
    // The config still lists both popups. 'festival' has a count of 1 against its `showCount` of
    // 1, so 'howto' is the next one due.
    await expect(popup.getByText('New here?')).toBeVisible({ timeout: 20_000 });
    // No picture: no broken-image mark.
    await expect(popup.locator('img')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/popup_video_card.png`, animations: 'disabled' });
    await popup.getByRole('button', { name: 'Play video' }).click();
    await expect(page.getByTestId('in-app-popup-video')).toBeVisible();
    await expect(page.getByTestId('video-player')).toHaveAttribute('data-state', 'playing', {
      timeout: 10_000,
    });
    // Lets the video run a little so that the picture shows it under way; no assertion depends on
    // this pause.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/popup_video_playing.png` });
    // The video's end closes the dialog with the popup.
    await expect(page.getByTestId('in-app-popup-video')).toBeHidden({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__dukavani!.popups!.counts()))
      .toEqual({ festival: 1, howto: 1 });
    // Two popups have been shown by now, yet this reads 1: the page's own event record begins
    // again at a reload, while the popup counts carry on.
    expect(await logged(page, 'In App Popup Showed')).toBe(1);
    await expect.poll(() => logged(page, 'In App Popup Clicked')).toBe(1);

    // Every popup is used up: the next start shows none.
    await page.reload();
    await expectRoute(page, 'landing_page');
    // A hidden popup proves nothing on a home that is still loading, since the check runs at the
    // end of the load. Waiting for a shop card and then a while longer gives a popup the time to
    // appear.
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(popup).toBeHidden();
    expect(await logged(page, 'In App Popup Showed')).toBe(0);
  });
});

test.describe('transaction share image', () => {
  test('bill 500 paid 450 is drawn and handed over as a PNG; bill 0 shares nothing', async ({
    page,
  }) => {
    await setRemote(page, {
      share_friend_message: 'I got Rs.{discount} off Rs.{amount} at {shop}. Get the app: {link}',
    });
    await startSignedIn(page);
    // 50 off a bill of 500 is a discount of 10%, so there is a percentage to draw. The later calls
    // spread these values and replace only what should make them fail.
    const args = {
      locationName: 'MG Road',
      shopName: 'Sri Lakshmi Stores',
      logoPath: '/shops/66a000000000000000000001/logo.svg',
      billAmount: 500,
      paidAmount: 450,
    };
    // Started before the share and not awaited yet: the download may begin while `evaluate` is
    // still running, and a listener added afterwards would miss it.
    const download = page.waitForEvent('download');
    const lines = await page.evaluate(
      (a) => (window as HookWindow).__dukavani!.shareImage!.share(a),
      args,
    );
    // `share` resolves to its debug lines and does not throw, so an empty list means success and a
    // failure shows up as text.
    expect(lines).toEqual([]);
    const file = await download;
    expect(file.suggestedFilename()).toBe('canvas_overlay_image.png');
    const path = `${shots}/share_card.png`;
    await file.saveAs(path);
    const png = readFileSync(path);
    // A PNG opens with an eight-byte signature whose bytes 1 to 3 are these letters; byte 0 is not
    // a letter and is skipped.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The template's size: 1000 × 1250.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1000, 1250]);
    // The analytics records reach the emulator a moment after the call.
    await expect.poll(() => eventNames(page)).toContain('Transaction Image Shared');

    // A bill of 0 has no percentage: one debug line, no file, no event.
    let downloads = 0;
    // Added after the first download has been saved, so it counts only files from the two failing
    // calls.
    page.on('download', () => downloads++);
    // The poll above has already seen the first share's event. Without that wait the event could
    // arrive after this count and look like one from a failing call.
    const before = (await eventNames(page)).filter((n) => n === 'Transaction Image Shared').length;
    expect(
      await page.evaluate(
        (a) =>
          (window as HookWindow).__dukavani!.shareImage!.share({
            ...a,
            billAmount: 0,
            paidAmount: 0,
          }),
        args,
      ),
    ).toEqual(['Error generating image: No discount percentage for a bill of 0']);
    // A logo that answers 404 stops it too.
    expect(
      await page.evaluate(
        (a) =>
          (window as HookWindow).__dukavani!.shareImage!.share({
            ...a,
            logoPath: '/shops/nope/logo.svg',
          }),
        args,
      ),
    ).toEqual([
      'Error generating image: Failed to load network image: Failed to load network image with status code: 404',
    ]);
    // Something that must not happen cannot be polled for, so a stray file or event gets this long
    // to turn up before the counts are compared.
    await page.waitForTimeout(1500);
    expect(downloads).toBe(0);
    expect((await eventNames(page)).filter((n) => n === 'Transaction Image Shared')).toHaveLength(
      before,
    );
  });
});
