// Draws the template picture of the transaction share card (public/assets/img/
// transaction_share_base_image.png) in headless Chromium. The app draws the percentage, the
// shop's header, name, logo and amounts onto it at fixed positions: keep them free here.
// Run: node scripts/make_share_template.mjs
/* global document */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const out = new URL('../public/assets/img/transaction_share_base_image.png', import.meta.url);

function draw() {
  const W = 1000;
  const H = 1250;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const c = canvas.getContext('2d');
  const font = (weight, size) => `${weight} ${size}px "DejaVu Sans", sans-serif`;

  const bg = c.createLinearGradient(0, 0, 0, H);
  bg.addColorStop(0, '#fff6ee');
  bg.addColorStop(1, '#ffe3d8');
  c.fillStyle = bg;
  c.fillRect(0, 0, W, H);

  // Soft circles in the corners.
  c.fillStyle = 'rgba(212, 33, 42, 0.07)';
  for (const [x, y, r] of [
    [950, 60, 190],
    [40, 700, 150],
    [980, 980, 120],
  ]) {
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fill();
  }

  // "I saved" on the left of the percentage, the percentage's own badge on the right.
  c.fillStyle = '#18181b';
  c.font = font(700, 58);
  c.fillText('I SAVED', 60, 210);
  c.fillStyle = '#71717a';
  c.font = font(400, 30);
  c.fillText('on my bill with', 62, 258);
  c.fillStyle = '#d4212a';
  c.font = font(700, 34);
  c.fillText('Dukavani', 62, 300);

  c.fillStyle = '#ffd54a';
  c.beginPath();
  c.roundRect(420, 130, 430, 200, 100);
  c.fill();
  c.fillStyle = 'rgba(255, 255, 255, 0.45)';
  c.beginPath();
  c.roundRect(440, 145, 390, 60, 30);
  c.fill();

  // Sparkles.
  c.fillStyle = '#f59e0b';
  for (const [x, y, s] of [
    [880, 120, 16],
    [395, 350, 11],
    [900, 340, 9],
  ]) {
    c.beginPath();
    c.moveTo(x, y - s);
    c.lineTo(x + s / 3, y - s / 3);
    c.lineTo(x + s, y);
    c.lineTo(x + s / 3, y + s / 3);
    c.lineTo(x, y + s);
    c.lineTo(x - s / 3, y + s / 3);
    c.lineTo(x - s, y);
    c.lineTo(x - s / 3, y - s / 3);
    c.closePath();
    c.fill();
  }

  // The red band of the white header (text top at y 482).
  const band = c.createLinearGradient(0, 0, W, 0);
  band.addColorStop(0, '#b3121b');
  band.addColorStop(0.5, '#d4212a');
  band.addColorStop(1, '#f0643c');
  c.fillStyle = band;
  c.beginPath();
  c.roundRect(40, 455, W - 80, 106, 53);
  c.fill();

  // The round frame of the logo around (500, 821).
  c.save();
  c.shadowColor = 'rgba(0, 0, 0, 0.18)';
  c.shadowBlur = 30;
  c.shadowOffsetY = 8;
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.arc(500, 821, 122, 0, Math.PI * 2);
  c.fill();
  c.restore();
  const ring = c.createLinearGradient(380, 700, 620, 940);
  ring.addColorStop(0, '#d4212a');
  ring.addColorStop(0.6, 'rgba(255, 61, 0, 0.84)');
  ring.addColorStop(1, 'rgba(255, 214, 0, 0.67)');
  c.strokeStyle = ring;
  c.lineWidth = 10;
  c.beginPath();
  c.arc(500, 821, 110, 0, Math.PI * 2);
  c.stroke();
  c.fillStyle = '#f4f4f5';
  c.beginPath();
  c.arc(500, 821, 100, 0, Math.PI * 2);
  c.fill();

  c.fillStyle = '#71717a';
  c.font = font(400, 26);
  c.textAlign = 'center';
  c.fillText('paid at', 500, 660);

  // The card of the shop's name and the two amounts (texts from y 989).
  c.save();
  c.shadowColor = 'rgba(0, 0, 0, 0.10)';
  c.shadowBlur = 24;
  c.shadowOffsetY = 6;
  c.fillStyle = '#ffffff';
  c.beginPath();
  c.roundRect(150, 965, 700, 210, 28);
  c.fill();
  c.restore();

  c.fillStyle = '#18181b';
  c.font = font(700, 28);
  c.fillText('Shop local. Save more.', 500, 1222);
  c.textAlign = 'left';
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
const url = await page.evaluate(draw);
writeFileSync(out, Buffer.from(url.split(',')[1], 'base64'));
await browser.close();
console.log(`wrote ${out.pathname}`);
