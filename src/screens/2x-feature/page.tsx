/*
 * Draws the signed-in shell: two tabs with a page stack each, the bottom bar and the end drawer. A
 * press on the bar goes to the tab logic, which calls back through the shell state to switch the
 * drawn tab, run the centre action or pass on an event. The other way, the presenter calls the
 * attached view, which opens pages, sheets and dialogs on the root navigator, above the shell. Tab
 * and drawer state also live outside React, so that Back and the browser history read the current
 * value between draws.
 */
import { useCallback, useState, type ReactNode } from 'react';
import {
  dialogQueue,
  navigation,
  NavigatorView,
  pageRoute,
  showBottomSheet,
  showDialog,
  useBackHandler,
  usePresenter,
  useRoute,
  type NavigatorState,
  type Route,
  useHistoryStep,
  useViewEffect,
} from '@/framework';
import { NavigatorUtil, pageFrame } from '@/util/navigator_util';
import { Debouncer } from '@/util/debouncer';
import {
  BottomBarDock,
  CustomNavBarWidget,
  shopperBarItems,
} from '@/widgets/2x-feature/custom_bottombar';
import { DialogAppUpdate } from '@/widgets/2x-feature/dialog_app_update';
import { AlertApplyCoupon } from '@/widgets/2x-feature/apply_coupon/widget_apply_coupon';
import { BottomsheetSupport } from '@/widgets/2x-feature/widget_support';
import { LandingDrawer } from './landing_drawer';
import { LandingTabs } from './landing_tabs';
import { landing2Provider } from './presenter';
import type { Landing2View } from './view';
import styles from './landing.module.css';

/** The content tabs: index in the bar, and the route of the tab's first page. */
const contentTabs = [
  { index: 0, route: 'home_page', label: 'home_tab' },
  { index: 2, route: 'transactions_page', label: 'transactions_tab' },
] as const;

const barItems = shopperBarItems('Transactions');

/**
 * Gives a tab its own page stack, with its first page already in place before the stack is drawn.
 */
function tabNavigator(label: string, routeName: string, owner: Route | null): NavigatorState {
  const nav = navigation().createNested(label, owner);
  const page = NavigatorUtil.widget(routeName);
  nav.setInitial(pageRoute(routeName, undefined, pageFrame(page, null)));
  return nav;
}

/**
 * The tabs' navigators and the shell's own Back steps (tab switches, the open drawer), each of
 * which holds one browser-history entry while Back can undo it.
 */
class ShellState {
  /**
   * Keyed by the index in the bar, so the keys are 0 and 2, not positions in `contentTabs`.
   */
  readonly navigators: Record<number, NavigatorState>;
  readonly tabs: LandingTabs;
  /**
   * Changes at once, whereas the React state of the same name changes at the next draw. Two calls
   * in one tick therefore open or close the drawer only once.
   */
  drawerOpen = false;
  /**
   * These three do nothing until the page fills them in as it draws.
   */
  onSelected: (index: number) => void = () => undefined;
  onCentre: () => void = () => undefined;
  onFire: (event: object) => void = () => undefined;

  constructor(owner: Route | null) {
    this.navigators = Object.fromEntries(
      contentTabs.map((t) => [t.index, tabNavigator(t.label, t.route, owner)]),
    );
    // The tab logic sees only these three operations of a navigator, and not the navigator itself.
    const stacks = Object.fromEntries(
      Object.entries(this.navigators).map(([index, nav]) => [
        index,
        {
          canPop: () => nav.canPop(),
          // The test accepts no page, so none of them stops the popping early.
          popToFirst: () => nav.popUntil(() => false),
          maybePop: () => nav.maybePop(),
        },
      ]),
    );
    this.tabs = new LandingTabs(stacks, {
      entriesAdded: (n) => navigation().history.entriesAdded(n),
      entriesRemoved: (n) => navigation().history.entriesRemoved(n),
      // The field is read when the event comes, not when this object is built, so the handler set
      // by the latest draw is the one that runs.
      fire: (event) => this.onFire(event),
      centreAction: () => this.onCentre(),
      selectedChanged: (index) => this.onSelected(index),
    });
    // The route that holds the shell also answers for the tab steps in the browser history. The
    // length is read when asked, so it follows each switch.
    owner?.historyOwners.add({
      entryCount: () => this.tabs.history.length,
    });
  }
}

