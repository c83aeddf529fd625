// Renders the chat backdrop SVG to the PNG the message page lies on, with the local Chromium.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
const svg = readFileSync(new URL('./chat_bg.svg', import.meta.url), 'utf8');
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.screenshot({ path: 'public/assets/img/chat_bg.png' });
await browser.close();
