/*
 * Tests remote configuration from the text-reading rules up to the adapters: the cloud one over a
 * mocked SDK, the in-memory one for throttling and failures, and the emulator one with the boot
 * script's early request. Time is a variable the tests move by hand, except in the early-request
 * cases, which use real short time-outs. The early request lives in module state, so those cases
 * must clear it between runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRemoteConfig } from './memory';
import { readRules } from './port';
import { EmulatorRemoteConfig } from './emulator';
import { startEarlyConfigFetch, takeEarlyConfigFetch } from './early_fetch';

/**
 * vi.mock is moved above ordinary declarations, so the map its factory uses is created with
 * vi.hoisted.
 */
const remote = vi.hoisted(() => ({ values: new Map<string, string>() }));

vi.mock('firebase/remote-config', () => ({
  // A fetchTimeMillis of -1 is the SDK's mark for no fetch yet, which lastFetchTime() must turn
  // into null.
  getRemoteConfig: () => ({ settings: {}, defaultConfig: {}, fetchTimeMillis: -1 }),
  fetchAndActivate: async () => true,
  getValue: (_rc: unknown, key: string) => ({
    // 'static' is the source the SDK gives for a key with neither a fetched value nor a default;
    // the adapter maps it to undefined.
    getSource: () => (remote.values.has(key) ? 'remote' : 'static'),
    asString: () => remote.values.get(key) ?? '',
  }),
}));

describe('reading rules', () => {
  // Case is ignored but spaces are not: ' true' is false, though the integer rule below trims '
  // 150 '.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    ['on', false],
    ['t', false],
    [' true', false],
    ['', false],
    [undefined, false],
  ])('truth value of %j is %s', (raw, expected) => {
    expect(readRules.bool(raw)).toBe(expected);
  });

  // Number() alone would read '1e3' as 1000 and '0x10' as 16; the digits-only pattern refuses
  // them. The twenty nines pass the pattern but exceed the safe integer range, so they read as 0
  // too.
  it.each([
    ['180', 180],
    ['-5', -5],
    ['+7', 7],
    [' 150 ', 150],
    ['1.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('integer of %j is %s', (raw, expected) => {
    expect(readRules.int(raw)).toBe(expected);
  });

  it('a key neither fetched nor defaulted reads as "", 0 and false', () => {
    const rc = new MemoryRemoteConfig();
    expect([rc.getString('x'), rc.getInt('x'), rc.getBool('x')]).toEqual(['', 0, false]);
  });
});

describe('the cloud adapter', () => {
  // The map is shared by the whole file, so it is emptied before each case.
  beforeEach(() => remote.values.clear());

  it('reads the SDK texts with our rules, not the SDK looser ones', async () => {
    const { FirebaseRemoteConfig } = await import('./firebase');
    // The app object is never looked at by the mocked SDK.
    const rc = new FirebaseRemoteConfig({} as never);
    remote.values.set('a', 'yes').set('b', '1').set('n', '2.5').set('m', '42');
    expect(rc.getBool('a')).toBe(false);
    expect(rc.getBool('b')).toBe(true);
    expect(rc.getInt('n')).toBe(0);
    expect(rc.getInt('m')).toBe(42);
    expect(rc.getString('missing')).toBe('');
    expect(rc.lastFetchTime()).toBeNull();
  });
});

