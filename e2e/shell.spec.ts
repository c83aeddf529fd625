/*
 * Drives the app's shell from outside: tabs, drawer, support sheet, update dialogs, the offline
 * page, the service worker and the information pages. Each test passes through startSignedIn,
 * which signs in through a window hook and reloads, so the app starts with a session. Whatever the
 * app must find at start, such as remote config, failing probes or a cached region, is put in
 * place before that reload. Tests then act by taps, the browser's Back or the push hook, and read
 * the result from the top route. The code-patch test also rewrites the served worker script and
 * has to put it back.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { test, expect, topRoute, emulatorUrl, appOutDir } from './fixtures';
import type { Page } from '@playwright/test';

const shots = '/tmp/shots/shell';

/**
 * Each hook is optional because it appears on window some time after the load; the code waits for
 * the one it needs before calling it.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  };
};

/**
 * Opens a route by name through the app's own hook and hands back the hook's answer, or false if
 * the hook is absent. It does not pass withNavBar on, so a test that needs a page inside a tab
 * calls the hook directly.
 */
async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<boolean> {
  // The test controls arrive after the first routed page.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  // evaluate takes a single argument, so name and args travel as a pair: push(page, 'help_page')
  // sends ['help_page', undefined].
  return page.evaluate(
    ([n, a]) => (window as HookWindow).__dukavani?.push?.(n as string, a as never) ?? false,
    [name, args] as const,
  );
}

/** The built worker script of this run's app build. */
const workerPath = `${appOutDir}/sw.js`;

/**
 * Waits until the service worker can answer for the page. Three things must hold at once: the
 * worker is activated, it controls this page, and a cache with the app's prefix exists. Tests that
 * cut the network or swap the worker script call this first.
 */
async function expectWorkerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // There may be no registration yet; the optional chaining below then makes the check
          // false and the poll goes on.
          const reg = await navigator.serviceWorker.getRegistration();
          const cached = (await caches.keys()).some((k) => k.startsWith('dukavani-app-'));
          // An activated worker need not control a page that was loaded before it, so the
          // controller is checked as well.
          return (
            reg?.active?.state === 'activated' && !!navigator.serviceWorker.controller && cached
          );
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Polls, since a route change may still be under way when a tap returns. Callers stretch or
 * shorten the 15 s where a start or a re-check takes a different time, such as 25 s for the
 * offline start.
 */
async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** Signs the seeded user in through the start-up test hook and starts the app again. */
async function startSignedIn(
  page: Page,
  before?: () => Promise<void>,
  expectHome = true,
): Promise<void> {
  // The first load only serves to reach the sign-in hook; the start under test is the reload
  // further down.
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001')),
  ).toBe(true);
  // Runs between sign-in and reload. The origin is open by now, so its IndexedDB can be written,
  // and sign-in itself is not disturbed by a network fault that the callback sets.
  await before?.();
  await page.reload();
  // Callers pass false when the start should end on some page other than the landing page.
  if (!expectHome) return;
  await expectRoute(page, 'landing_page');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Writes the cached region the way the home screen stores it. */
async function seedRegion(page: Page, pincode: string): Promise<void> {
  await page.evaluate(async (code) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens without a version or an upgrade handler, so the app must have created the database
      // and its 'main' store already. On a fresh origin the transaction below would throw.
      const r = indexedDB.open('tollimar.db');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // Builds an object with all eleven fields, each an empty string except postalCode: for
    // '682001' that gives postalCode '682001' and name ''.
    const placemark = Object.fromEntries(
      [
        'name',
        'street',
        'isoCountryCode',
        'country',
        'postalCode',
        'administrativeArea',
        'subAdministrativeArea',
        'locality',
        'subLocality',
        'thoroughfare',
        'subThoroughfare',
      ].map((k) => [k, k === 'postalCode' ? code : '']),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('main', 'readwrite');
      // The value is stored as a JSON string, not as an object, under the explicit key
      // 'region_cache'.
      tx.objectStore('main').put(JSON.stringify({ placemark, pincode: code }), 'region_cache');
      // Waits for the transaction and not just for the put, so the record is committed before the
      // caller reloads the page.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could hold up a later version upgrade of the database.
    db.close();
  }, pincode);
}

const drawer = (page: Page) => page.getByTestId('end-drawer');

