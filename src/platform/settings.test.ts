/*
 * Checks addresses that the settings module derives from build variables. The module computes them
 * once, while it loads, so each case stubs its variables first and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  // Without this the next import would return the cached module, with the previous case's values.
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
    // The cloud case gives the site with a trailing slash, which is trimmed before "/privacy" is
    // added, so no double slash appears.
    expect((await settingsWith(env)).privacyPolicyUrl).toBe(expected);
  });
});

describe('the emulator origin of a build', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the built-in address', {}, 'http://127.0.0.1:4010'],
    [
      'the address of the build',
      { VITE_EMULATOR_URL: 'http://127.0.0.1:4480' },
      'http://127.0.0.1:4480',
    ],
    // One end-to-end build serves every worker: its emulator is beside its own port.
    [
      "the page's own host and port plus the offset",
      { VITE_EMULATOR_URL: 'http://127.0.0.1:4480', VITE_EMULATOR_PORT_OFFSET: '-1' },
      `${location.protocol}//${location.hostname}:${Number(location.port) - 1}`,
    ],
    [
      'the address, for an offset that is no whole number',
      { VITE_EMULATOR_PORT_OFFSET: 'x' },
      'http://127.0.0.1:4010',
    ],
  ])('is %s', async (_case, env, expected) => {
    // The offset wins over the configured address: a page on port 5001 with offset -1 gives port
    // 5000. "x" becomes NaN, fails the integer check and leaves the built-in address.
    expect((await settingsWith(env)).emulatorUrl).toBe(expected);
  });
});
