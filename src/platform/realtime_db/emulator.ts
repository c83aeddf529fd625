import type {
  OnDisconnectHandle,
  RealtimeDbPort,
  TransactionHandler,
  TransactionResult,
} from './port';
import { serverTimeOffsetPath } from './port';
import { EmulatorSocket } from '@/platform/emulator_socket';

type Listener = (value: unknown) => void;
type Json = Record<string, unknown>;

const MAX_TRANSACTION_RUNS = 25;

/**
 * The emulator's realtime database over its WebSocket "/__ws/realtime". Transactions are
 * compare-and-set: the handler runs on the value last read, and again on the emulator's current
 * value after every conflict. The server time offset is measured from the emulator's clock when
 * the socket opens (or forced by the emulator's test control).
 */
export class EmulatorRealtimeDb implements RealtimeDbPort {
  private listeners = new Map<string, Set<Listener>>();
  /** The standing listen of each listened node (made again by every new socket). */
  private listens = new Map<string, () => void>();
  /** The last value heard of each listened node. */
  private heard = new Map<string, unknown>();
  private offset: number | null = null;
  private readonly socket: EmulatorSocket;

  constructor(
    emulatorUrl: string,
    tokenSource: () => Promise<string>,
    makeSocket?: (url: string) => WebSocket,
    private readonly localNow: () => number = () => Date.now(),
  ) {
    this.socket = new EmulatorSocket({
      emulatorUrl,
      path: '/__ws/realtime',
      tokenSource,
      makeSocket,
      serviceName: 'realtime database',
      onReady: (m) => {
        const forced = m.offset;
        if (typeof forced === 'number' || forced === null) this.setOffset(forced);
        else if (typeof m.serverTime === 'number') {
          this.setOffset(Math.round(m.serverTime - this.localNow()));
        }
      },
      onPush: (m) => {
        if (m.op === 'value' && typeof m.path === 'string') this.deliver(m.path, m.value ?? null);
        if (m.op === 'offset' && (typeof m.value === 'number' || m.value === null)) {
          this.setOffset(m.value);
        }
      },
    });
  }

  async get(path: string): Promise<unknown> {
    if (path === serverTimeOffsetPath) return this.offset;
    return (await this.socket.call({ op: 'get', path })) ?? null;
  }

  onValue(path: string, onChange: Listener): () => void {
    let set = this.listeners.get(path);
    const first = !set;
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(onChange);
    let live = true;
    if (path === serverTimeOffsetPath) {
      // Opening the socket measures the offset; until then it is absent.
      void this.socket.connect().catch(() => undefined);
      queueMicrotask(() => live && onChange(this.offset));
    } else if (first) {
      // Every new socket listens again, and its answer (the value now) goes to every listener.
      this.listens.set(
        path,
        this.socket.subscribe(
          { op: 'listen', path },
          (value) => this.deliver(path, value ?? null),
          () => undefined,
        ),
      );
    } else {
      void this.get(path).then(
        (value) => live && onChange(value),
        () => undefined,
      );
    }
    return () => {
      live = false;
      set.delete(onChange);
      if (set.size === 0) {
        this.listeners.delete(path);
        this.heard.delete(path);
        this.listens.get(path)?.();
        this.listens.delete(path);
        if (path !== serverTimeOffsetPath) {
          void this.socket.call({ op: 'unlisten', path }).catch(() => undefined);
        }
      }
    };
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.socket.call({ op: 'set', path, value: value ?? null });
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await this.socket.call({ op: 'update', path, values });
  }

  /**
   * The handler first runs on the value this client last heard (null when it does not listen),
   * as the database's own client does, and again on the real value after a conflict. A node this
   * user may not read (a room someone else joined first) ends it uncommitted.
   */
  async transaction(path: string, handler: TransactionHandler): Promise<TransactionResult> {
    let current: unknown = this.heard.get(path) ?? null;
    for (let run = 0; run < MAX_TRANSACTION_RUNS; run++) {
      const next = handler(structuredClone(current));
      if (next === undefined) return { committed: false, snapshot: current };
      const answer = (await this.socket.call({
        op: 'cas',
        path,
        expected: current,
        value: next,
      })) as Json | null;
      if (answer?.committed === true) return { committed: true, snapshot: answer.snapshot ?? null };
      if (answer?.conflict !== true) return { committed: false, snapshot: null };
      current = answer.current ?? null;
    }
    throw new Error('The transaction kept conflicting.');
  }

  async onDisconnectRemove(path: string): Promise<OnDisconnectHandle> {
    await this.socket.call({ op: 'onDisconnectRemove', path });
    return {
      cancel: async () => {
        await this.socket.call({ op: 'onDisconnectCancel', path });
      },
    };
  }

  async queryEqual(
    path: string,
    child: string,
    value: string | number | boolean,
    limit?: number,
  ): Promise<[string, unknown][]> {
    const result = await this.socket.call({ op: 'query', path, child, value, limit });
    if (!Array.isArray(result)) return [];
    return result.filter(
      (r): r is [string, unknown] => Array.isArray(r) && r.length === 2 && typeof r[0] === 'string',
    );
  }

  serverTimestamp(): unknown {
    return { '.sv': 'timestamp' };
  }

  disablePersistence(): void {
    // The emulator client keeps nothing on disk.
  }

  close(): void {
    this.socket.close();
  }

  private setOffset(value: number | null): void {
    this.offset = value;
    this.deliver(serverTimeOffsetPath, value);
  }

  private deliver(path: string, value: unknown): void {
    const listeners = this.listeners.get(path);
    if (listeners && path !== serverTimeOffsetPath) this.heard.set(path, value);
    for (const l of listeners ?? []) l(value);
  }
}
