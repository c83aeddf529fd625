import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';

const shots = '/tmp/shots/buy_cash';
mkdirSync(shots, { recursive: true });

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

async function openBuyCash(page: Page, args: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
  await page.reload();
  await expectRoute(page, 'landing_page');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  await page.evaluate(
    (a) => (window as HookWindow).__dukavani!.push!('buy_coupon_2', a, false),
    args,
  );
  await expectRoute(page, 'buy_coupon_2');
}

async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
}

test.describe('buying wallet cash', () => {
  test('six slabs at the multiple, ₹100 first; a tapped slab sets the coins and the pill', async ({
    page,
    context,
  }) => {
    await allowLocation(context);
    const nearest = page.waitForRequest((r) => r.url().endsWith('/auth/getNearestPlace'));
    await openBuyCash(page);
    await nearest;
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('400');
    await expect(
      page.getByTestId('buy-cash-page').locator('button[aria-pressed="true"]'),
    ).toHaveText(/^400\s*₹100$/);
    await page
      .getByTestId('buy-cash-page')
      .locator('button[aria-pressed]', { hasText: /₹50$/ })
      .click();
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('200');
    await expect(page.getByTestId('buy-cash-pill')).toHaveText('₹50 x 4 =   200');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/buy_cash.png` });
    await page.getByRole('button', { name: 'Add D-Coins' }).click();
    await expect(page.getByText('Pay Using')).toBeVisible();
    await page.screenshot({ path: `${shots}/buy_cash_sheet.png` });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Pay Using')).toHaveCount(0);
    await expectRoute(page, 'buy_coupon_2');
  });

  test('"dcash" 150 selects the ₹50 slab', async ({ page, context }) => {
    await allowLocation(context);
    await openBuyCash(page, { dcash: 150 });
    await expect(page.getByTestId('buy-cash-coins')).toHaveText('200');
  });

  test('a refused location closes the screen behind the "No Location" dialog', async ({ page }) => {
    await openBuyCash(page);
    await expectRoute(page, 'location_permission');
    // The permission is mandatory here: Back stays; "Continue" asks, and the browser refuses.
    const pages = page.locator(
      '[data-navigator="root"] > .nav-page[data-route="location_permission"]',
    );
    await expect(pages).toHaveCount(1);
    await page.waitForTimeout(600);
    await pages.getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'No Location' });
    await expect(dialog).toContainText('Location permission is required to use this feature.');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/no_location.png` });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, 'landing_page');
  });
});
