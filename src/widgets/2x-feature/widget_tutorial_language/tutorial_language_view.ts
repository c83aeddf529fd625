/** What the language presenter asks of its dialog. */
export interface TutorialLanguageView {
  /** The choice is stored: close the dialog with the result true. */
  languageChanged(): void;
}
