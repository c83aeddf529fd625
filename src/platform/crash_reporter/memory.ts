/*
 * Keeps error records and breadcrumbs in two unbounded arrays, in call order, which subclasses
 * extend by calling these methods before passing the data on.
 */
import { describeError, type CrashRecord, type CrashReporterPort } from './port';

export class MemoryCrashReporter implements CrashReporterPort {
  readonly records: CrashRecord[] = [];
  readonly logs: string[] = [];

  recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): void {
    this.records.push({
      fatal: options.fatal ?? false,
      reason: options.reason,
      ...describeError(error),
    });
  }

  log(message: string): void {
    this.logs.push(message);
  }
}
