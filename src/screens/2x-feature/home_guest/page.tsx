/*
 * Builds the guest home and ties together its presenter, the shared home frame and the shop
 * paging. The page creates one presenter, renders from it, and hands it a view object through
 * which the presenter navigates and delivers shops. Startup waits for an animation frame, then
 * attaches the view, starts the presenter's work and asks for the first page of shops. Leaving the
 * page undoes this in the effect's cleanup. Both the sign-in prompt and the Back handling end in
 * the same replacement by the login page.
 */
import { useState, type ReactNode } from 'react';
import {
  navigation,
  showDialog,
  useBackHandler,
  useHistoryStep,
  useNavigator,
  useNotifier,
  useRoute,
  useViewEffect,
} from '@/framework';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { openNotificationLink } from '@/util/open_notification_link';
import { Debouncer } from '@/util/debouncer';
import { PullToRefresh } from '@/framework/pull_to_refresh';
import {
  BottomBarDock,
  CustomNavBarWidget,
  shopperBarItems,
} from '@/widgets/2x-feature/custom_bottombar';
import { ExploreTitle, ShopArea } from '@/screens/2x-feature/home/home_shops';
import { sharedHomeView, startHomeFrame, useHomeFrame } from '@/screens/2x-feature/home/home_frame';
import { GuestBannerWalletMenu, GuestSearchAndChips } from './guest_content';
import { shuffled } from './guest_paging';
import { homeGuestProvider, type HomeGuestPresenter } from './presenter';
import { SignInPrompt } from './sign_in_prompt';
import type { HomeGuestView } from './view';
import homeStyles from '@/screens/2x-feature/home/page.module.css';
import styles from './page.module.css';

// The third item is "Wallet" on the guest's bar, "Transaction" while it is the active one.
const barItems = shopperBarItems('Wallet', 'Transaction');

/**
 * Replaces the route instead of pushing above it, so the guest home does not stay underneath the
 * login page.
 */
function replaceWithLogin(): void {
  void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigation().root, 'login_page');
}

/**
 * While the guest home is the only page, Back (the app's or the browser's) leads to the sign-in
 * page instead of out of the app; it holds one browser-history entry for that.
 */
function useBackToSignIn(): void {
  const navigator = useNavigator();
  const route = useRoute();
  // True when no page lies below this one on the root navigator. Index 0 counts, and so does -1,
  // which `indexOf` gives for a route that is not in the list; at index 1 Back is left to its
  // usual handling.
  const alone =
    navigator === navigation().root && (route === null || navigator.routes.indexOf(route) <= 0);
  const step = useHistoryStep(alone);
  useBackHandler(() => {
    if (!alone) return false;
    // The held history entry is given up before the route changes, so it does not outlive the page
    // it was taken for.
    step.release();
    replaceWithLogin();
    return true;
  });
}

/**
 * The home of a visitor who has not signed in: its own bottom bar, a login strip, banners and
 * the shops near the selected location. Account actions open the sign-in prompt.
 */