test.describe('landing shell', () => {
  test('shows the home tab over the bar; the menu opens the drawer with the card and five entries', async ({
    page,
  }) => {
    await startSignedIn(page);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Scan' })).toBeVisible();
    await page.screenshot({ path: `${shots}/shell.png` });

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(page.getByTestId('drawer-user-card')).toContainText('Asha Rao');
    await expect(page.getByTestId('drawer-user-card')).toContainText('+919900000001');
    const entries = drawer(page).locator('nav button');
    // Given an array, toHaveText checks number and order too: a sixth entry or two swapped ones
    // would fail.
    await expect(entries).toHaveText([
      'Apply Coupon',
      'Refer & Earn',
      'Game Zone',
      '12/7 Support',
      'Settings',
    ]);
    await page.waitForTimeout(300); // the drawer's slide-in
    await page.screenshot({ path: `${shots}/drawer.png` });

    // A tap on the scrim closes it; Back with it open closes it as well.
    await page.getByTestId('drawer-scrim').click({ position: { x: 40, y: 400 } });
    await expect(drawer(page)).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(drawer(page)).toBeVisible();
    // Back must be used up by the drawer; the check after it shows that the landing page was not
    // popped as well.
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    expect(await topRoute(page)).toBe('landing_page');
  });

  test('"12/7 Support" opens the sheet with the contacts of the user\'s state', async ({
    page,
    request,
    emulator,
  }) => {
    // Both entries are usable, so the sheet has to choose. The test expects the Kerala numbers,
    // which differ from the global ones in every field.
    const contacts = [
      {
        location: 'global',
        whatsapp: '911111111111',
        call: '+911111111111',
        email: 'help@dukavani.com',
      },
      {
        location: 'Kerala',
        whatsapp: '914844000000',
        call: '+914844000000',
        email: 'kerala@dukavani.com',
      },
    ];
    await request.post(`${emulator}/__emulator/remote-config`, {
      data: { values: { dukavani_support_details: JSON.stringify(contacts) } },
    });
    // Only the pincode 682001 points to Kerala here: the seeded administrativeArea is empty, so
    // the state has to be found from the code.
    await startSignedIn(page, () => seedRegion(page, '682001'));
    await page.getByRole('button', { name: 'Menu' }).click();
    await drawer(page).getByRole('button', { name: '12/7 Support' }).click();
    await expect(drawer(page)).toBeHidden();
    const sheet = page.getByTestId('support-sheet');
    await expect(sheet.getByText('Need help?')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'kerala@dukavani.com' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '+914844000000' })).toBeVisible();
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${shots}/support_sheet.png` });
  });

  // Registers three separate tests, one for each way to close the dialog, so a failure names the
  // way that broke.
  for (const closer of ['Back', 'a tap outside', '“I’ll do it later”'] as const) {
    test(`an optional update shows the dialog after the check, and ${closer} closes it`, async ({
      page,
      request,
      emulator,
    }) => {
      // App Info shows this build as 2.0.19. That meets the minimum of 2.0.19 but trails the
      // latest, 2.0.20, so the update is offered and not demanded.
      const info = {
        versionCode: 68,
        releaseNote: 'Faster shop search.',
        android: {
          minimum_version: '2.0.19',
          minimum_version_code: 67,
          latest_version: '2.0.20',
          latest_version_code: 68,
        },
      };
      // The config value is itself a JSON string inside the JSON body, hence the stringify. It is
      // posted before the app is opened.
      await request.post(`${emulator}/__emulator/remote-config`, {
        data: { values: { userAppUpdateInfo: JSON.stringify(info) } },
      });
      await startSignedIn(page);
      const dialog = page.getByTestId('dialog-app-update');
      await expect(dialog).toBeVisible({ timeout: 10_000 });
      await expect(dialog).toContainText('Update Available');
      await expect(dialog).toContainText('A newer version of Dukavani is available.');
      await expect(dialog).toContainText("What's new");
      await expect(dialog.getByRole('button', { name: 'I’ll do it later' })).toBeVisible();
      await page.screenshot({ path: `${shots}/update_optional.png` });
      // The scrim is tapped near its corner, because a click without a position aims at the
      // centre, where the dialog may lie on top.
      if (closer === 'Back') await page.goBack();
      else if (closer === 'a tap outside')
        await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
      else await dialog.getByRole('button', { name: 'I’ll do it later' }).click();
      await expect(dialog).toBeHidden();
      expect(await topRoute(page)).toBe('landing_page');
    });
  }

  test('a forced update replaces the shell with the update page, which offers no way out', async ({
    page,
    request,
    emulator,
  }) => {
    // Here the minimum is 2.0.20, above the 2.0.19 that runs, and that alone turns the same kind
    // of update into a forced one.
    const info = {
      versionCode: 68,
      releaseNote: '',
      android: {
        minimum_version: '2.0.20',
        minimum_version_code: 68,
        latest_version: '2.0.20',
        latest_version_code: 68,
      },
    };
    await request.post(`${emulator}/__emulator/remote-config`, {
      data: { values: { userAppUpdateInfo: JSON.stringify(info) } },
    });
    await startSignedIn(page);
    // startSignedIn has already seen the landing page, so this waits for the update page to take
    // over from a shell that is up.
    await expectRoute(page, 'app_update_route', 10_000);
    const updatePage = page.getByTestId('app-update-page');
    await expect(updatePage).toContainText(
      'A newer version of Dukavani is available! Please update now.',
    );
    await expect(updatePage.getByRole('button', { name: 'Update' })).toBeVisible();
    // A count of 0 means the shell is gone from the document, not merely covered or hidden.
    await expect(page.getByTestId('landing-page')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/update_forced.png` });
    await expect(updatePage.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('two centre taps 300 ms apart open one scanner', async ({ page, context }) => {
    // With the camera allowed the scanner stays on top (it would ask for the camera otherwise).
    await context.grantPermissions(['camera']);
    await startSignedIn(page);
    const scan = page.getByRole('button', { name: 'Scan' });
    // Two taps 300 ms apart, timed in the page so a busy test machine cannot stretch the gap.
    await scan.evaluate(async (button: HTMLElement) => {
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      button.click();
    });
    await expectRoute(page, 'scan_page');
    // Gives a second scanner time to turn up. Without the pause the count of 1 could pass before
    // the late page was added.
    await page.waitForTimeout(700);
    await expect(
      page.locator('[data-navigator="root"] > .nav-page[data-route="scan_page"]'),
    ).toHaveCount(1);
    // One Back has to be enough: with two scanners stacked, the landing page would not be on top
    // yet.
    await page.goBack();
    await expectRoute(page, 'landing_page');
  });

  test("Back pops the tab's own stack, then returns to the tabs selected before", async ({
    page,
  }) => {
    await startSignedIn(page);
    const homeTab = page.locator('[data-tab="home_page"]');
    const txTab = page.locator('[data-tab="transactions_page"]');
    // Reads the route of the last page not hidden in a tab's own navigator. The top route cannot
    // tell this, as it stays 'landing_page' while pages open and close inside a tab.
    const shown = (tab: typeof homeTab) =>
      tab.locator('[data-navigator] > .nav-page:not([hidden])').last().getAttribute('data-route');

    // A page pushed inside the home tab, over the bar.
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    // The third argument, true, puts the page inside the current tab with the bar still shown.
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('offers_page', {}, true));
    await expect.poll(() => shown(homeTab)).toBe('offers_page');
    await page.getByRole('button', { name: 'Transactions' }).click();
    await expect(txTab).toHaveAttribute('aria-hidden', 'false');
    await page.screenshot({ path: `${shots}/transactions_tab.png` });

    // Back: to the home tab, whose pushed page survived the switch.
    await page.goBack();
    await expect(homeTab).toHaveAttribute('aria-hidden', 'false');
    expect(await shown(homeTab)).toBe('offers_page');
    // Back: pops the home tab's page.
    await page.goBack();
    await expect.poll(() => shown(homeTab)).toBe('home_page');
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await topRoute(page)).toBe('landing_page');
  });

  test('with the probes failing the no-internet page stays; restored, it closes without a tap', async ({
    page,
    request,
    emulator,
  }) => {
    test.setTimeout(60_000);
    // The probes are set to fail only after sign-in, so the reload is the first start to meet
    // them. The final false skips the wait for the landing page, which would not come.
    await startSignedIn(
      page,
      async () => {
        await request.post(`${emulator}/__emulator/probes`, { data: { failing: true } });
      },
      false,
    );
    await expectRoute(page, 'no_internet_connection_page');
    const noInternet = page.getByTestId('no-internet-page');
    await expect(noInternet.getByText('No internet connection!')).toBeVisible();
    await page.screenshot({ path: `${shots}/no_internet.png` });

    // Back does nothing, and a retry while offline brings the button back after the check.
    await page.goBack();
    // A wrong pop would need a moment to show, so the route is read after a pause and not straight
    // after Back.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('no_internet_connection_page');
    await noInternet.getByRole('button', { name: 'Try Again' }).click();
    // The status indicator stands in while the check runs; the button's return below marks its
    // end.
    await expect(noInternet.getByRole('status')).toBeVisible();
    await page.screenshot({ path: `${shots}/no_internet_retry.png` });
    await expect(noInternet.getByRole('button', { name: 'Try Again' })).toBeVisible({
      timeout: 12_000,
    });
    expect(await topRoute(page)).toBe('no_internet_connection_page');
    // It stays through the next re-check (10 s after the last one), which also fails.
    const hits = async () =>
      ((await (await request.get(`${emulator}/__emulator/probes`)).json()) as { hits: number })
        .hits;
    // The page looks the same before and after a failed re-check, so the emulator's probe counter
    // serves as proof that one ran. If it stands at 6 here, the poll waits for at least 9.
    const before = await hits();
    await expect.poll(hits, { timeout: 12_000 }).toBeGreaterThanOrEqual(before + 3);
    expect(await topRoute(page)).toBe('no_internet_connection_page');

    await request.post(`${emulator}/__emulator/probes`, { data: { failing: false } });
    // The next re-check (every 10 s) finds the device online and the page closes itself.
    await expectRoute(page, 'landing_page', 16_000);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test("a reload with the network cut still starts from the service worker's cache", async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await startSignedIn(page);
    // The worker has cached this version's files and controls the page.
    await expectWorkerReady(page);
    // Must come after the worker is ready: without its cache the reload would find nothing to
    // load.
    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, 'no_internet_connection_page', 25_000);
    await expect(page.getByText('No internet connection!')).toBeVisible();
    await page.screenshot({ path: `${shots}/offline_start.png` });
    await context.setOffline(false);
  });

  test('a newer set of files on the server runs as a code patch, and App Info then shows it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await startSignedIn(page);
    await expectWorkerReady(page);
    // Kept in memory for the finally block, which writes it back.
    const original = readFileSync(workerPath, 'utf8');
    // The replacement keeps the old version and adds to it, so "version":"ab12" becomes
    // "version":"ab12next". If the pattern found nothing, the file would stay as it was and the
    // wait for the update page would time out.
    try {
      // Deploy "new files": the same worker with another version of the manifest.
      writeFileSync(workerPath, original.replace(/"version":"([0-9a-f]+)"/, '"version":"$1next"'));
      // The reload makes the browser fetch the worker script again, and its changed bytes count as
      // a new worker.
      await page.reload();
      await expectRoute(page, 'app_update_route', 20_000);
      const updatePage = page.getByTestId('app-update-page');
      await expect(updatePage).toContainText('Updating App'.toUpperCase());
      await expect(updatePage).toContainText(
        'Update completed. Please restart your app to continue.',
        { timeout: 15_000 },
      );
      await page.screenshot({ path: `${shots}/patch_applied.png` });

      // Started again, the app runs the patch: App Info reads "patch1".
      await page.reload();
      // The patch was applied before this start, so the app must go to the landing page and not
      // back to the update page.
      await expectRoute(page, 'landing_page');
      expect(await push(page, 'help_page')).toBe(true);
      await page.getByRole('button', { name: 'App Info' }).click();
      await expect(page.getByTestId('app-info-page')).toContainText('Version 2.0.19 patch1');
      await page.screenshot({ path: `${shots}/app_info_patched.png` });
    } finally {
      // Runs even when a check above throws. Otherwise later tests served from the same sw.js
      // would meet the changed version.
      writeFileSync(workerPath, original);
    }
  });
});

