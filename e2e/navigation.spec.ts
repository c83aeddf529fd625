/*
 * Drives the app in a browser through hooks on `window.__dukavani` and checks what pushes and Back
 * do to the route stack, an open sheet, the history length and the bottom bar. Most tests wait for
 * the first screen, keep its route name as a baseline, push by name and then compare the top route
 * with what they expect. Analytics are read over HTTP from the emulator, not from the page, so
 * those checks poll until the records arrive. The last test signs in and reloads before it pushes,
 * because it needs the signed-in shell.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const shots = '/tmp/shots/navigation';

interface RouteHooks {
  push(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
  topRoute(): string | null;
  topRouteArguments(): string;
  openSheet(text: string): void;
}
/**
 * Every hook is optional because they don't all have to be present at once. Tests wait for the one
 * they need, `session` before signing in and `push` before routing.
 */
type HookWindow = {
  __dukavani?: Partial<RouteHooks> & { session?: { signIn(phone: string): Promise<boolean> } };
};

/** Waits for the test hooks and for the splash to hand over to the first screen. */
async function firstScreen(page: Page, address = '/'): Promise<string> {
  await page.goto(address);
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  let first: string | null = null;
  // A missing route or a name with other characters, such as a slash, keeps the poll going.
  // `first` ends up holding the last value read, which is the one that matched.
  await expect
    .poll(
      async () => {
        first = await top(page);
        return first;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^[a-z0-9_]+$/);
  // TypeScript doesn't follow the assignment inside the poll callback and still sees `first` as
  // null here, hence the cast through unknown.
  return first as unknown as string;
}

/**
 * Null means either that the hook isn't there yet or that it reports no route, so callers that
 * race a page load should poll.
 */
function top(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as HookWindow).__dukavani?.topRoute?.() ?? null);
}

async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<boolean> {
  // The test controls arrive after the first routed page.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
  // `evaluate` passes a single argument into the page, so name and arguments travel as one tuple.
  // `withNavBar` isn't forwarded; a test that needs it calls the hook directly.
  return page.evaluate(
    ([n, a]) => (window as HookWindow).__dukavani?.push?.(n as string, a as never) ?? false,
    [name, args] as const,
  );
}

interface Recorded {
  sink: string;
  kind: string;
  name?: string;
  properties?: Record<string, unknown>;
}

async function recorded(page: Page, emulator: string): Promise<Recorded[]> {
  const reply = await page.request.get(`${emulator}/__emulator/analytics`);
  return ((await reply.json()) as { records: Recorded[] }).records;
}

