/** What the profile edit presenter asks of its page. */
export interface ProfileEdit2View {
  /** A validation or upload message, in a snack bar. */
  onShowMessage(text: string): void;
  /** A save finished: the result dialog. */
  onProfileUpdate(success: boolean, coins: number): void;
  /** After loading, when the profile is not yet complete. */
  onShowProfileCompletionDialogueEditPage(percentage: number): void;
  /** Loading finished: the page copies the name and birth date into its fields. */
  hasDataLoaded(): void;
  findHomeLocation(): void;
  findOfficeLocation(): void;
}
