import type { DocumentQuery } from './values';

export type { DbTimestamp, DocumentQuery, FieldOp, QueryFilter, QueryOrder } from './values';
export { increment, isTimestamp, serverTimestamp, timestampOf } from './values';

/** A document of the cloud document database: its id and its fields. */
export interface DocumentSnapshot {
  id: string;
  data: Record<string, unknown>;
}

export interface DocumentWrite {
  /** "collection/id" (or deeper, "chats/c1/messages/m1"). */
  path: string;
  data: Record<string, unknown>;
}

/** One write of a batch: a set (merged or not), or an update of a document that must exist. */
export type BatchWrite =
  | { kind: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { kind: 'update'; path: string; data: Record<string, unknown> };

/**
 * The cloud document database (the user mirror, chats). Paths are "collection/id". Errors
 * (refused by the rules, no connection) reach the caller. Written values may hold the field
 * operations `serverTimestamp()` and `increment(n)`; timestamps read as `DbTimestamp`. A merge
 * set merges nested maps field by field.
 */
export interface DocumentDbPort {
  /** Writes the fields; with `merge` the document's other fields survive. */
  set(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  /** The document's fields, or null when there is none. */
  get(path: string): Promise<Record<string, unknown> | null>;
  /** The documents of `collection` whose list `field` contains `value`. */
  whereArrayContains(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]>;
  /** Merges every write into its document, all or none. */
  batchUpdate(writes: readonly DocumentWrite[]): Promise<void>;
  /** Calls back with the document now and on every change (null when it does not exist). */
  listen(
    path: string,
    onChange: (data: Record<string, unknown> | null) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** The query's documents, read once. */
  query(query: DocumentQuery): Promise<DocumentSnapshot[]>;
  /** Calls back with the query's documents now and on every change. */
  listenQuery(
    query: DocumentQuery,
    onChange: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Every write, all or none: an update of a missing document fails the whole batch. */
  batch(writes: readonly BatchWrite[]): Promise<void>;
}

/** Checks a document path: an even number of non-empty segments without odd characters. */
export function isDocumentPath(path: string): boolean {
  const parts = path.split('/');
  return (
    parts.length >= 2 &&
    parts.length % 2 === 0 &&
    parts.every(
      (p) => p.length > 0 && p.length <= 200 && !/[\s#?[\]]/.test(p) && p !== '..' && p !== '.',
    )
  );
}

/**
 * The port's two shorthands, `whereArrayContains` and `batchUpdate`, answered by the adapter's
 * own `query` and `batch`.
 */
export abstract class ShorthandsByQuery {
  abstract query(query: DocumentQuery): Promise<DocumentSnapshot[]>;
  abstract batch(writes: readonly BatchWrite[]): Promise<void>;

  async whereArrayContains(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]> {
    return this.query({ collection, where: [{ field, op: 'array-contains', value }] });
  }

  async batchUpdate(writes: readonly DocumentWrite[]): Promise<void> {
    await this.batch(writes.map((w) => ({ kind: 'set', path: w.path, data: w.data, merge: true })));
  }
}
