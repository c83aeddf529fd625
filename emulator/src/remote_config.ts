import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EmulatorModule } from './emulator_module.js';
import { publicUrlOf, type EmulatorConfig } from './config.js';
import { badRequest, isRecord } from './http.js';
import { PREFIX } from './product/api_scope.js';
import type { EmulatorState } from './state.js';

/**
 * Remote configuration values, as the cloud service would serve them to the app: the seed is
 * the product's own configuration (every key the app reads, `assets/remote_config.json`, with
 * "server_config" naming this emulator); tests override keys one by one and can make the fetch
 * fail.
 */
interface RemoteConfigState {
  values: Record<string, string>;
  /** When true, the fetch answers 500. */
  failFetch: boolean;
}

// A path, not a URL object: a test environment's own URL class is not one Node's file reader takes.
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '../assets/remote_config.json');
let seedFileValues: Record<string, string> | undefined;

/** The seeded values: the configuration file, and the three addresses of this emulator. */
export function seedRemoteValues(config: EmulatorConfig): Record<string, string> {
  seedFileValues ??= JSON.parse(readFileSync(seedFile, 'utf8')) as Record<string, string>;
  const origin = publicUrlOf(config);
  return {
    ...seedFileValues,
    server_config: JSON.stringify({
      s3BaseUrl: origin + PREFIX.media,
      apiBaseUrl: origin + PREFIX.api,
      apiBaseUrl2: origin + PREFIX.web,
    }),
  };
}

const readers = new WeakMap<EmulatorState, () => RemoteConfigState>();

/** The value the app would read for a key, or undefined when the server serves none. */
export function remoteValueOf(state: EmulatorState, key: string): string | undefined {
  return readers.get(state)?.().values[key];
}

export const remoteConfigModule: EmulatorModule = (app, state, config) => {
  const seed = seedRemoteValues(config);
  const data = state.define<RemoteConfigState>('remoteConfig', () => ({
    values: { ...seed },
    failFetch: false,
  }));
  readers.set(state, data);

  app.get('/remote-config/values', async (_request, reply) => {
    const d = data();
    if (d.failFetch) return reply.code(500).send({ success: false, message: 'Internal error' });
    return { values: d.values };
  });

  // Test controls.
  app.get('/__emulator/remote-config', async () => ({ ...data() }));

  app.post('/__emulator/remote-config', async (request, reply) => {
    const body = request.body;
    const values = isRecord(body) ? body.values : undefined;
    if (!isRecord(values)) return badRequest(reply, 'values must be a map of key to text or null');
    const entries = Object.entries(values);
    if (entries.some(([, v]) => v !== null && typeof v !== 'string')) {
      return badRequest(reply, 'each value must be a text, or null to remove the key');
    }
    const d = data();
    for (const [key, value] of entries) {
      if (value === null) delete d.values[key];
      else d.values[key] = value as string;
    }
    return { ok: true, values: d.values };
  });

  app.post('/__emulator/remote-config/fail', async (request, reply) => {
    const body = request.body;
    const fail = isRecord(body) ? body.fail : undefined;
    if (typeof fail !== 'boolean') return badRequest(reply, 'fail must be true or false');
    data().failFetch = fail;
    return { ok: true };
  });
};
