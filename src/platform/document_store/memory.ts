import type { DocumentDatabase, DocumentStorePort } from './port';

type Stores = Map<string, Map<string, unknown>>;

/**
 * In-memory databases for tests. Values are structured-cloned on the way in and out, as
 * IndexedDB does, so a caller never shares an object with the store. Data outlives `close`.
 */
export class MemoryDocumentStore implements DocumentStorePort {
  readonly databases = new Map<string, Stores>();
  /** Tests: makes the next `open` calls fail with this error. */
  openError: Error | null = null;
  /** Tests: makes every operation on an open database fail with this error. */
  operationError: Error | null = null;

  async open(name: string, _version: number, stores: readonly string[]): Promise<DocumentDatabase> {
    if (this.openError) throw this.openError;
    let database = this.databases.get(name);
    if (!database) {
      database = new Map();
      this.databases.set(name, database);
    }
    for (const store of stores) if (!database.has(store)) database.set(store, new Map());
    return new MemoryDatabase(database, this);
  }

  /** Tests: writes a raw record, bypassing every typed setter. */
  seed(name: string, store: string, key: string, value: unknown): void {
    let database = this.databases.get(name);
    if (!database) {
      database = new Map();
      this.databases.set(name, database);
    }
    let records = database.get(store);
    if (!records) {
      records = new Map();
      database.set(store, records);
    }
    records.set(key, structuredClone(value));
  }
}

class MemoryDatabase implements DocumentDatabase {
  private closed = false;

  constructor(
    private readonly stores: Stores,
    private readonly owner: MemoryDocumentStore,
  ) {}

  private records(store: string): Map<string, unknown> {
    if (this.closed) throw new Error('The database connection is closed.');
    if (this.owner.operationError) throw this.owner.operationError;
    const records = this.stores.get(store);
    if (!records) throw new Error(`No object store named "${store}".`);
    return records;
  }

  async get(store: string, key: string): Promise<unknown> {
    const value = this.records(store).get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    const records = this.records(store);
    records.set(key, structuredClone(value));
  }

  async update(store: string, key: string, change: (current: unknown) => unknown): Promise<void> {
    const records = this.records(store);
    const current = records.get(key);
    const next = change(current === undefined ? undefined : structuredClone(current));
    if (next === undefined) records.delete(key);
    else records.set(key, structuredClone(next));
  }

  async delete(store: string, key: string): Promise<boolean> {
    return this.records(store).delete(key);
  }

  async clear(store: string): Promise<void> {
    this.records(store).clear();
  }

  close(): void {
    this.closed = true;
  }
}
