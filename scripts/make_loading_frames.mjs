/* global Image, document */
// Draws the small loading indicator of the product tiles as animated PNGs from our own animated
// SVG (public/assets/lottie/loading.svg) in headless Chromium: its frames at 60 a second over
// its 1.1 s cycle, at 1, 2 and 3 device pixels per design unit, and its resting pose as a still
// SVG for a shopper who asks for less motion. An animated picture is stepped through by the
// browser's compositor; the animated SVG is drawn again by the page, with every tile under it,
// each frame. Run: node scripts/make_loading_frames.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { apng } from './apng.mjs';
import { loaderFrameTimes } from './loading_frames.mjs';

const folder = new URL('../public/assets/lottie/', import.meta.url);
const svg = readFileSync(new URL('loading.svg', folder), 'utf8');
// The side of the indicator in the tiles, in design units.
const side = 20;

/** The indicator at `ms` into its cycle: its own animations paused there. */
function poseAt(ms) {
  return svg.replace(
    '</style>',
    `.spin, .dot { animation-play-state: paused; animation-delay: -${ms}ms; }</style>`,
  );
}

const times = loaderFrameTimes();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const scale of [1, 2, 3]) {
  const size = side * scale;
  await page.setViewportSize({ width: size, height: size });
  const frames = [];
  for (const { at } of times) {
    // The pose as the browser draws the picture, read back unpremultiplied.
    const data = await page.evaluate(
      async ({ source, size }) => {
        const img = new Image(size, size);
        img.src = source;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.drawImage(img, 0, 0, size, size);
        return Array.from(context.getImageData(0, 0, size, size).data);
      },
      { source: `data:image/svg+xml,${encodeURIComponent(poseAt(at))}`, size },
    );
    frames.push({ width: size, height: size, data: Buffer.from(data) });
  }
  const path = `loading_frames_${scale}x.png`;
  writeFileSync(
    new URL(path, folder),
    apng(
      frames,
      times.map((t) => t.delay),
    ),
  );
  console.log(`public/assets/lottie/${path}`);
}
await browser.close();
writeFileSync(new URL('loading_still.svg', folder), svg.replace(/\s*<style>[\s\S]*<\/style>/, ''));
console.log('public/assets/lottie/loading_still.svg');
