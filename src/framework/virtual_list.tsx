import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { ListMotion, ListMotionContext } from './list_motion';
import type { PagedList } from './paged_list';
import { useNotifier } from './provider';

type Direction = 'forward' | 'backward' | null;

/**
 * Long lists draw only the rows in view (plus `overscan` rows each side), on
 * @tanstack/react-virtual. Rows may differ in height: `estimateSize` is a first guess and each
 * drawn row is measured.
 *
 *   <VirtualList
 *     items={presenter.transactions}
 *     estimateSize={88}                       // px, or (index) => px
 *     getKey={(t) => t.id}
 *     renderItem={(t) => <TransactionRow transaction={t} />}
 *     onEndReached={() => void presenter.list.loadNext()}
 *     footer={<Spinner />}
 *     aria-label="Transactions"
 *   />
 *
 * By default the list is its own scroll container and fills its parent's height (give the
 * parent a height, e.g. `flex: 1; min-height: 0`). A list below other content in a scrolling
 * page passes that page's scroller as `scrollRef`.
 *
 * A list that rests at its end (a conversation, newest last) passes `anchorEnd`: it opens at
 * its last row, follows a row added at the end while the view is there, and keeps the rows in
 * view where they are when rows come before them (an older page) or rows above are measured.
 * Its `handle` scrolls it to the end:
 *
 *   const list = useRef<VirtualListHandle>(null);
 *   <VirtualList anchorEnd handle={list} onStartReached={loadOlder} ... />
 *   list.current?.scrollToEnd({ smooth: true });
 *
 * `VirtualGrid` does the same for a grid of `columns` equal columns (rows are virtualised);
 * `PagedVirtualList` draws a `PagedList` and asks for the next page near the end.
 */
export interface VirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height in px (its exact height with `fixedSize`). */
  estimateSize: number | ((index: number) => number);
  /**
   * Every row is exactly `estimateSize` tall: rows are placed from it and never measured, so a
   * row coming into view costs no layout read and no resize observer. Only for rows whose
   * height does not depend on their content.
   */
  fixedSize?: boolean;
  getKey?: (item: T, index: number) => Key;
  /**
   * Rows drawn beyond each edge of the view; while scrolling, ahead of it only (one row is kept
   * behind).
   */
  overscan?: number;
  /** Called when a row within `endThreshold` rows of the end is drawn. */
  onEndReached?: () => void;
  endThreshold?: number;
  /** Called when a row within `endThreshold` rows of the start is drawn (lists paged backwards). */
  onStartReached?: () => void;
  /** Drawn after the last row (a spinner, a retry row, "no more"), not virtualised. */
  footer?: ReactNode;
  /** Drawn before the first row, not virtualised. */
  header?: ReactNode;
  /** A page's scroller holding this list, instead of a scroll container of its own. */
  scrollRef?: RefObject<HTMLElement | null>;
  /** Gap between rows in px. */
  gap?: number;
  /** Space before the first row and after the last one, in px (part of the list's length). */
  paddingStart?: number;
  paddingEnd?: number;
  /** The list rests at its end (newest last); see above. Only with its own scroll container. */
  anchorEnd?: boolean;
  /** Set to the list's controls while it is drawn. */
  handle?: RefObject<VirtualListHandle | null>;
  /**
   * Called with each drawn row's element as it is attached (and null as it goes), e.g. to start
   * an entrance of the whole row: one function for the list's life (a new one is called again
   * for every row drawn).
   */
  rowRef?: (element: HTMLElement | null) => void;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/** What a page may ask of a drawn list. */
export interface VirtualListHandle {
  /** To the end of the list: at once, or with `smooth` a short glide. */
  scrollToEnd(options?: { smooth?: boolean }): void;
  /** How far the view is from the end of the list, in px. */
  distanceFromEnd(): number;
}

