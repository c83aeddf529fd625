/** What a transaction ended with: whether it was written, and the value the node then holds. */
export interface TransactionResult {
  committed: boolean;
  snapshot: unknown;
}

/**
 * A transaction's handler: given the node's current value (null when absent; possibly a stale
 * guess, in which case it runs again with the real one) it returns the new value, null to
 * remove the node, or `undefined` to abort.
 */
export type TransactionHandler = (current: unknown) => unknown;

/** A removal armed to run when this client's connection drops. */
export interface OnDisconnectHandle {
  cancel(): Promise<void>;
}

/** The path whose value is the client's estimate of server clock − local clock, in ms. */
export const serverTimeOffsetPath = '.info/serverTimeOffset';

/**
 * The realtime database (the game's rooms and players): a JSON tree addressed by
 * "a/b/c" paths. Values are plain JSON; null means absent. Errors (refused by the rules, no
 * connection) reach the caller.
 */
export interface RealtimeDbPort {
  /** The node's value now (null when absent). */
  get(path: string): Promise<unknown>;
  /** Calls back with the node's value now and after every change; answers the stop. */
  onValue(path: string, onChange: (value: unknown) => void): () => void;
  /** Replaces the node (null removes it). */
  set(path: string, value: unknown): Promise<void>;
  /** Writes the given children of the node, leaving the others. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** Runs `handler` as a compare-and-set, again on every conflict. */
  transaction(path: string, handler: TransactionHandler): Promise<TransactionResult>;
  /** Arms the removal of the node for when this client disconnects. */
  onDisconnectRemove(path: string): Promise<OnDisconnectHandle>;
  /** The children of `path` whose `child` equals `value`, in key order; at most `limit` when given. */
  queryEqual(
    path: string,
    child: string,
    value: string | number | boolean,
    limit?: number,
  ): Promise<[string, unknown][]>;
  /** The placeholder that the server replaces with its clock (ms). */
  serverTimestamp(): unknown;
  /** Turns the client's local disk cache off (before the first read). */
  disablePersistence(): void;
}

export function isServerTimestamp(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    (value as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}

/** A path of plain segments: "games/players/u1". */
export function isTreePath(path: string): boolean {
  if (path === serverTimeOffsetPath) return true;
  const parts = path.split('/');
  return (
    path.length <= 400 &&
    parts.length > 0 &&
    parts.every((p) => p.length > 0 && p.length <= 128 && !/[.#$[\]/\s]/.test(p))
  );
}
