/**
 * Handing a payment to a UPI app. In a phone browser the app opens the gateway's "upi:" link
 * (rewritten for the chosen app) and the page's return to the foreground is its answer; the
 * emulator build opens the emulator's UPI-app stand-in instead.
 */
export interface UpiPaymentPort {
  /** Whether this device can open a "upi://pay" link at all. Never throws. */
  canOpenUpiLinks(): Promise<boolean>;
  /**
   * Opens `link` in the UPI app of `packageName` and resolves once the user is back in the app,
   * with a short answer that is only logged ("returned", "closed"). Rejects when the link could
   * not be opened.
   */
  invokeUpiPayment(link: string, packageName: string): Promise<string>;
}

/** Only payment links of the UPI scheme, or of a discovered app's own scheme, are handed off. */
export function isHandOffLink(link: string, allowedSchemes: readonly string[]): boolean {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(link);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  return scheme === 'upi' || allowedSchemes.some((s) => s.toLowerCase() === scheme);
}
