import { PlatformException } from './platform/platform_exception';
import type { CrashReporterPort } from './platform/crash_reporter/port';

export type CrashTreatment = 'ignore' | 'nonFatal' | 'fatal';

/** Platform codes that are expected noise (a cancelled or interrupted platform call). */
const ignoredCodes = new Set(['-113', '-120', '-117']);
/** Platform codes worth knowing about but not crashes. */
const nonFatalCodes = new Set(['1004', '1003']);

/** How an error that reached no handler is reported. */
export function crashTreatment(error: unknown): CrashTreatment {
  if (error instanceof PlatformException) {
    if (ignoredCodes.has(error.code)) return 'ignore';
    if (nonFatalCodes.has(error.code)) return 'nonFatal';
  }
  return 'fatal';
}

/** Reports an error that reached no handler, after the code filter. */
export function reportUncaught(error: unknown, reporter: CrashReporterPort): void {
  const treatment = crashTreatment(error);
  if (treatment === 'ignore') return;
  reporter.recordError(error, { fatal: treatment === 'fatal', reason: 'uncaught' });
}

/** Errors the view framework reports while rendering are always fatal. */
export function reportFrameworkError(error: unknown, reporter: CrashReporterPort): void {
  reporter.recordError(error, { fatal: true, reason: 'framework' });
}

/**
 * Sends uncaught errors and unhandled rejections through the code filter. Each one counts as
 * handled, so the browser does not report it again. Answers the function that removes the hooks.
 */
export function installUncaughtErrorHooks(
  win: Window,
  reporter: () => CrashReporterPort,
): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportUncaught(event.error ?? event.message, reporter());
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUncaught(event.reason, reporter());
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
