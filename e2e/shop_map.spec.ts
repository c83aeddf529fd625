import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { signInHema } from './home_kit';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

const centre = { latitude: 12.9756, longitude: 77.605 };
const foodCategory = '610564963256c630df508213';
const retiredCategory = '66c0000000000000000000ff';

type HookWindow = {
  __dukavani?: { session?: { clearFirstLaunch(): Promise<boolean> } };
  __opened?: string[];
};

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

interface Asked {
  at: number;
  body: {
    startLocation?: number;
    count?: number;
    location?: number[];
    categoryId?: string;
    searchKey?: string;
  };
}

/** The map's shop requests, with the moment each left. */
function shopRequests(page: Page): Asked[] {
  const seen: Asked[] = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith('/auth/getDVPShops'))
      seen.push({ at: Date.now(), body: (r.postDataJSON() as Asked['body']) ?? {} });
  });
  return seen;
}

async function recordOpenedPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as HookWindow;
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened!.push(String(url));
      return null;
    };
  });
}

/** A guest on the guest home, then on the map through its "Map View" chip. */
async function openMap(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.clearFirstLaunch());
  await page.goto('/');
  await expectRoute(page, 'home_guest_page');
  await expect(page.getByTestId('home-shop-card').first()).toBeVisible();
  await page.getByTestId('guest-map-chip').click();
  await expectRoute(page, 'map_page');
  await expect(page.getByTestId('shop-map-page')).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
}

/** The markers of a kind in view, through the button each carries over its picture. */
const markers = (page: Page, kind: string) =>
  page.locator(`.dk-marker-controls [data-marker-kind="${kind}"]`);

/**
 * Taps the map where a marker is drawn. Its button lets pointer events through, so the tap
 * reaches the map, which finds the marker under it as a finger's tap would.
 */
const tapMarker = (marker: Locator) => marker.click({ force: true });

/** The counts of the cluster bubbles in view, from their names ("12 shops"). */
async function clusterCounts(page: Page): Promise<number[]> {
  const names = await markers(page, 'cluster').evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  return names.map((n) => Number(/^(\d+) shops$/.exec(n)?.[1] ?? NaN));
}

/** Waits until the markers stop changing (the camera at rest, the batch placed). */
async function settled(page: Page): Promise<void> {
  // Past the 700 ms pause of a camera-driven load, so its badge has shown.
  await page.waitForTimeout(900);
  await expect(page.getByRole('status').filter({ hasText: 'Loading Shops...' })).toHaveCount(0, {
    timeout: 15_000,
  });
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await page
          .locator('.dk-marker-controls [data-marker-id]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')).join(','));
        const same = now === last;
        last = now;
        return same && now !== '';
      },
      { intervals: [400], timeout: 15_000 },
    )
    .toBe(true);
}

async function zoomIn(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForTimeout(450);
  }
  await settled(page);
}

