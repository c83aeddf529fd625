/** Longest search text the shop search looks at: a longer one finds no shop. */
export const MAX_SEARCH = 100;

/** Longest search text a request may carry (as sent, escapes and all); a longer one is refused. */
export const MAX_SEARCH_SENT = 1000;

/**
 * The app sends its search text with a backslash before each regular-expression character; the
 * server matches plain text, so the escapes come off and the text is compared as it is.
 */
export function plainSearchText(sent: string): string {
  return sent
    .replace(/\\([.*+?^${}()|[\]\\])/g, '$1')
    .trim()
    .toLowerCase();
}

export function matchesText(needle: string, haystacks: readonly (string | undefined)[]): boolean {
  if (needle === '') return true;
  return haystacks.some((h) => typeof h === 'string' && h.toLowerCase().includes(needle));
}
