/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { buildEmulator } from './server.js';

/**
 * Requests go in through app.inject, which needs no listening socket, so port 0 is never bound
 * here. The origin list is the part these tests depend on.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:5173'] };

describe('emulator frame', () => {
  it('answers health and resets its state', async () => {
    const { app, state } = buildEmulator(config);
    expect((await app.inject({ method: 'GET', url: '/__emulator/health' })).json()).toEqual({
      ok: true,
    });
    await app.inject({
      method: 'POST',
      url: '/__emulator/analytics',
      payload: { records: [{ sink: 'product', kind: 'event', name: 'Page Viewed' }] },
    });
    // Read through `state` again after the reset: reset() assigns a new array, so a reference to
    // the old one would still hold its single record.
    expect(state.analytics).toHaveLength(1);
    await app.inject({ method: 'POST', url: '/__emulator/reset' });
    expect(state.analytics).toHaveLength(0);
  });

  it('answers the Authorization preflight for the app origin only', async () => {
    const { app } = buildEmulator(config);
    const ok = await app.inject({
      method: 'OPTIONS',
      url: '/anything',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(ok.headers['access-control-allow-headers']).toContain('authorization');
    // Only the missing allow-origin header is checked, since a browser refuses the cross-origin
    // call without it, whatever the status.
    const other = await app.inject({
      method: 'OPTIONS',
      url: '/anything',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses malformed analytics with a message', async () => {
    const { app } = buildEmulator(config);
    const res = await app.inject({
      method: 'POST',
      url: '/__emulator/analytics',
      payload: { records: 5 },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTypeOf('string');
  });

  it('escapes what the console page shows', async () => {
    const { app } = buildEmulator(config);
    // This has to come before the page is fetched. The path lacks the /__emulator/ prefix, so the
    // response hook logs it.
    await app.inject({ method: 'GET', url: '/<script>' });
    const page = await app.inject({ method: 'GET', url: '/__emulator/' });
    expect(page.body).not.toContain('<script>');
    // Keeps the check above from passing on an empty or error body.
    expect(page.body).toContain('Recent requests');
  });
});
