/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import { buildEmulator, type Emulator } from './server.js';

/**
 * Kept outside the test so that the hook below can close the app even when an assertion throws.
 */
let emu: Emulator | null = null;

afterEach(async () => {
  await emu?.app.close();
  emu = null;
});

describe('the web site stand-in', () => {
  // Each row pairs a path with text its body must hold; the first expects the ampersand in its
  // escaped form.
  it.each([
    ['/site/privacy', 'Terms &amp; Privacy Policy'],
    ['/site/offers', 'href="/site/privacy"'],
  ])('serves %s as a plain page', async (path, text) => {
    emu = buildEmulator({ host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:9'] });
    const reply = await emu.app.inject({ method: 'GET', url: path });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toContain(text);
  });
});
