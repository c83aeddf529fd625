/*
 * Drives the app's location features in a browser: the device fix, the list of districts and
 * places, and the map picker. Each test begins with `start`, which settles permission and position
 * before the first load, then works the real controls or calls the hooks on `window.__dukavani`.
 * What the app holds is read back through those same hooks: the location holder, the event log,
 * the stored cache and the picker's result. Bad replies are staged before the step that should
 * meet them, either by a browser route over `getPlaces` or by posting a mode to the emulator's
 * maps service.
 */
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';

const shots = '/tmp/shots/location';

/**
 * The type is this file's own claim about the hook and is reached by a cast, so a method renamed
 * in the app still compiles here and fails when the page runs it. Results cross from the page to
 * the test through `page.evaluate`, so they must be plain data.
 */
interface LocationHook {
  getPosition(): Promise<boolean>;
  holder(): Record<string, unknown>;
  events(): string[];
  locationCache(): Promise<string>;
  openPicker(args: Record<string, unknown>): void;
  pickerResult(): { done: boolean; value: unknown };
}

/**
 * The members are optional because a new page has none of them until the app installs them. The
 * `!` in the helpers below stands on `hooks` having waited first.
 */
type HookWindow = {
  __dukavani?: {
    location?: LocationHook;
    push?: (name: string, args?: Record<string, unknown>, withNavBar?: boolean) => boolean;
    session?: { signIn(phone: string): Promise<boolean> };
  };
};

/**
 * The two points lie about 3.9 km apart, well beyond the 0.1 km at which the selection follows.
 * The picker tests expect Indiranagar, found by search or by address, at exactly these
 * coordinates, so change the constant and those expectations together.
 */
const MG_ROAD = { latitude: 12.9756, longitude: 77.605 };
const INDIRANAGAR = { latitude: 12.9784, longitude: 77.6408 };

/**
 * A reload gives the page a fresh `window`, so this wait is needed after every navigation and not
 * just once per test.
 */
async function hooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
}

/**
 * Without `at` nothing is granted, which is what the tests of a missing permission rely on. With
 * it, both permission and position are set before `goto`, so the app's first look at the location
 * already finds them.
 */
async function start(page: Page, context: BrowserContext, at?: typeof MG_ROAD, signedIn = false) {
  if (at) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(at);
  }
  await page.goto('/');
  await hooks(page);
  if (signedIn) {
    // `evaluate` waits for the promise of `signIn`, so the reload comes after the sign-in has
    // settled and the app starts afresh with the session in place.
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.signIn('+919900000001'));
    await page.reload();
    await hooks(page);
  }
  // The hooks can be there while the app is still on its first route; pushing a page or reading
  // the holder has to wait until the start has moved on from '/'.
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('/');
}

/**
 * Gives a copy made at the moment of the call, not a live object; read it again after each step
 * that may change the location.
 */
const holder = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.location!.holder());
/**
 * Returns the log from its beginning. A test that cares about new entries notes the length first
 * and slices from there.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.location!.events());
/**
 * The hook hands over text, so nothing stored and a stored object are told apart here, before
 * parsing; `JSON.parse` would throw on text of no length.
 */
const cache = async (page: Page) => {
  const text = await page.evaluate(() =>
    (window as HookWindow).__dukavani!.location!.locationCache(),
  );
  return text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
};
const getPosition = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition());
/**
 * `evaluate` passes a single argument to the page, so name and arguments travel as one tuple and
 * are taken apart on the other side.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => (window as HookWindow).__dukavani!.push!(n as string, a as never), [
    name,
    args,
  ] as const);

/** Scrolls the list's scroller to its end a few times, so that further pages load. */
async function scrollToEnd(list: Locator): Promise<void> {
  // Six rounds, because loading a page of districts makes the scroller longer and its old end is
  // no longer the end. The height is measured anew in each round.
  for (let i = 0; i < 6; i++) {
    await list.evaluate((el) => {
      let s: Element | null = el;
      // The element with the list role need not be the one that scrolls: this climbs to the
      // nearest one whose content is taller than its box. If nothing overflows, `s` ends as null
      // and the scroll is skipped.
      while (s && s.scrollHeight <= s.clientHeight) s = s.parentElement;
      s?.scrollTo(0, s.scrollHeight);
    });
    // Gives the next page time to arrive and be laid out; the six rounds wait 1.5 s in total.
    await list.page().waitForTimeout(250);
  }
}

