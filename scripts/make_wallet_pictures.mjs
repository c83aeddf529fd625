// Draws the PNG pictures of the wallet and transaction screens (status icons, the wallet-cash
// picture) from our own SVG in headless Chromium. Run: node scripts/make_wallet_pictures.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * The viewBox is as wide as the 64 px this picture is drawn at, so one unit is one pixel. The
 * radius of 30 around 32 leaves a margin of 2 px at each edge.
 */
const tick =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#22c55e"/><path d="M18 33l9 9 19-20" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const pending =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#3b82f6"/><path d="M32 15v18l11 7" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const cancelled =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#a1a1aa"/><path d="M19 45L45 19" stroke="#fff" stroke-width="7" stroke-linecap="round"/><circle cx="32" cy="32" r="17" fill="none" stroke="#fff" stroke-width="6"/></svg>';
const failed =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#ef4444"/><path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="7" stroke-linecap="round"/></svg>';
/**
 * Drawn at 360 px from a 120-unit viewBox, so each unit becomes 3 px: the disc of radius 58 is 348
 * px across.
 */
const dcashAdd =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="#fff7d6"/><ellipse cx="60" cy="98" rx="34" ry="5" fill="#000" opacity=".08"/><g><circle cx="48" cy="66" r="26" fill="#f5b301"/><circle cx="48" cy="66" r="20" fill="#ffd23f" stroke="#d99400" stroke-width="2"/><path d="M41 55h7a11 11 0 0 1 0 22h-7z" fill="none" stroke="#b86f00" stroke-width="4" stroke-linejoin="round"/></g><g><circle cx="74" cy="46" r="18" fill="#f5b301"/><circle cx="74" cy="46" r="14" fill="#ffd23f" stroke="#d99400" stroke-width="2"/></g><circle cx="92" cy="84" r="14" fill="#06ae17"/><path d="M92 77v14M85 84h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>';

/**
 * Each row holds the output path from the repository root, the SVG and the edge of the square PNG
 * in pixels.
 */
const pictures = [
  ['public/assets/2x-feature/icon/ic_tick.png', tick, 64],
  ['public/assets/2x-feature/icon/ic_pending.png', pending, 64],
  ['public/assets/2x-feature/icon/ic_cancelled.png', cancelled, 64],
  ['public/assets/2x-feature/icon/ic_failed.png', failed, 64],
  ['public/assets/img/dcash_add.png', dcashAdd, 360],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
/**
 * One page serves all pictures in turn, since each `setContent` replaces the one before; the steps
 * of the loop must stay sequential.
 */
const page = await browser.newPage();
for (const [path, svg, size] of pictures) {
  await page.setViewportSize({ width: size, height: size });
  // The SVG must be percent-encoded: a raw `#` of a colour would start the URL's fragment, and a
  // raw double quote would end the `src` attribute.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml,${encodeURIComponent(svg)}" width="${size}" height="${size}"></body></html>`,
  );
  // Without `omitBackground` the browser's white page would fill the corners around the circles.
  const png = await page.locator('img').screenshot({ omitBackground: true });
  // Resolved against this module's own address, so the working directory doesn't matter; the
  // target folder must already exist.
  writeFileSync(new URL(`../${path}`, import.meta.url), png);
  console.log(path);
}
await browser.close();
