import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ListMotion, ListMotionContext } from '@/framework/list_motion';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { ServerConfig } from '@/data/server_config';
import { RoundImage as RoundImage2x } from './2x-feature/round_image';
import { RoundImage } from './round_image';
import { forgetNetworkImagesForTests } from './network_image';

let crash: MemoryCrashReporter;
beforeEach(() => {
  crash = new MemoryCrashReporter();
  resetPlatformForTests({ crashReporter: crash });
  forgetNetworkImagesForTests();
});
afterEach(() => cleanup());

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return [`rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`, hex.toLowerCase(), hex];
};

/** False when the element or one around it is not displayed. */
function shown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (
      node instanceof HTMLElement &&
      (node.style.display === 'none' || node.style.visibility === 'hidden')
    )
      return false;
  }
  return true;
}

function failLoad(container: HTMLElement) {
  const img = container.querySelector('img[data-part="network"]');
  if (!img) throw new Error('no picture was fetched');
  fireEvent.error(img);
}

/** The grid frame is its own placeholder while it carries `data-placeholder` (no element). */
function framePlaceholder(container: HTMLElement): boolean {
  return container.querySelector('[data-round-image][data-placeholder]') !== null;
}

/** The older frame's placeholder is an element of its own, shown or hidden. */
function elementPlaceholder(container: HTMLElement): boolean {
  const placeholder = container.querySelector('[data-part="placeholder"]');
  return placeholder !== null && shown(placeholder);
}

// How each frame holds a picture that is still loading: the grid frame keeps it in its cell,
// over its own fill; the older frame places it over a placeholder of its own.
const builders = [
  [
    'widgets/2x-feature',
    (i: number) => RoundImage2x.shopImage('/s/a.png', 'green tea', 60, 60, i),
    '',
    framePlaceholder,
  ],
  [
    'widgets',
    (i: number) => RoundImage.shopImage('/s/a.png', 'green tea', 60, 60, i),
    'absolute',
    elementPlaceholder,
  ],
] as const;

describe.each(builders)('shop picture of %s', (_file, build, loadingPosition, placeholder) => {
  it.each([
    [0, '#FDBA74'],
    [1, '#D8B4FE'],
    [4, '#FDA4AF'],
    [5, '#FDBA74'],
  ])('that fails to load at position %d shows the initial on %s', (index, colour) => {
    const { container } = render(<>{build(index)}</>);
    expect(placeholder(container)).toBe(true);
    failLoad(container);
    expect(placeholder(container)).toBe(false);
    const initial = container.querySelector<HTMLElement>('[data-part="initial"]');
    expect(initial?.textContent).toBe('G');
    expect(rgb(colour)).toContain(initial?.style.background);
    expect(crash.records).toEqual([
      expect.objectContaining({ fatal: false, reason: 'round_image' }),
    ]);
  });

  it('shows the loaded picture and hides the placeholder', () => {
    const { container, unmount } = render(<>{build(0)}</>);
    const img = container.querySelector<HTMLElement>('img[data-part="network"]')!;
    expect(img.getAttribute('src')).toBe(`${ServerConfig.instance.s3BaseUrl}/s/a.png`);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(placeholder(container)).toBe(true);
    expect(img.style.opacity).toBe('0');
    expect(img.style.position).toBe(loadingPosition);
    fireEvent.load(img);
    expect(placeholder(container)).toBe(false);
    expect(img.style.opacity).toBe('');
    // Still in place over the frame: by its own style, or by the stylesheet's picture class.
    expect(img.style.position === 'absolute' || img.classList.contains('picture')).toBe(true);
    expect(container.querySelector('[data-part="initial"]')).toBeNull();
    // The address is known now: the next picture of it is drawn loaded, without a placeholder.
    unmount();
    const again = render(<>{build(0)}</>);
    expect(placeholder(again.container)).toBe(false);
    expect(again.container.querySelector('[data-part="placeholder"]')).toBeNull();
    expect(
      again.container.querySelector<HTMLElement>('img[data-part="network"]')?.style.opacity,
    ).toBe('');
  });
});

