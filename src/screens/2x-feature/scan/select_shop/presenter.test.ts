/*
 * Drives the presenter with a fake data source, a fake view and an in-memory crash reporter.
 * Reports, lookups, dialogs, navigation and messages go into one `calls` list, so a test can check
 * their order across both fakes; shop searches are kept apart in `searches`. The first group
 * covers loading: filtering, failure and late replies. The second covers selecting a shop and
 * continuing to the bill, where a test presses continue, awaits `flush` and then reads the list.
 */
import { describe, expect, it } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import type { ShopModel } from '@/data/model/shop_model';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { payNotEnabledText } from '@/screens/2x-feature/scan/presenter';
import { ReportQrPresenter, sameShopName, shopsFailedText } from './presenter';
import type { SelectShopView } from './view';
import { failedReply, okReply } from '@/test/replies';

/**
 * Builds a shop as the server sends it. The distance and the closed flag decide whether it is
 * listed, and the location's name comes back in the expected report lines.
 */
const shopJson = (id: string, name: string, distance: number | null, closed = false) => ({
  _id: id,
  name,
  distanceToLocation: distance,
  location: { name: 'MG Road, Bengaluru', coordinates: [77.6, 12.97] },
  workingHours: {
    from: '9:00 AM',
    to: '9:00 PM',
    daysOpen: ['MON'],
    is24HoursOpen: false,
    isTemporarilyClosed: closed,
    closeReason: '',
  },
});
const list = (...shops: unknown[]): ResultMap => okReply(shops);
/**
 * The pool id, the amount 30, the count 2 and the logic flag are distinct from empty defaults so
 * that they can be recognised in the config handed to the bill. `enabled` is open to any value to
 * cover shops without app payments.
 */
const lookup = (enabled: unknown): ResultMap =>
  okReply({
    shopDetails: { _id: 'a', name: 'Anand', DVPay: { enabled } },
    dvCreditPoolDetails: { isEligibleForPoolCredit: true, poolCreditAmount: 30, poolLogId: 'p1' },
    userTxnCount: 2,
    isLogicNew: true,
  });

function setUp(
  over: {
    /**
     * An entry may be a promise, which lets a test hold one reply open while a later search
     * finishes.
     */
    lists?: (ResultMap | Promise<ResultMap>)[];
    lookup?: ResultMap;
    location?: [number, number] | undefined;
  } = {},
) {
  const calls: string[] = [];
  const searches: [number, unknown, string, number][] = [];
  // Replies are taken off the front, one per search, so the array is copied to leave the caller's
  // untouched. Once it runs out, a search gets an empty list.
  const lists = [...(over.lists ?? [])];
  const crash = new MemoryCrashReporter();
  const presenter = new ReportQrPresenter({
    rest: {
      getDVShops: async (count, location, text, start) => {
        searches.push([count, location, text, start]);
        return lists.shift() ?? list();
      },
      reportQrNotIdentified: async (id, name, location, data) => {
        calls.push(`report ${id} ${name} ${location} [${data}]`);
        return { success: true, response: {} };
      },
      getShopInfoByScan: async (userId, key, type) => {
        calls.push(`lookup ${userId} ${key} ${type}`);
        return over.lookup ?? lookup(true);
      },
    },
    userId: async () => 'user-7',
    // Testing for the key, not the value, lets a test pass `location: undefined` to mean an
    // unknown location; leaving it out gives the default coordinates.
    location: () => ('location' in over ? over.location : [77.6, 12.97]),
    maxDistance: () => 50,
    crashReporter: crash,
  });
  const view: SelectShopView = {
    showShopConfirmationDialogue: (shop, onConfirm) => {
      calls.push(`confirm ${shop.id}`);
      // `confirm` is declared further down, which works because this callback first runs after
      // `setUp` has passed that declaration.
      confirm = onConfirm;
    },
    onNavigateToRedeemPage: (shop, config) =>
      void calls.push(`redeem ${String(shop._id)} ${JSON.stringify(config.toJson())}`),
    showMessage: (message) => void calls.push(`message ${message}`),
  };
  let confirm: (() => void) | null = null;
  presenter.viewAttached(view);
  // A zero timeout fires after the pending promise callbacks have run. The fakes answer at once,
  // so the whole chain started by `continuePaymentClicked` is done by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The wrapper reads the variable when called, so it runs the callback of the latest dialog and
  // does nothing if none was shown.
  return { presenter, calls, searches, crash, flush, confirm: () => confirm?.() };
}

