/*
 * Tests the refer-and-earn presenter without a network or platform: the paging of the referrals,
 * and the invitation from the referral id to the shared message. `make` wires a presenter to fakes
 * that record the page keys asked for, the messages handed to the view and the links saved. Most
 * checks compare those records, because a needless request or a wrong sharing path shows up there.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import { fillMessage, ReferUserPresenter, type ReferUserDeps } from './presenter';
import type { ReferUserView } from './view';
import { okReply } from '@/test/replies';

/**
 * Builds `n` referrals with consecutive ids: refs(10, 9) gives r10 to r18.
 */
const refs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, status: 'pending' }));

/**
 * `pages` answers each request from its key. `over` replaces whole dependencies and does not merge
 * them, so a test that overrides `rest` has to supply both of its calls.
 */
function make(
  pages: (key: string) => ResultMap,
  over: Partial<ReferUserDeps> = {},
): { p: ReferUserPresenter; asked: string[]; shared: string[]; saved: string[] } {
  const asked: string[] = [];
  const shared: string[] = [];
  const saved: string[] = [];
  const p = new ReferUserPresenter({
    rest: {
      getReferrals: async (_u, key) => {
        asked.push(key);
        return pages(key);
      },
      getReferralId: async () => okReply('ASHA7K2Q'),
    },
    store: {
      getUser: async () => ({ _id: 'u1' }),
      saveReferralLink: async (link) => {
        saved.push(link);
        return true;
      },
    },
    links: { createShortLink: async () => 'https://dukavani.app.link/abc' },
    config: {
      getInt: (k) => ({ dvcPreReferralReward: 10, dvcReferralReward: 15 })[k] ?? 0,
      getString: () => 'Join: {link} now {link}',
    },
    logEvent: () => {},
    logPlatformEvent: () => {},
    recordError: () => {},
    ...over,
  });
  const view: ReferUserView = {
    // The prefixes 'link' and 'bare' record which of the two view methods received the message.
    onReferralLinkCreated: (m) => void shared.push(`link ${m}`),
    onShareWithoutLink: async (m) => void shared.push(`bare ${m}`),
  };
  p.viewAttached(view);
  return { p, asked, shared, saved };
}

describe('ReferUserPresenter', () => {
  it('pages after the last id; a full page asks once more, a short one ends', async () => {
    const { p, asked } = make((key) => okReply(key === '0' ? refs(0, 10) : refs(10, 9)));
    await p.referrals.loadFirst();
    await p.referrals.loadNext();
    await p.referrals.loadNext();
    // Ten referrals make a full page, so r9 is sent as the next key. The nine that follow are a
    // short page, so the third call sends nothing and 10 + 9 = 19 rows remain.
    expect(asked).toEqual(['0', 'r9']);
    expect(p.referrals.items).toHaveLength(19);
    expect(p.referrals.endReached).toBe(true);
  });

  it('a page repeating the key it was asked with ends the list instead of looping', async () => {
    // The server answers the same ten referrals, ending in the key, for every cursor.
    const { p, asked } = make((key) =>
      okReply(key === '0' ? refs(0, 10) : [...refs(1, 9), { _id: key, status: 'pending' }]),
    );
    await p.referrals.loadFirst();
    for (let i = 0; i < 5; i++) await p.referrals.loadNext();
    // The reply to r9 ends in r9 again, so the key cannot advance and the remaining four calls
    // send nothing. Its referrals are all on show already, which keeps the count at 10.
    expect(asked).toEqual(['0', 'r9']);
    expect(p.referrals.items).toHaveLength(10);
    expect(p.referrals.endReached).toBe(true);
  });

  it('drops a referral already shown; the next key is still the last id of the reply', async () => {
    const { p, asked } = make((key) =>
      okReply(key === '0' ? refs(0, 10) : key === 'r9' ? [...refs(9, 1), ...refs(10, 9)] : []),
    );
    await p.referrals.loadFirst();
    await p.referrals.loadNext();
    await p.referrals.loadNext();
    // The second reply holds r9 to r18. It adds nine rows after the repeated r9 is dropped, yet
    // still counts as a full page of ten, so r18 is asked for as well.
    expect(asked).toEqual(['0', 'r9', 'r18']);
    expect(p.referrals.items.map((r) => r._id)).toEqual(refs(0, 19).map((r) => r._id));
  });

  it('a failed page shows "Error Loading"; a reply that is no list ends the list', async () => {
    const failed = make(() => ({ success: false, message: 'x' }));
    await failed.p.referrals.loadFirst();
    // The list shows its own fixed text, not the message 'x' from the reply.
    expect(failed.p.referrals.error?.message).toBe('Error Loading');
    // A successful reply whose content is not an array is treated as an empty last page, not as an
    // error.
    const odd = make(() => okReply(false));
    await odd.p.referrals.loadFirst();
    expect(odd.p.referrals.isEmpty).toBe(true);
    expect(odd.p.referrals.endReached).toBe(true);
  });

  it('reads the figures and fills every "{link}" of the message with the short link', async () => {
    const { p, shared, saved } = make(() => okReply([]));
    // `loadData` takes both figures from the config, so it has to run before they are read.
    p.loadData();
    expect([p.preReferralReward, p.referralReward]).toEqual([10, 15]);
    await p.inviteClicked();
    expect(shared).toEqual([
      'link Join: https://dukavani.app.link/abc now https://dukavani.app.link/abc',
    ]);
    expect(saved).toEqual(['https://dukavani.app.link/abc']);
    expect(p.isLoading).toBe(false);
  });

  it('without a short link it offers the message with the link left out, and caches nothing', async () => {
    const { p, shared, saved } = make(() => okReply([]), {
      links: { createShortLink: async () => null },
    });
    await p.inviteClicked();
    expect(shared).toEqual(['bare Join:  now  ']);
    expect(saved).toEqual([]);
  });

  it('without a referral id nothing is shared', async () => {
    const { p, shared } = make(() => okReply([]), {
      rest: {
        // Not used by this test, but needed because the override replaces the whole `rest` object.
        getReferrals: async () => okReply([]),
        getReferralId: async () => ({ success: false, message: 'x' }),
      },
    });
    // A failed id ends the invitation without calling either view method, and the loading flag
    // must still be lowered or the overlay would stay.
    await p.inviteClicked();
    expect(shared).toEqual([]);
    expect(p.isLoading).toBe(false);
  });

  it('fillMessage', () => expect(fillMessage('{link}-{link}', 'L')).toBe('L-L'));
});
