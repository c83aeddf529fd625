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
  /**
   * Hands a plain text to the platform's sheet where there is one: true when it was offered
   * (also when the user then closed the sheet), false when the platform has none, so that the
   * caller offers its own.
   */
  shareText(text: string): Promise<boolean>;
}
