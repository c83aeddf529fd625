/*
 * Draws the update screen in one of two modes chosen by a prop: a store update waits for the
 * button, while a patch starts by itself after the first render. The presenter holds the patch
 * outcome, and its notification redraws the page, which derives both the text and the progress bar
 * from the same flags.
 */
import { useEffect, type ReactNode } from 'react';
import { usePopScope, usePresenter } from '@/framework';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import styles from '@/screens/common/common_screens.module.css';
import { appUpdateProvider } from './presenter';

export interface AppUpdatePageProps {
  isPatchUpdate?: boolean;
}

/** The update text for the page's state. */
export function appUpdateText(
  isPatchUpdate: boolean,
  isPatchFinished: boolean,
  isPatchApplied: boolean,
): string {
  // The checks run from outermost state inwards: the patch flags are ignored for a store update,
  // and isPatchApplied counts only once the patch has finished. So (true, false, true) still reads
  // as updating.
  if (!isPatchUpdate) return 'A newer version of Dukavani is available! Please update now.';
  if (!isPatchFinished) return 'Updating Dukavani App';
  return `${isPatchApplied ? 'Update completed' : 'Update failed'}. Please restart your app to continue.`;
}

/** A forced store update, or a code patch run in front of the user. Nothing leaves it. */
export function AppUpdatePage({ isPatchUpdate = false }: AppUpdatePageProps): ReactNode {
  const presenter = usePresenter(appUpdateProvider);
  useRouteAwareAnalytics('app_update_route');
  // The callback refuses every pop, whichever mode the page is in.
  usePopScope(() => false);

  // Started in an effect so that rendering stays free of side effects and a redraw does not start
  // the patch again. The promise can be dropped because the presenter catches a failed patch and
  // reports it through its flags.
  useEffect(() => {
    if (isPatchUpdate) void presenter.applyPatch();
  }, [presenter, isPatchUpdate]);

  // A failed patch also sets isPatchFinished, so the bar disappears on either outcome.
  const running = isPatchUpdate && !presenter.isPatchFinished;
  return (
    <div className={styles.page} data-testid="app-update-page">
      <CustomAppBar
        title={isPatchUpdate ? 'Updating App' : 'Update Required'}
        backgroundColor="transparent"
        centerTitle
        foregroundColor="#000000"
      />
      <div className={styles.centre}>
        <img
          src="/assets/vectors/app_update_image.svg"
          alt=""
          style={{ width: 'calc(200 * var(--dr))', height: 'calc(180 * var(--dr))' }}
        />
        <p className={styles.updateText}>
          {appUpdateText(isPatchUpdate, presenter.isPatchFinished, presenter.isPatchApplied)}
        </p>
        {!isPatchUpdate && (
          <CustomButton text="Update" onPressed={() => void presenter.updateClicked()} />
        )}
        {running && (
          <div className={styles.progressTrack} role="progressbar" aria-label="Updating">
            <div className={styles.progressBar} />
          </div>
        )}
      </div>
    </div>
  );
}

export default AppUpdatePage;