const ids = (shops: readonly ShopModel[]) => shops.map((s) => s.id);

describe('ReportQrPresenter.loadShops', () => {
  it('lists only open shops under the distance limit without a search, any distance with one', async () => {
    // With the limit at 50, the shop at 49 stays and the one at exactly 50 goes. A null distance
    // also fails the limit. The closed shop and the entry with a numeric id are left out with and
    // without a search.
    const reply = list(
      shopJson('near', 'Near', 49),
      shopJson('edge', 'Edge', 50),
      shopJson('closed', 'Closed', 10, true),
      shopJson('far', 'Far', 4000),
      shopJson('unknown', 'No distance', null),
      { _id: 5 },
    );
    const t = setUp({ lists: [reply, reply] });
    await t.presenter.loadShops('');
    expect(ids(t.presenter.shops)).toEqual(['near']);
    await t.presenter.loadShops('a');
    expect(ids(t.presenter.shops)).toEqual(['near', 'edge', 'far', 'unknown']);
    // The search text reaches the server as typed, and both requests ask for 12 shops from
    // position 0.
    expect(t.searches).toEqual([
      [12, [77.6, 12.97], '', 0],
      [12, [77.6, 12.97], 'a', 0],
    ]);
  });

  // Without coordinates no request goes out, and the loading flag must still end as false or the
  // page would keep showing its progress.
  it('asks nothing without a known location', async () => {
    const t = setUp({ location: undefined });
    await t.presenter.loadShops('');
    expect(t.searches).toEqual([]);
    expect(t.presenter.shops).toEqual([]);
    expect(t.presenter.isLoading).toBe(false);
  });

  it('ends the loading with a text when the request fails, and clears it on the next success', async () => {
    const t = setUp({
      lists: [
        { success: false, message: 'No internet connection' },
        list(shopJson('near', 'Near', 5)),
      ],
    });
    await t.presenter.loadShops('');
    expect(t.presenter.isLoading).toBe(false);
    // The text expected is the presenter's own constant, not the message carried by the failed
    // reply.
    expect(t.presenter.loadError).toBe(shopsFailedText);
    await t.presenter.loadShops('');
    expect(t.presenter.loadError).toBe('');
    expect(ids(t.presenter.shops)).toEqual(['near']);
  });

  it('shows only the latest search when replies arrive out of order', async () => {
    // The placeholder is replaced as soon as the promise below is built, since its executor runs
    // at once; calling `answerFirst` later releases the first reply.
    let answerFirst: (r: ResultMap) => void = () => undefined;
    const first = new Promise<ResultMap>((resolve) => (answerFirst = resolve));
    const t = setUp({ lists: [first, list(shopJson('b', 'Bakery', 900))] });
    const older = t.presenter.loadShops('a');
    await t.presenter.loadShops('ab');
    // The reply for "a" arrives after the one for "ab" has been shown. It must be dropped, leaving
    // Bakery in the list, and must not turn the loading flag back on.
    answerFirst(list(shopJson('a', 'Anand', 100)));
    await older;
    expect(ids(t.presenter.shops)).toEqual(['b']);
    expect(t.presenter.isLoading).toBe(false);
  });
});