describe('a shop picture in a list moving fast', () => {
  const picture = () => container().querySelector('img[data-part="network"]');
  let view: ReturnType<typeof render>;
  const container = () => view.container;
  function flying(): ListMotion {
    const motion = new ListMotion();
    for (let i = 0; i <= 10; i++) motion.moved(i * 160, 1000 + i * 66, 800);
    expect(motion.fast).toBe(true);
    return motion;
  }
  const inList = (motion: ListMotion, path = '/s/a.png') => (
    <ListMotionContext.Provider value={motion}>
      {RoundImage2x.shopImage(path, 'green tea', 60, 60, 0)}
    </ListMotionContext.Provider>
  );

  it('fetches nothing while the list flies past, and fetches once it slows', () => {
    const motion = flying();
    view = render(inList(motion));
    expect(picture()).toBeNull();
    // The frame alone, drawn as the placeholder: nothing inside it.
    expect(framePlaceholder(container())).toBe(true);
    expect(container().querySelector('[data-round-image]')?.children).toHaveLength(0);
    act(() => {
      for (let i = 1; i <= 8; i++) motion.moved(1600 + i * 40, 1660 + i * 100, 800);
    });
    expect(motion.fast).toBe(false);
    expect(picture()?.getAttribute('src')).toBe(`${ServerConfig.instance.s3BaseUrl}/s/a.png`);
    // A fetch under way is not taken back when the list speeds up again.
    act(() => {
      for (let i = 1; i <= 10; i++) motion.moved(2000 + i * 160, 3000 + i * 66, 800);
    });
    expect(motion.fast).toBe(true);
    expect(picture()).not.toBeNull();
  });

  it('fetches at once when the list comes to rest, and draws a known picture without waiting', () => {
    const motion = flying();
    view = render(inList(motion));
    vi.useFakeTimers();
    act(() => {
      motion.rest();
      vi.runAllTimers();
    });
    vi.useRealTimers();
    const frame = container().querySelector('[data-round-image]')!;
    const img = picture() as HTMLElement;
    fireEvent.load(img);
    // The picture lies over its frame's fill: the fill goes, the picture shows where it stands,
    // and nothing is drawn again (the same elements, nothing added or taken away).
    expect(framePlaceholder(container())).toBe(false);
    expect([...frame.children]).toEqual([img]);
    expect(img.style.opacity).toBe('');
    cleanup();
    const again = flying();
    view = render(inList(again));
    expect(picture()).not.toBeNull();
    // Another address of the same list still waits.
    cleanup();
    view = render(inList(again, '/s/b.png'));
    expect(picture()).toBeNull();
  });
});

describe('user pictures', () => {
  it.each([
    ['2x, load error', () => RoundImage2x.userImage('/u/me.png', true), true],
    ['2x, network off', () => RoundImage2x.userImage('/u/me.png', false), false],
    ['widgets, load error', () => RoundImage.userImage('/u/me.png', 60, 60), true],
    ['widgets, empty path', () => RoundImage.userImage('', 60, 60), false],
  ])('%s shows the fallback avatar', (_label, build, fetches) => {
    const { container } = render(<>{build()}</>);
    if (fetches) failLoad(container);
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/assets/img/avatars-01.png']);
    expect(crash.records).toHaveLength(fetches ? 1 : 0);
  });

  it('remembers a failed address so the next picture of it does not fetch again', () => {
    const first = render(<>{RoundImage2x.shopImage('/gone.png', 'Mart', 60, 60)}</>);
    failLoad(first.container);
    first.unmount();
    const again = render(<>{RoundImage2x.shopImage('/gone.png', 'Mart', 60, 60)}</>);
    expect(again.container.querySelector('img[data-part="network"]')).toBeNull();
    expect(again.container.textContent).toBe('M');
  });

  it('uses a shop path as given when asked to', () => {
    const { container } = render(
      <>{RoundImage.shopImage('https://cdn.example/x.png', 'X', 40, 40, 0, 2, false)}</>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/x.png');
  });
});
