/*
 * Draws the wallet from its presenter's fields: a spinner while `isLoading` holds, otherwise the
 * balance, three split cards and the ways to earn. The page fetches nothing itself. It attaches a
 * view object in a frame callback, and a tap on "Watch Video" goes to the presenter, which can
 * answer through that view with the id of the video to show in a dialog.
 */
import { useMemo, type ReactNode } from 'react';
import { dialogQueue, showDialog, usePresenter, useViewEffect } from '@/framework';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { DcoinChangedDialog } from './dcoin_changed_dialog';
import { walletProvider } from './presenter';
import type { WalletView } from './view';
import styles from './page.module.css';

/**
 * Takes the bare file name: "dcoin" becomes "/assets/vectors/dcoin.svg".
 */
const icon = (name: string) => `/assets/vectors/${name}.svg`;

/**
 * The test id comes from the label in lower case, "Coupons" giving "split-coupons", so a reworded
 * label also changes the id.
 */
function SplitCard({
  label,
  iconName,
  count,
  line,
}: {
  label: string;
  iconName: string;
  count: number;
  /**
   * Null, undefined and an empty text all leave the line out; of the three cards only "Coupons"
   * passes one.
   */
  line?: string | null;
}): ReactNode {
  return (
    <div className={styles.split} data-testid={`split-${label.toLowerCase()}`}>
      <img className={styles.splitIcon} src={icon(iconName)} alt="" />
      <span className={styles.splitLabel}>{label}</span>
      <span className={styles.splitCount}>
        <img className={styles.coin} src={icon('dcoin')} alt="" />
        {count}
      </span>
      {line && <span className={styles.expiry}>{line}</span>}
    </div>
  );
}

/** The user's coins: the balance, the split, the expiry of coupon coins and ways to earn. */
export default function WalletPage(): ReactNode {
  const presenter = usePresenter(walletProvider);
  useRouteAwareAnalytics('wallet_page');
  // The empty dependency list is enough because the method uses nothing from the render. A stable
  // object also keeps the effect below from attaching again on each redraw.
  const view = useMemo<WalletView>(
    () => ({
      // The dialog is handed over as a function, so it opens when the queue calls it and not at
      // the moment of the request. Its answer is not used.
      showDCoinChangedChangedVideoDialog: (videoId) =>
        void dialogQueue.add(0, () =>
          showDialog<boolean>(<DcoinChangedDialog videoId={videoId} />, {
            barrierColor: 'rgba(0, 0, 0, 0.85)',
          }),
        ),
    }),
    [],
  );
  useViewEffect(
    (page) => {
      // Attaching waits for the frame callback, so until then the presenter has no view from this
      // page.
      const first = requestAnimationFrame(() => page.attach(presenter, view));
      // A page left before its frame is not attached afterwards.
      return () => cancelAnimationFrame(first);
    },
    [presenter, view],
  );

  // The spinner replaces the whole content, so no figure shows while `isLoading` is true; only the
  // app bar stays. Once loaded, the expiry line goes to the coupon card alone, and `showVideo`
  // decides whether the "OR" and its button appear at all.
  return (
    <div className={styles.page} data-testid="wallet-page">
      <CustomAppBar title="My D-Coins" backButton backgroundColor="#ffffff" />
      {presenter.isLoading ? (
        <div className={styles.overlay} role="progressbar" aria-label="Loading">
          <DukavaniProgress size={60} />
        </div>
      ) : (
        <div className={styles.content}>
          <div className={styles.balance} data-testid="wallet-balance">
            <div>
              <span className={styles.balanceLabel}>Balance D-Coins</span>
              <span className={styles.balanceFigure}>
                <img className={styles.balanceCoin} src={icon('dcoin')} alt="" />
                {presenter.dvCashBalance}
              </span>
            </div>
            <img className={styles.walletPicture} src={icon('ic_dcoin_wallet')} alt="" />
          </div>
          <div className={styles.splits}>
            <SplitCard
              label="Coupons"
              iconName="ic_coupon"
              count={presenter.dcoinToBeExpired}
              line={presenter.expiryLine}
            />
            <SplitCard
              label="Purchased"
              iconName="ic_dcoin_purchase"
              count={presenter.purchaseDcoinsCount}
            />
            <SplitCard
              label="Referrals"
              iconName="ic_dcoin_referral"
              count={presenter.referralDcoinsCount}
            />
          </div>
          <section className={styles.ways}>
            <h2 className={styles.waysHeading}>HOW TO EARN D-COINS</h2>
            {presenter.waysToEarn.map((way, i) => (
              <div key={i} className={styles.way}>
                <img className={styles.bullet} src={icon('bullet_point')} alt="" />
                <div>
                  <h3 className={styles.wayTitle}>{way.title}</h3>
                  <p className={styles.wayText}>{way.description}</p>
                </div>
              </div>
            ))}
            {presenter.showVideo && (
              <div className={styles.video}>
                <span className={styles.or}>OR</span>
                <CustomButton text="Watch Video" onPressed={() => presenter.watchVideoClicked()} />
              </div>
            )}
          </section>
        </div>
      )}
    </div>
  );
}
