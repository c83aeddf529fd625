import { type PatchUpdateError, type CodePatchPort, type PatchStatus } from './port';

/** Tests and the development server: an updater whose answers are set by hand. */
export class MemoryCodePatch implements CodePatchPort {
  available = false;
  status: PatchStatus = 'upToDate';
  installed: string | null = null;
  started: string | null = null;
  /** The version `update()` installs, or an error it fails with. */
  next: string | PatchUpdateError | Error = 'v2';
  updates = 0;

  isAvailable(): boolean {
    return this.available;
  }

  async checkForUpdate(): Promise<PatchStatus> {
    return this.available ? this.status : 'unavailable';
  }

  async update(): Promise<void> {
    this.updates++;
    if (typeof this.next !== 'string') throw this.next;
    this.installed = this.next;
    this.status = 'restartRequired';
  }

  async installedVersion(): Promise<string | null> {
    return this.installed;
  }

  async startedVersion(): Promise<string | null> {
    return this.started;
  }
}
