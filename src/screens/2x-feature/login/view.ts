/** What the sign-in presenter asks of its page. */
export interface LoginView {
  /** A snack bar on the page's own messenger. */
  onShowMessage(text: string): void;
  setReferralCode(text: string): void;
  /** Replaces the login route with "landing_page". */
  onNavigateToLandingPage(): void;
  showUpdateDialog(
    message: string,
    immediate: boolean,
    dismissible: boolean,
    releaseNote: string,
  ): void;
}
