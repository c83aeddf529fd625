/*
 * Exercises BuyCashPresenter against in-memory dependencies and a fake view, with no page or
 * network. The fakes read variables that are reset before each test, so a test sets up its case by
 * assigning to them and then building a presenter with make(). View actions are appended to one
 * list of strings, which lets a test check both what happened and in which order. Fake timers let
 * the tests drive pending asynchronous work to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';
import type { ResultMap } from '@/data/rest_datasource';
import {
  BuyCashPresenter,
  DCoinSlab,
  noFixMessage,
  permissionMessage,
  type BuyCashDeps,
} from './presenter';
import type { BuyCashView } from './view';
import { okReply } from '@/test/replies';

/**
 * A place with both district and state details, which reads into a location; the test further down
 * with only a name does not.
 */
const place = {
  _id: 'p1',
  name: 'Indiranagar',
  districtDetails: { districtId: 'd1', name: 'Bengaluru Urban' },
  stateDetails: { stateId: 's1', name: 'Karnataka' },
};

describe('BuyCashPresenter', () => {
  // The closures in make() look these up at call time, so a change to balance, nearest or sheet
  // takes effect even on a presenter already built. The config is different: it is read while the
  // view attaches, so it must be set before make().
  let config: Record<string, string | number>;
  let permission: boolean;
  let grant: boolean;
  let live: [number, number] | undefined;
  let nearest: ResultMap;
  let sheet: PaymentSheetResult | undefined;
  let calls: string[];
  let events: { name: string; props: Record<string, unknown> }[];
  let bus: EventChannel;
  let balance: number | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    config = {};
    permission = true;
    grant = false;
    // Longitude first, then latitude, the order the presenter's location dependency promises.
    live = [77.6, 12.97];
    nearest = okReply([place]);
    sheet = undefined;
    calls = [];
    events = [];
    bus = new EventChannel();
    balance = 250;
  });
  afterEach(() => vi.useRealTimers());

  // Builds a presenter and attaches the view, but does not start it; each test chooses between
  // start() and a bare init().
  function make(): BuyCashPresenter {
    const deps: Partial<BuyCashDeps> = {
      config: {
        getString: (k) => String(config[k] ?? ''),
        // A key without a number gives 4, so the coin multiple is 4 unless a test sets it: ₹25
        // buys 100 coins.
        getInt: (k) => (typeof config[k] === 'number' ? (config[k] as number) : 4),
      },
      store: {
        getDCash: async () => balance,
        clearMissedOpportunity: async () => {
          // Recorded in the same list as the view's calls, so the success case also proves that
          // clearing comes before the success page.
          calls.push('clearMissed');
          return true;
        },
      },
      rest: { getNearestPlace: async () => nearest },
      bus,
      location: {
        hasPermission: async () => permission,
        live: () => live,
        // Asking for a fix changes nothing here, so a test with no live position ends without one.
        fix: async () => false,
      },
      upiApps: async () => [],
      logEvent: (name, props) => void events.push({ name, props }),
    };
    const p = new BuyCashPresenter(deps);
    const view: BuyCashView = {
      onNavigateToLocationPermissionPage: async () => {
        calls.push('permission page');
        return grant;
      },
      unExpectedError: (title, message) => void calls.push(`error ${title}: ${message}`),
      onShowUpiAppDialog: async (_apps, rupees, geo, coins) => {
        calls.push(`sheet ${rupees} ${coins} ${geo.placeName}`);
        return sheet;
      },
      onPaymentPending: (o, r, c, pay, t) => void calls.push(`pending ${o} ${r} ${c} ${pay} ${t}`),
      onPaymentFailure: (o) => void calls.push(`failure ${o}`),
      onPaymentSuccess: (r, c) => void calls.push(`success ${r} ${c}`),
    };
    p.viewAttached(view);
    return p;
  }

  it('with the built-in values: six slabs of 100 to 4000 coins, ₹100 selected', async () => {
    const p = make();
    p.start(0);
    await vi.runAllTimersAsync();
    expect(p.slabs.map((s) => [s.rupees, s.coins])).toEqual([
      ['25', '100'],
      ['50', '200'],
      ['100', '400'],
      ['250', '1000'],
      ['500', '2000'],
      ['1000', '4000'],
    ]);
    expect([p.rupees, p.coins, p.errorText, p.balance]).toEqual([100, 400, '', 250]);
    expect(p.geoLocation?.placeName).toBe('Indiranagar');
  });

  // The smallest slab with enough coins wins: 150 coins skips the 100-coin slab and takes 200
  // coins for ₹50. No slab reaches 4001, so nothing is selected. The amount is set synchronously,
  // so no timers need to run.
  it.each([
    [150, 50, 200],
    [400, 100, 400],
    [4000, 1000, 4000],
    [4001, 0, 0],
  ])('wanting %i coins selects ₹%i', (want, rupees, coins) => {
    const p = make();
    p.start(want);
    expect([p.rupees, p.coins]).toEqual([rupees, coins]);
  });

  it('checks the amount against the remote minimum and maximum', () => {
    config.dvcash_buy_data = JSON.stringify({
      dvcash_minimum_amount: 50,
      dvcash_maximum_amount: 500,
      dvcash_default_amount: 25,
    });
    // The default of 25 lies below the remote minimum of 50, so the page opens with an error
    // already showing.
    const p = make();
    p.start(0);
    expect(p.errorText).toBe('Minimum amount is 50');
    p.cashEntered('1000');
    expect(p.errorText).toBe('Maximum 500 allowed.');
    p.cashEntered('250');
    expect(p.errorText).toBe('');
    // Text that is not a number becomes 0, and 0 carries no error text.
    p.cashEntered('ten');
    expect([p.rupees, p.errorText]).toEqual([0, '']);
  });

  it('multiple 1 makes coins equal rupees', () => {
    config.dvcash_multiple = 1;
    expect(DCoinSlab.fromDcashMultiple(250, 1)).toEqual(new DCoinSlab('250', '250'));
    const p = make();
    p.start(0);
    expect([p.rupees, p.coins]).toEqual([100, 100]);
  });

  it('an amount of nothing, or one out of range, opens no sheet', async () => {
    const p = make();
    // Leaves the amount at 0, so the first payment stops there; the second stops on 5000 being
    // over the maximum of 1000.
    p.start(4001);
    await vi.runAllTimersAsync();
    await p.startPayment();
    p.cashEntered('5000');
    await p.startPayment();
    expect(calls.filter((c) => c.startsWith('sheet'))).toEqual([]);
  });

  // Each row holds the sheet's result, the expected calls and the logged status. The 400 coins in
  // the success and pending rows come from the presenter's own selection of ₹100, not from the
  // result. A sheet closed without a result logs no event.
  it.each([
    [
      new PaymentSuccessResult(100, 100, 't1'),
      ['sheet 100 400 Indiranagar', 'clearMissed', 'success 100 400'],
      'Success',
    ],
    [new PaymentFailedResult('o1', 't1'), ['sheet 100 400 Indiranagar', 'failure o1'], 'Failed'],
    [
      new PaymentPendingResult('o1', 'p1', 't1'),
      ['sheet 100 400 Indiranagar', 'pending o1 100 400 p1 t1'],
      'Pending',
    ],
    [undefined, ['sheet 100 400 Indiranagar'], undefined],
  ])('hands the purchase to the sheet and acts on %o', async (result, expected, status) => {
    sheet = result;
    const p = make();
    p.start(0);
    await vi.runAllTimersAsync();
    await p.startPayment();
    expect(calls).toEqual(expected);
    expect(events.map((e) => e.props['Payment Status'])).toEqual(status ? [status] : []);
  });

  it('two taps on "Add D-Coins" in one frame open one sheet; the next tap after it closes opens one', async () => {
    // Collects the resolvers, so the test decides when a sheet closes and can tap again while one
    // is open.
    const sheets: ((r: PaymentSheetResult | undefined) => void)[] = [];
    const p = make();
    p.start(0);
    await vi.runAllTimersAsync();
    const view = p.view as BuyCashView;
    // Replaces the action on the view object the presenter already holds, so no second attach is
    // needed.
    view.onShowUpiAppDialog = (_apps, rupees) => {
      calls.push(`sheet ${rupees}`);
      return new Promise((resolve) => sheets.push(resolve));
    };
    const taps = [p.startPayment(), p.startPayment()];
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['sheet 100']);
    for (const close of sheets) close(undefined);
    await Promise.all(taps);
    // Not awaited: this second sheet is never closed, so waiting for it would hang the test.
    void p.startPayment();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['sheet 100', 'sheet 100']);
  });

  it('a refused permission shows the dialog once; the purchase opens no sheet', async () => {
    permission = false;
    const p = make();
    p.start(0);
    await vi.runAllTimersAsync();
    // The purchase has no location and asks for the check again, but the error already shown makes
    // that check answer false at once, so the permission page is not opened twice.
    await p.startPayment();
    expect(calls).toEqual(['permission page', `error No Location: ${permissionMessage}`]);
  });

  it('wallet updates while the permission page is open do not open it again', async () => {
    permission = false;
    let answer: (v: boolean) => void = () => {};
    const p = make();
    const view = p.view!;
    // Attaches a copy of the view whose permission page stays open until the test calls answer.
    p.viewDetached(view);
    p.viewAttached({
      ...view,
      onNavigateToLocationPermissionPage: () => {
        calls.push('permission page');
        return new Promise<boolean>((r) => (answer = r));
      },
    });
    p.start(0);
    // Both updates arrive while the first check is running and join it.
    bus.fire(new UpdateDvcEvent(true));
    bus.fire(new UpdateDvcEvent());
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['permission page']);
    answer(false);
    await vi.runAllTimersAsync();
    // After the refusal the error is showing, so this update reads the balance but starts no
    // check.
    bus.fire(new UpdateDvcEvent());
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['permission page', `error No Location: ${permissionMessage}`]);
  });

  it('no fix, or a nearest place that does not read, shows "Unable to fetch location"', async () => {
    live = undefined;
    const p = make();
    await p.init();
    expect(calls).toEqual([`error No Location: ${noFixMessage}`]);
    calls = [];
    live = [77.6, 12.97];
    nearest = okReply([{ name: 'no district' }]);
    // A new presenter is needed, because each one shows its error dialog only once.
    const q = make();
    await q.init();
    expect(calls).toEqual([`error No Location: ${noFixMessage}`]);
  });

  it('a failed or empty nearest-place reply leaves the place unset without a message', async () => {
    nearest = { success: false, message: 'x' };
    const p = make();
    await p.init();
    // The first check has finished, so the second init() on the same presenter runs a new one and
    // meets the empty reply.
    nearest = okReply([]);
    await p.init();
    expect(p.geoLocation).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('a wallet update reads the balance again', async () => {
    const p = make();
    await p.init();
    balance = 650;
    bus.fire(new UpdateDvcEvent());
    await vi.runAllTimersAsync();
    expect(p.balance).toBe(650);
  });
});
