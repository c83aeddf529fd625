/*
 * Draws the account page and carries out what its presenter asks through the attached view. A tap
 * goes to the presenter, which calls back to open a confirmation, and a confirmed answer then
 * starts `logout` or `deleteAccount`. The presenter calls the view once more at the end, to show
 * the sign-in page, restart the app or explain a refusal. Its `busy` flag draws the veil
 * meanwhile.
 */
import { type ReactNode } from 'react';
import {
  closeRoute,
  showDialog,
  useNavigator,
  usePresenter,
  useRoute,
  useSnackBar,
  useViewEffect,
} from '@/framework';
import { NavigatorUtil } from '@/util/navigator_util';
import { restartApp } from '@/restart_widget';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { SettingsMenuItem } from '@/widgets/2x-feature/settings/settings_menu_item';
import { accountProvider, type AccountPresenter } from './presenter';
import type { Settings2View } from './view';
import styles from './settings.module.css';

/**
 * The page passes its own presenter in, so the logout runs on the instance whose `busy` flag the
 * page is drawing.
 */
function LogoutDialog({ presenter }: { presenter: AccountPresenter }): ReactNode {
  const route = useRoute();
  return (
    <div className={styles.dialog} data-testid="logout-dialog">
      <img className={styles.dialogAnimation} src="/assets/lottie/anim_logout.svg" alt="" />
      <h2 className={styles.title}>Are you Logging out?</h2>
      <p className={styles.text}>{'You won’t receive any offer notifications if \nyou logout.'}</p>
      <div className={styles.buttons}>
        <CustomButton text="Cancel" style="outline" onPressed={() => closeRoute(route)} />
        <CustomButton
          text="Logout"
          onPressed={() => {
            // The dialog's route is closed first, so that the page replacement at the end of
            // `logout` does not happen with the dialog still on top.
            closeRoute(route);
            void presenter.logout();
          }}
        />
      </div>
    </div>
  );
}

/** "Account": logout and account deletion. */
export function Settings2Page(): ReactNode {
  const presenter = usePresenter(accountProvider);
  const navigator = useNavigator();
  const showMessage = useSnackBar();

  // The presenter, navigator and snack bar function are dependencies because the view's callbacks
  // capture them; a change in one attaches a view with fresh callbacks.
  useViewEffect(
    (page) => {
      const view: Settings2View = {
        onNavigateToLogout: () =>
          void showDialog(<LogoutDialog presenter={presenter} />, { name: 'logout_dialog' }),
        onNavigateToDelete: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar<boolean>(
            navigator,
            'delete_page',
            undefined,
            false,
          ).then((confirmed) => {
            // "Go back" closes the page with no value, so `confirmed` is undefined there and the
            // strict comparison keeps the account.
            if (confirmed === true) void presenter.deleteAccount();
          }),
        onLogoutComplete: () =>
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigator, 'login_page'),
        onDeleteAccountComplete: () => restartApp(),
        onShowMessage: (text) => showMessage(text),
      };
      page.attach(presenter, view);
    },
    [presenter, navigator, showMessage],
  );

  return (
    <div className={styles.page} data-testid="account-page">
      <CustomAppBar title="Account" centerTitle backButton elevation={0} />
      <div className={styles.body}>
        <div className={styles.card}>
          <button type="button" className={styles.row} onClick={() => presenter.logoutClicked()}>
            <SettingsMenuItem icon="assets/vectors/ic_logout.svg" title="Logout" divider />
          </button>
        </div>
        <button
          type="button"
          className={styles.deleteLink}
          onClick={() => presenter.deleteAccountClicked()}
        >
          Delete my account
        </button>
      </div>
      {presenter.busy && (
        <div className={styles.veil} data-testid="account-busy">
          <DukavaniProgress size={60} />
        </div>
      )}
    </div>
  );
}

export default Settings2Page;
