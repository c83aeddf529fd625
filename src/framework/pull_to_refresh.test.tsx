/*
 * Tests pulling down to refresh at three levels: the gesture arithmetic alone, the check whether
 * anything under the finger is scrolled, and the rendered wrapper driven by mouse, touch and
 * scroll events. The wrapper tests judge by the refresh callback, the spinner and whether touch
 * moves were cancelled. Timing matters in the scroll cases, which therefore run on fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullGesture, PullToRefresh, isAtTop } from './pull_to_refresh';

describe('PullGesture', () => {
  // The first number is where the finger starts, the rest are its moves. At the rate the next test
  // expects (100 gives 50), a drag of 200 pulls 100, past the threshold of 64, while one of 100
  // pulls only 50. The last row goes up by 10 first, and ending far below the start no longer
  // makes it a pull.
  it.each([
    ['a long pull from the top refreshes', true, [0, 60, 200], true],
    ['a short pull springs back', true, [0, 40, 100], false],
    ['a drag below the top is a scroll', false, [0, 60, 200], false],
    ['a drag that starts upwards is a scroll', true, [100, 90, 300], false],
  ])('%s', (_, atTop, [start, ...moves], refreshes) => {
    const g = new PullGesture(64);
    g.start(start!, atTop);
    for (const y of moves) g.move(y, atTop);
    expect(g.end()).toBe(refreshes);
  });

  it('resists the finger and stops at a limit', () => {
    const g = new PullGesture(64);
    g.start(0, true);
    expect(g.move(100, true)).toBe(50);
    // The limit is 1.6 times the threshold, 102.4 here, however far the finger goes.
    expect(g.move(1000, true)).toBeCloseTo(64 * 1.6);
  });

  it('gives up a pull once the content under the finger has scrolled', () => {
    const g = new PullGesture(64);
    g.start(0, true);
    expect(g.move(2, false)).toBe(0);
    // The content is at the top again, yet the pull stays given up until the gesture ends.
    expect(g.move(300, true)).toBe(0);
    expect(g.end()).toBe(false);
  });
});

describe('isAtTop', () => {
  it('looks at every scroller from the target up to the wrapper', () => {
    const root = document.createElement('div');
    const scroller = document.createElement('div');
    const cell = document.createElement('span');
    root.append(scroller);
    scroller.append(cell);
    expect(isAtTop(cell, root)).toBe(true);
    // Only the element between the cell and the wrapper is scrolled, so a check of the two ends
    // alone would miss it.
    scroller.scrollTop = 120;
    expect(isAtTop(cell, root)).toBe(false);
  });
});

/**
 * A mouse drag downwards in steps of 20, beginning with a move at `from` itself; `to` must not be
 * smaller, as the loop only counts up. The release goes to the window, not to the target.
 */
function drag(target: Element, from: number, to: number): void {
  fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: from });
  for (let y = from; y <= to; y += 20) {
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'mouse', clientY: y });
  }
  fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientY: to });
}

/** A touch drag down; answers whether any of its moves was cancelled. */
function touchPull(target: Element): boolean {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  let cancelled = false;
  for (let y = 100; y <= 400; y += 20) {
    // `fireEvent` answers false when a listener cancelled the event with `preventDefault`, which
    // has no effect in a passive listener.
    if (!fireEvent.touchMove(target, { touches: [{ clientY: y }] })) cancelled = true;
  }
  fireEvent.touchEnd(target, { touches: [] });
  return cancelled;
}

/** The wrapper around one scroller holding one shop. */
function renderShops() {
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller">
        <span>Shop 9</span>
      </div>
    </PullToRefresh>,
  );
  return { onRefresh, scroller: screen.getByTestId('scroller'), shop: screen.getByText('Shop 9') };
}

describe('PullToRefresh', () => {
  afterEach(() => {
    cleanup();
    // The scroll cases switch to fake timers, which must not leak into the next test.
    vi.useRealTimers();
  });

  it.each([
    ['resolves', () => Promise.resolve(), 0],
    ['rejects', () => Promise.reject(new Error('offline')), 1],
  ])('shows the spinner until the refresh %s, then ends it', async (_, outcome, errors) => {
    let settle!: () => void;
    const onError = vi.fn();
    // The refresh stays open until the test calls `settle`, and only then takes the row's outcome,
    // so the spinner can be seen while it runs.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)).then(outcome));
    render(
      <PullToRefresh onRefresh={onRefresh} onError={onError} data-testid="ptr">
        <div>Shops</div>
      </PullToRefresh>,
    );
    drag(screen.getByText('Shops'), 100, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();
    // A second pull while it runs starts nothing.
    drag(screen.getByText('Shops'), 100, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      settle();
      await Promise.resolve();
    });
    // The end passes through several promise steps, so this polls instead of counting them.
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(onError).toHaveBeenCalledTimes(errors);
  });

  // Browsers that tell when a scroll has ended, and those that do not.
  it.each([
    ['with', true],
    ['without', false],
  ])(
    'cancels touch moves only while nothing under it is scrolled down; a touch pull at the top refreshes (a browser %s scroll ends)',
    (_, scrollEnds) => {
      vi.useFakeTimers();
      // Kept so that the `finally` block can put the property back after the case that deletes it.
      const own = Object.getOwnPropertyDescriptor(window, 'onscrollend');
      if (!scrollEnds) delete (window as { onscrollend?: unknown }).onscrollend;
      try {
        const { onRefresh, scroller, shop } = renderShops();
        // Set after the fake timers and the first render, so it counts only what the scrolling
        // below starts.
        const timers = vi.spyOn(globalThis, 'setTimeout');

        // A scroll of 20 steps, 10 ms apart, then a rest.
        const scrolledTo = (top: number) => {
          for (let step = 0; step < 20; step++) {
            // Counts down to exactly `top`: for 300 it runs from 319 to 300, so the last scroll
            // event already sees the final position.
            scroller.scrollTop = top + 19 - step;
            fireEvent.scroll(scroller);
            act(() => vi.advanceTimersByTime(10));
          }
          if (scrollEnds) fireEvent(scroller, new Event('scrollend'));
          // Outlasts the 150 ms rest period, so a browser without `scrollend` also counts the
          // scroll as over.
          act(() => vi.advanceTimersByTime(400));
        };
        scrolledTo(300);
        // The steps of a scroll set no timer each: none where the browser tells the end, else
        // one per rest period (150 ms) that they last.
        expect(timers.mock.calls.length).toBeLessThanOrEqual(scrollEnds ? 0 : 3);
        // Back at the top without the scroll being told (a browser always tells it): the moves
        // are no longer listened to with the power to cancel them, so nothing pulls.
        scroller.scrollTop = 0;
        expect(touchPull(shop)).toBe(false);
        expect(onRefresh).not.toHaveBeenCalled();

        // This time the scroll events tell of the return to the top, so the same touch drag is
        // cancelled and refreshes.
        scrolledTo(0);
        expect(touchPull(shop)).toBe(true);
        expect(onRefresh).toHaveBeenCalledTimes(1);
      } finally {
        if (own) Object.defineProperty(window, 'onscrollend', own);
      }
    },
  );

  it('does nothing for a short pull or a drag in scrolled content', () => {
    const { onRefresh, scroller, shop } = renderShops();
    drag(shop, 100, 160);
    scroller.scrollTop = 300;
    // At 400 this drag is longer than the 300 that refreshes in the spinner test, so only the
    // scrolled content holds it back.
    drag(shop, 100, 500);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
