import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  navigation,
  PullToRefresh,
  useNavigator,
  useSharedPresenter,
  useViewEffect,
} from '@/framework';
import { VirtualList } from '@/framework/virtual_list';
import type { TransactionMap } from '@/data/model/transaction';
import { txnId } from '@/data/model/transaction';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { PressableScale } from '@/widgets/pressable_scale';
import {
  CustomTransaction,
  TransactionShimmer,
} from '@/widgets/2x-feature/transaction/custom_transaction';
import NotSignedIn2Page from '@/screens/2x-feature/not_signed_in/page';
import { transactionsProvider, type SavingsData } from './presenter';
import type { TransactionView } from './view';
import styles from './page.module.css';

type Row = { txn: TransactionMap } | { shimmer: number };

function SavingsCard({ savings }: { savings: SavingsData }): ReactNode {
  const column = (amount: number, label: string, big = false) => (
    <div className={styles.savingsColumn}>
      <span className={big ? styles.savingsBig : styles.savingsAmount}>₹{amount}</span>
      <span className={styles.savingsLabel}>{label}</span>
    </div>
  );
  return (
    <div className={styles.savings} data-testid="savings-card">
      {column(savings.thisMonthSavings, 'This month')}
      <span className={styles.separator} />
      {column(savings.totalSavings, 'Total amount saved', true)}
      <span className={styles.separator} />
      {column(savings.lastMonthSavings, 'Last month')}
    </div>
  );
}

/**
 * One row: drawn again only when its transaction changes, not each time the list's range of
 * rows in view moves while scrolling.
 */
const TransactionRow = memo(function TransactionRow({
  txn,
  onTap,
}: {
  txn: TransactionMap;
  onTap: (txn: TransactionMap) => void;
}): ReactNode {
  return (
    <PressableScale className={styles.rowPress} onTap={() => onTap(txn)}>
      <CustomTransaction transaction={txn} />
    </PressableScale>
  );
});

/** How close to the end of the list (px) the next page is asked for. */
const loadPointPx = 80;

/** A horizontal swipe to the right faster than this (px per second) goes back to the home tab. */
const swipeVelocity = 100;

