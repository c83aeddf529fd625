/** The platform's share sheet: hands files and a text to another app. */
export interface ShareFile {
  /** File name, e.g. "canvas_overlay_image.png". */
  name: string;
  /** Media type, e.g. "image/png". */
  type: string;
  data: Blob;
}

export interface SharePort {
  /**
   * Shares the files with the text and resolves when the sheet has closed (a cancelled sheet
   * is no failure). Rejects when the files could not be handed over.
   */
  shareFiles(files: readonly ShareFile[], text: string): Promise<void>;
}
