/*
 * Drives the home that a visitor sees without signing in, and checks its shop pages, banners,
 * sign-in prompts and the message outside the service area. Tests start through a helper that sets
 * the device's position, loads the app once to clear its first-launch mark, and loads it again to
 * land on the guest home. Request recorders, response listeners and changed replies must be in
 * place before that helper runs, since its loads already ask the server. The tests then compare
 * what the app sent with what is on screen.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import {
  bannerSlides,
  bannerStepsRecorded,
  expectAutomaticSlide,
  gridDrawing,
  recordBannerFrames,
} from './home_kit';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

/**
 * Where a guest stands unless the test gives another position.
 */
const centre = { latitude: 12.9756, longitude: 77.605 };

type HookWindow = {
  __dukavani?: { session?: { clearFirstLaunch(): Promise<boolean> } };
};

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The bodies and headers of the requests to `path` the app sent, in order. */
function requestsTo(page: Page, path: string) {
  // The caller gets this same array, and the listener goes on adding to it as requests leave.
  const seen: Array<{ body: Record<string, unknown>; auth: string }> = [];
  page.on('request', (r: Request) => {
    // Compares the end of the path, so '/getDVPShops' also matches '/auth/getDVPShops'. A request
    // without a body is kept as an empty object, and one without the header as an empty string.
    if (new URL(r.url()).pathname.endsWith(path))
      seen.push({
        body: (r.postDataJSON() as Record<string, unknown>) ?? {},
        auth: r.headers().authorization ?? '',
      });
  });
  return seen;
}

/** A visitor who has opened the app before: the start lands on the guest home. */
async function startGuest(
  page: Page,
  context: BrowserContext,
  at: { latitude: number; longitude: number } = centre,
): Promise<void> {
  // Permission and position are set before the first load, so that no start runs without them.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  // The hook exists only on a loaded page, so the app is opened once to reach it; the second load
  // is the start being tested.
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.clearFirstLaunch());
  await page.goto('/');
  await expectRoute(page, 'home_guest_page');
  await expect(page.getByTestId('home-guest-page')).toBeVisible();
}