test.describe('device location', () => {
  test('the selection follows a granted fix beyond 0.1 km, with both events in order', async ({
    page,
    context,
  }) => {
    await start(page, context, INDIRANAGAR);
    expect(await getPosition(page)).toBe(true);
    expect(await holder(page)).toMatchObject({
      selectedLocation: [12.9784, 77.6408],
      liveLocation: [12.9784, 77.6408],
      selectedAddress: 'Bengaluru',
      isFromCache: false,
      isMocked: false,
    });
    expect((await holder(page)).selectedPlacemark).toMatchObject({
      subLocality: 'Indiranagar',
      postalCode: '560038',
    });
    // `toEqual` fails on an extra key where `toMatchObject` would not, so the cache is held to
    // these three fields.
    expect(await cache(page)).toEqual({
      latitude: 12.9784,
      longitude: 77.6408,
      address: 'Bengaluru',
    });
    // The first fix has logged events of its own. Counting from here, the 67 m move must add one
    // entry and the later jump of about 5.1 km two more, the live fix before the change of
    // selection.
    const before = (await events(page)).length;

    // About 67 m away: only the live location moves.
    await context.setGeolocation({ latitude: 12.979, longitude: 77.6408 });
    expect(await getPosition(page)).toBe(true);
    expect((await holder(page)).selectedLocation).toEqual([12.9784, 77.6408]);
    expect((await holder(page)).liveLocation).toEqual([12.979, 77.6408]);
    await expect
      .poll(async () => (await events(page)).slice(before))
      .toEqual(['LiveLocationFetchedEvent']);

    // Koramangala, kilometres away: the selection follows.
    await context.setGeolocation({ latitude: 12.9352, longitude: 77.6245 });
    expect(await getPosition(page)).toBe(true);
    expect((await holder(page)).selectedLocation).toEqual([12.9352, 77.6245]);
    await expect
      .poll(async () => (await events(page)).slice(before))
      .toEqual(['LiveLocationFetchedEvent', 'LiveLocationFetchedEvent', 'LocationChangedEvent']);
  });

  test('without a permission getPosition answers false at once and prompts nothing', async ({
    page,
    context,
  }) => {
    await start(page, context);
    const started = Date.now();
    expect(await getPosition(page)).toBe(false);
    // The bound tells an immediate refusal from a call that sat waiting for a prompt or a
    // position.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await cache(page)).toBeNull();
  });
});

