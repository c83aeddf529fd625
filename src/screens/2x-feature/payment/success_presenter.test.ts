/*
 * Runs the success presenter against a fake store, server and view, with a real event channel. The
 * fakes write what they are asked to do into one shared list, so the tests can check the order of
 * effects across store, view and notices, not just that they happened. Cards drawn ahead and fired
 * events are kept in lists of their own.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { GiveBackDCoinEvent } from '@/data/event_models/reward_event';
import { ReferralBonusEvent } from '@/data/event_models/referral_bonus_event';
import { PaymentResult } from '@/data/model/payment_result';
import type { ResultMap } from '@/data/rest_datasource';
import {
  ShopRedeemSuccessPresenter,
  shareMessage,
  type ShopRedeemSuccessDeps,
  type ShopRedeemSuccessView,
} from './success_presenter';

/**
 * The defaults describe a returning user with no stored link whose referral request yields REF42;
 * each test overrides just what it is about.
 */
function setup({
  storedLink = '',
  referral = { success: true, response: { data: { code: 1, value: 'REF42' } } } as ResultMap,
  firstUser = false,
} = {}) {
  // One list for store, view, notice and log calls, since several tests compare the order between
  // them.
  const calls: string[] = [];
  // Kept apart from calls because the card is prepared in the background on attach and would
  // otherwise turn up in the ordered lists.
  const prepared: string[] = [];
  /** Records a store call; the store answers true. */
  const note = (call: string) => (calls.push(call), true);
  const events: object[] = [];
  const bus = new EventChannel();
  bus.subscribe((e) => events.push(e));
  const deps: Partial<ShopRedeemSuccessDeps> = {
    store: {
      getUser: async () => ({ _id: 'u1' }),
      getReferralLink: async () => storedLink,
      saveReferralLink: async (l: string) => note(`save link ${l}`),
      setIsTransactedUser: async () => note('transacted'),
      isFirstUser: async () => firstUser,
      setIsFirstUser: async () => note('first user cleared'),
      clearRecentPaymentCache: async () => note('recent cleared'),
      saveGiveBackDcoinCache: async (r: Record<string, string>) =>
        note(`give-back ${r.amount} ${r.datetime}`),
    } as unknown as ShopRedeemSuccessDeps['store'],
    rest: { getReferralId: async () => referral },
    events: bus,
    shortLink: async (params) => `https://l.example/${params.referralId}`,
    webSite: () => 'https://dukavani.example',
    showNotice: async (title) => void calls.push(`notice ${title}`),
    logEvent: (n) => void calls.push(`event ${n}`),
    logPlatformEvent: (n) => void calls.push(`platform ${n}`),
    // Resolves at once, so the wait before confetti costs the tests no time.
    delay: async () => undefined,
    now: () => new Date('2026-12-27T10:00:00.000Z'),
  };
  const p = new ShopRedeemSuccessPresenter(deps);
  const view: ShopRedeemSuccessView = {
    showConfetti: () => void calls.push('confetti'),
    showReferAndEarnDialog: async () => (calls.push('share prompt'), undefined),
    shareLink: async (l) => void calls.push(`share ${l}`),
    prepareShare: (l) => void prepared.push(l),
    goBack: (r) => void calls.push(`back ${JSON.stringify(r.toJson())}`),
  };
  return { p, view, calls, events, prepared };
}

/**
 * A zero timer fires after the pending promise callbacks, which lets the link request started on
 * attach run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the shop payment success page', () => {
  it.each<[string, number, number, string[]]>([
    [
      'nothing left to pay, with give-back coins',
      0,
      12,
      ['recent cleared', 'give-back 12 2026-12-27T10:00:00.000Z', 'confetti'],
    ],
    ['something paid, no give-back coins', 435, 0, ['recent cleared']],
  ])(
    '%s: keeps what the home needs, confetti only for a free bill',
    async (_c, paid, coins, calls) => {
      // A stored link keeps "save link" out of the list, so it holds only what init did.
      const w = setup({ storedLink: 'https://l.example/old' });
      w.p.viewAttached(w.view);
      await w.p.init('t1', 500, paid, coins);
      expect(w.calls).toEqual(calls);
    },
  );

  it('the first "Close" offers the share prompt once, then leaves with the record and the give-back notice', async () => {
    const w = setup({ storedLink: 'https://l.example/old' });
    w.p.viewAttached(w.view);
    await w.p.init('t1', 500, 435, 12);
    // Drops what init recorded, leaving only the steps of closing.
    w.calls.length = 0;
    // Two taps at once: the second finds leaving already set and returns, so each step below
    // appears a single time. The page goes back before the notice is shown.
    await Promise.all([w.p.onGoBack(), w.p.onGoBack()]);
    const record = JSON.stringify(PaymentResult.success('t1', 500, 435).toJson());
    expect(w.calls).toEqual(['share prompt', `back ${record}`, 'notice 🎁 You got 12 DCoins!']);
    expect(w.events.filter((e) => e instanceof GiveBackDCoinEvent)).toHaveLength(1);
    expect(w.p.referAndEarnShowed).toBe(true);
  });

  it('makes the invite link once when none is stored, and logs the click only then', async () => {
    const w = setup();
    w.p.viewAttached(w.view);
    // Attaching alone starts making the link; no tap is needed.
    await flush();
    expect(w.p.inviteLink).toBe('https://l.example/REF42');
    expect(w.calls).toEqual(['save link https://l.example/REF42']);
    // The card for the link is drawn ahead, while the page shows.
    expect(w.prepared).toEqual(['https://l.example/REF42']);
    await w.p.onReferClicked();
    // The first entry is the saved link from before the tap. The tap adds just the share, with no
    // log entries, because the link was ready.
    expect(w.calls.slice(1)).toEqual(['share https://l.example/REF42']);

    // With the referral refused, the attempt on attach and the one on the tap both end without a
    // link. The click is logged and sharing still goes ahead.
    const refused = setup({ referral: { success: false, message: 'down' } });
    refused.p.viewAttached(refused.view);
    await refused.p.onReferClicked();
    expect(refused.calls).toEqual([
      'platform refer_and_earn_clicked',
      'event Refer And Earn Clicked',
      'share ',
    ]);
  });

  it('marks the user transacted, and a first user’s bonus once', async () => {
    // No view is attached: the first-purchase check uses only the store and the event channel.
    const first = setup({ firstUser: true });
    await first.p.checkForFirstTransaction();
    expect(first.calls).toEqual(['transacted', 'first user cleared']);
    expect(first.events).toEqual([new ReferralBonusEvent()]);
    const later = setup();
    await later.p.checkForFirstTransaction();
    expect(later.events).toEqual([]);
  });

  it('fills the share message in order', () => {
    // The template names the placeholders in a different order from the function's arguments,
    // which shows they are matched by name. The discount is 500 - 435 = 65.
    expect(
      shareMessage('{shop}: saved ₹{discount} of ₹{amount} {link}', 'L', 500, 435, 'Lakshmi'),
    ).toBe('Lakshmi: saved ₹65 of ₹500 L');
  });
});
