/*
 * Feeds pictures to the scanner through its gallery button and checks where each one leads: a
 * shop's bill, an error sheet or a credited reward. Codes are assembled as text by `tlv` and
 * `stickerOf`, turned into pictures by `qrPicture` and handed over by `pick`, after `openScanner`
 * has signed in and reached the scan page. Listeners for requests, responses and page errors are
 * attached before that, so nothing sent on the way is missed. The last test skips the scanner and
 * opens manual shop selection through the page's hook.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  expectRoute,
  qrPicture,
  signedInOnLanding,
  test,
  topRouteArgs,
} from './fake_camera';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

// The camera shows Chromium's own test pattern: no code ever reaches the scanner from it.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
    ],
  },
});

/**
 * Builds one field as tag, two-digit length and value: `tlv('52', '5812')` gives `52045812`. The
 * length has room for two digits, so a value must not exceed 99 characters.
 */
const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;
/**
 * Field 26 is itself made of fields. For `udupisagar@okdkv` the inner parts are 14 and 20
 * characters long, so it starts with `2634`.
 */
const stickerOf = (payee: string) =>
  tlv('00', '01') +
  tlv('01', '11') +
  tlv('26', tlv('00', 'A000000524') + tlv('01', payee)) +
  tlv('52', '5812') +
  tlv('59', 'Shop') +
  tlv('63', 'ABCD');

/**
 * Both permissions are granted before Scan is pressed, otherwise the permission page would open in
 * place of the scanner.
 */
async function openScanner(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera', 'geolocation']);
  await page.context().setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await signedInOnLanding(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expectRoute(page, 'scan_page');
}

/** Picks a picture in the gallery (the file chooser of "Upload from gallery"). */
async function pick(
  page: Page,
  name: string,
  buffer: Buffer,
  mimeType = 'image/png',
): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test('a picked picture of a code resolves like a scan', async ({ page }) => {
  const lookups: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/scanDVQR')) lookups.push(r.postDataJSON());
  });
  await openScanner(page);
  await pick(page, 'sticker.png', await qrPicture(stickerOf('udupisagar@okdkv')));
  await expectRoute(page, 'redeem_page');
  expect(await topRouteArgs(page)).toMatchObject({
    initMode: 'qr',
    shop: { _id: '66a000000000000000000003' },
  });
  expect(lookups).toEqual([
    expect.objectContaining({ findKey: 'udupisagar@okdkv', type: 'upiId' }),
  ]);
});

test('bad codes give their messages, the scanner stays and nothing navigates', async ({ page }) => {
  const lookups: Record<string, unknown>[] = [];
  // Uncaught exceptions in the page are gathered here, so a bad code that shows the right message
  // but also throws still fails the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/scanDVQR'))
      lookups.push(r.postDataJSON() as Record<string, unknown>);
  });
  await openScanner(page);
  const sheet = page.getByTestId('scan-message');
  // The text is the same on every run: the character codes go 1, 98, 195, 42 and so on, staying
  // between 1 and 250, so a zero character never occurs.
  const random = Array.from({ length: 60 }, (_, i) =>
    String.fromCharCode(1 + ((i * 97) % 250)),
  ).join('');
  // The field's true length is 14, but the replaced prefix claims 99 while only 18 characters
  // follow. A parser that trusts the length would run past the end.
  const lying = `000201${tlv('26', tlv('00', 'A000000524')).replace(/^2614/, '2699')}5204`;
  const overLong = `upi://pay?pa=${'a'.repeat(600)}@okdkv`;
  const cases: [string, Buffer, string, 'Scan again' | 'Select Shop'][] = [
    ['random bytes', await qrPicture(random), 'Invalid QR Code', 'Scan again'],
    ['a BharatQR text whose lengths lie', await qrPicture(lying), 'Invalid QR Code', 'Scan again'],
    ['an over-long code', await qrPicture(overLong), 'findKey is too long', 'Scan again'],
    [
      'a shop link with extra segments',
      await qrPicture('https://dukavani.in/udupisagar/menu/today'),
      'This QR code is not available.',
      'Select Shop',
    ],
    [
      'a picture without a code',
      Buffer.from(await blankPng(page)),
      'Invalid QR Code',
      'Scan again',
    ],
  ];
  // All cases go through the same open scanner, so each one also proves that it recovered from the
  // case before.
  for (const [label, picture, message, button] of cases) {
    await pick(page, `${label}.png`, picture);
    await expect(sheet, label).toContainText(message, { timeout: 10_000 });
    await expect(sheet.getByRole('button', { name: button })).toBeVisible();
    if (label === 'a shop link with extra segments') {
      await page.screenshot({ path: `${shots}/scan-bad-link.png` });
      // Closed another way than its button: the scanner runs again all the same.
      await page.goBack();
    } else {
      if (label === 'random bytes') await page.screenshot({ path: `${shots}/scan-invalid.png` });
      await sheet.getByRole('button', { name: button }).click();
    }
    // The sheet must be gone before the next picture, or its old "Invalid QR Code" could satisfy
    // the next case's check.
    await expect(sheet).toHaveCount(0);
    expect(
      await page.evaluate(() => document.querySelector('[data-testid="scan-page"]') !== null),
    ).toBe(true);
  }
  await expectRoute(page, 'scan_page');
  // Only two of the five codes lead to a lookup; the other three are turned down without one. Keys
  // are cut to 20 characters, which is why `today` appears as `toda`.
  expect(lookups.map((l) => [l.type, String(l.findKey).slice(0, 20)])).toEqual([
    ['upiId', `${'a'.repeat(20)}`],
    ['userName', 'udupisagar/menu/toda'],
  ]);
  expect(errors).toEqual([]);
});

