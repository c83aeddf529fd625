/*
 * Checks the offers presenter against a fake server, an in-memory store and a real event channel,
 * and then two pieces of the offer model: its expiry label and its type. Each test sets what the
 * server answers and what is stored, runs a presenter method, and compares the counts fired, the
 * record left in the store or the lines logged. The presenter starts some work without awaiting
 * it, so tests that look at such results first call `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { VisitMyOffersEvent } from '@/data/event_models/visit_my_offers_event';
import { Offer, offerExpiry } from '@/data/model/offer';
import { OfferUpdates } from '@/data/model/offer_updates';
import type { JsonMap } from '@/data/fields';
import type { ResultMap } from '@/data/rest_datasource';
import { OfferPresenter, offersErrorText, type OfferDialogContext } from './presenter';
import { okReply } from '@/test/replies';

/**
 * `over` is spread last, so a test can replace a default field, for example `{ offerType: null }`,
 * and keep the rest.
 */
function offerJson(id: string, over: JsonMap = {}): JsonMap {
  return {
    _id: id,
    shopDetails: { shopId: `shop-${id}`, shopName: `Shop ${id}` },
    offerText: `Offer ${id}`,
    offerTemplate: `http://media/offers/${id}.svg`,
    offerType: 'weekly',
    offerDuration: { from: '2026-12-01T10:00:00.000Z', to: '2026-12-30T10:00:00.000Z' },
    ...over,
  };
}

/** The stored "offer_updates" record as the local store would keep it (a JSON map). */
class FakeStore {
  record: JsonMap | undefined;
  async getOfferData() {
    if (!this.record) return undefined;
    // A record that cannot be read answers as if nothing were stored, which the presenter then
    // treats as no offer opened.
    try {
      return OfferUpdates.fromJson(this.record);
    } catch {
      return undefined;
    }
  }
  async setOfferData(data: JsonMap) {
    this.record = { ...data };
    return true;
  }
  /**
   * Merges the fields into the stored record, and refuses when there is none; a first record
   * therefore has to come from `setOfferData`.
   */
  async updateOfferData(fields: JsonMap) {
    if (!this.record) return false;
    this.record = { ...this.record, ...fields };
    return true;
  }
}

