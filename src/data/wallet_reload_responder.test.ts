/*
 * Drives the reload responder over a private event bus with an in-memory server and store. Each
 * case fires an unflagged event, waits for the asynchronous chain to finish, then looks at the
 * stored figures, the events seen and the number of server calls. The cases cover a full reply,
 * the fallback figures, replies that must leave everything untouched, and a burst of requests
 * followed by a cancel.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from './event_messenger';
import { UpdateDvcEvent } from './event_models/update_dvc_event';
import type { NextPurchaseDetails } from './next_purchase_data';
import type { ResultMap } from './rest_datasource';
import { startWalletReloadResponder } from './wallet_reload_responder';

const wallet = (value: unknown): ResultMap =>
  ({ success: true, response: { data: { code: 1, value } } }) as ResultMap;

/**
 * `reply` runs anew on every balance call, so a case can return a finished reply or a promise it
 * resolves later. The recorder on the bus sees the test's own requests as well as the responder's
 * announcements.
 */
function setup(reply: () => ResultMap | Promise<ResultMap>) {
  const bus = new EventChannel();
  const saved: { cash?: number; details?: NextPurchaseDetails } = {};
  const events: UpdateDvcEvent[] = [];
  let calls = 0;
  bus.subscribe(UpdateDvcEvent, (e) => events.push(e));
  const sub = startWalletReloadResponder({
    bus,
    rest: {
      getBalanceDvc: async (userId: string) => {
        // A mismatch throws inside the reload, where the responder catches it, so it would show as
        // missing figures and a call count still at 0.
        expect(userId).toBe('u1');
        calls += 1;
        return reply();
      },
    },
    store: {
      getUserItem: async () => 'u1',
      saveDCash: async (v: number) => ((saved.cash = v), true),
      saveNextPurchaseDetails: async (d: NextPurchaseDetails) => ((saved.details = d), true),
    },
  });
  // A zero timer fires only after the pending promise steps have run, which is enough because the
  // fakes use no timers themselves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { bus, saved, events, sub, settle, calls: () => calls };
}

describe('wallet reload responder', () => {
  it('reloads, stores the figures, then announces them with the flag', async () => {
    const t = setup(() =>
      wallet({
        DVCashDetails: { DVCashBalance: 250, nextOfferPercent: 8, nextOfferPercentMaxCap: 13 },
        DVCreditDetails: { DVCreditBalance: 40, nextCreditBonusAmount: 10 },
      }),
    );
    t.bus.fire(new UpdateDvcEvent());
    await t.settle();
    expect(t.saved.cash).toBe(250);
    expect(t.saved.details?.toJson()).toEqual({
      dvCashBalance: 250,
      nextOfferPercent: 8,
      dvCreditBalance: 40,
      nextCreditAmount: 10,
      nextOfferPercentMaxCap: 13,
    });
    // The first entry is the request, the second the announcement after both saves.
    expect(t.events.map((e) => e.refreshed)).toEqual([false, true]);
    // Its own flagged event asks for nothing more.
    expect(t.calls()).toBe(1);
  });

  it('stores the fallback figures when the reply has no credit details', async () => {
    const t = setup(() => wallet({ DVCashDetails: { DVCashBalance: 60 } }));
    t.bus.fire(new UpdateDvcEvent());
    await t.settle();
    expect(t.saved.details?.toJson()).toEqual({
      dvCashBalance: 60,
      nextOfferPercent: 8,
      dvCreditBalance: 0,
      nextCreditAmount: 0,
      nextOfferPercentMaxCap: 13,
    });
  });

  it.each([
    ['a failed call', { success: false, message: 'No internet connection' } as ResultMap],
    ['a balance that is a text', wallet({ DVCashDetails: { DVCashBalance: '60' } })],
    ['a refusal', wallet(null)],
  ])('stores and announces nothing on %s', async (_, reply) => {
    const t = setup(() => reply);
    t.bus.fire(new UpdateDvcEvent());
    await t.settle();
    // Parsing comes before the first save, so a bad balance cannot leave the cash stored without
    // its details.
    expect(t.saved).toEqual({});
    expect(t.events.map((e) => e.refreshed)).toEqual([false]);
  });

  it('answers a burst of requests with at most one more reload, and stops when cancelled', async () => {
    let release: () => void = () => {};
    const t = setup(
      () =>
        new Promise<ResultMap>((resolve) => {
          // Each server call replaces `release`, so it resolves only the latest pending one.
          release = () => resolve(wallet({ DVCashDetails: { DVCashBalance: 1 } }));
        }),
    );
    // The first event starts a reload; the other three only set the same flag, giving 1 + 1 = 2
    // calls.
    for (let i = 0; i < 4; i++) t.bus.fire(new UpdateDvcEvent());
    await t.settle();
    release();
    await t.settle();
    // The settle before this let the second reload reach the server, so this `release` belongs to
    // that call.
    release();
    await t.settle();
    expect(t.calls()).toBe(2);
    t.sub.cancel();
    t.bus.fire(new UpdateDvcEvent());
    await t.settle();
    expect(t.calls()).toBe(2);
  });
});