/** A white PNG without any code, drawn by the page. */
async function blankPng(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 200, 200);
    // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    // Results of `evaluate` are serialised, so the bytes leave the page as a plain number array
    // and the caller turns them back into a Buffer.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
}

test('a collaboration code closes the scanner and credits its reward, without a sheet', async ({
  page,
}) => {
  const redeems: { status: number; body: unknown }[] = [];
  // An entry is added only once the response body has been parsed, so status and body are always
  // recorded together.
  page.on('response', async (r) => {
    if (r.url().endsWith('/auth/redeemCollabReward'))
      redeems.push({ status: r.status(), body: await r.json() });
  });
  await openScanner(page);
  // A campaign's printed code is a link on the product's domain that names no shop.
  await pick(page, 'fest.png', await qrPicture('https://dukavani.in/FEST50'));
  await expectRoute(page, 'landing_page');
  await expect(page.getByTestId('scan-message')).toHaveCount(0);
  // Comparing the whole array also rules out a second redemption of the same code.
  expect(redeems).toEqual([
    {
      status: 200,
      body: {
        data: { code: 1, value: expect.objectContaining({ collabReward: { DVCAmount: 50 } }) },
      },
    },
  ]);
});

test('manual selection shows why a chosen shop cannot be paid, and stays', async ({ page }) => {
  type PushWindow = {
    __dukavani?: { push?(name: string, args?: Record<string, unknown>): boolean };
  };
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await signedInOnLanding(page);
  await page.waitForFunction(() => Boolean((window as PushWindow).__dukavani?.push));
  await page.evaluate(() =>
    (window as PushWindow).__dukavani!.push!('select_shop_page', {
      scannedData: 'upi://pay?pa=x@y',
    }),
  );
  await expectRoute(page, 'select_shop_page');
  // The shop that takes no payments through the app, found by a search.
  await page.getByLabel('Search Shops').fill('Royal Enfield');
  const card = page.getByTestId('select-shop-card');
  // The search has to narrow the list to one card, so that the button pressed next belongs to the
  // intended shop.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: /^Select / }).click();
  await page.getByRole('button', { name: 'Continue to payment' }).click();
  await expect(page.getByText('Dukavani Pay is not enabled for this shop')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue to payment' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/scan-select-not-enabled.png` });
  // The whole document is searched, not just the top page, so a bill screen opened underneath
  // would be found as well.
  expect(
    await page.evaluate(() => document.querySelector('[data-route="redeem_page"]')),
  ).toBeNull();
  await expectRoute(page, 'select_shop_page');
});
