/*
 * Keeps shared files and texts in arrays instead of opening a sheet; two switches make file shares
 * reject or text shares report no sheet.
 */
import type { ShareFile, SharePort } from './port';

/** Tests: records what was shared. */
export class MemoryShare implements SharePort {
  readonly shared: { files: ShareFile[]; text: string }[] = [];
  failWith: Error | null = null;
  readonly texts: string[] = [];
  /** Whether `shareText` finds a platform sheet. */
  hasTextSheet = true;

  async shareFiles(files: readonly ShareFile[], text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Copies the list, so later changes to the caller's array leave the record intact.
    this.shared.push({ files: [...files], text });
  }

  async shareText(text: string): Promise<boolean> {
    if (!this.hasTextSheet) return false;
    this.texts.push(text);
    return true;
  }
}