/**
 * A row's key, the same function for as long as the items are the same. The virtualiser works
 * out every row's place again whenever its key function changes, so a new function at each
 * drawing (a page's inline `getKey`, say) made each new row in view cost a pass over the whole
 * list. The latest `getKey` is used when it is called; new items make a new function.
 */
function useRowKey<T>(
  items: readonly T[],
  getKey: ((item: T, index: number) => Key) | undefined,
  perRow: number,
): (row: number) => Key {
  const latest = useRef(getKey);
  latest.current = getKey;
  const keyed = getKey !== undefined;
  return useCallback(
    (row: number) => {
      const first = row * perRow;
      const keyOf = keyed ? latest.current : undefined;
      return keyOf && first < items.length ? keyOf(items[first] as T, first) : row;
    },
    // A list that starts or stops passing `getKey` is keyed afresh too.
    [items, perRow, keyed],
  );
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { items, renderItem, getKey } = props;
  const rowKey = useRowKey(items, getKey, 1);
  return (
    <VirtualRows
      {...props}
      count={items.length}
      rowKey={rowKey}
      renderRow={(i) => renderItem(items[i] as T, i)}
      rowsInStep={listRowsInStep}
      role="list"
      rowRole="listitem"
    />
  );
}

export interface VirtualGridProps<T> extends Omit<VirtualListProps<T>, 'estimateSize'> {
  columns: number;
  /** A first guess of a row's height in px (its exact height with `fixedSize`). */
  estimateRowSize: number | ((row: number) => number);
  /** Gap between columns in px (rows: `gap`). */
  columnGap?: number;
  /** A class of each cell's own box, which a cell would otherwise wrap its item in. */
  cellClassName?: string;
}

export function VirtualGrid<T>(props: VirtualGridProps<T>): ReactNode {
  const { items, renderItem, getKey, columns, columnGap = 0, cellClassName } = props;
  const perRow = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(items.length / perRow);
  const rowKey = useRowKey(items, getKey, perRow);
  // Each drawn row is itself the grid of its cells (one box less per row), with one style for all.
  const rowStyle = useMemo<CSSProperties>(
    () => ({
      display: 'grid',
      gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
      columnGap,
    }),
    [perRow, columnGap],
  );
  return (
    <VirtualRows
      {...props}
      estimateSize={props.estimateRowSize}
      count={rows}
      rowKey={rowKey}
      rowStyle={rowStyle}
      renderRow={(row) =>
        items.slice(row * perRow, row * perRow + perRow).map((item, j) => {
          const index = row * perRow + j;
          return (
            <div
              key={getKey ? getKey(item, index) : index}
              role="gridcell"
              className={cellClassName}
            >
              {renderItem(item, index)}
            </div>
          );
        })
      }
      role="grid"
      rowRole="row"
    />
  );
}

interface RowProps {
  index: number;
  /** The style a grid's rows share (their columns), beside each row's place. */
  rowStyle: CSSProperties | undefined;
  top: number | undefined;
  height: number | undefined;
  measure: ((node: Element | null) => void) | undefined;
  rowRef: ((element: HTMLElement | null) => void) | undefined;
  role: string | undefined;
  renderRow: (index: number) => ReactNode;
}

/**
 * Each drawn row is painted as a whole of its own (a stacking context of its own, which changes
 * nothing it draws): the browser keeps a row's drawing and uses it again as it is in the next
 * frame, instead of going through every row in view again whenever a row comes in.
 */
const rowPlace: CSSProperties = {
  position: 'absolute',
  left: 0,
  width: '100%',
  isolation: 'isolate',
};

/**
 * One drawn row. Memoised: while the list scrolls it draws again whenever the range in view
 * changes, and a row whose place and drawing function did not change (the rows already in
 * view) is left as it is; only the rows coming into view are drawn. A new drawing function (the
 * list's owner drew again) draws every row again.
 */
