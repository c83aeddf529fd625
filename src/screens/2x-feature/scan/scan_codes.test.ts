/*
 * Runs the two scan parsers over tables of literal texts; they are pure functions, so nothing is
 * mocked. The first group pins which texts count as shop links and where the key is cut and typed.
 * The second pins the payee taken by the strict URI reading and by the raw-text fallbacks behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { extractPaValueFromUpiLink, shopLinkKey } from './scan_codes';

describe('shopLinkKey', () => {
  // 23 characters is the longest key still typed as a user name and the 24-character id is one
  // past it, so the pair holds both sides of the boundary.
  const name23 = 'a'.repeat(23);
  const id24 = '66a000000000000000000001';
  it.each([
    ['https://dukavani.in/udupisagar', { key: 'udupisagar', type: 'userName' }],
    [`https://dukavani.in/${name23}`, { key: name23, type: 'userName' }],
    [`https://dukavani.in/${id24}`, { key: id24, type: 'Id' }],
    [`https://www.dukavani.com/${name23}`, { key: name23, type: 'userName' }],
    [`https://dukavani.com/${id24}`, { key: id24, type: 'Id' }],
    // A second marker ends the key; extra segments stay in it otherwise.
    ['https://dukavani.in/udupisagar/in/menu', { key: 'udupisagar/', type: 'userName' }],
    ['https://dukavani.in/udupisagar/menu?x=1', { key: 'udupisagar/menu?x=1', type: 'userName' }],
    ['https://dukavani.in/', { key: '', type: 'userName' }],
    // The ".in" host is tested first, and the key starts after the first marker of the text.
    ['https://dukavani.com/x?next=dukavani.in/y', { key: 'y', type: 'userName' }],
  ])('%s', (text, expected) => {
    expect(shopLinkKey(text)).toEqual(expected);
  });

  // A host without a slash right after it is no shop link, while the same host with a bare slash,
  // in the table above, gives an empty key.
  it.each(['https://dukavani.in', 'https://example.com/udupisagar', 'dukavani.co/x', ''])(
    'is not a shop link: %s',
    (text) => {
      expect(shopLinkKey(text)).toBeUndefined();
    },
  );
});

describe('extractPaValueFromUpiLink', () => {
  it.each([
    [
      'a well-formed link',
      'upi://pay?pa=udupisagar@okdkv&pn=Udupi%20Sagar&cu=INR',
      'udupisagar@okdkv',
    ],
    ['an encoded payee', 'upi://pay?pn=U&pa=udupi%40okdkv', 'udupi@okdkv'],
    ['a well-formed link without a payee', 'upi://pay?pn=Udupi&am=10', ''],
    ['a link without a query', 'upi://pay', ''],
    ['a lone percent sign, payee after an ampersand', 'upi://pay?pn=100%&pa=x@okdkv', 'x@okdkv'],
    [
      'a lone percent sign, payee right after the question mark',
      'upi://pay?pa=x@okdkv&pn=100%',
      'x@okdkv',
    ],
    ['plain text', 'hello there', ''],
    ['text holding "pa=" after an ampersand', 'note&pa=y@okdkv', 'y@okdkv'],
    ['random bytes', '\u0000\u0007\uFFFD%%', ''],
  ])('%s', (_label, text, expected) => {
    expect(extractPaValueFromUpiLink(text)).toBe(expected);
  });
});
