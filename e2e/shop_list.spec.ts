import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import { touchScreen } from './touch_kit';

const shots = '/tmp/shots/shop_list';
mkdirSync(shots, { recursive: true });

const centre = { latitude: 12.9756, longitude: 77.605 };
const food = '610564963256c630df508213';
const lifestyle = '6105649b3256c630df50824e';

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    location?: { getPosition(): Promise<boolean> };
  };
};

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The request bodies of the shop search the app sent, in order. */
function shopRequests(page: Page): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    // The list's own pages of 10 (the home behind it asks for pages of 4).
    if (r.url().endsWith('/auth/getDVPShops') && r.postDataJSON()?.count === 10)
      seen.push(r.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

/** Signed in, the selected location at the city centre, and the shop list open. */
async function openList(
  page: Page,
  context: BrowserContext,
  args: Record<string, unknown> = {},
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
  ).toBe(true);
  expect(
    await page.evaluate(
      (a) =>
        (window as HookWindow).__dukavani!.push!(
          'shop_list_page',
          { pageTitle: 'Shops Near You', ...a },
          false,
        ),
      args,
    ),
  ).toBe(true);
  await expectRoute(page, 'shop_list_page');
}

test.describe('shop list', () => {
  test('cards with their hours, the next page on scrolling, a tap opens the shop', async ({
    page,
    context,
  }) => {
    const requests = shopRequests(page);
    await openList(page, context);
    const cards = page.getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByLabel('Search Shops')).toBeFocused();
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/list.png` });
    // Every card is of one height: the grid places its rows from it instead of measuring them.
    const rows = await page
      .locator('[data-route="shop_list_page"] [aria-label="Shops"] > [data-index]')
      .evaluateAll((drawn) =>
        drawn.map((row) => {
          const card = row.querySelector('[data-open]')!.getBoundingClientRect().height;
          return { height: (row as HTMLElement).style.height, card: `${card}px` };
        }),
      );
    expect(rows.length).toBeGreaterThan(2);
    for (const row of rows) expect(row.height).toBe(row.card);
    // Nothing in a card is a scroll container of its own (each would be one more object for the
    // browser to keep and lay out per card): the card and its lines clip, if at all, by `clip`.
    const overflows = await cards.evaluateAll((drawn) => [
      ...new Set(
        drawn.flatMap((card) =>
          [card, ...Array.from(card.querySelectorAll('*'))].map(
            (el) => getComputedStyle(el).overflowY,
          ),
        ),
      ),
    ]);
    expect(overflows.filter((o) => o !== 'visible' && o !== 'clip')).toEqual([]);
    // Nor is anything in a card placed on its own (each placed element is a layer the browser
    // paints apart, again as the list scrolls): the corner marks lie in the flow, in their
    // corners, and the round picture's parts lie over each other in its one cell.
    const layout = await cards.evaluateAll((drawn) =>
      drawn.map((card) => {
        const box = card.getBoundingClientRect();
        const mark = (label: string) => {
          const el = card.querySelector(`[aria-label="${label}"]`);
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return [r.left - box.left, r.top - box.top, box.right - r.right];
        };
        return {
          // The card is the button itself: no box around it.
          alone: card.matches('button[data-open]'),
          placed: [card, ...Array.from(card.querySelectorAll('*'))]
            .filter((el) => getComputedStyle(el).position !== 'static')
            .map((el) => el.className),
          delivery: mark('Delivery'),
          veg: mark('Pure veg'),
        };
      }),
    );
    expect(layout.map((c) => c.alone)).not.toContain(false);
    expect(layout.flatMap((c) => c.placed)).toEqual([]);
    const marks = layout.filter((c) => c.delivery !== null || c.veg !== null);
    expect(marks.length).toBeGreaterThan(0);
    for (const { delivery, veg } of marks) {
      if (delivery) expect(delivery.slice(0, 2)).toEqual([5, 5]);
      if (veg) expect([veg[1], veg[2]]).toEqual([6, 6]);
    }
    expect(requests[0]).toMatchObject({ startLocation: 0, count: 10, searchKey: '' });
    // The first screen is filled; each further page starts after the last shop's distance.
    const cursors = () => requests.map((r) => Number(r.startLocation));
    const before = requests.length;

    // Scrolling to the end asks for the page after the last shop's distance.
    for (let i = 0; i < 6 && requests.length === before; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => requests.length).toBeGreaterThan(before);
    const seen = cursors();
    expect(seen.slice(1).every((c, i) => c > seen[i]!)).toBe(true);
    await page.screenshot({ path: `${shots}/scrolled.png` });

    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(300);
    await cards.first().click();
    await expectRoute(page, 'shop_detail_page');
  });

  test('typing narrows the list; the earlier request is cancelled', async ({
    page,
    context,
    emulator,
  }) => {
    const requests = shopRequests(page);
    const aborted: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/auth/getDVPShops')) {
        aborted.push(String((r.postDataJSON() as { searchKey: string }).searchKey));
      }
    });
    await openList(page, context);
    await expect(page.getByTestId('shop-card').first()).toBeVisible();
    // The emulator holds its shop replies, so the next keystroke comes while one is under way.
    await context.request.post(`${emulator}/__emulator/delay`, {
      data: { ms: 700, paths: ['/api/auth/getDVPShops'] },
    });
    await page.getByLabel('Search Shops').pressSequentially('Swe', { delay: 100 });
    await expect(page.getByTestId('shop-card')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.getByTestId('shop-card')).toContainText(/Annapoorna Sweets/i);
    const searches = requests.filter((r) => r.startLocation === 0).map((r) => r.searchKey);
    expect(searches).toEqual(['', 'S', 'Sw', 'Swe']);
    // The app gave up the earlier requests, and the server saw them left before their reply
    // (on a busy machine a request may be given up before it reached the server at all).
    expect(aborted).toEqual(expect.arrayContaining(['S', 'Sw']));
    const logged = async () => {
      const log = (await (
        await context.request.get(
          `${emulator}/__emulator/product-requests?path=/api/auth/getDVPShops`,
        )
      ).json()) as {
        entries: { outcome: string; body: { searchKey?: string; startLocation?: number } }[];
      };
      // The home screen under the list asks for its own shops: only the typed searches count.
      return log.entries
        .filter((e) => e.body.startLocation === 0 && /^Sw?e?$/.test(e.body.searchKey ?? ''))
        .map((e) => `${e.body.searchKey}:${e.outcome}`);
    };
    await expect.poll(async () => (await logged()).at(-1)).toBe('Swe:answered');
    const earlier = (await logged()).slice(0, -1);
    expect(earlier.length).toBeGreaterThan(0);
    expect(earlier.every((e) => /^Sw?:cancelled$/.test(e))).toBe(true);
    await page.screenshot({ path: `${shots}/search.png` });

    await page.getByLabel('Search Shops').fill('zzzz');
    await expect(page.getByText('No Shops found.')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${shots}/no_shops.png` });
  });

  test('a drag down at the top refreshes the list from its first page', async ({
    page,
    context,
    emulator,
  }) => {
    const requests = shopRequests(page);
    await openList(page, context, { focusSearch: false });
    const cards = page.getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    await page.waitForTimeout(500);
    const before = requests.length;
    await context.request.post(`${emulator}/__emulator/delay`, {
      data: { ms: 900, paths: ['/api/auth/getDVPShops'] },
    });
    const area = (await page.getByTestId('shop-list-refresh').boundingBox())!;
    const x = area.x + area.width / 2;
    await page.mouse.move(x, area.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, area.y + 40 + i * 25);
    await page.screenshot({ path: `${shots}/pulling.png` });
    await page.mouse.up();
    const spinner = page.getByRole('status', { name: 'Refreshing' });
    await expect(spinner).toBeVisible();
    // The shops stay while the first page is asked for again.
    await expect(cards.first()).toBeVisible();
    await page.screenshot({ path: `${shots}/refreshing.png` });
    await expect
      .poll(() => requests.slice(before))
      .toEqual([expect.objectContaining({ startLocation: 0, count: 10, searchKey: '' })]);
    await expect(spinner).toHaveCount(0, { timeout: 10_000 });
    await expect(cards.first()).toBeVisible();
    // Letting go over a card did not open it.
    expect(await topRoute(page)).toBe('shop_list_page');

    // A drag down in the middle of the list scrolls it and refreshes nothing.
    await page.mouse.move(x, area.y + 300);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(300);
    const scrolled = requests.length;
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, area.y + 300 + i * 25);
    await page.mouse.up();
    await page.waitForTimeout(300);
    await expect(spinner).toHaveCount(0);
    expect(requests.slice(scrolled).filter((r) => r.startLocation === 0)).toEqual([]);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a finger pulls at the top to refresh; in scrolled shops it scrolls them; back at the top it pulls again', async ({
      page,
      context,
    }) => {
      const requests = shopRequests(page);
      await openList(page, context, { focusSearch: false });
      await expect(page.getByTestId('shop-card').first()).toBeVisible();
      await page.waitForTimeout(500);
      const touch = await touchScreen(page);
      const area = (await page.getByTestId('shop-list-refresh').boundingBox())!;
      const x = area.x + area.width / 2;
      const drag = (from: number, to: number) =>
        touch.drag({ x, y: area.y + from }, { x, y: area.y + to });
      const scrollTop = () =>
        page.getByRole('grid', { name: 'Shops' }).evaluate((el) => {
          let node: Element | null = el;
          while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
          return node?.scrollTop ?? 0;
        });
      /** The scroll position once a fling has come to rest. */
      const restingTop = async () => {
        let last = -1;
        for (;;) {
          const now = await scrollTop();
          if (now === last) return now;
          last = now;
          await page.waitForTimeout(250);
        }
      };
      const spinner = page.getByRole('status', { name: 'Refreshing' });
      const firstPages = () => requests.filter((r) => r.startLocation === 0).length;
      // A refresh's first page is held until the spinner has been seen, then let go: however
      // fast the server answers, the spinner shows for the whole refresh and only for it.
      let held: (() => void)[] = [];
      await page.route('**/auth/getDVPShops', async (route) => {
        const body = route.request().postDataJSON() as Record<string, unknown> | null;
        if (body?.count === 10 && body.startLocation === 0)
          await new Promise<void>((go) => held.push(go));
        await route.continue();
      });
      /** A pull from `from` to `to` refreshes: the spinner shows until the first page is in. */
      const pullRefreshes = async (from: number, to: number) => {
        const before = firstPages();
        await drag(from, to);
        await expect(spinner).toBeVisible();
        await expect.poll(firstPages).toBe(before + 1);
        await expect(spinner).toBeVisible();
        for (const go of held) go();
        held = [];
        await expect(spinner).toHaveCount(0, { timeout: 10_000 });
      };

      await pullRefreshes(40, 340);
      const before = firstPages();

      // A finger moving up scrolls the shops; moving down a little in them scrolls them back.
      await drag(420, 60);
      await expect.poll(scrollTop).toBeGreaterThan(150);
      const scrolled = await restingTop();
      await drag(100, 160);
      expect(await restingTop()).toBeLessThan(scrolled);
      expect(await scrollTop()).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await expect(spinner).toHaveCount(0);
      expect(firstPages()).toBe(before);

      // Back at the top, a pull refreshes again.
      for (let i = 0; i < 6 && (await restingTop()) > 0; i++) await drag(60, 460);
      expect(await restingTop()).toBe(0);
      await expect(spinner).toHaveCount(0, { timeout: 10_000 });
      await pullRefreshes(40, 340);
    });
  });

  test('the first of "categoryIds" filters every request', async ({ page, context }) => {
    const requests = shopRequests(page);
    await openList(page, context, { categoryIds: [food, lifestyle], focusSearch: false });
    await expect(page.getByTestId('shop-card').first()).toBeVisible();
    await page.getByLabel('Search Shops').fill('a');
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    for (const r of requests) expect(r.categoryId).toBe(food);
    await page.screenshot({ path: `${shots}/category.png` });
  });

  test('a failing server: a retry, then the shops', async ({ page, context, emulator }) => {
    await context.request.post(`${emulator}/__emulator/faults`, {
      data: { path: '/api/auth/getDVPShops', mode: 'error' },
    });
    await openList(page, context);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-shimmer]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/failed.png` });
    await context.request.post(`${emulator}/__emulator/faults`, {
      data: { path: '/api/auth/getDVPShops', mode: null },
    });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('shop-card').first()).toBeVisible();
  });

  test('bad shops: one that does not read is left out, odd seeded ones show', async ({
    page,
    context,
  }) => {
    // The first page holds two shops the app cannot read.
    let served = false;
    await page.route('**/auth/getDVPShops', async (route) => {
      const body = route.request().postDataJSON() as { startLocation: number };
      // A request the app cancels meanwhile is gone before it can be answered.
      const response = await route.fetch().catch(() => null);
      if (!response) return;
      if (served || body.startLocation !== 0) return route.fulfill({ response }).catch(() => {});
      served = true;
      const json = (await response.json()) as { data: { value: Record<string, unknown>[] } };
      json.data.value[1] = { _id: 'bad-hours', name: 'Bad Hours', workingHours: 'all day' };
      json.data.value[2] = { _id: 'bad-distance', name: 'Bad Distance', distanceToLocation: 'far' };
      return route.fulfill({ response, body: JSON.stringify(json) }).catch(() => {});
    });
    const requests = shopRequests(page);
    await openList(page, context, { focusSearch: false });
    const cards = page.getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByText(/Bad Hours|Bad Distance/i)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The page still counted as full: the next page follows on scrolling.
    for (let i = 0; i < 6 && !requests.some((r) => Number(r.startLocation) > 0); i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    expect(requests.some((r) => Number(r.startLocation) > 0)).toBe(true);
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    const search = page.getByLabel('Search Shops');
    for (const [text, name] of [
      ['Ulsoor Lake', /Ulsoor Lake Boat Cafe/i], // its picture answers 404
      ['Cooke Town', /Cooke Town Antiques/i], // filed under a category in no list
      ['Sadashivanagar', /Sadashivanagar Bakes/i], // sends no hours
    ] as const) {
      await search.fill(text);
      await expect(cards).toHaveCount(1, { timeout: 10_000 });
      await expect(cards.first()).toContainText(name);
    }
    await search.fill('Ulsoor Lake');
    await expect(cards).toHaveCount(1, { timeout: 10_000 });
    // The gone picture gives way to the shop's initials.
    await expect(cards.first().locator('img[data-part="network"]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/gone_picture.png` });
  });

  test('a server that never answers: the loading ends in a retry', async ({
    page,
    context,
    emulator,
  }) => {
    test.setTimeout(45_000);
    await context.request.post(`${emulator}/__emulator/faults`, {
      data: { path: '/api/auth/getDVPShops', mode: 'hang' },
    });
    await openList(page, context, { focusSearch: false });
    await expect(page.locator('[data-shimmer]').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-shimmer]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/never_answered.png` });
    await context.request.post(`${emulator}/__emulator/faults`, {
      data: { path: '/api/auth/getDVPShops', mode: null },
    });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('shop-card').first()).toBeVisible();
  });

  test('a further page answered 500 is asked for once, until Retry', async ({ page, context }) => {
    let failing = true;
    await page.route('**/auth/getDVPShops', async (route) => {
      const body = route.request().postDataJSON() as { startLocation: number; count: number };
      if (failing && body.count === 10 && body.startLocation > 0) {
        return route.fulfill({ status: 500, body: 'down' }).catch(() => {});
      }
      return route.fallback();
    });
    const requests = shopRequests(page);
    await openList(page, context, { focusSearch: false });
    await expect(page.getByTestId('shop-card').first()).toBeVisible();
    const further = () => requests.filter((r) => Number(r.startLocation) > 0);
    for (let i = 0; i < 6 && further().length === 0; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.scrollIntoViewIfNeeded();
    await expect(retry).toBeVisible();
    // The end of the list stays in view, and the list draws again: no request follows.
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(2000);
    expect(further()).toHaveLength(1);
    await page.screenshot({ path: `${shots}/further_failed.png` });

    failing = false;
    const cards = await page.getByTestId('shop-card').count();
    await retry.click();
    await expect.poll(() => page.getByTestId('shop-card').count()).toBeGreaterThan(cards);
    // The same page again (the pages after it may follow, the end being in view).
    expect(further()[1]!.startLocation).toBe(further()[0]!.startLocation);
  });

  test('a full page whose last shop has no distance ends the list', async ({ page, context }) => {
    await page.route('**/auth/getDVPShops', async (route) => {
      const body = route.request().postDataJSON() as { count: number };
      const response = await route.fetch().catch(() => null);
      if (!response) return;
      if (body.count !== 10) return route.fulfill({ response }).catch(() => {});
      const json = (await response.json()) as { data: { value: Record<string, unknown>[] } };
      expect(json.data.value).toHaveLength(10);
      delete json.data.value[9]!.distanceToLocation;
      return route.fulfill({ response, body: JSON.stringify(json) }).catch(() => {});
    });
    const requests = shopRequests(page);
    await openList(page, context, { focusSearch: false });
    const cards = page.getByTestId('shop-card');
    await expect(cards).toHaveCount(10);
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(1000);
    // The first page only, once: no page 1 again at cursor 0, no further page.
    expect(requests.map((r) => r.startLocation)).toEqual([0]);
    await expect(cards).toHaveCount(10);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/ended_without_distance.png` });
  });

  test('a fling past dozens of shops fetches few of their pictures; the cards it stops at show theirs', async ({
    page,
    context,
  }) => {
    const added = await page.request.post(`${emulatorUrl}/__emulator/shops/bulk`, {
      data: { count: 200 },
    });
    expect(added.ok()).toBe(true);
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/logo.png')) pictures.push(r.url());
    });
    await openList(page, context, { focusSearch: false });
    const cards = page.getByTestId('shop-card');
    await expect(cards.first()).toBeVisible();
    await page.waitForTimeout(800);
    const seen = new Set(pictures);

    // A fling: 6,000 px at 3,000 px a second, over pages that come in on the way. No new
    // picture is fetched while it flies but for the first rows, before the list is known to fly.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -6000,
      speed: 3000,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const fresh = () => new Set(pictures.filter((url) => !seen.has(url)));
    const during = fresh().size;
    expect(during).toBeLessThan(10);
    const travelled = await page.evaluate(
      () =>
        document
          .querySelector('[data-route="shop_list_page"] [aria-label="Shops"]')
          ?.closest('[style*="overflow"]')?.scrollTop ?? 0,
    );
    expect(travelled).toBeGreaterThan(3000);

    // At rest the cards in view fetch and show their pictures (or a shop's initial where
    // its picture is missing).
    const inView = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-route="shop_list_page"] [aria-label="Shops"]');
        const view = list?.closest('[style*="overflow"]')?.getBoundingClientRect();
        return Array.from(list?.querySelectorAll('[data-testid="shop-card"]') ?? [])
          .filter((card) => {
            const box = card.getBoundingClientRect();
            return view !== undefined && box.bottom > view.top + 1 && box.top < view.bottom - 1;
          })
          .map((card) => {
            const img = card.querySelector<HTMLImageElement>('img[data-part="network"]');
            const drawn = img !== null && img.complete && img.naturalWidth > 0;
            return drawn || card.querySelector('[data-part="initial"]') !== null;
          });
      });
    await expect.poll(async () => (await inView()).filter((ready) => !ready).length).toBe(0);
    expect((await inView()).length).toBeGreaterThanOrEqual(6);
    expect(fresh().size).toBeGreaterThanOrEqual(during + 4);
    await page.screenshot({ path: `${shots}/after_fling.png` });
  });

  test('a new location reloads the list from the start', async ({ page, context }) => {
    const requests = shopRequests(page);
    await openList(page, context, { focusSearch: false });
    await expect(page.getByTestId('shop-card').first()).toBeVisible();
    const before = requests.length;
    await context.setGeolocation({ latitude: 9.9658, longitude: 76.2421 });
    expect(
      await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
    ).toBe(true);
    await expect
      .poll(() => requests.slice(before).find((r) => (r.location as number[])[0] === 76.2421))
      .toMatchObject({ startLocation: 0, location: [76.2421, 9.9658] });
    await expect(page.getByText('No Shops found.')).toBeVisible({ timeout: 10_000 });
    // No shop of the old location's pages under way mixes in.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('shop-card')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/moved.png` });
  });
});
