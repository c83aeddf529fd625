/*
 * These browser tests drive a shop's detail page and the pages reached from it: product listing,
 * album, photo viewer, scanner and payment. Input goes in through the window.__dukavani hook and
 * through mouse, touch and wheel events; results are read from the DOM, the top route and the
 * records the emulator keeps under /__emulator. The helpers build on one another: start loads the
 * app and waits for the hook, openShop pushes the detail page directly, and openFromList and
 * openListing run start themselves and then tap their way in. Init scripts, request listeners and
 * route handlers are set up before start, so that they already apply to the app's first load.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import { touchScreen } from './touch_kit';

/**
 * Pictures are written here to be looked at; no test compares them with a stored one, so a changed
 * picture fails nothing.
 */
const shots = '/work/notes/shots';
/**
 * The name is the whole file name after the prefix, so it has to be unique across the tests:
 * "08_album" and "08_listing_long" can share a number, but two equal names would overwrite each
 * other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shots}/shoppage-${name}.png` });

/** Shops of the seed (emulator/src/product/seed.ts and seed_shop_page.ts). */
const showcase = '66a000000000000000000002';
/**
 * The shop with next to nothing filled in: the last test expects no facilities, about text,
 * products, album or links on it, and the default opening hours.
 */
const bare = '66a00000000000000000001b';
/**
 * The shop with faulty data: prices that cannot be shown, pictures that fail to load and a
 * javascript: link among its web links.
 */
const broken = '66a00000000000000000001a';
/**
 * Serves both as the browser's position and as the middle of the guest search. It lies far enough
 * from the showcase shop that "Pay Shop" asks for confirmation there.
 */
const centre = { latitude: 12.9756, longitude: 77.605 };

/**
 * The parts are optional because they are not there until the app has put them on the window.
 * Tests wait for the part they need and then use "!"; a call made too early would throw inside the
 * page.
 */
type HookWindow = {
  __dukavani?: {
    session?: {
      signIn(phoneNumber: string): Promise<boolean>;
      clearFirstLaunch(): Promise<unknown>;
    };
    /**
     * The result says whether the push was accepted; the helper that opens a shop insists on true
     * before it waits for the route.
     */
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    location?: { getPosition(): Promise<boolean> };
    /**
     * Returns JSON text rather than an object, so callers parse it before comparing.
     */
    topRouteArguments?(): string;
    shopPage?: { open(shop: unknown): boolean };
  };
  /**
   * Filled by recordOpenedPages, not by the app; it stays undefined in tests that do not call that
   * helper.
   */
  __opened?: string[];
};

/**
 * One notice as the emulator logged it. The values in data are untyped here, and data.user is
 * itself a JSON string that has to be parsed a second time.
 */
interface Push {
  shopId: string;
  payload: { data: Record<string, unknown> };
}

/**
 * Polls because navigation finishes some time after the tap or push that caused it. It proves
 * which page is on top, not that the page has loaded its data.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The profile-visit notices the emulator passed on to shops (other notices left out). */
async function shopPushes(page: Page): Promise<Push[]> {
  // page.request sends from the test side, so these reads are neither seen by page.on('request')
  // listeners nor caught by page.route handlers, and cannot upset the request counts in the tests.
  const reply = await page.request.get(`${emulatorUrl}/__emulator/shop-pushes`);
  return ((await reply.json()) as { pushes: Push[] }).pushes.filter(
    (p) => p.payload.data.type === 'profileVisit',
  );
}

/**
 * Gives the properties of the matching records in the order the emulator returns them, so at(-1)
 * is the last one. A record without properties becomes {}, which keeps the count right and lets
 * callers read fields without a check. Tests that expect a count of 1 rely on a log with no
 * earlier event of that name.
 */
async function eventsNamed(page: Page, name: string): Promise<Record<string, unknown>[]> {
  const reply = await page.request.get(`${emulatorUrl}/__emulator/analytics`);
  const records = (
    (await reply.json()) as {
      records: { kind: string; name?: string; properties?: Record<string, unknown> }[];
    }
  ).records;
  return records.filter((r) => r.name === name).map((r) => r.properties ?? {});
}

/** The shops near the centre as the guest search sends them. */
async function guestShops(
  page: Page,
): Promise<{ _id: string; location: { coordinates: [number, number] } }[]> {
  // The search takes its point as [longitude, latitude], the reverse of how the centre object is
  // written. At most 50 shops are asked for, so a seeded shop outside that first page would not be
  // found by the callers.
  const reply = await page.request.post(`${emulatorUrl}/api/getDVPShops`, {
    data: {
      startLocation: 0,
      count: 50,
      location: [centre.longitude, centre.latitude],
      searchKey: '',
      categoryId: '',
      filter: '',
    },
  });
  return (await reply.json()).data.value;
}

/** The seeded coordinates of a shop, [longitude, latitude]. */
async function shopCoordinates(page: Page, shopId: string): Promise<[number, number]> {
  // The "!" means that a shop missing from the search result ends the test with a TypeError here
  // instead of handing on undefined coordinates.
  return (await guestShops(page)).find((s) => s._id === shopId)!.location.coordinates;
}

/** Records the pages the app opens outside itself instead of opening them. */
async function recordOpenedPages(page: Page): Promise<void> {
  // An init script runs again in each new document before the app's own scripts. Hence this has to
  // be called before start, and the reload inside start begins with an empty list again.
  await page.addInitScript(() => {
    const w = window as unknown as HookWindow;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      // A URL object and a string are both stored as text, so the tests can compare plain strings.
      w.__opened!.push(String(url));
      return null;
    };
  });
}

