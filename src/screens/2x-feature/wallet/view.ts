/** What the wallet page's presenter asks of its page. */
export interface WalletView {
  /** Queues the video about the change of the coins. */
  showDCoinChangedChangedVideoDialog(videoId: string): void;
}
