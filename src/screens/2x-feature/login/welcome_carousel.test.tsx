import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { WelcomeCarousel } from './welcome_carousel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const sources = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('WelcomeCarousel pictures', () => {
  it('asks for the other slides only once the first picture is on screen', async () => {
    vi.useFakeTimers();
    const { container } = render(<WelcomeCarousel height="500px" />);
    // The first slide and its copy at the end of the track; the rest wait.
    expect(sources(container)).toEqual([
      '/assets/img/login_slide_img_1.webp',
      null,
      null,
      null,
      '/assets/img/login_slide_img_1.webp',
    ]);
    fireEvent.load(container.querySelector('img')!);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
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
