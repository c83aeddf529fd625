import type { HistoryBridge } from './navigator';

interface AppHistoryState {
  dukavaniDepth: number;
}

type Op = { kind: 'push' } | { kind: 'go'; delta: number };

/**
 * Keeps the browser's history in step with the app's stacks: one entry per route (or tab step)
 * that Back can undo. In-app pops go back in the browser's history too; the browser's Back
 * button runs the app's Back. History traversal is asynchronous, so operations are queued
 * and a push waits until an earlier traversal has landed.
 */
export class HistorySync implements HistoryBridge {
  private depth = 0;
  private queue: Op[] = [];
  private traversing = false;
  private inUserBack = false;
  private absorbed = 0;
  private attached = false;

  constructor(
    private readonly win: Window,
    private readonly onUserBack: () => Promise<'popped' | 'vetoed' | 'none'>,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const state = this.win.history.state as AppHistoryState | null;
    // A reload starts the app again from its first screen: drop what the old page had.
    this.win.history.replaceState({ ...(state ?? {}), dukavaniDepth: 0 }, '');
    this.win.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.attached = false;
  }

  entriesAdded(count: number): void {
    for (let i = 0; i < count; i++) this.enqueue({ kind: 'push' });
  }

  entriesRemoved(count: number): void {
    let n = count;
    if (this.inUserBack && this.absorbed === 0 && n > 0) {
      // The browser already went back one entry for this Back.
      this.absorbed = 1;
      n -= 1;
    }
    if (n > 0) this.enqueue({ kind: 'go', delta: -n });
  }

  private enqueue(op: Op): void {
    if (!this.attached) return;
    this.queue.push(op);
    this.flush();
  }

  private flush(): void {
    while (!this.traversing && this.queue.length > 0) {
      const op = this.queue.shift() as Op;
      if (op.kind === 'push') {
        this.depth += 1;
        this.win.history.pushState({ dukavaniDepth: this.depth } satisfies AppHistoryState, '');
      } else {
        const delta = Math.max(op.delta, -this.depth);
        if (delta === 0) continue;
        this.depth += delta;
        this.traversing = true;
        this.win.history.go(delta);
      }
    }
  }

  private onPopState = (event: PopStateEvent): void => {
    const landed = (event.state as AppHistoryState | null)?.dukavaniDepth ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.flush();
      return;
    }
    if (landed >= this.depth) {
      // Forward navigation: the app cannot redo a pop, so undo the browser's step.
      if (landed > this.depth) {
        this.traversing = true;
        this.win.history.go(this.depth - landed);
      }
      return;
    }
    const steps = this.depth - landed;
    this.depth = landed;
    void this.runUserBack(steps);
  };

  private async runUserBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      this.inUserBack = true;
      this.absorbed = 0;
      let outcome: 'popped' | 'vetoed' | 'none';
      try {
        outcome = await this.onUserBack();
      } finally {
        this.inUserBack = false;
      }
      // A veto, or a Back that only undid a tab step, keeps the screen: restore the entry
      // unless the handler removed one itself.
      if (this.absorbed === 0 && outcome !== 'none') {
        if (outcome === 'vetoed') this.enqueue({ kind: 'push' });
      }
    }
  }
}
