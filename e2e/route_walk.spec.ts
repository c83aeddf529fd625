/*
 * Reads the route names out of the navigator's source text and generates the tests from them, so a
 * newly listed route joins the walk without being added here. The names are dealt out to four
 * tests. Each one signs in, fetches a real shop and transaction from the emulator, builds the
 * arguments from them and then pushes its routes one by one through the page's test hook. Every
 * push starts from a freshly loaded page, so routes do not build on each other's navigator stack.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, emulatorUrl } from './fixtures';
import { ASHA, LAKSHMI } from './pay_kit';

/**
 * Walks the whole route table: every name is pushed with arguments it accepts, and none may
 * open the "Coming soon" page (every route has its own screen).
 */

/** The route names, as the route table lists them. */
function tableNames(): string[] {
  // The path is relative, so the tests have to be started from the project's root directory.
  const source = readFileSync('src/util/navigator_util.tsx', 'utf8');
  // The lazy group stops at the first `] as const;`. If the declaration is ever written
  // differently the result is an empty list, which the count check below turns into a failure.
  const list = /export const routeNames = \[([\s\S]*?)\] as const;/.exec(source)?.[1] ?? '';
  // Only single-quoted names of lower-case letters, digits and underscores are picked up; a name
  // in another style would be skipped and show up as a wrong count.
  return [...list.matchAll(/'([a-z0-9_]+)'/g)].map((m) => m[1]!);
}

type Json = Record<string, unknown>;

/** One shop as the server sends it, and one of Asha's transactions. */
async function records(page: Page): Promise<{ shop: Json; transaction: Json }> {
  const shops = await page.request.post(`${emulatorUrl}/api/getDVPShops`, {
    data: {
      startLocation: 0,
      count: 5,
      location: [77.605, 12.9756],
      searchKey: '',
      categoryId: '',
      filter: '',
    },
  });
  // The shop has to be among the five requested from this location; the `!` only silences the
  // compiler and does not check that it was found.
  const shop = ((await shops.json()).data.value as Json[]).find((s) => s._id === LAKSHMI)!;
  // These requests go directly to the server and need a token of their own, separate from the
  // page's sign-in.
  const { token } = await (
    await page.request.post(`${emulatorUrl}/__emulator/session`, {
      data: { phoneNumber: ASHA.phoneNumber },
    })
  ).json();
  const txns = await page.request.post(`${emulatorUrl}/api/auth/getUserTxn`, {
    headers: { authorization: `Bearer ${token}` },
    data: { userId: ASHA.userId, startIndex: '0', count: 5 },
  });
  return { shop, transaction: ((await txns.json()).data.value as Json[])[0]! };
}

/** Arguments each route takes; a route not named here takes none. */
function argumentsOf(shop: Json, transaction: Json): Record<string, Json> {
  // A shop may come without an album; the album page then gets an empty list and the image page
  // falls back to a default picture.
  const album = (shop.album as string[] | undefined) ?? [];
  return {
    web_view_page: { url: `${emulatorUrl}/site/privacy` },
    video_tutorial_page: {
      videoUrl: 'https://www.youtube.com/watch?v=a1b2c3d4e5F',
      title: 'Paying at a shop',
    },
    location_search_route: { defaultLocation: { latitude: 12.9756, longitude: 77.605 } },
    shop_list_page: { pageTitle: 'Shops Near You', focusSearch: false },
    shop_detail_page: { shopId: LAKSHMI },
    product_listing_page: { shop },
    show_shop_image_page: { image: album[0] ?? '/defaults/image.svg' },
    shop_album_page: { shopAlbum: album },
    select_shop_page: { scannedData: 'upi://pay?pa=nobody@okdkv' },
    redeem_page: { shopId: LAKSHMI },
    payment_web_page: { data: { order_id: '0000000000001', amount: '435.0' } },
    payment_success_page: { dcash: 200 },
    payment_success_redeem_page: {
      amount: 500,
      paidAmount: 435,
      shop,
      date: new Date().toISOString(),
      transactionId: String(transaction._id),
      dcoinAdded: 0,
    },
    payment_failure_page: { shopId: LAKSHMI },
    payment_pending_page: {
      isPurchase: true,
      orderId: '0000000000010',
      paymentId: '6c0000000000000000000010',
      transactionId: '6b0000000000000000000010',
      amount: 280,
      paidAmount: 280,
      shop,
    },
    map_page: { shops: [shop] },
    buy_coupon_2: { dcash: 100 },
    transactions_detail_page: { transaction },
    chat_page_route: { shopId: LAKSHMI },
    message_page_route: { shopId: LAKSHMI },
  };
}

