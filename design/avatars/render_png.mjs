// Renders the avatar SVGs to the PNGs the screens use, with the local Chromium.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 240, height: 240 } });
for (let i = 1; i <= 8; i++) {
  const svg = readFileSync(new URL(`./avatars-0${i}.svg`, import.meta.url), 'utf8');
  // The size swap needs the exact text make_avatars.mjs writes; with any other spelling the
  // drawing stays 200 wide in a 240 frame.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:240px;height:240px">${svg.replace('width="200" height="200"', 'width="240" height="240"')}</div></body></html>`,
  );
  // Written relative to the working directory, so run it from the project root. omitBackground
  // keeps the corners transparent.
  await page.screenshot({ path: `public/assets/img/avatars-0${i}.png`, omitBackground: true });
}
await browser.close();
