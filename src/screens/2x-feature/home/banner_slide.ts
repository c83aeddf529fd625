import type { EmblaCarouselType } from 'embla-carousel';

/** The automatic slide from one banner to the next: 800 ms on the browser's standard ease. */
export const slideMs = 800;
export const slideEasing = 'ease';

/** The banner strip along its axis, as the carousel measured it (px). */
export interface StripLayout {
  /** Each banner's start and width within the strip. */
  slides: readonly { start: number; size: number }[];
  viewSize: number;
  /** One round of the endless strip. */
  contentSize: number;
}

/** What an automatic slide draws: the strip from one offset to another, and the banners the
 * loop must show elsewhere than the carousel keeps them at rest (the wrap from last to first). */
export interface SlidePlan {
  from: number;
  to: number;
  held: readonly { index: number; shift: number }[];
}

/**
 * The drawing of one slide that ends with the strip at `to`, where the carousel rests with each
 * banner at its own loop shift `shifts`: a banner the path shows is drawn one round of the strip
 * away when that puts more of it in view than where the carousel has it.
 */
export function planSlide(
  layout: StripLayout,
  slide: { from: number; to: number; shifts: readonly number[] },
): SlidePlan {
  const low = -Math.max(slide.from, slide.to);
  const high = -Math.min(slide.from, slide.to) + layout.viewSize;
  const shown = (start: number, size: number) =>
    Math.max(0, Math.min(high, start + size) - Math.max(low, start));
  const held: { index: number; shift: number }[] = [];
  layout.slides.forEach(({ start, size }, index) => {
    const atRest = slide.shifts[index] ?? 0;
    let shift = atRest;
    for (const other of [atRest - layout.contentSize, atRest + layout.contentSize]) {
      if (shown(start + other, size) > shown(start + shift, size)) shift = other;
    }
    if (shift !== atRest) held.push({ index, shift });
  });
  return { from: slide.from, to: slide.to, held };
}

/** A slide being drawn. */
export interface SlideDrawing {
  /** Where the strip is drawn now. */
  position(): number;
  /** Removes the drawing; the strip shows where the carousel has it. */
  stop(): void;
}

/** The carousel under the banners, as the automatic slide sees it. */
export interface BannerStrip {
  /** Whether the carousel is at rest on a banner (neither under a finger nor moving). */
  atRest(): boolean;
  /** Whether the banners are drawn at all (not so when another page covers theirs). */
  shown(): boolean;
  layout(): StripLayout;
  /** Puts the carousel on its next banner at once; answers how far the strip's offset went. */
  jumpNext(): number;
  /** Where the carousel has the strip. */
  offset(): number;
  /** Each banner's loop shift, as the carousel has it. */
  shifts(): number[];
  /** Puts the carousel where the strip is drawn, the finger takes it from there. */
  takeOverAt(position: number): void;
  /** The carousel's own slide to its next banner. */
  slideNext(): void;
  /** Draws a slide (off the main thread) for `ms`; `onEnd` when it has been drawn to the end. */
  draw(plan: SlidePlan, ms: number, onEnd: () => void): SlideDrawing;
}

/**
 * The banners' automatic step: the carousel goes to its next banner at once (its page index and
 * dots move at the step's start, as with its own slide) and the browser draws the strip's way
 * there over `slideMs`; the carousel itself draws nothing until a finger comes down, which stops
 * the slide where it is drawn and leaves the strip to the carousel.
 */
export class BannerSlider {
  private drawing: SlideDrawing | null = null;

  constructor(private readonly strip: BannerStrip) {}

  get sliding(): boolean {
    return this.drawing !== null;
  }

  step(): void {
    this.stop();
    if (!this.strip.atRest()) {
      this.strip.slideNext();
      return;
    }
    const distance = this.strip.jumpNext();
    // Banners that are not drawn (their page covered) move on without a drawing of the way.
    if (!this.strip.shown()) return;
    const to = this.strip.offset();
    const plan = planSlide(this.strip.layout(), {
      from: to - distance,
      to,
      shifts: this.strip.shifts(),
    });
    const drawing = this.strip.draw(plan, slideMs, () => {
      if (this.drawing !== drawing) return;
      this.drawing = null;
      drawing.stop();
    });
    this.drawing = drawing;
  }

  touch(): void {
    const drawing = this.drawing;
    if (!drawing) return;
    const at = drawing.position();
    this.stop();
    this.strip.takeOverAt(at);
  }

  stop(): void {
    const drawing = this.drawing;
    this.drawing = null;
    drawing?.stop();
  }
}

/** How the carousel writes an offset: two decimals, as a 3D translation. */
function translateX(px: number): string {
  return `translate3d(${Math.round(px * 100) / 100}px,0px,0px)`;
}

/** An embla carousel (one banner per view, endless) as a `BannerStrip`. */
export function emblaStrip(api: EmblaCarouselType): BannerStrip {
  const engine = () => api.internalEngine();
  return {
    atRest: () => {
      const e = engine();
      return !e.dragHandler.pointerDown() && e.scrollBody.settled();
    },
    // A hidden page (or any hidden box around the banners) leaves them without boxes.
    shown: () => api.rootNode().getClientRects().length > 0,
    layout: () => {
      const e = engine();
      return {
        slides: e.slideRects.map((rect) => ({
          start: rect.left - e.containerRect.left,
          size: rect.width,
        })),
        viewSize: e.containerRect.width,
        contentSize: e.limit.length,
      };
    },
    jumpNext: () => {
      const e = engine();
      const next = e.index.add(1).get();
      const { distance } = e.scrollTarget.byIndex(next, -1);
      // What `scrollTo(next, true)` does, forward also where both ways are as far (two banners).
      e.scrollBody.useBaseFriction().useDuration(0);
      e.scrollTo.index(next, -1);
      return distance;
    },
    offset: () => engine().offsetLocation.get(),
    shifts: () => {
      const e = engine();
      const shifts = api.slideNodes().map(() => 0);
      for (const point of e.slideLooper.loopPoints) shifts[point.index] = point.target();
      return shifts;
    },
    takeOverAt: (position) => {
      const e = engine();
      for (const v of [e.location, e.previousLocation, e.offsetLocation]) v.set(position);
      // Back within one round of the strip, the loop's banners placed for it, as the carousel
      // does on each of its own frames.
      e.scrollLooper.loop(1);
      e.scrollLooper.loop(-1);
      e.slideLooper.loop();
      e.translate.to(e.offsetLocation.get());
    },
    slideNext: () => api.scrollNext(),
    draw: (plan, ms, onEnd) => {
      const timing: KeyframeAnimationOptions = { duration: ms, easing: slideEasing };
      const track = api.containerNode();
      const slides = api.slideNodes();
      const strip = track.animate(
        [{ transform: translateX(plan.from) }, { transform: translateX(plan.to) }],
        timing,
      );
      const held = plan.held.map(({ index, shift }) =>
        slides[index]!.animate(
          [{ transform: translateX(shift) }, { transform: translateX(shift) }],
          timing,
        ),
      );
      strip.onfinish = onEnd;
      return {
        position: () => new DOMMatrixReadOnly(getComputedStyle(track).transform).m41,
        stop: () => {
          strip.onfinish = null;
          for (const animation of [strip, ...held]) animation.cancel();
        },
      };
    },
  };
}
