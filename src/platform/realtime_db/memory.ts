/*
 * Keeps the realtime database port in memory, with one server object holding the tree and a client
 * object per simulated connection. Client writes pass the server's check hook and then its
 * write(), which stores the value and calls the overlapping watches before it returns. The
 * clock-offset path never reaches the tree: each client answers it from its own offset and
 * listeners.
 */
import type {
  OnDisconnectHandle,
  RealtimeDbPort,
  TransactionHandler,
  TransactionResult,
} from './port';
import { serverTimeOffsetPath } from './port';
import { getAt, normalize, overlaps, present, replaceTimestamps, setAt, type Tree } from './tree';

interface Watch {
  path: string;
  onChange: (value: unknown) => void;
}

/**
 * The realtime database in memory (tests): one tree shared by every client made with
 * `client()`, a settable server clock and per-client offset, and `disconnect()` to run a
 * client's armed removals.
 */
export class MemoryRealtimeDbServer {
  root: Tree = {};
  now: () => number = () => Date.now();
  private watches = new Set<Watch>();
  /** Hook that may refuse a write (rules); throws to refuse. */
  check: (path: string, value: unknown) => void = () => undefined;

  client(offset: number | null = 0): MemoryRealtimeDb {
    return new MemoryRealtimeDb(this, offset);
  }

  read(path: string): unknown {
    // The copy keeps callers from changing the stored tree through a value they were given.
    return present(structuredClone(getAt(this.root, path)));
  }

  write(path: string, value: unknown): void {
    // Placeholders are resolved before normalising, with a single clock reading, so two timestamps
    // in one write are equal.
    setAt(this.root, path, normalize(replaceTimestamps(value, this.now())));
    // Callbacks may add or remove watches, so the loop runs over a copy and skips those removed
    // meanwhile. A write at "rooms/r1/status" reaches watches on "rooms/r1" and "rooms", but not
    // on "rooms/r2".
    for (const w of [...this.watches]) {
      if (this.watches.has(w) && overlaps(w.path, path)) w.onChange(this.read(w.path));
    }
  }

  watch(w: Watch): () => void {
    this.watches.add(w);
    return () => this.watches.delete(w);
  }
}

export class MemoryRealtimeDb implements RealtimeDbPort {
  private armed = new Set<string>();
  private offsetListeners = new Set<(value: unknown) => void>();
  persistenceDisabled = false;
  /** Every call, for tests: [operation, path, value]. */
  readonly calls: [string, string, unknown][] = [];

  constructor(
    readonly server: MemoryRealtimeDbServer = new MemoryRealtimeDbServer(),
    private offset: number | null = 0,
  ) {}

  setOffset(offset: number | null): void {
    this.offset = offset;
    for (const l of this.offsetListeners) l(offset);
  }

  async get(path: string): Promise<unknown> {
    this.calls.push(['get', path, null]);
    if (path === serverTimeOffsetPath) return this.offset;
    return this.server.read(path);
  }

  onValue(path: string, onChange: (value: unknown) => void): () => void {
    this.calls.push(['onValue', path, null]);
    if (path === serverTimeOffsetPath) {
      this.offsetListeners.add(onChange);
      // The first value comes after onValue has returned, so the caller already holds the stop
      // function; stopping before then cancels the call.
      queueMicrotask(() => this.offsetListeners.has(onChange) && onChange(this.offset));
      return () => this.offsetListeners.delete(onChange);
    }
    // Silences both the queued first call and later changes once the caller has stopped.
    let live = true;
    const stop = this.server.watch({ path, onChange: (v) => live && onChange(v) });
    queueMicrotask(() => live && onChange(this.server.read(path)));
    return () => {
      live = false;
      stop();
    };
  }

  async set(path: string, value: unknown): Promise<void> {
    this.calls.push(['set', path, value]);
    this.server.check(path, value);
    this.server.write(path, value);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    this.calls.push(['update', path, values]);
    // All children are checked before the first is written, so one refusal leaves the whole update
    // unwritten. Watches still fire once per written child, not once per update.
    for (const [k, v] of Object.entries(values)) this.server.check(`${path}/${k}`, v);
    for (const [k, v] of Object.entries(values)) this.server.write(`${path}/${k}`, v);
  }

  async transaction(path: string, handler: TransactionHandler): Promise<TransactionResult> {
    this.calls.push(['transaction', path, null]);
    // Nothing is awaited between this read and the write, so no other client can get in between
    // and the handler runs just once.
    const next = handler(this.server.read(path));
    if (next === undefined) return { committed: false, snapshot: this.server.read(path) };
    this.server.check(path, next);
    this.server.write(path, next);
    // Read again rather than returning `next`, since the write resolves timestamps and drops empty
    // maps.
    return { committed: true, snapshot: this.server.read(path) };
  }

  async onDisconnectRemove(path: string): Promise<OnDisconnectHandle> {
    this.calls.push(['onDisconnectRemove', path, null]);
    this.armed.add(path);
    return {
      cancel: async () => {
        this.calls.push(['onDisconnectCancel', path, null]);
        // Cancelling is by path, so it also undoes any other arming of the same path by this
        // client.
        this.armed.delete(path);
      },
    };
  }

  async queryEqual(
    path: string,
    child: string,
    value: string | number | boolean,
    limit = Infinity,
  ): Promise<[string, unknown][]> {
    this.calls.push(['query', path, { child, value }]);
    const node = this.server.read(path);
    if (typeof node !== 'object' || node === null) return [];
    return Object.entries(node as Tree)
      .filter(([, v]) => typeof v === 'object' && v !== null && (v as Tree)[child] === value)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .slice(0, limit);
  }

  serverTimestamp(): unknown {
    return { '.sv': 'timestamp' };
  }

  disablePersistence(): void {
    this.persistenceDisabled = true;
  }

  /** The connection drops: the armed removals run. */
  disconnect(): void {
    // Goes straight to write(), so the check hook is not asked about these removals.
    for (const path of this.armed) this.server.write(path, null);
    this.armed.clear();
  }
}
