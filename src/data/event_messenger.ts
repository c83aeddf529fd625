import { subscription, type Subscription } from '@/framework/subscription';
import { registerReset } from '@/framework/reset_registry';

/** A class of events, for a filtered subscription. */
// The constructor's parameters do not matter for `instanceof`; `any` lets every event class fit.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T extends object> = abstract new (...args: any[]) => T;

export type EventHandler<T extends object = object> = (event: T) => void;

interface Receiver {
  handler: EventHandler;
  filter: EventClass<object> | null;
  open: boolean;
}

interface Pending {
  event: object;
  receivers: readonly Receiver[];
}

/**
 * A broadcast channel of plain event objects. It keeps no events: a subscriber sees only what is
 * fired after it subscribed. Firing only queues the event; it reaches the subscriptions that were
 * open when it was fired on a later turn, never inside the firing call, and events arrive in the
 * order they were fired.
 */
export class EventChannel {
  private receivers: Receiver[] = [];
  private queue: Pending[] = [];
  private draining = false;
  private closed = false;

  constructor(private readonly onHandlerError: (error: unknown) => void = reportHandlerError) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues `event` for every subscription open now. Never fails; does nothing once closed. */
  fire(event: object): void {
    if (this.closed) return;
    const receivers = this.receivers.filter((r) => r.filter === null || event instanceof r.filter);
    if (receivers.length === 0) return;
    this.queue.push({ event, receivers });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Every event, in fire order. */
  subscribe(handler: EventHandler): Subscription;
  /** Only events that are instances of `eventClass`. */
  subscribe<T extends object>(eventClass: EventClass<T>, handler: EventHandler<T>): Subscription;
  subscribe<T extends object>(
    classOrHandler: EventClass<T> | EventHandler,
    maybeHandler?: EventHandler<T>,
  ): Subscription {
    const filtered = maybeHandler !== undefined;
    if (this.closed) return subscription(() => undefined);
    const receiver: Receiver = {
      handler: (filtered ? maybeHandler : classOrHandler) as EventHandler,
      filter: filtered ? (classOrHandler as EventClass<object>) : null,
      open: true,
    };
    this.receivers.push(receiver);
    return subscription(() => {
      receiver.open = false;
      this.receivers = this.receivers.filter((r) => r !== receiver);
    });
  }

  /** Ends every subscription. Events already fired are still delivered to them. */
  close(): void {
    this.closed = true;
    this.receivers = [];
  }

  private drain(): void {
    try {
      for (;;) {
        const next = this.queue.shift();
        if (!next) return;
        for (const r of next.receivers) {
          if (!r.open) continue;
          try {
            r.handler(next.event);
          } catch (error) {
            this.onHandlerError(error);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/** A handler's error goes to the page's uncaught-error handling, not to the sender. */
function reportHandlerError(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * The app's one event bus. Senders call `getEventBus().fire(event)`; subscribers keep the
 * `Subscription` they get and cancel it when their screen goes.
 */
export class EventMessenger {
  private static _eventMessenger: EventMessenger | null = null;
  private channel: EventChannel | null = null;

  static get instance(): EventMessenger {
    EventMessenger._eventMessenger ??= new EventMessenger();
    return EventMessenger._eventMessenger;
  }

  /** The current channel, made anew on first use and after `dispose`. */
  static getEventBus(): EventChannel {
    return EventMessenger.instance.getEventBus();
  }

  static dispose(): void {
    EventMessenger.instance.dispose();
  }

  getEventBus(): EventChannel {
    this.channel ??= new EventChannel();
    return this.channel;
  }

  /** Closes the current channel, if any, and forgets it; open subscriptions end. */
  dispose(): void {
    this.channel?.close();
    this.channel = null;
  }
}

registerReset('event bus', { test: () => EventMessenger.dispose() });
