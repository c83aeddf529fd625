import { MemoryCrashReporter } from './memory';
import { describeError } from './port';

type Outgoing =
  | { kind: 'error'; fatal: boolean; message: string; stack?: string; reason?: string }
  | { kind: 'log'; message: string };

/**
 * Sends records and breadcrumbs to the emulator, batched per task; sending never blocks or
 * fails the caller. Records are kept in memory too.
 */
export class EmulatorCrashReporter extends MemoryCrashReporter {
  private pending: Outgoing[] = [];
  private scheduled = false;

  constructor(private readonly emulatorUrl: string) {
    super();
  }

  override recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): void {
    super.recordError(error, options);
    this.queue({
      kind: 'error',
      fatal: options.fatal ?? false,
      reason: options.reason,
      ...describeError(error),
    });
  }

  override log(message: string): void {
    super.log(message);
    this.queue({ kind: 'log', message });
  }

  private queue(record: Outgoing): void {
    this.pending.push(record);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.scheduled = false;
    const records = this.pending;
    this.pending = [];
    if (records.length === 0) return;
    fetch(`${this.emulatorUrl}/__emulator/crashes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ records }),
      keepalive: true,
    }).catch(() => undefined);
  }
}