export function HomeGuestPage(): ReactNode {
  // The initialiser function runs once, so every later render works with the same presenter.
  const [presenter] = useState<HomeGuestPresenter>(() => homeGuestProvider.create());
  useNotifier(presenter);
  const navigator = useNavigator();
  const [barDebouncer] = useState(() => new Debouncer(500));
  const frame = useHomeFrame(presenter);
  const { paging, scrollRef, secondFocusRef } = frame;
  useRouteAwareAnalytics('home_guest_page');
  useBackToSignIn();

  useViewEffect(
    (page) => {
      const root = navigation().root;
      // Pushes on the root navigator. Shop details below use the page's own `navigator` instead,
      // and the two can differ when this page sits in a nested one.
      const push = (name: string, args?: Record<string, unknown>) =>
        NavigatorUtil.pushNewScreenPersistentNavBar(root, name, args, false);
      // Order matters in this object: entries below the spread win over shared ones of the same
      // name, and an entry above it would lose.
      const view: HomeGuestView = {
        // With `keepOrder` the `undefined` selects the controller's default, which leaves the
        // order alone. Shuffling is safe for paging because the next key is taken first: shops at
        // 100 and 250.5 still give 250.5 however they are shown.
        onPageLoaded: (shops, isLastPage, keepOrder) =>
          paging.onPageLoaded(shops, isLastPage, keepOrder ? undefined : shuffled),
        ...sharedHomeView({ paging, scrollRef }, root, push),
        onNavigateToShopDetailPage: (shop, shopId) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'shop_detail_page',
            { shop, shopId },
            false,
          ),
        onNavigateToSignInPage: () => {
          void showDialog<boolean>(<SignInPrompt />, {
            navigator: root,
            barrierDismissible: true,
            name: 'sign_in_prompt',
          }).then((login) => {
            // Any result other than exactly true leaves the visitor on the guest home.
            if (login === true) replaceWithLogin();
          });
        },
        openInAppPage: (name) => openNotificationLink({ linkType: 'inApp', link: name }, root),
        // Web views stay off unless the caller asks for them.
        openLink: (link, allowWebView = false) =>
          openNotificationLink(link, root, { allowWebView }),
      };

      const stopFrame = startHomeFrame(presenter, paging);
      // The view is attached before `init()` so that the presenter has something to answer to.
      // `refresh()` comes last because it calls the page-request listener synchronously with key
      // 0.
      const start = requestAnimationFrame(() => {
        page.attach(presenter, view);
        void presenter.init();
        presenter.listenForNetworkConnectionChange();
        void presenter.fetchOffers();
        paging.refresh();
      });
      // Cancelling the frame first covers a page that leaves before startup ran: the view is then
      // never attached to a disposed presenter. The debouncer is cancelled too, so no pending bar
      // action fires after the page has gone.
      return () => {
        cancelAnimationFrame(start);
        stopFrame();
        presenter.dispose();
        barDebouncer.cancel();
      };
    },
    [presenter, paging, scrollRef, navigator, barDebouncer],
  );

  return (
    <div className={homeStyles.page} data-testid="home-guest-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.welcome}
          onClick={() => presenter.buttonClicked()}
          data-testid="guest-welcome"
        >
          <span className={styles.avatar} aria-hidden="true">
            <img src="/assets/vectors/ic_profile.svg" alt="" />
          </span>
          Welcome!
        </button>
      </header>
      <PullToRefresh onRefresh={() => presenter.loadData()} className={styles.ptr}>
        <div ref={scrollRef} className={styles.body} data-testid="guest-scroll">
          <span ref={secondFocusRef} tabIndex={-1} className={homeStyles.focusSink} />
          <div className={styles.gap10} />
          <div className={styles.loginStrip} data-testid="guest-login-strip">
            <img src="/assets/vectors/ic_offers.svg" alt="" />
            <span className={styles.loginText}>Login for unlimited discounts!</span>
            <button type="button" className={styles.loginButton} onClick={replaceWithLogin}>
              Login
            </button>
          </div>
          <div className={styles.gap10} />
          <GuestBannerWalletMenu
            presenter={presenter}
            collapsed={frame.collapsed}
            onNavigate={(name) =>
              void NavigatorUtil.pushNewScreenPersistentNavBar(
                navigation().root,
                name,
                undefined,
                false,
              )
            }
          />
          <ExploreTitle presenter={presenter} />
          <div className={homeStyles.gap8} />
          <GuestSearchAndChips presenter={presenter} frame={frame} />
          <div className={styles.gap16} />
          <ShopArea presenter={presenter} frame={frame} />
          <div className={homeStyles.bottomSpace} />
        </div>
      </PullToRefresh>
      <BottomBarDock>
        <CustomNavBarWidget
          selectedIndex={0}
          items={barItems}
          debouncer={barDebouncer}
          onItemSelected={(index) => {
            // Index 0 is this page, so tapping it does nothing. The other items all lead to
            // `buttonClicked()`, and `selectedIndex` stays 0 because the guest never switches tabs
            // here.
            if (index !== 0) presenter.buttonClicked();
          }}
        />
      </BottomBarDock>
    </div>
  );
}

export default HomeGuestPage;