const Row = memo(function Row({
  index,
  rowStyle,
  top,
  height,
  measure,
  rowRef,
  role,
  renderRow,
}: RowProps): ReactNode {
  // One ref for as long as the row's own callbacks stay (React calls a new one again).
  const ref = useMemo(
    () =>
      measure && rowRef
        ? (node: HTMLDivElement | null) => {
            measure(node);
            rowRef(node);
          }
        : (measure ?? rowRef),
    [measure, rowRef],
  );
  return (
    <div
      data-index={index}
      ref={ref}
      role={role}
      style={
        top === undefined ? { ...rowStyle, ...rowPlace } : { ...rowStyle, ...rowPlace, top, height }
      }
    >
      {renderRow(index)}
    </div>
  );
});

interface RowsProps extends Omit<VirtualListProps<never>, 'items' | 'renderItem' | 'getKey'> {
  count: number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  role: string;
  rowRole?: string;
  rowStyle?: CSSProperties;
  /** How many rows come into the overscan at a time while the list scrolls. */
  rowsInStep?: number;
}

/**
 * A measured row's height, taken from its resize observer's entry (given after the browser's
 * own layout of the frame, before it paints). A row just attached, with no entry yet, keeps the
 * height known for its key or its first guess: its layout is not read in the middle of React's
 * commit (which made the browser lay the page out there, and again for the frame).
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (element as HTMLElement).offsetHeight;
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** How many rows that passed out behind the view may wait to be let go with the next one in. */
const heldRows = 2;

/**
 * While a list scrolls, its rows come into the overscan ahead this many at a time: each drawing
 * that brings rows in has work of its own beyond the rows' (React's commit, the page's style
 * and layout, its paint), done once for them all. A grid's rows (rows of cards, far more work
 * each) come in one at a time.
 */
const listRowsInStep = 2;

