import { TextRemoteConfig } from './port';

/** Remote configuration served by the emulator ("GET /remote-config/values"). */
export class EmulatorRemoteConfig extends TextRemoteConfig {
  constructor(private readonly emulatorUrl: string) {
    super();
  }

  protected async fetchValues(timeoutMs: number): Promise<Record<string, string>> {
    const response = await fetch(`${this.emulatorUrl}/remote-config/values`, {
      signal: AbortSignal.timeout(timeoutMs),
      cache: 'no-store',
    });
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
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }
}
