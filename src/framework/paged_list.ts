import { ChangeNotifier } from './change_notifier';
import { LoadFailure } from './presenter';

/**
 * A list loaded page by page, in either direction, by offset or by cursor.
 *
 *   // offsets: "startLocation" and "count"; a short page is the last one
 *   readonly shops = new PagedList(
 *     byOffset(20, async (offset, count) => {
 *       const reply = replyOf(await rest.getShops({ startLocation: offset, count }));
 *       return reply.valueOrFail((v) => v.mapItems('shops').map(ShopModel.fromFields));
 *     }),
 *     { identify: (shop) => shop.id },
 *   );
 *   // cursors: the fetch answers the keys of the pages beside it (null: none)
 *   readonly messages = new PagedList<Message, string>(async ({ key, direction }) => {
 *     const page = await loadMessages(key, direction);
 *     return { items: page.items, next: page.newerCursor, previous: page.olderCursor };
 *   });
 *
 *   list.loadFirst();     // from the start (or `loadLast()`: from the end, for lists read backwards)
 *   list.loadNext();      // the page after the last item; nothing when at the end or already loading
 *   list.loadPrevious();  // the page before the first item
 *   list.refresh();       // loads the first (or last) page again, keeping the items until it answers
 *   list.retry();         // repeats what failed
 *
 * Listen to it like a presenter (`useNotifier(list)`, or forward its changes). Each `loadFirst`,
 * `loadLast` and `refresh` starts a new generation: a reply to a request of an older generation
 * is dropped, so a slow answer for an earlier search never replaces a later one.
 * A fetch that throws a `LoadFailure` fails with its text, any other error with `fallbackMessage`.
 */
export class PagedList<T, K = number> extends ChangeNotifier {
  private _items: T[] = [];
  private _phase: PagedPhase = 'idle';
  private _loadingMore: PageDirection | null = null;
  private _refreshing = false;
  private _error: PagedError | null = null;
  private nextKey: K | null = null;
  private previousKey: K | null = null;
  private _endReached = false;
  /** Directions whose further page failed: asked for again only by `retry` or a new start. */
  private readonly stalled = new Set<PageDirection>();
  private _startReached = false;
  private generation = 0;
  private from: 'first' | 'last' = 'first';

  constructor(
    private readonly fetch: PageFetch<T, K>,
    private readonly options: PagedListOptions<T, K> = {},
  ) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }

  /** "idle" before the first load; "loading" until the first page; then "ready" or "failed". */
  get phase(): PagedPhase {
    return this._phase;
  }

  /** The direction of a further page under way, or null. */
  get loadingMore(): PageDirection | null {
    return this._loadingMore;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The last failure (of the first page, a further page or a refresh), until the next try. */
  get error(): PagedError | null {
    return this._error;
  }

  /** No page after the last item. */
  get endReached(): boolean {
    return this._endReached;
  }

  /** No page before the first item. */
  get startReached(): boolean {
    return this._startReached;
  }

  get isEmpty(): boolean {
    return this._phase === 'ready' && this._items.length === 0;
  }

  /** Loads from the start, dropping what was loaded. */
  loadFirst(): Promise<void> {
    return this.begin('first', false);
  }

  /** Loads from the end (a list read backwards, newest last), dropping what was loaded. */
  loadLast(): Promise<void> {
    return this.begin('last', false);
  }

  /** Loads the first (or last) page again; the items stay until the new page arrives. */
  refresh(): Promise<void> {
    if (this._phase !== 'ready') return this.begin(this.from, false);
    return this.begin(this.from, true);
  }

  /**
   * The page after the last item; nothing when at the end, already loading, or when that page
   * failed (until `retry`, `refresh` or a new first page), so a list whose end stays in view
   * does not ask a failing server again and again.
   */
  loadNext(): Promise<void> {
    return this.more('next', false);
  }

  loadPrevious(): Promise<void> {
    return this.more('previous', false);
  }

  /** Repeats the request that failed; nothing when none did. */
  retry(): Promise<void> {
    const error = this._error;
    if (!error) return Promise.resolve();
    if (error.during === 'first') return this.begin(this.from, false);
    if (error.during === 'refresh') return this.begin(this.from, true);
    return this.more(error.during, true);
  }

  /** Empties the list and drops every reply under way. */
  clear(): void {
    this.generation++;
    this._items = [];
    this._phase = 'idle';
    this._loadingMore = null;
    this._refreshing = false;
    this._error = null;
    this.nextKey = this.previousKey = null;
    this._endReached = this._startReached = false;
    this.stalled.clear();
    this.notifyListeners();
  }

  private async begin(from: 'first' | 'last', keepItems: boolean): Promise<void> {
    const generation = ++this.generation;
    this.from = from;
    this._loadingMore = null;
    this._error = null;
    this.stalled.clear();
    if (keepItems) {
      this._refreshing = true;
    } else {
      this._items = [];
      this._phase = 'loading';
      this._refreshing = false;
    }
    this.notifyListeners();
    const direction: PageDirection = from === 'first' ? 'next' : 'previous';
    const outcome = await this.request({ key: null, direction }, generation);
    if (outcome === undefined) return;
    this._refreshing = false;
    if (outcome instanceof Failure) {
      this._error = { message: outcome.message, during: keepItems ? 'refresh' : 'first' };
      if (!keepItems) this._phase = 'failed';
    } else {
      this._items = this.unique(outcome.items, []);
      this.nextKey = this.nextAfter(null, outcome);
      this.previousKey = outcome.previous ?? null;
      this._endReached = this.nextKey === null;
      this._startReached = this.previousKey === null;
      this._phase = 'ready';
    }
    this.notifyListeners();
  }

  private async more(direction: PageDirection, retrying: boolean): Promise<void> {
    if (this._phase !== 'ready' || this._loadingMore !== null || this._refreshing) return;
    if (this.stalled.has(direction) && !retrying) return;
    const key = direction === 'next' ? this.nextKey : this.previousKey;
    if (key === null) return;
    const generation = this.generation;
    this._loadingMore = direction;
    this._error = null;
    this.stalled.delete(direction);
    this.notifyListeners();
    const outcome = await this.request({ key, direction }, generation);
    if (outcome === undefined) return;
    this._loadingMore = null;
    if (outcome instanceof Failure) {
      this._error = { message: outcome.message, during: direction };
      this.stalled.add(direction);
    } else if (direction === 'next') {
      this._items = [...this._items, ...this.unique(outcome.items, this._items)];
      this.nextKey = this.nextAfter(key, outcome);
      this._endReached = this.nextKey === null;
    } else {
      this._items = [...this.unique(outcome.items, this._items), ...this._items];
      this.previousKey = outcome.previous ?? null;
      this._startReached = this.previousKey === null;
    }
    this.notifyListeners();
  }

  /** The page, a failure, or undefined when a newer generation began meanwhile. */
  private async request(
    request: PageRequest<K>,
    generation: number,
  ): Promise<Page<T, K> | Failure | undefined> {
    let outcome: Page<T, K> | Failure;
    try {
      outcome = await this.fetch(request);
    } catch (error) {
      if (generation !== this.generation) return undefined;
      if (!(error instanceof LoadFailure)) this.options.onError?.(error);
      outcome = new Failure(
        error instanceof LoadFailure
          ? error.message
          : (this.options.fallbackMessage ?? 'Something went wrong.'),
      );
    }
    return generation === this.generation ? outcome : undefined;
  }

  /** The page's next key; none when `movesPast` says it does not move past the one asked. */
  private nextAfter(asked: K | null, page: Page<T, K>): K | null {
    const next = page.next ?? null;
    if (next === null || !this.options.movesPast) return next;
    return this.options.movesPast(next, asked) ? next : null;
  }

  /** `items` without those already held (by `identify`), nor repeats within the page. */
  private unique(items: readonly T[], held: readonly T[]): T[] {
    const identify = this.options.identify;
    if (!identify) return [...items];
    const seen = new Set(held.map(identify));
    const out: T[] = [];
    for (const item of items) {
      const id = identify(item);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(item);
    }
    return out;
  }
}

