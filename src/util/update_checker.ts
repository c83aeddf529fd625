import semverLt from 'semver/functions/lt';
import semverValid from 'semver/functions/valid';
import { DatabaseHelper, stores } from '@/data/database';
import { isInt, isJsonMap } from '@/data/fields';
import { PatchUpdateError, type CodePatchPort } from '@/platform/code_patch/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import { platform } from '@/platform/setup';
import { settings } from '@/platform/settings';
import { registerReset } from '@/framework/reset_registry';

export const updateMessage = 'A newer version of Dukavani is available.';

/** The answer of the store-update check. */
export class UpdateData {
  readonly message = updateMessage;
  constructor(
    readonly isForceUpdate: boolean,
    readonly minimumVersion: string,
    readonly isInAppUpdateAllowed: boolean,
    readonly currentPatch: number,
    readonly patchedVersions: readonly string[] | null,
  ) {}
}

/** The "android" member of "userAppUpdateInfo". */
export interface PlatformUpdateInfo {
  minimumVersion: string;
  minimumVersionCode: number;
  latestVersionCode: number;
  patchedVersions: string[] | null;
}

/** "userAppUpdateInfo" as the callers read it. */
export interface AppUpdateInfo {
  versionCode: number | null;
  releaseNote: string;
  android: PlatformUpdateInfo;
}

/**
 * Decodes "userAppUpdateInfo". Throws when it is not JSON, or "android" lacks either version
 * code, "minimum_version", or has a "patched_versions" that is not a list of texts.
 */
export function decodeUpdateInfo(text: string): AppUpdateInfo {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new TypeError('userAppUpdateInfo: not a JSON object');
  const android = json.android;
  if (!isJsonMap(android)) throw new TypeError('userAppUpdateInfo: "android" is not an object');
  const { minimum_version, minimum_version_code, latest_version_code, patched_versions } = android;
  if (!isInt(minimum_version_code) || !isInt(latest_version_code)) {
    throw new TypeError('userAppUpdateInfo: a version code is missing');
  }
  if (typeof minimum_version !== 'string') {
    throw new TypeError('userAppUpdateInfo: "minimum_version" is missing');
  }
  let patched: string[] | null = null;
  if (patched_versions !== undefined && patched_versions !== null) {
    if (!Array.isArray(patched_versions) || !patched_versions.every((v) => typeof v === 'string')) {
      throw new TypeError('userAppUpdateInfo: "patched_versions" is not a list of texts');
    }
    patched = [...(patched_versions as string[])];
  }
  return {
    versionCode: isInt(json.versionCode) ? json.versionCode : null,
    releaseNote: typeof json.releaseNote === 'string' ? json.releaseNote : '',
    android: {
      minimumVersion: minimum_version,
      minimumVersionCode: minimum_version_code,
      latestVersionCode: latest_version_code,
      patchedVersions: patched,
    },
  };
}

/** The build number as an integer; throws when it is not one. */
export function parseBuildNumber(text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new TypeError(`build number "${text}" is not an integer`);
  return Number(text.trim());
}

/** The key a patched build counts as current under: "<build>:<patch>". */
export function patchKey(buildNumber: string, patch: number): string {
  return `${buildNumber}:${patch}`;
}

/** True when `version` is lower than `minimum` (semantic versions); throws on a bad version. */
export function isBelowVersion(version: string, minimum: string): boolean {
  if (!semverValid(version) || !semverValid(minimum)) {
    throw new TypeError(`cannot compare versions "${version}" and "${minimum}"`);
  }
  return semverLt(version, minimum);
}

/** What the store's in-app update interface reports, when there is one. */
export interface InAppUpdateInfo {
  updateAvailable: boolean;
  immediateAllowed: boolean;
}

/** Where the patch numbers of a build are kept ("global_store"). */
export interface PatchRecordStore {
  read(): Promise<unknown>;
  write(value: PatchRecord): Promise<void>;
}

/** The versions of the app's files seen on one build, in order: index 0 is the build itself. */
export interface PatchRecord {
  build: string;
  versions: string[];
}

export const patchRecordKey = 'code_patch_versions';

const globalStorePatchRecord: PatchRecordStore = {
  async read() {
    return (await DatabaseHelper.instance.db).get(stores.global, patchRecordKey);
  },
  async write(value) {
    await (await DatabaseHelper.instance.db).put(stores.global, patchRecordKey, value);
  },
};

function decodePatchRecord(value: unknown, build: string): PatchRecord {
  if (
    isJsonMap(value) &&
    value.build === build &&
    Array.isArray(value.versions) &&
    value.versions.every((v) => typeof v === 'string')
  ) {
    return { build, versions: [...(value.versions as string[])] };
  }
  return { build, versions: [] };
}

export interface UpdateCheckerDeps {
  updateInfoText?: () => string;
  buildNumber?: string;
  versionName?: string;
  codePatch?: () => CodePatchPort;
  inAppUpdate?: () => Promise<InAppUpdateInfo | null>;
  patchStore?: PatchRecordStore;
  crashReporter?: () => CrashReporterPort;
}

