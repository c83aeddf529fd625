/**
 * How a scanned text names a shop: a link to a shop on the product's web domain, a BharatQR
 * payload, or a UPI payment link. Pure functions, no DOM.
 */

/** The product's shop-link hosts, tested in this order. */
export const shopLinkHosts = [
  { host: 'dukavani.in', marker: 'in/' },
  { host: 'dukavani.com', marker: 'com/' },
] as const;

/** Keys shorter than this are shop user names; longer ones are shop ids. */
const userNameMaxLength = 23;

export type ScanKeyType = 'Id' | 'userName' | 'upiId';

export interface ShopLinkKey {
  key: string;
  type: 'Id' | 'userName';
}

/**
 * The shop key of a shop link: the text between the first and the second occurrence of the
 * host's marker ("in/" or "com/"), to the end when there is no second one. Undefined when the
 * text holds neither host followed by "/".
 */
export function shopLinkKey(text: string): ShopLinkKey | undefined {
  for (const { host, marker } of shopLinkHosts) {
    if (!text.includes(`${host}/`)) continue;
    const first = text.indexOf(marker);
    const start = first + marker.length;
    const second = text.indexOf(marker, start);
    const key = second < 0 ? text.slice(start) : text.slice(start, second);
    return { key, type: key.length <= userNameMaxLength ? 'userName' : 'Id' };
  }
  return undefined;
}

/** The query of a URI decoded strictly: a malformed escape throws, as a URI parser would. */
function strictQuery(text: string): Map<string, string> {
  const url = new URL(text);
  const params = new Map<string, string>();
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  if (query === '') return params;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    const key = decode(name);
    if (!params.has(key)) params.set(key, decode(value));
  }
  return params;
}

const upiPayPattern = /upi:\/\/pay\?pa=([^&]+)/;

/**
 * The payee ("pa") of a UPI payment link. A text that reads as a URI gives its "pa" parameter,
 * or the empty text without one. Only a text that does not read (a lone "%" in the payee's
 * name, say) falls back to a "pa=" part after an ampersand, then to "upi://pay?pa=...".
 */
export function extractPaValueFromUpiLink(text: string): string {
  try {
    return strictQuery(text).get('pa') ?? '';
  } catch {
    // Not a readable URI: look for the payee in the raw text.
  }
  const part = text.split('&').find((p) => p.startsWith('pa='));
  const fromPart = part === undefined ? '' : part.slice(3);
  if (fromPart !== '') return fromPart;
  return upiPayPattern.exec(text)?.[1] ?? '';
}
