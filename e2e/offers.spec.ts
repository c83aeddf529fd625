/*
 * Checks the offers page: its list, the dialog of an offer, the count of unseen offers, and the
 * empty and error states. Both tests begin with openOffers, which signs in, sets a location and
 * opens the page through the app's hooks on window. The unseen count is read as a history to which
 * each recount adds a number, so the tests compare whole sequences such as 24, 23, 23, 22. Faults
 * set in the emulator and a rewritten reply produce the failing cases.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';

const shots = '/tmp/shots/offers';
mkdirSync(shots, { recursive: true });

const centre = { latitude: 12.9756, longitude: 77.605 };

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
    location?: { getPosition(): Promise<boolean> };
    offers?: {
      counts(): number[];
      stored(): Promise<{ offerIds?: string[] } | null>;
    };
  };
};

/** The offer requests the app sent: the count each asked for. */
function offerRequests(page: Page): Array<number | null> {
  // The array is returned at once and keeps growing as requests go out, so a caller can compare
  // its length at two moments. Requests sent before this call are not in it.
  const seen: Array<number | null> = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/auth/getDVPOffers'))
      seen.push((r.postDataJSON() as { count: number | null }).count);
  });
  return seen;
}

const counts = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.offers!.counts());

/** Signed in, the selected location at the city centre, and the offers page open. */
async function openOffers(page: Page, context: BrowserContext): Promise<void> {
  // Permission and position are set before the app loads, so that no prompt appears and
  // getPosition below can succeed.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
  // Starts the app again with the session already there, which brings it to the landing page.
  await page.reload();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.offers));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
  ).toBe(true);
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('offers_page', {}, false)),
  ).toBe(true);
  await expect.poll(() => topRoute(page)).toBe('offers_page');
}

test.describe('offers', () => {
  test('the list, a dialog per offer, and the unseen count falling as offers are opened', async ({
    page,
    context,
    emulator,
  }) => {
    // Has to precede openOffers, or the requests of the start and of the first page would be
    // missed.
    const requests = offerRequests(page);
    await openOffers(page, context);
    const cards = page.getByTestId('offer-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByText('Weekly Offer').first()).toBeVisible();
    await expect(page.getByText('Seasonal Offer').first()).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/list.png` });

    // Nothing opened yet: every one of the 24 offers is unseen.
    await expect.poll(() => counts(page)).toEqual([24]);
    // One page of 20 and one count of all (the home behind asks for that count too).
    expect(requests.filter((c) => c === 20)).toHaveLength(1);
    expect(requests).toContain(null);
    // The number of requests so far, compared again after the scrolling to show that none was
    // added.
    const asked = requests.length;

    // A reply of 20 is the last page: scrolling to the end asks for nothing more.
    for (let i = 0; i < 4; i++) {
      // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(200);
    }
    await expect(cards.last()).toBeVisible();
    await page.screenshot({ path: `${shots}/end.png` });
    expect(requests).toHaveLength(asked);
    // Far more than the 4 times 3,000 scrolled down. The browser stops at the top, where the first
    // card can be clicked again.
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(200);

    const first = cards.first();
    const shopName = (await first.locator('span').nth(2).textContent()) ?? '';
    await first.click();
    const dialog = page.getByTestId('offer-details');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'View Shop' })).toBeVisible();
    await expect(dialog).toContainText(/Expir/);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/dialog.png` });
    // Opening the first offer stores its id and adds a recount: 24 less 1 is 23.
    await expect.poll(() => counts(page)).toEqual([24, 23]);
    const stored = await page.evaluate(() => (window as HookWindow).__dukavani!.offers!.stored());
    expect(stored?.offerIds).toHaveLength(1);

    // A tap outside closes it; opening the same offer again counts nothing new.
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);
    await first.click();
    await expect(dialog).toBeVisible();
    // The second opening does add a recount, but the id is already stored, so the number stays at
    // 23.
    await expect.poll(() => counts(page)).toEqual([24, 23, 23]);
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);
    await cards.nth(1).click();
    await expect.poll(() => counts(page)).toEqual([24, 23, 23, 22]);

    // "View Shop" closes the dialog and opens the shop's page.
    await page.getByTestId('offer-details').getByRole('button', { name: 'View Shop' }).click();
    await expect.poll(() => topRoute(page)).toBe('shop_detail_page');
    await expect(page.getByTestId('offer-details')).toHaveCount(0);
    // The event reaches the emulator some time after the click, so its records are asked for until
    // it appears.
    await expect
      .poll(async () => {
        const reply = await page.request.get(`${emulator}/__emulator/analytics`);
        const records = ((await reply.json()) as { records: { name?: string }[] }).records;
        return records.some((r) => r.name === 'Shop Visited from Offer');
      })
      .toBe(true);
    expect(shopName).not.toBe('');

    // Back on the list, a new visit counts from what was stored: two of 24 opened.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('offers_page');
    // Looks at the last number alone, since how many recounts the return causes does not matter.
    // Two different offers were opened, so 24 less 2 gives 22.
    await expect.poll(() => counts(page).then((c) => c.at(-1))).toBe(22);
  });

  test('no offers: the empty page and no count; a reply that does not read: a retry', async ({
    page,
    context,
    emulator,
  }) => {
    // Set before the page opens, so that its very first request fails. This failure shows as the
    // empty page, unlike the unreadable reply further down, which shows the error.
    await context.request.post(`${emulator}/__emulator/faults`, {
      data: { path: '/api/auth/getDVPOffers', mode: 'error' },
    });
    await openOffers(page, context);
    await expect(page.getByText('Oops! No offers found.')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Hang tight! Exciting new offers are on their way')).toBeVisible();
    await page.screenshot({ path: `${shots}/empty.png` });
    await page.waitForTimeout(300);
    // An empty history, not a 0: without offers no count is made at all.
    expect(await counts(page)).toEqual([]);

    // Clears the fault, so the rewritten reply below starts from a successful one.
    await context.request.post(`${emulator}/__emulator/faults`, {
      data: { path: '/api/auth/getDVPOffers', mode: null },
    });
    // A list whose offers have no period cannot be shown: the error with its retry.
    await page.route('**/auth/getDVPOffers', async (route) => {
      // Fetches the emulator's reply to keep its status and headers, and swaps the body for one
      // offer that lacks its period.
      const response = await route.fetch();
      await route.fulfill({
        response,
        body: JSON.stringify({ data: { code: 1, value: [{ _id: 'x', shopDetails: {} }] } }),
      });
    });
    // A drag down on the empty page asks again.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // Moves in 12 steps of 25 pixels, from 300 down to 600, so that the page sees a drag in
    // progress and not a single jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(195, 300 + i * 25);
    await page.mouse.up();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${shots}/error.png` });
    // Removed before Retry is pressed, otherwise the new request would get the same unreadable
    // body.
    await page.unroute('**/auth/getDVPOffers');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('offer-card').first()).toBeVisible();
  });
});
