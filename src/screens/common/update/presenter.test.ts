/*
 * Checks the patch outcome flags, the wording chosen from them, and the store listing's address
 * and failure handling. Dependencies are passed in directly, so no real updater or launcher runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { appUpdateText } from './page';
import { AppUpdatePresenter, openStoreListing, storeListingUrl } from './presenter';

describe('AppUpdatePresenter.applyPatch', () => {
  // The last column is the expected isPatchApplied. A false result and a rejection must look alike
  // to the page, and neither may escape applyPatch.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['installed', async () => true, true],
    ['nothing installed', async () => false, false],
    ['the updater failed', () => Promise.reject(new Error('broken')), false],
  ])('%s', async (_name, applyPatch, applied) => {
    const p = new AppUpdatePresenter({ applyPatch });
    const redraw = vi.fn();
    p.addListener(redraw);
    await p.applyPatch();
    expect(p.isPatchFinished).toBe(true);
    expect(p.isPatchApplied).toBe(applied);
    // Both flags are set before the single notification, so a listener never sees a finished patch
    // whose result is still to come.
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('the update page text', () => {
  it.each<[boolean, boolean, boolean, string]>([
    [false, false, false, 'A newer version of Dukavani is available! Please update now.'],
    [true, false, false, 'Updating Dukavani App'],
    [true, true, true, 'Update completed. Please restart your app to continue.'],
    [true, true, false, 'Update failed. Please restart your app to continue.'],
  ])('patch %s, finished %s, applied %s', (patch, finished, applied, text) => {
    expect(appUpdateText(patch, finished, applied)).toBe(text);
  });
});

describe('the store listing', () => {
  it('is an https address with the application id', () => {
    const url = new URL(storeListingUrl());
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/store/apps/details');
    expect(url.searchParams.get('id')).toBe('com.tarvo.shopping');
  });

  // A launcher can fail by resolving to false or by rejecting; openStoreListing turns the first
  // into an error so both reach the same catch.
  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['failing', () => Promise.reject(new Error('no store'))],
  ])('a launcher that is %s goes to the crash reporter as non-fatal', async (_name, launch) => {
    const crash = new MemoryCrashReporter();
    // Resolving here is part of the check: a rethrown error would fail the test.
    await openStoreListing({ launch }, crash);
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0].fatal).toBe(false);
  });
});
