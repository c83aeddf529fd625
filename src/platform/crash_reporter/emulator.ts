import { MemoryCrashReporter } from './memory';
import { describeError } from './port';
import { EmulatorSink } from '@/platform/emulator_sink';

type Outgoing =
  | { kind: 'error'; fatal: boolean; message: string; stack?: string; reason?: string }
  | { kind: 'log'; message: string };

/**
 * Sends records and breadcrumbs to the emulator, batched per task; sending never blocks or
 * fails the caller. Records are kept in memory too.
 */
export class EmulatorCrashReporter extends MemoryCrashReporter {
  private readonly sink: EmulatorSink<Outgoing>;

  constructor(emulatorUrl: string) {
    super();
    this.sink = new EmulatorSink(`${emulatorUrl}/__emulator/crashes`);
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
    this.sink.add(record);
  }
}
