/*
 * Checks how base addresses are chosen, from the test of a single address, through merging a
 * remote text over defaults, to the `ServerConfig` instance that keeps the result. The first group
 * calls the pure functions with made-up hosts. The second goes through the shared instance and its
 * replaceable reader, so a reader has to be installed before `instance` is first read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRemoteConfig } from '@/platform/remote_config/memory';
import { settings } from '@/platform/settings';
import { resetPlatformForTests } from '@/platform/setup';
import {
  builtInAddresses,
  emulatorPrefixes,
  isAcceptedAddress,
  resolveAddresses,
  ServerConfig,
  type ServerAddresses,
} from './server_config';

const defaults: ServerAddresses = {
  s3BaseUrl: 'https://media.example.com/app',
  apiBaseUrl: 'https://api.example.com',
  apiBaseUrl2: 'https://example.com',
};
const emulatorOrigin = 'http://127.0.0.1:4010';

describe('which remote addresses replace the built-in ones', () => {
  // Each row gives a label, the value, the extra origins and the verdict. An extra origin must
  // match in scheme, host and port, so with port 4010 allowed, 9999 is still refused. The relative
  // path fails because `new URL` has no base to resolve it against.
  it.each([
    ['https host', 'https://api2.example.com', [], true],
    ['https with a path', 'https://cdn.example.com/bucket/folder', [], true],
    ['plain http elsewhere', 'http://api.example.com', [], false],
    ['plain http on the loopback, not allowed', 'http://127.0.0.1:4010/api', [], false],
    ['the emulator origin when allowed', 'http://127.0.0.1:4010/api', [emulatorOrigin], true],
    ['another port of the loopback', 'http://127.0.0.1:9999/api', [emulatorOrigin], false],
    ['javascript scheme', 'javascript:alert(1)', [], false],
    ['credentials in the address', 'https://user:pw@api.example.com', [], false],
    ['a relative path', '/api', [], false],
    ['the empty text', '', [], false],
    ['a number', 42, [], false],
    ['null', null, [], false],
  ] as const)('%s', (_label, value, extra, accepted) => {
    expect(isAcceptedAddress(value, extra)).toBe(accepted);
  });

  it('replaces member by member and keeps the default for each refused or missing one', () => {
    // One acceptable address, one plain http address and one number: only `apiBaseUrl` may change.
    const remote = JSON.stringify({
      apiBaseUrl: 'https://api.new.example.com',
      apiBaseUrl2: 'http://insecure.example.com',
      s3BaseUrl: 7,
    });
    expect(resolveAddresses(remote, defaults)).toEqual({
      ...defaults,
      apiBaseUrl: 'https://api.new.example.com',
    });
  });

  // These stop at different points: some do not parse, the array, the string and null parse but
  // are no plain object, and `{}` gets as far as the member loop and finds nothing there.
  it.each(['', 'not json', '[1,2]', '"text"', 'null', '{}'])(
    'a value %j keeps every default',
    (remote) => {
      expect(resolveAddresses(remote, defaults)).toEqual(defaults);
    },
  );
});

describe('ServerConfig', () => {
  // The instance and the reader are separate module state, and `resetForTests` clears only the
  // first; without the second call a test's reader would leak into the next.
  afterEach(() => {
    ServerConfig.resetForTests();
    ServerConfig.useRemoteConfig();
  });

  it('reads "server_config" from the active remote configuration', async () => {
    const remoteConfig = new MemoryRemoteConfig();
    remoteConfig.server = {
      server_config: JSON.stringify({ s3BaseUrl: 'https://media2.example.com/folder' }),
    };
    await remoteConfig.fetchAndActivate();
    // Must precede the first use of `instance`, which asks the platform for the remote text once
    // and then keeps the result.
    resetPlatformForTests({ remoteConfig });
    expect(ServerConfig.instance.s3BaseUrl).toBe('https://media2.example.com/folder');
    expect(ServerConfig.instance.apiBaseUrl).toBe(builtInAddresses().apiBaseUrl);
  });

  it('the emulator build addresses the emulator origin under its prefixes', () => {
    // Trailing slashes are dropped because each prefix begins with one; otherwise the addresses
    // would contain a double slash.
    const origin = settings.emulatorUrl.replace(/\/+$/, '');
    expect(builtInAddresses()).toEqual({
      apiBaseUrl: origin + emulatorPrefixes.apiBaseUrl,
      apiBaseUrl2: origin + emulatorPrefixes.apiBaseUrl2,
      s3BaseUrl: origin + emulatorPrefixes.s3BaseUrl,
    });
  });

  it('is fixed at first use: a later remote value changes nothing until the next start', () => {
    let remote = JSON.stringify({ apiBaseUrl: 'https://first.example.com' });
    // The closure returns the current value of `remote`, so an unchanged address below shows that
    // the reader was not consulted again.
    ServerConfig.useRemoteConfig(() => remote);
    expect(ServerConfig.instance.apiBaseUrl).toBe('https://first.example.com');
    remote = JSON.stringify({ apiBaseUrl: 'https://second.example.com' });
    expect(ServerConfig.instance.apiBaseUrl).toBe('https://first.example.com');
    ServerConfig.resetForTests();
    expect(ServerConfig.instance.apiBaseUrl).toBe('https://second.example.com');
  });

  it('takes the emulator origin from remote config in the emulator build, not another http host', () => {
    const origin = new URL(settings.emulatorUrl).origin;
    // Both addresses are plain http; the first passes only because its origin is the emulator's
    // own.
    ServerConfig.useRemoteConfig(() =>
      JSON.stringify({ apiBaseUrl: `${origin}/api-v2`, apiBaseUrl2: 'http://evil.example.com' }),
    );
    expect(ServerConfig.instance.apiBaseUrl).toBe(`${origin}/api-v2`);
    expect(ServerConfig.instance.apiBaseUrl2).toBe(builtInAddresses().apiBaseUrl2);
  });

  it('a reader that throws leaves the built-in addresses', () => {
    ServerConfig.useRemoteConfig(() => {
      throw new Error('remote config not ready');
    });
    // The spread takes the instance's own fields, which are just the three addresses.
    expect({ ...ServerConfig.instance }).toEqual(builtInAddresses());
  });
});
