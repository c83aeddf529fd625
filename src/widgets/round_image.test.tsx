import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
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
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

function failLoad(container: HTMLElement) {
  const img = container.querySelector('img[data-part="network"]');
  if (!img) throw new Error('no picture was fetched');
  fireEvent.error(img);
}

const builders = [
  ['widgets/2x-feature', (i: number) => RoundImage2x.shopImage('/s/a.png', 'green tea', 60, 60, i)],
  ['widgets', (i: number) => RoundImage.shopImage('/s/a.png', 'green tea', 60, 60, i)],
] as const;

describe.each(builders)('shop picture of %s', (_file, build) => {
  it.each([
    [0, '#FDBA74'],
    [1, '#D8B4FE'],
    [4, '#FDA4AF'],
    [5, '#FDBA74'],
  ])('that fails to load at position %d shows the initial on %s', (index, colour) => {
    const { container } = render(<>{build(index)}</>);
    expect(container.querySelector('[data-part="placeholder"]')).not.toBeNull();
    failLoad(container);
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
    const placeholder = container.querySelector('[data-part="placeholder"]')!;
    expect(shown(placeholder)).toBe(true);
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(shown(placeholder)).toBe(false);
    expect(img.style.opacity).toBe('');
    // Still in place over the frame: by its own style, or by the stylesheet's picture class.
    expect(img.style.position === 'absolute' || img.classList.contains('picture')).toBe(true);
    expect(container.querySelector('[data-part="initial"]')).toBeNull();
    // The address is known now: the next picture of it is drawn loaded, without a placeholder.
    unmount();
    const again = render(<>{build(0)}</>);
    expect(again.container.querySelector('[data-part="placeholder"]')).toBeNull();
    expect(
      again.container.querySelector<HTMLElement>('img[data-part="network"]')?.style.opacity,
    ).toBe('');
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