function VirtualRows(props: RowsProps): ReactNode {
  const {
    count,
    rowKey,
    renderRow,
    estimateSize,
    overscan = 4,
    onEndReached,
    onStartReached,
    endThreshold = 3,
    header,
    footer,
    scrollRef,
    gap = 0,
    fixedSize = false,
    paddingStart = 0,
    paddingEnd = 0,
    anchorEnd = false,
    handle,
    rowsInStep = 1,
  } = props;
  const ownScroller = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  const estimate = useCallback(
    (index: number) => (typeof estimateSize === 'number' ? estimateSize : estimateSize(index)),
    [estimateSize],
  );
  // While the list scrolls, the overscan lies ahead of the view only: rows that scrolled out
  // behind it are let go at once, so fewer rows are drawn and each frame has less to paint. At
  // rest (the virtualiser draws again when scrolling starts and stops) it lies on both sides.
  const instance = useRef<{ isScrolling: boolean; scrollDirection: Direction } | null>(null);
  const [motion] = useState(() => new ListMotion());
  useEffect(() => () => motion.dispose(), [motion]);
  const scrolling = instance.current?.isScrolling ?? false;
  // While scrolling, a row that passed out behind the view is let go with the next row coming in
  // ahead, in the same drawing, not in a drawing (and a layout) of its own: the view's two edges
  // cross rows at different moments, and each crossing alone made a frame with work to do.
  const drawnRange = useRef<{ start: number; end: number } | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const moving = scrolling ? (instance.current?.scrollDirection ?? null) : null;
      const before = moving === 'forward' ? Math.min(1, range.overscan) : range.overscan;
      const after = moving === 'backward' ? Math.min(1, range.overscan) : range.overscan;
      let start = Math.max(range.startIndex - before, 0);
      let end = Math.min(range.endIndex + after, range.count - 1);
      const last = drawnRange.current;
      if (last && last.end < range.count) {
        // New rows come in ahead `rowsInStep` at a time, and the rows a step drew beyond the
        // overscan stay until the view reaches them (not rows of other indices: items added
        // before them, an older page, move them all).
        if (moving === 'forward') {
          if (end > last.end) end = Math.min(Math.max(end, last.end + rowsInStep), range.count - 1);
          else if (last.end - end < rowsInStep) end = last.end;
        } else if (moving === 'backward') {
          if (start < last.start) start = Math.max(Math.min(start, last.start - rowsInStep), 0);
          else if (start - last.start < rowsInStep) start = last.start;
        }
        if (moving === 'forward' && end === last.end && start > last.start) {
          start = start - last.start <= heldRows ? last.start : start;
        } else if (moving === 'backward' && start === last.start && end < last.end) {
          end = last.end - end <= heldRows ? last.end : end;
        }
      }
      drawnRange.current = { start, end };
      return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
    },
    [scrolling, rowsInStep],
  );
  const virtualizer = useVirtualizer({
    count,
    rangeExtractor,
    getScrollElement: () => (scrollRef ? scrollRef.current : ownScroller.current),
    estimateSize: estimate,
    measureElement: measureRow,
    getItemKey: rowKey,
    overscan,
    gap,
    scrollMargin,
    paddingStart,
    paddingEnd,
    // At the end: rows added there are followed, rows added before the view keep it in place.
    anchorTo: anchorEnd ? 'end' : 'start',
    followOnAppend: anchorEnd,
    // While scrolling, rows are placed and the height set on the DOM directly; React draws
    // again only when the range of rows in view changes (or scrolling starts or stops).
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // New rows in view are drawn in React's next batch, not synchronously inside each scroll
    // event: on a slow phone several scroll events fall in one frame, and drawing for each of
    // them made every frame longer than the last. Overscan covers the rows meanwhile.
    useFlushSync: false,
    // Called when the rows in view change or scrolling starts or stops: how fast the list moves
    // (rows put off their pictures while it flies past).
    onChange: (v) => {
      if (v.isScrolling)
        motion.moved(v.scrollOffset ?? 0, performance.now(), v.scrollRect?.height ?? 0);
      else motion.rest();
    },
  });
  instance.current = virtualizer;
  // A page's scroller is an ancestor, whose ref is set only after this list's layout work (where
  // the virtualiser looks for its scroller): it looks again once the drawing is in place, or a
  // list whose page never draws again would stay empty.
  useEffect(() => {
    if (virtualizer.scrollElement === null) virtualizer._willUpdate();
  });

  // A list that rests at its end opens there, and its start counts as reached only once its end
  // has been drawn (the first drawing, before that scroll, shows the start).
  const [openedAtEnd, setOpenedAtEnd] = useState(!anchorEnd);
  const scrolledToEnd = useRef(false);
  useLayoutEffect(() => {
    if (!anchorEnd || scrolledToEnd.current || count === 0) return;
    scrolledToEnd.current = true;
    virtualizer.scrollToEnd();
  }, [anchorEnd, count, virtualizer]);
  useImperativeHandle(
    handle,
    () => ({
      scrollToEnd: (options) =>
        virtualizer.scrollToEnd({ behavior: options?.smooth ? 'smooth' : 'auto' }),
      distanceFromEnd: () => virtualizer.getDistanceFromEnd(),
    }),
    [virtualizer],
  );

  // In a page's scroller the list starts below what comes before it.
  useLayoutEffect(() => {
    const scroller = scrollRef?.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const top =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setScrollMargin((m) => (Math.abs(m - top) < 1 ? m : top));
  }, [scrollRef, count, header]);

  // The edges are checked again when the rows in view or their number change, not when a
  // drawing passes a new callback (pages pass inline ones): the latest one is called.
  const edges = useRef({ onEndReached, onStartReached });
  edges.current = { onEndReached, onStartReached };
  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.index;
  const last = rows[rows.length - 1]?.index;
  const endWatched = onEndReached !== undefined;
  const startWatched = onStartReached !== undefined && openedAtEnd;
  useEffect(() => {
    if (endWatched && last !== undefined && last >= count - 1 - endThreshold) {
      edges.current.onEndReached?.();
    }
  }, [last, count, endThreshold, endWatched]);
  useEffect(() => {
    if (!openedAtEnd && count > 0 && last === count - 1) setOpenedAtEnd(true);
  }, [openedAtEnd, last, count]);
  useEffect(() => {
    if (startWatched && first !== undefined && first <= endThreshold) {
      edges.current.onStartReached?.();
    }
  }, [first, endThreshold, startWatched]);

  const rowRole = props.rowRole;
  const measure = fixedSize ? undefined : virtualizer.measureElement;
  const drawn = rows.map((row) => (
    <Row
      key={row.key}
      index={row.index}
      rowStyle={props.rowStyle}
      // Measured rows are placed by the virtualiser itself (on the DOM, while scrolling);
      // rows of a fixed height are placed here.
      top={measure ? undefined : row.start - scrollMargin}
      height={measure ? undefined : row.size}
      measure={measure}
      rowRef={props.rowRef}
      role={rowRole}
      renderRow={renderRow}
    />
  ));

  const body = (
    <div ref={listRef}>
      {header}
      <div
        role={props.role}
        aria-label={props['aria-label']}
        aria-rowcount={props.role === 'grid' ? count : undefined}
        // How many rows the list holds, drawn or not (the list benchmark reads it).
        data-rows={count}
        // Set while the list scrolls: rows passing by may skip their entrance animations.
        data-scrolling={scrolling ? '' : undefined}
        ref={virtualizer.containerRef}
        style={{ position: 'relative', width: '100%' }}
      >
        <ListMotionContext.Provider value={motion}>{drawn}</ListMotionContext.Provider>
      </div>
      {footer}
    </div>
  );
  if (scrollRef) {
    return (
      <div className={props.className} style={props.style}>
        {body}
      </div>
    );
  }
  return (
    <div
      ref={ownScroller}
      className={props.className}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', ...props.style }}
    >
      {body}
    </div>
  );
}

