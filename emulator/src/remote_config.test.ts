/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { PUBLIC_URL, testEmulator } from './product/test_kit.js';

/**
 * Requests are injected into the app, so no port is opened. The body is parsed whatever the
 * status, which works for the failing fetch too because its 500 also carries JSON.
 */
async function get(emu: ReturnType<typeof testEmulator>, url: string) {
  const res = await emu.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

describe('remote config', () => {
  const served = async (emu: ReturnType<typeof testEmulator>) =>
    (await get(emu, '/remote-config/values')).body.values as Record<string, string>;

  it('serves the seeded configuration, with this emulator as the server addresses', async () => {
    const emu = testEmulator();
    const values = await served(emu);
    // Only these two rewards are pinned, so other keys of the seed file can change without
    // touching this test.
    expect(values).toMatchObject({ dvcPreReferralReward: '10', dvcReferralReward: '15' });
    // The value is itself JSON text inside the map of texts, hence the second parse.
    expect(JSON.parse(values.server_config!)).toEqual({
      s3BaseUrl: `${PUBLIC_URL}/media`,
      apiBaseUrl: `${PUBLIC_URL}/api`,
      apiBaseUrl2: `${PUBLIC_URL}/web`,
    });
  });

  it('serves overrides, removes keys with null, and keeps them until reset', async () => {
    const emu = testEmulator();
    const seeded = await served(emu);
    await emu.post('/__emulator/remote-config', { values: { a: '1', b: 'x' } });
    // Posts merge into the current map: "a" isn't named here and stays "1", while "b" goes from
    // "x" to absent.
    await emu.post('/__emulator/remote-config', { values: { b: null, dvcReferralReward: null } });
    const { dvcReferralReward: _removed, ...rest } = seeded;
    // A removed seeded key is absent; it does not fall back to its seeded "15".
    expect(await served(emu)).toEqual({ ...rest, a: '1' });
    await emu.post('/__emulator/reset', {});
    // The state starts from a copy of the seed, so deleting keys above leaves the seed intact for
    // the reset.
    expect(await served(emu)).toEqual(seeded);
  });

  it('answers 500 while the fetch is made to fail, and serves again after', async () => {
    const emu = testEmulator();
    await emu.post('/__emulator/remote-config/fail', { fail: true });
    expect((await get(emu, '/remote-config/values')).status).toBe(500);
    await emu.post('/__emulator/remote-config/fail', { fail: false });
    expect((await get(emu, '/remote-config/values')).status).toBe(200);
  });

  it.each([
    ['no values', {}],
    ['values a list', { values: ['a'] }],
    ['a number value', { values: { a: 1 } }],
  ])('refuses an override with %s', async (_name, payload) => {
    const emu = testEmulator();
    const seeded = await served(emu);
    const res = await emu.post('/__emulator/remote-config', payload);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    // The handler checks the entries before it writes the first one, so a refusal leaves the map
    // as it was.
    expect(await served(emu)).toEqual(seeded);
  });
});

describe('crash reports', () => {
  it('keeps well-formed records and drops the rest', async () => {
    const emu = testEmulator();
    await emu.post('/__emulator/crashes', {
      records: [
        { kind: 'error', fatal: true, message: 'Error: boom', reason: 'uncaught' },
        { kind: 'log', message: 'opened /home' },
        { kind: 'error' },
        'junk',
      ],
    });
    const { body } = await get(emu, '/__emulator/crashes');
    const entries = body.entries as Array<Record<string, unknown>>;
    // The third record has no message and the fourth is no object, so two remain. A missing
    // "fatal" stays undefined rather than becoming false.
    expect(entries.map((e) => [e.kind, e.fatal, e.message])).toEqual([
      ['error', true, 'Error: boom'],
      ['log', undefined, 'opened /home'],
    ]);
  });
});
