/*
 * Drives the signed-in home in a browser and checks its shop grid, search, filters, banners and
 * wallet figures. Each test starts through a helper that signs in first and then loads the page,
 * so request recorders and emulator data have to be set up before that helper is called. Most
 * checks read a recording that keeps growing while the page runs: the shop requests sent, or the
 * frames drawn of the banner strip. A test notes the recording's length or newest entry, acts, and
 * polls for what was added. The screenshots are only saved, not compared.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  bannerSlides,
  bannerStepsRecorded,
  expectAutomaticSlide,
  gridDrawing,
  hema,
  recordBannerFrames,
  signInHema,
} from './home_kit';
import { expectRoute, sent } from './pay_kit';

const shots = '/work/notes/shots';
// Runs when the module loads; `recursive` also makes an existing folder no error, so several
// workers can do this.
mkdirSync(shots, { recursive: true });

/** Hema signed in with the device at the city centre; the app started again on the home. */
async function startHome(
  page: Page,
  context: BrowserContext,
  { url = '/', before }: { url?: string; before?: () => Promise<void> } = {},
): Promise<void> {
  await signInHema(page, context);
  // Comes after sign-in and ahead of the load, so what the caller sets up here is in place for the
  // home's first requests.
  await before?.();
  await page.goto(url);
  await expectRoute(page, 'landing_page');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** The home with its first shops drawn; the shop requests it sends and its search field. */
async function startSearch(page: Page, context: BrowserContext) {
  // Recording starts ahead of the load, or the home's first requests would be missing from the
  // list.
  const shops = sent(page, '/auth/getDVPShops');
  await startHome(page, context);
  await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
  return { shops, search: page.getByLabel('Shop search') };
}

test.describe('signed-in home', () => {
  test('greeting, carousel, wallet card with balance and expiry, categories, filters and shops four at a time', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    // The remote config and the wallet are both set before the home starts, so that its first load
    // already finds them.
    await request.post(`${emulator}/__emulator/remote-config`, {
      data: { values: { dv_dcoin_recalculation_date: '2099-06-30T00:00:00.000Z' } },
    });
    // The reply's `dvCash` is the expected balance further down, so no amount is fixed in the
    // test. The 12 set here comes back in the expiry strip's text.
    const wallet = await (
      await request.post(`${emulator}/__emulator/wallet`, {
        data: { phoneNumber: hema, dcoinToBeExpired: 12 },
      })
    ).json();
    const shops = sent(page, '/auth/getDVPShops');
    await startHome(page, context);

    await expect(page.getByTestId('home-greeting')).toContainText('Hello Hema');
    await expect(page.getByTestId('home-greeting')).toContainText('Welcome!');
    await expect(page.getByTestId('home-carousel')).toBeVisible();
    await expect(page.getByTestId('home-wallet-balance')).toHaveText(String(wallet.dvCash));
    await expect(page.getByTestId('home-expiry-strip')).toContainText(
      '12 D-Coins will Expire Soon!',
    );
    await expect(page.getByRole('button', { name: 'All' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Near Me' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Top Discounts' })).toBeVisible();
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    await expect(page.getByTestId('home-location-chip')).not.toHaveText('');
    // Playwright counts an element with opacity 0 as visible, so the first cards can still be
    // fading in at this point; the pause lets them finish before the picture.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/home-start.png` });
    const drawing = await gridDrawing(page.getByTestId('home-scroll'));
    expect(drawing.background).toBe('rgb(250, 250, 250)');
    expect(drawing.transforms.length).toBeGreaterThan(1);
    // Comparing sets shows that every transform read is 'none', however many there are.
    expect(new Set(drawing.transforms)).toEqual(new Set(['none']));

    // The first page asks for four shops from 0; each next page starts at the last distance.
    expect(shops[0]).toMatchObject({ startLocation: 0, count: 4, searchKey: '', filter: [] });
    // The second page is asked for before the test has scrolled at all; the scrolling below is for
    // the pages after it.
    await expect.poll(() => shops.length, { timeout: 10_000 }).toBeGreaterThan(1);
    const first = Number(shops[1]?.startLocation);
    expect(first).toBeGreaterThan(0);
    const scroller = page.getByTestId('home-scroll');
    for (let i = 0; i < 4; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 900));
      await page.waitForTimeout(300);
    }
    // Needs a third request, so that the order of the cursors is checked over more than one step.
    await expect.poll(() => shops.length).toBeGreaterThan(2);
    // A reload (the first fix, the connection) starts again from 0; within one run each page
    // starts at the last distance of the page before.
    const cursors = shops.map((s) => Number(s.startLocation));
    // Keeps only the requests since the last start from 0. Cursors of 0, 310, 0, 310, 540 give 0,
    // 310, 540; without the cut, the drop from 310 to 0 would fail the rising check. The
    // comparison is strict, so a page asked for twice in one run fails as well.
    const run = cursors.slice(cursors.lastIndexOf(0));
    expect(run.length).toBeGreaterThan(2);
    for (let i = 1; i < run.length; i++) expect(run[i]).toBeGreaterThan(run[i - 1]!);
    await page.screenshot({ path: `${shots}/home-scrolled.png` });

    // The wallet figures were kept for the next payment.
    const stored = () =>
      page.evaluate(async () => {
        const w = window as unknown as {
          __dukavani: { stores: { nextPurchaseDetails: () => Promise<unknown> } };
        };
        // Runs inside the page, where the stores hang on `window`; the promise's value is handed
        // back to the test.
        return w.__dukavani.stores.nextPurchaseDetails();
      });
    // Polled because the figures may be stored after the balance is drawn. Other fields of the
    // stored record are ignored.
    await expect.poll(stored).toMatchObject({ dvCashBalance: wallet.dvCash });
  });

  test('a search and a category narrow the grid; a trailing blank asks nothing new', async ({
    page,
    context,
  }) => {
    const { shops, search } = await startSearch(page, context);
    await search.fill('bakery');
    await expect.poll(() => shops.some((s) => s.searchKey === 'bakery')).toBe(true);
    await expect(page.getByTestId('home-banner-wallet')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    // Counted once the bakery results are on screen, so that a later request can only come from
    // the blank.
    const asked = shops.length;
    await search.fill('bakery ');
    // That nothing is sent cannot be polled for, so the test waits a fixed time in which a delayed
    // search would have gone out.
    await page.waitForTimeout(900);
    expect(shops.slice(asked).some((s) => s.searchKey === 'bakery ')).toBe(false);
    // Also catches a repeated request for the trimmed 'bakery', which the check above would let
    // through.
    expect(shops.length).toBe(asked);
    await page.screenshot({ path: `${shots}/home-search.png` });

    await search.fill('');
    // The emptied search must have been sent before a category is tapped, since the next check
    // reads the newest request.
    await expect.poll(() => shops[shops.length - 1]?.searchKey).toBe('');
    const categories = page.getByRole('list', { name: 'Categories' }).getByRole('button');
    await categories.nth(1).click();
    // A missing or null `categoryId` becomes an empty string, so this passes only when the newest
    // request names a category.
    await expect.poll(() => String(shops[shops.length - 1]?.categoryId ?? '')).not.toBe('');
    await expect(categories.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/home-category.png` });
  });

  test('an over-long search finds nothing; a search the server fails ends in the failure row', async ({
    page,
    context,
  }) => {
    const { shops, search } = await startSearch(page, context);
    // Twenty times 7 characters is 140, and 139 after the trim takes off the last blank.
    const long = 'bakery '.repeat(20).trim();
    await search.fill(long);
    await expect(page.getByTestId('home-empty')).toContainText('No Shops found.');
    // Exact equality: the long text has to reach the server uncut.
    expect(shops.some((s) => s.searchKey === long)).toBe(true);
    await expect(page.locator('[data-shimmer="shop"]')).toHaveCount(0);

    // The server fails the next search: the failure row with its Retry, no placeholders.
    let failing = true;
    // Installed after the first shops have loaded, so only later searches are affected. The
    // handler reads `failing` at each request, so changing the variable is enough to let requests
    // through again.
    await page.route('**/api/auth/getDVPShops', (route) =>
      failing
        ? route.fulfill({ status: 500, json: { success: false, message: 'Internal error' } })
        : route.continue(),
    );
    await search.fill('bakery');
    // The text filter picks the failure row out of whatever other alerts the page may hold.
    const failed = page.getByRole('alert').filter({ hasText: 'Retry' });
    await expect(failed).toBeVisible();
    await expect(page.locator('[data-shimmer="shop"]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/home-search-failed.png` });
    // Must come before the tap, or the retry would get another 500.
    failing = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    // The bakery on the first card shows that Retry asked for the failed search again.
    await expect(page.getByTestId('home-shop-card').first()).toContainText('Cubbon Bakery');
    await expect(failed).toHaveCount(0);
  });

  test('cards that scrolling brings into view are shown at once; the first ones fade in one after another', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    // A hundred shops close by give the grid enough pages to reach the 30 rows asked for below.
    // `around` takes the longitude first.
    await request.post(`${emulator}/__emulator/shops/bulk`, {
      data: { count: 100, around: [77.605, 12.9756], radiusKm: 3 },
    });
    await startHome(page, context);
    const cards = page.getByTestId('home-shop-card');
    await expect(cards.first()).toBeVisible();
    // The first cards fade in, each a little after the one before.
    await expect
      .poll(() =>
        cards.evaluateAll((els) =>
          els.slice(0, 4).map((el) => getComputedStyle(el).animationDelay),
        ),
      )
      .toEqual(['0s', '0.05s', '0.05s', '0.1s']);
    // Far down the grid (pages loaded as it scrolls), the cards in view are there at once.
    const grid = page.locator('[data-route="landing_page"] [aria-label="Shops"]');
    // Each try scrolls to the present bottom and then reads the row count, so the polling itself
    // brings in page after page. A missing attribute reads as 0 and leads to another try.
    await expect
      .poll(
        async () => {
          await grid.evaluate((el) => {
            let node: Element | null = el;
            // Climbs from the grid to the nearest element that scrolls vertically; if there is
            // none, nothing is scrolled.
            while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY))
              node = node.parentElement;
            node?.scrollTo({ top: node.scrollHeight });
          });
          return Number(await grid.getAttribute('aria-rowcount'));
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(30);
    await page.waitForTimeout(400);
    const shown = await cards.evaluateAll((els) =>
      els
        .filter((el) => {
          // A card counts as in view when any part of it lies within the window's height. In a
          // window 800 high, a card from -50 to 150 counts and one that starts at 800 does not.
          const r = el.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight;
        })
        .map((el) => getComputedStyle(el).opacity),
    );
    // `every` is true for an empty list, so the next check would pass with no card in view.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((o) => o === '1')).toBe(true);
    await page.screenshot({ path: `${shots}/home_far_down.png` });
  });

  test('the banners slide by themselves every 4 s, scrolled out of view as well', async ({
    page,
    context,
  }) => {
    await startHome(page, context);
    const carousel = page.getByTestId('home-carousel');
    await expect(carousel).toBeVisible();
    // The distance each slide is checked against, measured so that it follows the layout.
    const width = await carousel.evaluate((el) => el.firstElementChild!.clientWidth);
    // Every frame drawn of the banner strip, timed, with the page's writes to it.
    const frames = await recordBannerFrames(carousel);
    // A step is a frame whose dot differs from the one before: dots 0, 0, 1, 1, 2 give the third
    // and the fifth frame. The first frame has nothing before it and is left out.
    const steps = async () => {
      const f = await frames();
      return f.filter((x, i) => i > 0 && x.dot !== f[i - 1]!.dot);
    };
    // Starts 100 ms ahead of the step, to keep frames of the slide that were drawn shortly before
    // the dot changed, and takes the first slide found from there.
    const slideOf = async (step: { at: number }) =>
      bannerSlides((await frames()).filter((f) => f.at >= step.at - 100))[0]!;

    // In view, a slide is drawn over many frames.
    await bannerStepsRecorded(page, 1);
    // The short wait is for a picture during the slide; the longer one after it lets the slide end
    // before its frames are read.
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${shots}/home-banners-sliding.png` });
    await page.waitForTimeout(1000);
    const [first] = await steps();
    expectAutomaticSlide(await slideOf(first!), width);
    await page.screenshot({ path: `${shots}/home-banners.png` });

    // Out of view, the next banner still comes 4 s after the one before, by the same slide.
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo({ top: 600 }));
    // Makes sure that 600 pixels were enough, or the second slide would be tested in view.
    await expect(carousel).not.toBeInViewport();
    await bannerStepsRecorded(page, 2);
    await page.waitForTimeout(1000);
    const [, second] = await steps();
    expectAutomaticSlide(await slideOf(second!), width);
    // There are four banners, so the dot after 3 is 0.
    expect(second!.dot).toBe((first!.dot + 1) % 4);
    // Allows 200 ms less and 600 ms more than the 4 s, for timers and frames that do not fall
    // exactly.
    expect(second!.at - first!.at).toBeGreaterThan(3800);
    expect(second!.at - first!.at).toBeLessThan(4600);

    // Far down, the browser skips drawing them (the slides go on; where they stand is read
    // above, as the browser has them).
    const track = carousel.locator(':scope > div > div');
    // With this option `checkVisibility` is false while `content-visibility: auto` skips the
    // element's contents, which a plain visibility check would not tell.
    const drawn = () => track.evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(drawn).toBe(false);

    // Back in view, it slides again.
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(drawn).toBe(true);
    await bannerStepsRecorded(page, 3);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${shots}/home-banners-back-sliding.png` });
    await page.waitForTimeout(1000);
    const [, , third] = await steps();
    expectAutomaticSlide(await slideOf(third!), width);
  });

  test('the order-on-chat pill: a tap on its picture or its switch turns the filter on and off', async ({
    page,
    context,
  }) => {
    const shops = sent(page, '/auth/getDVPShops');
    await startHome(page, context);
    await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
    const filters = page.getByTestId('home-filters');
    const toggle = filters.getByRole('switch', { name: 'Order on chat' });
    // A function, so that each poll reads the newest request and not the one known when the test
    // began.
    const lastFilter = () => shops[shops.length - 1]?.filter;
    await expect(toggle).not.toBeChecked();
    // The picture, the pill's larger part.
    await filters.locator('img[src*="whatsapp_order"]').click();
    await expect(toggle).toBeChecked();
    await expect.poll(lastFilter).toEqual(['chatToOrder']);
    // With the filter on, the picture must be exactly this file. The taps match any source
    // containing `whatsapp_order`, so they find the picture in either state.
    await expect(filters.locator('img[src$="/whatsapp_order.svg"]')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/home-order-on-chat.png` });
    await filters.locator('img[src*="whatsapp_order"]').click();
    await expect(toggle).not.toBeChecked();
    // Turned off, the filter is sent as an empty list.
    await expect.poll(lastFilter).toEqual([]);
    // The switch itself does the same.
    await toggle.click();
    // The picture's second tap left the filter off, so this tap has to turn it on.
    await expect(toggle).toBeChecked();
    await expect.poll(lastFilter).toEqual(['chatToOrder']);
  });
});
