/*
 * Renders the signed-in home and connects its shared presenter to the navigator, the dialog queue
 * and the paged shop list. An effect builds the view object the presenter calls back into,
 * attaches it one frame later and then starts the presenter's loading. User actions go from the
 * components to the presenter, which answers through that view with a page to open, a dialog to
 * show or shops to add. When the effect is torn down, a flag silences the callbacks that may
 * arrive late, and the pending frame and the list wiring are stopped.
 */
import { useRef, type ReactNode } from 'react';
import {
  dialogQueue,
  navigation,
  showDialog,
  useNavigator,
  useSharedPresenter,
  useViewEffect,
} from '@/framework';
import { PullToRefresh } from '@/framework/pull_to_refresh';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { NotificationDialogUtil } from '@/util/notification_dialog_util';
import { openNotificationLink } from '@/util/open_notification_link';
import { AlertDCashCredited } from '@/widgets/2x-feature/widget_alert_dcash_credit';
import type { InAppPopupData } from '@/widgets/2x-feature/in_app_popup/in_app_popup';
import { InAppPopupDialogWidget } from '@/widgets/2x-feature/in_app_popup/in_app_popup_dialog';
import { ProfileStatusDialogue } from '@/widgets/profile_status_dialogue';
import { HomeAppBar, HomeBannerAndWallet } from './home_header';
import { ExploreTitle, ShopArea, ShopFilters } from './home_shops';
import { home2Provider } from './presenter';
import { sharedHomeView, startHomeFrame, useHomeFrame } from './home_frame';
import type { Home2View } from './view';
import styles from './page.module.css';

/** Priorities of the home's dialogs on the app's one queue. */
export const dialogPriority = { notification: 10, profilePrompt: 5, other: 0 } as const;

/** A quick right-to-left swipe (faster than 100 px/s) opens the transactions tab. */
export const swipeVelocityPxPerS = -100;

/**
 * The signed-in home: app bar, banners and wallet card, then the shops near the selected
 * location with search, categories and filters. The presenter is shared with the profile prompt
 * through `home2Provider`; the page holds no business state.
 */
