/*
 * Checks the wallet collaborator through a whole presenter built by `setup`, with the server's
 * replies chosen per test. The first group drives `_loadDvCash` and looks at the shown balance,
 * the stored records, the events fired and the number of server calls, which is how it proves that
 * refreshes merge and that coin adjustment does not loop. The second drives
 * `_checkForRecentTxnStatus` with a pending payment in the store. Most tests set `isLoggedIn` by
 * hand, because the refresh takes a different path when signed out. The shared location and the
 * timers are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { PaymentPendingResult } from '@/data/model/payment_sheet_result';
import type { NextPurchaseDetails } from '@/data/next_purchase_data';
import type { ResultMap } from '@/data/rest_datasource';
import { okReply } from '@/test/replies';
import { Constants } from '@/util/constants';
import { fakeView, named, resetHomeFixture, setup, transportFailure } from './home_test_setup';

// Runs before each test rather than after, so a test that failed with faked timers cannot affect
// the next one.
beforeEach(resetHomeFixture);

describe('HomeWallet refresh', () => {
  // Without a credit argument the `DVCreditDetails` key is absent, which is the case that calls
  // for the fallback figures.
  const balance = (cash: unknown, credit?: unknown) =>
    okReply({ DVCashDetails: cash, ...(credit ? { DVCreditDetails: credit } : {}) });

  // After the name and the reply come the balance expected on screen and the stored record, in the
  // order cash, offer percent, credit, next credit amount, percent cap; null means no record may
  // be saved. With cash of 40 and nothing else, the record falls back to 8 percent, a cap of 13
  // and zeros for credit.
  it.each<[string, ResultMap, number, number[] | null]>([
    [
      'both details: the record from the reply',
      balance(
        { DVCashBalance: 120, nextOfferPercent: 6, nextOfferPercentMaxCap: 15 },
        { DVCreditBalance: 30, nextCreditBonusAmount: 5 },
      ),
      120,
      [120, 6, 30, 5, 15],
    ],
    ['cash only: the fallback figures', balance({ DVCashBalance: 40 }), 40, [40, 8, 0, 0, 13]],
    ['code 0: shows and stores 0', okReply(null, 0), 0, null],
  ])('%s', async (_name, reply, shown, record) => {
    const { presenter, view, store, bus } = setup({ rest: { getBalanceDvc: async () => reply } });
    const fired: unknown[] = [];
    bus.subscribe(UpdateDvcEvent, (e) => fired.push(e));
    presenter.viewAttached(view);
    presenter.isLoggedIn = true;
    // A starting value that no row expects, so a balance left untouched cannot pass for one that
    // was set.
    presenter.dvCashBalance = 77;
    await presenter.wallet._loadDvCash();
    expect(presenter.dvCashBalance).toBe(shown);
    // Polled because the code 0 path saves the 0 without waiting for the store.
    await vi.waitFor(() => expect(store.data.dcash).toBe(shown));
    const saved = store.data.nextPurchase as NextPurchaseDetails | undefined;
    if (record) {
      expect(saved?.toJson()).toEqual({
        dvCashBalance: record[0],
        nextOfferPercent: record[1],
        dvCreditBalance: record[2],
        nextCreditAmount: record[3],
        nextOfferPercentMaxCap: record[4],
      });
      // The whole list is compared, so a second event or one without `true` fails the row.
      await vi.waitFor(() => expect(fired).toEqual([new UpdateDvcEvent(true)]));
    } else {
      expect(saved).toBeUndefined();
    }
    // Holds for the code 0 row too: a refused balance still ends the loading state.
    expect(presenter.dvCashLoaded).toBe(true);
  });

  it('a burst of reload requests is answered by at most one more refresh', async () => {
    // Each balance request parks its resolver here, which lets the test hold a refresh open while
    // further requests arrive.
    const releases: Array<() => void> = [];
    const { presenter, calls, bus } = setup({
      rest: {
        getBalanceDvc: () =>
          new Promise<ResultMap>((r) =>
            releases.push(() => r(okReply({ DVCashDetails: { DVCashBalance: 1 } }))),
          ),
      },
    });
    presenter.viewAttached(fakeView() as never);
    presenter.isLoggedIn = true;
    // The first event starts a refresh and the other three find it running. They only set
    // `refreshAgain`, so four requests make two server calls.
    for (let i = 0; i < 4; i++) bus.fire(new UpdateDvcEvent());
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]!();
    // Leaves time for an unwanted third call to show up. Each refresh fires `UpdateDvcEvent(true)`
    // itself, and if that were taken as a request the refreshes would never end.
    await new Promise((r) => setTimeout(r, 10));
    expect(named(calls, 'getBalanceDvc')).toHaveLength(2);
  });

  it('a transport failure keeps the balance and the record', async () => {
    const { presenter, store } = setup({ rest: { getBalanceDvc: async () => transportFailure } });
    presenter.isLoggedIn = true;
    presenter.dvCashBalance = 77;
    await presenter.wallet._loadDvCash();
    expect(presenter.dvCashBalance).toBe(77);
    expect(store.data.dcash).toBeUndefined();
  });

  it('adjusts expiring coins once per load, and reloads only after a good reply', async () => {
    // Only the timeout functions are faked; `Date` stays real, so the recalculation date is still
    // compared with the actual time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The fake reads this variable at each call, so reassigning it later changes the server's
    // answer without a new setup.
    let adjustReply = okReply(true);
    const { presenter, calls } = setup({
      remote: { dv_dcoin_recalculation_date: '2025-06-30T00:00:00.000Z' },
      rest: {
        getBalanceDvc: async () => okReply({ DVCashDetails: { DVCashBalance: 50 } }),
        // A server that keeps reporting coins to expire.
        dcoinRecalculate: async () => okReply({ dcoinToBeExpired: 12, isDCoinAdjusted: false }),
        adjustDcoins: async () => adjustReply,
      },
    });
    presenter.isLoggedIn = true;
    await presenter.wallet._loadDvCash();
    expect(presenter.dcoinToBeExpired).toBe(12);
    expect(named(calls, 'adjustDcoins')).toHaveLength(1);
    // 2000 ms is the `adjustmentBackoffMs` given in `setup`, so exactly one reload falls due here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(named(calls, 'getBalanceDvc')).toHaveLength(2);
    // The reload was told of 12 coins to expire again, but it belongs to the same load, whose one
    // adjustment is spent. Nothing more is scheduled, however long the wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(named(calls, 'adjustDcoins')).toHaveLength(1);
    expect(named(calls, 'getBalanceDvc')).toHaveLength(2);

    // A new load may adjust once more; a failed adjustment does not reload.
    adjustReply = transportFailure;
    // The new load allows a second adjustment and reads the balance once, taking that count from 2
    // to 3. Since the adjustment fails, the 5000 ms that follow bring no fourth read.
    await presenter.loadData({ isReload: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(named(calls, 'adjustDcoins')).toHaveLength(2);
    expect(named(calls, 'getBalanceDvc')).toHaveLength(3);
  });

  it.each([
    ['the built-in date', String(Constants.remoteConfigDefaults.dv_dcoin_recalculation_date)],
    ['an offset with a colon', '2025-06-30T00:00:00.000+05:30'],
  ])('a past recalculation date written with an offset adjusts too (%s)', async (_, date) => {
    // The offset matters for the comparison: midnight at +05:30 is 18:30 UTC on the day before. No
    // balance reply is set here, so the default code 0 reply also shows that a refused balance
    // does not stop the recalculation.
    const { presenter, calls } = setup({
      remote: { dv_dcoin_recalculation_date: date },
      rest: {
        dcoinRecalculate: async () => okReply({ dcoinToBeExpired: 12, isDCoinAdjusted: false }),
      },
    });
    presenter.isLoggedIn = true;
    await presenter.wallet._loadDvCash();
    expect(named(calls, 'adjustDcoins')).toHaveLength(1);
  });

  it('coins already adjusted show nothing to expire and are never adjusted', async () => {
    const { presenter, calls } = setup({
      remote: { dv_dcoin_recalculation_date: '2025-06-30T00:00:00.000Z' },
      rest: {
        dcoinRecalculate: async () => okReply({ dcoinToBeExpired: 12, isDCoinAdjusted: true }),
      },
    });
    presenter.isLoggedIn = true;
    await presenter.wallet._loadDvCash();
    // `isDCoinAdjusted` turns the reported 12 into 0, and a figure of 0 returns before the
    // adjustment call.
    expect(presenter.dcoinToBeExpired).toBe(0);
    expect(named(calls, 'adjustDcoins')).toHaveLength(0);
  });

  it('signed out: 0 shown and stored without asking the server', async () => {
    const { presenter, calls, store } = setup();
    presenter.isLoggedIn = false;
    presenter.dvCashBalance = 9;
    await presenter.wallet._loadDvCash();
    expect(presenter.dvCashBalance).toBe(0);
    await vi.waitFor(() => expect(store.data.dcash).toBe(0));
    expect(named(calls, 'getBalanceDvc')).toHaveLength(0);
  });

  it('no stored user id hands over to the guest home', async () => {
    const { presenter, view } = setup({ store: { user: { name: 'x' } } });
    presenter.viewAttached(view);
    presenter.isLoggedIn = true;
    await presenter.wallet._loadDvCash();
    expect(view.onNavigateToGuestHomePage).toHaveBeenCalled();
    // The refresh returns as soon as it finds no id, before the loaded flag is set, so no wallet
    // figures count as loaded while the page changes.
    expect(presenter.dvCashLoaded).toBe(false);
  });
});

describe('HomeWallet recent payment', () => {
  // The age decides the outcome: up to 15 minutes the success page may open, beyond that the
  // payment is only forgotten.
  const txn = (minutesAgo: number, status = 'completed') =>
    okReply({
      _id: 't1',
      type: 'userShopPurchase',
      status,
      billAmount: 500,
      payableAmount: 460,
      createdDate: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
      shopDetails: { shopId: 's1', shopName: 'Cubbon Bakery', location: 'Cubbon Road' },
      DVCDetails: { DVCEarned: 23 },
    });
  // Its transaction id `t1` matches the `_id` that `txn` replies with; a reply for another id
  // would be ignored and the record kept.
  const pending = new PaymentPendingResult('o1', 'p1', 't1');

  it('a payment completed 10 minutes ago opens its success page once, however many checks overlap', async () => {
    const { presenter, view, store } = setup({
      store: { recentPayment: pending },
      rest: { getTransactionInfo: async () => txn(10) },
    });
    presenter.viewAttached(view);
    // The first check registers the transaction while its look-up is under way, and the other two
    // find it registered and return.
    await Promise.all([
      presenter.wallet._checkForRecentTxnStatus(),
      presenter.wallet._checkForRecentTxnStatus(),
      presenter.wallet._checkForRecentTxnStatus(),
    ]);
    expect(view.onDelayedPaymentSuccess).toHaveBeenCalledTimes(1);
    expect(view.onDelayedPaymentSuccess.mock.calls[0]![0]).toMatchObject({
      amount: 500,
      paidAmount: 460,
      transactionId: 't1',
      dcoinAdded: 23,
    });
    expect(store.data.recentPayment).toBeUndefined();
  });

  // The two flags say whether the page opens and whether the record stays. Only a completed
  // payment clears the record; a pending status or a failed look-up returns earlier, so a later
  // refresh can ask again.
  it.each([
    ['completed two hours ago: forgotten without the page', txn(120), false, false],
    ['still pending: kept', txn(1, 'pending'), false, true],
    ['a failed look-up: kept', transportFailure, false, true],
  ])('%s', async (_name, reply, shown, kept) => {
    const { presenter, view, store } = setup({
      store: { recentPayment: pending },
      rest: { getTransactionInfo: async () => reply },
    });
    presenter.viewAttached(view);
    await presenter.wallet._checkForRecentTxnStatus();
    expect(view.onDelayedPaymentSuccess).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(store.data.recentPayment !== undefined).toBe(kept);
  });
});
