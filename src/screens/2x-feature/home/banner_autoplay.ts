import { useEffect } from 'react';
import { Disposables } from '@/framework';
import type { EmblaCarouselType } from 'embla-carousel';
import { BannerSlider, emblaStrip } from './banner_slide';

/** Why the automatic advance waits: a finger or pointer on the banners, focus in them, a hidden page. */
export type BannerHold = 'pointer' | 'mouse' | 'focus' | 'hidden';

export interface AutoplayTimers {
  set: (run: () => void, ms: number) => unknown;
  clear: (id: unknown) => void;
}

const windowTimers: AutoplayTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * The banners' automatic advance: one step `delayMs` after the last step or the end of the last
 * hold, none while anything holds it.
 */
export class BannerAutoplay {
  private timer: unknown = null;
  private readonly holds = new Set<BannerHold>();
  private running = false;

  constructor(
    private readonly advance: () => void,
    readonly delayMs = 4000,
    private readonly timers: AutoplayTimers = windowTimers,
  ) {}

  start(): void {
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    this.disarm();
  }

  hold(reason: BannerHold): void {
    this.holds.add(reason);
    this.disarm();
  }

  release(reason: BannerHold): void {
    if (!this.holds.delete(reason)) return;
    this.arm();
  }

  private arm(): void {
    this.disarm();
    if (!this.running || this.holds.size > 0) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.advance();
      this.arm();
    }, this.delayMs);
  }

  private disarm(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}

/**
 * Runs a `BannerAutoplay` on an embla carousel, sliding to the next banner at each step (drawn by
 * the browser, `BannerSlider`): it waits while the banners are pressed, hovered or focused and
 * while the page is hidden.
 */
export function useBannerAutoplay(api: EmblaCarouselType | undefined, delayMs = 4000): void {
  useEffect(() => {
    if (!api || api.scrollSnapList().length <= 1) return;
    const root = api.rootNode();
    const slider = new BannerSlider(emblaStrip(api));
    const autoplay = new BannerAutoplay(() => slider.step(), delayMs);
    // A finger on the banners, before the carousel (its listeners on the same node) reads
    // where the strip stands.
    const onTouch = () => slider.touch();
    // Embla redraws the strip (measured again, or a banner focused by the keyboard): the slide
    // drawn until then goes.
    const onRedraw = () => slider.stop();
    const onPointerDown = () => autoplay.hold('pointer');
    const onPointerUp = () => autoplay.release('pointer');
    const onMouseEnter = () => autoplay.hold('mouse');
    const onMouseLeave = () => autoplay.release('mouse');
    const onFocusIn = () => autoplay.hold('focus');
    const onFocusOut = () => autoplay.release('focus');
    const onVisibility = () =>
      document.visibilityState === 'hidden' ? autoplay.hold('hidden') : autoplay.release('hidden');
    api.on('pointerDown', onPointerDown);
    api.on('pointerUp', onPointerUp);
    api.on('reInit', onRedraw);
    api.on('slideFocusStart', onRedraw);
    const listeners = new Disposables();
    listeners.listen(root, 'touchstart', onTouch, { capture: true, passive: true });
    listeners.listen(root, 'mousedown', onTouch, { capture: true });
    listeners.listen(root, 'mouseenter', onMouseEnter);
    listeners.listen(root, 'mouseleave', onMouseLeave);
    listeners.listen(root, 'focusin', onFocusIn);
    listeners.listen(root, 'focusout', onFocusOut);
    listeners.listen(document, 'visibilitychange', onVisibility);
    onVisibility();
    autoplay.start();
    return () => {
      autoplay.stop();
      slider.stop();
      api.off('pointerDown', onPointerDown);
      api.off('reInit', onRedraw);
      api.off('slideFocusStart', onRedraw);
      api.off('pointerUp', onPointerUp);
      listeners.dispose();
    };
  }, [api, delayMs]);
}

/** Where a slide under way stands: how far it still has to go, and whether a finger holds it. */
export interface SlideState {
  /** Px from where the banners are drawn to where the slide comes to rest. */
  remainingPx: number;
  held: boolean;
}

/** Less than this from its rest, a slide's last steps move the banners by a fraction of a pixel. */
export const landWithinPx = 0.5;

/**
 * Whether a slide should land where it is going now: it eases out over a long tail of steps too
 * small to see (the carousel only counts it at rest a thousandth of a pixel from its banner),
 * each of them a frame the page draws, also while the shops below it scroll. Not under a finger.
 */
export function landsNow(slide: SlideState): boolean {
  return !slide.held && Math.abs(slide.remainingPx) < landWithinPx;
}

/** Lands each slide of an embla carousel once it is within half a pixel of its banner. */
export function useSlidesLandWhenClose(api: EmblaCarouselType | undefined): void {
  useEffect(() => {
    if (!api) return;
    const onScroll = () => {
      const engine = api.internalEngine();
      const slide = {
        remainingPx: engine.target.get() - engine.location.get(),
        held: engine.dragHandler.pointerDown(),
      };
      // The next step goes the rest of the way at once, and the carousel comes to rest.
      if (landsNow(slide)) engine.scrollBody.useDuration(0);
    };
    api.on('scroll', onScroll);
    return () => {
      api.off('scroll', onScroll);
    };
  }, [api]);
}
