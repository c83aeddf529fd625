/** A handle to something that keeps calling back until it is cancelled. */
export interface Subscription {
  cancel(): void;
}

export function subscription(cancel: () => void): Subscription {
  let done = false;
  return {
    cancel() {
      if (done) return;
      done = true;
      cancel();
    },
  };
}

/**
 * Collects subscriptions, timers and listeners of one owner so they can all be cancelled at
 * once; `dispose()` empties the bag, which can then be filled again. Cancelled last-in first-out.
 */
export class Disposables {
  private items: Array<() => void> = [];

  add(sub: Subscription | (() => void)): void {
    this.items.push(typeof sub === 'function' ? sub : () => sub.cancel());
  }

  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(fn, ms);
    this.add(() => clearTimeout(id));
  }

  interval(fn: () => void, ms: number): void {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
  }

  /**
   * `target.addEventListener(type, listener)`, removed when the bag is emptied. The listener
   * names the kind of event its type sends (a `TouchEvent` for "touchend", say).
   */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    listener: (event: E) => void,
    options?: AddEventListenerOptions,
  ): void {
    const handler = listener as EventListener;
    target.addEventListener(type, handler, options);
    this.add(() => target.removeEventListener(type, handler, options));
  }

  /** How many cancellations are held. */
  get size(): number {
    return this.items.length;
  }

  dispose(): void {
    const items = this.items;
    this.items = [];
    for (const item of items.reverse()) item();
  }
}