/**
 * The members are optional because the hook is filled in after the page loads, and the waits below
 * probe it while parts may still be undefined.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Json, withNavBar?: boolean): boolean;
    shopPage?: { push(name: string, args: Json, shopKey?: string): boolean };
  };
};

/** The routes whose arguments hold shop records, and under which key. */
const SHOP_KEYS: Record<string, string> = {
  product_listing_page: 'shop',
  payment_success_redeem_page: 'shop',
  payment_pending_page: 'shop',
  map_page: 'shops',
};

/**
 * This runs while the file is being loaded, since the loop below needs the names to declare its
 * tests.
 */
const names = tableNames();
// Four walks in parallel, each from a fresh start for every route.
const parts = 4;

test('the walk covers the route table', () => {
  // The number is fixed on purpose: adding or removing a route, or a pattern that stops matching,
  // has to be noticed here. Duplicates would shrink the set below 48.
  expect(names).toHaveLength(48);
  expect(new Set(names).size).toBe(48);
});

for (let part = 0; part < parts; part++) {
  // Names are dealt out by remainder: part 0 takes indexes 0, 4, 8 and so on. With 48 names each
  // part gets 12.
  const mine = names.filter((_, i) => i % parts === part);
  test(`every route opens its own page, part ${part + 1} of ${parts}: ${mine.join(', ')}`, async ({
    page,
    context,
  }) => {
    // Twelve routes, each with a full page load, polling and a fixed wait of 1.2 seconds, need a
    // generous limit.
    test.setTimeout(150_000);
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
    await page.evaluate(
      (p) => (window as HookWindow).__dukavani!.session!.signIn(p),
      ASHA.phoneNumber,
    );
    const { shop, transaction } = await records(page);
    const given = argumentsOf(shop, transaction);
    const drawn: string[] = [];
    for (const name of mine) {
      // Reloading empties the navigator, so the selector below cannot match a page left over from
      // the previous route.
      await page.goto('/');
      await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
      await expect
        .poll(() =>
          page.locator('[data-navigator="root"] > .nav-page').last().getAttribute('data-route'),
        )
        .not.toBe('/');
      // Shop records travel as records; the test controls rebuild them from the server's map.
      const shopKey = SHOP_KEYS[name];
      // Routes listed in `SHOP_KEYS` go through `shopPage.push`, which is also told which argument
      // holds the shop data; the others are pushed directly, with `withNavBar` false.
      const pushed = await page.evaluate(
        ([n, a, key]) =>
          key
            ? (window as HookWindow).__dukavani!.shopPage!.push(n as string, a as Json, key)
            : (window as HookWindow).__dukavani!.push!(n as string, a as Json, false),
        [name, given[name] ?? {}, shopKey] as const,
      );
      expect(pushed, `${name} was taken by the route table`).toBe(true);
      const route = page.locator(`[data-navigator="root"] > .nav-page[data-route="${name}"]`);
      // A page may move on by itself (a check that replaces it); it must have been drawn.
      await expect
        .poll(async () => (await route.count()) > 0 || drawn.includes(name), { timeout: 10_000 })
        .toBe(true);
      // A count of zero also holds before anything is drawn, so the page gets time to settle
      // before the placeholder is ruled out.
      await page.waitForTimeout(1_200);
      await expect(
        page.getByRole('heading', { name: 'Coming soon' }),
        `${name} opened the placeholder`,
      ).toHaveCount(0);
      drawn.push(name);
    }
    // Comparing with the full list proves that the loop went through every name of this part, in
    // order.
    expect(drawn).toEqual(mine);
  });
}