describe('OfferPresenter', () => {
  let replies: { count: number | null; answer: ResultMap }[];
  let reply: (count: number | null) => ResultMap;
  let store: FakeStore;
  let bus: EventChannel;
  let counts: number[];
  let logs: string[];
  let presenter: OfferPresenter;

  // Everything is rebuilt for each test, because the presenter keeps its count and its chain of
  // recordings between calls.
  beforeEach(() => {
    replies = [];
    reply = () => okReply([]);
    store = new FakeStore();
    bus = new EventChannel();
    counts = [];
    // Keeps every fired count in order, so the tests check how often the event fires as well as
    // its value.
    bus.subscribe(VisitMyOffersEvent, (e) => void counts.push(e.count));
    logs = [];
    presenter = new OfferPresenter({
      rest: {
        getOffers: async (count) => {
          // `reply` is looked up at each request, so a test may change it after the presenter has
          // been built.
          const answer = reply(count ?? null);
          replies.push({ count: count ?? null, answer });
          return answer;
        },
      },
      store,
      bus,
      location: () => [77.6, 12.97],
      // Analytics events and debug lines share one array; tests tell them apart by how the line
      // begins.
      logEvent: (name, properties) => logs.push(`${name} ${JSON.stringify(properties)}`),
      debugLog: (line) => logs.push(line),
    });
  });

  // A zero timer runs only after the promise callbacks already queued, so work that was started
  // but not awaited, such as the count begun by the list's loader, has finished.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => offerJson(id));

  it('counts five offers with two opened as 3; a new opening fires 2, the same again 2', async () => {
    reply = () => okReply(five);
    store.record = { isVisited: true, offerIds: ['a', 'b'], lastNotVisitedCount: 0 };
    await presenter.fetchAllOfferData();
    await settle();
    expect(counts).toEqual([3]);
    // Skips the two offers already opened and takes the third, "c".
    const [, , c] = five.map((j) => Offer.fromJson(j));
    await presenter.updateOfferData(c!);
    await presenter.updateOfferData(c!);
    await settle();
    // Five offers less "a" and "b" give 3, and the first opening of "c" gives 2. The second finds
    // "c" in the record, so it leaves the count alone but still fires.
    expect(counts).toEqual([3, 2, 2]);
    expect(store.record).toEqual({
      isVisited: true,
      offerIds: ['a', 'b', 'c'],
      lastNotVisitedCount: 0,
    });
  });

  it.each([
    ['nothing stored', undefined],
    ['a record without its flag', { offerIds: ['a'], lastNotVisitedCount: 0 }],
    ['a record of the wrong kinds', { isVisited: 'yes', offerIds: ['a'], lastNotVisitedCount: 0 }],
  ])('with %s every offer is unseen, and an opening starts a new record', async (_, record) => {
    reply = () => okReply(five);
    store.record = record as JsonMap | undefined;
    await presenter.fetchAllOfferData();
    await presenter.updateOfferData(Offer.fromJson(five[4]));
    await settle();
    // An unusable record hides none of the five, so the count is 5, then 4 after "e". The new
    // record replaces the old one whole, which is why "a" is missing from it below.
    expect(counts).toEqual([5, 4]);
    expect(store.record).toEqual({ isVisited: true, offerIds: ['e'], lastNotVisitedCount: 0 });
  });

  it('repeated ids in the reply count each time; the count never goes below none', async () => {
    reply = () => okReply([offerJson('a'), offerJson('a'), offerJson('b')]);
    store.record = { isVisited: true, offerIds: ['b'], lastNotVisitedCount: 0 };
    await presenter.fetchAllOfferData();
    await settle();
    // Only "b" is stored as opened; both copies of "a" pass the filter, which gives 2 and not 1.
    expect(counts).toEqual([2]);
    presenter.unseenCount = 0;
    // "z" is not in the record, so this is a first opening, and 0 - 1 is held at 0.
    await presenter.updateOfferData(Offer.fromJson(offerJson('z')));
    await settle();
    expect(counts).toEqual([2, 0]);
  });

  it('two quick openings are both recorded', async () => {
    // A record whose flag is false is still usable: only the kind of the flag is tested, not its
    // value.
    store.record = { isVisited: false, offerIds: [], lastNotVisitedCount: 3 };
    presenter.unseenCount = 3;
    // Both calls start before either has written. The second waits for the first one's write; if
    // both read the empty list at once, the later write would drop the other's id.
    await Promise.all([
      presenter.updateOfferData(Offer.fromJson(offerJson('a'))),
      presenter.updateOfferData(Offer.fromJson(offerJson('b'))),
    ]);
    await settle();
    expect(store.record?.offerIds).toEqual(['a', 'b']);
    expect(counts).toEqual([2, 1]);
  });

  it.each([
    ['a failed reply', { success: false, message: '' } as ResultMap],
    ['no offers (false)', okReply(false)],
    ['an offer without an id', okReply([{ offerText: 'x' }])],
  ])('fires no count for %s', async (_, answer) => {
    reply = () => answer;
    await presenter.fetchAllOfferData();
    await settle();
    // Each of these answers leaves the method before the event is fired, so the last count the
    // listeners got stays as it was.
    expect(counts).toEqual([]);
  });

  it('asks for 20 offers for the list and for all of them for the count', async () => {
    reply = () => okReply(five);
    await presenter.list.loadFirst();
    await settle();
    // Loading the list sends two requests, one with 20 and one with null. Sorting both sides keeps
    // the test free of their order.
    expect(replies.map((r) => r.count).sort()).toEqual([20, null].sort());
  });

  it('takes a list of 20 or more offers as the last page: shown once, never asked again', async () => {
    // More than the page size of 20, to show that a full page does not make the list ask for
    // another.
    const many = Array.from({ length: 25 }, (_, i) => offerJson(`o${i}`));
    reply = () => okReply(many);
    await presenter.list.loadFirst();
    await presenter.list.loadNext();
    await presenter.list.loadNext();
    await settle();
    expect(presenter.list.items).toHaveLength(25);
    expect(presenter.list.endReached).toBe(true);
    // Filtered by 20 because the count's own request, sent with null, is in the same array.
    expect(replies.filter((r) => r.count === 20)).toHaveLength(1);
  });

  it.each([
    ['a failed reply', { success: false, message: 'offline' } as ResultMap, 'empty'],
    ['false', okReply(false), 'empty'],
    ['an offer that does not read', okReply([offerJson('a'), { _id: 'b' }]), 'error'],
    [
      'a period that is not a time stamp',
      okReply([offerJson('a', { offerDuration: { from: 'x', to: 'y' } })]),
      'error',
    ],
  ])('the list after %s is %s', async (_, answer, shown) => {
    // Only the list's request gets the answer under test. The count gets an empty list, so the
    // logged fault checked below comes from the list's load.
    reply = (count) => (count === 20 ? answer : okReply([]));
    await presenter.list.loadFirst();
    if (shown === 'empty') {
      expect(presenter.list.isEmpty).toBe(true);
      expect(presenter.list.endReached).toBe(true);
    } else {
      expect(presenter.list.error?.message).toBe(offersErrorText);
      expect(logs.some((l) => l.startsWith('fetching error while offer '))).toBe(true);
    }
  });

  it('"View Shop" logs the visit, closes the dialog and opens the shop by its id', () => {
    const offer = Offer.fromJson(offerJson('a'));
    const context: OfferDialogContext & { steps: string[] } = {
      steps: [],
      mounted: () => true,
      closeTop: () => void context.steps.push('close'),
      openShop: (id) => void context.steps.push(`open ${id}`),
    };
    presenter.navigateToShopDetailPage(context, offer);
    // The order matters: `closeTop` closes the topmost route, which would be the shop's page if
    // that were opened first.
    expect(context.steps).toEqual(['close', 'open shop-a']);
    expect(logs[0]).toMatch(/^Shop Visited from Offer /);
    // The logged line is the event's name, a space and the JSON, so cutting off the name leaves
    // text that parses. The offer is logged as the JSON it was read from.
    expect(JSON.parse(logs[0]!.slice('Shop Visited from Offer '.length))).toEqual({
      offer: offerJson('a'),
      shop: { shopId: 'shop-a', shopName: 'Shop a' },
    });
    const gone = { ...context, steps: [] as string[], mounted: () => false };
    presenter.navigateToShopDetailPage(gone, offer);
    expect(gone.steps).toEqual([]);
  });

  it('opening an offer records it and asks the page for its dialog', async () => {
    const shown: string[] = [];
    presenter.viewAttached({ showOfferDetails: (o) => void shown.push(o.id) });
    // The spy lets the real method run, so the opening is recorded here as well.
    const spy = vi.spyOn(presenter, 'updateOfferData');
    presenter.showOfferDetails(Offer.fromJson(offerJson('a')));
    expect(spy).toHaveBeenCalled();
    // No settling is needed: the dialog is asked for in the same call, without waiting for the
    // store.
    expect(shown).toEqual(['a']);
  });
});

