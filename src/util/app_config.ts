import { DatabaseHelper } from '@/data/database';
import { registerReset } from '@/framework/reset_registry';

/** Where the device id is kept: the local store's "global_store", which survives sign-out. */
export type DeviceIdStore = Pick<DatabaseHelper, 'getDeviceId' | 'setDeviceId'>;

const DEVICE_ID = /^\d{11}$/;

/** Eleven decimal digits from the platform's random source. */
export function randomDeviceId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  // 250 is the largest multiple of 10 below 256: higher bytes are drawn again, so each digit is uniform.
  let id = '';
  while (id.length < 11) {
    for (const byte of random(new Uint8Array(16))) {
      if (byte < 250 && id.length < 11) id += String(byte % 10);
    }
  }
  return id;
}

/**
 * The app's own device id. A browser has no build fields to derive it from, so it is made once
 * at random and kept; it identifies the installation and carries nothing else.
 */
export class AppConfig {
  private static pending: Promise<string> | null = null;

  private constructor() {}

  /** The same 11 digits on every start; made and stored on the first. */
  static getDeviceId(store: DeviceIdStore = DatabaseHelper.instance): Promise<string> {
    if (store !== DatabaseHelper.instance) return AppConfig.readOrMake(store);
    AppConfig.pending ??= AppConfig.readOrMake(store).catch((error: unknown) => {
      AppConfig.pending = null;
      throw error;
    });
    return AppConfig.pending;
  }

  /** Tests: forgets the id this process already answered. */
  static resetForTests(): void {
    AppConfig.pending = null;
  }

  private static async readOrMake(store: DeviceIdStore): Promise<string> {
    let stored = '';
    try {
      stored = await store.getDeviceId();
    } catch {
      // The store did not open: this start gets a fresh id, kept for the process.
    }
    if (DEVICE_ID.test(stored)) return stored;
    const id = randomDeviceId();
    try {
      await store.setDeviceId(id);
    } catch {
      // Not kept: the next start makes another one.
    }
    return id;
  }
}

registerReset('app config', { test: () => AppConfig.resetForTests() });
