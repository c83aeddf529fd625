/*
 * Builds the account side's adapters for the cloud build, adding links, SMS and the image picker
 * to what cloudSyncAdapters supplies. Links go through a small HTTP client that turns a URL into
 * referral parameters, or parameters into a short link, and checks each reply before passing it
 * on. An error status becomes a false own-link flag or null, while a network failure rejects to
 * the caller.
 */
import type { FirebaseApp } from 'firebase/app';
import type { AccountAdapters } from './account_adapters';
import { cloudSyncAdapters } from './cloud_sync_adapters';
import { BrowserDeepLinks, type LinkService } from './deep_links/browser';
import { ownLinkKey, referralParamsFrom, type ReferringParams } from './deep_links/port';
import { WebOtpSms } from './sms/browser';
import { BrowserImagePicker } from './image_picker/browser';
import { settings } from './settings';

/** The product's link service over HTTPS (a build setting); without one nothing resolves. */
class HttpLinkService implements LinkService {
  constructor(private readonly base: string) {}

  async resolve(url: string): Promise<ReferringParams> {
    if (!this.base) return { [ownLinkKey]: false };
    const response = await fetch(`${this.base}/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url }),
    });
    const body: unknown = response.ok ? await response.json() : {};
    const params = typeof body === 'object' && body !== null ? (body as ReferringParams) : {};
    // Only a literal true counts: a reply holding "true" or 1 gives the false result and loses its
    // other fields. The flag comes after the spread so that it wins over anything
    // referralParamsFrom returns.
    return params[ownLinkKey] === true
      ? { ...referralParamsFrom(params), [ownLinkKey]: true }
      : { [ownLinkKey]: false };
  }

  async createShortLink(params: Record<string, string>): Promise<string | null> {
    if (!this.base) return null;
    const response = await fetch(`${this.base}/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ params }),
    });
    if (!response.ok) return null;
    const url = ((await response.json()) as { url?: unknown }).url;
    return typeof url === 'string' && url.startsWith('https://') ? url : null;
  }
}

/** The account side's adapters of the cloud build. */
export function cloudAccountAdapters(app: () => Promise<FirebaseApp>): AccountAdapters {
  return {
    ...cloudSyncAdapters(app),
    deepLinks: new BrowserDeepLinks(
      new HttpLinkService(settings.linkServiceUrl),
      undefined,
      undefined,
      settings.linkDomain,
    ),
    sms: new WebOtpSms(),
    imagePicker: new BrowserImagePicker(),
  };
}
