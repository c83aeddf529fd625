/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { testEmulator } from './product/test_kit.js';

async function get(emu: ReturnType<typeof testEmulator>, url: string) {
  const res = await emu.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

describe('remote config', () => {
  it('serves overrides, removes them with null, and keeps them until reset', async () => {
    const emu = testEmulator();
    expect((await get(emu, '/remote-config/values')).body).toEqual({ values: {} });
    await emu.post('/__emulator/remote-config', { values: { a: '1', b: 'x' } });
    await emu.post('/__emulator/remote-config', { values: { b: null } });
    expect((await get(emu, '/remote-config/values')).body).toEqual({ values: { a: '1' } });
    await emu.post('/__emulator/reset', {});
    expect((await get(emu, '/remote-config/values')).body).toEqual({ values: {} });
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
    const res = await emu.post('/__emulator/remote-config', payload);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    expect((await get(emu, '/remote-config/values')).body).toEqual({ values: {} });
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
    expect(entries.map((e) => [e.kind, e.fatal, e.message])).toEqual([
      ['error', true, 'Error: boom'],
      ['log', undefined, 'opened /home'],
    ]);
  });
});
