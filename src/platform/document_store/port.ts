/**
 * An embedded document database: named stores of structured-clone values keyed by text, in one
 * database per name. Several contexts (the page, Web Workers, the service worker) may open the
 * same database at once; each write is atomic and the database serialises them.
 */
export interface DocumentStorePort {
  /**
   * Opens (creating on first use) the database `name` at `version` with the given stores. Errors
   * (storage unavailable, blocked, quota) reach the caller.
   */
  open(name: string, version: number, stores: readonly string[]): Promise<DocumentDatabase>;
}

export interface DocumentDatabase {
  /** The record under `key`, or undefined when there is none. */
  get(store: string, key: string): Promise<unknown>;
  /** Replaces the record under `key`. */
  put(store: string, key: string, value: unknown): Promise<void>;
  /**
   * Reads the record under `key` and writes what `change` answers (deletes it when `change`
   * answers undefined) in one transaction, so no other write lands in between. `change` must be
   * synchronous.
   */
  update(store: string, key: string, change: (current: unknown) => unknown): Promise<void>;
  /** Deletes the record under `key`; answers whether there was one. */
  delete(store: string, key: string): Promise<boolean>;
  /** Deletes every record of `store`. */
  clear(store: string): Promise<void>;
  /** Closes the connection; later calls on this handle fail. */
  close(): void;
}

/** Closes the database an opening promise brings, once it has opened; one that failed is left. */
export async function closeOpened(opening: Promise<DocumentDatabase> | null): Promise<void> {
  if (!opening) return;
  try {
    (await opening).close();
  } catch {
    // It never opened: nothing to close.
  }
}