test.describe('shop map', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('opens on the tiles with counted clusters; a pan loads once after the pause; zooming in splits the clusters, then shows name labels', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    expect(
      (
        await request.post(`${emulator}/__emulator/shops/bulk`, {
          data: { count: 1000, around: [centre.longitude, centre.latitude] },
        })
      ).ok(),
    ).toBe(true);
    const asked = shopRequests(page);
    await openMap(page, context);
    await settled(page);
    // The first load: one page of 30 around the selected location, from 0.
    expect(asked[0]!.body).toMatchObject({ count: 30, startLocation: 0, categoryId: '' });
    expect(asked[0]!.body.location![0]).toBeCloseTo(centre.longitude, 4);
    expect(asked[0]!.body.location![1]).toBeCloseTo(centre.latitude, 4);
    // Zoomed out to 13: the load follows the visible radius, page after page.
    const first = asked.length;
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForTimeout(450);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect(markers(page, 'cluster').first()).toBeVisible({ timeout: 15_000 });
    // The wide load under way (on a busy machine its pause can outlast the wait in `settled`,
    // which then found the first page's clusters at rest) before the map is awaited at rest.
    await expect.poll(() => asked.length - first, { timeout: 15_000 }).toBeGreaterThan(10);
    await settled(page);
    const wide = asked.slice(first);
    expect(wide.length).toBeGreaterThan(10);
    // The pages came through the app's transport worker, not the page's own transport.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(
      expect.stringMatching(/\/transport_worker-[\w-]+\.js$/),
    );
    expect(wide[0]!.body.startLocation).toBe(0);
    for (let i = 1; i < wide.length; i++)
      expect(wide[i]!.body.startLocation!).toBeGreaterThan(wide[i - 1]!.body.startLocation!);
    const at13 = await clusterCounts(page);
    expect(at13.length).toBeGreaterThan(3);
    expect(at13.every((n) => n >= 2)).toBe(true);
    expect(Math.max(...at13)).toBeGreaterThanOrEqual(5);
    await page.screenshot({ path: `${shots}/map-clusters.png` });
    await zoomIn(page, 2);

    // A drag of many small moves: one load, started only after the pause.
    const before = asked.length;
    await page.mouse.move(200, 520);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(200 - i * 8, 520 - i * 6);
    await page.mouse.up();
    const released = Date.now();
    await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(before);
    await page.waitForTimeout(1500);
    const fresh = asked.slice(before);
    expect(fresh.filter((a) => a.body.startLocation === 0)).toHaveLength(1);
    expect(fresh[0]!.at - released).toBeGreaterThanOrEqual(600);
    // The load followed the visible radius: the pages after the first go on from a distance.
    expect(fresh.length).toBeGreaterThan(1);
    expect(fresh.slice(1).every((a) => (a.body.startLocation ?? 0) > 0)).toBe(true);
    await settled(page);
    const loneShare = async () => {
      const lone = await markers(page, 'shop').count();
      const grouped = (await clusterCounts(page)).reduce((a, b) => a + b, 0);
      return lone / (lone + grouped);
    };
    const at15 = await clusterCounts(page);
    const shareAt15 = await loneShare();

    await zoomIn(page, 2);
    const at17 = await clusterCounts(page);
    expect(await loneShare()).toBeGreaterThan(shareAt15);
    expect(Math.max(0, ...at17)).toBeLessThan(Math.max(...at15));
    await expect(markers(page, 'label')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/map-zoom17.png` });

    // Two letters suggest nothing; three ask the server and list "name - category".
    const search = page.getByRole('searchbox', { name: 'Search Shops' });
    const searched = asked.length;
    await search.fill('La');
    await page.waitForTimeout(500);
    expect(asked.slice(searched).filter((a) => a.body.searchKey === 'La')).toHaveLength(0);
    await search.fill('Lak');
    const found = page.getByRole('listbox', { name: 'Shops found' });
    await expect(found.getByRole('option').first()).toContainText(/^Lakshmi .+ - .+$/);
    expect(asked.slice(searched).some((a) => a.body.searchKey === 'Lak')).toBe(true);
    await page.screenshot({ path: `${shots}/map-suggestions.png` });
    // Choosing one flies to it at zoom 19: the name labels replace the clusters, the box empties.
    await found.getByRole('option').first().click();
    await page.waitForTimeout(1200);
    await settled(page);
    await expect(search).toHaveValue('');
    await expect(markers(page, 'label').first()).toBeVisible();
    await expect(markers(page, 'cluster')).toHaveCount(0);
    await expect(markers(page, 'shop')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/map-labels.png` });
  });

  test('a small cluster at zoom 17 opens the info window with its cards, opening texts and directions', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    // Three shops within a few metres of one point, north-east of the centre.
    const spot = [77.6081, 12.9779];
    await request.post(`${emulator}/__emulator/shops/bulk`, {
      data: { count: 3, around: spot, radiusKm: 0.004 },
    });
    await recordOpenedPages(page);
    await openMap(page, context);
    await settled(page);
    const near = page
      .locator('.dk-marker-controls [data-marker-kind="cluster"]')
      .filter({ has: page.locator(':scope') });
    const three = page.locator(
      '.dk-marker-controls [data-marker-kind="cluster"][aria-label="3 shops"]',
    );
    await expect(three).toHaveCount(1);
    expect(await near.count()).toBeGreaterThan(0);

    // Below 17 a tap zooms in to 17 on the cluster.
    await tapMarker(three);
    await page.waitForTimeout(1200);
    await settled(page);
    await expect(page.getByTestId('map-info-window')).toHaveCount(0);
    await expect(three).toHaveCount(1);

    // Saturday 10:30 PM in Bengaluru.
    await page.clock.setFixedTime(new Date('2026-12-26T22:30:00+05:30'));
    await tapMarker(three);
    const info = page.getByTestId('map-info-window');
    await expect(info).toBeVisible();
    await expect(info.getByTestId('map-info-card')).toHaveCount(3);
    await expect(info.getByTestId('map-info-dots').locator('span')).toHaveCount(3);
    const statuses = await info.getByTestId('map-info-status').allTextContents();
    // Open 7 AM–11 PM: closing within the hour; 10 AM–9 PM Monday to Saturday: opens Monday;
    // 6 PM–2 AM: open for three more hours, no text.
    expect(statuses.sort()).toEqual(['Closing soon', 'Opens on Monday']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/map-info-window.png` });

    await info.getByRole('button', { name: 'Get Directions' }).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__opened))
      .toEqual([
        expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\/\/12\.97\d+,77\.60\d+$/),
      ]);

    // A tap on the map closes the window; a tap on a card opens the shop.
    await page.mouse.click(60, 600);
    await expect(info).toHaveCount(0);
    // From the keyboard: the cluster's button takes the focus and Enter taps it.
    await three.focus();
    await page.keyboard.press('Enter');
    await expect(info.getByTestId('map-info-card')).toHaveCount(3);
    await page.mouse.click(60, 600);
    await expect(info).toHaveCount(0);
    await tapMarker(three);
    await info.getByTestId('map-info-card').first().click();
    await expectRoute(page, 'shop_detail_page');
  });

  test('opened from the signed-in home: the banners under the map step on without being drawn', async ({
    page,
    context,
  }) => {
    await signInHema(page, context);
    await page.goto('/');
    await expectRoute(page, 'landing_page');
    const carousel = page.getByTestId('home-carousel');
    await expect(carousel).toBeVisible();
    // Every animation the app starts on the banners from now on, and the dark dot.
    await carousel.evaluate((el) => {
      const seen = window as { bannerAnimations?: number };
      seen.bannerAnimations = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args) {
        if (el.contains(this)) seen.bannerAnimations! += 1;
        return animate.apply(this, args);
      };
    });
    const drawn = () =>
      page.evaluate(() => (window as { bannerAnimations?: number }).bannerAnimations ?? 0);
    const dot = () =>
      carousel.evaluate((el) =>
        Array.from(el.querySelectorAll('[aria-hidden="true"] > span')).findIndex(
          (d) => d.classList.length > 1,
        ),
      );
    // In view, a step is drawn.
    await expect.poll(drawn, { timeout: 6000 }).toBeGreaterThan(0);
    await page.getByTestId('home-map-button').click();
    await expectRoute(page, 'map_page');
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    const atOpen = { drawn: await drawn(), dot: await dot() };
    // Two steps' time on the map: the banners moved on, nothing drew them.
    await page.waitForTimeout(8500);
    expect(await dot()).not.toBe(atOpen.dot);
    expect(await drawn()).toBe(atOpen.drawn);
    await page.screenshot({ path: `${shots}/map-signed-in.png` });
    // Back on the home, the next step is drawn again.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'landing_page');
    await expect.poll(drawn, { timeout: 6000 }).toBeGreaterThan(atOpen.drawn);
  });

  test('bad replies: shops without a place or a distance, thirty at one distance and a category icon that is missing', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    await request.post(`${emulator}/__emulator/remote-config`, {
      data: {
        values: {
          DVCategoryImageData: JSON.stringify([
            { categoryId: foodCategory, icon_url: '/categories/no_such_icon.svg' },
          ]),
        },
      },
    });
    // Thirty shops on a grid 250 m apart, all at one distance; two without a place, two
    // without a distance.
    const shops = Array.from({ length: 30 }, (_, i) => {
      const lat = centre.latitude + (Math.floor(i / 6) - 2) * 0.00225;
      const lng = centre.longitude + ((i % 6) - 2.5) * 0.0023;
      const shop: Record<string, unknown> = {
        _id: `bad${String(i).padStart(21, '0')}`,
        name: `Odd Shop ${i + 1}`,
        distanceToLocation: 120,
        location: { coordinates: [lng, lat], name: 'MG Road' },
        category: { id: i === 0 ? foodCategory : retiredCategory, name: 'Food' },
        workingHours: { from: '9:00 AM', to: '9:00 PM', daysOpen: ['MON'] },
      };
      if (i === 1 || i === 2) shop.location = { name: 'Nowhere' };
      if (i === 3 || i === 4) delete shop.distanceToLocation;
      return shop;
    });
    let replies = 0;
    await page.route('**/getDVPShops', async (route: Route) => {
      if (new URL(route.request().url()).pathname.includes('/auth/')) {
        replies++;
      }
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: { code: 1, value: shops } }),
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openMap(page, context);
    await settled(page);
    // One page per load: the cursor did not grow, so the load stopped.
    await page.waitForTimeout(1500);
    expect(replies).toBe(1);
    const total = async () => {
      const lone = await markers(page, 'shop').count();
      const grouped = (await clusterCounts(page)).reduce((a, b) => a + b, 0);
      return lone + grouped;
    };
    expect(await total()).toBe(28);
    // The food shop's icon could not be had: it wears the fallback, like the retired category.
    const picture = (name: string) =>
      page.locator(`.dk-marker-controls [aria-label="${name}"]`).getAttribute('data-picture');
    expect(await picture('Odd Shop 1')).toMatch(/map_other\.svg/);
    expect(await picture('Odd Shop 1')).toBe(await picture('Odd Shop 6'));
    await page.mouse.move(200, 520);
    await page.mouse.down();
    await page.mouse.move(150, 480, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(2000);
    // The load of the pan: the first page from 0, the next from 120, which brings 120 again
    // and so ends the load.
    expect(replies).toBe(3);
    expect(errors).toEqual([]);
    await page.screenshot({ path: `${shots}/map-bad-input.png` });
  });
});
