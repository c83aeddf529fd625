/*
 * Pins the BharatQR tag table and the parser built on it. Payloads are mostly put together with
 * `tlv`, which counts the length of each value, and nested by passing joined fields as the value.
 * `parseTags` is tested for what it keeps, where it stops quietly and where it throws, and
 * `parseBqr` for the payee it takes from the resulting maps.
 */
import { describe, expect, it } from 'vitest';
import { BqrParseError, BqrParser, type BqrTagMap } from './bharatqr_util';

/** One field: tag, two-digit length, value. */
const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;

const RID = 'A000000524';
/**
 * Joins ready-made fields into one "26" field. In the sticker they take 14, 23 and 5 characters,
 * so it opens with "2642".
 */
const upi = (...fields: string[]) => tlv('26', fields.join(''));

/** A code as a shop's printed sticker carries it. */
const sticker = [
  tlv('00', '01'),
  tlv('01', '11'),
  tlv('02', '4403847800202706'),
  tlv('06', '1234567890123456'),
  upi(tlv('00', RID), tlv('01', 'anand.stores@okbank'), tlv('02', '1')),
  tlv('27', tlv('00', RID) + tlv('01', 'TR0012345')),
  tlv('52', '5411'),
  tlv('53', '356'),
  tlv('58', 'IN'),
  tlv('59', 'Anand Stores'),
  tlv('60', 'Bengaluru'),
  tlv('61', '560001'),
  tlv('62', tlv('01', 'BILL7') + tlv('07', 'T1')),
  tlv('63', 'ABCD'),
].join('');

/**
 * Turns nested maps into plain objects for `toEqual`, which ignores key order; order is therefore
 * checked on the map's own keys.
 */
const asObject = (map: BqrTagMap): unknown =>
  Object.fromEntries([...map].map(([k, v]) => [k, typeof v === 'string' ? v : asObject(v)]));

describe('BharatQR tag table', () => {
  it('holds 62 tags, without "29" and "36", in tag order', () => {
    const tags = [...BqrParser.BQRFormatMap.keys()];
    // Codes "00" to "63" are 64; two are left out.
    expect(tags).toHaveLength(62);
    expect(tags).not.toContain('29');
    expect(tags).not.toContain('36');
    // The codes are zero-padded, so sorting them as text is sorting them by number.
    expect(tags).toEqual([...tags].sort());
  });

  it('describes constructed tags with their sub-tags and reserved ones by name and type only', () => {
    const format = BqrParser.bqrFormat;
    expect([...(format.getTag('26').nested?.keys() ?? [])]).toEqual(['00', '01', '02']);
    expect([...(format.getTag('62').nested?.keys() ?? [])]).toHaveLength(9);
    expect(format.getTag('26').nested?.get('01')).toMatchObject({
      name: 'Payee VPA',
      type: 'P',
      length_max: 50,
    });
    // For type R only the name and type are kept, so reserved rows have no bounds or usage.
    expect(format.getTag('35')).toEqual({ name: 'Reserved for future definition', type: 'R' });
    expect(format.getTag('08')).toMatchObject({ length_min: 11, length_max: 37, usage: 'O' });
    // An unknown tag gives an empty description and not undefined, so `nested` and `type` can be
    // read from it without a check.
    expect(format.getTag('29')).toEqual({});
  });

  it.each([
    ['00', 'Payload Format Indicator', 'P'],
    ['02', 'Visa Merchant ID', 'P'],
    ['06', 'NPCI Merchant ID', 'P'],
    ['09', 'Reserved for future definition', 'R'],
    ['25', 'Reserved for future definition', 'R'],
    ['26', 'UPI Data', 'C'],
    ['27', 'UPI Additional Data', 'C'],
    ['28', 'UPI Aadhaar Data', 'C'],
    ['51', 'Reserved for future definition', 'R'],
    ['56', 'Value of Convenience Fee – Flat', 'P'],
    ['62', 'Additional Data Field', 'C'],
    ['63', 'CRC', 'P'],
  ])('tag %s is "%s" of type %s', (tag, name, type) => {
    expect(BqrParser.bqrFormat.getTag(tag)).toMatchObject({ name, type });
    if (type === 'C') expect(BqrParser.bqrFormat.getTag(tag).nested?.size).toBeGreaterThan(1);
    else expect(BqrParser.bqrFormat.getTag(tag).nested).toBeUndefined();
  });
});

