/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import { buildEmulator, type Emulator } from './server.js';

/**
 * Shared by start and afterEach. A test calls start once at most, since a second call would
 * overwrite the reference and leave the first server listening.
 */
let emu: Emulator | null = null;

afterEach(async () => {
  await emu?.app.close();
  emu = null;
});

async function start(): Promise<string> {
  emu = buildEmulator({ host: '127.0.0.1', port: 0, appOrigins: ['http://127.0.0.1:9'] });
  // Port 0 lets the system pick a free port, which is read back from the bound address below.
  await emu.app.listen({ host: '127.0.0.1', port: 0 });
  const address = emu.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** What a HEAD probe sees: the status, or "error" when the connection gave no answer. */
async function probe(url: string): Promise<number | 'error'> {
  // Any HTTP status counts as an answer, even a 404. Fetch rejects on a dropped connection or
  // after 3 seconds without a reply, and both become "error".
  try {
    return (await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(3000) })).status;
  } catch {
    return 'error';
  }
}

const paths = [
  '/probes/generate_204',
  '/probes/connecttest.txt',
  '/api/checkConnectivity?key=ping',
];

describe('reachability probes', () => {
  it('answer HEAD with CORS, fail at the transport while failing, and answer again after', async () => {
    const base = await start();
    for (const path of paths) expect(await probe(base + path)).not.toBe('error');
    const cors = await fetch(base + paths[0], {
      method: 'HEAD',
      headers: { Origin: 'http://127.0.0.1:9' },
    });
    expect(cors.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');

    await fetch(base + '/__emulator/probes', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ failing: true }),
    });
    // The probe hook now destroys the socket before a route can reply, so fetch rejects instead of
    // returning a status.
    for (const path of paths) expect(await probe(base + path)).toBe('error');
    // Other routes are untouched.
    expect(await probe(base + '/__emulator/health')).toBe(200);

    // Reset has to bring back the initial probe state, where failing is false.
    await fetch(base + '/__emulator/reset', { method: 'POST' });
    for (const path of paths) expect(await probe(base + path)).not.toBe('error');
  });

  it('refuses a control without a truth value', async () => {
    const base = await start();
    const res = await fetch(base + '/__emulator/probes', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ failing: 'yes' }),
    });
    // The text 'yes' is truthy but not a boolean, and the control checks the type.
    expect(res.status).toBe(400);
  });
});
