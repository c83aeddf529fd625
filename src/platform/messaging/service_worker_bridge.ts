import { pushMessageFromJson, type PushMessage, type PushPermission } from './port';
import { deviceValue, type DeviceValue } from './device_values';

/** Messages between the page and the app's service worker (public/sw.js) about pushes. */
export const workerMessage = {
  /** Worker → page: a push arrived while this page was visible. */
  received: 'PUSH_RECEIVED',
  /** Worker → page: the user tapped the notice of a push. */
  opened: 'NOTIFICATION_OPENED',
  /** Page → worker: a push for the worker's background handling (the page is hidden). */
  deliver: 'PUSH',
} as const;

/** What the worker keeps when a tapped notice has to open a new window. */
interface InitialRecord {
  message: unknown;
  at: number;
}

function isInitialRecord(value: unknown): value is InitialRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    'at' in value &&
    typeof (value as InitialRecord).at === 'number'
  );
}

/** A tapped notice older than this no longer counts as the one that started the app. */
const initialMessageMaxAgeMs = 5 * 60 * 1000;

/** The page's permission to show notices. */
export function browserPushPermission(): PushPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

export async function requestBrowserPushPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  return (await Notification.requestPermission()) === 'granted';
}

/**
 * The page's side of the service worker's push handling: pushes the worker passes on while the
 * page is visible, taps on notices, the notice that opened the app, and handing a push to the
 * worker. It listens from its creation (platform start-up), because the browser drops worker
 * messages that arrive before a listener exists; taps heard before anyone listens wait for the
 * first listener.
 */
export class ServiceWorkerPushBridge {
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private pendingOpened: PushMessage[] = [];

  constructor(
    private readonly initial: DeviceValue<InitialRecord> = deviceValue(
      'initial_message',
      isInitialRecord,
    ),
    private readonly container: ServiceWorkerContainer | null = typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
      ? navigator.serviceWorker
      : null,
    private readonly now: () => number = Date.now,
  ) {
    this.container?.addEventListener('message', (event) => this.onWorkerMessage(event.data));
  }

  onWorkerMessage(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, message } = data as { type?: unknown; message?: unknown };
    const push = pushMessageFromJson(message);
    if (!push) return;
    if (type === workerMessage.received) {
      for (const l of this.foreground) l(push);
    } else if (type === workerMessage.opened) {
      if (this.opened.size === 0) this.pendingOpened = [...this.pendingOpened.slice(-4), push];
      for (const l of this.opened) l(push);
    }
  }

  onForeground(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onOpened(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    const pending = this.pendingOpened;
    this.pendingOpened = [];
    for (const m of pending) listener(m);
    return () => this.opened.delete(listener);
  }

  /** The tapped notice that opened this window, once; null when there is none or it is stale. */
  async takeInitialMessage(): Promise<PushMessage | null> {
    let record: InitialRecord | null;
    try {
      record = await this.initial.get();
      if (record) await this.initial.remove();
    } catch {
      return null;
    }
    if (!record || this.now() - record.at > initialMessageMaxAgeMs) return null;
    return pushMessageFromJson(record.message);
  }

  /** Gives a push to the worker's background handling (it stores it and raises its notice). */
  async handOver(message: PushMessage): Promise<boolean> {
    const worker = this.container?.controller;
    if (!worker) return false;
    worker.postMessage({ type: workerMessage.deliver, message });
    return true;
  }
}
