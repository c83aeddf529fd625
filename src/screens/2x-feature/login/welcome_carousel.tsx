import { useEffect, useRef, useState, type ReactNode } from 'react';
import { whenLargestPaint } from '@/framework';
import styles from './welcome_carousel.module.css';

/** The welcome slides: picture, heading and text, in this order. */
export const welcomeSlides = [
  [
    'assets/img/login_slide_img_1.webp',
    'Up to 100% Discount',
    'Find amazing discounts at shops near you.',
  ],
  [
    'assets/img/login_slide_img_2.webp',
    'Food, Grocery & More',
    'Save Big: Tea, Biryani, Saloons, Supermarkets & More',
  ],
  [
    'assets/img/login_slide_img_3.webp',
    'D-Coins = More Savings',
    'Earn via referrals & promos for additional discounts.',
  ],
  [
    'assets/img/login_slide_img_4.webp',
    'Scan, Pay & Save',
    'Use the app to pay at any of our partner shops and enjoy instant discounts!',
  ],
] as const;

/** How long a slide stays, and how long the move to the next one takes. */
export const slideIntervalMs = 4000;
export const slideAnimationMs = 800;

const count = welcomeSlides.length;

/**
 * The welcome carousel: the slides in a loop, one per view, moving on by themselves every four
 * seconds with an 800 ms slide; a touch or a swipe stops the automatic advance. The track holds
 * a copy of the first slide after the last, so the loop moves forward and then settles back.
 */
export function WelcomeCarousel({ height }: { height: string }): ReactNode {
  // Position on the track: 0..count, where count is the copy of the first slide.
  const [position, setPosition] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [paused, setPaused] = useState(false);
  // The other slides' pictures are fetched once the first one is on screen (the browser has
  // shown it), so the first screen's picture has the connection to itself; they are in well
  // before the first advance.
  const [othersWanted, setOthersWanted] = useState(false);
  const start = useRef<number | null>(null);
  const firstImage = useRef<HTMLImageElement>(null);
  const wantOthers = () => requestAnimationFrame(() => setTimeout(() => setOthersWanted(true), 0));
  const wantOthersOnceShown = () =>
    void whenLargestPaint((entry) => entry.element === firstImage.current, 300).then(() =>
      setOthersWanted(true),
    );
  useEffect(() => {
    const fallback = setTimeout(() => setOthersWanted(true), 1500);
    return () => clearTimeout(fallback);
  }, []);

  useEffect(() => {
    if (paused) return;
    const timer = setInterval(() => {
      setAnimate(true);
      setPosition((p) => Math.min(p + 1, count));
    }, slideIntervalMs);
    return () => clearInterval(timer);
  }, [paused]);

  // On the copy of the first slide, jump back to the real one without a move.
  useEffect(() => {
    if (position !== count) return;
    const timer = setTimeout(() => {
      setAnimate(false);
      setPosition(0);
    }, slideAnimationMs);
    return () => clearTimeout(timer);
  }, [position]);

  const current = position % count;
  const step = (by: 1 | -1) => {
    setAnimate(true);
    setPosition((p) => {
      const from = p === count ? 0 : p;
      return by === 1 ? from + 1 : (from + count - 1) % count;
    });
  };

  return (
    <div
      className={styles.carousel}
      style={{ height }}
      data-testid="welcome-carousel"
      data-slide={current}
      onPointerDown={(e) => {
        setPaused(true);
        start.current = e.clientX;
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = null;
        if (from === null) return;
        const dx = e.clientX - from;
        if (Math.abs(dx) > 40) step(dx < 0 ? 1 : -1);
      }}
    >
      <div className={styles.viewport}>
        <div
          className={styles.track}
          data-testid="welcome-track"
          style={{
            transform: `translateX(${-100 * position}%)`,
            transitionDuration: animate ? `${slideAnimationMs}ms` : '0ms',
          }}
        >
          {[...welcomeSlides, welcomeSlides[0]].map(([image, heading, text], i) => (
            <div
              key={i}
              className={styles.slide}
              aria-hidden={i % count !== current || (i === count && position !== count)}
            >
              <img
                className={styles.slideImage}
                ref={i === 0 ? firstImage : undefined}
                src={i % count === 0 || othersWanted ? `/${image}` : undefined}
                onLoad={i === 0 ? wantOthersOnceShown : undefined}
                onError={i === 0 ? wantOthers : undefined}
                alt=""
                width={460}
                height={460}
                draggable={false}
                fetchPriority={i === 0 ? 'high' : 'low'}
                loading={i === 0 ? 'eager' : 'lazy'}
              />
              <h2 className={styles.slideHeading}>{heading}</h2>
              <p className={styles.slideText}>{text}</p>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {welcomeSlides.map((s, i) => (
          <span key={s[0]} className={`${styles.dot} ${i === current ? styles.dotOn : ''}`} />
        ))}
      </div>
    </div>
  );
}
