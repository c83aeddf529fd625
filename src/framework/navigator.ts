import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: Readonly<Record<string, unknown>>;
}

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the scrim closes the route. */
  barrierDismissible?: boolean;
  /** Scrim colour of dialogs and sheets. */
  barrierColor?: string;
}

/** A veto hook: answer false to keep the route on screen when Back asks it to go. */
export type WillPop = () => boolean | Promise<boolean>;
/** A nested back handler (a tab stack, a drawer): answer true when it consumed the Back. */
export type BackHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/** Something that adds browser-history entries of its own (a navigator, a tab history). */
export interface HistoryOwner {
  /** Entries this owner holds now, including those of routes it holds. */
  entryCount(): number;
}

/**
 * One screen, dialog or bottom sheet on a navigator's stack. Its content is built once,
 * before it is pushed, and the same element is shown for its whole life.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: unknown) => void;
  private completed = false;
  readonly willPops = new Set<WillPop>();
  readonly backHandlers: BackHandler[] = [];
  readonly historyOwners = new Set<HistoryOwner>();
  /** Set while the route is on a stack. */
  isActive = false;

  constructor(
    readonly settings: RouteSettings,
    readonly content: ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0,0,0,0.54)';
    this.popped = new Promise<T | undefined>(
      (resolve) => (this.resolvePopped = resolve as (value: unknown) => void),
    );
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get isCurrent(): boolean {
    return this.isActive && this.navigator?.top === this;
  }

  /** Browser-history entries held by navigators and owners inside this route. */
  nestedEntryCount(): number {
    let n = 0;
    for (const owner of this.historyOwners) n += owner.entryCount();
    return n;
  }

  /** Completes the push's promise; later calls do nothing. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  async canLeave(): Promise<boolean> {
    for (const willPop of [...this.willPops]) {
      if (!(await willPop())) return false;
    }
    return true;
  }
}

export function pageRoute<T = unknown>(
  name: string | undefined,
  args: Readonly<Record<string, unknown>> | undefined,
  content: ReactNode,
): Route<T> {
  return new Route<T>({ name, arguments: args }, content, { kind: 'page' });
}

/** Sees pushes, pops and replacements of the routes of one navigator (screen analytics). */
export interface RouteObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** What the navigators tell the browser-history keeper. */
export interface HistoryBridge {
  entriesAdded(count: number): void;
  entriesRemoved(count: number): void;
}

/** A stack of routes. The root one holds the app's screens; the landing shell has one per tab. */
export class NavigatorState extends ChangeNotifier implements HistoryOwner {
  private _routes: Route[] = [];
  readonly observers: RouteObserver[] = [];
  /** Counts pushes since the last frame, so dialogs can wait for a push to settle. */
  lastChangeAt = 0;

  constructor(
    readonly label: string,
    readonly history: HistoryBridge,
    readonly parent: NavigatorState | null = null,
  ) {
    super();
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The top-most page (dialogs and sheets skipped). */
  get topPage(): Route | undefined {
    for (let i = this._routes.length - 1; i >= 0; i--) {
      if (this._routes[i].kind === 'page') return this._routes[i];
    }
    return undefined;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  entryCount(): number {
    let n = Math.max(0, this._routes.length - 1);
    for (const r of this._routes) n += r.nestedEntryCount();
    return n;
  }

  /** Puts the first route in place without a history entry. */
  setInitial(route: Route): void {
    if (this._routes.length > 0) throw new Error(`navigator ${this.label} already has routes`);
    this.attach(route);
    this._routes = [route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, undefined);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.attach(route);
    this._routes = [...this._routes, route];
    if (this._routes.length > 1) this.history.entriesAdded(1);
    this.changed();
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    return route.popped;
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    const nested = old.nestedEntryCount();
    this.attach(route);
    this._routes = [...this._routes.slice(0, -1), route];
    this.detach(old, result);
    if (nested > 0) this.history.entriesRemoved(nested);
    this.changed();
    for (const o of this.observers) o.didReplace?.(route as Route, old);
    return route.popped;
  }

  /**
   * Makes `route` the only route of this stack: every route under it is removed with its
   * history entries and completes with `result` (the sign-in page opening the signed-in app,
   * so nothing of the signed-out stack stays under it).
   */
  pushAndRemoveAll<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this._routes;
    const previous = this.top;
    let entries = Math.max(0, old.length - 1);
    for (const r of old) entries += r.nestedEntryCount();
    this.attach(route);
    this._routes = [route];
    for (const r of old) this.detach(r, result);
    if (entries > 0) this.history.entriesRemoved(entries);
    this.changed();
    for (const o of this.observers) o.didReplace?.(route as Route, previous);
    return route.popped;
  }

  /** Pops the top route when there is one below it. Answers whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.top as Route;
    this.removeRoutes([route], result);
    return true;
  }

  /** Pops the top route unless its veto hooks keep it. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (!(await route.canLeave())) return false;
    if (this.top !== route) return false;
    return this.pop(result);
  }

  /** Pops routes until the top one matches (by name or predicate); never pops the first route. */
  popUntil(target: string | ((route: Route) => boolean)): void {
    const matches = typeof target === 'string' ? (r: Route) => r.name === target : target;
    const removed: Route[] = [];
    for (let i = this._routes.length - 1; i > 0; i--) {
      if (matches(this._routes[i])) break;
      removed.push(this._routes[i]);
    }
    if (removed.length > 0) this.removeRoutes(removed, undefined);
  }

  /** Removes a route wherever it stands (a dialog closed from code, a page under a dialog). */
  removeRoute(route: Route, result?: unknown): void {
    if (!this._routes.includes(route) || this._routes[0] === route) return;
    this.removeRoutes([route], result);
  }

  private removeRoutes(routes: Route[], result: unknown): void {
    let entries = 0;
    for (const r of routes) entries += 1 + r.nestedEntryCount();
    this._routes = this._routes.filter((r) => !routes.includes(r));
    for (const r of routes) this.detach(r, result);
    this.history.entriesRemoved(entries);
    this.changed();
    const now = this.top;
    for (const r of routes) for (const o of this.observers) o.didPop?.(r, now);
  }

  private attach(route: Route): void {
    if (route.isActive) throw new Error('a route can be on one stack only');
    route.navigator = this;
    route.isActive = true;
  }

  private detach(route: Route, result: unknown): void {
    route.isActive = false;
    route.complete(result);
  }

  private changed(): void {
    this.lastChangeAt = Date.now();
    this.notifyListeners();
  }
}
