/*
 * Pins the exact output of the text helpers on edge cases such as empty text, repeated blanks,
 * emoji and non-ASCII digits. Rows go straight into the helpers; only the media address tests use
 * shared state, the `ServerConfig` instance, and they call its reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerConfig } from '@/data/server_config';
import {
  cutToNumeric,
  escapeSpecialCharacters,
  getInitials,
  removeSpecialCharacters,
  replaceNonAlphanumeric,
  toCapitalized,
  toMediaUrl,
  toTitleCase,
} from './string_util';

describe('casing', () => {
  it.each([
    ['', ''],
    ['gREEN', 'Green'],
    ['g', 'G'],
    ['1abc', '1abc'],
  ])('toCapitalized(%j) is %j', (input, expected) => {
    expect(toCapitalized(input)).toBe(expected);
  });

  // An outer blank leaves an empty part after the split; it stays empty when capitalised, and the
  // join turns it back into one blank.
  it.each([
    ['  gREEN   tEA ', ' Green Tea '],
    ['green tea shop', 'Green Tea Shop'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (input, expected) => {
    expect(toTitleCase(input)).toBe(expected);
  });
});

describe('toMediaUrl', () => {
  afterEach(() => ServerConfig.resetForTests());

  // Only empty text and the exact lower-case 'null' select the default picture, so 'NULL' is
  // appended like a path, with no slash added.
  it.each([
    ['', '/posts/6594240b8fdbf7d02e35d227.png'],
    ['null', '/posts/6594240b8fdbf7d02e35d227.png'],
    ['/img/a.png', '/img/a.png'],
    ['NULL', 'NULL'],
  ])('of %j appends %j to the media base', (path, tail) => {
    expect(toMediaUrl(path)).toBe(ServerConfig.instance.s3BaseUrl + tail);
  });
});

describe('character classes', () => {
  it('escapes every regular-expression special character and nothing else', () => {
    const specials = '.*+?^${}()|[]\\';
    const escaped = escapeSpecialCharacters(`a${specials}b`);
    expect(escaped).toBe('a\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\b');
    // The escaped text matches the original literally.
    expect(new RegExp(escaped).test(`a${specials}b`)).toBe(true);
  });

  it.each([
    ['Tea-Shop!', 'Tea Shop ', 'Tea_Shop_'],
    ['😀', '  ', '__'],
    ['é1', ' 1', '_1'],
    ['abc XYZ 09', 'abc XYZ 09', 'abc_XYZ_09'],
  ])('%j: blanks %j, underscores %j (per UTF-16 code unit, ASCII only)', (input, blank, under) => {
    expect(removeSpecialCharacters(input)).toBe(blank);
    expect(replaceNonAlphanumeric(input)).toBe(under);
  });
});

describe('getInitials and cutToNumeric', () => {
  // 'Green  Tea' splits into 'Green', '' and 'Tea', and the empty second part empties the result;
  // in 'Green Tea ' the empty part comes third and is ignored.
  it.each([
    ['', ''],
    ['Green', 'G'],
    ['Green Tea', 'GT'],
    ['Green Tea Shop', 'GT'],
    ['Green  Tea', ''],
    [' Green', ''],
    ['Green ', ''],
    ['Green Tea ', 'GT'],
  ])('getInitials(%j) is %j', (input, expected) => {
    expect(getInitials(input)).toBe(expected);
  });

  // `\d` matches ASCII digits only, so the Arabic-Indic digit ends the run before it starts and
  // the 4 is not reached.
  it.each([
    ['', '0'],
    ['120 g', '120'],
    ['Rs 5', '0'],
    ['007', '007'],
    ['٣4', '0'],
  ])('cutToNumeric(%j) is %j', (input, expected) => {
    expect(cutToNumeric(input)).toBe(expected);
  });
});