test.describe('navigation', () => {
  test('Back pops a pushed route, and closes an open bottom sheet before the page under it', async ({
    page,
  }) => {
    const first = await firstScreen(page);
    expect(await push(page, 'select_chat_page_route')).toBe(true);
    await expect(page.locator('[data-route="select_chat_page_route"]')).toBeVisible();
    expect(await top(page)).toBe('select_chat_page_route');
    await page.screenshot({ path: `${shots}/pushed_page.png` });

    await page.evaluate(() => (window as HookWindow).__dukavani?.openSheet?.('Pick a UPI app'));
    await expect(page.getByText('Pick a UPI app')).toBeVisible();
    // Disabling animations jumps finite CSS ones to their end, so the sheet isn't captured halfway
    // up.
    await page.screenshot({ path: `${shots}/sheet_over_page.png`, animations: 'disabled' });

    // The first Back must use up only the sheet: the route under it stays on top and visible. The
    // second one pops the route.
    await page.goBack();
    await expect(page.getByText('Pick a UPI app')).toBeHidden();
    expect(await top(page)).toBe('select_chat_page_route');
    await expect(page.locator('[data-route="select_chat_page_route"]')).toBeVisible();

    await page.goBack();
    await expect.poll(() => top(page)).toBe(first);
    await expect(page.locator('[data-route="select_chat_page_route"]')).toHaveCount(0);
  });

  test('a push of an unknown name, or without what the page needs, changes nothing', async ({
    page,
  }) => {
    const first = await firstScreen(page);
    const entries = await page.evaluate(() => history.length);
    // Four refusals: an unknown name, a known name in the wrong case (`wallet_page` is the real
    // one), and two pages whose arguments are missing or unsuitable. Neither the top route nor the
    // history length may move.
    expect(await push(page, 'no_such_route')).toBe(false);
    expect(await push(page, 'Wallet_Page')).toBe(false);
    expect(await push(page, 'web_view_page', {})).toBe(false);
    expect(await push(page, 'payment_success_page', { dcash: '100' })).toBe(false);
    expect(await top(page)).toBe(first);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('a tracked page logs "Page Viewed" when shown and again when the page above it is popped', async ({
    page,
    emulator,
  }) => {
    await firstScreen(page);
    const walletViews = async () =>
      (await recorded(page, emulator)).filter(
        (r) => r.name === 'Page Viewed' && r.properties?.route === 'wallet_page',
      ).length;
    await push(page, 'wallet_page');
    // Waiting for the first view before covering the page keeps it apart from the second, which is
    // due on return.
    await expect.poll(walletViews).toBe(1); // the page has loaded and been shown
    await push(page, 'help_page'); // not tracked
    await expect.poll(() => top(page)).toBe('help_page');
    await page.goBack();
    await expect.poll(() => top(page)).toBe('wallet_page');

    // Other routes, such as the first screen, are filtered out, but `help_page` is kept so that a
    // view logged for it would break the match. The two entries are the first showing and the
    // return.
    await expect
      .poll(async () =>
        (await recorded(page, emulator))
          .filter((r) => r.sink === 'product' && r.name === 'Page Viewed')
          .map((r) => r.properties?.route)
          .filter((route) => route === 'wallet_page' || route === 'help_page'),
      )
      .toEqual(['wallet_page', 'wallet_page']);
    // This sink marks a view by `kind` and carries the route in `screen_name`, so the filter above
    // wouldn't find it.
    await expect
      .poll(async () =>
        (await recorded(page, emulator)).filter(
          (r) =>
            r.sink === 'platform' &&
            r.kind === 'screen_view' &&
            r.properties?.screen_name === 'wallet_page',
        ),
      )
      .toHaveLength(2);
    // Searching the serialised records catches these keys at any depth. The quotes around ip stop
    // it matching inside longer words.
    const all = JSON.stringify(await recorded(page, emulator));
    expect(all).not.toMatch(/"ip"|location_lat|location_lng/);
  });

  test('the route launcher at /?launcher pushes a route with JSON arguments', async ({ page }) => {
    const first = await firstScreen(page, '/?launcher');
    await page.getByRole('button', { name: 'Route launcher' }).click();
    const panel = page.getByRole('dialog', { name: 'Route launcher' });
    await panel.getByLabel('Route name').fill('map_page');
    await panel.getByLabel('Arguments (JSON object)').fill('{"hasShopsInLocationRange": true}');
    await page.screenshot({ path: `${shots}/launcher.png` });
    await panel.getByRole('button', { name: 'Push' }).click();

    await expect(page.locator('[data-route="map_page"]')).toBeVisible();
    expect(await top(page)).toBe('map_page');
    // The space typed after the colon is gone, so the comparison is with re-serialised JSON, not
    // the raw text.
    expect(
      await page.evaluate(() => (window as HookWindow).__dukavani?.topRouteArguments?.()),
    ).toBe('{"hasShopsInLocationRange":true}');
    await page.screenshot({ path: `${shots}/launched_page.png` });

    await page.getByRole('button', { name: 'Route launcher' }).click();
    await panel.getByLabel('Route name').fill('no_such_route');
    await panel.getByRole('button', { name: 'Push' }).click();
    await expect(panel.getByText('Nothing opened')).toBeVisible();
    await page.getByRole('button', { name: 'Route launcher' }).click();

    // One Back is enough to reach the first screen, which also shows that the refused launch added
    // no route.
    await page.goBack();
    await expect.poll(() => top(page)).toBe(first);
  });

  test('inside the signed-in shell a push keeps the bottom bar only when asked to', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
    // `evaluate` waits for the sign-in promise, so the reload can't cut it short.
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
    await page.reload();
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    // The child selector looks only at pages directly under the root navigator, and takes the last
    // one not hidden, so a page nested in the shell can't be mistaken for it.
    await expect
      .poll(
        () =>
          page
            .locator('[data-navigator="root"] > .nav-page:not([hidden])')
            .last()
            .getAttribute('data-route'),
        {
          timeout: 15_000,
        },
      )
      .toBe('landing_page');
    const bar = page.getByRole('button', { name: 'Scan' });
    await expect(bar).toBeVisible();

    // The test controls arrive after the first routed page.

    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));

    // With true the page opens inside the shell and the bar stays; the later push with false
    // covers the bar.
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('offers_page', {}, true));
    await expect(page.locator('[data-route="offers_page"]')).toBeVisible();
    await expect(bar).toBeVisible();
    expect(await top(page)).toBe('offers_page');
    await page.screenshot({ path: `${shots}/with_bar.png` });

    // The test controls arrive after the first routed page.

    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));

    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('wallet_page', {}, false));
    await expect(page.locator('[data-route="wallet_page"]')).toBeVisible();
    await expect(bar).toBeHidden();
    await page.screenshot({ path: `${shots}/over_bar.png` });

    // Back unwinds in reverse order: `wallet_page` goes first and uncovers `offers_page`, which
    // needs a second Back.
    await page.goBack(); // the root page over the shell
    await expect(page.locator('[data-route="offers_page"]')).toBeVisible();
    await page.goBack(); // the tab's own page
    await expect(page.locator('[data-route="offers_page"]')).toHaveCount(0);
    await expect(bar).toBeVisible();
  });
});
