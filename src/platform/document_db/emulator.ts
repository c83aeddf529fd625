import type { DocumentDbPort, DocumentSnapshot, DocumentWrite } from './port';

type Doc = Record<string, unknown>;
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The emulator's document database over one WebSocket. The socket signs in with the session
 * token as its first message (never in the address); the emulator's rules check every write
 * against that user. Listeners get every change, also those written by other tabs.
 */
export class EmulatorDocumentDb implements DocumentDbPort {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listeners = new Map<string, Set<(data: Doc | null) => void>>();
  private token = '';

  constructor(
    private readonly emulatorUrl: string,
    private readonly tokenSource: () => Promise<string>,
    private readonly makeSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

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
    this.socket?.close();
    this.socket = null;
    this.opening = null;
  }

  private async call(message: Doc): Promise<unknown> {
    const token = await this.tokenSource();
    if (token !== this.token) {
      this.close();
      this.token = token;
    }
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...message, id }));
    });
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket);
    this.opening ??= new Promise<WebSocket>((resolve, reject) => {
      const url = `${this.emulatorUrl.replace(/^http/, 'ws')}/__ws/documents`;
      const socket = this.makeSocket(url);
      socket.onopen = () => {
        socket.send(JSON.stringify({ op: 'auth', token: this.token }));
      };
      socket.onmessage = (event) => {
        let message: unknown;
        try {
          message = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (!isDoc(message)) return;
        if (message.op === 'ready') {
          this.socket = socket;
          resolve(socket);
          // A new socket (after a reconnect) listens again for every path still wanted.
          for (const path of this.listeners.keys()) {
            socket.send(JSON.stringify({ op: 'listen', path, id: 0 }));
          }
          return;
        }
        if (message.op === 'doc' && typeof message.path === 'string') {
          this.deliver(message.path, isDoc(message.data) ? message.data : null);
          return;
        }
        if (typeof message.id === 'number') {
          const waiting = this.pending.get(message.id);
          if (!waiting) return;
          this.pending.delete(message.id);
          if (message.ok === true) waiting.resolve(message.result);
          else
            waiting.reject(
              new Error(typeof message.error === 'string' ? message.error : 'Refused'),
            );
        }
      };
      const fail = () => {
        if (this.socket === socket) this.socket = null;
        this.opening = null;
        reject(new Error('The document database is not reachable.'));
        for (const [id, waiting] of this.pending) {
          this.pending.delete(id);
          waiting.reject(new Error('The connection closed.'));
        }
      };
      socket.onerror = fail;
      socket.onclose = fail;
    });
    return this.opening;
  }

  private deliver(path: string, data: Doc | null): void {
    for (const l of this.listeners.get(path) ?? []) l(data);
  }
}

function isDoc(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
