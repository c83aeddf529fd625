/*
 * Start-up tests that check which route the app opens on, what is painted and downloaded before
 * it, and what ends up in IndexedDB. Held, aborted or failing requests fix the start at a chosen
 * moment or force a fallback, and the session hook changes the stored state that a reload then
 * starts from. The helpers build on one another: a poll for the route, then a check that its page
 * has drawn. The storage dump is taken only after a route has been reached, because it is a single
 * reading and does not retry.
 */
import { test, expect, topRoute } from './fixtures';
import type { Page } from '@playwright/test';

const shots = '/tmp/shots/startup';

/**
 * Both calls answer with a boolean that the tests compare with true before reloading, so a failed
 * set-up shows there and not as a wrong first page.
 */
interface SessionHook {
  signIn(phoneNumber: string): Promise<boolean>;
  clearFirstLaunch(): Promise<boolean>;
}

type HookWindow = { __dukavani?: { session?: SessionHook } };

async function session(page: Page): Promise<void> {
  // The hook can be absent right after a navigation. Callers wait here first, which is what allows
  // their non-null assertions on `session`.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
}

async function expectRoute(page: Page, route: string): Promise<void> {
  // The longer limit covers a whole start, loading and splash included, rather than a single
  // change of route.
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route);
}

/** The route is on top and its page has drawn (pages load as their own chunks). */
async function expectShown(page: Page, route: string): Promise<void> {
  await expectRoute(page, route);
  // The selector names the route so that a page lying underneath cannot satisfy the check with its
  // own buttons or headings.
  const top = page.locator(`[data-navigator="root"] > .nav-page[data-route="${route}"]`);
  await expect(top.locator('h1, h2, img, button').first()).toBeVisible();
}

/** Every text (and byte array, as Latin-1 and hex) held in the page's IndexedDB databases. */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // Walks a value down to its leaves: `{ a: 'x', b: [1, true] }` adds "x", "1" and "true".
    // Property names are not collected, so a key can be found only inside stored text.
    const flatten = (value: unknown): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') out.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of a larger buffer, so its offset and length are passed on;
        // otherwise neighbouring bytes would be read too.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        out.push(String.fromCharCode(...bytes));
        // Padding keeps two digits for each byte: the bytes 65 and 10 give "410a", where "41a"
        // would no longer line up with a hex search.
        out.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
      } else if (Array.isArray(value)) value.forEach(flatten);
      else if (typeof value === 'object') Object.values(value).forEach(flatten);
      else out.push(String(value));
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so reading it triggers
        // no upgrade.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name, 'readonly').objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        values.forEach(flatten);
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    // The line breaks keep a search term from matching across the end of one value and the start
    // of the next.
    return out.join('\n');
  });
}

