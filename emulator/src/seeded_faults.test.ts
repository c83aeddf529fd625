/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { configFromEnv, seedFromEnv, type EmulatorConfig } from './config.js';
import { buildEmulator } from './server.js';
import { BLOCK, faultAt, isFaultable } from './seeded_faults.js';

const APP = 'http://127.0.0.1:5173';
/**
 * Without `seededFaults` the faults start switched off; `appOrigins` decides which requests can be
 * struck at all.
 */
const config: EmulatorConfig = { host: '127.0.0.1', port: 0, appOrigins: [APP] };

/**
 * Uses the same `faultAt` as the request hook, so the plan for a seed also predicts what the live
 * emulator below must answer.
 */
function plan(seed: number, count: number) {
  return Array.from({ length: count }, (_, i) => faultAt(seed, i));
}

describe('seeded fault selection', () => {
  it('strikes 2 in 20 with a 500 and 1 in 20 with no answer, in every block', () => {
    for (const seed of [1, 7, 123456789]) {
      // 50 blocks make 1000 draws per seed. The counts must hold exactly in each slice of 20, not
      // just on average.
      const drawn = plan(seed, BLOCK * 50);
      for (let b = 0; b < 50; b++) {
        const block = drawn.slice(b * BLOCK, (b + 1) * BLOCK);
        expect(block.filter((f) => f === 'error')).toHaveLength(2);
        expect(block.filter((f) => f === 'hang')).toHaveLength(1);
      }
    }
  });

  it('is the same for the same seed and differs between seeds', () => {
    expect(plan(42, 200)).toEqual(plan(42, 200));
    expect(plan(42, 200)).not.toEqual(plan(43, 200));
    // The places move from block to block, so no request number is always struck.
    const places = new Set(
      Array.from({ length: 20 }, (_, b) =>
        plan(42, BLOCK * 20)
          .slice(b * BLOCK, (b + 1) * BLOCK)
          .indexOf('hang'),
      ),
    );
    // Each entry is the hang's position, 0 to 19, within its block. If the block number did not
    // feed the generator, the set would hold a single position.
    expect(places.size).toBeGreaterThan(5);
  });

  it.each([
    ['an app product request', 'POST', '/api/auth/getUserDVC', APP, true],
    ['a product request with a query', 'GET', '/api/checkConnectivity?key=ping', APP, true],
    ['a preflight', 'OPTIONS', '/api/auth/getUserDVC', APP, false],
    ['a test control', 'POST', '/__emulator/reset', APP, false],
    ['the UPI-app stand-in', 'GET', '/gateway/upi/pay?tr=1', APP, false],
    ['a gateway status query', 'POST', '/gateway/v2/paymentstatus', APP, false],
    ['the web host', 'POST', '/web/banners', APP, false],
    ['media', 'GET', '/media/shops/1/logo.svg', APP, false],
    ['remote config', 'GET', '/remote-config/values', APP, false],
    ['a path that only starts like the API', 'POST', '/apix/auth/getUserDVC', APP, false],
    ['the tests’ own read (no origin)', 'POST', '/api/auth/getUserTxn', undefined, false],
    ['another origin', 'POST', '/api/auth/getUserTxn', 'http://evil.example', false],
  ])('%s: %s %s from %s, struck: %s', (_name, method, url, origin, expected) => {
    // With no origin the header is left out entirely, as in the tests' own reads; `isFaultable`
    // requires a string there.
    const headers = origin === undefined ? {} : { origin };
    expect(isFaultable({ method, url, headers }, [APP])).toBe(expected);
  });

  it('reads its seed from the environment only as a whole number', () => {
    expect(seedFromEnv('17')).toBe(17);
    expect(seedFromEnv(' 0 ')).toBe(0);
    // "1e3" is refused although it equals a whole number, and the ten-digit value lies above
    // 999,999,999, the largest seed the control accepts as well.
    for (const off of [undefined, '', 'on', '-1', '1.5', '1e3', '1234567890']) {
      expect(seedFromEnv(off)).toBeNull();
    }
    expect(configFromEnv({ EMULATOR_SEEDED_FAULTS: '9' }).seededFaults).toBe(9);
    expect(configFromEnv({}).seededFaults).toBeUndefined();
  });
});

