/*
 * Fetches the configuration values from the emulator over HTTP and hands them to the base class,
 * which does the throttling, storing and typed reads. A request already started by the boot script
 * is used first; if there is none, or it fails or is too slow, the adapter sends its own. Any
 * error thrown here leaves the active values as they were.
 */
import { takeEarlyConfigFetch } from './early_fetch';
import { TextRemoteConfig } from './port';

/** Remote configuration served by the emulator ("GET /remote-config/values"). */
export class EmulatorRemoteConfig extends TextRemoteConfig {
  constructor(private readonly emulatorUrl: string) {
    super();
  }

  protected async fetchValues(timeoutMs: number): Promise<Record<string, string>> {
    const url = `${this.emulatorUrl}/remote-config/values`;
    // Only a rejection leads to the second request; an early reply with status 500 is taken as the
    // answer and fails the check below.
    const response = await this.earlyReply(url, timeoutMs).catch(() =>
      fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' }),
    );
    if (!response.ok) throw new Error(`remote config fetch failed: HTTP ${response.status}`);
    const body: unknown = await response.json();
    const values =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as { values?: unknown }).values
        : undefined;
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new Error('remote config fetch failed: no values');
    }
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      // Values that are not texts are left out, so their keys fall back to the defaults.
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }

  /** The boot script's request, if it made one, within the same time limit; else a rejection. */
  private earlyReply(url: string, timeoutMs: number): Promise<Response> {
    // Taking it also clears it, so even after a time-out the next fetch goes directly to the
    // server.
    const reply = takeEarlyConfigFetch(url);
    if (!reply) return Promise.reject(new Error('no early request'));
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('early request timed out')), timeoutMs);
      reply.then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }
}