describe('BqrParser.parseTags', () => {
  it('reads a sticker into nested maps, in the order read, with the CRC kept as text', () => {
    expect(asObject(BqrParser.parseTags(sticker))).toEqual({
      '00': '01',
      '01': '11',
      '02': '4403847800202706',
      '06': '1234567890123456',
      '26': { '00': RID, '01': 'anand.stores@okbank', '02': '1' },
      '27': { '00': RID, '01': 'TR0012345' },
      '52': '5411',
      '53': '356',
      '58': 'IN',
      '59': 'Anand Stores',
      '60': 'Bengaluru',
      '61': '560001',
      '62': { '01': 'BILL7', '07': 'T1' },
      '63': 'ABCD',
    });
    expect([...BqrParser.parseTags(sticker).keys()].slice(0, 3)).toEqual(['00', '01', '02']);
  });

  // An unknown tag ends the level it stands in. At the top, "29" drops itself and the "63" after
  // it; inside "26" it drops the rest of that value, but the outer run has already cut the value
  // off by its length and goes on at "59". Tag "03" is in the table yet ends "26" too, because
  // there the parent's own list decides as well.
  it.each([
    ['an empty text', '', {}],
    ['a UPI link (no tag at its start)', 'upi://pay?pa=a@b', {}],
    [
      'a payload reaching tag "29"',
      tlv('00', '01') + tlv('29', 'xx') + tlv('63', 'ABCD'),
      { '00': '01' },
    ],
    ['a payload reaching tag "36"', tlv('00', '01') + tlv('36', 'x'), { '00': '01' }],
    ['a reserved tag "35"', tlv('35', 'abc'), { '35': 'abc' }],
    [
      'a repeated tag (the later value, the first place)',
      tlv('00', '01') + tlv('52', '1111') + tlv('00', '02'),
      { '00': '02', '52': '1111' },
    ],
    [
      'an unknown tag inside "26" (ends only that level)',
      upi(tlv('00', RID), tlv('29', 'zz'), tlv('01', 'lost@ok')) + tlv('59', 'Shop'),
      { '26': { '00': RID }, '59': 'Shop' },
    ],
    [
      'a sub-tag "03" under "26" that the table keeps only at the top level',
      upi(tlv('00', RID), tlv('01', 'kept@ok'), tlv('03', 'x')) + tlv('59', 'Shop'),
      { '26': { '00': RID, '01': 'kept@ok' }, '59': 'Shop' },
    ],
    [
      'a sub-tag "10" under "62"',
      tlv('62', tlv('01', 'B1') + tlv('10', 'rfu')) + tlv('63', 'ABCD'),
      { '62': { '01': 'B1' }, '63': 'ABCD' },
    ],
    ['a zero-length value', tlv('54', ''), { '54': '' }],
    [
      'the "27" and "28" templates',
      tlv('27', tlv('00', RID) + tlv('01', 'TR42') + tlv('02', 'https://x.in')) +
        tlv('28', tlv('00', RID) + tlv('01', '123456789012')),
      {
        '27': { '00': RID, '01': 'TR42', '02': 'https://x.in' },
        '28': { '00': RID, '01': '123456789012' },
      },
    ],
    [
      'an empty "26" template',
      tlv('00', '01') + tlv('26', '') + tlv('59', 'Shop'),
      { '00': '01', '26': {}, '59': 'Shop' },
    ],
  ])('%s', (_label, text, expected) => {
    expect(asObject(BqrParser.parseTags(text))).toEqual(expected);
  });

  // Bad structure discards the whole payload, at any depth: nothing catches the error of the inner
  // run. "0005012" declares 5 characters and has 3 left. The sticker cut at 40 has read 32
  // characters as three fields, then finds 4 of the 16 that "06" declares.
  it.each([
    ['one stray trailing character', `${tlv('00', '01')}5`],
    ['a length that is not two digits', '00x101'],
    ['a negative length', '00-1'],
    ['a length cut short', '005'],
    ['a value declared longer than the rest', '0005012'],
    ['a truncated sticker', sticker.slice(0, 40)],
    ['a value too long inside "26"', tlv('26', `${tlv('00', RID)}0199abc`)],
  ])('throws for %s', (_label, text) => {
    expect(() => BqrParser.parseTags(text)).toThrow(BqrParseError);
    expect(() => BqrParser.parseBqr(text)).toThrow(BqrParseError);
  });
});

describe('BqrParser.parseBqr', () => {
  // The payee in the last case is stored before "03" ends the level; with the two swapped, it
  // would be lost. An absent "26" or "01" is no error and leaves `payeeVpa` undefined.
  it.each([
    ['a sticker', sticker, 'anand.stores@okbank'],
    ['"26" without "01"', tlv('00', '01') + upi(tlv('00', RID)), undefined],
    ['no "26"', tlv('00', '01') + tlv('59', 'Shop'), undefined],
    ['an empty text', '', undefined],
    ['an RFU sub-tag after the payee', upi(tlv('01', 'p@ok'), tlv('03', 'x')), 'p@ok'],
  ])('%s → %s', (_label, text, payee) => {
    expect(BqrParser.parseBqr(text).payeeVpa).toBe(payee);
  });
});