describe('fetching', () => {
  const settings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 };

  it('fetched values win over defaults, and a failed fetch keeps them', async () => {
    let now = 1_000_000;
    const rc = new MemoryRemoteConfig(() => now);
    await rc.setConfigSettings(settings);
    await rc.setDefaults({ upi_payment_timeout: 180, enableReferAFriend: true, t: 'x' });
    expect(rc.getInt('upi_payment_timeout')).toBe(180);
    expect(rc.getBool('enableReferAFriend')).toBe(true);

    rc.server = { upi_payment_timeout: '240' };
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getInt('upi_payment_timeout')).toBe(240);
    // Defaults are consulted key by key: `t` is missing from the fetched values, so its default
    // still shows.
    expect(rc.getString('t')).toBe('x');
    expect(rc.lastFetchTime()?.getTime()).toBe(1_000_000);

    // Exactly the minimum interval has passed, and 3,600,000 < 3,600,000 is false, so the fetch is
    // really tried and can fail.
    now += 3_600_000;
    rc.fetchError = new Error('offline');
    await expect(rc.fetchAndActivate()).rejects.toThrow('offline');
    expect(rc.getInt('upi_payment_timeout')).toBe(240);
    // The time of the last success does not move on a failure, so a retry is not throttled by it.
    expect(rc.lastFetchTime()?.getTime()).toBe(1_000_000);
  });

  it('does not fetch again within the minimum interval', async () => {
    // Starting at 0 also shows that a success at time 0 counts as a fetch, and not as none.
    let now = 0;
    const rc = new MemoryRemoteConfig(() => now);
    await rc.setConfigSettings(settings);
    await rc.fetchAndActivate();
    rc.server = { k: 'new' };
    // One millisecond short of the interval: the call answers false and the new server value stays
    // unseen.
    now = 3_599_999;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.getString('k')).toBe('');
    expect(rc.fetchCount).toBe(1);
    now = 3_600_000;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('k')).toBe('new');
  });
});

describe("the emulator adapter and the boot script's early request", () => {
  const url = 'http://emu.test/remote-config/values';
  // Builds a new Response per call, because a body can be read only once.
  const reply = (values: Record<string, unknown>) =>
    new Response(JSON.stringify({ values }), { status: 200 });
  let calls: string[];
  beforeEach(() => {
    calls = [];
    // Whatever an earlier case left is taken, so each case starts with none.
    takeEarlyConfigFetch(url);
    vi.stubGlobal('fetch', async (input: string) => {
      calls.push(`adapter ${input}`);
      return reply({ k: 'from the adapter' });
    });
    // Vitest runs the function returned from beforeEach as the clean-up after each case.
    return () => vi.unstubAllGlobals();
  });

  it('takes the early answer once and asks the server itself after that', async () => {
    startEarlyConfigFetch(url, async (input) => {
      calls.push(`early ${String(input)}`);
      return reply({ k: 'early' });
    });
    const rc = new EmulatorRemoteConfig('http://emu.test');
    // With an interval of 0 no fetch is throttled, so the second fetchAndActivate() really asks
    // again.
    await rc.setConfigSettings({ fetchTimeoutMs: 1_000, minimumFetchIntervalMs: 0 });
    await rc.fetchAndActivate();
    expect(rc.getString('k')).toBe('early');
    await rc.fetchAndActivate();
    expect(rc.getString('k')).toBe('from the adapter');
    // One entry each proves that the first fetch sent no request of its own and the second did not
    // reuse the early reply.
    expect(calls).toEqual([`early ${url}`, `adapter ${url}`]);
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('offline'))],
    ['never answers', () => new Promise<Response>(() => undefined)],
  ])('asks again itself when the early request %s', async (_case, early) => {
    startEarlyConfigFetch(url, early);
    const rc = new EmulatorRemoteConfig('http://emu.test');
    // The 50 ms limit is what ends the wait in the 'never answers' case; the rejected request
    // falls through at once.
    await rc.setConfigSettings({ fetchTimeoutMs: 50, minimumFetchIntervalMs: 0 });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('k')).toBe('from the adapter');
    expect(calls).toEqual([`adapter ${url}`]);
  });

  it('leaves an early request for another address alone', () => {
    startEarlyConfigFetch(url, async () => reply({}));
    expect(takeEarlyConfigFetch('http://elsewhere.test/remote-config/values')).toBeNull();
    // The mismatched address above must not have used up the request; this call takes it, so the
    // next one finds none.
    expect(takeEarlyConfigFetch(url)).not.toBeNull();
    expect(takeEarlyConfigFetch(url)).toBeNull();
  });
});
