import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** What the home suites share: their own seed user, signed in at the city centre. */

/** Hema: the home suites' own seed user (a full profile and a wallet, no history). */
export const hema = '+919900000013';
const centre = { latitude: 12.9756, longitude: 77.605 };

type HookWindow = {
  __dukavani?: { session?: { signIn(phoneNumber: string): Promise<boolean> } };
};

/**
 * Hema signed in through the test controls, with the device at the city centre and its
 * permission given; the page is left where the sign-in happened (the app starts again on the
 * next `goto` or reload).
 */
export async function signInHema(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), hema),
  ).toBe(true);
}

/**
 * How a home draws its shop grid while it scrolls: the scroller's fill (opaque, so that the
 * browser moves the drawn cards instead of painting them again) and the transform of each
 * card's press feedback box at rest.
 */
export async function gridDrawing(
  scroller: Locator,
): Promise<{ background: string; transforms: string[] }> {
  return scroller.evaluate((el) => ({
    background: getComputedStyle(el).backgroundColor,
    transforms: Array.from(el.querySelectorAll('[data-testid="home-shop-card"]')).map(
      (card) => getComputedStyle(card.parentElement!).transform,
    ),
  }));
}

/**
 * One frame the page drew of a banner carousel: when, where each banner stands (px from the
 * view's left edge), how many style writes the page has made to the strip so far, and which dot
 * is the dark one.
 */
export type BannerFrame = { at: number; lefts: number[]; writes: number; dot: number };

type BannerWindow = { bannerFrames?: BannerFrame[] };

/**
 * Records every frame of `carousel` from now on (where the browser draws its banners, with any
 * animation it runs on them); answers a reader of the frames recorded so far.
 */
export async function recordBannerFrames(carousel: Locator): Promise<() => Promise<BannerFrame[]>> {
  await carousel.evaluate((el) => {
    const view = el.firstElementChild!;
    const strip = view.firstElementChild!;
    const slides = Array.from(strip.children);
    const dots = Array.from(el.querySelectorAll('[aria-hidden="true"] > span'));
    const frames: BannerFrame[] = [];
    (window as BannerWindow).bannerFrames = frames;
    let writes = 0;
    new MutationObserver((records) => {
      writes += records.length;
    }).observe(strip, { attributes: true, subtree: true, attributeFilter: ['style'] });
    const frame = () => {
      const left = view.getBoundingClientRect().left;
      frames.push({
        at: performance.now(),
        lefts: slides.map((s) => Math.round((s.getBoundingClientRect().left - left) * 100) / 100),
        writes,
        dot: dots.findIndex((d) => d.classList.length > 1),
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => carousel.page().evaluate(() => (window as BannerWindow).bannerFrames!);
}

/** Waits until the frames recorded by `recordBannerFrames` show `n` steps of the dots. */
export function bannerStepsRecorded(page: Page, n: number): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const f = (window as BannerWindow).bannerFrames ?? [];
      return f.filter((x, i) => i > 0 && x.dot !== f[i - 1]!.dot).length >= n;
    },
    n,
    { polling: 'raf', timeout: 6000 },
  );
}

/** A run of frames in which the banners moved, with the still frame before it and after it. */
export type BannerSlide = {
  frames: BannerFrame[];
  /** From the last still frame to the last frame that moved. */
  ms: number;
  /** Style writes the page made to the strip during it. */
  writes: number;
};

/** The slides in a record of frames. */
export function bannerSlides(frames: BannerFrame[]): BannerSlide[] {
  const moved = (i: number) => frames[i]!.lefts.some((x, k) => x !== frames[i - 1]!.lefts[k]);
  const slides: BannerSlide[] = [];
  for (let i = 1; i < frames.length; i++) {
    if (!moved(i)) continue;
    let end = i;
    while (end + 1 < frames.length && moved(end + 1)) end++;
    const run = frames.slice(i - 1, Math.min(end + 2, frames.length));
    slides.push({
      frames: run,
      ms: frames[end]!.at - frames[i - 1]!.at,
      writes: run.at(-1)!.writes - run[0]!.writes,
    });
    i = end;
  }
  return slides;
}

/**
 * What every automatic slide must look like: drawn over many frames for about 800 ms by the
 * browser (the page writes the strip at its start, not in every frame), the view full of
 * banner in every frame, the incoming banner moving only towards its place, and at rest there
 * exactly.
 */
export function expectAutomaticSlide(slide: BannerSlide, width: number): void {
  const { frames } = slide;
  const last = frames.at(-1)!;
  const incoming = last.lefts.findIndex((x) => Math.abs(x) < 0.01);
  expect(incoming, 'at rest on a banner').toBeGreaterThanOrEqual(0);
  expect(frames.length).toBeGreaterThan(10);
  expect(slide.writes).toBeLessThanOrEqual(4);
  expect(slide.ms).toBeGreaterThan(700);
  expect(slide.ms).toBeLessThan(1000);
  // (in the still frame before, the loop may keep it elsewhere)
  const path = frames.slice(1).map((f) => f.lefts[incoming]!);
  expect(path[0]).toBeGreaterThan(width * 0.9);
  expect(path[0]).toBeLessThanOrEqual(width + 0.01);
  path.slice(1).forEach((x, i) => expect(x).toBeLessThanOrEqual(path[i]!));
  for (const f of frames) {
    // How much of the view the banners leave empty.
    const covered = f.lefts
      .map((x) => Math.min(width, x + width) - Math.max(0, x))
      .filter((w) => w > 0)
      .reduce((a, b) => a + b, 0);
    expect(covered).toBeGreaterThan(width - 0.5);
  }
}