test.describe('information and common pages', () => {
  test('help leads to App Info; about shows the slogan', async ({ page }) => {
    await startSignedIn(page);
    expect(await push(page, 'help_page')).toBe(true);
    const help = page.getByTestId('help-page');
    await expect(help.getByRole('button', { name: 'Terms & Privacy Policy' })).toBeVisible();
    await page.screenshot({ path: `${shots}/help.png` });
    await help.getByRole('button', { name: 'App Info' }).click();
    const info = page.getByTestId('app-info-page');
    await expect(info).toContainText('Dukavani');
    await expect(info).toContainText('Version 2.0.19');
    // The year is worked out when the test runs, so the check does not expire.
    await expect(info).toContainText(String(new Date().getFullYear()));
    await page.screenshot({ path: `${shots}/app_info.png` });
    await page.goBack();
    await expect(help).toBeVisible();

    expect(await push(page, 'about_page')).toBe(true);
    await expect(page.getByTestId('about-page')).toContainText('THE ALL TIME DISCOUNT APP.');
    await page.screenshot({ path: `${shots}/about.png` });
  });

  test('the web view loads an allowed page behind its loading indicator', async ({ page }) => {
    await startSignedIn(page);
    // The emulator doubles as the outside site here, so the test needs no real network.
    expect(
      await push(page, 'web_view_page', { url: `${emulatorUrl}/probes/connecttest.txt` }),
    ).toBe(true);
    const frame = page.frameLocator('[data-testid="web-view-page"] iframe');
    await expect(frame.locator('body')).toContainText('Dukavani Connect Test');
    // The indicator has to be removed once the content is in, not left lying over the frame.
    await expect(page.getByTestId('web-view-page').getByRole('status')).toHaveCount(0);
    await page.waitForTimeout(350); // the content's fade-in
    await page.screenshot({ path: `${shots}/web_view.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'landing_page');

    // An address of a scheme the web view does not frame and the launcher refuses.
    expect(await push(page, 'web_view_page', { url: 'ftp://example.com/' })).toBe(true);
    await expect(page.getByTestId('web-view-page')).toContainText('This page cannot be opened.');
    // The address must end in the refusal alone: neither the message for pages opened elsewhere
    // nor a frame may be present.
    await expect(page.getByText('This page opens outside the app.')).toHaveCount(0);
    await expect(page.locator('[data-testid="web-view-page"] iframe')).toHaveCount(0);
  });

  for (const how of ['the back arrow', "the browser's Back"]) {
    test(`after a link followed inside the web view, ${how} closes the page`, async ({ page }) => {
      await startSignedIn(page);
      expect(await push(page, 'web_view_page', { url: `${emulatorUrl}/site/offers` })).toBe(true);
      await expectRoute(page, 'web_view_page');
      const frame = page.frameLocator('[data-testid="web-view-page"] iframe');
      // A link followed inside a frame adds an entry to the browser's history, so a plain Back
      // would only take the frame back to /site/offers. Both ways of leaving must close the whole
      // page in one step.
      await frame.getByRole('link', { name: 'Terms & Privacy Policy' }).click();
      await expect(frame.getByRole('heading', { name: 'Terms & Privacy Policy' })).toBeVisible();
      await page.waitForTimeout(300);
      if (how === 'the back arrow') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expectRoute(page, 'landing_page');
      await expect(page.getByTestId('web-view-page')).toHaveCount(0);
      // The browser's history is in step again: the next page opened and closed with the
      // browser's Back leaves the shell where it was.
      expect(await push(page, 'help_page')).toBe(true);
      await expectRoute(page, 'help_page');
      await page.goBack();
      await expectRoute(page, 'landing_page');
    });
  }

  test('location permission: granted, "Continue" returns true and closes the page', async ({
    page,
    context,
  }) => {
    // Granted beforehand, so no browser prompt can stand between the tap on Continue and the page
    // closing.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 9.9658, longitude: 76.2421 });
    await startSignedIn(page);
    expect(await push(page, 'location_permission')).toBe(true);
    const permissionPage = page.getByTestId('location-permission-page');
    await expect(
      permissionPage.getByRole('heading', { name: 'Enable location access' }),
    ).toBeVisible();
    await page.screenshot({ path: `${shots}/location_permission.png` });
    await permissionPage.getByRole('button', { name: 'Continue' }).click();
    await expectRoute(page, 'landing_page');
  });
});
