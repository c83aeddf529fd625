import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function settingsWith(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return (await import('./settings')).settings;
}

describe('the privacy page setting', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'the emulator build',
      { VITE_BUILD_MODE: 'emulator', VITE_EMULATOR_URL: 'http://127.0.0.1:4460' },
      'http://127.0.0.1:4460/site/privacy',
    ],
    [
      'the cloud build',
      { VITE_BUILD_MODE: 'cloud', VITE_WEB_SITE_URL: 'https://dukavani.com/' },
      'https://dukavani.com/privacy',
    ],
    [
      'an address of its own',
      { VITE_BUILD_MODE: 'cloud', VITE_PRIVACY_POLICY_URL: 'https://legal.dukavani.com/terms' },
      'https://legal.dukavani.com/terms',
    ],
  ])('%s', async (_name, env, expected) => {
    expect((await settingsWith(env)).privacyPolicyUrl).toBe(expected);
  });
});
