/*
 * Runs the keyboard hook against a fake visual viewport whose height the test sets, covering the
 * first answer and the ones after resize events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useKeyboardVisible } from './page_helpers';

/** A visual viewport `height` px high, which a test can resize. */
function viewport(height: number) {
  const target = new EventTarget();
  const vv = Object.assign(target, { height });
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  return {
    resize(to: number) {
      vv.height = to;
      target.dispatchEvent(new Event('resize'));
    },
  };
}

/**
 * Kept as a descriptor so the cleanup can restore the property exactly, or delete the fake where
 * there was none.
 */
const saved = Object.getOwnPropertyDescriptor(window, 'visualViewport');
afterEach(() => {
  cleanup();
  if (saved) Object.defineProperty(window, 'visualViewport', saved);
  else delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('useKeyboardVisible', () => {
  it('knows a keyboard already up in its first answer, then follows the resizes', () => {
    // A gap of 300 px is over the default threshold of 120, so the keyboard counts as showing.
    const vv = viewport(window.innerHeight - 300);
    const answers: boolean[] = [];
    renderHook(() => answers.push(useKeyboardVisible()));
    expect(answers).toEqual([true]);
    act(() => vv.resize(window.innerHeight));
    expect(answers.at(-1)).toBe(false);
    // A gap of 50 px stays under 120.
    act(() => vv.resize(window.innerHeight - 50));
    expect(answers.at(-1)).toBe(false);
  });
});
