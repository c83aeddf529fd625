import type { ReactNode } from 'react';
import { navigation, useBackHandler, useHistoryStep, useNavigator, useRoute } from '@/framework';
import { trackedRouteNames, useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { appLogo } from '@/util/constants';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomButton } from '@/widgets/custom_button';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  routeName: string;
  [argument: string]: unknown;
}

/** What a shopper reads in the bar of a screen still to come. */
const titles: Readonly<Record<string, string>> = {
  account_page: 'Account',
  profile_page: 'Profile',
  profile_edit_page: 'Edit profile',
  logout_page: 'Log out',
  delete_page: 'Delete account',
  notifications_page: 'Notifications',
  tutorial_page: 'Tutorials',
  video_tutorial_page: 'Tutorial',
  location_select: 'Your location',
  location_search_route: 'Search location',
  shop_list_page: 'Shops',
  shop_detail_page: 'Shop',
  product_listing_page: 'Products',
  show_shop_image_page: 'Photo',
  offers_page: 'Offers',
  shop_album_page: 'Photos',
  scan_page: 'Scan',
  select_shop_page: 'Choose a shop',
  redeem_page: 'Pay',
  payment_page: 'Payment',
  payment_web_page: 'Payment',
  payment_success_page: 'Payment',
  payment_success_redeem_page: 'Payment',
  payment_failure_page: 'Payment',
  payment_pending_page: 'Payment',
  home_guest_page: 'Dukavani',
  map_page: 'Map',
  buy_coupon_2: 'Buy DCash',
  wallet_page: 'Wallet',
  transactions_page: 'Transactions',
  transactions_detail_page: 'Transaction',
  refer_and_earn: 'Refer & Earn',
  chat_page_route: 'Chats',
  message_page_route: 'Chat',
  select_chat_page_route: 'Chats',
  game_page: 'Game Zone',
  game_leaderboard_page: 'Leaderboard',
};

const guestHome = 'home_guest_page';

/** Logs the views of a tracked route, as its real screen will. */
function TrackedPlaceholder(props: PlaceholderPageProps): ReactNode {
  useRouteAwareAnalytics(props.routeName);
  return <PlaceholderBody routeName={props.routeName} />;
}

/**
 * Stands in for a screen of a later release: a "coming soon" card and a way on. A tracked
 * route's placeholder logs its views like the screen that will replace it.
 */
export default function PlaceholderPage(props: PlaceholderPageProps): ReactNode {
  return trackedRouteNames.has(props.routeName) ? (
    <TrackedPlaceholder {...props} />
  ) : (
    <PlaceholderBody routeName={props.routeName} />
  );
}

/**
 * The guest home, while it is the only page: Back (the arrow, the app's or the browser's) leads
 * to the sign-in page instead of out of the app. It holds one browser-history entry for that.
 */
function useBackToSignIn(active: boolean): () => void {
  const step = useHistoryStep(active);
  const toSignIn = () => {
    step.release();
    void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigation().root, 'login_page');
  };
  useBackHandler(() => {
    if (!active) return false;
    toSignIn();
    return true;
  });
  return toSignIn;
}

function PlaceholderBody({ routeName }: { routeName: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The first page of a stack has nothing under it: a tab's root shows no back arrow.
  const first = route === null || navigator.routes.indexOf(route) <= 0;
  const guestAlone = routeName === guestHome && first && navigator === navigation().root;
  const toSignIn = useBackToSignIn(guestAlone);
  const showBack = !first || guestAlone;
  return (
    <div className={styles.page} data-testid="placeholder-page">
      <header className={styles.bar}>
        {showBack && (
          <button
            type="button"
            className={styles.back}
            aria-label="Back"
            onClick={() => (guestAlone ? toSignIn() : void navigator.maybePop())}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15.5 4.5 8 12l7.5 7.5"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 className={`${styles.title} ${showBack ? '' : styles.titleAlone}`}>
          {titles[routeName] ?? 'Dukavani'}
        </h1>
      </header>
      <main className={styles.body}>
        <section className={styles.card}>
          <img className={styles.logo} src={appLogo} alt="Dukavani" />
          <h2 className={styles.heading}>Coming soon</h2>
          <p className={styles.note}>
            We are still putting this part of Dukavani together. It will be here in an update soon.
          </p>
          {routeName === guestHome && (
            <div className={styles.action}>
              <CustomButton text="Sign in" fullWidth onPressed={toSignIn} />
            </div>
          )}
        </section>
      </main>
    </div>
  );
}
