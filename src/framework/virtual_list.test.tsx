import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWaitWhileListFlies } from './list_motion';
import { PagedList, byOffset } from './paged_list';
import { createRef, useRef, type ReactNode } from 'react';
import { PagedVirtualList, VirtualGrid, VirtualList, type VirtualListHandle } from './virtual_list';
import { mockListLayout } from './list_layout_mock';

const items = Array.from({ length: 1000 }, (_, i) => `Shop ${i}`);

/** A thousand shops in a 400 px box, drawn by a `VirtualList` with the given sizes. */
function renderShops(
  props: Pick<
    Parameters<typeof VirtualList<string>>[0],
    'estimateSize' | 'overscan' | 'fixedSize' | 'gap'
  >,
): void {
  render(
    <div style={{ height: 400 }}>
      <VirtualList
        items={items}
        {...props}
        renderItem={(name) => <span>{name}</span>}
        aria-label="Shops"
      />
    </div>,
  );
}

describe('VirtualList', () => {
  // happy-dom lays nothing out: the scroller is 390 × 400 px and each drawn row 40 px tall.
  beforeEach(() => mockListLayout({ height: 400, rowHeight: 40 }));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('draws only the rows in view and the overscan, of a thousand', () => {
    renderShops({ estimateSize: 40, overscan: 2 });
    const rows = screen.getAllByRole('listitem');
    // 400 px of 40 px rows: ten in view, two more below.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows.length).toBeLessThanOrEqual(14);
    expect(screen.getByText('Shop 0')).toBeTruthy();
    expect(screen.queryByText('Shop 500')).toBeNull();
    expect(screen.getByRole('list', { name: 'Shops' }).style.height).toBe('40000px');
  });

  it('places rows of a fixed height from their size, without measuring them', () => {
    // Drawn rows measure 40 px here; rows declared 50 px tall must keep 50.
    renderShops({ estimateSize: 50, fixedSize: true, gap: 10, overscan: 1 });
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => [r.style.top, r.style.height]).slice(0, 3)).toEqual([
      ['0px', '50px'],
      ['60px', '50px'],
      ['120px', '50px'],
    ]);
    // 1000 rows of 50 px with 999 gaps of 10 px.
    expect(screen.getByRole('list', { name: 'Shops' }).style.height).toBe('59990px');
  });

  // A row's element is handed over once as it is attached (a grid fades its rows in by it), and
  // measured rows are measured all the same.
  it.each([
    ['measured rows', false],
    ['rows of one height', true],
  ])('hands each of its %s to rowRef once as it is drawn', async (_, fixedSize) => {
    const attached: HTMLElement[] = [];
    const rowRef = (element: HTMLElement | null) => {
      if (element) attached.push(element);
    };
    const list = (name: string) => (
      <div style={{ height: 400 }}>
        <VirtualList
          items={items}
          estimateSize={50}
          fixedSize={fixedSize}
          rowRef={rowRef}
          renderItem={(item) => <span>{item}</span>}
          aria-label={name}
        />
      </div>
    );
    const view = render(list('Shops'));
    const rows = screen.getAllByRole('listitem');
    expect(attached).toEqual(rows);
    // Measured rows are measured all the same (40 px each here, guessed at 50), once their
    // resize observer has reported them.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    const height = Number.parseFloat(screen.getByRole('list', { name: 'Shops' }).style.height);
    expect(height < 50000).toBe(!fixedSize);
    // (Rows measured smaller than their guesses let more rows into view, each handed over once.)
    const shown = screen.getAllByRole('listitem');
    expect(attached).toEqual(shown);
    // The list drawn again hands no row over again.
    view.rerender(list('Shops near you'));
    expect(attached).toEqual(shown);
  });

  // A row's layout read as it is attached (inside React's commit) made the browser lay the page
  // out there and again for the frame: the height comes from the row's resize observer, which
  // reports it after the browser's own layout.
  it('measures each row it draws from its resize observer, without reading its layout', async () => {
    const read: Element[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.hasAttribute('data-index')) read.push(this);
      return 40;
    });
    renderShops({ estimateSize: 50, overscan: 2 });
    const list = screen.getByRole('list', { name: 'Shops' });
    const drawn = screen.getAllByRole('listitem');
    // Placed by their guesses at first.
    expect(list.style.height).toBe('50000px');
    expect(drawn.map((row) => row.style.top).slice(0, 3)).toEqual(['0px', '50px', '100px']);
    // Reported at 40 px each, the drawn rows are placed by it (and the rows it lets into view
    // reported in turn); the others keep their guesses.
    for (let tick = 0; tick < 3; tick++)
      await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(drawn.map((row) => row.style.top).slice(0, 3)).toEqual(['0px', '40px', '80px']);
    const shown = screen.getAllByRole('listitem');
    expect(shown.length).toBeGreaterThan(drawn.length);
    expect(list.style.height).toBe(`${50000 - 10 * shown.length}px`);
    expect(read).toEqual([]);
  });

  // A row of its own stacking context is painted as a whole, which the browser keeps and uses
  // again while the list scrolls, instead of painting every row in view again when one comes in.
  it.each([
    ['measured rows', () => renderShops({ estimateSize: 40 }), 'listitem'],
    ['rows of one height', () => renderShops({ estimateSize: 40, fixedSize: true }), 'listitem'],
    [
      'a grid',
      () =>
        render(
          <div style={{ height: 400 }}>
            <VirtualGrid
              items={items}
              columns={2}
              estimateRowSize={40}
              renderItem={(name) => <span>{name}</span>}
            />
          </div>,
        ),
      'row',
    ],
  ] as const)('paints each of its %s on its own', (_, draw, role) => {
    draw();
    const rows = screen.getAllByRole(role);
    expect(rows.length).toBeGreaterThan(5);
    expect(new Set(rows.map((r) => r.style.isolation))).toEqual(new Set(['isolate']));
  });

  it('while scrolling, keeps the overscan ahead of the view and one row behind it', async () => {
    renderShops({ estimateSize: 40, overscan: 4 });
    const drawn = () => screen.getAllByRole('listitem').map((r) => Number(r.dataset.index));
    const scroller = screen.getByRole('list', { name: 'Shops' }).parentElement!.parentElement!;
    const scrollTo = async (top: number) => {
      await act(async () => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await Promise.resolve();
      });
    };
    // Down to row 50 (2000 px): rows 50 to 59 in view, 60 to 63 ahead, 49 behind.
    await scrollTo(1000);
    await scrollTo(2000);
    expect(drawn()[0]).toBe(49);
    expect(drawn().at(-1)).toBeGreaterThanOrEqual(63);
    // Back up to row 30: the overscan is above now, one row below the view.
    await scrollTo(1200);
    expect(drawn()[0]).toBe(26);
    expect(drawn().at(-1)).toBeLessThanOrEqual(41);
    const list = screen.getByRole('list', { name: 'Shops' });
    expect(list.hasAttribute('data-scrolling')).toBe(true);
    // At rest (150 ms without a scroll event) it lies on both sides again.
    await act(() => new Promise((done) => setTimeout(done, 250)));
    expect(drawn()[0]).toBe(26);
    expect(drawn().at(-1)).toBe(43);
    expect(list.hasAttribute('data-scrolling')).toBe(false);
  });

  // A list's rows come in two at a time; a grid's rows (of cards, more work each) one at a time.
  it.each([
    ['a list', 'list', 'listitem', 2],
    ['a grid', 'grid', 'row', 1],
  ] as const)(
    'while scrolling, %s brings rows in ahead by steps, and lets rows behind the view go only with them',
    async (_, role, rowRole, step) => {
      // A 420 px view over 40 px rows: its top and bottom edges cross rows at different moments.
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(420);
      const cell = (name: string) => <span>{name}</span>;
      render(
        <div style={{ height: 400 }}>
          {role === 'list' ? (
            <VirtualList
              items={items}
              estimateSize={40}
              overscan={4}
              renderItem={cell}
              aria-label="Shops"
            />
          ) : (
            <VirtualGrid
              items={[...items, ...items]}
              columns={2}
              estimateRowSize={40}
              overscan={4}
              renderItem={cell}
              aria-label="Shops"
            />
          )}
        </div>,
      );
      const drawn = () => screen.getAllByRole(rowRole).map((r) => Number(r.dataset.index));
      const scroller = screen.getByRole(role, { name: 'Shops' }).parentElement!.parentElement!;
      const ranges: [number, number][] = [];
      for (let top = 1000; top <= 2000; top += 10) {
        await act(async () => {
          scroller.scrollTop = top;
          scroller.dispatchEvent(new Event('scroll'));
          await Promise.resolve();
        });
        ranges.push([drawn()[0]!, drawn().at(-1)!]);
      }
      // Every drawing that let rows go drew new ones in too, a step of them each time (25 rows
      // scrolled past); at most three rows wait behind.
      const changes = ranges.flatMap(([first, last], i) => {
        const [lastFirst, lastLast] = ranges[i - 1] ?? [first, last];
        return first !== lastFirst || last !== lastLast ? [last - lastLast] : [];
      });
      expect(changes.length).toBeGreaterThanOrEqual(25 / step - 2);
      expect(changes.filter((cameIn) => cameIn !== step)).toEqual([]);
      const viewTop = (i: number) => Math.floor((1000 + i * 10) / 40);
      ranges.forEach(([first], i) => expect(viewTop(i) - first).toBeLessThanOrEqual(3));
    },
  );

  it('tells the rows it draws while flying past to wait, and lets them go on when it slows or rests', async () => {
    function Row({ name }: { name: string }): ReactNode {
      return <span>{`${name} ${useWaitWhileListFlies() ? 'waits' : 'goes'}`}</span>;
    }
    render(
      <div style={{ height: 400 }}>
        <VirtualList
          items={items}
          estimateSize={40}
          overscan={1}
          fixedSize
          renderItem={(name) => <Row name={name} />}
          aria-label="Shops"
        />
      </div>,
    );
    const scroller = screen.getByRole('list', { name: 'Shops' }).parentElement!.parentElement!;
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const scrollTo = async (top: number, later: number) => {
      now += later;
      await act(async () => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await Promise.resolve();
      });
    };
    expect(screen.getByText('Shop 0 goes')).toBeTruthy();
    // Ten rows (a view of 400 px) every 50 ms: 8,000 px a second.
    for (let top = 400; top <= 4000; top += 400) await scrollTo(top, 50);
    expect(screen.getByText('Shop 100 waits')).toBeTruthy();
    // Slowly on, a row every 200 ms: rows drawn now go, and the waiting ones go too.
    for (let top = 4040; top <= 4400; top += 40) await scrollTo(top, 200);
    expect(screen.getByText('Shop 110 goes')).toBeTruthy();
    expect(screen.queryByText(/waits/)).toBeNull();
    // Fast again, then at rest (150 ms without a scroll event).
    for (let top = 4800; top <= 8000; top += 400) await scrollTo(top, 50);
    expect(screen.getByText('Shop 200 waits')).toBeTruthy();
    // Settled: 150 ms without a scroll event and as long again.
    await act(() => new Promise((done) => setTimeout(done, 400)));
    expect(screen.getByText('Shop 200 goes')).toBeTruthy();
  });

  it.each([
    ['measured', false],
    ['of one height', true],
  ])('while scrolling, draws only the rows coming into view (rows %s)', async (_kind, fixed) => {
    const drawnItems = vi.fn((name: string) => <span>{name}</span>);
    render(
      <div style={{ height: 400 }}>
        <VirtualList
          items={items}
          estimateSize={40}
          fixedSize={fixed}
          overscan={2}
          renderItem={(name) => drawnItems(name)}
          aria-label="Shops"
        />
      </div>,
    );
    const scroller = screen.getByRole('list', { name: 'Shops' }).parentElement!.parentElement!;
    drawnItems.mockClear();
    // Two rows down at a time, twenty times: each step brings two rows into view.
    for (let top = 80; top <= 1600; top += 80) {
      await act(async () => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await Promise.resolve();
      });
    }
    const names = drawnItems.mock.calls.map(([name]) => name);
    expect(screen.getByText('Shop 45')).toBeTruthy();
    // Every row drawn once at most: the rows already in view were left as they were.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['list', 1],
    ['grid', 2],
  ])(
    'as a %s, works out the rows again only when its items change, not at every drawing',
    (kind, columns) => {
      // Pages pass a new inline `getKey` each time they draw; the virtualiser asks every row's
      // key whenever it works the rows out again.
      const keyOf = vi.fn((name: string) => name);
      const view = (list: readonly string[]) => (
        <div style={{ height: 400 }}>
          {kind === 'list' ? (
            <VirtualList
              items={list}
              estimateSize={40}
              getKey={(name) => keyOf(name)}
              renderItem={(name) => <span>{name}</span>}
            />
          ) : (
            <VirtualGrid
              items={list}
              columns={columns}
              estimateRowSize={40}
              getKey={(name) => keyOf(name)}
              renderItem={(name) => <span>{name}</span>}
            />
          )}
        </div>
      );
      const { rerender } = render(view(items));
      const rows = items.length / columns;
      expect(keyOf.mock.calls.length).toBeGreaterThanOrEqual(rows);
      keyOf.mockClear();
      rerender(view(items));
      rerender(view(items));
      // Only the drawn rows' cells (a grid keys them too): not every row again.
      expect(keyOf.mock.calls.length).toBeLessThan(rows / 4);
      // New items are keyed afresh, and drawn.
      const reversed = [...items].reverse();
      keyOf.mockClear();
      rerender(view(reversed));
      expect(keyOf).toHaveBeenCalledWith('Shop 999');
      expect(keyOf.mock.calls.length).toBeGreaterThanOrEqual(rows);
      expect(screen.getByText('Shop 999')).toBeTruthy();
    },
  );

  it('keys its rows afresh when it starts passing getKey for the same items', () => {
    const keyOf = vi.fn((name: string) => name);
    const view = (keyed: boolean) => (
      <div style={{ height: 400 }}>
        <VirtualList
          items={items}
          estimateSize={40}
          getKey={keyed ? keyOf : undefined}
          renderItem={(name) => <span>{name}</span>}
        />
      </div>
    );
    const { rerender } = render(view(false));
    expect(keyOf).not.toHaveBeenCalled();
    rerender(view(true));
    expect(keyOf.mock.calls.length).toBeGreaterThanOrEqual(items.length);
  });

  it('draws a grid by rows of columns', () => {
    render(
      <VirtualGrid
        items={items}
        columns={3}
        estimateRowSize={100}
        cellClassName="card-box"
        renderItem={(name) => <span>{name}</span>}
      />,
    );
    const cells = screen.getAllByRole('gridcell');
    expect(cells.length % 3).toBe(0);
    // Each drawn row is itself the grid of its cells; a cell is the box of the given class.
    for (const cell of cells) {
      expect(cell.parentElement?.getAttribute('role')).toBe('row');
      expect(cell.parentElement?.hasAttribute('data-index')).toBe(true);
      expect(cell.className).toBe('card-box');
    }
    // ten 40 px rows in view and four overscan rows each side at most
    expect(cells.length).toBeLessThanOrEqual(3 * 14);
    expect(screen.getByText('Shop 2')).toBeTruthy();
  });

  it.each([
    ['a list', false],
    ['a grid', true],
  ])(
    "draws %s in its page's scroller from the first drawing, with nothing drawn again",
    (_, grid) => {
      // The page's scroller is an ancestor: its ref is set only after the list's own layout
      // work, and a page whose items are there at once never draws the list a second time.
      function Page(): ReactNode {
        const scroller = useRef<HTMLDivElement | null>(null);
        const cell = (name: string) => <span>{name}</span>;
        return (
          <div ref={scroller} style={{ height: 400, overflowY: 'auto' }}>
            {grid ? (
              <VirtualGrid
                items={items}
                columns={2}
                estimateRowSize={40}
                scrollRef={scroller}
                renderItem={cell}
                aria-label="Shops"
              />
            ) : (
              <VirtualList
                items={items}
                estimateSize={40}
                scrollRef={scroller}
                renderItem={cell}
                aria-label="Shops"
              />
            )}
          </div>
        );
      }
      render(<Page />);
      expect(screen.getByText('Shop 0')).toBeTruthy();
      expect(screen.queryByText('Shop 500')).toBeNull();
    },
  );

  it('calls the latest onEndReached, not again because a drawing passed a new one', () => {
    const calls: string[] = [];
    const view = (label: string, count = 5) => (
      <div style={{ height: 400 }}>
        <VirtualList
          items={items.slice(0, count)}
          estimateSize={40}
          renderItem={(name) => <span>{name}</span>}
          // a page's inline callback: a new function at each drawing
          onEndReached={() => calls.push(label)}
        />
      </div>
    );
    const { rerender } = render(view('first'));
    expect(calls).toEqual(['first']);
    rerender(view('second'));
    rerender(view('third'));
    expect(calls).toEqual(['first']);
    // More rows: the end is checked again, with the callback of the latest drawing.
    rerender(view('fourth', 6));
    expect(calls).toEqual(['first', 'fourth']);
  });

  it('asks a paged list for its next page when its end comes into view', async () => {
    const fetchAt = vi.fn((offset: number, count: number) =>
      Promise.resolve(Array.from({ length: count }, (_, i) => `Shop ${offset + i}`)),
    );
    const list = new PagedList(byOffset(5, fetchAt));
    await list.loadFirst();
    await act(async () => {
      render(
        <PagedVirtualList list={list} estimateSize={40} renderItem={(n) => <span>{n}</span>} />,
      );
      await Promise.resolve();
    });
    expect(fetchAt).toHaveBeenCalledWith(5, 5);
    expect(await screen.findByText('Shop 9')).toBeTruthy();
  });

  describe('resting at its end', () => {
    // The scroller's content is the list's length (happy-dom lays nothing out).
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        const list = this.querySelector<HTMLElement>('[role="list"]');
        return list ? parseFloat(list.style.height) || 0 : 0;
      });
    });

    const handle = createRef<VirtualListHandle>();
    const onStart = vi.fn();
    const view = (list: readonly string[]) => (
      <div style={{ height: 400 }}>
        <VirtualList
          items={list}
          anchorEnd
          handle={handle}
          estimateSize={40}
          paddingEnd={80}
          getKey={(name) => name}
          renderItem={(name) => <span>{name}</span>}
          onStartReached={onStart}
          aria-label="Messages"
        />
      </div>
    );
    const scroller = () =>
      screen.getByRole('list', { name: 'Messages' }).parentElement!.parentElement!;
    // happy-dom sends no scroll event for a scroll the list makes itself; a browser does.
    const settle = () =>
      act(async () => {
        scroller().dispatchEvent(new Event('scroll'));
        await new Promise((done) => setTimeout(done, 50));
      });
    const scrollTo = async (top: number) => {
      await act(async () => {
        scroller().scrollTop = top;
        scroller().dispatchEvent(new Event('scroll'));
        await Promise.resolve();
      });
      await settle();
    };
    // 1000 rows of 40 px, 80 px after the last, in a 400 px view.
    const end = 1000 * 40 + 80 - 400;

    it('opens at its last row, its start not reached', async () => {
      onStart.mockClear();
      render(view(items));
      await settle();
      expect(scroller().scrollTop).toBe(end);
      expect(screen.getByText('Shop 999')).toBeTruthy();
      expect(screen.queryByText('Shop 0')).toBeNull();
      expect(onStart).not.toHaveBeenCalled();
      // Up at the start, it is.
      await scrollTo(0);
      expect(screen.getByText('Shop 0')).toBeTruthy();
      expect(onStart).toHaveBeenCalled();
    });

    it('keeps the rows in view where they are when older rows come before them', async () => {
      const { rerender } = render(view(items));
      await settle();
      await scrollTo(400); // rows 10 to 19 in view
      const older = Array.from({ length: 100 }, (_, i) => `Older ${i}`);
      rerender(view([...older, ...items]));
      await settle();
      expect(scroller().scrollTop).toBe(400 + 100 * 40);
      expect(screen.getByText('Shop 10')).toBeTruthy();
      expect(screen.queryByText('Older 0')).toBeNull();
    });

    it('follows a row added at its end while the view is there, and is brought back to it', async () => {
      const { rerender } = render(view(items));
      await settle();
      rerender(view([...items, 'Newest']));
      await settle();
      expect(scroller().scrollTop).toBe(end + 40);
      expect(screen.getByText('Newest')).toBeTruthy();
      // Read further up, a new row does not move the view; the handle brings it to the end.
      await scrollTo(2000);
      rerender(view([...items, 'Newest', 'Newer still']));
      await settle();
      expect(scroller().scrollTop).toBe(2000);
      expect(handle.current!.distanceFromEnd()).toBe(end + 80 - 2000);
      act(() => handle.current!.scrollToEnd());
      await settle();
      expect(scroller().scrollTop).toBe(end + 80);
      expect(screen.getByText('Newer still')).toBeTruthy();
    });
  });
});