describe('offerExpiry', () => {
  // A fixed time is passed in as "now", so the labels do not depend on the day the tests run.
  const now = new Date('2026-12-26T12:00:00.000Z');
  const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
  it.each([
    ['30 hours', hours(30), 'Expiring in 1 day', false],
    ['5 hours', hours(5), 'Expiring Soon', false],
    ['3 days and 2 hours', hours(74), 'Expiring in 3 days', false],
    ['exactly 2 days', hours(48), 'Expiring in 2 days', false],
    ['ended yesterday', hours(-24), 'Expired', true],
    ['ending this instant', now, 'Expiring Soon', false],
  ])('an offer ending in %s: %s', (_, to, label, expired) => {
    // Only whole days count: 74 hours are 3 days and 30 hours are 1, while 5 hours hold none and
    // read "Expiring Soon". An offer ending exactly now is not yet expired.
    expect(offerExpiry(to, now)).toEqual({ label, expired });
  });
});

describe('Offer.fromJson', () => {
  it('reads an offer of any other or no type as weekly', () => {
    // "festival" stands for any type the model does not know; only "seasonal" makes an offer
    // seasonal.
    expect(Offer.fromJson(offerJson('a', { offerType: 'festival' })).isSeasonal).toBe(false);
    expect(Offer.fromJson(offerJson('a', { offerType: null })).isSeasonal).toBe(false);
    expect(Offer.fromJson(offerJson('a', { offerType: 'seasonal' })).isSeasonal).toBe(true);
  });
});
