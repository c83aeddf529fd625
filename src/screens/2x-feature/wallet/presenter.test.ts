/*
 * Checks the wallet's pure readers (expiry line, ways to earn, video config) and then the
 * presenter that combines them with two replies of the server. A fixed clock and fake dependencies
 * make the results repeatable. The presenter tests follow a load from reply to public fields,
 * including a second load with bad replies that must not disturb the first one's figures.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import { expiryText, readVideoConfig, readWaysToEarn, WalletPresenter } from './presenter';
import { okReply } from '@/test/replies';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Months count from zero, so 11 is December: noon UTC on the 26th. The expected day counts are
 * measured from this moment.
 */
const now = Date.UTC(2026, 11, 26, 12, 0, 0);

describe('the expiry line', () => {
  // The cases fit whole 24-hour days rounded down: 30 hours are 1.25 days and read "1 day", 10
  // hours are 0 days and read "Today". A moment already past gives no line, even when it is less
  // than a day ago.
  it.each([
    [-1 * DAY, null],
    [-10 * HOUR, null],
    [0, 'Expiring in Today'],
    [10 * HOUR, 'Expiring in Today'],
    [1 * DAY, 'Expiring in 1 day'],
    [30 * HOUR, 'Expiring in 1 day'],
    [5 * DAY, 'Expiring in 5 days'],
    [5 * DAY + 2 * HOUR, 'Expiring in 5 days'],
  ])('%i ms ahead: %s', (ahead, line) => {
    expect(expiryText(new Date(now + ahead), now, false, 80)).toBe(line);
  });

  it('shows nothing once the coins were adjusted, with none due, or without a date', () => {
    // Each call changes one argument of a case that would otherwise give "Expiring in 1 day": the
    // adjusted flag, the number of coins due, then the date.
    expect(expiryText(new Date(now + DAY), now, true, 80)).toBeNull();
    expect(expiryText(new Date(now + DAY), now, false, 0)).toBeNull();
    expect(expiryText(undefined, now, false, 80)).toBeNull();
  });
});

describe('remote values', () => {
  it('ways to earn: entries with a title, an empty list, or nothing for text that is no list', () => {
    // The entry whose title is a number is dropped without spoiling its neighbours, and a missing
    // description becomes an empty text.
    expect(readWaysToEarn('[{"title":"A","description":"x"},{"title":3},{"title":"B"}]')).toEqual([
      { title: 'A', description: 'x' },
      { title: 'B', description: '' },
    ]);
    expect(readWaysToEarn('[]')).toEqual([]);
    expect(readWaysToEarn('{oops')).toEqual([]);
  });

  // `showVideo` has to be the boolean true; the text "true" does not count.
  it.each([
    ['{"showVideo":true,"videoId":"abc"}', { videoId: 'abc' }],
    ['{"showVideo":"true","videoId":"abc"}', undefined],
    ['{"showVideo":false}', undefined],
    ['', undefined],
    ['not json', undefined],
  ])('video config %s', (text, video) => expect(readVideoConfig(text)).toEqual(video));
});

describe('WalletPresenter', () => {
  // The fakes look up `replies` on each call, so a test can swap a reply between two loads. A
  // reply left out counts as a failed request.
  const presenter = (config: Record<string, string>, replies: Partial<Record<string, ResultMap>>) =>
    new WalletPresenter({
      rest: {
        getBalanceDvc: async () => replies.balance ?? { success: false, message: '' },
        dcoinRecalculate: async () => replies.split ?? { success: false, message: '' },
      },
      store: { getUserItem: async () => 'u1' },
      config: (key) => config[key] ?? '',
      now: () => now,
    });

  it('loads the balance and the split; the line follows the recalculation date', async () => {
    const p = presenter(
      {
        dv_dcoin_recalculation_date: '2026-12-31T12:00:00.000Z',
        ways_to_earn_dcoins: '[{"title":"A"}]',
      },
      {
        balance: okReply({ DVCashDetails: { DVCashBalance: 250 } }),
        split: okReply({ purchaseDcoinsCount: 120, referralDcoinsCount: 50, dcoinToBeExpired: 80 }),
      },
    );
    await p.loadData();
    expect([
      p.dvCashBalance,
      p.purchaseDcoinsCount,
      p.referralDcoinsCount,
      p.dcoinToBeExpired,
    ]).toEqual([250, 120, 50, 80]);
    expect(p.isLoading).toBe(false);
    // From noon on the 26th to noon on the 31st is exactly 5 days, and 80 coins are due.
    expect(p.expiryLine).toBe('Expiring in 5 days');
    expect(p.waysToEarn).toEqual([{ title: 'A', description: '' }]);
    expect(p.showVideo).toBe(false);
  });

  it.each([
    ['no answer', { success: false, message: 'x' } as ResultMap],
    ['another code', { success: true, response: { data: { code: 0, value: null } } } as ResultMap],
    ['no value', okReply(null)],
  ])(
    'keeps the figures of its last good load when the replies are not good (%s)',
    async (_, bad) => {
      const replies = {
        balance: okReply({ DVCashDetails: { DVCashBalance: 250 } }),
        split: okReply({
          purchaseDcoinsCount: 120,
          referralDcoinsCount: 50,
          dcoinToBeExpired: 80,
          isDCoinAdjusted: true,
        }),
      };
      const p = presenter({}, replies);
      await p.loadData();
      // A function, so that each check reads the presenter's current fields and not a copy taken
      // after the first load.
      const figures = () => [
        p.dvCashBalance,
        p.purchaseDcoinsCount,
        p.referralDcoinsCount,
        p.dcoinToBeExpired,
        p.isDCoinAdjusted,
      ];
      // Confirms that the first load did fill the fields; otherwise the same check after the
      // second load could prove nothing.
      expect(figures()).toEqual([250, 120, 50, 80, true]);
      // Changes the object the fakes read from, so the same presenter meets the bad replies on its
      // next load.
      replies.balance = bad;
      replies.split = bad;
      await p.loadData();
      expect(figures()).toEqual([250, 120, 50, 80, true]);
      expect(p.isLoading).toBe(false);
    },
  );

  it('Watch Video asks the page for the dialog only when the config says so', () => {
    const shown: string[] = [];
    const view = { showDCoinChangedChangedVideoDialog: (id: string) => void shown.push(id) };
    const yes = presenter(
      { dcoinChangeInfoConfig: '{"showVideo":true,"videoId":"dkvDCoins01"}' },
      {},
    );
    yes.viewAttached(view);
    yes.watchVideoClicked();
    const no = presenter({ dcoinChangeInfoConfig: '{"showVideo":false}' }, {});
    no.viewAttached(view);
    no.watchVideoClicked();
    // Both presenters report into the same list, so the single id shows that the second one asked
    // for nothing. Neither has called `loadData`: the config alone decides.
    expect(shown).toEqual(['dkvDCoins01']);
  });
});
