/**
 * BharatQR (EMV merchant-presented) payloads: the tag table and a tag-length-value parser.
 *
 * A payload is a run of fields: a two-character tag, a two-digit decimal length and that many
 * characters of value. Constructed tags ("26", "27", "28", "62") hold another run of fields.
 * Only a tag's "type" and its "nested" list steer the parser; formats, length bounds, usage and
 * the CRC are carried in the table and checked nowhere.
 */

export type BqrTagType = 'P' | 'C' | 'R';

/** One tag's description, keyed as the table spells it. */
export interface BqrTagDescription {
  readonly name: string;
  readonly type: BqrTagType;
  readonly format?: 'N' | 'AN';
  readonly length_type?: 'F' | 'V';
  readonly length_min?: number;
  readonly length_max?: number;
  readonly usage?: 'M' | 'O' | 'C';
  readonly nested?: ReadonlyMap<string, BqrTagDescription>;
}

/** A parsed run: tag code to its text, or to the run inside a constructed tag. */
export type BqrTagMap = Map<string, BqrTagValue>;
export type BqrTagValue = string | BqrTagMap;

/** Raised for a payload that cannot be read; the caller treats it as an unusable code. */
export class BqrParseError extends Error {
  override readonly name = 'BqrParseError';
}

type Row = [
  tag: string,
  name: string,
  type: BqrTagType,
  format?: 'N' | 'AN',
  lengthType?: 'F' | 'V',
  min?: number,
  max?: number,
  usage?: 'M' | 'O' | 'C',
];

function describe([, name, type, format, lengthType, min, max, usage]: Row): BqrTagDescription {
  if (type === 'R') return { name, type };
  return {
    name,
    type,
    format,
    length_type: lengthType,
    length_min: min,
    length_max: max,
    usage,
  };
}

function subTags(rows: Row[]): ReadonlyMap<string, BqrTagDescription> {
  return new Map(rows.map((row) => [row[0], describe(row)]));
}

const RESERVED = 'Reserved for future definition';

function reservedRange(from: number, to: number): Row[] {
  const rows: Row[] = [];
  for (let tag = from; tag <= to; tag++) rows.push([String(tag).padStart(2, '0'), RESERVED, 'R']);
  return rows;
}

function buildFormatMap(): ReadonlyMap<string, BqrTagDescription> {
  const rupayRid: Row = ['00', 'Rupay RID', 'P', 'AN', 'F', 10, 10, 'M'];
  const additional: Row[] = [
    ['01', 'Bill Number'],
    ['02', 'Mobile Number'],
    ['03', 'Store ID'],
    ['04', 'Loyalty Number'],
    ['05', 'Reference ID'],
    ['06', 'Consumer ID'],
    ['07', 'Terminal ID'],
    ['08', 'Purpose'],
    ['09', 'Additional Consumer Data Request'],
  ].map(([tag, name]) => [tag, name, 'P', 'AN', 'V', 0, 26, 'O'] as Row);

  const constructed = (row: Row, nested: Row[]): [string, BqrTagDescription] => [
    row[0],
    { ...describe(row), nested: subTags(nested) },
  ];

  const entries: [string, BqrTagDescription][] = [
    ...(
      [
        ['00', 'Payload Format Indicator', 'P', 'N', 'F', 2, 2, 'M'],
        ['01', 'Point of Initiation Method', 'P', 'N', 'F', 2, 2, 'O'],
        ['02', 'Visa Merchant ID', 'P', 'N', 'V', 8, 16, 'M'],
        ['03', 'Reserved for future definition by Visa', 'R'],
        ['04', 'MasterCard Merchant ID', 'P', 'N', 'V', 15, 15, 'M'],
        ['05', 'Reserved for future definition by MasterCard', 'R'],
        ['06', 'NPCI Merchant ID', 'P', 'N', 'F', 16, 16, 'M'],
        ['07', 'Reserved for future definition by NPCI', 'R'],
        ['08', 'Account IFSC', 'P', 'N', 'F', 11, 37, 'O'],
        ...reservedRange(9, 25),
      ] as Row[]
    ).map((row): [string, BqrTagDescription] => [row[0], describe(row)]),
    constructed(
      ['26', 'UPI Data', 'C', 'AN', 'V', 0, 73, 'O'],
      [
        rupayRid,
        ['01', 'Payee VPA', 'P', 'AN', 'V', 0, 50, 'O'],
        ['02', 'Minimum Amount', 'P', 'AN', 'V', 0, 13, 'O'],
      ],
    ),
    constructed(
      ['27', 'UPI Additional Data', 'C', 'AN', 'V', 4, 61, 'O'],
      [
        rupayRid,
        ['01', 'TR', 'P', 'AN', 'V', 4, 35, 'C'],
        ['02', 'URL', 'P', 'AN', 'V', 0, 26, 'O'],
      ],
    ),
    constructed(
      ['28', 'UPI Aadhaar Data', 'C', 'AN', 'V', 22, 22, 'O'],
      [rupayRid, ['01', 'Aadhaar Number', 'P', 'AN', 'F', 12, 12, 'C']],
    ),
    // "29" and "36" are not in the table: a payload that reaches them stops there.
    ...[...reservedRange(30, 35), ...reservedRange(37, 51)].map(
      (row): [string, BqrTagDescription] => [row[0], describe(row)],
    ),
    ...(
      [
        ['52', 'Merchant Category Code', 'P', 'N', 'F', 4, 4, 'M'],
        ['53', 'Transaction Currency Code', 'P', 'N', 'F', 3, 3, 'M'],
        ['54', 'Transaction Amount', 'P', 'AN', 'V', 0, 13, 'O'],
        ['55', 'Tip or Convenience Fee Indicator', 'P', 'N', 'F', 2, 2, 'O'],
        ['56', 'Value of Convenience Fee – Flat', 'P', 'AN', 'V', 0, 13, 'C'],
        ['57', 'Value of Convenience Fee – Percentage', 'P', 'AN', 'V', 0, 5, 'C'],
        ['58', 'Country Code', 'P', 'AN', 'F', 2, 2, 'M'],
        ['59', 'Merchant Name', 'P', 'AN', 'V', 0, 25, 'M'],
        ['60', 'Merchant City', 'P', 'AN', 'V', 0, 15, 'M'],
        ['61', 'Postal Code', 'P', 'AN', 'V', 0, 10, 'O'],
      ] as Row[]
    ).map((row): [string, BqrTagDescription] => [row[0], describe(row)]),
    constructed(['62', 'Additional Data Field', 'C', 'AN', 'V', 0, 99, 'O'], additional),
    ['63', describe(['63', 'CRC', 'P', 'AN', 'F', 4, 4, 'M'])],
  ];
  return new Map(entries);
}

