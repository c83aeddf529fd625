// Renders the login page's SVG drawings to the PNG assets the screens name (local Chromium).
/* global document, Image -- used inside page.evaluate */
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';

// The welcome slides are WebP, drawn at twice the size they show at on a 390-wide screen.
const slides = [1, 2, 3, 4].map((i) => [
  `login_slide_img_${i}.svg`,
  `public/assets/img/login_slide_img_${i}.webp`,
  460,
]);
/**
 * Each entry is source, output and the side of a square in pixels. Sources resolve against this
 * folder, outputs against the working directory.
 */
const jobs = [
  ['user_avatar.svg', 'public/assets/img/user_avatar.png', 240],
  ['ic_camera.svg', 'public/assets/icon/ic_camera.png', 96],
  ['ic_gallery.svg', 'public/assets/icon/ic_gallery.png', 96],
  ['ic_avatar.svg', 'public/assets/icon/ic_avatar.png', 96],
  ['../../public/assets/splash_new.svg', 'public/assets/splash_new.png', 260],
];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
// The slides go through a canvas, whose toDataURL encodes the WebP at quality 0.86; the jobs below
// are plain page screenshots.
for (const [src, out, size] of slides) {
  const svg = readFileSync(new URL(src, import.meta.url), 'utf8');
  const page = await browser.newPage();
  const data = await page.evaluate(
    async ([text, px]) => {
      const img = new Image();
      // btoa throws on characters above U+00FF, so a slide's SVG text has to stay within that
      // range. The second loop encodes with Buffer and has no such limit.
      img.src = `data:image/svg+xml;base64,${btoa(text)}`;
      // Drawing before the image is decoded would leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = px;
      canvas.height = px;
      canvas.getContext('2d').drawImage(img, 0, 0, px, px);
      return canvas.toDataURL('image/webp', 0.86);
    },
    [svg, size],
  );
  // The data URL is a header, a comma and the base64 bytes; only the part after the comma is the
  // file.
  writeFileSync(out, Buffer.from(data.split(',')[1], 'base64'));
  await page.close();
}
for (const [src, out, size] of jobs) {
  const svg = readFileSync(new URL(src, import.meta.url), 'utf8');
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // object-fit keeps the proportions of a drawing that is not square, leaving transparent margins
  // instead of stretching it.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${size}px;height:${size}px;object-fit:contain" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true });
  await page.close();
}
await browser.close();
