// Renders the login page's SVG drawings to the PNG assets the screens name (local Chromium).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const jobs = [
  ['login_slide_img_1.svg', 'public/assets/img/login_slide_img_1.png', 600],
  ['login_slide_img_2.svg', 'public/assets/img/login_slide_img_2.png', 600],
  ['login_slide_img_3.svg', 'public/assets/img/login_slide_img_3.png', 600],
  ['login_slide_img_4.svg', 'public/assets/img/login_slide_img_4.png', 600],
  ['user_avatar.svg', 'public/assets/img/user_avatar.png', 240],
  ['ic_camera.svg', 'public/assets/icon/ic_camera.png', 96],
  ['ic_gallery.svg', 'public/assets/icon/ic_gallery.png', 96],
  ['ic_avatar.svg', 'public/assets/icon/ic_avatar.png', 96],
  ['../../public/assets/splash_new.svg', 'public/assets/splash_new.png', 260],
];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const [src, out, size] of jobs) {
  const svg = readFileSync(new URL(src, import.meta.url), 'utf8');
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${size}px;height:${size}px;object-fit:contain" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true });
  await page.close();
}
await browser.close();