/** The signed-in user's main screen: home and transactions tabs, the centre scan, the drawer. */
export function Landing2Page(): ReactNode {
  const presenter = usePresenter(landing2Provider);
  const route = useRoute();
  // Built in the state's initializer so that later draws keep the same object; a new one would
  // lose both tabs' page stacks.
  const [shell] = useState(() => new ShellState(route));
  const [selected, setSelected] = useState(shell.tabs.selected);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Set again at each draw, so the tab logic, which is built once, reaches the current presenter.
  shell.onSelected = setSelected;
  shell.onCentre = () => void presenter.centreAction();
  shell.onFire = (event) => presenter.scrollToTop(event);
  const [debouncer] = useState(() => new Debouncer(500));

  // Kept stable because the view effect depends on it: a new function at each draw would attach
  // the view and load the user again.
  const select = useCallback((index: number) => shell.tabs.select(index), [shell]);

  // The open drawer holds one browser-history entry, so the browser's Back closes it.
  const releaseDrawerStep = useHistoryStep(drawerOpen).release;
  const closeDrawer = useCallback(() => {
    // Closing can come from Back, the scrim or the drawer itself. Only the first call gets
    // through, so the history step is released once for each opening.
    if (!shell.drawerOpen) return;
    shell.drawerOpen = false;
    setDrawerOpen(false);
    releaseDrawerStep();
  }, [shell, releaseDrawerStep]);

  const openDrawer = useCallback(() => {
    if (shell.drawerOpen) return;
    shell.drawerOpen = true;
    setDrawerOpen(true);
  }, [shell]);

  // The drawer lies over the tabs, so Back closes it first and leaves the tabs alone. Otherwise
  // the tab logic decides, and its answer tells whether Back was used up.
  useBackHandler(async () => {
    if (shell.drawerOpen) {
      closeDrawer();
      return true;
    }
    return shell.tabs.back();
  });

  useViewEffect(
    (page) => {
      const root = navigation().root;
      /** Closes what covers the shell and puts `name` in the shell's place. */
      const replaceShell = (args: Record<string, unknown>) => {
        // Takes away a dialog or sheet lying on top, which would otherwise be the route that gets
        // replaced.
        if (root.top && root.top.kind !== 'page') root.pop();
        // Then removes the pages above the shell, stopping at the shell's own route. That route is
        // compared by identity, so popping is tried only while it is active; a route that is gone
        // would never match.
        if (route?.isActive) root.popUntil((r) => r === route);
        void NavigatorUtil.pushReplacementScreenMaterialPageRoute(root, 'app_update_route', args);
      };
      const view: Landing2View = {
        jumpToTab: (index: number) => select(index),
        openEndDrawer: openDrawer,
        async onClickSettings() {
          await NavigatorUtil.pushNewScreenMaterialPageRoute(root, 'profile_page');
        },
        onClickGameZone: () => {
          void NavigatorUtil.pushNewScreenPersistentNavBar(root, 'game_page', undefined, false);
        },
        onClickRefer: () => {
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            root,
            'refer_and_earn',
            undefined,
            false,
          );
        },
        goToLogin: () => {
          void NavigatorUtil.pushReplacementOnRootScreenMaterialPageRoute(root);
        },
        goToProfileEdit: (user) => {
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            root,
            'profile_edit_page',
            { user },
            false,
          );
        },
        showHelpBottomSheet: () => {
          void showBottomSheet(<BottomsheetSupport />, { navigator: root, name: 'support_sheet' });
        },
        showApplyCouponDialog: () => {
          // Waits its turn in the dialog queue, unlike the update dialog below, which is shown
          // directly.
          void dialogQueue.add(0, () =>
            showDialog(<AlertApplyCoupon />, { navigator: root, barrierDismissible: true }),
          );
        },
        showUpdateDialog: (message, inAppUpdateAllowed, dismissible, releaseNote) => {
          // An update that cannot be put off gets no dialog: the update route takes the shell's
          // place, so there is no shell left underneath to go back to.
          if (!dismissible) {
            replaceShell({});
            return;
          }
          // Only an update that may be put off gets this far, which is why `isForceUpdate` is
          // fixed to false.
          void showDialog(
            <DialogAppUpdate
              isForceUpdate={false}
              message={message}
              releaseNote={releaseNote}
              onUpdate={() => void presenter.updateClicked(inAppUpdateAllowed)}
            />,
            { navigator: root, barrierDismissible: true },
          );
        },
        // Uses the same route as a forced update; the argument tells the two apart.
        showPatchUpdateScreen: () => replaceShell({ isPatchUpdate: true }),
        openScanner: () => {
          void NavigatorUtil.pushNewScreenPersistentNavBar(root, 'scan_page');
        },
        // Hands the push's result back to the presenter, where the neighbouring methods drop it.
        openNotSignedIn: () =>
          NavigatorUtil.pushNewScreenPersistentNavBar(root, 'not_signed_in_page', undefined, false),
        openLogin: () => {
          void NavigatorUtil.pushNewScreenPersistentNavBar(root, 'login_page', undefined, false);
        },
      };
      page.attach(presenter, view);
      // Loading starts in a later animation frame, when the view is already attached and can take
      // whatever the presenter asks of it.
      const afterFirstFrame = requestAnimationFrame(() => void presenter.loadUser());
      // Runs when the page goes away or a dependency changes. A load not yet started is dropped,
      // and so is a bar press still held by the debouncer.
      return () => {
        cancelAnimationFrame(afterFirstFrame);
        debouncer.cancel();
      };
    },
    [presenter, route, select, openDrawer, debouncer],
  );

  // Both tabs stay mounted side by side and the strip slides by half its width, so bar index 2
  // shows the second tab. The one out of sight is inert, which keeps focus and clicks out of it
  // while its pages keep their state.
  return (
    <div className={styles.shell} data-testid="landing-page">
      <div
        className={styles.tabs}
        style={{ transform: selected === 2 ? 'translateX(-50%)' : 'translateX(0)' }}
      >
        {contentTabs.map((t) => (
          <div
            key={t.index}
            className={styles.tab}
            data-tab={t.route}
            aria-hidden={selected !== t.index}
            inert={selected !== t.index}
          >
            <NavigatorView navigator={shell.navigators[t.index]} />
          </div>
        ))}
      </div>
      <BottomBarDock>
        <CustomNavBarWidget
          selectedIndex={selected}
          items={barItems}
          onItemSelected={(index) => shell.tabs.press(index)}
          debouncer={debouncer}
        />
      </BottomBarDock>
      {drawerOpen && (
        <>
          <div className={styles.scrim} data-testid="drawer-scrim" onClick={closeDrawer} />
          <LandingDrawer presenter={presenter} close={closeDrawer} />
        </>
      )}
    </div>
  );
}

export default Landing2Page;
