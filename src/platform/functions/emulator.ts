/*
 * Sends one JSON POST for each call: the name is checked, then a token is fetched, and the reply's
 * `result` field is unwrapped.
 */
import type { FunctionsPort } from './port';

/** The emulator's functions: POST "/__functions/{name}" with {"data"}, signed in by token. */
export class EmulatorFunctions implements FunctionsPort {
  constructor(
    private readonly emulatorUrl: string,
    private readonly tokenSource: () => Promise<string>,
  ) {}

  async call(
    name: string,
    data: Record<string, unknown>,
    options: { timeoutMs?: number } = {},
  ): Promise<unknown> {
    // The name goes unescaped into the URL path, so "a/b" or an empty name throws before a token
    // is asked for.
    if (!/^[A-Za-z0-9_]{1,64}$/.test(name)) throw new Error('Not a function name');
    const token = await this.tokenSource();
    const response = await fetch(`${this.emulatorUrl}/__functions/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(options.timeoutMs ?? 60_000),
    });
    // A body that is not JSON becomes null, so a failed reply still reports its status below.
    const body = (await response.json().catch(() => null)) as { result?: unknown } | null;
    if (!response.ok) throw new Error(`Function ${name} failed (${response.status})`);
    return body?.result ?? null;
  }
}