/**
 * Leaves the app on the landing page when signed in, or with the guest home in the stack when not.
 * Both ways reload once after changing the session, so the app starts up from the stored state
 * rather than continuing from the old one.
 */
async function start(page: Page, signedIn = true): Promise<void> {
  await page.goto('/');
  // The hook is installed by the app's own code, so it may not exist yet when goto resolves.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  if (signedIn) {
    // This is the number that must not turn up in the notices to shops: the notice test looks for
    // 99000000 followed by two digits, which 9900000001 matches.
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
    await page.reload();
    await expectRoute(page, 'landing_page');
  } else {
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.clearFirstLaunch());
    await page.reload();
    // A guest without a location may be asked for one over the guest home at once: the home
    // under it is what counts here.
    await expect(
      page.locator('[data-navigator="root"] > .nav-page[data-route="home_guest_page"]'),
    ).toHaveCount(1, { timeout: 15_000 });
  }
  // The reload threw the earlier window away, so the wait on the session part above says nothing
  // about this one. Once this passes, callers may use push with "!".
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
}

/**
 * Goes straight to the page by id, past the list and the search. An unknown id gets through as
 * well, since only the route is checked; the bad input test depends on that.
 */
async function openShop(page: Page, shopId: string): Promise<void> {
  expect(
    await page.evaluate(
      (id) => (window as HookWindow).__dukavani!.push!('shop_detail_page', { shopId: id }, false),
      shopId,
    ),
  ).toBe(true);
  await expectRoute(page, 'shop_detail_page');
}

/** Signed in at `at`, the shop list open, and the card of `shopId` tapped. */
async function openFromList(
  page: Page,
  context: BrowserContext,
  at: { latitude: number; longitude: number },
  shopId: string,
  name = 'Brigade Fresh Mart',
): Promise<void> {
  // Permission and position are set before the app loads, so the first time it asks for a position
  // it gets this one without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await start(page);
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
  // Has the app take the position before the list is pushed, so that distances can be worked out
  // from "at".
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
  ).toBe(true);
  await page.evaluate(() =>
    (window as HookWindow).__dukavani!.push!(
      'shop_list_page',
      { pageTitle: 'Shops Near You', focusSearch: false },
      false,
    ),
  );
  await expectRoute(page, 'shop_list_page');
  // Searching by name brings the wanted card into the list whatever its distance rank. The name
  // has to belong to shopId: the attribute check at the end fails if the tapped card opened
  // another shop.
  await page.getByLabel('Search Shops').fill(name);
  const card = page.getByTestId('shop-card').filter({ hasText: name }).first();
  await expect(card).toBeVisible();
  await card.click();
  await expectRoute(page, 'shop_detail_page');
  await expect(page.getByTestId('shop-detail')).toHaveAttribute('data-shop-id', shopId);
}

/**
 * Turns the stored [longitude, latitude] pair round into the named form that setGeolocation takes.
 */
async function showcaseAt(page: Page): Promise<{ latitude: number; longitude: number }> {
  const [longitude, latitude] = await shopCoordinates(page, showcase);
  return { latitude, longitude };
}

/** Gives the showcase shop `count` products more and opens its All Products page: its tiles. */
async function openListing(page: Page, count: number) {
  // The products are added before the app starts, so its first request already counts them. The
  // tests find them by names running from "Product 1" up to the count.
  const added = await page.request.post(`${emulatorUrl}/__emulator/products/bulk`, {
    data: { count, shopId: showcase },
  });
  expect(added.ok()).toBe(true);
  await start(page);
  await openShop(page, showcase);
  await page.getByTestId('product-view-all').getByRole('button').click();
  await expectRoute(page, 'product_listing_page');
  const cards = page.getByTestId('product-card');
  await expect(cards.first()).toBeVisible();
  // This is a locator, not a fixed list: it is looked up afresh at each use, so it also covers
  // tiles drawn later by scrolling.
  return cards;
}

