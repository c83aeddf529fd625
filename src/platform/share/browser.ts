import type { ShareFile, SharePort } from './port';

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

/**
 * Web Share with files where the browser has it (phones); elsewhere each file is downloaded,
 * since a desktop browser has no sheet to take it, and the text is copied to the clipboard.
 */
export class BrowserShare implements SharePort {
  constructor(
    private readonly nav: ShareNavigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFiles(files: readonly ShareFile[], text: string): Promise<void> {
    const asFiles = files.map((f) => new File([f.data], f.name, { type: f.type }));
    const data: ShareData = { files: asFiles, text };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data) === true) {
      try {
        await this.nav.share(data);
      } catch (error) {
        // The user closed the sheet: nothing was shared, and that is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    for (const file of asFiles) this.download(file);
    // The text would be lost with the download alone: it goes to the clipboard beside it.
    if (text !== '') await this.nav.clipboard?.writeText(text).catch(() => undefined);
  }

  async shareText(text: string): Promise<boolean> {
    const data: ShareData = { text };
    if (typeof this.nav.share !== 'function' || this.nav.canShare?.(data) === false) return false;
    try {
      await this.nav.share(data);
    } catch (error) {
      // Closed by the user: it was offered. Refused by the browser (no gesture): ours instead.
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      return false;
    }
    return true;
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
