/*
 * Tests the transactions presenter through its public calls, with a real event channel but a fake
 * server, store, reconciler and view. Each fake writes what it was asked into a shared array, and
 * the tests compare those arrays with the exact calls expected. Time is faked, so a debounced
 * reload runs only when a test moves the clock. The cases cover paging, errors and retry, reloads
 * on events, guests, and two views sharing one presenter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { JumpToTabEvent } from '@/data/event_models/jump_to_tab_event';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import { LoginEvent } from '@/data/event_models/login_event';
import { ScrollToTopTransactionEvent } from '@/data/event_models/scroll_to_top_transaction';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import type { ResultMap } from '@/data/rest_datasource';
import type { TransactionMap } from '@/data/model/transaction';
import { reloadDebounceMs, TransactionsPresenter, type TransactionsDeps } from './presenter';
import type { TransactionView } from './view';
import { okReply } from '@/test/replies';

/**
 * Ids count up from the given number: rows(9, 1) is just t9, rows(10, 2) is t10 and t11.
 */
const rows = (from: number, n: number): TransactionMap[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `t${from + i}`,
    type: 'dvcPurchase',
    status: 'completed',
  }));
const fail: ResultMap = { success: false, message: 'Internal error' };

describe('TransactionsPresenter', () => {
  let bus: EventChannel;
  let requests: string[];
  // Looked up at each request, so a test can swap the server's answer between two loads.
  let answer: (cursor: string) => ResultMap | Promise<ResultMap>;
  let reconciled: number[];
  let loggedIn: boolean;
  let calls: string[];
  let view: TransactionView;
  let presenter: TransactionsPresenter;
  // Lets chained promises settle without moving the fake clock. Ten turns is a fixed allowance; a
  // longer chain of awaits would need more.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    bus = new EventChannel();
    requests = [];
    reconciled = [];
    loggedIn = true;
    calls = [];
    // The first page is t0 to t9, the page after t9 is t10 to t12, and any other cursor gets an
    // empty list.
    answer = (cursor) => okReply(cursor === '0' ? rows(0, 10) : cursor === 't9' ? rows(10, 3) : []);
    const deps: Partial<TransactionsDeps> = {
      bus,
      rest: {
        getUserTransactions: async (_user, cursor) => {
          // Recorded before the answer is made, so failed requests count too.
          requests.push(cursor);
          return answer(cursor);
        },
        getUserSavings: async () =>
          okReply({ totalSavings: 120, thisMonthSavings: 0, lastMonthSavings: 40 }),
      },
      store: { isLoggedIn: async () => loggedIn, getUserItem: async () => 'u1' },
      // Keeps the length of the list each run was given, which shows both how often it ran and on
      // how many rows.
      reconcile: (list) => void reconciled.push(list.length),
      log: () => {},
    };
    view = {
      refreshCompleted: () => void calls.push('refreshCompleted'),
      loadCompleted: () => void calls.push('loadCompleted'),
      loadedNoData: () => void calls.push('loadedNoData'),
      scrollToTop: () => void calls.push('scrollToTop'),
      onNavigateToSignInPage: () => void calls.push('signIn'),
      onNavigateToTransactionDetailPage: (t) => void calls.push(`detail ${String(t._id)}`),
    };
    presenter = new TransactionsPresenter(deps);
  });
  afterEach(() => {
    // Disposed while the timers are still fake, before the real ones come back.
    presenter.dispose();
    vi.useRealTimers();
  });

  it('pages by the last id, ends on a short page, and reconciles after every page', async () => {
    presenter.viewAttached(view);
    await presenter.loadData();
    expect(presenter.transactions).toHaveLength(10);
    expect(presenter.savingsData).toMatchObject({ totalSavings: 120, thisMonthSavings: 0 });
    await presenter.loadMore();
    // The second cursor is the id of the last row held, t9.
    expect(requests).toEqual(['0', 't9']);
    expect(presenter.transactions).toHaveLength(13);
    expect(presenter.isLastPage).toBe(true);
    expect(reconciled).toEqual([10, 13]);
    // After the short page of three rows the presenter knows the end, so this call sends no
    // request.
    await presenter.loadMore();
    expect(requests).toHaveLength(2);
    expect(calls).toEqual(['loadCompleted', 'loadedNoData']);
  });

  it('drops a row that comes again on the next page', async () => {
    // The second page overlaps the first by one row: t9 comes again before t10 and t11. Ten rows
    // and three more must therefore make twelve, in their first order.
    answer = (cursor) => okReply(cursor === '0' ? rows(0, 10) : [...rows(9, 1), ...rows(10, 2)]);
    presenter.viewAttached(view);
    await presenter.loadData();
    await presenter.loadMore();
    expect(presenter.transactions.map((t) => t._id)).toEqual(rows(0, 12).map((t) => t._id));
  });

  it('a failed page ends the loading and shows its error until a retry', async () => {
    presenter.viewAttached(view);
    await presenter.loadData();
    answer = () => fail;
    await presenter.loadMore();
    expect(presenter.isLoading).toBe(false);
    // The text shown is the presenter's own, not the message in the reply.
    expect(presenter.list.error?.message).toBe('Could not load your transactions.');
    // Still only the first page's run: a failed page is not reconciled.
    expect(reconciled).toEqual([10]);
    // The end of the list does not ask again by itself while the error shows.
    await presenter.loadMore();
    expect(requests).toEqual(['0', 't9']);
    // The retry must send the same cursor, t9, again; any other would get an empty list and leave
    // ten rows instead of twelve.
    answer = (cursor) => okReply(cursor === 't9' ? rows(10, 2) : []);
    await presenter.retry();
    expect(presenter.list.error).toBeNull();
    expect(presenter.transactions).toHaveLength(12);
  });

  it('a reply that is not a list is an empty last page', async () => {
    // The request succeeds, but its payload is false where a list is expected.
    answer = () => okReply(false);
    presenter.viewAttached(view);
    await presenter.loadData();
    expect(presenter.transactions).toEqual([]);
    expect(presenter.isLastPage).toBe(true);
    expect(presenter.isLoading).toBe(false);
  });

  // The number beside each event is the reloads expected after one debounce; only the scroll event
  // must cause none.
  it.each([
    [new UpdateTransactionsEvent(), 1],
    [new UpdateDvcEvent(), 1],
    [new UpdateDvcEvent(true), 1],
    [new LoginEvent(), 1],
    [new LocationChangedEvent(), 1],
    [new JumpToTabEvent(0), 1],
    [new ScrollToTopTransactionEvent(), 0],
  ])('reloads on %o: %i time(s)', async (event, reloads) => {
    presenter.viewAttached(view);
    await presenter.loadData();
    // Forgets the first load, so that what is counted below comes from the event alone.
    requests = [];
    bus.fire(event);
    // The event has to reach the presenter before the clock moves, or the debounce would not have
    // started yet; the second flush lets the reload itself finish.
    await flush();
    await vi.advanceTimersByTimeAsync(reloadDebounceMs);
    await flush();
    expect(requests).toEqual(reloads ? ['0'] : []);
    if (event instanceof ScrollToTopTransactionEvent) expect(calls).toContain('scrollToTop');
  });

  it('a burst of events (a settlement fires two) is one reload', async () => {
    presenter.viewAttached(view);
    await presenter.loadData();
    requests = [];
    bus.fire(new UpdateDvcEvent());
    bus.fire(new UpdateTransactionsEvent());
    await flush();
    await vi.advanceTimersByTimeAsync(reloadDebounceMs - 50);
    // Comes 50 ms before the first wait would end and must start it over. By the next check 2 ×
    // reloadDebounceMs - 100 ms have passed since the first events, yet nothing is asked. The last
    // 60 ms go 10 ms past the new wait.
    bus.fire(new UpdateTransactionsEvent());
    await flush();
    await vi.advanceTimersByTimeAsync(reloadDebounceMs - 50);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    await flush();
    expect(requests).toEqual(['0']);
    expect(calls).toContain('refreshCompleted');
  });

  it('reloads once for the events a reconciliation fires, and stops when the next fires none', async () => {
    // A stand-in that settles one payment on its first run, as the settler does (its own tests
    // show a run that settles nothing fires nothing).
    let changes = 1;
    let runs = 0;
    presenter = new TransactionsPresenter({
      bus,
      rest: {
        getUserTransactions: async (_u, cursor) => {
          requests.push(cursor);
          return okReply(rows(0, 3));
        },
        // Savings fail throughout this test, and the list must load and reload regardless.
        getUserSavings: async () => fail,
      },
      store: { isLoggedIn: async () => true, getUserItem: async () => 'u1' },
      reconcile: () => {
        runs++;
        // The counter is compared before it is lowered: the first run sees 1 and fires both
        // events, the second sees 0 and fires none.
        if (changes-- > 0) {
          bus.fire(new UpdateDvcEvent());
          bus.fire(new UpdateTransactionsEvent());
        }
      },
      log: () => {},
    });
    presenter.viewAttached(view);
    await presenter.loadData();
    // Five debounce periods leave room for further reloads, so an endless loop of reload and
    // reconciliation would show up as extra requests.
    for (let i = 0; i < 5; i++) {
      await flush();
      await vi.advanceTimersByTimeAsync(reloadDebounceMs);
    }
    // The first page, and one reload for the run that settled; its own page's run fired none.
    expect(requests).toEqual(['0', '0']);
    // One run for each page loaded.
    expect(runs).toBe(2);
  });

  it('a guest sees the sign-in prompt and nothing is asked', async () => {
    loggedIn = false;
    presenter.viewAttached(view);
    await presenter.loadData();
    expect(presenter.isLoggedIn).toBe(false);
    // The guest check comes before any request for the list.
    expect(requests).toEqual([]);
    presenter.signInClicked();
    expect(calls).toEqual(['signIn']);
  });

  it('two screens share it: the earlier one is the view again when the later one leaves', async () => {
    // Differs from the first view only in scrollToTop, so the recorded text tells which of the two
    // was called.
    const second: TransactionView = { ...view, scrollToTop: () => void calls.push('second top') };
    presenter.viewAttached(view);
    presenter.viewAttached(second);
    bus.fire(new ScrollToTopTransactionEvent());
    await flush();
    presenter.viewDetached(second);
    bus.fire(new ScrollToTopTransactionEvent());
    await flush();
    // One entry per event: only the view attached last is called, not both.
    expect(calls).toEqual(['second top', 'scrollToTop']);
    presenter.viewDetached(view);
    requests = [];
    bus.fire(new UpdateTransactionsEvent());
    await flush();
    // With both views gone, a full debounce passes and the event still causes no reload.
    await vi.advanceTimersByTimeAsync(reloadDebounceMs);
    expect(requests).toEqual([]);
  });
});
