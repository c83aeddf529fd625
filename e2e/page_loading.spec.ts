import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';
import { expectRoute, push, signIn } from './pay_kit';

/**
 * Pages whose code is not in the browser yet: the built app without its service worker (which
 * would serve every file of the release from its cache), as on a first visit or after a new
 * release, and as under `npm start`.
 */
const shots = '/tmp/shots/page_loading';
mkdirSync(shots, { recursive: true });

test.use({ serviceWorkers: 'block' });

/** Signed in on the home, with all that the start asked for arrived (the offline pages too). */
async function startAtHome(page: Page, context: BrowserContext): Promise<void> {
  await signIn(page, context);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** Every script asked for from now on fails, as it does with the network gone. */
async function failScripts(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route('**/*.js', (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return refused;
}

test.describe('page code that cannot load', () => {
  test('the no-internet page shows when the network goes: its code came right after the first frame', async ({
    page,
    context,
  }) => {
    await startAtHome(page, context);
    await context.setOffline(true);
    await expectRoute(page, 'no_internet_connection_page');
    const noInternet = page.getByTestId('no-internet-page');
    await expect(noInternet.getByText('No internet connection!')).toBeVisible();
    await expect(noInternet.locator('svg').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/offline_no_internet.png` });
    await context.setOffline(false);
    // Back online: the page closes itself and the home is there again.
    await expectRoute(page, 'landing_page');
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a page whose code request fails says so with a retry, and Try Again brings it', async ({
    page,
    context,
  }) => {
    await startAtHome(page, context);
    const refused = await failScripts(page);
    expect(await push(page, 'wallet_page', {})).toBe(true);
    const failed = page.getByTestId('page-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByText('This page could not load')).toBeVisible();
    expect(refused.length).toBeGreaterThan(0);
    // The app is still there: the wallet's route in its place, the shell beneath it.
    expect(await topRoute(page)).toBe('wallet_page');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/page_failed.png` });

    await page.unroute('**/*.js');
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('wallet-page')).toBeVisible();
    await expect(page.getByTestId('page-failed')).toHaveCount(0);

    // "Go back" leaves a page that could not load.
    await failScripts(page);
    expect(await push(page, 'offers_page', {})).toBe(true);
    await expect(page.getByTestId('page-failed')).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expectRoute(page, 'wallet_page');
  });

  test('a page that could not load comes by itself once the network is back', async ({
    page,
    context,
  }) => {
    await startAtHome(page, context);
    await failScripts(page);
    expect(await push(page, 'offers_page', {})).toBe(true);
    await expect(page.getByTestId('page-failed')).toBeVisible();
    await page.unroute('**/*.js');
    // The browser reports the network gone and back: the page asks for its code again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('offers-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('page-failed')).toHaveCount(0);
    await expectRoute(page, 'offers_page');
  });
});
