/*
 * Checks `PressableScale` through the DOM: pointer events switch the pressed look on and off, a
 * click runs `onTap`, and events go on bubbling to the views around. `Row` supplies a nested child
 * and an outer section that reports what reaches it; the last test uses a bare image instead.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PressableScale } from './pressable_scale';

/** A row in the feedback's box, inside a view that watches its events. */
function Row({ onTap, around }: { onTap?: () => void; around: (type: string) => void }): ReactNode {
  // The section sits outside the feedback box, so its handlers run only for events that bubble out
  // of it.
  return (
    <section
      onPointerDown={() => around('pointerdown')}
      onPointerUp={() => around('pointerup')}
      onClick={() => around('click')}
    >
      <PressableScale onTap={onTap} className="own">
        <article data-testid="row">
          <span>Ravi</span>
        </article>
      </PressableScale>
    </section>
  );
}

/**
 * Names of `fireEvent` methods, so each way of ending a press runs as a test of its own.
 */
const ends = ['pointerUp', 'pointerCancel', 'pointerLeave'] as const;

describe('PressableScale feedback', () => {
  // Queries search the whole document body, so a row left from an earlier test would make
  // `getByTestId` find two.
  afterEach(cleanup);

  it.each(ends)('draws the element pressed from a press until %s', (end) => {
    const { getByTestId } = render(<Row around={vi.fn()} />);
    // The box carries no test id; it is reached as the direct parent of the child.
    const row = getByTestId('row').parentElement!;
    expect(row.className).toBe('press box own');
    // Pressing the innermost span shows that a press anywhere inside the child reaches the box by
    // bubbling.
    fireEvent.pointerDown(getByTestId('row').firstElementChild!);
    expect(row.className).toBe('press pressed box own');
    expect(row.getAttribute('data-pressed')).toBe('true');
    fireEvent[end](row);
    expect(row.className).toBe('press box own');
    // On release the attribute is removed, not set to "false", so a selector on its mere presence
    // works.
    expect(row.hasAttribute('data-pressed')).toBe(false);
  });

  it('runs the tap, and the views around still get every event', () => {
    const onTap = vi.fn();
    const around = vi.fn();
    const { getByTestId } = render(<Row onTap={onTap} around={around} />);
    const row = getByTestId('row').parentElement!;
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The exact list proves order and count: a stopped event would be missing here.
    expect(around.mock.calls.map(([type]) => type as string)).toEqual([
      'pointerdown',
      'pointerup',
      'click',
    ]);
  });

  it('shows the feedback with no tap to run', () => {
    const { getByTestId } = render(<Row around={vi.fn()} />);
    const row = getByTestId('row').parentElement!;
    fireEvent.pointerDown(row);
    fireEvent.click(row);
    // A click does not end the press; only up, cancel or leave does, so the box is still pressed.
    expect(row.getAttribute('data-pressed')).toBe('true');
  });
});

describe('PressableScale', () => {
  afterEach(cleanup);

  it('puts the same feedback on a box of its own around its child', () => {
    const onTap = vi.fn();
    const { container } = render(
      <PressableScale onTap={onTap} className="place">
        <img alt="logo" />
      </PressableScale>,
    );
    const box = container.firstElementChild!;
    expect(box.querySelector('img')).not.toBeNull();
    expect(box.className).toBe('press box place');
    fireEvent.pointerDown(box);
    expect(box.getAttribute('data-pressed')).toBe('true');
    fireEvent.pointerLeave(box);
    // `onTap` hangs on the click alone, so it runs even though the pressed look has already gone.
    fireEvent.click(box);
    expect(box.hasAttribute('data-pressed')).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
