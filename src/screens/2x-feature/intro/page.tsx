/*
 * Shows the intro pictures in a sideways track and lets the visitor move by swipe or button. The
 * `current` index drives the track, the dots and the buttons alike. On the last picture the button
 * calls the presenter's animationFinished, which chooses between login and landing page and acts
 * through the view object built here.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { closeRoute, useNavigator, usePresenter, useRoute, useViewEffect } from '@/framework';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import { DukavaniUtil } from '@/util/dukavani_util';
import { intro2Provider } from './presenter';
import type { Intro2View } from './view';
import styles from './page.module.css';

/**
 * The starting set, shown until the tablet check has answered.
 */
const phonePictures = [1, 2, 3, 4].map((i) => `assets/2x-feature/img/onboard_screen_${i}.jpg`);
const tabletPictures = [1, 2, 3, 4].map(
  (i) => `assets/2x-feature/img/onboard_screen_ipad_${i}.jpg`,
);

/** Four full-screen pictures, then sign-in or the shell. */
export default function Intro2Page(): ReactNode {
  const presenter = usePresenter(intro2Provider);
  const nav = useNavigator();
  const route = useRoute();
  const [contents, setContents] = useState(phonePictures);
  const [current, setCurrent] = useState(0);
  // A ref, since remembering where a press began needs no new render. Null means that no press is
  // under way.
  const swipeFrom = useRef<number | null>(null);

  // Memoised because the effect below depends on it: a new object on every render would run the
  // attach again each time.
  const view = useMemo<Intro2View>(
    () => ({
      // Must settle only when the login route closes, as the presenter closes the intro right
      // after it.
      onNavigateToLoginPage: async () => {
        await NavigatorUtil.pushNewScreenMaterialPageRoute(nav, 'login_page');
      },
      onNavigateToLandingPage: () =>
        void NavigatorUtil.pushReplacementScreenMaterialPageRoute(nav, 'landing_page'),
      closeIntro: () => closeRoute(route),
    }),
    [nav, route],
  );

  useViewEffect(
    (page) => {
      platform().inAppMessaging.setMessagesSuppressed(true);
      page.attach(presenter, view);
      // The tablet check waits for the next frame, and the cleanup cancels it if the page goes
      // before then. Both sets hold four pictures, so `current` stays valid when they are swapped.
      const frame = requestAnimationFrame(() => {
        void DukavaniUtil.isTablet().then((tablet) => {
          if (tablet) setContents(tabletPictures);
        });
      });
      return () => {
        cancelAnimationFrame(frame);
      };
    },
    [presenter, view],
  );

  const goTo = (page: number) => setCurrent(page);
  // With four pictures this is true at index 3, where "Next" turns into "Done" and ends the intro.
  const last = current === contents.length - 1;

  return (
    <div className={styles.page} data-testid="intro-page">
      <div
        className={styles.pager}
        onPointerDown={(e) => {
          swipeFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          // Cleared at once, so that a later release without a press of its own moves nothing.
          swipeFrom.current = null;
          if (from === null) return;
          const dx = e.clientX - from;
          // A swipe counts only beyond 40 pixels: from x 300 to 250 gives -50 and moves on, from
          // 300 to 270 gives -30 and stays. The bounds keep the index within the pictures.
          if (dx < -40 && current < contents.length - 1) setCurrent(current + 1);
          if (dx > 40 && current > 0) setCurrent(current - 1);
        }}
      >
        <div className={styles.track} style={{ transform: `translateX(${-current * 100}%)` }}>
          {contents.map((src, i) => (
            <div key={src} className={styles.slide} aria-hidden={i !== current}>
              <img src={`/${src}`} alt={`Intro ${i + 1} of ${contents.length}`} draggable={false} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          className={`${styles.nav} ${styles.back} ${current === 0 ? styles.hidden : ''}`}
          aria-hidden={current === 0}
          tabIndex={current === 0 ? -1 : 0}
          onClick={() => current > 0 && goTo(current - 1)}
        >
          <span aria-hidden="true" style={{ fontSize: 18 }}>
            ←
          </span>
          Back
        </button>
        <div className={styles.dots} aria-hidden="true">
          {contents.map((src, i) => (
            <span key={src} className={`${styles.dot} ${i === current ? styles.current : ''}`} />
          ))}
        </div>
        <button
          type="button"
          className={`${styles.nav} ${styles.next}`}
          onClick={() => (last ? void presenter.animationFinished() : goTo(current + 1))}
        >
          {last ? 'Done' : 'Next'}
          <span aria-hidden="true" style={{ fontSize: 18 }}>
            →
          </span>
        </button>
      </div>
    </div>
  );
}
