import { useEffect } from 'react';
import { Disposables } from '@/framework';
import type { EmblaCarouselType } from 'embla-carousel';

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
 * hold, none while anything holds it. A step the shopper cannot see (the banners scrolled out of
 * view) lands at once instead of sliding, so the carousel draws no frames for it; which banner
 * shows, and when, is the same either way.
 */
export class BannerAutoplay {
  private timer: unknown = null;
  private readonly holds = new Set<BannerHold>();
  private inView = true;
  private running = false;

  constructor(
    private readonly advance: (jump: boolean) => void,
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

  setInView(inView: boolean): void {
    this.inView = inView;
  }

  private arm(): void {
    this.disarm();
    if (!this.running || this.holds.size > 0) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.advance(!this.inView);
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
 * Runs a `BannerAutoplay` on an embla carousel: it waits while the banners are pressed, hovered
 * or focused and while the page is hidden, and watches whether the banners are in view.
 */
export function useBannerAutoplay(api: EmblaCarouselType | undefined, delayMs = 4000): void {
  useEffect(() => {
    if (!api || api.scrollSnapList().length <= 1) return;
    const root = api.rootNode();
    const autoplay = new BannerAutoplay((jump) => api.scrollNext(jump), delayMs);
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
    const listeners = new Disposables();
    listeners.listen(root, 'mouseenter', onMouseEnter);
    listeners.listen(root, 'mouseleave', onMouseLeave);
    listeners.listen(root, 'focusin', onFocusIn);
    listeners.listen(root, 'focusout', onFocusOut);
    listeners.listen(document, 'visibilitychange', onVisibility);
    const seen =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const last = entries[entries.length - 1];
            if (last) autoplay.setInView(last.isIntersecting);
          });
    seen?.observe(root);
    onVisibility();
    autoplay.start();
    return () => {
      autoplay.stop();
      seen?.disconnect();
      api.off('pointerDown', onPointerDown);
      api.off('pointerUp', onPointerUp);
      listeners.dispose();
    };
  }, [api, delayMs]);
}
