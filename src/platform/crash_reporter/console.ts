import { MemoryCrashReporter } from './memory';

/**
 * The cloud build's crash sink: a browser has no crash service of the platform's, so records
 * go to the console (message and reason only; breadcrumbs stay in memory).
 */
export class ConsoleCrashReporter extends MemoryCrashReporter {
  override recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): void {
    super.recordError(error, options);
    const record = this.records[this.records.length - 1];
    console.error(
      `[${record.fatal ? 'fatal' : 'non-fatal'}]${record.reason ? ` ${record.reason}:` : ''}`,
      record.message,
    );
  }
}
