import { isJsonMap, type JsonMap } from '@/data/fields';
import { mediaUrlOf } from '@/util/string_util';
import { webPageUrl } from '@/util/uri_launcher_util';

/** One social link of a shop: the address to open, its icon's address and the platform's name. */
export interface SocialLink {
  link: string;
  icon: string;
  platform: string;
  /** The map as the server sent it (logged with each opening). */
  raw: JsonMap;
}

/** Icons of older records point at the old media host; they now live under the media base. */
export const legacyIconPrefix = 'https://dukavani-media.s3.amazonaws.com';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The shop's links as the page shows them: entries that are maps with a link, in order, and
 * only web addresses (https, http, or "www." without a scheme, opened over https): a
 * "javascript:" or any other scheme is dropped, never shown.
 */
export function cleanSocialLinks(list: readonly unknown[] | null): SocialLink[] {
  const links: SocialLink[] = [];
  for (const entry of list ?? []) {
    if (!isJsonMap(entry)) continue;
    const link = webPageUrl(text(entry.link));
    if (link === null) continue;
    links.push({ link, icon: text(entry.icon), platform: text(entry.platform), raw: entry });
  }
  return links;
}

/** Up to three links inline; with four or more, two inline and the rest in the drop-down. */
export function socialLayout(links: readonly SocialLink[]): {
  inline: SocialLink[];
  dropdown: SocialLink[];
} {
  if (links.length <= 3) return { inline: [...links], dropdown: [] };
  return { inline: links.slice(0, 2), dropdown: links.slice(2) };
}

/**
 * The address of a link's icon: the old media host is replaced by the media base, a media path
 * is joined to it, and anything that is not an http(s) address gives "" (the error icon).
 */
export function socialIconUrl(icon: string, mediaBase: string): string {
  if (icon === '') return '';
  if (icon.startsWith(legacyIconPrefix)) return mediaBase + icon.slice(legacyIconPrefix.length);
  if (icon.startsWith('/')) return mediaUrlOf(icon, mediaBase);
  return /^https?:\/\//i.test(icon) ? icon : '';
}
