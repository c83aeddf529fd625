import { describe, expect, it } from 'vitest';
import { MemoryCodePatch } from '@/platform/code_patch/memory';
import { PatchUpdateError } from '@/platform/code_patch/port';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import {
  UpdateChecker,
  decodeUpdateInfo,
  isBelowVersion,
  type PatchRecord,
  type PatchRecordStore,
} from './update_checker';

function info(android: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ versionCode: 67, releaseNote: 'Fixes.', android, ...extra });
}

function memoryStore(initial?: PatchRecord): PatchRecordStore & { value: unknown } {
  return {
    value: initial,
    async read() {
      return this.value;
    },
    async write(v) {
      this.value = v;
    },
  };
}

function checker(
  text: string,
  options: { build?: string; codePatch?: MemoryCodePatch; store?: PatchRecordStore } = {},
) {
  const crash = new MemoryCrashReporter();
  const codePatch = options.codePatch ?? new MemoryCodePatch();
  const c = new UpdateChecker({
    updateInfoText: () => text,
    buildNumber: options.build ?? '67',
    versionName: '2.0.19',
    codePatch: () => codePatch,
    patchStore: options.store ?? memoryStore(),
    crashReporter: () => crash,
  });
  return { c, crash, codePatch };
}

const versions = (min: number, latest: number, patched?: string[]) => ({
  minimum_version: '2.0.20',
  minimum_version_code: min,
  latest_version: '2.0.21',
  latest_version_code: latest,
  ...(patched ? { patched_versions: patched } : {}),
});

describe('checkForUpdates', () => {
  it.each<[string, string, number, number, 'forced' | 'optional' | null]>([
    ['build 66 below the minimum 67', '66', 67, 67, 'forced'],
    ['build 67 below the latest 68', '67', 67, 68, 'optional'],
    ['build 67 with both at 67', '67', 67, 67, null],
    ['build 70 above both', '70', 67, 68, null],
  ])('%s', async (_name, build, min, latest, expected) => {
    const { c } = checker(info(versions(min, latest)), { build });
    const data = await c.checkForUpdates();
    if (expected === null) {
      expect(data).toBeNull();
      return;
    }
    expect(data).toMatchObject({
      message: 'A newer version of Dukavani is available.',
      isForceUpdate: expected === 'forced',
      minimumVersion: '2.0.20',
      isInAppUpdateAllowed: false,
      currentPatch: 0,
      patchedVersions: null,
    });
  });

  it.each<[string, string, string]>([
    ['not JSON', 'nope', '67'],
    ['no version codes', JSON.stringify({ android: { minimum_version: '2.0.20' } }), '67'],
    ['no minimum version', info({ minimum_version_code: 67, latest_version_code: 68 }), '67'],
    [
      'patched versions that are not a list',
      info({ ...versions(67, 68), patched_versions: '67:3' }),
      '67',
    ],
    ['a build number that is not an integer', info(versions(67, 68)), '67b'],
  ])('fails on %s', async (_name, text, build) => {
    await expect(checker(text, { build }).c.checkForUpdates()).rejects.toThrow();
  });

  it('a build with a listed patch counts as current; without the patch it does not', async () => {
    const codePatch = new MemoryCodePatch();
    codePatch.available = true;
    const store = memoryStore({ build: '67', versions: ['v0', 'v1', 'v2'] });
    codePatch.installed = 'v3';
    const { c } = checker(info(versions(67, 68, ['67:3'])), { codePatch, store });
    const data = await c.checkForUpdates();
    expect(data?.currentPatch).toBe(3);
    expect(c.isPatchedCurrent(data!.patchedVersions, data!.currentPatch)).toBe(true);
    expect(c.isPatchedCurrent(data!.patchedVersions, 0)).toBe(false);
  });
});

describe('patch numbers', () => {
  it('count the versions seen on one build, starting again at 0 on another build', async () => {
    const codePatch = new MemoryCodePatch();
    codePatch.available = true;
    codePatch.installed = 'a';
    const store = memoryStore();
    const { c } = checker(info(versions(67, 67)), { codePatch, store });
    expect(await c.currentPatch()).toBe(0);
    codePatch.installed = 'b';
    expect(await c.currentPatch()).toBe(1);
    expect(await c.currentPatch()).toBe(1);

    const next = checker(info(versions(67, 67)), { build: '68', codePatch, store }).c;
    expect(await next.currentPatch()).toBe(0);
  });

  it('are 0 without an updater or when the store cannot be read', async () => {
    expect(await checker(info(versions(67, 67))).c.currentPatch()).toBe(0);
    const codePatch = new MemoryCodePatch();
    codePatch.available = true;
    codePatch.installed = 'a';
    const broken: PatchRecordStore = {
      read: () => Promise.reject(new Error('no database')),
      write: async () => undefined,
    };
    expect(
      await checker(info(versions(67, 67)), { codePatch, store: broken }).c.currentPatch(),
    ).toBe(0);
  });
});

describe('applyPatch and isPatchAvailable', () => {
  it.each<[string, boolean, 'upToDate' | 'outdated' | 'restartRequired', boolean, number]>([
    // name, available, status, answer, downloads
    ['no updater on this build', false, 'outdated', false, 0],
    ['nothing new', true, 'upToDate', false, 0],
    ['a patch waits: installed now', true, 'outdated', true, 1],
    [
      'already installed, waiting for a restart: no second download',
      true,
      'restartRequired',
      true,
      0,
    ],
  ])('%s', async (_name, available, status, answer, downloads) => {
    const codePatch = new MemoryCodePatch();
    codePatch.available = available;
    codePatch.status = status;
    const { c } = checker(info(versions(67, 67)), { codePatch });
    expect(await c.isPatchAvailable()).toBe(available && status === 'outdated');
    expect(await c.applyPatch()).toBe(answer);
    expect(codePatch.updates).toBe(downloads);
  });

  it('an updater failure is reported with its reason and passed on', async () => {
    const codePatch = new MemoryCodePatch();
    codePatch.available = true;
    codePatch.status = 'outdated';
    const failure = new PatchUpdateError('download broke', 'downloadError');
    codePatch.next = failure;
    const { c, crash } = checker(info(versions(67, 67)), { codePatch });
    await expect(c.applyPatch()).rejects.toBe(failure);
    expect(crash.records).toEqual([
      expect.objectContaining({
        fatal: false,
        message: expect.stringContaining('download broke : downloadError'),
      }),
    ]);
  });
});

describe('decodeUpdateInfo and version order', () => {
  it('reads the release note and version code for the callers', () => {
    const decoded = decodeUpdateInfo(
      info(versions(67, 68, ['67:1']), { versionCode: 70, releaseNote: 'New' }),
    );
    expect(decoded).toMatchObject({ versionCode: 70, releaseNote: 'New' });
    expect(decoded.android.patchedVersions).toEqual(['67:1']);
  });

  it.each<[string, string, boolean]>([
    ['2.0.19', '2.0.20', true],
    ['2.0.20', '2.0.20', false],
    ['2.1.0', '2.0.20', false],
    ['2.0.20-beta.1', '2.0.20', true],
  ])('%s below %s: %s', (version, minimum, below) => {
    expect(isBelowVersion(version, minimum)).toBe(below);
  });

  it('refuses a version that is not a semantic version', () => {
    expect(() => isBelowVersion('2.0', '2.0.20')).toThrow();
  });
});
