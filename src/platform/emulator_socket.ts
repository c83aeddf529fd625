type Message = Record<string, unknown>;
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export interface EmulatorSocketOptions {
  /** The emulator's http origin. */
  emulatorUrl: string;
  /** The socket's path, e.g. "/__ws/documents". */
  path: string;
  tokenSource: () => Promise<string>;
  makeSocket?: (url: string) => WebSocket;
  /** What the service is called in errors. */
  serviceName: string;
  /** The "ready" message of a new socket (after every reconnect). */
  onReady?: (message: Message, socket: WebSocket) => void;
  /** A message the emulator pushes without an "id". */
  onPush?: (message: Message) => void;
}

/**
 * One signed-in WebSocket to an emulator service: it signs in with the session token as its
 * first message (never in the address), numbers each request and matches the answer. A token
 * change opens a new socket; a closed socket fails what was waiting.
 */
export class EmulatorSocket {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private token = '';

  constructor(private readonly options: EmulatorSocketOptions) {}

  /** Opens the socket (signed in with the current token) when it is not open. */
  async connect(): Promise<WebSocket> {
    const token = await this.options.tokenSource();
    if (token !== this.token) {
      this.close();
      this.token = token;
    }
    return this.open();
  }

  async call(message: Message): Promise<unknown> {
    const socket = await this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...message, id }));
    });
  }

  /** Sends without waiting for an answer, when a socket is open. */
  send(message: Message): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify(message));
  }

  close(): void {
    this.socket?.close();
    this.socket = null;
    this.opening = null;
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket);
    const { emulatorUrl, path, makeSocket = (url) => new WebSocket(url) } = this.options;
    this.opening ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = makeSocket(`${emulatorUrl.replace(/^http/, 'ws')}${path}`);
      socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', token: this.token }));
      socket.onmessage = (event) => {
        let message: unknown;
        try {
          message = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
        const m = message as Message;
        if (m.op === 'ready') {
          this.socket = socket;
          resolve(socket);
          this.options.onReady?.(m, socket);
          return;
        }
        if (typeof m.id === 'number' && m.id > 0) {
          const waiting = this.pending.get(m.id);
          if (!waiting) return;
          this.pending.delete(m.id);
          if (m.ok === true) waiting.resolve(m.result);
          else waiting.reject(new Error(typeof m.error === 'string' ? m.error : 'Refused'));
          return;
        }
        this.options.onPush?.(m);
      };
      const fail = () => {
        if (this.socket === socket) this.socket = null;
        this.opening = null;
        reject(new Error(`The ${this.options.serviceName} is not reachable.`));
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
}
