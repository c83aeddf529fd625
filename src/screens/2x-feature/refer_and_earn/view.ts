/** What the refer-and-earn presenter asks of its page. */
export interface ReferUserView {
  /** The link is made: offer the message (the platform's sheet, or ours). */
  onReferralLinkCreated(message: string): void;
  /** No short link: offer the message without it, in the app's own sheet. */
  onShareWithoutLink(message: string): Promise<void>;
}
