import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { test, expect, topRoute } from './fixtures';
import type { Page } from '@playwright/test';

const width = 640;
const height = 480;
const folder = path.resolve('test-results/fake_camera');

/** The dark and light modules of a QR code of `text`, with a quiet zone of four modules. */
function matrix(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const quiet = 4;
  return {
    size: n + quiet * 2,
    dark: (x, y) => {
      const mx = x - quiet;
      const my = y - quiet;
      return mx >= 0 && my >= 0 && mx < n && my < n && Boolean(code.modules.get(mx, my));
    },
  };
}

/** A grey picture (the Y plane of a frame) showing the code centred, as big as fits. */
function lumaPlane(text: string): Buffer {
  const m = matrix(text);
  const cell = Math.max(2, Math.floor((Math.min(width, height) * 0.9) / m.size));
  const side = cell * m.size;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const y = Buffer.alloc(width * height, 200);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const inside = col >= left && col < left + side && row >= top && row < top + side;
      if (!inside) continue;
      const dark = m.dark(Math.floor((col - left) / cell), Math.floor((row - top) / cell));
      y[row * width + col] = dark ? 16 : 235;
    }
  }
  return y;
}

/**
 * A Y4M video of `text` as a QR code, for Chromium's fake camera
 * (--use-file-for-fake-video-capture): a few identical 640 by 480 frames that it plays in a loop.
 */
export function fakeCameraVideo(name: string, text: string): string {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.y4m`);
  const luma = lumaPlane(text);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
  return file;
}

/** A PNG picture of `text` as a QR code (a picked gallery picture). */
export async function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8, type: 'png' });
}

const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;

/** A shop's printed BharatQR sticker: its UPI payee in tag "26", sub-tag "01". */
export function bharatQrSticker(payee: string, name: string, city = 'Bengaluru'): string {
  return (
    tlv('00', '01') +
    tlv('01', '11') +
    tlv('26', tlv('00', 'A000000524') + tlv('01', payee)) +
    tlv('52', '5812') +
    tlv('53', '356') +
    tlv('58', 'IN') +
    tlv('59', name) +
    tlv('60', city) +
    tlv('62', tlv('07', 'T1')) +
    tlv('63', '1A2B')
  );
}

/** Playwright options for a file whose tests all see `text` through the camera. */
export function cameraShowing(name: string, text: string) {
  return {
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${fakeCameraVideo(name, text)}`,
      ],
    },
  };
}

type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    topRoute?(): string | null;
  };
};

export async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/** Signed in as the seeded user on the landing shell. */
export async function signedInOnLanding(page: Page, phone = '+919900000001'): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), phone),
  ).toBe(true);
  await page.reload();
  await expectRoute(page, 'landing_page');
}

/** The arguments of the top route of the root navigator (emulator build's test controls). */
export async function topRouteArgs(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => {
    const hook = (window as unknown as { __dukavani?: { topRouteArguments?(): string } })
      .__dukavani;
    return hook?.topRouteArguments?.() ?? 'null';
  });
  return JSON.parse(text) as Record<string, unknown> | null;
}

export { test, expect };
