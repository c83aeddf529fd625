import { openDB, type IDBPDatabase } from 'idb';
import type { DocumentDatabase, DocumentStorePort } from './port';

/**
 * IndexedDB through `idb`. Uses only `globalThis.indexedDB`, so a Web Worker or the service
 * worker can open the same database as the page.
 */
export class IndexedDbDocumentStore implements DocumentStorePort {
  async open(name: string, version: number, stores: readonly string[]): Promise<DocumentDatabase> {
    const db = await openDB(name, version, {
      upgrade(database) {
        for (const store of stores) {
          if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
        }
      },
      // Another context wants a newer version: let it go ahead rather than block it.
      blocking() {
        db.close();
      },
    });
    return new IndexedDbDatabase(db);
  }
}

class IndexedDbDatabase implements DocumentDatabase {
  constructor(private readonly db: IDBPDatabase) {}

  get(store: string, key: string): Promise<unknown> {
    return this.db.get(store, key);
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    await this.db.put(store, value, key);
  }

  async update(store: string, key: string, change: (current: unknown) => unknown): Promise<void> {
    const tx = this.db.transaction(store, 'readwrite');
    const current: unknown = await tx.store.get(key);
    const next = change(current);
    if (next === undefined) await tx.store.delete(key);
    else await tx.store.put(next, key);
    await tx.done;
  }

  async delete(store: string, key: string): Promise<boolean> {
    const tx = this.db.transaction(store, 'readwrite');
    const found = (await tx.store.count(key)) > 0;
    if (found) await tx.store.delete(key);
    await tx.done;
    return found;
  }

  async clear(store: string): Promise<void> {
    await this.db.clear(store);
  }

  close(): void {
    this.db.close();
  }
}
