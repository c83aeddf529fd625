/*
 * Plays the whole path of a payment code that matches no shop: scan, message sheet, shop list,
 * spoken confirmation, redeem page. The emulator first gets a second shop beside a seeded one, and
 * the browser is placed at that spot, so the list has two near matches. Listeners for requests and
 * speech are set up before the app loads and are compared at the end with what the user chose.
 * Each step relies on the route or sheet that the one before it opened.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  cameraShowing,
  expect,
  expectRoute,
  signedInOnLanding,
  test,
  topRouteArgs,
} from './fake_camera';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

/** A UPI link of a payee that no shop has. */
const unknownCode = 'upi://pay?pa=stranger.store@okbank&pn=Stranger%20Store&cu=INR';
const udupi = '66a000000000000000000003';

test.use(cameraShowing('unknown_upi', unknownCode));

/**
 * Optional at both levels, because the hook appears on window only some time after the page loads.
 */
type HookWindow = { __dukavani?: { location?: { getPosition(): Promise<boolean> } } };

/**
 * Moves the browser to a [longitude, latitude] pair and has the app read it. The app must already
 * be loaded: the wait ends only when its location hook exists, and getPosition has to report true
 * before a test may rely on the new place.
 */
async function standAt(page: Page, at: [number, number]): Promise<void> {
  await page.context().setGeolocation({ longitude: at[0], latitude: at[1] });
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.location));
  expect(
    await page.evaluate(() => (window as HookWindow).__dukavani!.location!.getPosition()),
  ).toBe(true);
}

test('an unknown code offers manual selection: shops within reach, the report, a spoken confirmation, the bill', async ({
  page,
  context,
  emulator,
  request,
}) => {
  // A second shop 15 m from Udupi Sagar whose name differs only in case and blanks.
  const branch = await request.post(`${emulator}/__emulator/shops/branch`, {
    data: { shopId: udupi, name: ' UDUPI SAGAR ', metres: 15 },
  });
  // Longitude comes first in this pair: index 0 goes to longitude and index 1 to latitude below.
  const { beside } = (await branch.json()) as { beside: [number, number] };
  // What the page asks the speech engine to say.
  await page.addInitScript(() => {
    // Init scripts run again on each page load, so this list holds only what was spoken since the
    // last one.
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const synth = window.speechSynthesis;
    // Bound to the engine, since the native method throws when called without its own receiver.
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push(utterance.text);
      speak(utterance);
    };
  });
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ longitude: beside[0], latitude: beside[1] });
  const reports: unknown[] = [];
  const searches: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/upiqrNotidentified')) reports.push(r.postDataJSON());
    if (r.url().endsWith('/auth/getDVPShops')) searches.push(r.postDataJSON());
  });
  await signedInOnLanding(page);
  await standAt(page, beside);

  await page.getByRole('button', { name: 'Scan' }).click();
  const sheet = page.getByTestId('scan-message');
  await expect(sheet).toContainText('This QR code is not available.', { timeout: 15_000 });
  await expect(sheet).toContainText('Please select the shop you are in right now');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/scan-unknown-sheet.png` });
  await sheet.getByRole('button', { name: 'Select Shop' }).click();

  await expectRoute(page, 'select_shop_page');
  expect(await topRouteArgs(page)).toEqual({ scannedData: unknownCode });
  const cards = page.getByTestId('select-shop-card');
  // Only the two shops within 50 m of the user, not the seeded ones further away.
  await expect(cards).toHaveCount(2);
  // toContainText minds case, so the branch posted as ' UDUPI SAGAR ' must also read 'Udupi Sagar'
  // on its card.
  await expect(cards.nth(0)).toContainText('Udupi Sagar');
  await expect(cards.nth(1)).toContainText('Udupi Sagar');
  // The home screen behind asks for shops too; manual selection's own request is for 12.
  expect(searches).toContainEqual(
    expect.objectContaining({ count: 12, searchKey: '', startLocation: 0 }),
  );
  const next = page.getByRole('button', { name: 'Continue to payment' });
  // No shop is selected yet, so payment must not be open.
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: `${shots}/scan-select-shop.png` });

  // A search lists shops at any distance.
  await page.getByLabel('Search Shops').fill('Koshy');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Koshy Corner Cafe');
  await page.getByLabel('Search Shops').fill('');
  await expect(cards).toHaveCount(2);

  // The blank in the pattern matters: once tapped, the button's name begins with 'Selected ',
  // which /^Select / no longer matches.
  await cards
    .nth(0)
    .getByRole('button', { name: /^Select / })
    .click();
  await expect(cards.nth(0).getByRole('button', { name: /^Selected / })).toBeVisible();
  await next.click();
  const dialog = page.getByTestId('shop-confirmation');
  await expect(dialog).toContainText('Please check if the location is correct.');
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: `${shots}/scan-confirmation-speaking.png` });
  // The button shows once the sentence has been spoken (here: no voices) and a second passed.
  const choose = dialog.getByRole('button', { name: 'Select Shop' });
  await expect(choose).toBeVisible({ timeout: 5_000 });
  await page.screenshot({ path: `${shots}/scan-confirmation.png` });
  expect(await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual(
    ['You are paying to Udupi Sagar at Church Street, Bengaluru'],
  );
  await choose.click();

  await expectRoute(page, 'redeem_page');
  const args = await topRouteArgs(page);
  expect(args).toMatchObject({ initMode: 'selectShop', config: { initMode: 'selectShop' } });
  // Either of the two shops may be listed first, so the id is taken from the route and the report
  // is held against it. The name is matched without regard to case for the same reason.
  const chosen = (args?.shop as { _id: string })._id;
  expect(reports).toEqual([
    {
      shopId: chosen,
      shopName: expect.stringMatching(/udupi sagar/i),
      location: expect.any(String),
      scannedData: unknownCode,
    },
  ]);
  // Compares what the emulator stored with what the page sent, so a report lost or altered on
  // arrival fails here.
  const kept = (await (await request.get(`${emulator}/__emulator/reports`)).json()) as {
    unknownQrReports: unknown[];
  };
  expect(kept.unknownQrReports).toEqual(reports);
});
