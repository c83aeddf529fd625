/**
 * Code patches: a newer set of the app's own files, fetched in the background and installed
 * without a store update. The running page keeps its code until the app is started again.
 */
export type PatchStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';

export type PatchFailureReason = 'downloadError' | 'installError' | 'timeout';

/** The updater's own failure while fetching or installing a patch. */
export class PatchUpdateError extends Error {
  constructor(
    message: string,
    readonly reason: PatchFailureReason,
  ) {
    super(message);
    this.name = 'PatchUpdateError';
  }
}

export interface CodePatchPort {
  /** Whether this build has an updater at all. */
  isAvailable(): boolean;
  /**
   * Looks for a newer version: "outdated" when one is downloaded and waits to be installed,
   * "restartRequired" when one was installed and the app has not been started again.
   */
  checkForUpdate(): Promise<PatchStatus>;
  /** Installs the waiting version; rejects with `PatchUpdateError` when that fails. */
  update(): Promise<void>;
  /** Id of the version installed now (it serves the next start); null when unknown. */
  installedVersion(): Promise<string | null>;
  /** Id of the version this page started from; null when unknown or there is none. */
  startedVersion(): Promise<string | null>;
}
