import { HistorySync } from './history_sync';
import { NavigatorState, type HistoryBridge, type Route } from './navigator';
import { registerReset } from './reset_registry';

export type BackOutcome = 'popped' | 'vetoed' | 'none';

/** Forwards history notices to the browser keeper once one is attached (the app, not tests). */
class HistoryRelay implements HistoryBridge {
  target: HistoryBridge | null = null;
  entriesAdded(count: number): void {
    this.target?.entriesAdded(count);
  }
  entriesRemoved(count: number): void {
    this.target?.entriesRemoved(count);
  }
}

/**
 * The navigation tree: the root navigator, the nested ones inside its routes, and the one Back
 * that both the browser's button and in-app back arrows run.
 */
export class Navigation {
  readonly history = new HistoryRelay();
  readonly root: NavigatorState;
  private sync: HistorySync | null = null;

  constructor() {
    this.root = new NavigatorState('root', this.history);
  }

  /** A navigator that lives inside `route` (one tab of the landing shell). */
  createNested(label: string, route: Route | null): NavigatorState {
    const nav = new NavigatorState(label, this.history, route?.navigator ?? this.root);
    route?.historyOwners.add(nav);
    return nav;
  }

  /**
   * Back: closes the top dialog or sheet first, then lets the top page's nested handlers
   * (tab stacks, the shell's tab history) take it, then pops the root stack.
   */
  async back(): Promise<BackOutcome> {
    const top = this.root.top;
    if (!top) return 'none';
    if (top.kind === 'page') {
      for (const handler of [...top.backHandlers].reverse()) {
        if (await handler()) return 'popped';
      }
    }
    if (!this.root.canPop()) return 'none';
    return (await this.root.maybePop()) ? 'popped' : 'vetoed';
  }

  attachBrowserHistory(win: Window): void {
    if (this.sync) return;
    this.sync = new HistorySync(win, () => this.back());
    this.history.target = this.sync;
    this.sync.attach();
  }

  /** Stops following the browser's history (the tree is being replaced). */
  detachBrowserHistory(): void {
    this.sync?.detach();
    this.sync = null;
    this.history.target = null;
  }
}

let current = new Navigation();

export function navigation(): Navigation {
  return current;
}

export function rootNavigator(): NavigatorState {
  return current.root;
}

/** The app restarts: a fresh tree replaces the current one, which lets go of the history. */
export function restartNavigation(): Navigation {
  current.detachBrowserHistory();
  current = new Navigation();
  return current;
}

/** Tests: a fresh tree with no browser history. */
export function resetNavigationForTests(): Navigation {
  current = new Navigation();
  return current;
}

registerReset('navigation', { test: () => void resetNavigationForTests() });
