/*
 * Covers the way into the scanner when the camera has not been granted: refusal, closing and a
 * later grant. Neither test grants the camera before pressing Scan, so both arrive at the
 * permission page first.
 */
import { mkdirSync } from 'node:fs';
import { expect, expectRoute, signedInOnLanding, test } from './fake_camera';

const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

// Chromium supplies a synthetic video stream, but there is no switch here that accepts permission
// prompts automatically. Access therefore still depends on what each test grants.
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

test('a camera not allowed opens the permission page; closing it closes the scanner', async ({
  page,
}) => {
  await signedInOnLanding(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expectRoute(page, 'ask_camera_permission');
  const ask = page.getByTestId('ask-camera-page');
  await expect(ask.getByRole('heading', { name: 'Allow your Camera' })).toBeVisible();
  await expect(ask).toContainText('would like to access the camera to scan QR codes.');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/scan-ask-camera.png` });
  // The browser refuses: the page stays, so "Okay" can ask again.
  await ask.getByRole('button', { name: 'Okay' }).click();
  // The route is already the expected one before the click, so without this pause the check would
  // pass before a wrong navigation had time to happen.
  await page.waitForTimeout(800);
  await expectRoute(page, 'ask_camera_permission');
  await ask.getByRole('button', { name: 'Close' }).click();
  await expectRoute(page, 'landing_page');
});

test('allowing the camera from the permission page starts the scanner', async ({
  page,
  context,
}) => {
  await signedInOnLanding(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expectRoute(page, 'ask_camera_permission');
  // Granting only after the permission page is open makes "Okay" the step that leads to the
  // scanner.
  await context.grantPermissions(['camera']);
  await page.getByRole('button', { name: 'Okay' }).click();
  await expectRoute(page, 'scan_page');
  await expect(page.getByLabel('Camera')).toBeVisible();
  // The camera plays (Chromium's test pattern).
  await expect
    .poll(() => page.getByLabel('Camera').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/scan-camera-running.png` });
});
