/*
 * Shows the header card, the menu and the mute switch, or the guest page once the presenter
 * reports that nobody is signed in. Taps go to the presenter, which calls back through the view
 * object built here, and that object turns the request into a navigation. The app information row
 * is the exception and pushes its route directly. The view is attached before the first load is
 * scheduled. What is drawn comes from the presenter's fields, so the page holds no state of its
 * own.
 */
import { type ReactNode } from 'react';
import { navigation, pageRoute, useNavigator, usePresenter, useViewEffect } from '@/framework';
import { NavigatorUtil } from '@/util/navigator_util';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { SettingsMenuItem } from '@/widgets/2x-feature/settings/settings_menu_item';
import NotSignedIn2Page from '@/screens/2x-feature/not_signed_in/page';
import { AppInfoPage } from './help/app_info_page';
import { profile2Provider, type ProfilePresenter } from './presenter';
import type { ProfileView } from './view';
import styles from './page.module.css';

function HeaderCard({ presenter }: { presenter: ProfilePresenter }): ReactNode {
  // Built anew from the presenter's stored map on each render. Until the user is loaded that map
  // is undefined, and the missing fields are drawn as empty text.
  const user = presenter.getUser();
  // An empty path also switches network to false below, so a user without a picture causes no
  // request.
  const picture = user.profileImage ?? '';
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.header}`}
      onClick={() => presenter.profileEditClicked()}
      data-testid="profile-header"
    >
      <RoundImage
        _type={RoundImageType.user}
        path={picture}
        width={80}
        height={80}
        network={picture !== ''}
      />
      <span className={styles.who}>
        <span className={styles.nameRow}>
          <span className={styles.name}>{user.name ?? ''}</span>
          <img className={styles.pencil} src="/assets/vectors/ic_pencil.svg" alt="" />
        </span>
        <span className={styles.phone}>
          <img className={styles.phoneIcon} src="/assets/vectors/ic_phone.svg" alt="" />
          {user.phone ?? ''}
        </span>
      </span>
    </button>
  );
}

/** The signed-in user's hub: header card, menu and the app-wide mute switch. */
export function Profile2Page(): ReactNode {
  // The hooks stand above the guest return further down, because React needs them to run in the
  // same order on every render, signed in or not.
  const presenter = usePresenter(profile2Provider);
  const navigator = useNavigator();
  useRouteAwareAnalytics('profile_page');

  useViewEffect(
    (page) => {
      // The presenter knows this interface and not the navigator, which is why the tests can
      // replace the page with a list of calls.
      const view: ProfileView = {
        onNavigateToProfilePage: (user) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'profile_edit_page',
            { user },
            false,
          ),
        onNavigateToAccountPage: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'account_page'),
        onNavigateToAboutPage: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'about_page'),
        onNavigateToReferFriendPage: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'refer_and_earn'),
        onNavigateToSignInPage: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'login_page',
            undefined,
            false,
          ),
      };
      page.attach(presenter, view);
      // The load starts in the next animation frame, not inside the effect. Leaving before that
      // frame cancels it, so init does not run for a page that is already gone.
      const afterFirstFrame = requestAnimationFrame(() => void presenter.init());
      return () => {
        cancelAnimationFrame(afterFirstFrame);
      };
    },
    [presenter, navigator],
  );

  // The flag starts out true, so the signed-in layout shows until init has read the store. After a
  // logout event init runs again and this line swaps the layout in place.
  if (!presenter.isLoggedIn) return <NotSignedIn2Page onSignIn={() => presenter.signInClicked()} />;

  // The tuple holds icon, title, divider and tap action. The last row has no divider, so a row
  // added at the end needs that flag moved. The title is also the React key and must stay unique.
  const rows: Array<[string, string, boolean, () => void]> = [
    ['assets/vectors/ic_account.svg', 'Account', true, () => presenter.accountClicked()],
    ['assets/vectors/ic_about.svg', 'About Dukavani', true, () => presenter.aboutClicked()],
    [
      'assets/vectors/ic_invite_friend.svg',
      'Invite a friend',
      true,
      () => presenter.inviteClicked(),
    ],
    [
      'assets/vectors/ic_terms.svg',
      'Terms & Privacy Policy',
      true,
      () => presenter.termsAndConditionClicked(),
    ],
    [
      'assets/vectors/ic_app_info.svg',
      'App Info',
      false,
      () => void navigation().root.push(pageRoute(undefined, undefined, <AppInfoPage />)),
    ],
  ];
  // The presenter keeps "sound on" while the switch shows "muted": isSoundOn true gives an
  // unticked box. Ticking it passes true to changeSoundSettings, which sets isSoundOn to false.
  const muted = !presenter.isSoundOn;
  return (
    <div className={styles.page} data-testid="profile-page">
      <CustomAppBar title="Settings" centerTitle backButton elevation={0} />
      <div className={styles.body}>
        <HeaderCard presenter={presenter} />
        <div className={`${styles.card} ${styles.menu}`}>
          {rows.map(([icon, title, divider, onTap]) => (
            <button key={title} type="button" className={styles.menuButton} onClick={onTap}>
              <SettingsMenuItem icon={icon} title={title} divider={divider} />
            </button>
          ))}
        </div>
        <label className={`${styles.card} ${styles.mute}`}>
          <img className={styles.muteIcon} src="/assets/vectors/ic_mute_sound.svg" alt="" />
          <span className={styles.muteText}>Mute Sounds</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={muted}
            aria-checked={muted}
            onChange={(e) => void presenter.changeSoundSettings(e.target.checked)}
          />
        </label>
      </div>
    </div>
  );
}

export default Profile2Page;