describe('ReportQrPresenter: selection and continue', () => {
  it('selecting the selected shop again clears the selection', async () => {
    const t = setUp({ lists: [list(shopJson('a', 'Anand', 5))] });
    await t.presenter.loadShops('');
    const [shop] = t.presenter.shops;
    t.presenter.setSelectedShop(shop!);
    expect(t.presenter.selectedShopId).toBe('a');
    t.presenter.setSelectedShop(shop!);
    expect(t.presenter.selectedShopId).toBe('');
    // With the selection cleared, continuing does nothing: neither a report nor a lookup is sent.
    t.presenter.continuePaymentClicked('code');
    await t.flush();
    expect(t.calls).toEqual([]);
  });

  it('reports the code and opens the bill at once for a shop with a name of its own', async () => {
    const t = setUp({ lists: [list(shopJson('a', 'Anand', 5), shopJson('b', 'Bakery', 9))] });
    await t.presenter.loadShops('');
    t.presenter.setSelectedShop(t.presenter.shops[0]!);
    t.presenter.continuePaymentClicked('upi://pay?pa=x');
    await t.flush();
    // The report goes out before the lookup, and the lookup uses the shop's id with the type "Id".
    // The config maps `poolCreditAmount` 30 to `poolAmount` and `isLogicNew` to `isNewLogic`; the
    // two zeros stand for values the fake reply does not carry.
    expect(t.calls).toEqual([
      'report a Anand MG Road, Bengaluru [upi://pay?pa=x]',
      'lookup user-7 a Id',
      'redeem a {"poolLogId":"p1","basePercent":0,"poolAmount":30,"completedTxnCount":2,"isNewLogic":true,"initMode":"selectShop","extraDiscountAvailable":0}',
    ]);
  });

  it.each([
    ['a shop of the same name in other letters and blanks', ' ANAND  '.trimEnd() + ' ', true],
    ['a shop of another name', 'Anand Sweets', false],
  ])('with %s beside it, asks for confirmation first: %s', async (_label, otherName, asks) => {
    const t = setUp({ lists: [list(shopJson('a', 'Anand', 5), shopJson('b', otherName, 9))] });
    await t.presenter.loadShops('');
    t.presenter.setSelectedShop(t.presenter.shops[0]!);
    t.presenter.continuePaymentClicked('code');
    await t.flush();
    if (asks) {
      // The dialog is the sole call so far, which shows that the report and the lookup both wait
      // for the confirmation.
      expect(t.calls).toEqual(['confirm a']);
      t.confirm();
      await t.flush();
    }
    expect(t.calls.at(-1)).toMatch(/^redeem a /);
  });

  // The selection outlives the list it was made from: after the second search only Bakery is
  // listed, yet the report still has Anand's name and location.
  it('continues with a selected shop that a new search left out of the list', async () => {
    const t = setUp({
      lists: [list(shopJson('a', 'Anand', 5)), list(shopJson('b', 'Bakery', 900))],
    });
    await t.presenter.loadShops('');
    t.presenter.setSelectedShop(t.presenter.shops[0]!);
    await t.presenter.loadShops('bak');
    t.presenter.continuePaymentClicked('code');
    await t.flush();
    expect(t.calls[0]).toBe('report a Anand MG Road, Bengaluru [code]');
    expect(t.calls.at(-1)).toMatch(/^redeem a /);
  });

  // The last column is the number of crash records. A failed request and a shop without app
  // payments are ordinary outcomes and leave none, while a missing shop or an unreadable reply is
  // recorded once.
  it.each([
    ['a failed lookup', failedReply('No internet connection'), 'message No internet connection', 0],
    ['a shop without app payments', lookup(false), `message ${payNotEnabledText}`, 0],
    ['no shop for the id', okReply(null, 0), 'message Unknown Error occurred.', 1],
    ['an unreadable reply', okReply({ shopDetails: 'x' }), 'message Unknown Error occurred.', 1],
  ])(
    'shows a message for %s and ends the loading; the report was sent anyway',
    async (_l, reply, message, records) => {
      const t = setUp({ lists: [list(shopJson('a', 'Anand', 5))], lookup: reply });
      await t.presenter.loadShops('');
      t.presenter.setSelectedShop(t.presenter.shops[0]!);
      t.presenter.continuePaymentClicked('code');
      await t.flush();
      // The report comes first in each case, so a lookup that goes wrong does not hold it back.
      expect(t.calls[0]).toMatch(/^report a /);
      expect(t.calls.at(-1)).toBe(message);
      expect(t.presenter.isLoading).toBe(false);
      expect(t.crash.records).toHaveLength(records);
    },
  );

  it('hands over once, however often continue is pressed', async () => {
    const t = setUp({ lists: [list(shopJson('a', 'Anand', 5))] });
    await t.presenter.loadShops('');
    t.presenter.setSelectedShop(t.presenter.shops[0]!);
    t.presenter.continuePaymentClicked('code');
    // This second press comes before any reply has been handled, and the third comes after the
    // bill has opened. Neither may start another lookup or handover.
    t.presenter.continuePaymentClicked('code');
    await t.flush();
    t.presenter.continuePaymentClicked('code');
    await t.flush();
    expect(t.calls.filter((c) => c.startsWith('redeem'))).toHaveLength(1);
    expect(t.calls.filter((c) => c.startsWith('lookup'))).toHaveLength(1);
  });

  it('compares names without case and outer blanks', () => {
    expect(sameShopName('  Anand Stores ', 'anand stores')).toBe(true);
    // Blanks inside the name still count, so two between the words differ from one.
    expect(sameShopName('Anand  Stores', 'Anand Stores')).toBe(false);
  });
});
