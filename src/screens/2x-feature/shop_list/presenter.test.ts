/*
 * Drives ShopListPresenter through paging, search, location changes, refreshes and failures
 * without a server. The stubbed request call records its arguments and leaves its promise open, so
 * each test chooses when, and in which order, replies arrive. The usual rhythm is to start an
 * action, settle so that the request is recorded, answer it, and settle again before checking. A
 * fresh presenter, event channel and view are built for each test; the last block checks the page
 * reader alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import type { ResultMap } from '@/data/rest_datasource';
import type { ShopModel } from '@/data/model/shop_model';
import { ShopListPresenter, shopsFailedText, noLocationText } from './presenter';
import { readShopPage } from '@/data/rest/shop_requests';
import type { ShopListView } from './view';

function shopJson(id: string, distance: number): Record<string, unknown> {
  return {
    _id: id,
    name: `Shop ${id}`,
    distanceToLocation: distance,
    location: { name: 'MG Road', coordinates: [77.6, 12.97] },
    workingHours: { from: '9:00 AM', to: '9:00 PM', daysOpen: ['MON'] },
    category: { id: 'c1' },
  };
}

/**
 * Distances rise by 10 from the starting value, so ten shops from 100 end at 190, which is the
 * cursor the tests expect next.
 */
function page(ids: string[], from = 100): ResultMap {
  return {
    success: true,
    response: { data: { code: 1, value: ids.map((id, i) => shopJson(id, from + i * 10)) } },
  };
}

