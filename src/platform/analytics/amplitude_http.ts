import type { EventProperties, ProductAnalyticsPort } from './port';

/** One event as the service's HTTP API takes it. No IP address, location or carrier is sent. */
export interface HttpEvent {
  event_type: string;
  user_id?: string;
  device_id?: string;
  time: number;
  insert_id: string;
  /** Start time of the session the event belongs to (a new one after 30 idle minutes). */
  session_id: number;
  event_properties?: EventProperties;
  app_version: string;
  platform: string;
  os_name: string;
  language?: string;
}

export interface HttpProductAnalyticsOptions {
  apiKey: string;
  appVersion: string;
  /** The United States ingestion endpoint. */
  endpoint?: string;
  /** Upload when this many events are queued... */
  flushQueueSize?: number;
  /** ...or this often. */
  flushIntervalMs?: number;
  /** Attempts per batch before it is dropped. */
  maxRetries?: number;
  fetch?: typeof fetch;
  win?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> };
  now?: () => number;
  language?: () => string | undefined;
  randomId?: () => string;
}

const SESSION_IDLE_MS = 30 * 60_000;
const MAX_QUEUED = 1000;

interface Batch {
  events: HttpEvent[];
  attempts: number;
}

/**
 * Product analytics over the service's HTTP API: events are queued and uploaded in batches of
 * up to 30 or every 30 s, retried up to five times, and sent with `keepalive` when the page is
 * hidden or closed. Failures never reach the caller.
 */
export class HttpProductAnalytics implements ProductAnalyticsPort {
  private readonly endpoint: string;
  private readonly flushQueueSize: number;
  private readonly flushIntervalMs: number;
  private readonly maxRetries: number;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly language: () => string | undefined;
  private readonly randomId: () => string;
  private queue: HttpEvent[] = [];
  private retrying: Batch[] = [];
  private userId: string | null = null;
  private deviceId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private uploading = false;
  private sessionId = -1;
  private lastEventAt = -Infinity;

  constructor(private readonly options: HttpProductAnalyticsOptions) {
    this.endpoint = options.endpoint ?? 'https://api2.amplitude.com/2/httpapi';
    this.flushQueueSize = options.flushQueueSize ?? 30;
    this.flushIntervalMs = options.flushIntervalMs ?? 30_000;
    this.maxRetries = options.maxRetries ?? 5;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.language = options.language ?? (() => globalThis.navigator?.language);
    this.randomId = options.randomId ?? (() => crypto.randomUUID());
  }

  async init(): Promise<void> {
    if (!/^[0-9a-f]{32}$/.test(this.options.apiKey)) throw new Error('no product-analytics key');
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.flush(), this.flushIntervalMs);
    const win = this.options.win ?? (typeof window === 'undefined' ? undefined : window);
    win?.addEventListener('pagehide', () => void this.flush(true));
    win?.addEventListener('visibilitychange', () => {
      if (win.document?.visibilityState === 'hidden') void this.flush(true);
    });
  }

  logEvent(name: string, properties?: EventProperties): void {
    const time = this.now();
    if (time - this.lastEventAt > SESSION_IDLE_MS) this.sessionId = time;
    this.lastEventAt = time;
    const event: HttpEvent = {
      event_type: name,
      time,
      insert_id: this.randomId(),
      session_id: this.sessionId,
      app_version: this.options.appVersion,
      platform: 'Web',
      os_name: 'web',
    };
    if (this.userId) event.user_id = this.userId;
    if (this.deviceId) event.device_id = this.deviceId;
    if (properties) event.event_properties = { ...properties };
    const language = this.language();
    if (language) event.language = language;
    this.queue.push(event);
    // Without a start (no key) nothing uploads: keep only the latest events.
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    if (this.queue.length >= this.flushQueueSize) void this.flush();
  }

  setUserId(userId: string | null): void {
    this.userId = userId && userId.length > 0 ? userId : null;
  }

  setDeviceId(deviceId: string): void {
    this.deviceId = deviceId;
  }

  /** Forgets the user; the device keeps its id. */
  clearUserProperties(): void {
    this.userId = null;
  }

  /** Uploads what is queued. Events logged before the device id was known get it now. */
  async flush(closing = false): Promise<void> {
    if (this.timer === null || (this.uploading && !closing)) return;
    const fresh = this.queue.splice(0).map((e) => this.withIdentity(e));
    const batches = [...this.retrying.splice(0)];
    if (fresh.length > 0) batches.push({ events: fresh, attempts: 0 });
    if (batches.length === 0) return;
    this.uploading = true;
    try {
      for (const batch of batches) await this.upload(batch, closing);
    } finally {
      this.uploading = false;
    }
  }

  private withIdentity(event: HttpEvent): HttpEvent {
    if (event.user_id || event.device_id || !this.deviceId) return event;
    return { ...event, device_id: this.deviceId };
  }

  private async upload(batch: Batch, closing: boolean): Promise<void> {
    const events = batch.events.filter((e) => e.user_id || e.device_id);
    if (events.length === 0) return;
    batch.attempts += 1;
    let retry: boolean;
    try {
      const reply = await this.fetchFn(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: '*/*' },
        body: JSON.stringify({
          api_key: this.options.apiKey,
          events,
          options: { min_id_length: 5 },
        }),
        keepalive: closing,
      });
      retry = reply.status === 429 || reply.status >= 500;
    } catch {
      retry = true;
    }
    if (retry && batch.attempts < this.maxRetries)
      this.retrying.push({ events, attempts: batch.attempts });
  }
}
