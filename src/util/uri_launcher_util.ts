import { platform } from '@/platform/setup';
import type { LaunchMode } from '@/platform/url_launcher/port';
import { settings } from '@/platform/settings';

/**
 * Launching the dialler, the mail app, the privacy page and maps. Each operation starts the
 * launch and returns at once; nothing is shown and every failure is ignored. An address that
 * cannot be built safely from its input is dropped.
 */

/** A phone number as a tel: address: digits with an optional leading "+", separators removed. */
export function telUrl(number: string): string | null {
  const compact = number.trim().replace(/[\s\-().]/g, '');
  if (!/^\+?\d{1,20}$/.test(compact)) return null;
  const plus = compact.startsWith('+') ? '+' : '';
  return `tel:${plus}${encodeURIComponent(compact.replace('+', ''))}`;
}

/** An e-mail address as a mailto: address; the local part is encoded, the domain must be a host. */
export function mailtoUrl(address: string): string | null {
  const trimmed = address.trim();
  const at = trimmed.lastIndexOf('@');
  if (at <= 0) return null;
  const local = trimmed.slice(0, at);
  const domain = trimmed.slice(at + 1);
  if (
    !/^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(
      domain,
    )
  ) {
    return null;
  }
  return `mailto:${encodeURIComponent(local)}@${domain}`;
}

/** The shortest decimal form that reads back as the same number, with ".0" on whole numbers. */
export function coordinateText(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A maps search for a point: "<maps site>/maps/search/?api=1&query=<lat>,<lng>". */
export function mapSearchUrl(latitude: number, longitude: number): string | null {
  const lat = coordinateText(latitude);
  const lng = coordinateText(longitude);
  if (lat === null || lng === null) return null;
  const query = `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;
  return `${siteOrigin(settings.mapsSiteUrl)}/maps/search/?api=1&query=${query}`;
}

/**
 * A web page a shop names: an http or https address with a host and no user part, or one
 * written without its scheme ("www.…"), which is opened over https; anything else is null.
 */
export function webPageUrl(address: string): string | null {
  const trimmed = address.trim();
  const given = /^www\./i.test(trimmed) ? `https://${trimmed}` : trimmed;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/**
 * The support chat's click-to-chat address: "<site>/<number>?text=<message>". The number must be
 * 8 to 15 digits and the site an https origin; the message is encoded as one query value, so no
 * text of a transaction can add a parameter or change where the address leads.
 */
export function supportChatUrl(site: string, number: string, message: string): string | null {
  if (!/^\d{8,15}$/.test(number)) return null;
  let origin: string;
  try {
    const url = new URL(site);
    if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '' || url.search)
      return null;
    origin = url.origin;
  } catch {
    return null;
  }
  return `${origin}/${number}?text=${encodeURIComponent(message)}`;
}

/** The product's privacy-policy page (a build setting). */
export function privacyPolicyUrl(): string {
  return settings.privacyPolicyUrl;
}

function siteOrigin(url: string): string {
  return url.replace(/\/+$/, '');
}

function launch(url: string | null, mode: LaunchMode): void {
  if (url === null) return;
  try {
    void platform()
      .urlLauncher.launch(url, mode)
      .catch(() => undefined);
  } catch {
    // A launcher that fails before it starts is ignored as well.
  }
}

export const UriLauncherUtil = {
  callToPhone(number: string): void {
    launch(telUrl(number), 'platformDefault');
  },
  launchToMail(address: string): void {
    launch(mailtoUrl(address), 'platformDefault');
  },
  /** Opens the support chat with `message` in an outside application. */
  openSupportChat(message: string): void {
    launch(
      supportChatUrl(settings.supportChatSiteUrl, settings.supportChatNumber, message),
      'externalApplication',
    );
  },
  launchURL(): void {
    launch(privacyPolicyUrl(), 'externalApplication');
  },
  /** A shop's web or social page, in its default handler; only web addresses open. */
  openWebPage(address: string): void {
    launch(webPageUrl(address), 'platformDefault');
  },
  openMap(latitude: number, longitude: number): void {
    launch(mapSearchUrl(latitude, longitude), 'externalApplication');
  },
} as const;
