import { navigation } from './navigation';
import { registerReset } from './reset_registry';

interface Entry {
  priority: number;
  seq: number;
  show: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Shows queued dialogs one at a time, the higher priority first (equal priorities in the order
 * queued). A dialog waits while a route is being pushed, so it never lands under a new page.
 */
export class DialogQueue {
  private entries: Entry[] = [];
  private showing = false;
  private seq = 0;
  /** Counts resets, so a dialog of the tree before a restart cannot unblock the new queue. */
  private generation = 0;

  constructor(private readonly settleMs = 50) {}

  get isShowing(): boolean {
    return this.showing;
  }

  get length(): number {
    return this.entries.length;
  }

  add<T>(priority: number, show: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.entries.push({
        priority,
        seq: this.seq++,
        show,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this.entries.sort((a, b) => b.priority - a.priority || a.seq - b.seq);
      void this.next();
    });
  }

  clear(): void {
    this.entries = [];
  }

  /**
   * Forgets the queued dialogs and the one showing: the app restarted on a fresh navigation
   * tree, where that dialog no longer exists.
   */
  reset(): void {
    this.entries = [];
    this.showing = false;
    this.generation += 1;
  }

  private async next(): Promise<void> {
    if (this.showing || this.entries.length === 0) return;
    this.showing = true;
    const generation = this.generation;
    try {
      await this.waitForSettledRoutes();
      if (generation !== this.generation) return;
      const entry = this.entries.shift();
      if (!entry) return;
      try {
        entry.resolve(await entry.show());
      } catch (error) {
        entry.reject(error);
      }
    } finally {
      if (generation === this.generation) this.showing = false;
    }
    if (generation === this.generation) void this.next();
  }

  private async waitForSettledRoutes(): Promise<void> {
    const root = navigation().root;
    for (;;) {
      const since = Date.now() - root.lastChangeAt;
      if (since >= this.settleMs) return;
      await new Promise((r) => setTimeout(r, this.settleMs - since));
    }
  }
}

export const dialogQueue = new DialogQueue();

registerReset('dialog queue', { test: () => dialogQueue.reset() });
