/*
 * Checks how errors that nothing caught are filtered, first by calling reportUncaught directly and
 * then through the window listeners. Both ways end in a MemoryCrashReporter, whose records show
 * whether an error was dropped or with which fatal flag it was kept.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from './platform/crash_reporter/memory';
import { PlatformException } from './platform/platform_exception';
import { installUncaughtErrorHooks, reportUncaught } from './crash_handlers';

describe('uncaught-error filter', () => {
  it.each([
    ['-113', null],
    ['-120', null],
    ['-117', null],
    ['1004', false],
    ['1003', false],
    ['-1', true],
    ['404', true],
    ['', true],
  ])('a platform error with code %j is reported with fatal = %s', (code, fatal) => {
    const reporter = new MemoryCrashReporter();
    reportUncaught(new PlatformException(code, 'channel failed'), reporter);
    // A null in the table means no record at all, which differs from a record with fatal set to
    // false.
    expect(reporter.records.map((r) => r.fatal)).toEqual(fatal === null ? [] : [fatal]);
  });

  // The second case carries the ignored code '-117', but codes count only on real
  // PlatformException instances, so it stays fatal.
  it.each([
    ['a plain error', new Error('boom')],
    [
      'an error that only looks like a platform one',
      Object.assign(new Error('x'), { code: '-117' }),
    ],
    ['a thrown text', 'oops'],
  ])('%s is fatal', (_name, error) => {
    const reporter = new MemoryCrashReporter();
    reportUncaught(error, reporter);
    expect(reporter.records.map((r) => r.fatal)).toEqual([true]);
  });

  it('the window hooks report errors and rejections and mark them handled', () => {
    const reporter = new MemoryCrashReporter();
    const remove = installUncaughtErrorHooks(window, () => reporter);
    const error = new ErrorEvent('error', { error: new Error('render loop'), cancelable: true });
    window.dispatchEvent(error);
    // Without cancelable, preventDefault would have no effect and the defaultPrevented checks
    // would fail.
    const ignored = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(ignored, 'reason', { value: new PlatformException('-117') });
    window.dispatchEvent(ignored);
    const nonFatal = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(nonFatal, 'reason', { value: new PlatformException('1003') });
    window.dispatchEvent(nonFatal);
    remove();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after removal') }));

    expect(error.defaultPrevented).toBe(true);
    // The ignored rejection leaves no record yet is still marked handled, because the hook calls
    // preventDefault before the filter.
    expect(ignored.defaultPrevented).toBe(true);
    expect(reporter.records.map((r) => [r.message, r.fatal])).toEqual([
      ['Error: render loop', true],
      ['PlatformException: 1003', false],
    ]);
  });
});