/** The transactions tab (and the list the home pushes): savings and every transaction. */
export default function TransactionListPage(): ReactNode {
  const presenter = useSharedPresenter(transactionsProvider);
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement | null>(null);
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);
  useRouteAwareAnalytics('transactions_page');
  // The next page is asked for when the end of the list is within 80 px of the bottom of its
  // area (or the list does not fill it). A marker after the last row tells, through an
  // intersection observer, so no scroll event reads the layout (each such read made the
  // browser lay the page out again in the middle of a scroll).
  const endMarker = useRef<HTMLDivElement | null>(null);
  const nearEnd = useRef(false);
  const loadIfNearEnd = useCallback(() => {
    const list = presenter.list;
    if (!nearEnd.current || list.phase !== 'ready' || presenter.isLoading) return;
    if (list.error === null && !list.endReached) void presenter.loadMore();
  }, [presenter]);
  const openDetail = useCallback(
    (txn: TransactionMap) => presenter.transactionClicked(txn),
    [presenter],
  );

  useViewEffect(
    (page) => {
      const view: TransactionView = {
        refreshCompleted: () => {},
        loadCompleted: () => {},
        loadedNoData: () => {},
        scrollToTop: () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' }),
        onNavigateToSignInPage: () =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigation().root,
            'login_page',
            {},
            false,
          ),
        onNavigateToTransactionDetailPage: (transaction) =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigation().root,
            'transactions_detail_page',
            { transaction },
            false,
          ),
      };
      page.attach(presenter, view);
      const first = requestAnimationFrame(() => void presenter.loadData());
      return () => cancelAnimationFrame(first);
    },
    [presenter],
  );

  const list = presenter.list;
  const loading = presenter.isLoading || list.phase === 'idle';
  const empty = !loading && presenter.transactions.length === 0;
  // The marker exists while the list is drawn (signed in, not empty): watched while it does.
  const listShown = presenter.isLoggedIn && !empty;
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    const marker = endMarker.current;
    const root = scroller.current;
    if (!marker || !root || typeof IntersectionObserver === 'undefined') return;
    const watching = new IntersectionObserver(
      (entries) => {
        nearEnd.current = entries[entries.length - 1]?.isIntersecting ?? false;
        loadIfNearEnd();
      },
      { root, rootMargin: `0px 0px ${loadPointPx}px 0px` },
    );
    watching.observe(marker);
    observer.current = watching;
    return () => {
      watching.disconnect();
      observer.current = null;
      nearEnd.current = false;
    };
  }, [loadIfNearEnd, listShown]);
  // After every change of the list the marker is looked at afresh: what the observer last said
  // was true of the rows before (two shimmer rows leave the marker in view; the first page that
  // replaces them may fill the area). A page that did not fill the area asks for the next when
  // the new answer comes.
  useEffect(() => {
    const marker = endMarker.current;
    const watching = observer.current;
    if (!marker || !watching) return;
    nearEnd.current = false;
    watching.unobserve(marker);
    watching.observe(marker);
  }, [list.items, list.phase, list.error, presenter.isLoading]);

  if (!presenter.isLoggedIn) return <NotSignedIn2Page onSignIn={() => presenter.signInClicked()} />;

  const rows: Row[] = presenter.transactions.map((txn) => ({ txn }));
  if (loading && !list.refreshing) rows.push({ shimmer: 0 }, { shimmer: 1 });
  const error = list.error;
  const errorRow = error && (
    <div className={styles.failed} role="alert">
      <span>{error.message}</span>
      <button type="button" className={styles.retry} onClick={() => void presenter.retry()}>
        Retry
      </button>
    </div>
  );

  return (
    <div
      className={styles.page}
      data-testid="transactions-page"
      onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        const start = swipe.current;
        swipe.current = null;
        if (!start) return;
        const dx = e.clientX - start.x;
        const dy = e.clientY - start.y;
        const seconds = Math.max(1, e.timeStamp - start.t) / 1000;
        if (dx > 40 && Math.abs(dx) > 2 * Math.abs(dy) && dx / seconds > swipeVelocity)
          presenter.jumpToHomeTab();
      }}
    >
      <div className={styles.band}>
        <CustomAppBar
          title="Transactions"
          centerTitle
          backButton
          backgroundColor="transparent"
          foregroundColor="#ffffff"
          onBack={() => (navigator.canPop() ? navigator.pop() : presenter.jumpToHomeTab())}
        />
        {presenter.savingsData && <SavingsCard savings={presenter.savingsData} />}
      </div>
      <div className={styles.sheet}>
        {empty && !error && <p className={styles.empty}>No Transactions</p>}
        {empty && errorRow}
        {!empty && (
          <>
            <h2 className={styles.heading}>ALL TRANSACTIONS</h2>
            <PullToRefresh
              className={styles.listArea}
              onRefresh={() => presenter.refreshData()}
              data-testid="transactions-refresh"
            >
              <div ref={scroller} className={styles.scroller} data-testid="transactions-scroller">
                <VirtualList
                  items={rows}
                  scrollRef={scroller}
                  estimateSize={78}
                  gap={8}
                  getKey={(row, i) =>
                    'txn' in row ? (txnId(row.txn) ?? `row-${i}`) : `shimmer-${row.shimmer}`
                  }
                  footer={
                    <div className={styles.footer}>
                      {!loading && error ? errorRow : null}
                      <div ref={endMarker} className={styles.endMarker} aria-hidden="true" />
                    </div>
                  }
                  renderItem={(row) =>
                    'txn' in row ? (
                      <TransactionRow txn={row.txn} onTap={openDetail} />
                    ) : (
                      <div className={styles.rowPress}>
                        <TransactionShimmer />
                      </div>
                    )
                  }
                  aria-label="Transactions"
                />
              </div>
            </PullToRefresh>
          </>
        )}
      </div>
    </div>
  );
}
