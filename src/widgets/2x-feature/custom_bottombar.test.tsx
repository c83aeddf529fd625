/*
 * Renders the bottom bar, clicks its buttons by accessible name and checks the reported indexes,
 * the icons and the names. The first suite runs on fake timers, so time moves only when a test
 * advances it, and reports carry their offset from the render. The second suite feeds the shopper
 * items through the same bar and needs no clock control, since it taps nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Debouncer } from '@/util/debouncer';
import {
  BottomBarDock,
  CustomNavBarWidget,
  shopperBarItems,
  type NavBarItem,
} from './custom_bottombar';

/**
 * The data-icon marker puts the label and the state into the DOM, so a test can tell which of the
 * two icons was drawn.
 */
const item = (label: string): NavBarItem => ({
  label,
  selectedIcon: <i data-icon={`${label} selected`} />,
  unselectedIcon: <i data-icon={`${label} unselected`} />,
});
const items = [item('Home'), item('Scan'), item('Transactions')];

/**
 * Call this only once fake timers are installed: Date.now() is then faked too, which makes the
 * offsets exact. The bar gets its debouncer from here, so it creates none of its own and has
 * nothing to cancel on unmount.
 */
function renderBar(selectedIndex: number) {
  const reported: { index: number; at: number }[] = [];
  const start = Date.now();
  const view = render(
    <CustomNavBarWidget
      selectedIndex={selectedIndex}
      items={items}
      onItemSelected={(index) => reported.push({ index, at: Date.now() - start })}
      debouncer={new Debouncer(500)}
    />,
  );
  return { reported, view };
}

describe('CustomNavBarWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so a cleanup that cancels a timer meets
    // the clock that set it.
    cleanup();
    vi.useRealTimers();
  });

  it('reports a burst of centre taps once, 500 ms after the last tap', () => {
    const { reported } = renderBar(0);
    const scan = screen.getByRole('button', { name: 'Scan' });
    // Clicks fall at 0, 300, 600 and 900 ms, each within 500 ms of the one before, so each
    // restarts the wait. The loop ends at 1200 ms with nothing reported; 900 + 500 gives the 1400
    // expected below.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(scan);
      vi.advanceTimersByTime(300);
    }
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(reported).toEqual([{ index: 1, at: 1400 }]);
    // A further 2000 ms shows that the earlier clicks left no timers behind.
    vi.advanceTimersByTime(2000);
    expect(reported).toHaveLength(1);
  });

  it('reports a single centre tap 500 ms late', () => {
    const { reported } = renderBar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    vi.advanceTimersByTime(499);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual([{ index: 1, at: 500 }]);
  });

  // The clock never advances here, so offsets of 0 show that side items bypass the debouncer; the
  // repeated index 2 shows that equal taps are not merged.
  it('reports side taps at once, every time', () => {
    const { reported } = renderBar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Transactions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Transactions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(reported).toEqual([
      { index: 2, at: 0 },
      { index: 2, at: 0 },
      { index: 0, at: 0 },
    ]);
  });

  // Icons are listed in DOM order. The middle slot of the item row is an empty placeholder and the
  // centre button is drawn after the row, so Scan comes last, with its selected icon whatever the
  // index.
  it.each([
    [0, ['Home selected', 'Transactions unselected', 'Scan selected']],
    [2, ['Home unselected', 'Transactions selected', 'Scan selected']],
    [1, ['Home unselected', 'Transactions unselected', 'Scan selected']],
  ])('with index %d selected shows the icons %j', (selected, icons) => {
    const { view } = renderBar(selected);
    const shown = [...view.container.querySelectorAll('[data-icon]')].map((e) =>
      e.getAttribute('data-icon'),
    );
    expect(shown).toEqual(icons);
  });

  it('drops a pending centre tap when the bar leaves the screen with its own debouncer', () => {
    const onItemSelected = vi.fn();
    // Without a debouncer prop the bar creates its own and cancels it on unmount; otherwise the
    // tap would be reported at 500 ms, inside the 1000 ms advanced below.
    const view = render(
      <CustomNavBarWidget selectedIndex={0} items={items} onItemSelected={onItemSelected} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    view.unmount();
    vi.advanceTimersByTime(1000);
    expect(onItemSelected).not.toHaveBeenCalled();
  });
});

describe('shopperBarItems', () => {
  afterEach(() => cleanup());

  it('names the guest bar\'s third item "Wallet", and "Transaction" only while it is active', () => {
    const bar = (selectedIndex: number) => (
      <CustomNavBarWidget
        selectedIndex={selectedIndex}
        items={shopperBarItems('Wallet', 'Transaction')}
        onItemSelected={() => undefined}
      />
    );
    const view = render(bar(0));
    expect(screen.getByRole('button', { name: 'Wallet' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Transaction' })).toBeNull();
    // The same mounted bar is updated, so the new name comes from selectedIndex alone.
    view.rerender(bar(2));
    expect(screen.getByRole('button', { name: 'Transaction' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wallet' })).toBeNull();
  });

  it.each(['Transactions', 'Wallet'])(
    'names the bar Home, Scan and "%s", with the scan picture in the centre',
    (label) => {
      const view = render(
        <BottomBarDock>
          <CustomNavBarWidget
            selectedIndex={0}
            items={shopperBarItems(label)}
            onItemSelected={() => undefined}
          />
        </BottomBarDock>,
      );
      for (const name of ['Home', 'Scan', label]) {
        expect(screen.getByRole('button', { name })).toBeTruthy();
      }
      const scan = screen.getByRole('button', { name: 'Scan' });
      expect(scan.querySelector('img')?.getAttribute('src')).toBe(
        '/assets/2x-feature/icon/ic_scan.png',
      );
      // The dock holds the bar.
      expect(view.container.firstElementChild?.className).toContain('dock');
      expect(view.container.querySelector('nav[aria-label="Main"]')).not.toBeNull();
    },
  );
});
