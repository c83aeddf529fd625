/*
 * Exercises how the home acts on the link it was opened with and on the rewards saved on the
 * device. Each test builds a presenter over a fake store, fake server replies and chosen link
 * parameters, then checks three things: which popup or page the view was asked for, which server
 * calls were recorded, and what remains in the store. Some tests call a single step such as
 * _manageBranchLink directly; those about repeated loads go through showDCreditPopupIfNecessary,
 * because only that path compares and keeps the link's fingerprint.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import {
  deepLinkPathKey,
  firstSessionKey,
  ownLinkKey,
  unresolvedLinkKey,
  type ReferringParams,
} from '@/platform/deep_links/port';
import { okReply } from '@/test/replies';
import { named, resetHomeFixture, setup, transportFailure } from './home_test_setup';

beforeEach(resetHomeFixture);

describe('HomeLinks rewards', () => {
  const collabReply = okReply({ collabReward: { DVCAmount: 50 }, name: 'Spring' });

  // The last two columns say whether the popup appears and whether the saved code survives. What
  // counts is whether the server answered: a refusal is final and clears the code, while a failure
  // in transit keeps it.
  it.each<[string, ResultMap, boolean, boolean]>([
    ['granted: announced and cleared', collabReply, true, false],
    ['refused by the server (code 0): cleared, nothing shown', okReply(null, 0), false, false],
    [
      'refused with an error status: cleared, nothing shown',
      { success: false, message: 'Unknown code', serverAnswered: true },
      false,
      false,
    ],
    ['a transport failure: kept for the next load', transportFailure, false, true],
  ])('a saved collaboration code %s', async (_name, reply, shown, kept) => {
    const { presenter, view, store } = setup({
      store: { collab: { collabCode: 'SPRING', uniqueId: '' } },
      rest: { redeemCollabReward: async () => reply },
    });
    // Popups go through home.view?., so without an attached view they would be skipped silently.
    presenter.viewAttached(view);
    await presenter.links._checkForSavedCollab();
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(view.showDCashCreditedPopup).toHaveBeenCalledWith(50, 'collabReward');
    expect(store.data.collab !== undefined).toBe(kept);
  });

  it.each<[string, ResultMap, boolean, boolean]>([
    ['granted: announced with the amount asked, marked applied', okReply({}), true, true],
    [
      'refused (409 from the server): marked applied, nothing shown',
      { success: false, message: 'The sign-up bonus has already been given' } as ResultMap,
      false,
      false,
    ],
    ['answered with code 0: marked applied, nothing shown', okReply(null, 0), false, true],
  ])('a sign-up bonus link %s', async (_name, reply, shown, applied) => {
    const { presenter, view, store, calls } = setup({
      rest: { giveSignUpBonus: async () => reply },
    });
    presenter.viewAttached(view);
    await presenter.links._manageBranchLink({ linkType: 'refer', [ownLinkKey]: true });
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(view.showDCashCreditedPopup).toHaveBeenCalledWith(10, 'signUpBonus');
    expect(store.data.bonusApplied === true).toBe(applied);
    // A 'refer' link asks for the existing-user amount, 10 in this fixture, whatever the reply
    // turns out to be.
    expect(named(calls, 'giveSignUpBonus')[0]![1]).toEqual(['u1', 10]);
  });

  it('a "dcash" link asks for the campaign amount, never the amount the link names', async () => {
    const { presenter, calls } = setup({
      rest: { giveSignUpBonus: async () => okReply({ dvcAmount: 25 }) },
    });
    // The amount of 99999 in the link must have no effect: 'dcash' selects the campaign figure
    // from the bonus settings, 25 here.
    await presenter.links._manageBranchLink({
      linkType: 'dcash',
      amount: '99999',
      [ownLinkKey]: true,
    });
    expect(named(calls, 'giveSignUpBonus')[0]![1]).toEqual(['u1', 25]);
  });

  it('a granted bonus announces the amount asked, whatever figure the reply carries', async () => {
    // The reply's 1e12 is above the 1,000,000 limit of announcedAmount, so taking the figure from
    // the reply would show no popup at all. Seeing 10 proves that the requested amount was used.
    const { presenter, view } = setup({
      rest: { giveSignUpBonus: async () => okReply({ dvcAmount: 1e12 }) },
    });
    presenter.viewAttached(view);
    await presenter.links._manageBranchLink({ linkType: 'refer', [ownLinkKey]: true });
    expect(view.showDCashCreditedPopup).toHaveBeenCalledExactlyOnceWith(10, 'signUpBonus');
  });

  it('a collaboration link redeems once; the same link at the next load asks nothing', async () => {
    const params = { linkType: 'collab', collabCode: 'SPRING', [ownLinkKey]: true };
    // With the bonus already applied and no saved bonus details, the collaboration request is the
    // only server call the link makes. The first load then stores the fingerprint
    // [["collabCode","SPRING"],["linkType","collab"]]; the boolean own-link mark is left out
    // because only string values count. The second load finds the same text and stops.
    const { presenter, view, calls } = setup({
      params,
      store: { bonusApplied: true },
      rest: { redeemCollabReward: async () => collabReply },
    });
    presenter.viewAttached(view);
    await presenter.links.showDCreditPopupIfNecessary();
    await presenter.links.showDCreditPopupIfNecessary();
    expect(named(calls, 'redeemCollabReward')).toHaveLength(1);
    expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(1);
  });

  it('a collaboration link whose request failed in transit is tried again', async () => {
    // The rest fake reads this variable at call time, so changing it between loads changes the
    // server's answer.
    let reply: ResultMap = transportFailure;
    const params = { linkType: 'collab', collabCode: 'SPRING', [ownLinkKey]: true };
    const { presenter, calls } = setup({
      params,
      store: { bonusApplied: true },
      rest: { redeemCollabReward: async () => reply },
    });
    // Load one goes unanswered and stores no fingerprint, load two redeems and stores it, and load
    // three stops at it: two requests in all.
    await presenter.links.showDCreditPopupIfNecessary();
    reply = collabReply;
    await presenter.links.showDCreditPopupIfNecessary();
    await presenter.links.showDCreditPopupIfNecessary();
    expect(named(calls, 'redeemCollabReward')).toHaveLength(2);
  });

  it('a shop link opens the shop after 1 s and grants nothing; without a shop id nothing', async () => {
    vi.useFakeTimers();
    const { presenter, view, calls } = setup();
    presenter.viewAttached(view);
    // An empty shop id returns before the timer is set, so this await finishes although the clock
    // is faked.
    await presenter.links._manageBranchLink({ linkType: 'shopProfile', shopId: '' });
    // Started without await: the 1 s timer fires only when the fake clock is advanced, so awaiting
    // here would hang.
    const opening = presenter.links._manageBranchLink({ linkType: 'shopProfile', shopId: 's9' });
    await vi.advanceTimersByTimeAsync(1000);
    await opening;
    expect(view.onNavigateToShopDetailPage).toHaveBeenCalledTimes(1);
    expect(view.onNavigateToShopDetailPage).toHaveBeenCalledWith(null, 's9');
    // The shop branch returns before any bonus code is reached.
    expect(named(calls, 'giveSignUpBonus')).toHaveLength(0);
  });

  // The amount is stored as text and must be one to seven digits. '5' becomes 5, while '5e9' and
  // '-3' fail the digit test before being turned into numbers. The record is cleared in each case,
  // so a bad one is not met again at the next load.
  it('give-back: a whole number is announced and cleared; anything else only cleared', async () => {
    for (const [amount, shown] of [
      ['5', true],
      ['5e9', false],
      ['-3', false],
    ] as const) {
      const { presenter, view, store } = setup({ store: { giveBack: { amount } } });
      presenter.viewAttached(view);
      await presenter.links._checkForGiveBackDcoinReward();
      expect(view.showDCashCreditedPopup).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(store.data.giveBack).toBeUndefined();
    }
  });

  // Columns: the latest link parameters, the install's first parameters, the reward calls expected
  // in order, and whether the in-app path opens. The bonus is not yet applied in these rows, so
  // each link of the service asks for it first. A collaboration link without a code returns before
  // its path is looked at, and an unresolved link skips the rewards altogether.
  it.each<[string, ReferringParams, ReferringParams, string[], boolean]>([
    [
      'a first-session link acts on the install’s first parameters',
      { linkType: 'refer', [ownLinkKey]: true, [firstSessionKey]: true },
      { linkType: 'collab', collabCode: 'FIRST', [ownLinkKey]: true },
      ['giveSignUpBonus', 'redeemCollabReward'],
      false,
    ],
    [
      'a link with an in-app path opens it after the rewards',
      { linkType: 'refer', [deepLinkPathKey]: 'dukavani://open/wallet_page', [ownLinkKey]: true },
      {},
      ['giveSignUpBonus'],
      true,
    ],
    [
      'a link of the service without a link type still asks the bonus and opens its path',
      { [deepLinkPathKey]: 'dukavani://open/wallet_page', [ownLinkKey]: true },
      {},
      ['giveSignUpBonus'],
      true,
    ],
    [
      'a collaboration link without a code skips the path',
      { linkType: 'collab', [deepLinkPathKey]: 'dukavani://open/wallet_page', [ownLinkKey]: true },
      {},
      ['giveSignUpBonus'],
      false,
    ],
    [
      'a link the service did not resolve opens as an in-app address, asking nothing',
      { [ownLinkKey]: false, [unresolvedLinkKey]: 'dukavani://open/wallet_page' },
      {},
      [],
      true,
    ],
  ])('%s', async (_name, params, firstParams, asked, opened) => {
    const { presenter, view, calls } = setup({
      params,
      firstParams,
      rest: {
        giveSignUpBonus: async () => okReply({}),
        redeemCollabReward: async () => okReply({ collabReward: { DVCAmount: 5 } }),
      },
    });
    presenter.viewAttached(view);
    await presenter.links.showDCreditPopupIfNecessary();
    // Filtering keeps the call order, so this also checks that the bonus is asked before the
    // collaboration reward.
    expect(
      calls.map((c) => c[0]).filter((n) => n === 'giveSignUpBonus' || n === 'redeemCollabReward'),
    ).toEqual(asked);
    if (asked.includes('redeemCollabReward')) {
      // 'FIRST' comes from the install's first parameters, not from the latest link; the empty
      // uniqueId stands in because the link carries none.
      expect(named(calls, 'redeemCollabReward')[0]![1]).toEqual(['u1', 'FIRST', { uniqueId: '' }]);
    }
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(view.onNavigateFromDeepLink).toHaveBeenCalledWith('wallet_page');
    // Acted on once: the same link at the next load asks and opens nothing more.
    await presenter.links.showDCreditPopupIfNecessary();
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // Only the first address yields a route. For the others deepLinkRoute answers null, so the view
  // is not called, and text that is no address at all must not throw.
  it('an in-app link opens its route; any other link nothing', () => {
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    presenter.links._deepLinkNav('dukavani://open/wallet_page');
    presenter.links._deepLinkNav('https://evil.example/open/wallet_page');
    presenter.links._deepLinkNav('not a link');
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledTimes(1);
    expect(view.onNavigateFromDeepLink).toHaveBeenCalledWith('wallet_page');
  });
});
