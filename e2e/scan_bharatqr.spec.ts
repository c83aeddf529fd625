/*
 * Follows one scan from the centre button to the bill, with a generated BharatQR sticker as the
 * camera picture. The request listener is attached before sign-in, so every lookup is counted. The
 * route arguments are then compared with the shop that the sticker's payee belongs to.
 */
import { mkdirSync } from 'node:fs';
import {
  bharatQrSticker,
  cameraShowing,
  expect,
  expectRoute,
  signedInOnLanding,
  test,
  topRouteArgs,
} from './fake_camera';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

/** Udupi Sagar's printed BharatQR sticker. */
const sticker = bharatQrSticker('udupisagar@okdkv', 'Udupi Sagar');

// The camera picture is part of the test's setup and so has to be chosen here, before any page
// exists.
test.use(cameraShowing('bharatqr_udupi', sticker));

test("the centre button opens the scanner and a shop's BharatQR code opens its bill", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  const lookups: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/scanDVQR')) lookups.push(r.postDataJSON());
  });
  await signedInOnLanding(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expectRoute(page, 'scan_page');
  await expect(page.getByRole('button', { name: 'Upload from gallery' })).toBeVisible();
  // The code is seen: the camera stops on its frame and the corners turn green for the hand-over.
  await expect(page.locator('canvas[data-border-color="ff4caf50"]')).toBeAttached();
  await page.screenshot({ path: `${shots}/scan-camera.png` });
  await expectRoute(page, 'redeem_page');
  const args = await topRouteArgs(page);
  expect(args).toMatchObject({
    initMode: 'qr',
    shop: { _id: '66a000000000000000000003', name: 'Udupi Sagar' },
  });
  expect(args?.config).toMatchObject({ initMode: 'qr', basePercent: expect.any(Number) });
  // The strict comparison allows one lookup and no extra fields: the payee is sent as `findKey`
  // with the type `upiId`.
  expect(lookups).toEqual([
    { userId: expect.any(String), findKey: 'udupisagar@okdkv', type: 'upiId', location: true },
  ]);
  // One scan navigates once: the scanner was replaced, not stacked.
  await page.waitForTimeout(1500);
  // The count is checked again after the wait, because further camera frames with the same code
  // could trigger a late second lookup.
  expect(lookups).toHaveLength(1);
  await expect(
    page.locator('[data-navigator="root"] > .nav-page[data-route="scan_page"]'),
  ).toHaveCount(0);
  // The bill screen for the shop.
  await expect(page.getByText('Udupi Sagar').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/scan-bill.png` });
});