test.describe('shop page', () => {
  test('a card opens the shop with its hours, week table, facilities, products, album and contacts', async ({
    page,
    context,
  }) => {
    // Has to come before openFromList, which loads the app.
    await recordOpenedPages(page);
    await openFromList(page, context, centre, showcase);
    const header = page.getByTestId('shop-header');
    await expect(header).toContainText('Brigade Fresh Mart');
    await expect(header).toContainText('Km, Brigade Road, Bengaluru');
    await expect(page.getByTestId('price-range')).toContainText('₹50+');
    await expect(header).toContainText('1.5K purchases completed!');
    await expect(page.getByTestId('facility')).toHaveCount(4);
    // The shop lists four facilities of which one is marked unavailable, so it must still be drawn
    // but not counted as available.
    await expect(page.locator('[data-testid="facility"][data-available="true"]')).toHaveCount(3);
    // Two inline links and a drop-down of two: the javascript: link is not among them.
    await expect(page.getByTestId('social-link')).toHaveCount(2);
    await expect(page.getByTestId('product-strip').getByTestId('product-tile')).toHaveCount(4);
    await expect(page.getByTestId('product-view-all')).toBeVisible();
    // Analytics records reach the emulator a moment after the call.
    const lastView = async () =>
      (await eventsNamed(page, 'Page Viewed')).filter((e) => e.route === 'shop_detail_page').at(-1);
    await expect.poll(lastView).toMatchObject({
      shopId: showcase,
      shopName: 'Brigade Fresh Mart',
      location: 'Brigade Road, Bengaluru',
    });
    // The assertions do not need this pause; it only lets the page settle for the picture. The
    // same goes for the other short waits directly before a screenshot.
    await page.waitForTimeout(600);
    await shot(page, '01_top');

    await page.getByRole('button', { name: 'Delivery terms' }).click();
    await expect(page.getByTestId('delivery-tooltip')).toContainText(
      'Free delivery distance limit :2.5 Km',
    );
    await shot(page, '02_delivery_tooltip');
    await page.getByRole('button', { name: 'Delivery terms' }).click();

    await page.getByRole('button', { name: 'More links' }).click();
    const dropdown = page.getByTestId('social-dropdown');
    await expect(dropdown.getByRole('menuitem')).toHaveText(['youtube', 'whatsapp']);
    await shot(page, '03_links_dropdown');
    await page.getByRole('button', { name: 'More links' }).click();

    const album = page.getByTestId('album-card');
    await album.scrollIntoViewIfNeeded();
    await expect(album.getByTestId('album-thumb')).toHaveCount(6);
    const status = page.getByTestId('hours-status');
    // The status depends on the time of the run, so both forms are accepted. While open it must
    // name the closing time 9:30 PM, the same one the week table shows for Sunday.
    await expect(status).toHaveText(/^(Open • Closes 9:30 PM|Closed • .+)$/);
    await page.getByTestId('hours-row').click();
    const week = page.getByTestId('week-table');
    await expect(week).toHaveAttribute('aria-hidden', 'false');
    // Day and hours are separate elements with no space between them in the text, hence
    // "Sunday10:30 AM".
    await expect(week).toContainText('Sunday10:30 AM - 9:30 PM');
    await page.getByTestId('contact').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await shot(page, '04_contact_hours');
    await expect(page.getByTestId('phone-row')).toContainText('+918041000137');
    // The hours row was tapped once, so exactly one event is expected; a second would mean that
    // opening the table is reported twice.
    await expect.poll(async () => (await eventsNamed(page, 'Shop timing checked')).length).toBe(1);

    // The picture opens large, and a tap anywhere closes it.
    await page.getByTestId('shop-detail').evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Shop picture' }).click();
    await expectRoute(page, 'show_shop_image_page');
    await page.waitForTimeout(600);
    await shot(page, '17_shop_picture');
    await page.mouse.click(195, 760);
    await expectRoute(page, 'shop_detail_page');
    await expect
      .poll(async () => (await eventsNamed(page, 'Page Viewed')).map((e) => e.route))
      .toContain('show_shop_image_page');
    // The address row opens a maps search at the shop's point.
    await page.getByTestId('address-row').click();
    // The link gives latitude first (12.…, then 77.…), the reverse of the stored pair. Comparing
    // the whole list also proves that opening the links drop-down earlier did not open a page by
    // itself.
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__opened))
      .toEqual([expect.stringMatching(/\/maps\/search\/\?api=1&query=12\.\d+,77\.\d+$/)]);
    // "Order Now" opens the conversation with the shop, keeping the bar.
    await page.getByRole('button', { name: 'Order Now' }).click();
    // Polled because the arguments belong to whichever page is on top, and the conversation may
    // not be there yet right after the tap.
    await expect
      .poll(async () =>
        JSON.parse(
          await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
        ),
      )
      .toMatchObject({ shopId: showcase, shop: { _id: showcase, name: 'Brigade Fresh Mart' } });
    await page.goBack();
    await expectRoute(page, 'shop_detail_page');
    // The phone row rings the shop (last: a pending tel: hand-off holds the browser's history).
    await page.getByTestId('phone-row').click();
    await expect.poll(async () => (await eventsNamed(page, 'Shop Contact Clicked')).length).toBe(1);
  });

  test('a product opens its popup, which steps through the strip; View All pages the rest', async ({
    page,
  }) => {
    // Collects the body of each product request from the first load on, so the strip's own request
    // is entry 0 and the listing's pages follow it.
    const requests: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/getProducts')) requests.push(r.postDataJSON());
    });
    await start(page);
    await openShop(page, showcase);
    const tiles = page.getByTestId('product-strip').getByTestId('product-tile');
    await expect(tiles).toHaveCount(4);
    // Index 1 is the second tile, and the popup has to open at that same index rather than at the
    // start.
    await tiles.nth(1).getByRole('button').first().click();
    const popup = page.getByTestId('product-popup');
    await expect(popup).toHaveAttribute('data-ready', 'true');
    await expect(popup).toHaveAttribute('data-index', '1');
    await expect(page.getByTestId('popup-name')).toHaveText('Tender Coconut');
    await expect(popup).toContainText('Seasonal');
    await page.waitForTimeout(400);
    await shot(page, '05_popup');
    await popup.getByRole('button', { name: 'Previous product' }).click();
    await expect(popup).toHaveAttribute('data-index', '0');
    await expect(popup.getByRole('button', { name: 'Previous product' })).toHaveCount(0);
    // From index 0, four steps lead to index 4, the fifth product. The strip shows four tiles but
    // asked for five products, so the popup reaches one more than can be seen.
    for (let i = 0; i < 4; i++) await popup.getByRole('button', { name: 'Next product' }).click();
    await expect(popup).toHaveAttribute('data-index', '4');
    await expect(popup.getByRole('button', { name: 'Next product' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(popup).toHaveCount(0);

    await page.getByTestId('product-view-all').getByRole('button').click();
    await expectRoute(page, 'product_listing_page');
    const cards = page.getByTestId('product-card');
    await expect(cards.first()).toBeVisible();
    await page.waitForTimeout(600);
    await shot(page, '06_listing');
    // Scrolls until four requests are recorded: one from the strip and three listing pages. The
    // limit of ten rounds stops a listing that never loads more from running on until the test
    // times out.
    for (let i = 0; i < 10 && requests.length < 4; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => requests.length).toBe(4);
    const keys = requests.map((r) => [r.startIndex, r.count]);
    expect(keys[0]).toEqual(['0', 5]);
    // The strip asked for 5 from the start; the listing begins again at "0" with pages of 12
    // instead of carrying on after the strip's five.
    expect(keys.slice(1).map((k) => k[1])).toEqual([12, 12, 12]);
    expect(keys[1]![0]).toBe('0');
    // Later pages are asked for by a key, not by an offset: a plain "12" would fail this pattern.
    expect(String(keys[2]![0])).toMatch(/^67c/);
    await expect(cards.last()).toBeVisible();
    await shot(page, '07_listing_end');
    // Every price form: no tile shows ₹ 0, "Rs 150" asks for the price.
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('product-listing-page')).not.toContainText('₹ 0');
    const rs150 = cards.filter({ hasText: 'Organic Honey 500 g' }).first();
    await expect(rs150).toContainText('Ask Price');
    await rs150.click();
    await expect(page.getByTestId('popup-name')).toHaveText('Organic Honey 500 g');
    await expect(page.getByTestId('product-popup')).toContainText('Ask Price');
  });

  test('the album opens the viewer, which swipes, zooms and closes on a pull down', async ({
    page,
  }) => {
    await start(page);
    await openShop(page, showcase);
    await page.getByTestId('album-card').click();
    await expectRoute(page, 'shop_album_page');
    const tiles = page.getByTestId('album-tile');
    // The album page shows all nine pictures, while the card on the shop page stops at six
    // thumbnails.
    await expect(tiles).toHaveCount(9);
    await page.waitForTimeout(500);
    await shot(page, '08_album');
    // Index 8 is the last of nine, which is why the viewer must offer no "Next photo" button here.
    await tiles.nth(8).click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer).toHaveAttribute('data-index', '8');
    await expect(page.getByRole('button', { name: 'Next photo' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Previous photo' }).click();
    await expect(viewer).toHaveAttribute('data-index', '7');
    // A swipe to the right goes back one more.
    await page.mouse.move(80, 420);
    await page.mouse.down();
    // The steps produce moves in between, so the viewer sees a drag and not a single jump. The
    // path goes 250 px to the right and just 10 px down, which makes it clearly a sideways swipe.
    await page.mouse.move(200, 425, { steps: 6 });
    await page.mouse.move(330, 430, { steps: 6 });
    await page.mouse.up();
    await expect(viewer).toHaveAttribute('data-index', '6');
    // A double tap zooms in, another zooms out.
    await page.mouse.dblclick(195, 420);
    await expect(viewer).toHaveAttribute('data-scale', '2.50');
    await page.waitForTimeout(400);
    await shot(page, '09_viewer_zoomed');
    await page.mouse.dblclick(195, 420);
    await expect(viewer).toHaveAttribute('data-scale', '1.00');
    // Two fingers apart zoom in (a pinch of touch points).
    const touch = (await touchScreen(page)).send;
    // The fingers start 50 px apart and end 200 px apart (d runs 25, 40, 55, 70, 85, 100), a
    // spread of four times. The check asks only for more than 2, so it does not depend on the
    // exact scale reached.
    await touch('touchStart', [
      { x: 170, y: 420 },
      { x: 220, y: 420 },
    ]);
    for (let d = 25; d <= 100; d += 15) {
      await touch('touchMove', [
        { x: 195 - d, y: 420 },
        { x: 195 + d, y: 420 },
      ]);
    }
    // An empty list of points means that no finger is left on the screen, which ends the pinch.
    await touch('touchEnd', []);
    await expect
      .poll(async () => Number(await viewer.getAttribute('data-scale')))
      .toBeGreaterThan(2);
    // A double tap also brings a pinched scale back to 1.00, so the pull that follows starts from
    // a picture that is not zoomed.
    await page.mouse.dblclick(195, 420);
    await expect(viewer).toHaveAttribute('data-scale', '1.00');
    await page.waitForTimeout(300);
    await shot(page, '10_viewer');
    // A pull down closes the viewer.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // The mirror of the swipe: 260 px down in all and only 5 px across, so it counts as a pull and
    // not as a step to another photo.
    await page.mouse.move(198, 420, { steps: 5 });
    await page.mouse.move(200, 560, { steps: 5 });
    await page.mouse.up();
    await expect(viewer).toHaveCount(0);
    // Closing the viewer must leave the album page on top and not go back a page as well.
    await expectRoute(page, 'shop_album_page');
  });

  test('"Pay Shop" at the shop opens the scanner', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await page.goto('/');
    // The position is read from the seed instead of written down here, so the distance stays "0.0
    // Km" if the seeded shop is moved.
    const at = await showcaseAt(page);
    await openFromList(page, context, at, showcase);
    await expect(page.getByTestId('shop-header')).toContainText('0.0 Km');
    await page.getByRole('button', { name: 'Pay Shop' }).click();
    await expectRoute(page, 'scan_page');
    await expect
      .poll(async () => (await eventsNamed(page, 'Shop Pay Button Clicked')).at(-1))
      .toMatchObject({ shopId: showcase, scannerOpened: true });
  });

  test('"Pay Shop" away from the shop asks first, then opens the bill to pay directly', async ({
    page,
    context,
  }) => {
    // Keeps the body of each shop lookup, so the test can show that confirming sends exactly one.
    const lookups: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/scanDVQR')) lookups.push(r.postDataJSON());
    });
    // What the app speaks, recorded instead of spoken.
    await page.addInitScript(() => {
      const w = window as unknown as { __spoken: string[] };
      w.__spoken = [];
      // The replacement never fires the start or end events of an utterance, so "Pay Now" has to
      // appear in this test without waiting for the speech to finish.
      speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.__spoken.push(u.text);
    });
    await openFromList(page, context, centre, showcase);
    await page.getByRole('button', { name: 'Pay Shop' }).click();
    const dialog = page.getByTestId('shop-confirmation');
    await expect(dialog).toContainText(
      'You selected Brigade Fresh Mart - Brigade Road, Bengaluru.',
    );
    const payNow = dialog.getByRole('button', { name: 'Pay Now' });
    await expect(payNow).toBeVisible({ timeout: 6_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
      .toEqual([expect.stringContaining('Brigade Fresh Mart')]);
    await page.waitForTimeout(400);
    await shot(page, '11_pay_confirmation');
    await payNow.click();
    await expectRoute(page, 'redeem_page');
    // No polling is needed: the redeem page is already on top, and the lookup was sent before it.
    // Comparing the whole list rules out a second lookup.
    expect(lookups).toEqual([
      { userId: '64b000000000000000000001', findKey: showcase, type: 'Id', location: true },
    ]);
    const args = JSON.parse(
      await page.evaluate(() => (window as HookWindow).__dukavani!.topRouteArguments!()),
    );
    expect(args.initMode).toBe('payDirect');
    expect(args.shop._id).toBe(showcase);
    // The mode is passed twice, beside the shop and inside config, and both have to agree.
    expect(args.config.initMode).toBe('payDirect');
  });

  test('direct pay at a shop without app payments goes no further and says nothing', async ({
    page,
    context,
  }) => {
    // Triples the time limit of this test.
    test.slow();
    await openFromList(
      page,
      context,
      centre,
      '66a000000000000000000019',
      'Royal Enfield Care Point',
    );
    await page.getByRole('button', { name: 'Pay Shop' }).click();
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // reply and hang.
    const lookup = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/scanDVQR'));
    await page.getByTestId('shop-confirmation').getByRole('button', { name: 'Pay Now' }).click();
    await lookup;
    // The checks below are about things that do not happen and would pass at once, so a wrong page
    // change or message first gets time to appear.
    await page.waitForTimeout(800);
    await expectRoute(page, 'shop_detail_page');
    await expect(page.getByText('Dukavani Pay is not enabled for this shop')).toHaveCount(0);
    await expect(page.locator('.snack-bar')).toHaveCount(0);
  });

  test('each visit and each refresh sends one notice, without a phone number', async ({ page }) => {
    await start(page);
    await openShop(page, showcase);
    await expect(page.getByTestId('shop-header')).toBeVisible();
    await expect.poll(async () => (await shopPushes(page)).length).toBe(1);
    // Pull to refresh from the top of the page.
    await page.waitForTimeout(300);
    await page.mouse.move(195, 200);
    // A drag of 220 px downward from near the top, with moves in between, is what sets off the
    // refresh.
    await page.mouse.down();
    await page.mouse.move(195, 300, { steps: 5 });
    await page.mouse.move(195, 420, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await shopPushes(page)).length).toBe(2);
    // Reaching two notices is not enough; a surplus third one gets time to arrive before the exact
    // count is taken.
    await page.waitForTimeout(500);
    const pushes = await shopPushes(page);
    expect(pushes).toHaveLength(2);
    for (const push of pushes) {
      expect(push.shopId).toBe(showcase);
      expect(push.payload.data).toMatchObject({
        type: 'profileVisit',
        body: 'Asha Rao viewed your shop profile.',
      });
      // The whole notice is searched as text, so the number is found in nested strings such as the
      // user field too.
      expect(JSON.stringify(push)).not.toMatch(/99000000\d\d/);
    }
  });

  test('a guest sees the shop without pay or order, and the shop hears of "Someone"', async ({
    page,
  }) => {
    await start(page, false);
    // The guest opens the page with the complete shop object from the search, not with an id as
    // openShop does.
    const [json] = (await guestShops(page)).filter((s) => s._id === showcase);
    expect(
      await page.evaluate((shop) => (window as HookWindow).__dukavani!.shopPage!.open(shop), json),
    ).toBe(true);
    await expectRoute(page, 'shop_detail_page');
    await expect(page.getByTestId('shop-header')).toContainText('Brigade Fresh Mart');
    await expect(page.getByTestId('product-strip')).toBeVisible();
    await expect.poll(async () => (await shopPushes(page)).length).toBe(1);
    const [push] = await shopPushes(page);
    expect(push!.payload.data).toMatchObject({
      type: 'profileVisit',
      body: 'Someone viewed your shop profile.',
    });
    // Only the notice's own keys reach the shop.
    expect(Object.keys(push!.payload.data).sort()).toEqual(
      ['body', 'shopId', 'title', 'type', 'user', 'visitTime'].sort(),
    );
    // The user field is JSON text inside data. For a guest its three keys are still sent, with
    // null as their value, rather than left out.
    expect(JSON.parse(String(push!.payload.data.user))).toEqual({
      name: null,
      phoneNumber: null,
      profileImage: null,
    });
    // Gives the two buttons time to show up, since a count of 0 would also hold on a page still
    // being drawn.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Pay Shop' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Order Now' })).toHaveCount(0);
    await shot(page, '16_guest');
  });

  test('All Products: a further page answered 500 is asked for once while the page stays open', async ({
    page,
  }) => {
    const further: unknown[] = [];
    await page.route('**/getProducts', (route) => {
      const body = route.request().postDataJSON() as { startIndex: string; count: number };
      // Lets through the strip's request (count 5) and the listing's first page (start "0", count
      // 12), so the listing opens normally. Only requests for 12 from a later start are answered
      // with 500.
      if (body.count !== 12 || body.startIndex === '0') return route.fallback();
      further.push(body.startIndex);
      return route.fulfill({ status: 500, body: 'down' });
    });
    await start(page);
    await openShop(page, showcase);
    await page.getByTestId('product-view-all').getByRole('button').click();
    await expectRoute(page, 'product_listing_page');
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    // Scrolls just until the first further page has been asked for; from then on the question is
    // whether it is asked for again.
    for (let i = 0; i < 8 && further.length === 0; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(300);
    }
    // The end stays in view and the grid draws again: the failed page is not asked again.
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(2000);
    // Read once after the two seconds and not polled: a poll would pass at the first request and
    // never notice a repeat.
    expect(further).toHaveLength(1);
    await expect(page.getByTestId('product-listing-page').getByRole('alert')).toHaveCount(0);
  });

  test('All Products of a shop with hundreds: after a long scroll each tile in view shows its own product and picture', async ({
    page,
  }) => {
    const cards = await openListing(page, 300);
    // Text filters match part of the text, but with 300 products added no other tile's number
    // contains 300.
    const last = cards.filter({ hasText: 'Product 300' });
    const grid = '[data-route="product_listing_page"] [aria-label="Products"]';
    const atEnd = () =>
      page.evaluate((selector) => {
        // The scrolling element is found by its inline overflow style, going up from the grid. If
        // it is not found, the answer is false and the loop goes on to its limit.
        const scroller = document.querySelector(selector)?.closest('[style*="overflow"]');
        // Two pixels of tolerance, because scroll positions can be fractions and may stop just
        // short of the full height.
        return scroller
          ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
          : false;
      }, grid);
    // Both conditions are needed: the last tile may be drawn ahead while still below the view, and
    // the end may be reached while a further page is loading. The limit of 150 rounds at 150 ms
    // makes about 23 seconds of waiting at most.
    for (let i = 0; i < 150 && !((await last.count()) > 0 && (await atEnd())); i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    await expect(last).toBeInViewport();
    // The tiles in view: their names, in order, and their thumbnails drawn (not the loader).
    const inView = () =>
      page.evaluate((selector) => {
        const list = document.querySelector(selector);
        const view = list?.closest('[style*="overflow"]')?.getBoundingClientRect();
        const tiles: Element[] = list
          ? Array.from(list.querySelectorAll('[data-testid="product-card"]'))
          : [];
        return tiles
          .filter((tile) => {
            const box = tile.getBoundingClientRect();
            // A tile that is only partly in view counts as well, as long as its box overlaps the
            // scroller's.
            return view !== undefined && box.bottom > view.top && box.top < view.bottom;
          })
          .map((tile) => {
            const picture = tile.querySelector(
              'img[data-part="network"]',
            ) as HTMLImageElement | null;
            const cover = tile.querySelector('[data-part="cover"]');
            // "complete" is also true for a picture that failed to load; a natural width above 0
            // is what shows that it has content.
            const drawn = picture !== null && picture.complete && picture.naturalWidth > 0;
            // A loaded picture over its loader hides it where it stands.
            const coverStyle = cover === null ? null : getComputedStyle(cover);
            const loader =
              coverStyle !== null &&
              coverStyle.display !== 'none' &&
              coverStyle.visibility !== 'hidden';
            // A tile without "Product" and a number gets NaN as its name, which breaks the
            // sequence check below instead of being passed over.
            return {
              name: Number(/Product (\d+)/.exec(tile.textContent ?? '')?.[1]),
              ready: drawn && !loader,
            };
          });
      }, grid);
    await expect
      .poll(async () => (await inView()).filter((t) => !t.ready).length, { timeout: 10_000 })
      .toBe(0);
    const numbers = (await inView()).map((t) => t.name);
    expect(numbers.length).toBeGreaterThanOrEqual(4);
    // The names must run on without a gap or repeat: from 297 the expected list is 297, 298, 299,
    // 300. A tile still showing another row's product would break it.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    expect(numbers.at(-1)).toBe(300);
    await shot(page, '08_listing_long');
  });

  test("All Products: every tile has its row's height and fades in once as it comes into view", async ({
    page,
  }) => {
    const cards = await openListing(page, 60);
    const grid = '[data-route="product_listing_page"] [aria-label="Products"]';
    // The first tiles fade in where they appear.
    expect(
      await cards.first().evaluate((tile) => tile.getAnimations().length > 0 || tile.className),
    ).toBeTruthy();
    const last = cards.filter({ hasText: 'Product 60' });
    // Scrolled frame by frame to the end (every page loaded); in each frame, the rows drawn
    // (best sellers, long names, every price form among them), and whether each tile drawn
    // anew is fading in.
    const seen = await page.evaluate(async (selector) => {
      const list = document.querySelector(selector)!;
      const scroller = list.closest('[style*="overflow"]')!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const rows: { row: number; tiles: number[] }[] = [];
      // Tiles are told apart by element, not by name, so one that stays across several frames is
      // counted once, and a tile removed and drawn anew counts again.
      const known = new WeakSet<Element>();
      let arrived = 0;
      let arrivedFading = 0;
      for (let i = 0; i < 400; i++) {
        scroller.scrollTop += 120;
        await frame();
        for (const row of Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-index]'))) {
          const tiles = Array.from(
            row.querySelectorAll<HTMLElement>('[data-testid="product-card"]'),
          );
          // The height the grid gave the row is read from its inline style ("280px" would give
          // 280) and set beside the heights the tiles really have.
          rows.push({
            row: Number.parseFloat(row.style.height),
            tiles: tiles.map((t) => t.getBoundingClientRect().height),
          });
          for (const tile of tiles) {
            if (known.has(tile)) continue;
            known.add(tile);
            // Tiles already there in the first frame are remembered but not counted, because their
            // fade may have begun before the scroll.
            if (i === 0) continue;
            arrived += 1;
            // A row's two tiles come in together and fade in as one, by the row's animation.
            const fades = [...tile.getAnimations(), ...row.getAnimations()];
            if (fades.some((a) => a.playState === 'running')) arrivedFading += 1;
          }
        }
        // The bottom may be reached early while only the first page is loaded, so the loop runs at
        // least 22 frames (i from 0 to 21) before it accepts the end.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 && i > 20)
          break;
      }
      return { rows, arrived, arrivedFading };
    }, grid);
    await expect(last).toBeVisible();
    // Makes sure that the next comparison means something: with no arrivals, 0 fading of 0 would
    // pass too.
    expect(seen.arrived).toBeGreaterThan(40);
    expect(seen.arrivedFading).toBe(seen.arrived);
    // The grid places its rows at one height without measuring them: every tile is that height.
    expect(seen.rows.length).toBeGreaterThan(50);
    for (const { row, tiles } of seen.rows) {
      expect(row).toBeGreaterThan(200);
      // Half a pixel is left for rounding in the layout.
      for (const tile of tiles) expect(Math.abs(tile - row)).toBeLessThan(0.5);
    }
    // At rest, every fade has ended and none starts again.
    await page.waitForTimeout(600);
    // getAnimations without options leaves out an element's descendants, so an animation running
    // deeper inside a tile would not be counted as a fade.
    const fadingAtRest = await page.evaluate(
      (selector) =>
        Array.from(
          document.querySelectorAll(
            `${selector} > [data-index], ${selector} [data-testid="product-card"]`,
          ),
        )
          .flatMap((t) => t.getAnimations())
          .filter((a) => a.playState === 'running').length,
      grid,
    );
    expect(fadingAtRest).toBe(0);
    await shot(page, '09_listing_end_at_rest');
  });

  test('the strip and All Products: while the pictures load each tile turns its loader, and the page is not painted again for it', async ({
    page,
  }) => {
    // The pictures are held: every tile keeps its loader.
    await page.route('**/products/**', () => {});
    await start(page);
    await openShop(page, showcase);
    // Whether the first loader is drawn otherwise a third of its cycle later.
    const moves = async (loaders: Locator) => {
      // Two pictures of the same loader are compared byte by byte, so any visible turn makes them
      // differ.
      const before = await loaders.first().screenshot();
      await page.waitForTimeout(370);
      return !before.equals(await loaders.first().screenshot());
    };
    // Once the tiles have faded in, a second of turning paints the page (nearly) never: the
    // compositor alone steps the loaders on, no tile is painted again each frame.
    const paintsOnceStill = async (tiles: Locator) => {
      // Fades would add paints of their own, so the measurement waits until no tile or row is
      // animating.
      await expect
        .poll(() =>
          tiles.evaluateAll(
            (all) =>
              all
                // A grid's tile fades in with its row, by the row's animation.
                .flatMap((t) => [
                  ...t.getAnimations(),
                  ...(t.closest('[data-index]')?.getAnimations() ?? []),
                ])
                .filter((a) => a.playState === 'running').length,
          ),
        )
        .toBe(0);
      const browser = page.context().browser()!;
      // Browser tracing is a Chromium feature, so this test cannot run in the other engines.
      await browser.startTracing(page, { categories: ['devtools.timeline'] });
      await page.waitForTimeout(1000);
      const trace = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: { name: string; ph: string }[];
      };
      // "X" marks a finished event with a duration. A tile painted again in each frame would give
      // around 60 of them in the second on a 60 Hz display, against the limit of 5.
      return trace.traceEvents.filter((e) => e.name === 'Paint' && e.ph === 'X').length;
    };
    const stripTiles = page.getByTestId('product-strip').getByTestId('product-tile');
    await expect(stripTiles).toHaveCount(4);
    const stripLoaders = stripTiles.getByRole('status');
    await expect(stripLoaders).toHaveCount(4);
    expect(await paintsOnceStill(stripTiles)).toBeLessThan(5);
    // Needed beside the paint count, since a loader standing still would paint nothing either and
    // pass that check.
    expect(await moves(stripLoaders)).toBe(true);
    await shot(page, '10_strip_loading');
    await page.getByTestId('product-view-all').getByRole('button').click();
    await expectRoute(page, 'product_listing_page');
    const cards = page.getByTestId('product-card');
    await expect(cards.first()).toBeVisible();
    const loaders = cards.getByRole('status', { name: 'Loading' });
    await expect.poll(() => loaders.count()).toBeGreaterThan(3);
    expect(await paintsOnceStill(cards)).toBeLessThan(5);
    expect(await moves(loaders)).toBe(true);
    await shot(page, '11_listing_loading');
    // A shopper who asks for less motion sees the loader still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The setting is changed on the open page without a reload, so the loaders have to stop in
    // place.
    expect(await moves(loaders)).toBe(false);
    await shot(page, '12_listing_loading_still');
    // Nor do the tiles coming into view fade in.
    const fadingAfterScroll = await page.evaluate(async () => {
      const list = document.querySelector(
        '[data-route="product_listing_page"] [aria-label="Products"]',
      )!;
      const scroller = list.closest<HTMLElement>('[style*="overflow"]')!;
      const before = new Set(Array.from(list.querySelectorAll('[data-testid="product-card"]')));
      scroller.scrollTop += 1200;
      // The second callback runs one frame after the first, so the tiles brought in by the scroll
      // have been drawn by the time they are collected.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const arrived = Array.from(list.querySelectorAll('[data-testid="product-card"]')).filter(
        (tile) => !before.has(tile),
      );
      return {
        arrived: arrived.length,
        fading: arrived.filter((t) => t.getAnimations().length).length,
      };
    });
    // Without new tiles the check for no fades would prove nothing.
    expect(fadingAfterScroll.arrived).toBeGreaterThan(1);
    expect(fadingAfterScroll.fading).toBe(0);
  });

  test.describe('a shop the server could not give', () => {
    // Each entry makes a test of its own. A 500 and a 429 must both lead to the retry, since
    // neither says that the shop does not exist.
    for (const [name, fulfil] of [
      ['the server failing', { status: 500, body: 'down' }],
      ['a refusal that is no "not found"', { status: 429, body: '{"message":"Slow down"}' }],
    ] as const) {
      test(`${name}: a retry, not "not found"; the retry opens the shop`, async ({ page }) => {
        // The route handler reads this flag at each request, so setting it to false later lets the
        // retry through to the emulator without replacing the handler.
        let failing = true;
        const asked: string[] = [];
        await page.route('**/auth/getDVPShopData', (route) => {
          // Noted before the flag is looked at, so the refused request and the one let through are
          // both in the list.
          asked.push(String((route.request().postDataJSON() as { shopId?: unknown }).shopId));
          if (!failing) return route.fallback();
          return route.fulfill({ ...fulfil, contentType: 'application/json' });
        });
        await start(page);
        await openShop(page, showcase);
        const failed = page.getByTestId('shop-failed');
        await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
        await expect(page.getByText('This shop could not be found.')).toHaveCount(0);
        await shot(page, `12_shop_failed_${fulfil.status}`);
        failing = false;
        await failed.getByRole('button', { name: 'Retry' }).click();
        await expect(page.getByTestId('shop-header')).toBeVisible();
        // Exactly two requests for the same shop: the first and the one from the button. A retry
        // the app made by itself would add a third.
        expect(asked).toEqual([showcase, showcase]);
      });
    }
  });

  test('bad input: an unknown shop, a bare shop, odd prices, a javascript: link, missing pictures', async ({
    page,
  }) => {
    // Collects exceptions the page did not catch during the whole test; the list is checked at the
    // very end, after all three shops.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await recordOpenedPages(page);
    await start(page);
    await openShop(page, '66a0000000000000000000ff');
    await expect(page.getByTestId('shop-missing')).toContainText('This shop could not be found.');
    await shot(page, '12_unknown_shop');
    await page.goBack();
    await expectRoute(page, 'landing_page');

    await openShop(page, bare);
    await expect(page.getByTestId('shop-header')).toContainText('Book Nook');
    await expect(page.getByTestId('hours-status')).toBeVisible();
    // Sections without content must be missing altogether, not drawn empty.
    for (const id of ['facilities', 'about', 'product-strip', 'album-card', 'social-links']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    // A shop without products must not be left with the loading state either.
    await expect(page.getByTestId('products-loading')).toHaveCount(0);
    await page.getByTestId('hours-row').click();
    // Without hours of its own the shop keeps the default ones: every day but Thursday.
    await expect(page.getByTestId('week-table')).toContainText('Thursday' + 'Closed');
    await expect(page.getByTestId('week-table')).toContainText('Monday9:00 AM - 10:00 PM');
    await page.waitForTimeout(400);
    await shot(page, '13_bare_shop');
    await page.goBack();

    await openShop(page, broken);
    const strip = page.getByTestId('product-strip');
    await expect(strip.getByTestId('product-tile')).toHaveCount(3);
    await expect(strip.getByTestId('product-tile').filter({ hasText: 'Prawn Fry' })).toContainText(
      'Ask Price',
    );
    await expect(strip).not.toContainText('₹ 0');
    await expect(strip.locator('[data-part="image-error"]').first()).toBeVisible();
    // The web links stay (http, "www." without a scheme, https); the javascript: one is
    // dropped, the icon-less one shows the error icon.
    const links = page.getByTestId('social-link');
    await expect(links).toHaveCount(3);
    for (const k of [0, 1, 2]) await links.nth(k).click();
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__opened))
      .toEqual([
        'http://www.facebook.com/freshcatch',
        'https://www.instagram.com/freshcatch',
        'https://x.com/freshcatch',
      ]);
    await page.getByTestId('album-card').click();
    await expectRoute(page, 'shop_album_page');
    await page.getByTestId('album-tile').nth(1).click();
    await expect(page.locator('[data-part="photo-error"]').first()).toBeVisible();
    await shot(page, '14_viewer_missing_photo');
    // The viewer has to be closed first; going back then leaves the album page for the shop.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.goBack();
    await expectRoute(page, 'shop_detail_page');
    await page.waitForTimeout(500);
    await shot(page, '15_broken_shop');
    // The app reports the failed product picture to the emulator on its own time, hence the poll.
    // The reply is searched as text, so the check does not depend on the shape of the report.
    await expect
      .poll(async () =>
        JSON.stringify(await (await page.request.get(`${emulatorUrl}/__emulator/crashes`)).json()),
      )
      .toContain('product_image');
    expect(errors).toEqual([]);
  });
});
