import type { DocumentDbPort, DocumentSnapshot, DocumentWrite } from './port';
import { EmulatorSocket } from '@/platform/emulator_socket';

type Doc = Record<string, unknown>;

/**
 * The emulator's document database over one WebSocket. The socket signs in with the session
 * token as its first message (never in the address); the emulator's rules check every write
 * against that user. Listeners get every change, also those written by other tabs.
 */
export class EmulatorDocumentDb implements DocumentDbPort {
  private listeners = new Map<string, Set<(data: Doc | null) => void>>();
  private readonly socket: EmulatorSocket;

  constructor(
    emulatorUrl: string,
    tokenSource: () => Promise<string>,
    makeSocket?: (url: string) => WebSocket,
  ) {
    this.socket = new EmulatorSocket({
      emulatorUrl,
      path: '/__ws/documents',
      tokenSource,
      makeSocket,
      serviceName: 'document database',
      onReady: (_m, socket) => {
        // A new socket (after a reconnect) listens again for every path still wanted.
        for (const path of this.listeners.keys()) {
          socket.send(JSON.stringify({ op: 'listen', path, id: 0 }));
        }
      },
      onPush: (m) => {
        if (m.op === 'doc' && typeof m.path === 'string') {
          this.deliver(m.path, isDoc(m.data) ? m.data : null);
        }
      },
    });
  }

  set(path: string, data: Doc, options: { merge?: boolean } = {}): Promise<void> {
    return this.call({ op: 'set', path, data, merge: options.merge === true }).then(
      () => undefined,
    );
  }

  async get(path: string): Promise<Doc | null> {
    const result = await this.call({ op: 'get', path });
    return isDoc(result) ? result : null;
  }

  async whereArrayContains(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]> {
    const result = await this.call({ op: 'query', collection, field, value });
    if (!Array.isArray(result)) return [];
    return result.filter(
      (r): r is DocumentSnapshot => isDoc(r) && typeof r.id === 'string' && isDoc(r.data),
    );
  }

  batchUpdate(writes: readonly DocumentWrite[]): Promise<void> {
    return this.call({ op: 'batch', writes }).then(() => undefined);
  }

  listen(path: string, onChange: (data: Doc | null) => void): () => void {
    let set = this.listeners.get(path);
    const first = !set;
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(onChange);
    if (first) {
      void this.call({ op: 'listen', path }).then(
        (data) => this.deliver(path, isDoc(data) ? data : null),
        () => undefined,
      );
    } else {
      void this.get(path).then(
        (d) => onChange(d),
        () => undefined,
      );
    }
    return () => {
      set.delete(onChange);
      if (set.size === 0) {
        this.listeners.delete(path);
        void this.call({ op: 'unlisten', path }).catch(() => undefined);
      }
    };
  }

  /** Closes the socket (sign-out); the next call opens one with the token then stored. */
  close(): void {
    this.socket.close();
  }

  private call(message: Doc): Promise<unknown> {
    return this.socket.call(message);
  }

  private deliver(path: string, data: Doc | null): void {
    for (const l of this.listeners.get(path) ?? []) l(data);
  }
}

function isDoc(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