class Failure {
  constructor(readonly message: string) {}
}

export type PagedPhase = 'idle' | 'loading' | 'ready' | 'failed';

/** "next": after the last item; "previous": before the first. */
export type PageDirection = 'next' | 'previous';

export interface PagedError {
  message: string;
  /** What failed: the first page, a refresh, or a further page in that direction. */
  during: 'first' | 'refresh' | PageDirection;
}

/** `key` is null for the first request (from the start for "next", from the end for "previous"). */
export interface PageRequest<K> {
  key: K | null;
  direction: PageDirection;
}

/** One page and the keys of the pages beside it (null or absent: there is none). */
export interface Page<T, K> {
  items: readonly T[];
  next?: K | null;
  previous?: K | null;
}

export type PageFetch<T, K> = (request: PageRequest<K>) => Promise<Page<T, K>>;

export interface PagedListOptions<T, K = unknown> {
  /** An item's identity: an item already in the list is not added again (offsets shift). */
  identify?: (item: T) => string;
  /** The text of a failure that is not a `LoadFailure`. */
  fallbackMessage?: string;
  /** Where an error that is not a `LoadFailure` is reported. */
  onError?: (error: unknown) => void;
  /**
   * Keys that move one way (distances, the id of a page's last item): whether a page's next key
   * moves past the key it was asked with (`asked` is null for the first page). A next key that
   * does not ends the list, so a page whose last item has no key, or a server repeating a page,
   * cannot make the list ask for the same page for ever.
   */
  movesPast?: (next: K, asked: K | null) => boolean;
}

/** `movesPast` for keys that grow (a distance): past the one asked, `first` for the first page. */
export function growingFrom(first: number): (next: number, asked: number | null) => boolean {
  return (next, asked) => next > (asked ?? first);
}

/** `movesPast` for keys naming a page's last item (an id): any other than the one asked. */
export function otherThan<K>(first: K): (next: K, asked: K | null) => boolean {
  return (next, asked) => next !== (asked ?? first);
}

/**
 * Offset keys: `fetchAt(offset, count)` answers up to `count` items from `offset`. A page
 * shorter than `count` is the last one. A list that starts further down (a key given to
 * `startAt`) pages backwards to offset 0 with `loadPrevious`. `loadLast` needs cursor keys
 * (an offset list does not know where it ends) and fails.
 */
export function byOffset<T>(
  pageSize: number,
  fetchAt: (offset: number, count: number) => Promise<readonly T[]>,
  startAt = 0,
): PageFetch<T, number> {
  return async ({ key, direction }) => {
    if (direction === 'next') {
      const offset = key ?? startAt;
      const items = await fetchAt(offset, pageSize);
      return {
        items,
        next: items.length < pageSize ? null : offset + items.length,
        previous: offset > 0 ? offset : null,
      };
    }
    if (key === null) throw new Error('an offset list loads from its first page');
    // Backwards: the page that ends where the loaded items begin (`key`).
    const offset = Math.max(0, key - pageSize);
    const items = await fetchAt(offset, key - offset);
    return { items, previous: offset > 0 ? offset : null };
  };
}