export interface PagedVirtualListProps<T, K = number> extends Omit<
  VirtualListProps<T>,
  'items' | 'onEndReached' | 'onStartReached' | 'footer'
> {
  list: PagedList<T, K>;
  /** Also page backwards near the start (a list opened with `loadLast`). */
  pagesBackwards?: boolean;
  /**
   * Drawn after the rows: what to show while a page loads, after a failure (call `retry`)
   * and at the end. Default: nothing while loading, the error text with a retry button.
   */
  renderFooter?: (list: PagedList<T, K>) => ReactNode;
  /** Drawn instead of the list while the first page loads, failed, or the list is empty. */
  renderPlaceholder?: (list: PagedList<T, K>) => ReactNode;
}

function defaultFooter<T, K>(list: PagedList<T, K>): ReactNode {
  const error = list.error;
  if (!error || error.during === 'first') return null;
  return (
    <div role="alert" style={{ display: 'flex', gap: 8, justifyContent: 'center', padding: 12 }}>
      <span>{error.message}</span>
      <button type="button" onClick={() => void list.retry()}>
        Retry
      </button>
    </div>
  );
}

/** A `VirtualList` over a `PagedList`: the next (or previous) page is asked for near the edge. */
export function PagedVirtualList<T, K = number>(props: PagedVirtualListProps<T, K>): ReactNode {
  const { list, pagesBackwards = false, renderFooter, renderPlaceholder, ...rest } = props;
  useNotifier(list);
  const next = useCallback(() => void list.loadNext(), [list]);
  const previous = useCallback(() => void list.loadPrevious(), [list]);
  if (renderPlaceholder && (list.phase !== 'ready' || list.items.length === 0)) {
    return renderPlaceholder(list);
  }
  return (
    <VirtualList
      {...rest}
      items={list.items}
      onEndReached={next}
      onStartReached={pagesBackwards ? previous : undefined}
      footer={renderFooter ? renderFooter(list) : defaultFooter(list)}
    />
  );
}
