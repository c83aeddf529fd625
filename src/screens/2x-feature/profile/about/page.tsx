/*
 * Renders a static page with an app bar, the logo, a slogan and a short text; it holds no state
 * and borrows its styles from the help pages, so a change to that stylesheet also shows here.
 */
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { appLogo } from '@/util/constants';
import styles from '@/screens/2x-feature/profile/help/info_pages.module.css';

/** The logo, the slogan and what the app does. */
export function AboutPage(): ReactNode {
  return (
    <div className={`${styles.page} ${styles.grey}`} data-testid="about-page">
      <CustomAppBar title="" backButton backgroundColor="#F4F4F5" />
      <div className={styles.body}>
        <div className={styles.logoPanel}>
          <img className={styles.logo} src={appLogo} alt="Dukavani" />
        </div>
        <h1 className={styles.slogan}>THE ALL TIME DISCOUNT APP.</h1>
        <p className={styles.paragraph}>
          Dukavani app makes saving effortless – simply explore local shops, make a purchase, and
          enjoy instant discount on every transaction, bringing discounts right to your fingertips.
        </p>
      </div>
    </div>
  );
}

/**
 * The logo test imports this default export, so it must stay.
 */
export default AboutPage;
