/** What the no-internet presenter asks of its page. */
export interface NoInternetView {
  /** The device is online again: close the page. */
  internetAvailable(): void;
}
