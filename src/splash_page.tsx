import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from './framework';
import { appLogo } from './util/app_logo';
import styles from './splash_page.module.css';

/** The first screen: a static picture for as long as the start-up work takes. */
export function SplashPage(): ReactNode {
  const navigator = useNavigator();
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // The start-up work and the pages it leads to load while the splash is shown.
      void import('./splash_start').then((m) => m.startSplash(navigator, () => mounted.current));
    }
    return () => {
      mounted.current = false;
    };
  }, [navigator]);

  return (
    <div className={styles.splash}>
      <div className={styles.centre}>
        <img className={styles.logo} src={appLogo} alt="Dukavani" width={220} height={172} />
        <p className={styles.tagline}>All time discount app</p>
      </div>
      <div className={styles.maker}>
        <span className={styles.from}>from</span>
        <img
          className={styles.wordmark}
          src="/assets/2x-feature/img/quelmo.svg"
          alt="Quelmo"
          width={96}
          height={28}
        />
      </div>
    </div>
  );
}