test.describe('start-up', () => {
  test('a fresh profile shows the splash, then the login page; a later start goes to the guest home', async ({
    page,
  }) => {
    // The guest home asks for the location; the device has one, so no permission page covers it.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 12.9756, longitude: 77.605 });
    // Hold the configuration fetch back a moment so the splash can be looked at.
    let releaseFetch: () => void = () => undefined;
    // The executor runs at once, so `releaseFetch` already holds the resolver before the route
    // handler can wait on the promise. Once called, it lets the held request and later ones
    // through.
    const fetchHeld = new Promise<void>((r) => (releaseFetch = r));
    await page.route('**/remote-config/values', async (route) => {
      await fetchHeld;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByAltText('Dukavani')).toBeVisible();
    await expect(page.getByText('All time discount app')).toBeVisible();
    await expect(page.getByText('from', { exact: true })).toBeVisible();
    await expect(page.getByAltText('Quelmo')).toBeVisible();
    // Read once without polling: the start is expected to stay on the splash for as long as the
    // fetch is held.
    expect(await topRoute(page)).toBe('/');
    await page.screenshot({ path: `${shots}/splash.png` });
    releaseFetch();

    await expectShown(page, 'login_page');
    await page.screenshot({ path: `${shots}/first_launch.png` });

    await session(page);
    expect(
      await page.evaluate(() => (window as HookWindow).__dukavani!.session!.clearFirstLaunch()),
    ).toBe(true);
    // The reload keeps the profile's storage, so this start finds the first launch cleared and
    // goes to the guest home instead of the login page.
    await page.reload();
    await expectShown(page, 'home_guest_page');
    await page.screenshot({ path: `${shots}/second_start.png` });
  });

  test('the document itself draws the splash before any script runs, where the app then draws it', async ({
    page,
    browser,
    baseURL,
  }) => {
    // No script at all: what the browser paints from the document and its styles alone.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const boot = page.getByTestId('boot-splash');
    await expect(boot).toBeVisible();
    await expect(boot.getByText('All time discount app')).toBeVisible();
    const logo = boot.getByAltText('Dukavani');
    // `complete` is also true for an image that failed to load, so the natural width, 0 in that
    // case, is what shows that the picture arrived.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await boot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await page.screenshot({ path: `${shots}/splash_before_script.png` });
    const before = await logo.boundingBox();

    // With the scripts, the app's own splash takes the same place.
    const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
    let releaseFetch: () => void = () => undefined;
    const fetchHeld = new Promise<void>((r) => (releaseFetch = r));
    await app.route('**/remote-config/values', async (route) => {
      await fetchHeld;
      await route.continue();
    });
    await app.goto(baseURL!);
    await expect.poll(() => topRoute(app)).toBe('/');
    await expect(app.getByTestId('boot-splash')).toHaveCount(0);
    const after = await app
      .locator('[data-navigator="root"]')
      .getByAltText('Dukavani')
      .boundingBox();
    releaseFetch();
    await app.close();
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Up to 1.5 pixels of rounding is allowed: x of 120 against 121 passes, 120 against 122
      // fails. If both boxes are missing, the fallbacks lie 198 apart, so absence fails instead of
      // counting as equal.
      expect(Math.abs((after?.[key] ?? -99) - (before?.[key] ?? 99))).toBeLessThan(1.5);
    }
  });

  test("a first visit asks for nothing before the sign-in page's picture is on screen but what the splash and that page need, each once", async ({
    browser,
    baseURL,
  }) => {
    // A new visitor's browser: no worker, no cache, no test controls.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The files the document names itself, before any script of the app has run.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as { __documentFiles?: string[] }).__documentFiles = [
          ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => s.src),
          ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[href]'), (l) => l.href),
        ];
      });
    });
    await page.goto(baseURL!);
    await expectShown(page, 'login_page');
    const seen = await page.evaluate(async () => {
      // Resolves with the paint entry of the sign-in picture, whose `startTime` is the cut-off
      // used below. `buffered` also delivers entries recorded before the observer existed, so a
      // picture already painted is found. If the picture never becomes a largest-paint candidate,
      // the promise stays pending and the test times out.
      const picture = await new Promise<PerformanceEntry>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { url: string }).url.endsWith('_img_1.webp'));
          if (!entry) return;
          observer.disconnect();
          resolve(entry);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      // What the page asks for once it is shown is in the list by now.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Only the path is kept, so origin and query string play no part in the comparisons.
      const path = (href: string) => new URL(href, location.href).pathname;
      return {
        before: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < picture.startTime)
          .map((e) => path(e.name)),
        // ... and those the start script asks for beside the entry.
        document: [
          ...((window as { __documentFiles?: string[] }).__documentFiles ?? []),
          ...Array.from(
            document.querySelectorAll<HTMLLinkElement>('link[data-next-page]'),
            (l) => l.href,
          ),
        ].map(path),
      };
    });
    await page.screenshot({ path: `${shots}/first_visit_login.png` });
    await context.close();
    // The document's own files (its start script, style sheets, the splash's and the first
    // slide's pictures, the files it asks for beside the entry), the entry and its styles, the
    // typeface, and the emulator build's remote configuration.
    const needed = (p: string) =>
      seen.document.includes(p) ||
      /^\/assets\/main-[\w-]+\.(js|css)$/.test(p) ||
      /^\/assets\/[\w-]+\.woff2$/.test(p) ||
      ['/assets/2x-feature/img/quelmo.svg', '/remote-config/values'].includes(p);
    // An empty or nearly empty list would satisfy both checks below, so at least six requests must
    // have been recorded first.
    expect(seen.before.length).toBeGreaterThan(5);
    expect(seen.before.filter((p) => !needed(p))).toEqual([]);
    // Keeps each repeat of an earlier path: for `/a`, `/b`, `/a` the last one has index 2 but is
    // first found at 0, so it is reported.
    expect(seen.before.filter((p, i) => seen.before.indexOf(p) !== i)).toEqual([]);
  });

  test('a stored session starts on the landing page, with the token never readable in the clear', async ({
    page,
  }) => {
    await page.goto('/');
    await session(page);
    expect(
      await page.evaluate(() =>
        (window as HookWindow).__dukavani!.session!.signIn('+919900000001'),
      ),
    ).toBe(true);
    await page.reload();
    await expectShown(page, 'landing_page');
    await page.screenshot({ path: `${shots}/signed_in.png` });

    const stored = await storedTexts(page);
    // Finding the user's name shows that the dump really reads the stored session, which gives
    // weight to the token's absence below.
    expect(stored).toContain('Asha Rao');
    // The token as the app reads it back through its encrypted store.
    const token = await page.evaluate(async () => {
      const w = window as { __dukavani?: { stores?: { getSecureToken(): Promise<string> } } };
      return w.__dukavani?.stores ? await w.__dukavani.stores.getSecureToken() : '';
    });
    // Checked before the search, so that a missing or very short token fails here and does not
    // decide the result of the next line.
    expect(token.length).toBeGreaterThan(8);
    expect(stored).not.toContain(token);
  });

  test('with the configuration fetch failing the app still starts, on its defaults', async ({
    page,
    request,
    emulator,
  }) => {
    await request.post(`${emulator}/__emulator/remote-config/fail`, { data: { fail: true } });
    // The wait is set up before the navigation; started afterwards, it could miss the response.
    const failed = page.waitForResponse(
      (r) => r.url().endsWith('/remote-config/values') && r.status() === 500,
    );
    await page.goto('/');
    await failed;
    await expectRoute(page, 'login_page');
    // The report may reach the emulator after the login page is on top, hence the poll. The full
    // list is compared, so a second error or a fatal one fails the test.
    await expect
      .poll(async () => {
        const body = (await (await request.get(`${emulator}/__emulator/crashes`)).json()) as {
          entries: { kind: string; fatal?: boolean; reason?: string }[];
        };
        return body.entries.filter((e) => e.kind === 'error').map((e) => [e.reason, e.fatal]);
      })
      .toEqual([['remote config fetch', false]]);
  });

  test('with the location permission granted the splash stores the device position', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    await page.goto('/');
    await expectRoute(page, 'login_page');
    const stored = await storedTexts(page);
    // With its quoted key, this matches only a position stored as JSON text or as the bytes of
    // such text.
    expect(stored).toContain('"latitude":12.9716');
    expect(stored).toContain('"longitude":77.5946');
  });

  test('without the location permission the splash routes at once and stores no position', async ({
    page,
  }) => {
    await page.goto('/');
    await expectRoute(page, 'login_page');
    // The key is searched for rather than a number, so a position with any coordinates would be
    // caught.
    expect(await storedTexts(page)).not.toContain('"latitude"');
  });
});
