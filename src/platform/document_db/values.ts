/**
 * Values and queries of the document database, shared by the in-memory adapter and the
 * emulator's document store (linked into the emulator; it must stay pure: no imports).
 *
 * A timestamp travels as {"__timestamp": milliseconds since 1970}. A write may hold two field
 * operations that the database resolves: the server's own time and an atomic increment.
 */

type Doc = Record<string, unknown>;

/** A timestamp of the database. */
export interface DbTimestamp {
  readonly __timestamp: number;
}

/** A field operation inside a write: resolved by the database when the write lands. */
export type FieldOp =
  | { readonly __fieldOp: 'serverTimestamp' }
  | { readonly __fieldOp: 'increment'; readonly by: number };

export function timestampOf(millis: number): DbTimestamp {
  return { __timestamp: Math.trunc(millis) };
}

export function isTimestamp(value: unknown): value is DbTimestamp {
  return (
    isPlainMap(value) &&
    Object.keys(value).length === 1 &&
    typeof value.__timestamp === 'number' &&
    Number.isFinite(value.__timestamp)
  );
}

export function serverTimestamp(): FieldOp {
  return { __fieldOp: 'serverTimestamp' };
}

export function increment(by: number): FieldOp {
  return { __fieldOp: 'increment', by };
}

export function isFieldOp(value: unknown): value is FieldOp {
  if (!isPlainMap(value)) return false;
  if (value.__fieldOp === 'serverTimestamp') return Object.keys(value).length === 1;
  return (
    value.__fieldOp === 'increment' &&
    Object.keys(value).length === 2 &&
    typeof value.by === 'number' &&
    Number.isFinite(value.by)
  );
}

function isPlainMap(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map that merges field by field (not a timestamp and not a field operation). */
function isMergeable(value: unknown): value is Doc {
  return isPlainMap(value) && !isTimestamp(value) && !isFieldOp(value);
}

/** `value` with every field operation resolved against what was stored (`before`). */
function resolve(value: unknown, before: unknown, now: number): unknown {
  if (isFieldOp(value)) {
    if (value.__fieldOp === 'serverTimestamp') return timestampOf(now);
    return (typeof before === 'number' && Number.isFinite(before) ? before : 0) + value.by;
  }
  if (isMergeable(value)) {
    const out: Doc = {};
    const old = isMergeable(before) ? before : {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, old[k], now);
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, undefined, now));
  return value;
}

function deepMerge(before: Doc, data: Doc, now: number): Doc {
  const out: Doc = { ...before };
  for (const [k, v] of Object.entries(data)) {
    out[k] =
      isMergeable(v) && isMergeable(before[k])
        ? deepMerge(before[k], v, now)
        : resolve(v, before[k], now);
  }
  return out;
}

/**
 * The document after a write. A plain set replaces the document; a merge set merges maps field
 * by field; an update replaces the named top-level fields. Field operations are resolved.
 */
export function applyWrite(
  before: Doc | undefined,
  data: Doc,
  mode: 'set' | 'merge' | 'update',
  now: number,
): Doc {
  if (mode === 'merge') return deepMerge(before ?? {}, data, now);
  if (mode === 'update') {
    const out: Doc = { ...(before ?? {}) };
    for (const [k, v] of Object.entries(data)) out[k] = resolve(v, out[k], now);
    return out;
  }
  return resolve(data, undefined, now) as Doc;
}

/** The value at a dotted field path ("last_message.time_stamp"), or undefined. */
export function fieldAt(doc: Doc, path: string): unknown {
  let value: unknown = doc;
  for (const key of path.split('.')) {
    if (!isPlainMap(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

export interface QueryFilter {
  /** A dotted field path. */
  readonly field: string;
  readonly op: '==' | 'not-null' | 'array-contains';
  readonly value?: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly descending?: boolean;
}

/** A query over one collection ("chats" or "chats/{id}/messages"). */
export interface DocumentQuery {
  readonly collection: string;
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
  readonly limit?: number;
  /** The document id after which the ordered results start. */
  readonly startAfter?: string;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function matchesFilter(doc: Doc, filter: QueryFilter): boolean {
  const value = fieldAt(doc, filter.field);
  if (filter.op === 'not-null') return value !== undefined && value !== null;
  if (filter.op === 'array-contains') {
    return Array.isArray(value) && value.some((item) => sameValue(item, filter.value));
  }
  return value !== undefined && sameValue(value, filter.value);
}

/** Sort key of a value: timestamps and numbers by their number, texts as texts. */
function orderKey(value: unknown): number | string | undefined {
  if (isTimestamp(value)) return value.__timestamp;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return undefined;
}

function compare(a: unknown, b: unknown): number {
  const x = orderKey(a);
  const y = orderKey(b);
  if (x === undefined || y === undefined) return 0;
  if (typeof x !== typeof y) return typeof x === 'number' ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The query's results among `docs` ("collection/id" → fields): filtered, ordered (documents
 * without the order field are left out, as the cloud database does), started after the cursor
 * document and limited. Ties keep the document ids' order.
 */
export function runQuery(
  docs: ReadonlyMap<string, Doc>,
  query: DocumentQuery,
): { id: string; data: Doc }[] {
  const prefix = `${query.collection}/`;
  let rows: { id: string; data: Doc }[] = [];
  for (const [path, data] of docs) {
    if (!path.startsWith(prefix)) continue;
    const id = path.slice(prefix.length);
    if (id.includes('/')) continue;
    if ((query.where ?? []).every((f) => matchesFilter(data, f))) rows.push({ id, data });
  }
  rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const order = query.orderBy;
  if (order) {
    rows = rows.filter((r) => orderKey(fieldAt(r.data, order.field)) !== undefined);
    const sign = order.descending ? -1 : 1;
    rows.sort((a, b) => sign * compare(fieldAt(a.data, order.field), fieldAt(b.data, order.field)));
  }
  if (query.startAfter !== undefined) {
    const at = rows.findIndex((r) => r.id === query.startAfter);
    rows = at < 0 ? [] : rows.slice(at + 1);
  }
  if (query.limit !== undefined) rows = rows.slice(0, Math.max(0, query.limit));
  return rows;
}
