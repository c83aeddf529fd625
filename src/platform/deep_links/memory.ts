/*
 * Keeps referring parameters in plain fields that a test sets directly. Handing over a link
 * records it and replaces `latest` with what `resolve` returns, while `first` stays as the test
 * left it.
 */
import type { DeepLinkPort, ReferringParams } from './port';

/** Tests: fixed parameters; `resolve` decides what a handed link gives. */
export class MemoryDeepLinks implements DeepLinkPort {
  first: ReferringParams = {};
  latest: ReferringParams = {};
  readonly handled: string[] = [];
  resolve: (url: string) => ReferringParams = () => ({});

  async getFirstReferringParams(): Promise<ReferringParams> {
    return { ...this.first };
  }
  async getLatestReferringParams(): Promise<ReferringParams> {
    // A shallow copy, so a caller adding keys does not change the field.
    return { ...this.latest };
  }
  async handleDeepLink(url: string): Promise<void> {
    this.handled.push(url);
    this.latest = this.resolve(url);
  }
  async createShortLink(params: Record<string, string>): Promise<string | null> {
    return `https://links.example/${encodeURIComponent(params.referralId ?? 'x')}`;
  }
}
