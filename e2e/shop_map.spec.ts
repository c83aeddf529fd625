import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { test, expect, topRoute } from './fixtures';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

const centre = { latitude: 12.9756, longitude: 77.605 };

type HookWindow = {
  __dukavani?: { session?: { clearFirstLaunch(): Promise<boolean> } };
};

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The bodies of the map's shop requests, in order. */
function shopRequests(page: Page) {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith('/auth/getDVPShops'))
      seen.push((r.postDataJSON() as Record<string, unknown>) ?? {});
  });
  return seen;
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
}

const markers = (page: Page, kind: string) =>
  page.locator(`.leaflet-marker-pane [data-marker-kind="${kind}"]`);

test.describe('shop map', () => {
  test('opens on the tiles with clusters and counts', async ({ page, context }) => {
    const asked = shopRequests(page);
    await openMap(page, context);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(markers(page, 'cluster').first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/map-clusters.png` });
  });
});
