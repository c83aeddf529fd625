import type { ShareFile, SharePort } from './port';

/** Tests: records what was shared. */
export class MemoryShare implements SharePort {
  readonly shared: { files: ShareFile[]; text: string }[] = [];
  failWith: Error | null = null;

  async shareFiles(files: readonly ShareFile[], text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ files: [...files], text });
  }
}
