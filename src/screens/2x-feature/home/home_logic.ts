import { isJsonMap, type JsonMap } from '@/data/fields';
import type { ShopModel } from '@/data/model/shop_model';
import { readBanners } from '@/data/rest/shop_requests';

/** Shop filters the home sends with every page. */
export const topDiscountFilter = 'topDiscount';
export const chatToOrderFilter = 'chatToOrder';

/** Removes `value` when present, else appends it; each value once, in order of first choice. */
export function toggleFilter(filters: readonly string[], value: string): string[] {
  const next = filters.includes(value) ? filters.filter((f) => f !== value) : [...filters, value];
  return [...new Set(next)];
}

/** The page size after a time-out: a third of the last, rounded half away from zero, at least 2. */
export function retryCountAfterTimeout(count: number): number {
  const third = count / 3;
  const rounded = Math.sign(third) * Math.round(Math.abs(third));
  return Math.max(2, rounded);
}

/** Time-outs in a row after which the grid shows a failure with Retry instead of asking again. */
export const maxTimeoutRetries = 3;

/** The next page's key: the last shop's distance (0 when it has none). */
export function nextPageKey(shops: readonly ShopModel[]): number {
  return shops[shops.length - 1]?.distanceToLocation ?? 0;
}

/** Whether some shop is within 2 km of the location (a missing distance counts as 0). */
export function hasShopInRange(shops: readonly ShopModel[] | null | undefined): boolean {
  return (shops ?? []).some((s) => (s.distanceToLocation ?? 0) < 2000);
}

/** The greeting's first name: the first word, cut to 10 characters and "..." from 12 on. */
export function greetingName(name: string | undefined): string {
  const first = (name ?? '').split(' ')[0] ?? '';
  return first.length >= 12 ? `${first.slice(0, 10)}...` : first;
}

export interface EmptyTextState {
  searchText: string;
  selectedCategoryId: string;
  noServiceLocation: boolean;
  filters: readonly string[];
}

/** The text of an empty shop grid. */
export function emptyShopsText(
  s: EmptyTextState,
  remoteText: (key: 'no_category_shops_message' | 'no_shops_message') => string,
): string {
  if (s.searchText !== '') return 'No Shops found.';
  if (s.selectedCategoryId !== '') {
    return s.filters.includes(chatToOrderFilter)
      ? 'No shops found.'
      : remoteText('no_category_shops_message');
  }
  if (!s.noServiceLocation) return 'No Shops found.';
  if (s.filters.includes(chatToOrderFilter)) return 'No shops found.';
  return remoteText('no_shops_message');
}

/** Whether the cached first page may stand in while the first page loads (no query narrows it). */
export function showsCachedShops(s: EmptyTextState & { cachedCount: number }): boolean {
  return (
    s.cachedCount > 0 &&
    s.searchText === '' &&
    s.selectedCategoryId === '' &&
    !s.filters.includes(topDiscountFilter) &&
    !s.filters.includes(chatToOrderFilter)
  );
}

/** Banners from the cache's JSON text; anything that does not decode is no banner. */
export function decodeBannersCache(text: string): JsonMap[] {
  try {
    return readBanners(JSON.parse(text));
  } catch {
    return [];
  }
}

/** A link template's value that is missing or not a text. */
export class PlaceholderError extends Error {
  constructor(name: string) {
    super(`placeholder without a text value: ${name}`);
    this.name = 'PlaceholderError';
  }
}

const placeholderPattern = /\{(\w+)\}/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A banner's link with the user's values put in: the content is percent-decoded, then each
 * "{name}" (or "{map__key}", a member of one of the user's maps) whose name the user record
 * holds is replaced by that value, URL-encoded so that it stays one value of the address. A
 * named value that is not a text throws `PlaceholderError`; unknown names stay as they are.
 */
export function replacePlaceholders(content: string, user: JsonMap | null | undefined): string {
  const record = user ?? {};
  let result = decodeURIComponent(content);
  const decoded = result;
  for (const match of decoded.matchAll(placeholderPattern)) {
    const name = match[1] ?? '';
    let value: unknown;
    if (name.includes('__')) {
      const at = name.indexOf('__');
      const outer = record[name.slice(0, at)];
      if (!isJsonMap(outer)) continue;
      value = outer[name.slice(at + 2)];
    } else {
      if (!(name in record)) continue;
      value = record[name];
    }
    if (typeof value !== 'string') throw new PlaceholderError(name);
    result = result.replace(new RegExp(escapeRegExp(`{${name}}`), 'g'), () =>
      encodeURIComponent(value),
    );
  }
  return result;
}

/** Whether a deep link is an in-app link ("<scheme>://open/<route>"); answers the route name. */
export function deepLinkRoute(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.hostname !== 'open') return null;
  const first = url.pathname.split('/').filter((s) => s !== '')[0];
  return first ? decodeURIComponent(first) : null;
}

/**
 * When a shop card fades in, in ms after it is drawn: one after another, 50 ms per position
 * counted in a grid of 2 columns, for the cards the grid first showed (`staggered` of them);
 * cards drawn later, by scrolling or by a further page, show at once (null: no fade), so none
 * waits seconds for its turn far down the grid.
 */
export function cardFadeDelayMs(index: number, staggered: number): number | null {
  if (index >= staggered) return null;
  return (index % 2) * 50 + Math.floor(index / 2) * 50;
}
