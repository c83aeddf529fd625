type Message = Record<string, unknown>;
interface Pending {
  socket: WebSocket;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** A standing request (a listen) that is made again on every new socket. */
interface Subscription {
  message: Message;
  onAnswer: (result: unknown) => void;
  onError?: (error: Error) => void;
  /** The socket it was last sent on. */
  socket: WebSocket | null;
  /** Waiting for a socket to be sent on. */
  sending: boolean;
  live: boolean;
}

interface Attempt {
  socket: WebSocket;
  reject: (error: Error) => void;
}

/** The socket is gone (or never came): what was waiting on it fails with this. */
export class SocketClosedError extends Error {}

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
  /** The wait before reopening a dropped socket: `firstMs`, doubled after each failure, at most `maxMs`. */
  reopen?: { firstMs: number; maxMs: number };
}

/** The emulator ended the socket because its session ended: it is not reopened by itself. */
const SESSION_ENDED = 4401;
const defaultReopen = { firstMs: 250, maxMs: 5000 };

/**
 * One signed-in WebSocket to an emulator service: it signs in with the session token as its
 * first message (never in the address), numbers each request and matches the answer. A token
 * change opens a new socket; a closed socket fails what was waiting on it. A socket that drops
 * after it was ready (a network blip, a sleeping laptop, the emulator's ping time-out) while
 * something listens is reopened by itself, after 250 ms and then twice as long after every failed
 * try (at most 5 s), and every standing request (`subscribe`) is made again on the new socket, so
 * listeners hear the current value.
 */
export class EmulatorSocket {
  private socket: WebSocket | null = null;
  private attempt: Attempt | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private subscriptions = new Set<Subscription>();
  private token = '';
  /** A socket was ready and nobody closed it since: a drop is followed by a reopening. */
  private keepOpen = false;
  private failures = 0;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;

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
    return this.callOn(await this.connect(), message);
  }

  /**
   * A standing request: made now and again on every new socket, each answer to `onAnswer`.
   * Refusals go to `onError` and end it; a lost socket does not (the next one makes it again).
   * Answers the stop.
   */
  subscribe(
    message: Message,
    onAnswer: (result: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const sub: Subscription = {
      message,
      onAnswer,
      onError,
      socket: null,
      sending: false,
      live: true,
    };
    this.subscriptions.add(sub);
    void this.sendSubscription(sub);
    return () => {
      sub.live = false;
      this.subscriptions.delete(sub);
    };
  }

  /** Sends without waiting for an answer, when a socket is open. */
  send(message: Message): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify(message));
  }

  /** Closes the socket for good (sign-out); the next call opens a new one. */
  close(): void {
    this.keepOpen = false;
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    const attempt = this.attempt;
    this.attempt = null;
    this.socket = null;
    this.opening = null;
    if (!attempt) return;
    this.failPending(attempt);
    attempt.socket.close();
  }

  private callOn(socket: WebSocket, message: Message): Promise<unknown> {
    if (socket.readyState !== 1) {
      return Promise.reject(new SocketClosedError('The connection closed.'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { socket, resolve, reject });
      socket.send(JSON.stringify({ ...message, id }));
    });
  }

  private async sendSubscription(sub: Subscription): Promise<void> {
    sub.sending = true;
    let socket: WebSocket;
    try {
      socket = await this.connect();
    } catch (error) {
      sub.sending = false;
      this.subscriptionFailed(sub, error);
      return;
    }
    sub.sending = false;
    sub.socket = socket;
    try {
      const result = await this.callOn(socket, sub.message);
      if (sub.live) sub.onAnswer(result);
    } catch (error) {
      this.subscriptionFailed(sub, error);
    }
  }

  private subscriptionFailed(sub: Subscription, error: unknown): void {
    if (!sub.live) return;
    // The socket went: the next one makes the request again.
    if (error instanceof SocketClosedError && this.keepOpen) return;
    if (!(error instanceof SocketClosedError)) this.subscriptions.delete(sub);
    sub.onError?.(error instanceof Error ? error : new Error(String(error)));
  }

  private failPending(attempt: Attempt): void {
    attempt.reject(new SocketClosedError(`The ${this.options.serviceName} is not reachable.`));
    for (const [id, waiting] of this.pending) {
      if (waiting.socket !== attempt.socket) continue;
      this.pending.delete(id);
      waiting.reject(new SocketClosedError('The connection closed.'));
    }
  }

  /** Reopens after a drop while something listens; with nothing standing the next call opens. */
  private scheduleReopen(): void {
    if (this.reopenTimer || !this.keepOpen || this.subscriptions.size === 0) return;
    const { firstMs, maxMs } = this.options.reopen ?? defaultReopen;
    const wait = Math.min(maxMs, firstMs * 2 ** this.failures);
    this.failures++;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (!this.keepOpen || this.subscriptions.size === 0) return;
      // A failed try schedules the next one itself; a failing token source does here.
      this.connect().catch(() => this.attempt === null && this.scheduleReopen());
    }, wait);
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket);
    const { emulatorUrl, path, makeSocket = (url) => new WebSocket(url) } = this.options;
    this.opening ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = makeSocket(`${emulatorUrl.replace(/^http/, 'ws')}${path}`);
      const attempt: Attempt = { socket, reject };
      this.attempt = attempt;
      socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', token: this.token }));
      socket.onmessage = (event) => {
        if (this.attempt !== attempt) return;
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
          this.keepOpen = true;
          this.failures = 0;
          resolve(socket);
          this.options.onReady?.(m, socket);
          for (const sub of this.subscriptions) {
            if (!sub.sending && sub.socket !== socket) void this.sendSubscription(sub);
          }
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
      const fail = (event?: CloseEvent) => {
        // A socket closed on purpose was already let go.
        if (this.attempt !== attempt) return;
        this.attempt = null;
        this.socket = null;
        this.opening = null;
        this.failPending(attempt);
        if (event?.code === SESSION_ENDED) this.keepOpen = false;
        this.scheduleReopen();
      };
      socket.onerror = () => fail();
      socket.onclose = (event) => fail(event);
    });
    return this.opening;
  }
}
