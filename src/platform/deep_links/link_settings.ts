import { settings } from '@/platform/settings';

/** The attribution service's link domain (a build setting). */
export const linkDomain: string = settings.linkDomain;

/**
 * Turns a typed referral or coupon code into a link of the service. A pasted link is taken as it
 * is only when it is https on the service's domain; anything else is the code itself, put in the
 * link as one encoded path segment (so "/", "?" or "#" cannot change the address).
 */
export function linkForCode(code: string, domain: string = linkDomain): string {
  try {
    const url = new URL(code);
    if (
      url.protocol === 'https:' &&
      url.hostname === domain &&
      url.username === '' &&
      url.password === ''
    ) {
      return url.toString();
    }
  } catch {
    // Not an address: a plain code.
  }
  return `https://${domain}/${encodeURIComponent(code)}`;
}
