/*
 * Checks when the carousel asks for its pictures, by reading the src attribute of the img elements
 * on the track. At first the first slide and its copy have one, and the three between stay null
 * until the first picture is reported painted or the fallback time runs out. The clock is faked,
 * so the tests move it by hand inside act, which lets the state updates land before the next
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { fakeLargestPaints } from '@/framework/largest_paint_fake';
import { WelcomeCarousel } from './welcome_carousel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const sources = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('WelcomeCarousel pictures', () => {
  it('asks for the other slides only once the first picture is on screen', async () => {
    vi.useFakeTimers();
    const paints = fakeLargestPaints();
    const { container } = render(<WelcomeCarousel height="500px" />);
    // The first slide and its copy at the end of the track; the rest wait.
    expect(sources(container)).toEqual([
      '/assets/img/login_slide_img_1.webp',
      null,
      null,
      null,
      '/assets/img/login_slide_img_1.webp',
    ]);
    const first = container.querySelector('img')!;
    fireEvent.load(first);
    // 50 ms stays short of the 1500 ms fallback, so a src appearing here could come from nothing
    // but the load event.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // Loaded is not yet shown: the browser has not reported the picture on screen.
    expect(sources(container).slice(1, 4)).toEqual([null, null, null]);
    paints.report({ startTime: 40, element: first });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sources(container).every((s) => s !== null)).toBe(true);
  });

  it('asks for them in the end even when the first picture never loads', async () => {
    vi.useFakeTimers();
    const { container } = render(<WelcomeCarousel height="500px" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1600);
    });
    expect(sources(container).every((s) => s !== null)).toBe(true);
  });
});