/** Whether a store update or a code patch is due, and installing a code patch. */
export class UpdateChecker {
  private static shared: UpdateChecker | null = null;
  private readonly deps: Required<UpdateCheckerDeps>;

  constructor(deps: UpdateCheckerDeps = {}) {
    this.deps = {
      updateInfoText:
        deps.updateInfoText ?? (() => platform().remoteConfig.getString('userAppUpdateInfo')),
      buildNumber: deps.buildNumber ?? settings.appBuildNumber,
      versionName: deps.versionName ?? settings.appVersionName,
      codePatch: deps.codePatch ?? (() => platform().codePatch),
      // A web app has no store-managed in-app update.
      inAppUpdate: deps.inAppUpdate ?? (async () => null),
      patchStore: deps.patchStore ?? globalStorePatchRecord,
      crashReporter: deps.crashReporter ?? (() => platform().crashReporter),
    };
  }

  static get instance(): UpdateChecker {
    UpdateChecker.shared ??= new UpdateChecker();
    return UpdateChecker.shared;
  }

  static resetForTests(checker?: UpdateChecker): void {
    UpdateChecker.shared = checker ?? null;
  }

  static checkForUpdates(): Promise<UpdateData | null> {
    return UpdateChecker.instance.checkForUpdates();
  }
  static isPatchAvailable(): Promise<boolean> {
    return UpdateChecker.instance.isPatchAvailable();
  }
  static applyPatch(): Promise<boolean> {
    return UpdateChecker.instance.applyPatch();
  }

  get buildNumber(): string {
    return this.deps.buildNumber;
  }

  get versionName(): string {
    return this.deps.versionName;
  }

  /** "userAppUpdateInfo" as active now; throws when it does not decode. */
  updateInfo(): AppUpdateInfo {
    return decodeUpdateInfo(this.deps.updateInfoText());
  }

  /** A store update when the build is below the minimum or latest build; null when current. */
  async checkForUpdates(): Promise<UpdateData | null> {
    const info = this.updateInfo();
    const currentPatch = await this.currentPatch();
    const inApp = await this.deps.inAppUpdate().catch(() => null);
    const build = parseBuildNumber(this.deps.buildNumber);
    const inAppAllowed = inApp !== null && inApp.updateAvailable && inApp.immediateAllowed;
    const { minimumVersionCode, latestVersionCode, minimumVersion, patchedVersions } = info.android;
    if (minimumVersionCode > build) {
      return new UpdateData(true, minimumVersion, inAppAllowed, currentPatch, patchedVersions);
    }
    if (latestVersionCode > build) {
      return new UpdateData(false, minimumVersion, inAppAllowed, currentPatch, patchedVersions);
    }
    return null;
  }

  /** Whether `data` must not be offered because this build with its patch counts as current. */
  isPatchedCurrent(patchedVersions: readonly string[] | null, currentPatch: number): boolean {
    return patchedVersions?.includes(patchKey(this.deps.buildNumber, currentPatch)) ?? false;
  }

  async isPatchAvailable(): Promise<boolean> {
    const updater = this.deps.codePatch();
    if (!updater.isAvailable()) return false;
    return (await updater.checkForUpdate()) === 'outdated';
  }

  async applyPatch(): Promise<boolean> {
    const updater = this.deps.codePatch();
    if (!updater.isAvailable()) return false;
    const status = await updater.checkForUpdate();
    if (status === 'restartRequired') return true;
    if (status !== 'outdated') return false;
    try {
      await updater.update();
    } catch (error) {
      if (error instanceof PatchUpdateError) {
        this.deps
          .crashReporter()
          .recordError(new Error(`${error.message} : ${error.reason}`), { fatal: false });
      }
      throw error;
    }
    await this.currentPatch();
    return true;
  }

  /** The number of the code patch installed on this build; 0 when none or unreadable. */
  async currentPatch(): Promise<number> {
    try {
      const updater = this.deps.codePatch();
      if (!updater.isAvailable()) return 0;
      return (await this.patchNumbers(await updater.installedVersion())) ?? 0;
    } catch {
      return 0;
    }
  }

  /** The patch the running app started from (0 for none); null when it cannot be told. */
  async startedPatch(): Promise<number | null> {
    const updater = this.deps.codePatch();
    if (!updater.isAvailable()) return null;
    return this.patchNumbers(await updater.startedVersion());
  }

  /** Records `version` among this build's versions and answers its number. */
  private async patchNumbers(version: string | null): Promise<number | null> {
    if (version === null) return null;
    const build = this.deps.buildNumber;
    const record = decodePatchRecord(await this.deps.patchStore.read(), build);
    let index = record.versions.indexOf(version);
    if (index < 0) {
      record.versions.push(version);
      index = record.versions.length - 1;
      await this.deps.patchStore.write(record);
    }
    return index;
  }
}

registerReset('update checker', { test: () => UpdateChecker.resetForTests() });
