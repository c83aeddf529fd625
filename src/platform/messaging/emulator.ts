import {
  InvalidTopicError,
  isValidTopicName,
  pushMessageFromJson,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
} from './port';
import { deviceValue, type DeviceValue } from './device_values';
import {
  browserPushPermission,
  requestBrowserPushPermission,
  ServiceWorkerPushBridge,
} from './service_worker_bridge';

/** What the emulator adapter needs of a WebSocket, so tests can play one. */
export interface PushSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  send(data: string): void;
  close(): void;
}

export interface EmulatorMessagingOptions {
  tokens?: DeviceValue<string>;
  fetcher?: typeof fetch;
  bridge?: ServiceWorkerPushBridge;
  openSocket?: (url: string) => PushSocket;
  isVisible?: () => boolean;
  reconnectMs?: number;
  /** The session token ('' when signed out): a user's own topic is subscribed with it. */
  sessionToken?: () => Promise<string>;
}

/**
 * The emulator's push service: a device token kept in this browser, topic subscriptions held by
 * the emulator ("/__messaging/..."). Pushes arrive over the WebSocket "/__ws/push" while a page
 * listens: a visible page hears them as foreground messages; a hidden one hands them to the
 * service worker, which stores them and raises their notice as it does for a real push. Taps on
 * notices and the notice that opened the app come from the service worker.
 */
export class EmulatorMessaging implements MessagingPort {
  private foreground = new Set<(m: PushMessage) => void>();
  private socket: PushSocket | null = null;
  private reconnect: ReturnType<typeof setTimeout> | null = null;
  private readonly tokens: DeviceValue<string>;
  private readonly fetcher: typeof fetch;
  private readonly bridge: ServiceWorkerPushBridge;
  private readonly openSocket: (url: string) => PushSocket;
  private readonly isVisible: () => boolean;
  private readonly reconnectMs: number;
  private readonly sessionToken: () => Promise<string>;

  constructor(
    private readonly emulatorUrl: string,
    options: EmulatorMessagingOptions = {},
  ) {
    this.tokens = options.tokens ?? deviceValue('token', (v) => typeof v === 'string');
    this.fetcher = options.fetcher ?? ((...args) => fetch(...args));
    this.bridge = options.bridge ?? new ServiceWorkerPushBridge();
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as PushSocket);
    this.isVisible =
      options.isVisible ??
      (() => typeof document === 'undefined' || document.visibilityState === 'visible');
    this.reconnectMs = options.reconnectMs ?? 2000;
    this.sessionToken = options.sessionToken ?? (async () => '');
    this.bridge.onForeground((m) => this.emitForeground(m));
  }

  async permissionState(): Promise<PushPermission> {
    return browserPushPermission();
  }

  requestPermission(): Promise<boolean> {
    return requestBrowserPushPermission();
  }

  /**
   * This device's token, made on first use. Made inside one transaction, so two callers at the
   * same moment (the push socket and a topic subscription, or the page and the sign-in worker)
   * end up with the same token.
   */
  async getToken(): Promise<string | null> {
    const existing = await this.tokens.get();
    if (existing) return existing;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const fresh = 'emu-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await this.tokens.update((current) => current ?? fresh);
    return this.tokens.get();
  }

  async deleteToken(): Promise<void> {
    const token = await this.tokens.get();
    await this.tokens.remove();
    this.closeSocket();
    if (token) await this.post('/__messaging/deleteToken', { token });
    if (this.foreground.size > 0) this.connect();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    await this.post('/__messaging/subscribe', { token: await this.getToken(), topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new InvalidTopicError(topic);
    await this.post('/__messaging/unsubscribe', { token: await this.getToken(), topic });
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    this.connect();
    return () => {
      this.foreground.delete(listener);
      if (this.foreground.size === 0) this.closeSocket();
    };
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.bridge.onOpened(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.bridge.takeInitialMessage();
  }

  private emitForeground(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }

  /** A push from the socket: heard in front when the page shows, else the worker handles it. */
  received(message: PushMessage): void {
    if (this.isVisible()) this.emitForeground(message);
    else void this.bridge.handOver(message);
  }

  private connect(): void {
    if (this.socket || this.reconnect) return;
    const url = `${this.emulatorUrl.replace(/^http/, 'ws')}/__ws/push`;
    let socket: PushSocket;
    try {
      socket = this.openSocket(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.getToken()
        .then((token) => socket.send(JSON.stringify({ op: 'hello', token })))
        .catch(() => socket.close());
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let body: unknown;
      try {
        body = JSON.parse(event.data);
      } catch {
        return;
      }
      if (typeof body !== 'object' || body === null) return;
      const { op, message } = body as { op?: unknown; message?: unknown };
      if (op !== 'push') return;
      const push = pushMessageFromJson(message);
      if (push) this.received(push);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.foreground.size > 0) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      if (this.foreground.size > 0) this.connect();
    }, this.reconnectMs);
  }

  private closeSocket(): void {
    if (this.reconnect) clearTimeout(this.reconnect);
    this.reconnect = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private async post(path: string, body: unknown): Promise<void> {
    const session = await this.sessionToken().catch(() => '');
    const response = await this.fetcher(`${this.emulatorUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(session ? { Authorization: `Bearer ${session}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Messaging: ${response.status}`);
  }
}
