/*
 * Holds values unencrypted in a `Map` that a test can inspect directly. While one of the error
 * fields is set, the matching operation rejects before it touches the map, so earlier values stay
 * as they were.
 */
import type { SecureStorePort } from './port';

/** In-memory stand-in for tests, with switches that make the storage fail. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  readError: Error | null = null;
  writeError: Error | null = null;
  deleteError: Error | null = null;

  async read(key: string): Promise<string | undefined> {
    if (this.readError) throw this.readError;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }

  async deleteAll(): Promise<void> {
    if (this.deleteError) throw this.deleteError;
    this.values.clear();
  }
}
