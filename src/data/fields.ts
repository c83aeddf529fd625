/**
 * One reader for every outside map: stored records, server replies, route arguments.
 *
 *   const f = Fields.of(json, 'ShopModel');
 *   const id = f.text('_id');                 // required: throws FieldError naming record and key
 *   const name = f.textOr('name', '');        // absent, null or another kind: the fallback
 *   const rating = f.optNum('rating');        // absent, null or another kind: undefined
 *   const address = f.map('address').text('city');  // nested maps are Fields too
 *   const photos = f.mapList('photos').map((p) => p.text('url'));
 *
 * Rules: null counts as absent. Nothing is converted from one kind to another (the text "3" is
 * not an integer). An integer is a whole `number`; a number (`num`) is any finite `number`.
 * The `opt…` and `…Or` readers treat a value of another kind like an absent one; a strict reader
 * (`Fields.strict`) throws for a present value of another kind there too, for records where a
 * wrong kind means a corrupt record rather than an omission.
 */

export type JsonMap = Record<string, unknown>;

/** A required member is absent or of another kind (a `TypeError`, so callers may catch either). */
export class FieldError extends TypeError {
  constructor(
    /** The record's name as given to `Fields.of` (with the path of nested maps). */
    readonly record: string,
    /** The member's key; empty when the value itself is not a map. */
    readonly key: string,
    /** What it should have been, e.g. "a text". */
    readonly expected: string,
  ) {
    super(key === '' ? `${record}: not ${expected}` : `${record}: "${key}" is not ${expected}`);
    this.name = 'FieldError';
  }
}

/** A text-keyed map that is not null and not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

const A_TEXT = 'a text';
const AN_INT = 'an integer';
const A_NUM = 'a number';
const A_BOOL = 'a truth value';
const A_MAP = 'a map';
const A_LIST = 'a list';
const A_TEXT_LIST = 'a list of texts';
const A_MAP_LIST = 'a list of maps';

const isMapList = (v: unknown): v is JsonMap[] => Array.isArray(v) && v.every(isJsonMap);

export class Fields {
  protected constructor(
    /** The map read (an empty one when the value given was not a map). */
    readonly raw: Readonly<JsonMap>,
    /** The record's name in error messages. */
    readonly record: string,
    /** Whether the value given was a map. */
    readonly isMap: boolean,
    private readonly strictKinds: boolean = false,
  ) {}

  /** Reads `value`; a value that is not a map reads as an empty one (every key absent). */
  static of(value: unknown, record = 'record'): Fields {
    return isJsonMap(value)
      ? new Fields(value, record, true, false)
      : new Fields({}, record, false, false);
  }

  /** Reads `value`, which must be a map: otherwise a `FieldError` ("record: not a map"). */
  static required(value: unknown, record = 'record'): Fields {
    if (!isJsonMap(value)) throw new FieldError(record, '', A_MAP);
    return new Fields(value, record, true, false);
  }

  /**
   * Like `required`, and the optional readers throw too when a member is present (not null)
   * but of another kind. Nested maps read through it are strict as well.
   */
  static strict(value: unknown, record = 'record'): Fields {
    if (!isJsonMap(value)) throw new FieldError(record, '', A_MAP);
    return new Fields(value, record, true, true);
  }

  /** The value under `key` as given; null reads as undefined. */
  given(key: string): unknown {
    const value = Object.hasOwn(this.raw, key) ? this.raw[key] : undefined;
    return value === null ? undefined : value;
  }

  /** Whether `key` holds a value (not absent, not null). */
  has(key: string): boolean {
    return this.given(key) !== undefined;
  }

  /** The value under `key` when `check` accepts it, else a `FieldError` naming `expected`. */
  need<T>(key: string, check: (v: unknown) => v is T, expected: string): T {
    const value = this.given(key);
    if (!check(value)) throw new FieldError(this.record, key, expected);
    return value;
  }

  /** The value under `key` when `check` accepts it; absent, null or another kind: undefined. */
  pick<T>(
    key: string,
    check: (v: unknown) => v is T,
    expected = 'of the expected kind',
  ): T | undefined {
    const value = this.given(key);
    if (check(value)) return value;
    if (this.strictKinds && value !== undefined) {
      throw new FieldError(this.record, key, expected);
    }
    return undefined;
  }

  text(key: string): string {
    return this.need(key, isText, A_TEXT);
  }
  optText(key: string): string | undefined {
    return this.pick(key, isText, A_TEXT);
  }
  textOr(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  int(key: string): number {
    return this.need(key, isInt, AN_INT);
  }
  optInt(key: string): number | undefined {
    return this.pick(key, isInt, AN_INT);
  }
  intOr(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  num(key: string): number {
    return this.need(key, isNum, A_NUM);
  }
  optNum(key: string): number | undefined {
    return this.pick(key, isNum, A_NUM);
  }
  numOr(key: string, fallback: number): number {
    return this.optNum(key) ?? fallback;
  }

  bool(key: string): boolean {
    return this.need(key, isBool, A_BOOL);
  }
  optBool(key: string): boolean | undefined {
    return this.pick(key, isBool, A_BOOL);
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  private nested(key: string, map: JsonMap): Fields {
    return new Fields(map, `${this.record}.${key}`, true, this.strictKinds);
  }

  /** The map under `key`, read with the same rules (errors name "record.key"). */
  map(key: string): Fields {
    return this.nested(key, this.need(key, isJsonMap, A_MAP));
  }
  optMap(key: string): Fields | undefined {
    const map = this.pick(key, isJsonMap, A_MAP);
    return map ? this.nested(key, map) : undefined;
  }
  /** The map under `key`, or an empty reader when absent, null or not a map. */
  mapOrEmpty(key: string): Fields {
    return this.optMap(key) ?? this.nested(key, {});
  }

  /** The list under `key`, items as given. */
  list(key: string): unknown[] {
    return this.need(key, Array.isArray, A_LIST) as unknown[];
  }
  optList(key: string): unknown[] | undefined {
    return this.pick(key, Array.isArray, A_LIST) as unknown[] | undefined;
  }

  /** A list in which every item is a text. */
  textList(key: string): string[] {
    return this.need(key, isTextList, A_TEXT_LIST);
  }
  optTextList(key: string): string[] | undefined {
    return this.pick(key, isTextList, A_TEXT_LIST);
  }
  textListOr(key: string, fallback: string[]): string[] {
    return this.optTextList(key) ?? fallback;
  }

  /** A list in which every item is a map, each read as Fields ("record.key[i]"). */
  mapList(key: string): Fields[] {
    return this.need(key, isMapList, A_MAP_LIST).map((m, i) => this.nested(`${key}[${i}]`, m));
  }
  optMapList(key: string): Fields[] | undefined {
    return this.pick(key, isMapList, A_MAP_LIST)?.map((m, i) => this.nested(`${key}[${i}]`, m));
  }
  /** The map items of the list under `key`, skipping items that are not maps; [] when none. */
  mapItems(key: string): Fields[] {
    const list = this.optList(key) ?? [];
    const out: Fields[] = [];
    list.forEach((item, i) => {
      if (isJsonMap(item)) out.push(this.nested(`${key}[${i}]`, item));
    });
    return out;
  }
}