describe('the seeded fault control', () => {
  // Each served emulator registers its own close here. Closing runs the module's `onClose` hook,
  // which destroys sockets still held by a hang.
  const closers: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    while (closers.length > 0) await closers.pop()!();
  });

  /** An emulator on a real port; `call` answers the status, or "none" when no answer came. */
  async function served(extra: Partial<EmulatorConfig> = {}) {
    const { app } = buildEmulator({ ...config, ...extra });
    closers.push(() => app.close());
    // A real connection is needed because a hang shows only as a fetch that ends without a
    // response.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const call = async (
      path: string,
      { origin = APP as string | null, body = {} as unknown, waitMs = 2_000 } = {},
    ): Promise<number | 'none'> => {
      try {
        const reply = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(waitMs),
        });
        // Reading the body inside the try means a connection cut halfway through also counts as
        // "none".
        await reply.arrayBuffer();
        return reply.status;
      } catch {
        // A timeout and a destroyed socket both end up here, so a test that must tell them apart
        // has to rely on timing.
        return 'none';
      }
    };
    // Sent without an origin and outside the product API, so reading the status does not advance
    // the request count.
    const status = async () =>
      (await (await fetch(`${base}/__emulator/seeded-faults`)).json()) as {
        on: boolean;
        seed: number | null;
        counted: number;
        faulted: { index: number; fault: string; path: string }[];
      };
    const control = (body: unknown) => call('/__emulator/seeded-faults', { origin: null, body });
    return { call, status, control };
  }

  it('strikes the app’s product requests as the seed says and spares everything else', async () => {
    const { call, status, control } = await served();
    expect(await control({ on: true, seed: 5 })).toBe(200);
    const seen: Array<number | 'none'> = [];
    // 40 requests are two blocks: 4 errors and 2 hangs. The hangs alone take about 4 s, hence the
    // longer test timeout. The calls must run one after another, so that the i-th product request
    // gets index i.
    for (let i = 0; i < 40; i++) {
      // Between product requests, the spared kinds are never struck nor counted.
      expect(await call('/web/banners', { body: { latitude: 1, longitude: 1 } })).not.toBe('none');
      // Same kind of path as a struck request, spared only for its missing origin. Were it
      // counted, the later indexes would shift and the comparison with the plan would fail.
      expect(await call('/api/checkConnectivity', { origin: null })).not.toBe(500);
      expect(await call('/__emulator/health')).not.toBe(500);
      // A struck request without an answer is given up after 2 s (the others answer in ms).
      seen.push(await call('/api/auth/getUserDVC', { waitMs: 2_000 }));
    }
    // "ok" stands for any status other than 500, since an unstruck call here is still refused by
    // the route for want of a login.
    const expected = plan(5, 40).map((f) => (f === 'error' ? 500 : f === 'hang' ? 'none' : 'ok'));
    expect(seen.map((s) => (s === 500 || s === 'none' ? s : 'ok'))).toEqual(expected);
    const held = await status();
    // The loop sends 160 requests, of which just the 40 with the app's origin on the product API
    // count.
    expect(held.counted).toBe(40);
    expect(held.faulted.map((f) => f.index)).toEqual(
      expected.flatMap((e, i) => (e === 'ok' ? [] : [i])),
    );
  }, 30_000);

  it('holds a struck request open until the reset ends it; the environment’s seed outlives resets', async () => {
    const { call, status } = await served({ seededFaults: 3 });
    const firstHang = plan(3, BLOCK).indexOf('hang');
    // Uses up the indexes before the first hang, so the next product request lands exactly on it.
    // Errors on the way return at once.
    for (let i = 0; i < firstHang; i++) await call('/api/checkConnectivity');
    let ended = false;
    // Not awaited, so the test can go on while the request is open. The 10 s limit must outlast
    // the wait and the reset, or the "none" below could come from the timeout instead.
    const hung = call('/api/auth/getUserDVC', { waitMs: 10_000 }).then((s) => {
      ended = true;
      return s;
    });
    // Gives the request time to arrive and be recorded before checking that it is still
    // unanswered.
    await new Promise((r) => setTimeout(r, 500));
    expect(ended).toBe(false);
    expect((await status()).faulted.at(-1)).toMatchObject({ index: firstHang, fault: 'hang' });
    await call('/__emulator/reset', { origin: null });
    // The held exchange ends with the connection, not with an answer.
    expect(await hung).toBe('none');
    // The reset rebuilds the state from the configuration, so seed 3 returns while the count and
    // the records start over.
    expect(await status()).toMatchObject({ on: true, seed: 3, counted: 0, faulted: [] });
  });

  it('is off by default, off again after the control or a reset, and refuses a bad body', async () => {
    const { call, status, control } = await served();
    const noFaults = async () => {
      // Two whole blocks: with faults on, 6 of these 40 calls would be struck, so a 401 from each
      // shows that none are.
      for (let i = 0; i < BLOCK * 2; i++) {
        expect(await call('/api/auth/getUserDVC')).toBe(401);
      }
    };
    await noFaults();
    // Validation comes before the state is touched, so a refused body cannot switch the faults on.
    for (const bad of [{}, { on: 'yes' }, { on: true, seed: -1 }, { on: true, seed: 1.5 }]) {
      expect(await control(bad)).toBe(400);
    }
    await control({ on: true, seed: 8 });
    // No seed is needed to switch off: the default of 1 passes validation, but null is what gets
    // stored.
    await control({ on: false });
    await noFaults();
    await control({ on: true, seed: 8 });
    await call('/__emulator/reset', { origin: null });
    // This emulator has no configured seed, so the reset returns it to off, unlike the one started
    // with seed 3.
    expect(await status()).toMatchObject({ on: false, seed: null });
    await noFaults();
  });
});
