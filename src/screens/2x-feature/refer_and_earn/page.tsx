import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  PullToRefresh,
  showBottomSheet,
  usePresenter,
  useNavigator,
  useViewEffect,
} from '@/framework';
import { VirtualList } from '@/framework/virtual_list';
import { platform } from '@/platform/setup';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { stampInPattern } from '@/util/date_time_util';
import { useDesignWidthPx } from '@/screens/2x-feature/shop_list/grid_layout';
import { getInitials } from '@/util/string_util';
import { CustomButton } from '@/widgets/custom_button';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { referUserProvider, type Referral } from './presenter';
import { ReferShareSheet } from './share_sheet';
import type { ReferUserView } from './view';
import styles from './page.module.css';

const referralStampText = stampInPattern('dd MMM yyyy, hh:mm');

function referralDate(r: Referral): string {
  const stamp = r[r.status === 'completed' ? 'updatedDate' : 'createdDate'];
  return typeof stamp === 'string' ? referralStampText(stamp) : '';
}

/** A referral row's height in design units: the card's 70 and the 7 above it. */
const referralRowUnits = 77;

/**
 * One friend referred: drawn again only when its referral changes. The card lays out its four
 * parts itself (no box around the name and the date), and the state's fixed picture is drawn
 * before its word by the style: rows come into view at every step of a scroll, and each element
 * fewer is less to build, style and lay out.
 */
export const ReferralRow = memo(function ReferralRow({ r }: { r: Referral }): ReactNode {
  const friend = r.referredUser;
  const name =
    friend !== null &&
    typeof friend === 'object' &&
    typeof (friend as { name?: unknown }).name === 'string'
      ? (friend as { name: string }).name
      : '';
  const done = r.status === 'completed';
  return (
    <div className={styles.referral} data-testid="referral-row">
      <span className={styles.initials}>{getInitials(name)}</span>
      <span className={styles.referralName}>{name}</span>
      <span className={styles.referralDate}>{referralDate(r)}</span>
      <span className={done ? styles.accepted : styles.pending}>
        {done ? 'Accepted' : 'Pending'}
      </span>
    </div>
  );
});

const terms = (reward: number, pre: number) => [
  `Friend must be a new dukavani user to unlock ${reward} D-coins.`,
  `Earn ${pre} D-Coins when your friend signs up!`,
  `Once your friend makes their first payment, you both get ${reward} D-coins.`,
];

/** Refer and earn: the invitation with its short link, and the referrals made so far. */
export default function ReferUserPage(): ReactNode {
  const presenter = usePresenter(referUserProvider);
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = presenter.referrals;
  useRouteAwareAnalytics('refer_and_earn');

  const view = useMemo<ReferUserView>(
    () => ({
      onReferralLinkCreated: (message) =>
        void platform()
          .share.shareText(message)
          .catch(() => false)
          .then((offered) => {
            if (!offered) void showBottomSheet(<ReferShareSheet message={message} />);
          }),
      onShareWithoutLink: async (message) => {
        await showBottomSheet(<ReferShareSheet message={message} />);
      },
    }),
    [],
  );
  useViewEffect(
    (page) => {
      page.attach(presenter, view);
      const first = requestAnimationFrame(() => presenter.loadData());
      return () => {
        cancelAnimationFrame(first);
      };
    },
    [presenter, view],
  );

  // The Status tab asks for its first page when it is first shown.
  useEffect(() => {
    if (tab === 1 && list.phase === 'idle') void list.loadFirst();
  }, [tab, list]);

  // The next page is asked for when the list draws a row near its end (also while the loaded
  // rows do not fill the view), never by reading the scroller's place as it scrolls.
  const nearEnd = useCallback(() => {
    if (list.phase !== 'ready' || list.error || list.endReached) return;
    void list.loadNext();
  }, [list]);

  // A row is its card (70 units, one line of name and one of date) and the 7 above it: rows are
  // placed from that height, never measured.
  const rowPx = useDesignWidthPx(referralRowUnits);

  const reward = presenter.referralReward;
  const pre = presenter.preReferralReward;
  const loadingMore = list.loadingMore !== null;
  return (
    <div className={styles.page} data-testid="refer-page">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <img src="/assets/vectors/ic_back.svg" alt="" />
        </button>
        <h1 className={styles.title}>REFER &amp; EARN</h1>
      </header>
      <div className={styles.tabs} role="tablist">
        {['Invite', 'Status'].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? styles.tabOn : styles.tabOff}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        <div className={styles.invite}>
          <img className={styles.picture} src="/assets/vectors/refer_and_earn4.svg" alt="" />
          <p className={styles.headline} data-testid="refer-headline">
            Invite friends and earn {reward + pre} D-coins!!
          </p>
          <div className={styles.inviteButton}>
            <CustomButton text="Invite" onPressed={() => void presenter.inviteClicked()} />
          </div>
          <h2 className={styles.termsHeading}>Terms &amp; Conditions</h2>
          <ol className={styles.terms}>
            {terms(reward, pre).map((text) => (
              <li key={text} className={styles.term}>
                <span className={styles.dot} />
                <span>{text}</span>
              </li>
            ))}
          </ol>
        </div>
      ) : (
        <PullToRefresh
          className={styles.status}
          onRefresh={() => list.refresh()}
          data-testid="referrals-refresh"
        >
          <div ref={scroller} className={styles.statusScroller} data-testid="referrals-scroller">
            {list.phase === 'loading' || list.phase === 'idle' ? (
              <div className={styles.firstLoad}>
                <DukavaniProgress size={60} />
              </div>
            ) : list.phase === 'failed' ? (
              <p className={styles.errorText} role="alert">
                {list.error?.message}
              </p>
            ) : list.isEmpty ? (
              <div className={styles.noReferrals}>
                <img src="/assets/vectors/no_referral_box.svg" alt="" />
                <p>No referrals found.</p>
              </div>
            ) : (
              <VirtualList
                items={list.items}
                scrollRef={scroller}
                estimateSize={rowPx}
                fixedSize
                getKey={(r, i) => (typeof r._id === 'string' ? r._id : `r${i}`)}
                renderItem={(r) => <ReferralRow r={r} />}
                onEndReached={nearEnd}
                footer={
                  <div className={styles.listFooter}>
                    {loadingMore && <DukavaniProgress size={36} />}
                    {list.error && (
                      <p className={styles.errorText} role="alert">
                        {list.error.message}
                      </p>
                    )}
                  </div>
                }
                aria-label="Referrals"
              />
            )}
          </div>
        </PullToRefresh>
      )}
      {presenter.isLoading && (
        <div className={styles.overlay} role="progressbar" aria-label="Making your link">
          <DukavaniProgress size={60} />
        </div>
      )}
    </div>
  );
}
