/*
 * Renders two rows that carry their own tap action: one hands the privacy policy's address to the
 * platform's launcher, the other pushes the app information page on the root navigator. The
 * component keeps no state and needs no presenter.
 */
import type { ReactNode } from 'react';
import { navigation, pageRoute } from '@/framework';
import { privacyPolicyUrl } from '@/util/uri_launcher_util';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { AppInfoPage } from './app_info_page';
import styles from './info_pages.module.css';

function openPrivacyPolicy(): void {
  // The platform's default way; a failure is ignored.
  void platform()
    .urlLauncher.launch(privacyPolicyUrl(), 'platformDefault')
    .catch(() => false);
}

/** Help: the privacy policy and the app information. */
export function HelpPage(): ReactNode {
  // The text is also the React key below, so two rows must not share one.
  const rows = [
    { text: 'Terms & Privacy Policy', onTap: openPrivacyPolicy },
    {
      text: 'App Info',
      // The handler returns nothing: void drops the result of the push, as nothing here waits for
      // the page to close.
      onTap: () => void navigation().root.push(pageRoute(undefined, undefined, <AppInfoPage />)),
    },
  ];
  return (
    <div className={styles.page} data-testid="help-page">
      <CustomAppBar title="Help" centerTitle backButton backgroundColor="#FFFFFF" />
      <div className={styles.body}>
        {rows.map((row) => (
          <button key={row.text} type="button" className={styles.row} onClick={row.onTap}>
            <span>{row.text}</span>
            <img className={styles.arrow} src="/assets/icon/ic_right.png" alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}

export default HelpPage;
