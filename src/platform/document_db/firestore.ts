/*
 * Serves the document port from Cloud Firestore. Each operation first awaits `load`, which gives
 * the SDK module and the database handle; written values pass through `toSdk` and read ones
 * through `fromSdk`, so callers never handle SDK types. `query` and `listenQuery` share `build`,
 * and the port's two shorthands are inherited and end in `query` and `batch`. Listens return their
 * stop function before the SDK is ready, so each keeps a flag for a stop that comes early.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as Firestore from 'firebase/firestore';
import {
  ShorthandsByQuery,
  type BatchWrite,
  type DocumentDbPort,
  type DocumentSnapshot,
} from './port';
import { isFieldOp, isTimestamp, timestampOf, type DocumentQuery } from './values';

type Doc = Record<string, unknown>;
type FirestoreModule = typeof Firestore;
type Loaded = { fs: FirestoreModule; db: ReturnType<FirestoreModule['getFirestore']> };

/**
 * Cloud Firestore (cloud build). The SDK is loaded on first use. The database's rules must let
 * a signed-in user write only "users/{their id}" and their own chat threads; see
 * docs/features/login.md. Timestamps and field operations are turned into the SDK's own on the
 * way in and back into `DbTimestamp` on the way out.
 */
export class FirestoreDocumentDb extends ShorthandsByQuery implements DocumentDbPort {
  /**
   * Holds the promise, not its result, so calls made while the SDK is still loading share one
   * load.
   */
  private loaded: Promise<Loaded> | null = null;

  /**
   * A function, so the app is not asked for until the first operation.
   */
  constructor(private readonly app: () => Promise<FirebaseApp>) {
    super();
  }

  private load() {
    this.loaded ??= Promise.all([import('firebase/firestore'), this.app()]).then(([fs, app]) => ({
      fs,
      db: fs.getFirestore(app),
    }));
    return this.loaded;
  }

  async set(path: string, data: Doc, options: { merge?: boolean } = {}): Promise<void> {
    const { fs, db } = await this.load();
    // Without `merge` the document is replaced whole. Field operations must already be the SDK's
    // own here, or they would be stored as ordinary maps.
    await fs.setDoc(fs.doc(db, path), toSdk(fs, data) as Doc, { merge: options.merge === true });
  }

  async get(path: string): Promise<Doc | null> {
    const { fs, db } = await this.load();
    const snap = await fs.getDoc(fs.doc(db, path));
    return snap.exists() ? fromSdk(fs, snap.data()) : null;
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    const { fs, db } = await this.load();
    // Nothing is sent until `commit`, which applies all the writes or none.
    const batch = fs.writeBatch(db);
    for (const w of writes) {
      const data = toSdk(fs, w.data) as Doc;
      // `update` fails on a missing document and with it the whole batch. It also replaces a
      // nested map whole, where a merging set merges it field by field.
      if (w.kind === 'update') batch.update(fs.doc(db, w.path), data);
      else batch.set(fs.doc(db, w.path), data, { merge: w.merge === true });
    }
    await batch.commit();
  }

  async query(query: DocumentQuery): Promise<DocumentSnapshot[]> {
    const loaded = await this.load();
    const snap = await loaded.fs.getDocs(await this.build(loaded, query));
    return snap.docs.map((d) => ({ id: d.id, data: fromSdk(loaded.fs, d.data()) }));
  }

  listenQuery(
    query: DocumentQuery,
    onChange: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): () => void {
    // `stop` stays null until the subscription exists; `stopped` remembers a stop requested before
    // that.
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.load()
      .then(async (loaded) => {
        const q = await this.build(loaded, query);
        // Checked after `build` as well as after loading, since `build` may wait for a cursor
        // document. Subscribing after a stop would leave a listener that nobody can end.
        if (stopped) return;
        // Snapshots also fire for local writes the server has not confirmed. Their server
        // timestamps would read as null, so "estimate" asks for a local guess until the real value
        // arrives.
        stop = loaded.fs.onSnapshot(
          q,
          (snap) =>
            onChange(
              snap.docs.map((d) => ({
                id: d.id,
                data: fromSdk(loaded.fs, d.data({ serverTimestamps: 'estimate' })),
              })),
            ),
          (error) => onError?.(error),
        );
      })
      .catch((error: unknown) =>
        onError?.(error instanceof Error ? error : new Error(String(error))),
      );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  listen(
    path: string,
    onChange: (data: Doc | null) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.load().then(({ fs, db }) => {
      // The caller may have stopped while the SDK was loading; then no subscription is opened.
      if (stopped) return;
      stop = fs.onSnapshot(
        fs.doc(db, path),
        (snap) =>
          onChange(snap.exists() ? fromSdk(fs, snap.data({ serverTimestamps: 'estimate' })) : null),
        (error) => onError?.(error),
      );
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * Turns the port's query into SDK constraints. It is asynchronous only because a cursor has to
   * be read first.
   */
  private async build({ fs, db }: Loaded, query: DocumentQuery) {
    const parts: Firestore.QueryConstraint[] = [];
    for (const f of query.where ?? []) {
      // Firestore's "!=" also leaves out documents that lack the field, so this matches fields
      // that are present and not null.
      if (f.op === 'not-null') parts.push(fs.where(f.field, '!=', null));
      else parts.push(fs.where(f.field, f.op, toSdk(fs, f.value)));
    }
    if (query.orderBy) {
      parts.push(fs.orderBy(query.orderBy.field, query.orderBy.descending ? 'desc' : 'asc'));
    }
    // Must follow `orderBy`: the SDK rejects an order added after a cursor.
    if (query.startAfter !== undefined) {
      // `startAfter` is a document id, but the SDK needs the document's snapshot to take the
      // ordering values from, which costs one extra read per page.
      const cursor = await fs.getDoc(fs.doc(db, `${query.collection}/${query.startAfter}`));
      parts.push(fs.startAfter(cursor));
    }
    if (query.limit !== undefined) parts.push(fs.limit(query.limit));
    return fs.query(fs.collection(db, query.collection), ...parts);
  }
}

/**
 * Converts recursively and builds new maps and lists, leaving the caller's data untouched.
 * Timestamps and field operations are tested first, because the general object branch would copy
 * them as plain maps.
 */
function toSdk(fs: FirestoreModule, value: unknown): unknown {
  if (isTimestamp(value)) return fs.Timestamp.fromMillis(value.__timestamp);
  if (isFieldOp(value)) {
    return value.__fieldOp === 'serverTimestamp' ? fs.serverTimestamp() : fs.increment(value.by);
  }
  if (Array.isArray(value)) return value.map((v) => toSdk(fs, v));
  if (typeof value === 'object' && value !== null) {
    const out: Doc = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdk(fs, v);
    return out;
  }
  return value;
}

/**
 * The reverse of `toSdk` for stored values. The timestamp test comes before the object branch for
 * the same reason, and `toMillis` drops anything finer than a millisecond.
 */
function fromSdk(fs: FirestoreModule, value: Doc): Doc {
  const walk = (v: unknown): unknown => {
    if (v instanceof fs.Timestamp) return timestampOf(v.toMillis());
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'object' && v !== null) {
      const out: Doc = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x);
      return out;
    }
    return v;
  };
  return walk(value) as Doc;
}
