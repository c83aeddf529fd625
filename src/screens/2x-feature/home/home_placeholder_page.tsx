/*
 * Draws a fixed home tab and, while it is mounted, answers wallet reload requests and watches
 * connectivity. The first check and every later status change take the same path: the result goes
 * onto the event bus, and a loss of connection then opens the no-internet page on the root
 * navigator. The shortcut tiles use the navigator of the tab instead, and the menu button only
 * fires an event. Both effects run once per mount and undo their work on unmount.
 */
import { useEffect, type ReactNode } from 'react';
import { navigation, useNavigator } from '@/framework';
import { EventMessenger } from '@/data/event_messenger';
import { ConnectivityStatusEvent } from '@/data/event_models/connectivity_status_event';
import { OpenEndDrawerEvent } from '@/data/event_models/main_end_drawer_event';
import { ConnectivityChecker } from '@/util/connectivity_checker';
import { startWalletReloadResponder } from '@/data/wallet_reload_responder';
import { NavigatorUtil } from '@/util/navigator_util';
import { appLogo } from '@/util/constants';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import styles from './home_placeholder.module.css';

/**
 * Used both to push the page and to recognise it on top of the stack, so the two must stay the
 * same name.
 */
const noInternetRoute = 'no_internet_connection_page';

/** Opens the no-internet page over the whole shell, unless it already shows. */
function showNoInternet(): void {
  const root = navigation().root;
  // The first check and a status change can both report the same outage; without this test the
  // page would be stacked twice.
  if (root.top?.name === noInternetRoute) return;
  void NavigatorUtil.pushNewScreenPersistentNavBar(root, noInternetRoute, undefined, false);
}

/**
 * The home tab until the home screen lands: the menu that opens the drawer, a few shortcuts
 * that open pages inside the tab, and the connectivity watch that opens the no-internet page.
 */
export function HomePlaceholderPage(): ReactNode {
  const navigator = useNavigator();
  useRouteAwareAnalytics('home_page');

  // Until the signed-in home lands: answer the bill screen's wallet reload requests.
  useEffect(() => {
    // The responder lives as long as this mount; without the cancel, each remount would leave
    // another one running.
    const responder = startWalletReloadResponder();
    return () => responder.cancel();
  }, []);

  useEffect(() => {
    const checker = ConnectivityChecker.instance.checker;
    const bus = EventMessenger.getEventBus();
    // A pending promise cannot be cancelled, so this flag makes a check that ends after unmount do
    // nothing.
    let alive = true;
    void checker.hasInternetAccess().then((online) => {
      if (!alive) return;
      // Fired for both outcomes, so listeners also learn that the connection is there.
      bus.fire(new ConnectivityStatusEvent(online));
      if (!online) showNoInternet();
    });
    const sub = checker.onStatusChange((status) => {
      // Any status other than `connected` is announced as offline, but only `disconnected` opens
      // the page.
      bus.fire(new ConnectivityStatusEvent(status === 'connected'));
      if (status === 'disconnected') showNoInternet();
    });
    return () => {
      // Both steps are needed: the flag silences the one-off check, the cancel stops later
      // changes.
      alive = false;
      sub.cancel();
    };
  }, []);

  // `void` drops the push's result, so the click handlers neither wait for the page nor return
  // anything.
  const open = (route: string) =>
    void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, route);

  return (
    <div className={styles.page} data-testid="home-placeholder">
      <header className={styles.header}>
        <div className={styles.brand}>
          <img className={styles.logo} src={appLogo} alt="Dukavani" />
          <div>
            <p className={styles.hello}>Hello Shopper</p>
            <p className={styles.sub}>Shops and offers near you</p>
          </div>
        </div>
        <button
          type="button"
          className={styles.menu}
          aria-label="Menu"
          onClick={() => EventMessenger.getEventBus().fire(new OpenEndDrawerEvent())}
        >
          <img src="/assets/vectors/ic_menu.svg" alt="" />
        </button>
      </header>
      <section className={styles.banner}>
        <h2>Pay with Dukavani</h2>
        <p>Get an assured discount at every local shop, without bargaining.</p>
      </section>
      <h3 className={styles.section}>Explore</h3>
      <div className={styles.tiles}>
        <button type="button" className={styles.tile} onClick={() => open('offers_page')}>
          <span className={styles.tileTitle}>Offers</span>
          <span className={styles.tileText}>Deals from shops nearby</span>
        </button>
        <button type="button" className={styles.tile} onClick={() => open('wallet_page')}>
          <span className={styles.tileTitle}>Wallet</span>
          <span className={styles.tileText}>DCash and DCoins</span>
        </button>
      </div>
    </div>
  );
}

export default HomePlaceholderPage;