const EMPTY: BqrTagDescription = Object.freeze({}) as BqrTagDescription;

/** Holder of the tag table. */
export class BQRFormat {
  constructor(readonly formatMap: ReadonlyMap<string, BqrTagDescription>) {}

  /** The tag's description, or an empty description when the table has no such tag. */
  getTag(tag: string): BqrTagDescription {
    return this.formatMap.get(tag) ?? EMPTY;
  }

  has(tag: string): boolean {
    return this.formatMap.has(tag);
  }
}

/** What the scanner takes from a payload. */
export interface BqrData {
  readonly payeeVpa?: string;
}

/**
 * Where the parser's trace lines go: nowhere unless a development build sets a sink (payloads
 * hold a shop's account details). The module stays free of any build or platform service, so
 * the emulator runs the same parser.
 */
let traceSink: ((line: string) => void) | null = null;

export function setBqrTraceSink(sink: ((line: string) => void) | null): void {
  traceSink = sink;
}

function trace(line: string): void {
  traceSink?.(line);
}

const LENGTH = /^\d{2}$/;

export class BqrParser {
  private static formatMap?: ReadonlyMap<string, BqrTagDescription>;
  private static format?: BQRFormat;

  /** The built-in tag table, built on first use. */
  static get BQRFormatMap(): ReadonlyMap<string, BqrTagDescription> {
    return (BqrParser.formatMap ??= buildFormatMap());
  }

  /** The one process-wide holder of the table. */
  static get bqrFormat(): BQRFormat {
    return (BqrParser.format ??= new BQRFormat(BqrParser.BQRFormatMap));
  }

  /** Reads the whole payload; the payee is sub-tag "01" of tag "26". Throws `BqrParseError`. */
  static parseBqr(text: string): BqrData {
    const tags = BqrParser.parseTags(text);
    const upi = tags.get('26');
    const payee = upi instanceof Map ? upi.get('01') : undefined;
    // The merchant name ("59") is read and not used.
    void tags.get('59');
    return typeof payee === 'string' ? { payeeVpa: payee } : {};
  }

  /**
   * The tag map of `text`. `parent` names the constructed tag whose value is being read.
   * A tag that the table does not know ends this level quietly with what was read so far. So
   * does a sub-tag that the parent does not list: real codes carry sub-tags from later
   * revisions of the standard, and the fields around them are still good.
   * Throws `BqrParseError` for a stray character, a bad length or a value past the end.
   */
  static parseTags(text: string, parent?: string): BqrTagMap {
    const format = BqrParser.bqrFormat;
    const tags: BqrTagMap = new Map();
    let rest = text;
    while (rest.length > 0) {
      if (rest.length < 2) throw new BqrParseError('A tag is cut short');
      const tag = rest.slice(0, 2);
      const nested = parent === undefined ? undefined : format.getTag(parent).nested;
      const known = format.has(tag) && (nested === undefined || nested.has(tag));
      if (!known) {
        trace(`Expected a Bharat QR tag, found none. Data:\n${rest}`);
        return tags;
      }
      const description = nested?.get(tag) ?? format.getTag(tag);
      const type = description.type ?? '';
      const lengthText = rest.slice(2, 4);
      if (!LENGTH.test(lengthText)) throw new BqrParseError(`Tag ${tag} has no length`);
      const length = Number(lengthText);
      const valueStart = 4;
      if (rest.length - valueStart < length) throw new BqrParseError(`Tag ${tag} is cut short`);
      const value = rest.slice(valueStart, valueStart + length);
      trace(`tag ${tag} type ${type} length ${length} parent ${parent ?? '-'}`);
      if (type === 'C') tags.set(tag, BqrParser.parseTags(value, tag));
      else if (type === 'P' || type === 'R') tags.set(tag, value);
      rest = rest.slice(valueStart + length);
    }
    return tags;
  }
}