test.describe('guest home', () => {
  test('a later start lands on the guest home with shops in pages of twelve, banners, the wallet hint and the login strip', async ({
    page,
    context,
  }) => {
    const shops = requestsTo(page, '/getDVPShops');
    const offers = requestsTo(page, '/auth/getDVPOffers');
    // Filled from the replies in the order they arrive, to compare with the cursors the app sends.
    const lastDistances: number[] = [];
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.endsWith('/getDVPShops')) return;
      // A reply that is not JSON becomes null and is passed over, and so is an empty page, which
      // has no last shop.
      const list = ((await r.json().catch(() => null)) as { data?: { value?: unknown } } | null)
        ?.data?.value;
      if (Array.isArray(list) && list.length > 0)
        lastDistances.push(
          (list[list.length - 1] as { distanceToLocation: number }).distanceToLocation,
        );
    });
    await startGuest(page, context);
    const guest = page.getByTestId('home-guest-page');
    await expect(guest.getByTestId('guest-login-strip')).toContainText(
      'Login for unlimited discounts!',
    );
    await expect(guest.getByTestId('home-carousel')).toBeVisible();
    await expect(guest.getByTestId('guest-wallet-balance')).toHaveText('0');
    await expect(guest.getByTestId('guest-wallet-hint')).toHaveText(
      /You have to add D-Coins to get discounts\./,
    );
    await expect(guest.getByRole('button', { name: 'Map View' })).toBeVisible();
    await expect(guest.getByRole('button', { name: 'All', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(guest.getByTestId('home-shop-card').first()).toBeVisible();
    await expect(guest.getByTestId('guest-offer-count')).toBeVisible();
    // The menu's badges as remote config announces them: "New" on Game Zone only.
    const menu = guest.getByTestId('guest-menu');
    await expect(menu.getByTestId('badge-menuGameZone')).toHaveText('New');
    await expect(menu.getByTestId('badge-menuApplyCoupon')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/map-guest-home.png` });
    const drawing = await gridDrawing(guest.getByTestId('guest-scroll'));
    expect(drawing.background).toBe('rgb(250, 250, 250)');
    expect(new Set(drawing.transforms)).toEqual(new Set(['none']));

    // The first page: twelve from 0, without a session; the offers asked without one too.
    await expect.poll(() => shops.length).toBeGreaterThan(0);
    // The guest's filter is an empty string, where the signed-in home sends a list.
    expect(shops[0]!.body).toMatchObject({ startLocation: 0, count: 12, filter: '' });
    // Passes both when `userId` is absent and when it is null.
    expect(shops[0]!.body.userId ?? null).toBeNull();
    // Accepts no header or the bare word 'Bearer'; any token after it fails the match.
    expect(shops[0]!.auth.trim()).toMatch(/^(Bearer)?$/);
    await expect.poll(() => offers.length).toBeGreaterThan(0);

    // Scrolling asks for the next page from the last distance the server sent (a reply's
    // order, not the shuffled order on screen).
    const scroll = guest.getByTestId('guest-scroll');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(() => shops.filter((s) => Number(s.body.startLocation) > 0).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const next = shops.find((s) => Number(s.body.startLocation) > 0)!;
    // Looks among all the distances received, because more replies may have come by now than the
    // one this request followed.
    expect(lastDistances).toContain(next.body.startLocation);
    await scroll.evaluate((el) => el.scrollTo(0, 0));
  });

  test('a banner slide comes to rest on its banner and draws no steps once it is there, from the last banner to the first as well; a finger stops it', async ({
    page,
    context,
  }) => {
    // Two banners: the second step wraps from the last to the first.
    await page.route('**/web/banners', async (route) => {
      // Takes the real reply and cuts only its list, so the rest of the body stays as the server
      // sent it.
      const response = await route.fetch();
      const body = (await response.json()) as { values: unknown[] };
      await route.fulfill({ response, json: { ...body, values: body.values.slice(0, 2) } });
    });
    await startGuest(page, context);
    const carousel = page.getByTestId('home-guest-page').getByTestId('home-carousel');
    await expect(carousel).toBeVisible();
    // Confirms that the cut reached the page; the expected dots below depend on there being two
    // banners.
    await expect(carousel.getByRole('button')).toHaveCount(2);
    const width = await carousel.evaluate((el) => el.firstElementChild!.clientWidth);
    const frames = await recordBannerFrames(carousel);

    await bannerStepsRecorded(page, 1);
    // Lets the first slide finish and leaves some time at rest, in which any extra drawing would
    // be recorded.
    await page.waitForTimeout(1500);
    // The wrap, half way and at rest.
    await bannerStepsRecorded(page, 2);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${shots}/guest-banner-wrapping.png` });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/guest-banner-landed.png` });
    const record = await frames();
    const slides = bannerSlides(record);
    // One slide per step, nothing drawn between them.
    expect(slides).toHaveLength(2);
    for (const slide of slides) expectAutomaticSlide(slide, width);
    // The dot each slide ends on: from 0 to 1, then over the end back to 0.
    expect(slides.map((s) => s.frames.at(-1)!.dot)).toEqual([1, 0]);

    // A finger down half way: the banners stay where they are drawn, the finger drags them on
    // from there, and the carousel brings them to rest on a banner when it lifts.
    await bannerStepsRecorded(page, 3);
    // Puts the press in the middle of the third slide.
    await page.waitForTimeout(350);
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Marks where the recording stood at the press, so that `held` has only the frames after it.
    const pressed = (await frames()).length;
    await page.waitForTimeout(300);
    const held = (await frames()).slice(pressed);
    // The second banner's left edge in the first held frame. Strictly between 1 and the width less
    // 1, it shows that the slide was caught under way; the same value in every held frame shows
    // that it stood still.
    const at = held[0]!.lefts[1]!;
    expect(at).toBeGreaterThan(1);
    expect(at).toBeLessThan(width - 1);
    expect(held.every((f) => f.lefts[1] === at)).toBe(true);
    await page.mouse.move(box.x + box.width / 2 - 20, box.y + box.height / 2, { steps: 4 });
    // The pointer went 20 pixels left, so the banner must follow: from 150 it goes to 130. A
    // precision of 0 allows a difference of less than half a pixel.
    await expect.poll(async () => (await frames()).at(-1)!.lefts[1]).toBeCloseTo(at - 20, 0);
    await page.mouse.up();
    await page.mouse.move(0, 0);
    // At rest, one of the banners has its left edge at 0, whichever way the carousel settled.
    await expect
      .poll(async () => (await frames()).at(-1)!.lefts.some((x) => Math.abs(x) < 0.01))
      .toBe(true);
    await page.screenshot({ path: `${shots}/guest-banner-released.png` });
  });

  test('Scan and Wallet open the sign-in prompt; its close keeps the home, "Login Now" opens the login page', async ({
    page,
    context,
  }) => {
    await startGuest(page, context);
    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'Login to unlock your discounts!' });
    await expect(prompt).toBeVisible();
    await page.screenshot({ path: `${shots}/map-guest-prompt.png` });
    await prompt.getByRole('button', { name: 'Close' }).click();
    await expect(prompt).toHaveCount(0);
    // Closing the prompt must not have changed the route.
    await expectRoute(page, 'home_guest_page');

    await page.getByRole('button', { name: 'Scan' }).click();
    await expect(prompt).toBeVisible({ timeout: 5_000 });
    await prompt.getByRole('button', { name: 'Login Now' }).click();
    await expectRoute(page, 'login_page');
    // The guest home was replaced, not covered.
    await expect(
      page.locator('[data-navigator="root"] > .nav-page[data-route="home_guest_page"]'),
    ).toHaveCount(0);
  });

  test('outside the service area: the area message, and an unseen Retry that still asks again', async ({
    page,
    context,
  }) => {
    const shops = requestsTo(page, '/getDVPShops');
    // Delhi, far beyond the service area.
    await startGuest(page, context, { latitude: 28.6139, longitude: 77.209 });
    const empty = page.getByTestId('home-empty');
    await expect(empty).toContainText('No Shops in your area.', { timeout: 15_000 });
    const retry = empty.getByRole('button', { name: 'Retry' });
    // Opacity 0 hides the button from the eye, but it keeps its place and Playwright still counts
    // it as visible, so the tap below works.
    await expect(retry).toHaveCSS('opacity', '0');
    await page.screenshot({ path: `${shots}/guest-no-service.png` });
    // Counted just before the tap, so that the requests of the start are not taken for the retry.
    const asked = shops.length;
    await retry.click({ timeout: 3000 });
    await expect.poll(() => shops.length).toBeGreaterThan(asked);
    // The retry asks for the first page again.
    expect(shops.at(-1)?.body).toMatchObject({ startLocation: 0 });
  });

  test('the "Welcome!" row opens the prompt; the strip\'s Login goes straight to sign-in', async ({
    page,
    context,
  }) => {
    await startGuest(page, context);
    await page.getByTestId('guest-welcome').click();
    await expect(
      page.getByRole('dialog', { name: 'Login to unlock your discounts!' }),
    ).toBeVisible();
    // Taps near the scrim's corner, because a click goes to the centre by default, where the
    // dialog may lie. The prompt has to be gone before the strip's button can be reached.
    await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('guest-login-strip').getByRole('button', { name: 'Login' }).click();
    await expectRoute(page, 'login_page');
  });
});
