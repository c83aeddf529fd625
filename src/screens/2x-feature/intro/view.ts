export interface Intro2View {
  /** Pushes "login_page"; resolves when that route closes. */
  onNavigateToLoginPage(): Promise<void>;
  /** Replaces the intro with "landing_page". */
  onNavigateToLandingPage(): void;
  /** Closes the intro's own route. */
  closeIntro(): void;
}
