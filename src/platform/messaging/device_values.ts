import { IndexedDbDocumentStore } from '@/platform/document_store/indexeddb';
import type { DocumentDatabase } from '@/platform/document_store/port';
/** One value of this device's push set-up, kept in IndexedDB so Web Workers see it too. */
export interface DeviceValue<T> {
  get(): Promise<T | null>;
  set(value: T): Promise<void>;
  remove(): Promise<void>;
  /** Reads and writes in one transaction, so concurrent changes do not overwrite each other. */
  update(change: (current: T | null) => T): Promise<void>;
}

/** The value under `key` of the small "push_device.db" database; `check` reads it back. */
export function deviceValue<T>(key: string, check: (v: unknown) => v is T): DeviceValue<T> {
  const withDb = async <R>(run: (db: DocumentDatabase) => Promise<R>) => {
    const db = await new IndexedDbDocumentStore().open('push_device.db', 1, ['main']);
    try {
      return await run(db);
    } finally {
      db.close();
    }
  };
  return {
    get: () =>
      withDb(async (db) => {
        const v = await db.get('main', key);
        return check(v) ? v : null;
      }),
    set: (value) => withDb((db) => db.put('main', key, value)),
    remove: () => withDb(async (db) => void (await db.delete('main', key))),
    update: (change) => withDb((db) => db.update('main', key, (v) => change(check(v) ? v : null))),
  };
}
