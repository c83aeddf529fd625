/** One UPI app the platform reports as installed. */
export interface DiscoveredUpiApp {
  /** The catalogue name shown under the icon. */
  readonly appName: string;
  /** The Android package name the payment hand-off names. */
  readonly packageName: string;
  /** The app's own URI scheme when the catalogue knows one. */
  readonly scheme?: string;
  /** Address of the app's icon. */
  readonly icon: string;
}

/**
 * UPI app discovery. A browser cannot list the apps of the phone, so every adapter answers a
 * configured list, in the order it is configured. Never throws.
 */
export interface UpiAppsPort {
  getInstalledUpiApps(): Promise<readonly DiscoveredUpiApp[]>;
}
