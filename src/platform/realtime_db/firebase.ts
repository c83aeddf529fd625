/*
 * Puts the realtime database port on top of the Firebase web SDK. The imports here are types only,
 * so the SDK's code arrives through the dynamic import in load(), which the methods that touch the
 * database go through first. Absent values are turned into null on the way in and out, as the port
 * promises.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseDatabase from 'firebase/database';
import type {
  OnDisconnectHandle,
  RealtimeDbPort,
  TransactionHandler,
  TransactionResult,
} from './port';

type DatabaseModule = typeof FirebaseDatabase;

/** The Firebase Realtime Database (cloud build); the SDK loads on first use. */
export class FirebaseRealtimeDb implements RealtimeDbPort {
  private loaded: Promise<{
    rt: DatabaseModule;
    db: ReturnType<DatabaseModule['getDatabase']>;
  }> | null = null;

  constructor(private readonly app: () => Promise<FirebaseApp>) {}

  private load() {
    // The promise itself is kept, not its result, so calls made while the SDK is still loading
    // share one import and one call of app().
    this.loaded ??= Promise.all([import('firebase/database'), this.app()]).then(([rt, app]) => ({
      rt,
      db: rt.getDatabase(app),
    }));
    return this.loaded;
  }

  async get(path: string): Promise<unknown> {
    const { rt, db } = await this.load();
    return (await rt.get(rt.ref(db, path))).val() ?? null;
  }

  onValue(path: string, onChange: (value: unknown) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.load().then(({ rt, db }) => {
      // The caller may stop before the SDK has loaded, when `stop` is still null; the flag then
      // keeps the listener from being attached at all.
      if (stopped) return;
      stop = rt.onValue(
        rt.ref(db, path),
        (snap) => onChange(snap.val() ?? null),
        () => undefined,
      );
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async set(path: string, value: unknown): Promise<void> {
    const { rt, db } = await this.load();
    await rt.set(rt.ref(db, path), value ?? null);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const { rt, db } = await this.load();
    await rt.update(rt.ref(db, path), values);
  }

  async transaction(path: string, handler: TransactionHandler): Promise<TransactionResult> {
    const { rt, db } = await this.load();
    // The SDK may run the handler several times, so it must not have side effects; returning
    // undefined aborts, and `committed` is then false.
    const result = await rt.runTransaction(rt.ref(db, path), (current: unknown) =>
      handler(current ?? null),
    );
    return { committed: result.committed, snapshot: result.snapshot.val() ?? null };
  }

  async onDisconnectRemove(path: string): Promise<OnDisconnectHandle> {
    const { rt, db } = await this.load();
    const handle = rt.onDisconnect(rt.ref(db, path));
    // Waits for the server to accept the removal, so a caller holding the handle knows it is
    // armed.
    await handle.remove();
    return { cancel: () => handle.cancel() };
  }

  async queryEqual(
    path: string,
    child: string,
    value: string | number | boolean,
    limit?: number,
  ): Promise<[string, unknown][]> {
    const { rt, db } = await this.load();
    // Without a limit every match is read (the search looks at every waiting room).
    const bounds = limit === undefined ? [] : [rt.limitToFirst(limit)];
    const snap = await rt.get(
      rt.query(rt.ref(db, path), rt.orderByChild(child), rt.equalTo(value), ...bounds),
    );
    const out: [string, unknown][] = [];
    snap.forEach((c) => {
      // The braces matter: push returns a number, and a truthy return would end the SDK's forEach
      // after one child.
      if (c.key) out.push([c.key, c.val()]);
    });
    return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  serverTimestamp(): unknown {
    return { '.sv': 'timestamp' };
  }

  disablePersistence(): void {
    // The web SDK keeps no disk cache of the realtime database.
  }
}
