/*
 * Opens the app at its root address with a `link` query parameter and checks which route ends up
 * on top. Each test signs in first, and then loads either a short link made by the emulator's link
 * service or an in-app address passed as it is. The bonus requests are collected by `sent` before
 * the sign-in, so a request made at any later step is counted.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInHema } from './home_kit';
import { expectRoute, sent } from './pay_kit';

const shots = '/work/notes/shots';
// With `recursive` the call also succeeds when the folder already exists, so a repeated run does
// not fail while loading.
mkdirSync(shots, { recursive: true });

/** The seeded showcase shop. */
const showcase = '66a000000000000000000002';

/** A short link of the emulator's link service carrying `params`. */
async function shortLink(
  request: APIRequestContext,
  emulator: string,
  params: Record<string, string>,
): Promise<string> {
  // Links are made for a signed-in user (here the seed's Asha).
  const session = await request.post(`${emulator}/__emulator/session`, {
    data: { phoneNumber: '+919900000001' },
  });
  const { token } = (await session.json()) as { token: string };
  const made = await request.post(`${emulator}/__links/create`, {
    data: { params },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(made.ok()).toBe(true);
  const { url } = (await made.json()) as { url: string };
  expect(url).toMatch(/^https:\/\//);
  return url;
}

test.describe('links that open the app', () => {
  test('a shop-profile link of the service opens that shop and grants nothing', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    const bonuses = sent(page, '/auth/giveSignUpBouns');
    await signInHema(page, context);
    const link = await shortLink(request, emulator, { linkType: 'shopProfile', shopId: showcase });
    // The link is an address itself, so it is encoded: a bare `&` or `#` inside it would cut the
    // `link` parameter short.
    await page.goto(`/?link=${encodeURIComponent(link)}`);
    await expectRoute(page, 'shop_detail_page');
    await expect(page.getByTestId('shop-header')).toContainText('Brigade Fresh Mart');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/deep_link_shop.png` });
    // Read once rather than polled, because a poll for an empty list passes at once. The 600 ms
    // pause above gives a late request time to show up.
    expect(bonuses).toHaveLength(0);

    // Opened again (a reload keeps the address): the link was acted on once.
    await page.goBack();
    await expectRoute(page, 'landing_page');
    await page.reload();
    await expectRoute(page, 'landing_page');
    // The route check before this passes as soon as the landing page is seen. The pause and the
    // second check catch a link that is acted on late.
    await page.waitForTimeout(2000);
    await expectRoute(page, 'landing_page');
  });

  test('a link with an in-app path opens that page; so does an in-app address the service does not know', async ({
    page,
    context,
    request,
    emulator,
  }) => {
    const bonuses = sent(page, '/auth/giveSignUpBouns');
    await signInHema(page, context);
    const link = await shortLink(request, emulator, {
      linkType: 'refer',
      $deeplink_path: 'dukavani://open/wallet_page',
    });
    await page.goto(`/?link=${encodeURIComponent(link)}`);
    await expectRoute(page, 'wallet_page');
    // The rewards ran first: the sign-up bonus was asked once, for the remote amount.
    await expect.poll(() => bonuses.length).toBe(1);
    // Other fields of the request are left open, but the amount must be the number 10; the text
    // "10" would not match.
    expect(bonuses[0]).toMatchObject({ dvcAmount: 10 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/deep_link_path.png` });

    await page.goto(`/?link=${encodeURIComponent('dukavani://open/offers_page')}`);
    await expectRoute(page, 'offers_page');
    // A route no link may open stays shut.
    await page.goto(`/?link=${encodeURIComponent('dukavani://open/delete_page')}`);
    await expectRoute(page, 'landing_page');
    await page.waitForTimeout(1500);
    await expectRoute(page, 'landing_page');
  });
});
