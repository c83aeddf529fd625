/**
 * Encrypted key-value storage of short texts (the session token, cached wallet figures). A value
 * is never kept in the clear. Errors of the storage (unavailable, a value that cannot be
 * decrypted) reach the caller.
 */
export interface SecureStorePort {
  /** The value under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deletes every value. */
  deleteAll(): Promise<void>;
}
