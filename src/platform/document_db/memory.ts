/*
 * Keeps documents in a map keyed by path and tells listeners of changes synchronously. `set` and
 * `batch` check their paths and the forced error first, then store through `write`, and call
 * `emit` once when everything is stored. Reads and callbacks hand out deep copies, so a test
 * cannot change the store through a result. `applyWrite` and `runQuery` supply the merge and query
 * rules.
 */
import {
  isDocumentPath,
  ShorthandsByQuery,
  type BatchWrite,
  type DocumentDbPort,
  type DocumentSnapshot,
} from './port';
import { applyWrite, runQuery, type DocumentQuery } from './values';

type Doc = Record<string, unknown>;

interface QueryListener {
  query: DocumentQuery;
  onChange: (docs: DocumentSnapshot[]) => void;
  /** The results last delivered, to call back only when they change. */
  last: string;
}

/** Tests: documents in memory, with listeners, shared by every handle made from one instance. */
export class MemoryDocumentDb extends ShorthandsByQuery implements DocumentDbPort {
  readonly docs = new Map<string, Doc>();
  private listeners = new Map<string, Set<(data: Doc | null) => void>>();
  private queryListeners = new Set<QueryListener>();
  /** Tests: every write fails with this error. */
  writeError: Error | null = null;
  /** Tests: the clock of server timestamps. */
  now: () => number = () => Date.now();
  /** Tests: every batch committed, in order. */
  readonly batches: BatchWrite[][] = [];

  async set(path: string, data: Doc, options: { merge?: boolean } = {}): Promise<void> {
    this.check(path);
    // Comes after the path check, so a malformed path is reported as such even while writes are
    // set to fail.
    if (this.writeError) throw this.writeError;
    this.write(path, data, options.merge ? 'merge' : 'set');
    this.emit([path]);
  }

  async get(path: string): Promise<Doc | null> {
    this.check(path);
    const doc = this.docs.get(path);
    return doc ? structuredClone(doc) : null;
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    // Paths, the forced error and missing update targets are all checked before the first write,
    // so a batch refused by these checks stores nothing, is not recorded and calls no listener.
    for (const w of writes) this.check(w.path);
    if (this.writeError) throw this.writeError;
    for (const w of writes) {
      if (w.kind === 'update' && !this.docs.has(w.path)) {
        throw new Error(`No document to update: ${w.path}`);
      }
    }
    // Recorded as handed in, with field operations still unresolved, and copied so later changes
    // by the caller do not show.
    this.batches.push(structuredClone([...writes]));
    for (const w of writes) {
      this.write(w.path, w.data, w.kind === 'update' ? 'update' : w.merge ? 'merge' : 'set');
    }
    // Runs after the last write, so listeners see the finished batch and no state in between.
    this.emit(writes.map((w) => w.path));
  }

  async query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    return structuredClone(runQuery(this.docs, query));
  }

  listen(
    path: string,
    onChange: (data: Doc | null) => void,
    _onError?: (error: Error) => void,
  ): () => void {
    this.check(path);
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(onChange);
    const doc = this.docs.get(path);
    // The first callback runs before `listen` returns, so it cannot yet use the stop function.
    onChange(doc ? structuredClone(doc) : null);
    return () => set.delete(onChange);
  }

  listenQuery(
    query: DocumentQuery,
    onChange: (docs: DocumentSnapshot[]) => void,
    _onError?: (error: Error) => void,
  ): () => void {
    const docs = runQuery(this.docs, query);
    // The first result is remembered as text, so a later write that leaves it unchanged causes no
    // callback.
    const listener = { query, onChange, last: JSON.stringify(docs) };
    this.queryListeners.add(listener);
    onChange(structuredClone(docs));
    return () => this.queryListeners.delete(listener);
  }

  /** Tests: how many query listeners are open. */
  get openQueryListeners(): number {
    return this.queryListeners.size;
  }

  private write(path: string, data: Doc, mode: 'set' | 'merge' | 'update'): void {
    // `applyWrite` gets the old document, or undefined for a new path. The copy cuts ties to the
    // caller's data.
    this.docs.set(path, structuredClone(applyWrite(this.docs.get(path), data, mode, this.now())));
  }

  private emit(paths: readonly string[]): void {
    // The set makes a path written twice in one batch notify its listeners once. Unlike query
    // listeners, they are called even when the data came out the same.
    for (const path of new Set(paths)) {
      const doc = this.docs.get(path);
      for (const l of this.listeners.get(path) ?? []) l(doc ? structuredClone(doc) : null);
    }
    // Loops over a copy, so a callback may open or stop query listeners without disturbing this
    // round.
    for (const l of [...this.queryListeners]) {
      const prefix = `${l.query.collection}/`;
      // Only direct children of the collection count. For "chats", the path "chats/c1" leaves "c1"
      // and matches, while "chats/c1/messages/m1" leaves "c1/messages/m1", whose slash rules it
      // out.
      if (!paths.some((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))) {
        continue;
      }
      const docs = runQuery(this.docs, l.query);
      const now = JSON.stringify(docs);
      // Compares the whole result as text, so a changed field or a changed order counts as well as
      // a document joining or leaving.
      if (now === l.last) continue;
      l.last = now;
      l.onChange(structuredClone(docs));
    }
  }

  private check(path: string): void {
    if (!isDocumentPath(path)) throw new Error(`Not a document path: ${path}`);
  }
}