test.describe('service-area selection', () => {
  test('pages through districts, finds a place by search and stores the choice', async ({
    page,
    context,
  }) => {
    // Collects the `startLocation` of each places request. The listener is attached before
    // `start`, so the requests made while the app loads are in the list too.
    const cursors: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/getPlaces')) cursors.push(r.postDataJSON().startLocation);
    });
    await start(page, context, MG_ROAD, true);
    await getPosition(page);
    expect(await push(page, 'location_select')).toBe(true);
    const screen = page.getByTestId('select-location-page');
    await expect(screen.getByRole('button', { name: 'Bengaluru Urban' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/districts.png` });

    // Open a district: its places show; tapping it again folds it.
    await screen.getByRole('button', { name: 'Bengaluru Urban' }).click();
    await expect(screen.getByRole('button', { name: 'Indiranagar' })).toBeVisible();
    await page.screenshot({ path: `${shots}/district_open.png` });
    await screen.getByRole('button', { name: 'Bengaluru Urban' }).click();
    // `getByRole` leaves out hidden elements, so a count of 0 is met whether folding removes the
    // places or merely hides them.
    await expect(screen.getByRole('button', { name: 'Indiranagar' })).toHaveCount(0);

    // Scrolling to the end loads the further pages, keyed by the last district's distance.
    await scrollToEnd(screen.getByRole('list', { name: 'Districts' }));
    await expect(screen.getByRole('button', { name: 'Ernakulam' })).toBeVisible();
    expect(cursors[0]).toBe(0);
    expect(cursors.length).toBeGreaterThanOrEqual(3);
    // The signed-in home asks for the places at 0 too (its region topics).
    const further = cursors.filter((c) => c !== 0);
    // A cursor used twice would mean the same page was fetched twice. With cursors 0, 0, 12, 30
    // the rest is 12, 30 and both sizes are 2; with 0, 12, 12 the set has 1 entry against 2.
    expect(new Set(further).size).toBe(further.length);
    await page.screenshot({ path: `${shots}/districts_end.png` });

    const field = screen.getByRole('searchbox', { name: 'Search Location' });
    await field.fill('Whitefield, Bengaluru');
    const option = screen.getByRole('option', { name: 'Whitefield, Bengaluru Urban' });
    await expect(option).toBeVisible();
    await page.screenshot({ path: `${shots}/search.png` });
    await option.click();

    // Choosing an option closes the screen by itself. The cache and holder are read after that,
    // when the choice has been taken over.
    await expect.poll(() => topRoute(page)).not.toBe('location_select');
    expect(await cache(page)).toEqual({
      latitude: 12.9698,
      longitude: 77.7499,
      address: 'Whitefield',
    });
    expect(await holder(page)).toMatchObject({
      selectedLocation: [12.9698, 77.7499],
      selectedAddress: 'Whitefield',
      selectedPlace: { name: 'Whitefield', geoLocType: 'place' },
    });
    await expect.poll(async () => (await events(page)).at(-1)).toBe('LocationChangedEvent');

    // "My Location" goes back to the live fix.
    expect(await push(page, 'location_select')).toBe(true);
    // Nothing was tapped since the screen reopened, and the district had been folded before the
    // search, so the unfolded state must come from the screen itself.
    await expect(
      screen.getByRole('button', { name: 'Bengaluru Urban', expanded: true }),
    ).toBeVisible();
    await screen.getByRole('button', { name: 'My Location' }).click();
    await expect.poll(() => topRoute(page)).not.toBe('location_select');
    // The test asks for no new fix here: the point is the MG Road position read at the start, and
    // the place chosen by search must be gone from the holder.
    expect(await holder(page)).toMatchObject({
      selectedLocation: [12.9756, 77.605],
      selectedPlace: null,
      selectedAddress: 'Bengaluru',
    });
  });

  test('a guest sees the districts of the guest list with their places', async ({
    page,
    context,
  }) => {
    await start(page, context);
    expect(await push(page, 'location_select')).toBe(true);
    const screen = page.getByTestId('select-location-page');
    await screen.getByRole('button', { name: 'Mysuru' }).click();
    await expect(screen.getByRole('button', { name: 'Mysuru Palace' })).toBeVisible();
    await scrollToEnd(screen.getByRole('list', { name: 'Districts' }));
    await expect(screen.getByRole('button', { name: 'Kozhikode' })).toBeVisible();
  });

  test.describe('bad replies end the list with "No Locations Found"', () => {
    // Each row becomes a test of its own. The second and third replies keep the usual envelope and
    // spoil just the value, so they get past the status check and test the parsing. The last
    // handler neither fulfils nor aborts the request, which leaves it pending until the app gives
    // up.
    for (const [name, handle] of [
      ['a 500', (r: Route) => r.fulfill({ status: 500, body: '{}' })],
      [
        'a map instead of a list',
        (r: Route) =>
          r.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"data":{"code":1,"value":{"x":1}}}',
          }),
      ],
      [
        'entries of the wrong kind',
        (r: Route) =>
          r.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"data":{"code":1,"value":[{"_id":5,"name":[]}]}}',
          }),
      ],
      ['no answer', () => undefined],
    ] as const) {
      test(name, async ({ page, context }) => {
        await start(page, context, MG_ROAD, true);
        // Placed after `start` and before the push: the app gets through sign-in with ordinary
        // replies, and the selection screen meets the bad one.
        await page.route('**/api/auth/getPlaces', handle);
        expect(await push(page, 'location_select')).toBe(true);
        const screen = page.getByTestId('select-location-page');
        await expect(screen.getByText('No Locations Found')).toBeVisible({ timeout: 15_000 });
        if (name === 'a 500') await page.screenshot({ path: `${shots}/no_locations.png` });
      });
    }
  });

  test('"My Location" without a permission opens the permission page; Back unsets the selection', async ({
    page,
    context,
  }) => {
    await start(page, context);
    expect(await push(page, 'location_select')).toBe(true);
    await page
      .getByTestId('select-location-page')
      .getByRole('button', { name: 'My Location' })
      .click();
    await expect.poll(() => topRoute(page)).toBe('location_permission');
    await page.goBack();
    await expect.poll(() => topRoute(page)).not.toBe('location_select');
    // Strictly null: a field that had gone missing would read as undefined and fail.
    expect((await holder(page)).selectedLocation).toBeNull();
  });
});

/**
 * The hook returns nothing, so the outcome is read later through `pickerResult`. Waiting for a
 * loaded Leaflet tile, and not just for the route, means the map is drawn before a test clicks on
 * it.
 */
async function openPicker(page: Page, args: Record<string, unknown>) {
  await page.evaluate((a) => (window as HookWindow).__dukavani!.location!.openPicker(a), args);
  await expect.poll(() => topRoute(page)).toBe('location_search_route');
  const map = page.getByRole('region', { name: 'Map' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
  return map;
}
/**
 * `done` separates a picker still open from one closed without a choice; both could show a null
 * value.
 */
const pickerResult = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__dukavani!.location!.pickerResult());
/**
 * `getAttribute` waits for the marker to exist, but a marker lacking the attribute would read as
 * 0, since `Number(null)` is 0.
 */
const markerAt = async (page: Page) => {
  const m = page.locator('[data-marker-id="selected-location"]');
  return [Number(await m.getAttribute('data-lat')), Number(await m.getAttribute('data-lng'))];
};

test.describe('map picker', () => {
  test('shows the tiles; a tap and a place search move the marker; Submit returns the place', async ({
    page,
    context,
  }) => {
    await start(page, context);
    const map = await openPicker(page, { defaultLocation: MG_ROAD });
    const tile = await map.locator('img.leaflet-tile-loaded').first().getAttribute('src');
    expect(tile).toContain(`${emulatorUrl}/tiles/14/`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/picker.png` });
    expect(await markerAt(page)).toEqual([12.9756, 77.605]);

    // The tap has to land right of and below the marker for the two comparisons that follow: south
    // is a smaller latitude, east a greater longitude. With the marker in the middle, that holds
    // while the map is under 500 px wide and under 1000 px high.
    await map.click({ position: { x: 250, y: 500 } });
    // The tap's new place is drawn in the next frames, not by the time the click returns.
    await expect.poll(() => markerAt(page)).not.toEqual([12.9756, 77.605]);
    const tapped = await markerAt(page);
    expect(tapped[0]).toBeLessThan(12.9756);
    expect(tapped[1]).toBeGreaterThan(77.605);

    const field = page.getByRole('searchbox', { name: 'Search Location' });
    await field.fill('Indira');
    const option = page.getByRole('option', { name: 'Indiranagar, Bengaluru, Karnataka, India' });
    await expect(option).toBeVisible();
    await page.screenshot({ path: `${shots}/picker_search.png` });
    // The emulator keeps the requests it received, so what the app sent can be checked as well as
    // what it showed. The key is tested for its shape, not its value.
    const sent = (await (await page.request.get(`${emulatorUrl}/__emulator/maps`)).json()).requests;
    expect(sent.at(-1)).toMatchObject({
      service: 'autocomplete',
      query: { input: 'Indira', language: 'en', components: 'country:in' },
    });
    expect(sent.at(-1).query.key).toMatch(/^[\w-]{39}$/);
    await option.click();
    await expect.poll(() => markerAt(page)).toEqual([12.9784, 77.6408]);
    await expect(field).toHaveValue('');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/picker_moved.png` });

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(() => pickerResult(page))
      .toEqual({
        done: true,
        value: { name: 'Indiranagar, Bengaluru', coordinate: [12.9784, 77.6408] },
      });
  });

  test('"My Location" returns the live point named after its own address', async ({
    page,
    context,
  }) => {
    await start(page, context, INDIRANAGAR);
    await getPosition(page);
    await openPicker(page, { defaultLocation: null });
    // No Submit follows: this button closes the picker with the live point at once, which is why a
    // fix is read before the picker opens.
    await page.getByRole('button', { name: 'My Location' }).click();
    await expect
      .poll(() => pickerResult(page))
      .toEqual({
        done: true,
        value: { name: 'Indiranagar, Bengaluru', coordinate: [12.9784, 77.6408] },
      });
  });

  test('opened with no start point, it starts at the built-in point and Cancel returns nothing', async ({
    page,
    context,
  }) => {
    await start(page, context);
    await openPicker(page, {});
    expect(await markerAt(page)).toEqual([11.258753, 75.780411]);
    await page.screenshot({ path: `${shots}/picker_coast.png` });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => pickerResult(page)).toEqual({ done: true, value: null });
  });

  test('a denied permission opens the permission page, and Back closes the picker with nothing', async ({
    page,
    context,
  }) => {
    await start(page, context);
    await openPicker(page, { defaultLocation: MG_ROAD });
    await page.getByRole('button', { name: 'My Location' }).click();
    await expect.poll(() => topRoute(page)).toBe('location_permission');
    await page.screenshot({ path: `${shots}/permission.png` });
    await page.goBack();
    await expect.poll(() => pickerResult(page)).toEqual({ done: true, value: null });
    await expect.poll(() => topRoute(page)).not.toBe('location_search_route');
  });

  // The service's own message is shown when it sends one; a failed status and an unreadable reply
  // share the general text. The fault names autocomplete alone, so the geocoder is left out of it.
  for (const [mode, message] of [
    ['error_message', 'The places service refused this key.'],
    ['status500', 'Something went wrong.'],
    ['malformed', 'Something went wrong.'],
  ] as const) {
    test(`a places reply with ${mode} shows "${message}" and keeps the marker`, async ({
      page,
      context,
      request,
    }) => {
      await start(page, context);
      await request.post(`${emulatorUrl}/__emulator/maps`, {
        data: {
          mode,
          services: ['autocomplete'],
          errorMessage: 'The places service refused this key.',
        },
      });
      await openPicker(page, { defaultLocation: MG_ROAD });
      await page.getByRole('searchbox', { name: 'Search Location' }).fill('Indira');
      await expect(page.getByRole('alert')).toHaveText(message);
      if (mode === 'error_message') await page.screenshot({ path: `${shots}/picker_error.png` });
      expect(await markerAt(page)).toEqual([12.9756, 77.605]);
      await expect(page.getByRole('option')).toHaveCount(0);
    });
  }

  test('an empty suggestion list shows nothing; a malformed geocode reply closes with nothing', async ({
    page,
    context,
    request,
  }) => {
    await start(page, context);
    await openPicker(page, { defaultLocation: MG_ROAD });
    await page.getByRole('searchbox', { name: 'Search Location' }).fill('zzzz');
    // Waits until a search has really gone out. Without this, the counts of 0 below would pass
    // before the app had asked for anything.
    await expect
      .poll(
        async () =>
          (await (await request.get(`${emulatorUrl}/__emulator/maps`)).json()).requests.length,
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await expect(page.getByRole('option')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await markerAt(page)).toEqual([12.9756, 77.605]);

    await request.post(`${emulatorUrl}/__emulator/maps`, {
      data: { mode: 'malformed', services: ['geocode'] },
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => pickerResult(page)).toEqual({ done: true, value: null });
  });

  test('a places service that never answers gives up with a message', async ({
    page,
    context,
    request,
  }) => {
    await start(page, context);
    await request.post(`${emulatorUrl}/__emulator/maps`, {
      data: { mode: 'hang', services: ['autocomplete'] },
    });
    await openPicker(page, { defaultLocation: MG_ROAD });
    await page.getByRole('searchbox', { name: 'Search Location' }).fill('Indira');
    await expect(page.getByRole('alert')).toHaveText('The location service did not answer.', {
      timeout: 15_000,
    });
    await expect(page.getByLabel('Searching')).toHaveCount(0);
  });

  test('Submit on a point the geocoder cannot name closes with nothing; a failing geocoder too', async ({
    page,
    context,
    request,
  }) => {
    await start(page, context);
    // A point the geocoder has no name for, which is an ordinary reply without a result. The
    // second half reaches the same null by another way, a geocoder that fails outright.
    await openPicker(page, { defaultLocation: { latitude: 20.0, longitude: 80.0 } });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => pickerResult(page)).toEqual({ done: true, value: null });

    await request.post(`${emulatorUrl}/__emulator/maps`, {
      data: { mode: 'status500', services: ['geocode'] },
    });
    await openPicker(page, { defaultLocation: MG_ROAD });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => pickerResult(page)).toEqual({ done: true, value: null });
  });
});
