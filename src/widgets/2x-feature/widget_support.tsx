/*
 * Shows a loading indicator while the presenter's `supportData` is null, then the mail address and
 * telephone number as two buttons. The effect attaches the presenter and asks it to load a frame
 * later; a tap closes the sheet first and then hands the value to the launcher.
 */
import type { ReactNode } from 'react';
import { closeRoute, usePresenter, useRoute, useViewEffect } from '@/framework';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import { DukavaniProgress } from './widget_loading';
import { supportProvider } from './support_presenter';
import styles from './widget_support.module.css';

/** "Need help?": the support mailbox and telephone for the user's state. */
export function BottomsheetSupport(): ReactNode {
  const presenter = usePresenter(supportProvider);
  const route = useRoute();

  useViewEffect(
    (page) => {
      page.attach(presenter, {});
      // The cleanup cancels the pending frame, so a sheet taken away before then never calls
      // `init`; an `init` already running is not stopped by it.
      const frame = requestAnimationFrame(() => void presenter.init());
      return () => cancelAnimationFrame(frame);
    },
    [presenter],
  );

  const data = presenter.supportData;
  // Returns a handler instead of acting at once, so nothing closes during rendering.
  const closeThen = (action: () => void) => () => {
    closeRoute(route);
    action();
  };
  return (
    <div className={styles.sheet} data-testid="support-sheet">
      <h2 className={styles.title}>Need help?</h2>
      {data === null ? (
        <div className={styles.loading}>
          <DukavaniProgress size={60} />
        </div>
      ) : (
        <>
          <p className={styles.label}>Mail us</p>
          <button
            type="button"
            className={styles.link}
            onClick={closeThen(() => UriLauncherUtil.launchToMail(data.email))}
          >
            {data.email}
          </button>
          <p className={styles.label}>Call us</p>
          <button
            type="button"
            className={styles.link}
            onClick={closeThen(() => UriLauncherUtil.callToPhone(data.call))}
          >
            {data.call}
          </button>
        </>
      )}
    </div>
  );
}
