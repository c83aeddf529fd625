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

/** Collects subscriptions and timers of one owner so they can all be cancelled at once. */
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

  dispose(): void {
    const items = this.items;
    this.items = [];
    for (const item of items.reverse()) item();
  }
}
