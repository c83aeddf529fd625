/*
 * Logs each call, then hands it to a replaceable handler that answers null by default.
 */
import type { FunctionsPort } from './port';

/** Records calls and answers with `handler` (tests). */
export class MemoryFunctions implements FunctionsPort {
  readonly calls: { name: string; data: Record<string, unknown> }[] = [];
  handler: (name: string, data: Record<string, unknown>) => Promise<unknown> = async () => null;

  call(name: string, data: Record<string, unknown>): Promise<unknown> {
    // Recorded first, so a call whose handler fails is still listed.
    this.calls.push({ name, data });
    return this.handler(name, data);
  }
}
