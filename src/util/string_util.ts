import { ServerConfig } from '@/data/server_config';

/**
 * Text helpers. "Letters and digits" means the ASCII ranges a-z, A-Z and 0-9, tested per UTF-16
 * code unit, so an emoji (two code units) counts as two characters.
 */

/** The picture shown for a missing media path. */
export const defaultMediaPath = '/posts/6594240b8fdbf7d02e35d227.png';

/** First character upper case, the rest lower case ('gREEN' gives 'Green'). */
export function toCapitalized(text: string): string {
  if (text.length === 0) return '';
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** Runs of blanks become one blank and each word is capitalised; outer blanks stay single. */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}

/** The media address of a stored path under the given media base, or of the default picture. */
export function mediaUrlOf(path: string, base: string): string {
  return path !== '' && path !== 'null' ? base + path : base + defaultMediaPath;
}

/** The media address of a stored path (`ServerConfig.s3BaseUrl` + path), or of the default picture. */
export function toMediaUrl(path: string): string {
  return mediaUrlOf(path, ServerConfig.instance.s3BaseUrl);
}

/** Backslash before every regular-expression special character. */
export function escapeSpecialCharacters(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every code unit that is not a letter or digit becomes a blank; nothing is removed. */
export function removeSpecialCharacters(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, ' ');
}

/** Every code unit that is not a letter or digit becomes "_". */
export function replaceNonAlphanumeric(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '_');
}

/**
 * Initials of a name split at single blanks: one part gives its first character, more give the
 * first characters of the first two parts; an empty part among them gives the empty text.
 */
export function getInitials(text: string): string {
  const parts = text.split(' ');
  if (parts.length === 1) return text.length > 0 ? text[0] : '';
  const [a, b] = parts;
  if (a.length === 0 || b.length === 0) return '';
  return a[0] + b[0];
}

/** The leading run of digits ('120 g' gives '120'), or "0" when the text starts otherwise. */
export function cutToNumeric(text: string): string {
  return /^\d+/.exec(text)?.[0] ?? '0';
}

export const StringCasingExtension = {
  toCapitalized,
  toTitleCase,
  toMediaUrl,
  escapeSpecialCharacters,
  removeSpecialCharacters,
  replaceNonAlphanumeric,
  getInitials,
  cutToNumeric,
} as const;
