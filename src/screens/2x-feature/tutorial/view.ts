/** What the tutorial presenter asks of its page. */
export interface TutorialView {
  /** Shows the language dialog; `dismissible`: a tap outside closes it. */
  openLanguageDialog(dismissible: boolean): void;
  /** Opens the video screen, without the bottom bar. */
  openVideo(videoUrl: string, title: string): void;
}