export function Home2Page(): ReactNode {
  const presenter = useSharedPresenter(home2Provider);
  const navigator = useNavigator();
  const frame = useHomeFrame(presenter);
  const { paging, scrollRef, searchRef, secondFocusRef } = frame;
  useRouteAwareAnalytics('home_page');

  useViewEffect(
    (page) => {
      const root = navigation().root;
      // Turned off in the cleanup; the callbacks wrapped in `whileShown` read it at the moment
      // they are called.
      let shown = true;
      // Wraps callbacks that may fire after asynchronous work, such as a wallet reply, so that a
      // page already gone does not navigate or open a dialog. The wrapped function returns
      // nothing, so it does not suit members whose result the presenter awaits, such as
      // `showInAppPopup`.
      const whileShown =
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) => {
          if (shown) fn(...args);
        };
      const stopFrame = startHomeFrame(presenter, paging);
      const push = (name: string, args?: Record<string, unknown>, withNavBar = false) =>
        NavigatorUtil.pushNewScreenPersistentNavBar(navigator, name, args, withNavBar);
      const view: Home2View = {
        // Position counts in this object: members written after the `sharedHomeView` spread win
        // over shared ones of the same name, while this one, written before it, would lose.
        onPageLoaded: (shops, isLastPage) => paging.onPageLoaded(shops, isLastPage),
        ...sharedHomeView({ paging, scrollRef }, root, (name, args) => push(name, args)),
        manuallyDispose: whileShown(() => {
          // Drops the shared presenter as well as this page's wiring. The cleanup below calls
          // `stopFrame` again, so that function has to bear a second call.
          home2Provider.discard();
          stopFrame();
        }),
        onNavigateToShopDetailPage: (shop, shopId) =>
          void push('shop_detail_page', { shop, shopId }),
        onNavigateToShopsListPage: (shopIds, categoryIds, pageTitle) =>
          void push('shop_list_page', { shopIds, categoryIds, pageTitle }),
        onNavigateToProfilePage: (user) => void push('profile_edit_page', { user }),
        onNavigateToNotificationsPage: () => void push('notifications_page'),
        onNavigateToChatPage: () => void push('chat_page_route'),
        redirectToChatPage: whileShown((shopId) => {
          // Closes whatever is stacked above the landing page, so that going back from the chat
          // leads there.
          root.popUntil('landing_page');
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            root,
            'chat_page_route',
            shopId ? { shopId } : undefined,
            false,
          );
        }),
        onNavigateToWalletPage: () => void push('wallet_page'),
        onNavigateToSignInPage: () =>
          void NavigatorUtil.pushReplacementOnRootScreenMaterialPageRoute(root),
        onNavigateToGuestHomePage: whileShown(() => {
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
            navigator,
            'home_guest_page',
            {},
          );
        }),
        onNavigateFromDeepLink: whileShown((name) => {
          openNotificationLink({ linkType: 'inApp', link: name }, navigator);
        }),
        openInAppPage: (name) => {
          openNotificationLink({ linkType: 'inApp', link: name }, navigator);
        },
        openLink: (link, allowWebView = false) => {
          openNotificationLink(link, navigator, { allowWebView });
        },
        // The one push here that passes `true` for `withNavBar`; the others use the default
        // `false`.
        onClickSeeAllTransactions: () => void push('transactions_page', undefined, true),
        onDelayedPaymentSuccess: whileShown((args) => {
          void push('payment_success_redeem_page', { ...args });
        }),
        showInAppPopup: async (popup) => {
          // The promise stays open until the popup has had its turn in the queue and is closed, so
          // a presenter awaiting it waits for both.
          const result = await dialogQueue.add(dialogPriority.other, () =>
            showDialog<InAppPopupData>(<InAppPopupDialogWidget popup={popup} />, {
              navigator: root,
            }),
          );
          // A popup closed without a result gives undefined, which is turned into the null the
          // view promises.
          return result ?? null;
        },
        showDCashCreditedPopup: whileShown((amount, type) => {
          void dialogQueue.add(dialogPriority.other, () =>
            showDialog(<AlertDCashCredited amount={amount} type={type} />, {
              navigator: root,
              barrierDismissible: true,
              name: 'dcash_credited_dialog',
            }),
          );
        }),
        onShowProfileCompletionDialogue: (result) => {
          // The buttons look the presenter up when pressed instead of holding the one from this
          // effect. The dialog sits on the root navigator and can outlast the page; if the shared
          // presenter is gone by then, the press does nothing.
          void dialogQueue.add(dialogPriority.profilePrompt, () =>
            showDialog(
              <ProfileStatusDialogue
                result={result}
                onAskMeLater={() => void home2Provider.current()?.askMelaterClicked()}
                onEditProfile={() => void home2Provider.current()?.profileEditClicked()}
              />,
              {
                navigator: root,
                barrierDismissible: true,
                name: 'profile_status_dialog',
              },
            ),
          );
        },
        showNotificationDialog: whileShown((notification, onAction) => {
          void NotificationDialogUtil.instance.showNotificationDialog(
            root,
            notification,
            onAction,
            dialogPriority.notification,
          );
        }),
      };

      // Waits for the next frame, so a page removed before then never starts loading. The view is
      // attached first because the calls after it may need to navigate or deliver shops. Apart
      // from the profile pair, the calls are not awaited and run side by side.
      const start = requestAnimationFrame(() => {
        page.attach(presenter, view);
        void presenter.init();
        presenter.listenForNetworkConnectionChange();
        void presenter.initNotificationInteraction();
        // The status is read only after the check has finished; if the check rejects, the second
        // step does not run.
        void presenter
          .checkProfileCompletionStatus()
          .then(() => presenter.getProfileCompletionStatus());
        void presenter.fixDobFormat();
        paging.refresh();
      });
      return () => {
        // Cleared first, so nothing that the later steps trigger can get through `whileShown`.
        // Cancelling a frame that has already run has no effect.
        shown = false;
        cancelAnimationFrame(start);
        stopFrame();
      };
    },
    [presenter, paging, scrollRef, navigator],
  );

  // A ref and not state, because a press must not redraw the page. It is null whenever no press is
  // being followed.
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);

  return (
    <div className={styles.page} data-testid="home-page">
      <HomeAppBar
        presenter={presenter}
        onMenu={() => {
          searchRef.current?.blur();
          presenter.openEndDrawer();
        }}
      />
      <PullToRefresh
        className={styles.bodyWrap}
        onRefresh={() => presenter.loadData()}
        data-testid="home-pull-to-refresh"
      >
        <div
          ref={scrollRef}
          className={styles.body}
          data-testid="home-scroll"
          onPointerDown={(e) => {
            swipe.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
          }}
          onPointerUp={(e) => {
            const start = swipe.current;
            // Cleared before any check, so each press is judged once and a release without a
            // recorded press is ignored.
            swipe.current = null;
            if (!start) return;
            const dx = e.clientX - start.x;
            const dy = e.clientY - start.y;
            // At least 1 ms is assumed, so a press and release with the same time stamp do not
            // divide by zero.
            const seconds = Math.max(1, e.timeStamp - start.t) / 1000;
            // The movement must be clearly sideways as well as fast. With dx -60, dy 10 and 200
            // ms, 60 exceeds 15 and the speed is -300 px/s, so the tab opens. The same 60 px over
            // a full second is only -60 px/s and does nothing, and with dy 50 it counts as
            // scrolling, since 60 is below 75. A swipe to the right has a positive speed and never
            // passes.
            if (Math.abs(dx) > Math.abs(dy) * 1.5 && dx / seconds < swipeVelocityPxPerS) {
              presenter.jumpToTransactionTab();
            }
          }}
        >
          <span ref={secondFocusRef} tabIndex={-1} className={styles.focusSink} />
          <div className={styles.gap17} />
          <HomeBannerAndWallet presenter={presenter} collapsed={frame.collapsed} />
          <ExploreTitle presenter={presenter} />
          <ShopFilters presenter={presenter} frame={frame} />
          <div className={styles.gap8} />
          <ShopArea presenter={presenter} frame={frame} />
          <div className={styles.bottomSpace} />
        </div>
      </PullToRefresh>
    </div>
  );
}

export default Home2Page;
