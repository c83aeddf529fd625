import { MemoryAnalytics } from './memory';
import type { RecordedAnalytics } from './port';

/**
 * Sends every analytics call to the emulator, which keeps them for the end-to-end tests and
 * its console page. Calls are batched per task and never block or fail the caller.
 */
export class EmulatorAnalytics extends MemoryAnalytics {
  private pending: RecordedAnalytics[] = [];
  private scheduled = false;

  constructor(private readonly emulatorUrl: string) {
    super((record) => this.queue(record));
  }

  private queue(record: RecordedAnalytics): void {
    this.pending.push(record);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    fetch(`${this.emulatorUrl}/__emulator/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ records: batch }),
      keepalive: true,
    }).catch(() => undefined);
  }
}
