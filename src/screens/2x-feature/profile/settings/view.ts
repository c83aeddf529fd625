/** What the account presenter asks of the account page. */
export interface Settings2View {
  /** The logout confirmation dialog. */
  onNavigateToLogout(): void;
  /** The deletion confirmation page; a true answer goes on to `deleteAccount`. */
  onNavigateToDelete(): void;
  /** The sign-in page replaces the account page. */
  onLogoutComplete(): void;
  /** The app starts again from its first screen. */
  onDeleteAccountComplete(): void;
  /** Why the deletion did not go through. */
  onShowMessage(text: string): void;
}
