/** Crash collection: fatal and non-fatal error records and breadcrumb logs. */
export interface CrashRecord {
  fatal: boolean;
  message: string;
  stack?: string;
  /** Why the error was caught, when the caller says. */
  reason?: string;
}

export interface CrashReporterPort {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): void;
  /** A breadcrumb line: ids, paths and status codes only, never tokens or personal data. */
  log(message: string): void;
}

export function describeError(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)) };
}
