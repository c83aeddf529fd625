// Draws the intro pictures (phone and tablet sets) and the not-signed-in drawing with the local
// Chromium, from the login slides' drawings and our own headlines.
/* global document -- used inside page.evaluate */
import { chromium } from '@playwright/test';
import { readFileSync, mkdirSync } from 'node:fs';

const slide = (i) =>
  'data:image/svg+xml;base64,' +
  readFileSync(new URL(`../login/login_slide_img_${i}.svg`, import.meta.url)).toString('base64');
const pages = [
  ['Discover shops near you', 'Local shops, offers and products around your location.'],
  ['Scan any shop’s QR code', 'Pay the bill from your phone in a few taps.'],
  ['Save on every bill', 'DCash and D-Coins cover part of what you pay.'],
  ['Refer friends, earn more', 'Share your link and collect rewards together.'],
];
// The app's own typeface, and the intro page's own background colour (0xFFAE0000) edge to edge,
// so the pictures blend into the page around them.
const font = (weight) =>
  readFileSync(
    new URL(
      `../../node_modules/@fontsource/outfit/files/outfit-latin-${weight}-normal.woff2`,
      import.meta.url,
    ),
  ).toString('base64');
const fontFaces = [400, 700]
  .map(
    (weight) =>
      `@font-face{font-family:Outfit;font-weight:${weight};src:url(data:font/woff2;base64,${font(weight)}) format('woff2')}`,
  )
  .join('');
const html = (
  i,
  w,
  h,
  tablet,
) => `<html><head><style>${fontFaces}</style></head><body style="margin:0;width:${w}px;height:${h}px;background:#ae0000;font-family:Outfit,sans-serif;color:#fff;display:flex;${tablet ? 'flex-direction:row' : 'flex-direction:column'};align-items:center;justify-content:center;gap:${tablet ? 60 : 30}px;text-align:${tablet ? 'left' : 'center'}">
<img src="${slide(i + 1)}" style="width:${tablet ? 460 : 560}px;height:${tablet ? 460 : 560}px">
<div style="max-width:${tablet ? 520 : 640}px;padding:0 40px"><div style="font-size:${tablet ? 56 : 60}px;font-weight:700;line-height:1.15">${pages[i][0]}</div>
<div style="font-size:${tablet ? 30 : 34}px;margin-top:24px;opacity:.9;line-height:1.35">${pages[i][1]}</div></div></body></html>`;

mkdirSync('public/assets/2x-feature/img', { recursive: true });
mkdirSync('public/assets/lottie', { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (let i = 0; i < 4; i++) {
  for (const [tablet, w, h, name] of [
    [false, 780, 1400, `onboard_screen_${i + 1}.jpg`],
    [true, 1400, 1000, `onboard_screen_ipad_${i + 1}.jpg`],
  ]) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.setContent(html(i, w, h, tablet));
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: `public/assets/2x-feature/img/${name}`,
      type: 'jpeg',
      quality: 82,
    });
    await page.close();
  }
}
await browser.close();
