import { useEffect, type ReactNode } from 'react';
import { usePresenter } from '@/framework';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { appLogo } from '@/util/constants';
import { appInfo2Provider } from './app_info_presenter';
import styles from './info_pages.module.css';

/** The notice line; its year range ends with the year of `now`. */
export function noticeLine(now: Date): string {
  return `© 2021–${now.getFullYear()} Dukavani. All rights reserved.`;
}

function VersionLine(): ReactNode {
  const presenter = usePresenter(appInfo2Provider);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void presenter.init());
    return () => cancelAnimationFrame(frame);
  }, [presenter]);
  return <p className={styles.version}>Version {presenter.versionText}</p>;
}

/** The product name, the installed version with its patch, the logo and the notice. */
export function AppInfoPage(): ReactNode {
  return (
    <div className={styles.page} data-testid="app-info-page">
      <CustomAppBar title="" backButton backgroundColor="#FFFFFF" />
      <div className={styles.infoCentre}>
        <h1 className={styles.product}>Dukavani</h1>
        <VersionLine />
        <img className={styles.logo} src={appLogo} alt="Dukavani" />
        <p className={styles.notice}>{noticeLine(new Date())}</p>
      </div>
    </div>
  );
}

export default AppInfoPage;