function range(prefix: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix}${i}`);
}

/**
 * One recorded request. Calling answer resolves the promise the presenter is waiting on, and
 * requests may be answered out of order.
 */
interface Call {
  searchKey: string;
  cursor: number;
  categoryId: string | undefined;
  location: readonly (number | null)[];
  answer: (result: ResultMap) => void;
}

describe('ShopListPresenter', () => {
  let calls: Call[];
  let cancelled: number;
  let bus: EventChannel;
  let location: [number, number] | undefined;
  let presenter: ShopListPresenter;
  let view: ShopListView & { opened: ShopModel[]; refreshed: number };

  beforeEach(() => {
    calls = [];
    cancelled = 0;
    bus = new EventChannel();
    location = [77.6, 12.97];
    presenter = new ShopListPresenter({
      bus,
      // Reads the variable at call time, so a test can move the location by assignment, with or
      // without firing the event.
      location: () => location,
      rest: {
        getDVShops: (_count, at, searchKey, cursor, options) =>
          new Promise<ResultMap>((answer) =>
            calls.push({
              searchKey,
              cursor,
              categoryId: options?.categoryId,
              location: at,
              answer,
            }),
          ),
        // Only counts. The open promise is left pending, so a cancelled request can still be
        // answered and the presenter has to ignore that reply by itself.
        cancelSearchCalls: async () => {
          cancelled++;
        },
      },
    });
    view = {
      opened: [],
      refreshed: 0,
      refreshCompleted: () => void view.refreshed++,
      onNavigateToShopDetailPage: (shop) => void view.opened.push(shop),
    };
    presenter.viewAttached(view);
  });

  afterEach(() => presenter.viewDetached(view));

  // A zero timeout runs after the promise callbacks already queued, which lets the presenter reach
  // its next request or finish handling a reply.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Ten and nine sit on either side of the page size: a page is the last one as soon as it is one
  // shop short.
  it.each([
    [10, false],
    [9, true],
  ])('a page of %i shops is the last page: %s', async (n, last) => {
    // The promise is kept rather than awaited, since it cannot finish until the test answers the
    // recorded request.
    const loading = presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer(page(range('s', n)));
    await loading;
    expect(presenter.shops).toHaveLength(n);
    expect(presenter.isLastPage).toBe(last);
    void presenter.loadMore();
    await settle();
    // The next page is asked for from the last shop's distance, unless that was the last page.
    expect(calls.length).toBe(last ? 1 : 2);
    if (!last) expect(calls[1]!.cursor).toBe(100 + (n - 1) * 10);
  });

  it('a repeated shop is added once, at its earlier place', async () => {
    const first = presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer(page(range('s', 10)));
    await first;
    const next = presenter.loadMore();
    await settle();
    // s9 comes back at distance 500 and x1 at 510. The list grows to eleven, with s9 still in
    // tenth place.
    calls[1]!.answer(page(['s9', 'x1'], 500));
    await next;
    expect(presenter.shops.map((s) => s.id)).toEqual([...range('s', 10), 'x1']);
  });

  it('typing t then e: the request for t is cancelled and its late reply never shows', async () => {
    void presenter.search('t');
    await settle();
    void presenter.search('te');
    await settle();
    // Each new text cancels once, including the first, when no earlier search is running.
    expect(cancelled).toBe(2);
    expect(calls.map((c) => c.searchKey)).toEqual(['t', 'te']);
    calls[1]!.answer(page(['te1']));
    await settle();
    // The older request is answered last on purpose; if replies were applied in order of arrival,
    // t1 and t2 would replace te1.
    calls[0]!.answer(page(['t1', 't2']));
    await settle();
    expect(presenter.shops.map((s) => s.id)).toEqual(['te1']);
    expect(presenter.isLoading).toBe(false);
  });

  it('the same text again makes no request', async () => {
    void presenter.search('tea');
    await settle();
    void presenter.search('tea');
    await settle();
    expect(calls).toHaveLength(1);
    // The repeated text does not cancel either, so the first request, still unanswered here, stays
    // alive.
    expect(cancelled).toBe(1);
  });

  it('every request carries the category and the selected location', async () => {
    presenter.categoryId = 'c1';
    void presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer(page(range('s', 10)));
    await settle();
    void presenter.loadMore();
    await settle();
    expect(calls.map((c) => [c.categoryId, c.location])).toEqual([
      ['c1', [77.6, 12.97]],
      ['c1', [77.6, 12.97]],
    ]);
  });

  it('a location change reloads from cursor 0 and drops the old location’s late page', async () => {
    void presenter.loadMore({ isRefresh: true });
    await settle();
    location = [77.7, 13.0];
    // The variable has to change before the event is fired, because the reload it triggers reads
    // the location.
    bus.fire(new LocationChangedEvent());
    await settle();
    expect(calls.map((c) => [c.cursor, c.location])).toEqual([
      [0, [77.6, 12.97]],
      [0, [77.7, 13.0]],
    ]);
    calls[1]!.answer(page(['new']));
    await settle();
    calls[0]!.answer(page(['old']));
    await settle();
    expect(presenter.shops.map((s) => s.id)).toEqual(['new']);
    // Two replies came in, but the view is told of a completed refresh only once.
    expect(view.refreshed).toBe(1);
  });

  it('a next page asked for after the location moved stays with the first page’s point', async () => {
    void presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer(page(range('s', 10)));
    await settle();
    // The holder moves; its event has not arrived yet when the grid asks for more.
    location = [77.7, 13.0];
    void presenter.loadMore();
    await settle();
    // A cursor of 190 is a distance from the first page's point. Sent with the new point it would
    // cut the list at the wrong place, so paging keeps the old point until the event restarts it.
    expect(calls.map((c) => [c.cursor, c.location])).toEqual([
      [0, [77.6, 12.97]],
      [190, [77.6, 12.97]],
    ]);
    bus.fire(new LocationChangedEvent());
    await settle();
    expect(calls[2]).toMatchObject({ cursor: 0, location: [77.7, 13.0] });
  });

  it('a failed page ends the loading and offers a retry', async () => {
    void presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer({ success: false, message: 'boom' });
    await settle();
    expect(presenter.isLoading).toBe(false);
    // The message is the presenter's fixed text, not the "boom" of the reply.
    expect(presenter.list.error?.message).toBe(shopsFailedText);
    void presenter.list.retry();
    await settle();
    calls[1]!.answer(page(['s1']));
    await settle();
    expect(presenter.shops.map((s) => s.id)).toEqual(['s1']);
  });

  it.each([
    ['the first page', 0],
    ['a further page', 1],
  ])('a full page whose last shop has no distance ends the list (%s)', async (_, at) => {
    // Answers the newest request, optionally removing the distance of the page's last shop, the
    // one the next cursor would come from.
    const ask = async (ids: string[], from: number, lastWithout: boolean) => {
      const shops = ids.map((id, i) => shopJson(id, from + i * 10));
      if (lastWithout) delete shops[shops.length - 1]!.distanceToLocation;
      calls.at(-1)!.answer({ success: true, response: { data: { code: 1, value: shops } } });
      await settle();
    };
    void presenter.loadMore({ isRefresh: true });
    await settle();
    await ask(range('s', 10), 100, at === 0);
    if (at === 1) {
      void presenter.loadMore();
      await settle();
      await ask(range('t', 10), 300, true);
    }
    expect(presenter.isLastPage).toBe(true);
    void presenter.loadMore();
    await settle();
    // Both pages are full, so only the missing distance can stop the paging. In the second case
    // 190 comes from the complete first page (100 + 9 * 10).
    expect(calls.map((c) => c.cursor)).toEqual(at === 0 ? [0] : [0, 190]);
  });

  it('without a selected location nothing is asked and the page says why', async () => {
    location = undefined;
    // Can be awaited directly: no request is made, so there is nothing to answer.
    await presenter.loadMore({ isRefresh: true });
    expect(calls).toHaveLength(0);
    expect(presenter.list.error?.message).toBe(noLocationText);
  });

  it('a reply without a list is an empty last page', async () => {
    void presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer({ success: true, response: { data: { code: 1, value: 'oops' } } });
    await settle();
    expect(presenter.shops).toEqual([]);
    expect(presenter.isLastPage).toBe(true);
  });

  it('a pull to refresh ends its indicator also when the reply failed', async () => {
    const refreshing = presenter.refreshData();
    await settle();
    calls[0]!.answer({ success: false, message: '' });
    await refreshing;
    expect(view.refreshed).toBe(1);
  });

  it('a pull to refresh keeps the shops until the first page answers, then replaces them', async () => {
    void presenter.loadMore({ isRefresh: true });
    await settle();
    calls[0]!.answer(page(range('s', 10)));
    await settle();
    void presenter.loadMore();
    await settle();
    calls[1]!.answer(page(range('t', 10), 300));
    await settle();
    expect(presenter.shops).toHaveLength(20);

    const refreshing = presenter.refreshData();
    await settle();
    expect(calls[2]!.cursor).toBe(0);
    // The request for cursor 0 is already out, yet both old pages stay in place until its answer
    // replaces all twenty shops with one.
    expect(presenter.shops).toHaveLength(20);
    calls[2]!.answer(page(['fresh']));
    await refreshing;
    expect(presenter.shops.map((s) => s.id)).toEqual(['fresh']);
    expect(view.refreshed).toBe(1);
  });

  it('a detached page is not called by a late reply', async () => {
    const refreshing = presenter.refreshData();
    await settle();
    // The clean-up after the test detaches the same view again, so detaching twice must do no
    // harm.
    presenter.viewDetached(view);
    calls[0]!.answer(page(['s1']));
    await refreshing;
    expect(view.refreshed).toBe(0);
    // The reply still fills the presenter's list; only the call to the view is left out.
    expect(presenter.shops).toHaveLength(1);
  });

  it('a tap on a shop opens its page', async () => {
    const [shop] = readShopPage([shopJson('s1', 1)]);
    presenter.shopClicked(shop!);
    expect(view.opened).toEqual([shop]);
  });

  it('the link’s shops show before the first page; bad ones are left out', () => {
    const listener = vi.fn();
    presenter.addListener(listener);
    presenter.setShops([shopJson('s1', 1), { _id: 'b', workingHours: 'all day' }, 5]);
    expect(presenter.initialShops.map((s) => s.id)).toEqual(['s1']);
    expect(listener).toHaveBeenCalled();
    // An absent list is ignored and does not clear the shops set before.
    presenter.setShops(undefined);
    expect(presenter.initialShops).toHaveLength(1);
  });
});

describe('readShopPage', () => {
  it('skips shops that do not decode and keeps the rest in order', () => {
    const shops = readShopPage([
      shopJson('a', 1),
      { _id: 'b', workingHours: 'all day' },
      null,
      shopJson('c', 3),
    ]);
    expect(shops.map((s) => s.id)).toEqual(['a', 'c']);
  });
});
