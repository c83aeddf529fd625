/*
 * Calls the home screen's pure helpers directly and compares what they return, without a
 * presenter, view or store. Tables pair inputs with the expected result, so a new case is usually
 * a new row. The empty-text and cached-list tests start from one shared plain state and override
 * single fields of it.
 */
import { describe, expect, it } from 'vitest';
import {
  deepLinkRoute,
  emptyShopsText,
  greetingName,
  PlaceholderError,
  replacePlaceholders,
  retryCountAfterTimeout,
  showsCachedShops,
  toggleFilter,
  cardFadeDelayMs,
} from './home_logic';

describe('replacePlaceholders', () => {
  // The nested `profileImage` serves the `map__key` form, and the number in `age` serves the
  // failing case.
  const user = { _id: 'u1', name: 'Asha Rao', profileImage: { med: '/p/m.png' }, age: 3 };

  it.each([
    ['a plain value', 'https://x.example/?n={name}', 'https://x.example/?n=Asha%20Rao'],
    [
      'a percent-encoded template',
      encodeURIComponent('https://x.example/?id={_id}'),
      'https://x.example/?id=u1',
    ],
    [
      'a member of a map',
      'https://x.example/i?p={profileImage__med}',
      'https://x.example/i?p=%2Fp%2Fm.png',
    ],
    ['an unknown name stays', 'https://x.example/{nope}', 'https://x.example/{nope}'],
    ['every occurrence', 'https://x.example/{_id}/{_id}', 'https://x.example/u1/u1'],
  ])('%s', (_name, content, expected) => {
    // Values are encoded after the template is decoded, so `/p/m.png` arrives as `%2Fp%2Fm.png`.
    // With `{_id}` twice, the first match already replaces both.
    expect(replacePlaceholders(content, user)).toBe(expected);
  });

  it('a value that would change the address stays one value', () => {
    // Put in raw, this value would give `?n=a&k=2#frag/../evil&k=1`: `k` would be 2 and the
    // template's own `k=1` would sink into the fragment.
    const out = replacePlaceholders('https://x.example/p?n={name}&k=1', {
      name: 'a&k=2#frag/../evil',
    });
    const url = new URL(out);
    expect(url.host).toBe('x.example');
    expect(url.searchParams.get('n')).toBe('a&k=2#frag/../evil');
    expect(url.searchParams.getAll('k')).toEqual(['1']);
    expect(url.hash).toBe('');
  });

  it('a value that is not a text fails', () => {
    // `age` exists in the record but is a number, so it throws, whereas an unknown name is left in
    // place.
    expect(() => replacePlaceholders('https://x.example/{age}', user)).toThrow(PlaceholderError);
  });
});

describe('home texts and rules', () => {
  it.each([
    ['Asha Rao', 'Asha'],
    ['Abcdefghijk Rao', 'Abcdefghijk'],
    ['Abcdefghijkl Rao', 'Abcdefghij...'],
    ['', ''],
    [undefined, ''],
  ])('greeting name of %s is %s', (name, first) => {
    // The limit sits between 11 letters, kept whole, and 12, cut to 10 plus the dots.
    expect(greetingName(name)).toBe(first);
  });

  it.each([
    [4, 2],
    [2, 2],
    [9, 3],
    [7.5, 3],
  ])('a time-out at count %s retries with %s', (count, next) => {
    // 4 / 3 rounds to 1 and is lifted to the minimum of 2; 7.5 / 3 is 2.5 and rounds up to 3.
    expect(retryCountAfterTimeout(count)).toBe(next);
  });

  it('toggles a filter, keeping each value once in order of choice', () => {
    expect(toggleFilter(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleFilter(['a', 'b'], 'a')).toEqual(['b']);
  });

  const base = { searchText: '', selectedCategoryId: '', noServiceLocation: false, filters: [] };
  // The angle brackets show that a text came from the remote lookup, and under which key.
  const remote = (key: string) => `<${key}>`;
  it.each([
    [
      'a search, even with a category',
      { searchText: 'x', selectedCategoryId: 'c' },
      'No Shops found.',
    ],
    [
      'a category with the chat filter',
      { selectedCategoryId: 'c', filters: ['chatToOrder'] },
      'No shops found.',
    ],
    ['a category', { selectedCategoryId: 'c' }, '<no_category_shops_message>'],
    ['served location', {}, 'No Shops found.'],
    [
      'no service, chat filter',
      { noServiceLocation: true, filters: ['chatToOrder'] },
      'No shops found.',
    ],
    ['no service', { noServiceLocation: true }, '<no_shops_message>'],
  ])('empty text: %s', (_name, s, text) => {
    // The capital in "Shops" differs between branches, so the exact match also tells some of them
    // apart.
    expect(emptyShopsText({ ...base, ...s }, remote)).toBe(text);
  });

  it('shows the cached first page only for the plain list', () => {
    // Passes every condition; each line below breaks just one of them.
    expect(showsCachedShops({ ...base, cachedCount: 3 })).toBe(true);
    expect(showsCachedShops({ ...base, cachedCount: 0 })).toBe(false);
    expect(showsCachedShops({ ...base, searchText: 'a', cachedCount: 3 })).toBe(false);
    expect(showsCachedShops({ ...base, filters: ['topDiscount'], cachedCount: 3 })).toBe(false);
  });

  it.each([
    ['dukavani://open/wallet_page', 'wallet_page'],
    ['https://open/refer_and_earn/x', 'refer_and_earn'],
    ['dukavani://open', null],
    ['dukavani://shop/wallet_page', null],
    ['garbage', null],
  ])('in-app link %s gives %s', (link, route) => {
    // The scheme is not checked, only the host `open`. An empty path and text that `URL` rejects
    // both give null.
    expect(deepLinkRoute(link)).toBe(route);
  });
});

describe('cardFadeDelayMs', () => {
  it.each([
    [0, 10, 0],
    [1, 10, 50],
    [2, 10, 50],
    [3, 10, 100],
    [9, 10, 250],
    [10, 10, null],
    [500, 10, null],
  ])('card %i of a grid that first showed %i: %s', (index, staggered, delay) => {
    // Card 3 is in column 1 of row 1, so 50 + 50 = 100; card 9 waits 50 + 4 * 50 = 250.
    expect(cardFadeDelayMs(index, staggered)).toBe(delay);
  });
});
