/*
 * Checks the slide geometry of `planSlide` and the order and timing of calls that `BannerSlider`
 * makes when `BannerAutoplay` drives it. The geometry cases compare plans for idle strips. The
 * timed cases run a script of acts against a fake strip on a mocked clock and compare the whole
 * log, so an extra, missing or late call fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAutoplay } from './banner_autoplay';
import {
  BannerSlider,
  planSlide,
  slideMs,
  type BannerStrip,
  type StripLayout,
} from './banner_slide';

const w = 357;

/** `count` banners a view wide, side by side. */
function strip(count: number): StripLayout {
  // The banners touch without gaps, so one round of the loop is exactly `count * w`, and a banner
  // drawn a round away is shifted by that much.
  return {
    slides: Array.from({ length: count }, (_, i) => ({ start: i * w, size: w })),
    viewSize: w,
    contentSize: count * w,
  };
}

describe('planSlide', () => {
  // Offsets go negative as the strip advances. From the last of four to the first (357 to 0), the
  // path shows strip positions -357 to 357; banner 3 starts at 1071, so only a shift of -1428
  // brings it into view, at -357.
  it.each<[string, number, { from: number; to: number }, { index: number; shift: number }[]]>([
    ['to the next banner: the strip alone moves', 4, { from: 0, to: -w }, []],
    ['to the last banner', 4, { from: -2 * w, to: -3 * w }, []],
    // The carousel rests on the first banner again; the last one is drawn before it meanwhile.
    ['from the last banner to the first', 4, { from: w, to: 0 }, [{ index: 3, shift: -4 * w }]],
    ['two banners, first to second', 2, { from: 0, to: -w }, []],
    ['two banners, second to first', 2, { from: w, to: 0 }, [{ index: 1, shift: -2 * w }]],
  ])('%s', (_, count, slide, held) => {
    const shifts = Array.from({ length: count }, () => 0);
    expect(planSlide(strip(count), { ...slide, shifts })).toEqual({ ...slide, held });
  });

  it('keeps a banner where the carousel already has it for the path', () => {
    // Resting on the last of four with the first already drawn after it.
    const shifts = [4 * w, 0, 0, 0];
    // The path shows 1071 to 1785. Banner 0 at its shift of 1428 fills 1428 to 1785, and a round
    // either way shows none of it, so nothing is held.
    expect(planSlide(strip(4), { from: -3 * w, to: -4 * w, shifts }).held).toEqual([]);
  });
});

type Act = 'finger' | 'unmount' | 'moving' | 'covered' | 'uncovered';

/**
 * Runs the automatic advance over a strip of four banners (the carousel rests on the first)
 * for `ms`, with things done at given times; answers what it asked of the carousel, timed.
 */
function run(ms: number, script: [number, Act][] = []): string[] {
  const log: string[] = [];
  const start = Date.now();
  const at = () => Date.now() - start;
  let offset = 0;
  let moving = false;
  let shown = true;
  const fake: BannerStrip = {
    atRest: () => !moving,
    shown: () => shown,
    layout: () => strip(4),
    jumpNext: () => {
      log.push(`${at()} jump`);
      // Past the last banner the offset wraps to 0, yet the distance returned stays `-w`, so the
      // slider would draw that slide from `w` to 0.
      offset = offset - w < -3 * w ? 0 : offset - w;
      return -w;
    },
    offset: () => offset,
    shifts: () => [0, 0, 0, 0],
    takeOverAt: (x) => log.push(`${at()} carousel takes over at ${x}`),
    slideNext: () => log.push(`${at()} carousel slides`),
    draw: (plan, length, onEnd) => {
      const began = at();
      const held = plan.held.map((h) => ` (${h.index} at ${h.shift})`).join('');
      log.push(`${began} draw ${plan.from} to ${plan.to} in ${length} ms${held}`);
      // Stands in for the animation's finish: `onEnd` makes the slider call `stop`, which logs the
      // drawing's end. Stopping early clears the timer, so `onEnd` never follows.
      const timer = setTimeout(onEnd, length);
      return {
        // Linear, unlike the browser's ease, so the expected position is plain arithmetic: 400 of
        // 800 ms from 0 to -357 gives -178.5.
        position: () => plan.from + ((plan.to - plan.from) * (at() - began)) / length,
        stop: () => {
          clearTimeout(timer);
          log.push(`${at()} drawing off`);
        },
      };
    },
  };
  const slider = new BannerSlider(fake);
  const autoplay = new BannerAutoplay(() => slider.step());
  autoplay.start();
  let now = 0;
  for (const [time, act] of script) {
    // Advances by the difference, so script times must ascend. Timers due exactly at an act's time
    // fire before the act.
    vi.advanceTimersByTime(time - now);
    now = time;
    if (act === 'finger') slider.touch();
    if (act === 'unmount') {
      autoplay.stop();
      slider.stop();
    }
    if (act === 'moving') moving = true;
    if (act === 'covered') shown = false;
    if (act === 'uncovered') shown = true;
  }
  vi.advanceTimersByTime(ms - now);
  autoplay.stop();
  // Logs one more line if a drawing is still under way at `ms`, so a scenario's length decides
  // whether that line is expected.
  slider.stop();
  return log;
}

describe('BannerSlider', () => {
  beforeEach(() => {
    // Must precede `run`, which reads `Date.now` and sets timers at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, number, [number, Act][], string[]]>([
    [
      'each step puts the carousel on its banner, then has the way there drawn for 800 ms',
      13_000,
      [],
      [
        `4000 jump`,
        `4000 draw 0 to ${-w} in ${slideMs} ms`,
        `4800 drawing off`,
        `8000 jump`,
        `8000 draw ${-w} to ${-2 * w} in ${slideMs} ms`,
        `8800 drawing off`,
        `12000 jump`,
        `12000 draw ${-2 * w} to ${-3 * w} in ${slideMs} ms`,
        `12800 drawing off`,
      ],
    ],
    [
      // (with the autoplay held by the finger, as the carousel reports it, there is no next step)
      'a finger half way stops the drawing and the carousel takes the strip from where it is drawn',
      4900,
      [[4400, 'finger']],
      [
        `4000 jump`,
        `4000 draw 0 to ${-w} in ${slideMs} ms`,
        `4400 drawing off`,
        `4400 carousel takes over at ${-w / 2}`,
      ],
    ],
    [
      'a finger at rest changes nothing',
      5000,
      [[2000, 'finger']],
      [`4000 jump`, `4000 draw 0 to ${-w} in ${slideMs} ms`, `4800 drawing off`],
    ],
    [
      'gone half way: the drawing goes with it',
      6000,
      [[4500, 'unmount']],
      [`4000 jump`, `4000 draw 0 to ${-w} in ${slideMs} ms`, `4500 drawing off`],
    ],
    [
      'a carousel still moving (a finger has just let go) makes its own slide',
      4500,
      [[3000, 'moving']],
      [`4000 carousel slides`],
    ],
    [
      // Another page over the home page: the banners still step, nothing draws what nobody sees.
      'a step while the banners are not shown puts the carousel on its banner and draws nothing',
      13_000,
      [
        [3000, 'covered'],
        [10_000, 'uncovered'],
      ],
      [
        `4000 jump`,
        `8000 jump`,
        `12000 jump`,
        `12000 draw ${-2 * w} to ${-3 * w} in ${slideMs} ms`,
        `12800 drawing off`,
      ],
    ],
  ])('%s', (_, ms, script, log) => {
    expect(run(ms, script)).toEqual(log);
  });
});
