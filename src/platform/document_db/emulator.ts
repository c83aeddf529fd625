/*
 * Puts the document port on one `EmulatorSocket`. Single operations go through `call`, and answers
 * that carry documents are checked for shape before they are returned. Standing listens are made
 * with `subscribe` and receive data in two ways: as the answer to the subscription, and as pushes
 * that the constructor routes by path or query number. Callbacks on the same path share one
 * subscription, ended when the last of them leaves, while each query listener has its own.
 */
import type { BatchWrite, DocumentDbPort, DocumentSnapshot, DocumentWrite } from './port';
import type { DocumentQuery } from './values';
import { EmulatorSocket } from '@/platform/emulator_socket';

type Doc = Record<string, unknown>;

interface QueryListener {
  query: DocumentQuery;
  onChange: (docs: DocumentSnapshot[]) => void;
  onError?: (error: Error) => void;
}

/**
 * All callbacks of one path, with the one subscription that feeds them.
 */
interface DocListeners {
  callbacks: Set<(data: Doc | null) => void>;
  /** Ends the standing listen. */
  stop: () => void;
}

/**
 * The emulator's document database over one WebSocket. The socket signs in with the session
 * token as its first message (never in the address); the emulator's rules check every write
 * against that user. Listeners get every change, also those written by other tabs.
 */
export class EmulatorDocumentDb implements DocumentDbPort {
  private listeners = new Map<string, DocListeners>();
  private queryListeners = new Map<number, QueryListener>();
  /**
   * Numbers are not reused within an instance, so a late push for an ended query finds no entry
   * and is dropped.
   */
  private nextQueryId = 1;
  private readonly socket: EmulatorSocket;

  constructor(
    emulatorUrl: string,
    tokenSource: () => Promise<string>,
    makeSocket?: (url: string) => WebSocket,
  ) {
    this.socket = new EmulatorSocket({
      emulatorUrl,
      path: '/__ws/documents',
      tokenSource,
      makeSocket,
      serviceName: 'document database',
      // A document push whose data is not a map is delivered as null, which listeners read as
      // "does not exist". Pushes of other shapes are ignored.
      onPush: (m) => {
        if (m.op === 'doc' && typeof m.path === 'string') {
          this.deliver(m.path, isDoc(m.data) ? m.data : null);
        }
        if (m.op === 'query' && typeof m.qid === 'number') {
          this.queryListeners.get(m.qid)?.onChange(snapshotsOf(m.docs));
        }
      },
    });
  }

  set(path: string, data: Doc, options: { merge?: boolean } = {}): Promise<void> {
    return this.call({ op: 'set', path, data, merge: options.merge === true }).then(
      () => undefined,
    );
  }

  async get(path: string): Promise<Doc | null> {
    const result = await this.call({ op: 'get', path });
    return isDoc(result) ? result : null;
  }

  async whereArrayContains(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]> {
    const result = await this.call({ op: 'query', collection, field, value });
    // An answer that is not a list counts as no matches, and a malformed entry is left out without
    // failing the rest.
    if (!Array.isArray(result)) return [];
    return result.filter(
      (r): r is DocumentSnapshot => isDoc(r) && typeof r.id === 'string' && isDoc(r.data),
    );
  }

  batchUpdate(writes: readonly DocumentWrite[]): Promise<void> {
    return this.call({ op: 'batch', writes }).then(() => undefined);
  }

  async query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    return snapshotsOf(await this.call({ op: 'find', query }));
  }

  batch(writes: readonly BatchWrite[]): Promise<void> {
    // The message names differ from the methods: `commit` carries mixed sets and updates, `batch`
    // the writes of `batchUpdate`, `find` a full query, and `query` the list-contains lookup.
    return this.call({ op: 'commit', writes }).then(() => undefined);
  }

  listenQuery(
    query: DocumentQuery,
    onChange: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const qid = this.nextQueryId++;
    // Registered before subscribing, because the answer and the pushes both find their callback
    // through this map.
    this.queryListeners.set(qid, { query, onChange, onError });
    // Every new socket listens again and answers the documents now.
    const stop = this.socket.subscribe(
      { op: 'listenQuery', qid, query },
      (docs) => this.queryListeners.get(qid)?.onChange(snapshotsOf(docs)),
      (error) => {
        // The entry is read before it is deleted so its `onError` can still be called. With the
        // entry gone, later results are not delivered.
        const l = this.queryListeners.get(qid);
        this.queryListeners.delete(qid);
        l?.onError?.(error);
      },
    );
    return () => {
      stop();
      // False when an error or an earlier stop has already removed the entry; then no second
      // `unlistenQuery` is sent.
      if (!this.queryListeners.delete(qid)) return;
      // Nobody waits for this call, so its failure is swallowed; the local entry is already gone.
      void this.call({ op: 'unlistenQuery', qid }).catch(() => undefined);
    };
  }

  listen(
    path: string,
    onChange: (data: Doc | null) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let entry = this.listeners.get(path);
    if (!entry) {
      // Every new socket listens again, and its answer (the document now) goes to every listener.
      const stop = this.socket.subscribe(
        { op: 'listen', path },
        (data) => this.deliver(path, isDoc(data) ? data : null),
        (error) => onError?.(error),
      );
      entry = { callbacks: new Set(), stop };
      this.listeners.set(path, entry);
    } else {
      // The shared subscription may have answered long ago, so a later listener reads the document
      // once for its own first value, without calling the others again.
      void this.get(path).then(
        (d) => onChange(d),
        (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
      );
    }
    const listeners = entry;
    listeners.callbacks.add(onChange);
    return () => {
      listeners.callbacks.delete(onChange);
      // The identity check covers a stop function called twice. If the path was listened to again
      // in between, the map holds a new entry, and the old, empty one must not end it.
      if (listeners.callbacks.size === 0 && this.listeners.get(path) === listeners) {
        this.listeners.delete(path);
        listeners.stop();
        void this.call({ op: 'unlisten', path }).catch(() => undefined);
      }
    };
  }

  /** Closes the socket (sign-out); the next call opens one with the token then stored. */
  close(): void {
    this.socket.close();
  }

  private call(message: Doc): Promise<unknown> {
    return this.socket.call(message);
  }

  private deliver(path: string, data: Doc | null): void {
    // Does nothing for a path without listeners, such as a push that arrives after the last one
    // left.
    for (const l of this.listeners.get(path)?.callbacks ?? []) l(data);
  }
}

function snapshotsOf(value: unknown): DocumentSnapshot[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is DocumentSnapshot => isDoc(r) && typeof r.id === 'string' && isDoc(r.data),
  );
}

/**
 * Lists are objects too, so they are excluded by name.
 */
function isDoc(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
