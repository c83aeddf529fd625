/*
 * Drives RedeemPresenter through its whole life with vitest: opening, typing an amount, wallet
 * reloads, session timers, the location check and payment. A test sets up the shared `world`,
 * calls `make()` to build a presenter on fake dependencies with a recording view, then `open()`
 * and usually `enter()` bring it to the summary. The fakes read `world` when they are called, so a
 * test can change the wallet or the replies halfway and fire an `UpdateDvcEvent` to make the
 * presenter read again. Results are checked on the presenter's fields, on the view's recorded
 * calls and on the events and log entries gathered in `world`. Time is faked, so timers move when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { PaymentResult } from '@/data/model/payment_result';
import {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';
import { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { NextPurchaseDetails } from '@/data/next_purchase_data';
import type { ResultMap } from '@/data/rest_datasource';
import type { UpiApp } from '@/util/payment_util';
import type { PaymentArgs } from '@/widgets/2x-feature/payment_method_select/payment_args';
import {
  EXPIRY_MS,
  RedeemPresenter,
  redeemTexts,
  type RedeemArgs,
  type RedeemDeps,
} from './presenter';
import type { Redeem2View } from './view';
import { failedReply, okReply } from '@/test/replies';

const REMOTE = JSON.stringify({ contributionCommissionPercent: 30 });
/**
 * Payments are enabled here, so a lookup that returns this shop passes the payment check. The
 * category id matches the entry that the fake `getCategories` returns.
 */
const shopJson = {
  _id: 's1',
  name: 'Anand Stores',
  category: { id: 'c1', name: 'Daily needs' },
  location: { name: 'MG Road', coordinates: [77.6, 12.97] },
  DVPay: { enabled: true },
  shopContribution: { isBaseContributionSet: true, baseContribution: 2 },
};
const place = {
  _id: 'p1',
  name: 'MG Road',
  districtDetails: { districtId: 'd1', name: 'Bengaluru Urban' },
  stateDetails: { stateId: 'st1', name: 'Karnataka' },
};

/**
 * Overrides are spread last, so they replace the defaults before `fromJson` reads the object.
 * Passing `initMode` and `extraDiscountAvailable` together is what the extra discount tests rely
 * on.
 */
const config = (over: Partial<Record<string, unknown>> = {}) =>
  ScanDiscountConfig.fromJson({
    poolLogId: null,
    basePercent: 2,
    poolAmount: 0,
    completedTxnCount: 3,
    isNewLogic: false,
    initMode: 'qr',
    extraDiscountAvailable: 0,
    ...over,
  });

/**
 * Stands in for the screen by recording calls as tuples with the method name first, in call order.
 * The page and sheet methods answer at once with `sheetResult`, `pageResult` or `permissionPage`,
 * so a test must set these before the presenter asks. The presenter is passed as a getter because
 * it is looked up when a preset amount arrives.
 */
class FakeView implements Redeem2View {
  calls: [string, ...unknown[]][] = [];
  sheetResult: PaymentSheetResult | undefined = undefined;
  pageResult: PaymentResult | undefined = undefined;
  permissionPage: boolean | undefined = false;
  sheetArgs: PaymentArgs[] = [];
  constructor(private readonly presenter: () => RedeemPresenter) {}
  names = () => this.calls.map((c) => c[0]);
  errors = () => this.calls.filter((c) => c[0] === 'unExpectedError').map((c) => c[1]);
  unExpectedError(message: string) {
    this.calls.push(['unExpectedError', message]);
  }
  onShowMessage(message: string) {
    this.calls.push(['onShowMessage', message]);
  }
  async onNavigateToLocationPermissionPage() {
    this.calls.push(['permissionPage']);
    return this.permissionPage;
  }
  /**
   * Feeds the preset text back into `amountEntered`, which completes the loop that `loadData`
   * starts. Without this a bill from the route would never be accepted in the tests. The promise
   * is not awaited, so the caller has to let it settle.
   */
  preLoadAmount(text: string) {
    this.calls.push(['preLoadAmount', text]);
    void this.presenter().amountEntered(text.trim());
  }
  dCashApplied(amount: number) {
    this.calls.push(['dCashApplied', amount]);
  }
  dCashRemoved(amount: number) {
    this.calls.push(['dCashRemoved', amount]);
  }
  playSound() {
    this.calls.push(['playSound']);
  }
  showExtraDiscountDialog(amount: number) {
    this.calls.push(['showExtraDiscountDialog', amount]);
  }
  async onShowUpiAppDialog(apps: readonly UpiApp[], args: PaymentArgs) {
    this.calls.push(['sheet', apps.length]);
    this.sheetArgs.push(args);
    return this.sheetResult;
  }
  /**
   * The shop, which comes first, is left out of the record. What remains is actual amount, final
   * amount, transaction id and give-back coins, for example 500, 435, 't1', 0.
   */
  async onPaymentSuccess(...args: unknown[]) {
    this.calls.push(['success', ...args.slice(1)]);
    return this.pageResult;
  }
  async onPaymentFailure(orderId: string, shopId: string) {
    this.calls.push(['failure', orderId, shopId]);
    return this.pageResult;
  }
  /**
   * Keeps the order id, both amounts, the payment id and the transaction id. The shop at index 1
   * and the give-back coins at index 6 are dropped, so assertions on pending calls do not cover
   * them.
   */
  onPaymentPending(...args: unknown[]) {
    this.calls.push(['pending', args[0], args[2], args[3], args[4], args[5]]);
  }
  closeScreen(result?: PaymentResult) {
    this.calls.push(['close', result]);
  }
}

/**
 * The mutable state behind the fakes. The first half is input that the fakes answer with;
 * `lookups`, `events`, `logged` and `errors` are output that they collect.
 */
interface World {
  cash: number | undefined;
  figures: NextPurchaseDetails | undefined | 'corrupt';
  permission: boolean;
  mocked: boolean;
  live: { latitude: number; longitude: number } | undefined;
  lookups: unknown[][];
  lookup: ResultMap;
  events: UpdateDvcEvent[];
  logged: [string, Record<string, unknown> | undefined][];
  errors: string[];
}

let world: World;
let bus: EventChannel;
let presenter: RedeemPresenter;
let view: FakeView;

/**
 * Builds the presenter, attaches a new view and starts recording wallet events. An entry in `over`
 * replaces a whole dependency rather than merging into it, so a replacement `rest` must supply
 * each method the test will reach. Settings on `view` have to come after this call, since the view
 * is created here.
 */
function make(over: Partial<RedeemDeps> = {}): RedeemPresenter {
  const deps: Partial<RedeemDeps> = {
    store: {
      getDCash: async () => world.cash,
      getNextPurchaseDetails: async () => {
        // Throws after `getDCash` has already answered, so the failure lands in the same catch of
        // `_loadAvailableDCash` as missing wallet cash.
        if (world.figures === 'corrupt') throw new TypeError('corrupt');
        return world.figures;
      },
      getUserItem: async () => 'u1',
      isGlobalSoundOn: async () => true,
    },
    rest: {
      getShopInfoByScan: async (...args: unknown[]) => {
        world.lookups.push(args);
        return world.lookup;
      },
      getCategories: async () => okReply([{ _id: 'c1', name: 'Daily needs', order: 1 }]),
      getNearestPlace: async () => okReply([place]),
    } as unknown as RedeemDeps['rest'],
    bus,
    location: {
      hasPermission: async () => world.permission,
      getPosition: async () => true,
      isMocked: () => world.mocked,
      live: () => world.live,
    },
    discountRemoteConfig: () => REMOTE,
    upiApps: async () => [
      { appName: 'BHIM', scheme: 'upi', packageName: 'in.org.npci.upiapp', icon: '' },
    ],
    logEvent: (name, properties) => world.logged.push([name, properties]),
    recordError: (_e, reason) => world.errors.push(reason),
    log: () => {},
    ...over,
  };
  presenter = new RedeemPresenter(deps);
  view = new FakeView(() => presenter);
  presenter.viewAttached(view);
  // Records requests fired by the presenter as well as reloads fired by the test, so assertions
  // must filter on `refreshed` to tell them apart.
  bus.subscribe(UpdateDvcEvent, (e) => world.events.push(e));
  return presenter;
}

/**
 * The argument order differs from the constructor's, which takes the offer percentage before the
 * credit. `figures(60, 20)` therefore means cash 60, credit 20, offer 5 and cap 13.
 */
const figures = (cash: number, credit = 0, offer = 5, cap = 13) =>
  new NextPurchaseDetails(cash, offer, credit, 0, cap);

async function open(args: RedeemArgs = { shop: shopJson, config: config() }): Promise<void> {
  await presenter.loadData(args);
  // Advancing by zero lets pending promises run. A preset amount needs this, because
  // `preLoadAmount` starts its computation without waiting and `loadData` can finish first.
  await vi.advanceTimersByTimeAsync(0);
}

/** Types an amount and lets the coin animation finish. */
async function enter(text: string): Promise<void> {
  await presenter.amountEntered(text);
  // 600 ms is past both the 500 ms coin flight and the 500 ms settling time, so `isAnimating` is
  // false and `appliedDCash` is set when this returns. Leaving it out would make a following
  // `reset` or `amountEntered` return early while coins fly.
  await vi.advanceTimersByTimeAsync(600);
}

beforeEach(() => {
  // Must come before the presenter is built: `openedAt` and the timers then share the faked clock,
  // and the payment window can be tested by advancing it.
  vi.useFakeTimers();
  // A new channel for each test keeps subscriptions made in an earlier test from receiving this
  // test's events.
  bus = new EventChannel();
  world = {
    cash: 60,
    figures: figures(60, 20),
    permission: true,
    mocked: false,
    live: { latitude: 12.97, longitude: 77.6 },
    lookups: [],
    lookup: okReply({ shopDetails: shopJson }),
    events: [],
    logged: [],
    errors: [],
  };
});

afterEach(() => {
  // Disposing cancels the expiry timer and makes late callbacks return early, and it happens while
  // the fake clock is still installed.
  presenter?.dispose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('holds the stored figures, the shop, its mode and the nearest place', async () => {
    make();
    expect(presenter.isLoading).toBe(true);
    await open();
    expect(presenter.isLoading).toBe(false);
    expect(presenter.displayedWalletCash).toBe(60);
    expect(presenter.shop?.id).toBe('s1');
    expect(presenter.initMode).toBe('qr');
    expect(presenter.geoLocation?.placeId).toBe('p1');
    expect(view.errors()).toEqual([]);
  });

  // The failed read at opening makes the first request and the first flagged event makes the
  // second. The next two events fail to read as well, but the counter has reached its limit of 2,
  // so they fire nothing.
  it('asks for a wallet reload at most twice when no wallet cash is stored, and goes on with the defaults', async () => {
    world.cash = undefined;
    make();
    await open();
    expect(presenter.isLoading).toBe(false);
    expect(presenter.nextPurchaseDetails?.toJson()).toEqual({
      dvCashBalance: 0,
      nextOfferPercent: 5,
      dvCreditBalance: 0,
      nextCreditAmount: 0,
      nextOfferPercentMaxCap: 13,
    });
    for (let i = 0; i < 3; i++) bus.fire(new UpdateDvcEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    // The three flagged events fired above are in the same list, so they are filtered out to leave
    // the presenter's own requests.
    const asks = world.events.filter((e) => !e.refreshed);
    expect(asks).toHaveLength(2);
    expect(presenter.walletReloadRequests).toBe(2);
  });

  it('treats stored figures that do not decode like none: a reload is asked for', async () => {
    world.figures = 'corrupt';
    make();
    await open();
    expect(world.events.filter((e) => !e.refreshed)).toHaveLength(1);
    // The stored cash is 60, but the balance held is the default 0, because the figures are what
    // failed to load.
    expect(presenter.nextPurchaseDetails?.dvCashBalance).toBe(0);
  });

  it('fetches the shop by id when the route has no configuration, in the page mode', async () => {
    world.lookup = okReply({ shopDetails: shopJson, userTxnCount: 4 });
    make();
    // With no `config` the route's shop id is looked up instead, and the mode comes from
    // `initMode`. The bill of 250 is fixed by the route, so it is accepted without typing and
    // cannot be edited.
    await open({ shopId: 's1', initMode: 'chat', billAmount: 250 });
    expect(world.lookups).toEqual([['u1', 's1', 'Id']]);
    expect(presenter.initMode).toBe('chat');
    expect(presenter.billAmountEditable).toBe(false);
    expect(presenter.isAmountEntered).toBe(true);
  });

  // The four outcomes differ in the message shown first, and a failed call shows none. They all
  // return undefined from the fetch, so `loadData` ends with the same closing error and does not
  // reach the location check.
  it.each([
    [
      'payments off',
      okReply({ shopDetails: { ...shopJson, DVPay: { enabled: false } } }),
      redeemTexts.payNotEnabled,
    ],
    ['no shop for the id', okReply(null, 0), redeemTexts.unknownError],
    [
      'a reply without shop details',
      okReply({ dvCreditPoolDetails: {} }),
      redeemTexts.unknownError,
    ],
    ['a failed call', failedReply('No internet connection'), undefined],
  ])('closes with the shop error on %s', async (_, lookup, snack) => {
    world.lookup = lookup;
    make();
    await open({ shopId: 's1' });
    expect(view.calls.filter((c) => c[0] === 'onShowMessage').map((c) => c[1])).toEqual(
      snack ? [snack] : [],
    );
    expect(view.errors()).toEqual([redeemTexts.shopNotFetched]);
    // The busy flag is cleared in a `finally`, so it must be down after a lookup that failed too.
    expect(presenter.isBusy).toBe(false);
  });

  it('reads a lookup reply without discount fields as no base and no pool', async () => {
    // The shop has no category either, so the category base is looked up without an id.
    const bare = { _id: 's1', name: 'Anand Stores', DVPay: { enabled: true } };
    world.lookup = okReply({ shopDetails: bare });
    world.figures = figures(0);
    make();
    await open({ shopId: 's1' });
    await enter('500');
    // No base: no shop discount; no coins: the whole bill is payable.
    expect(presenter.calculatedDiscountData?.toJson()).toMatchObject({
      shopDiscount: 0,
      coinDiscount: 0,
      giveBackDCoins: 0,
    });
    expect(presenter.payableAmount).toBe(500);
  });
});

describe('the amount', () => {
  // Both limits are inclusive: 10 and 20000 pass while 9 and 20001 do not. Text that is not purely
  // digits, such as an empty string or '12a', does not parse and gets the minimum message.
  it.each([
    ['', redeemTexts.minimum, false],
    ['9', redeemTexts.minimum, false],
    ['10', '', true],
    ['20000', '', true],
    ['20001', redeemTexts.maximum, false],
    ['12a', redeemTexts.minimum, false],
  ])('forward with %j shows %j', async (text, error, accepted) => {
    make();
    await open();
    await enter(text);
    expect(presenter.amountError).toBe(error);
    expect(presenter.isAmountEntered).toBe(accepted);
  });

  it('validates as the user types: one digit is too little, two are enough', async () => {
    make();
    await open();
    presenter.validate('1');
    expect(presenter.amountError).toBe(redeemTexts.minimum);
    presenter.validate('12');
    expect(presenter.amountError).toBe('');
    // Empty text does not parse, so `validate` returns before touching the message. The empty
    // message seen here is the one that '12' left behind.
    presenter.validate('');
    expect(presenter.amountError).toBe('');
  });

  it('shows the split of worked bill A and flies the coins in', async () => {
    make();
    await open();
    // Waits for the computation but not for the animation. The coin call has already been made at
    // this point, while `appliedDCash` follows after 500 ms.
    await presenter.amountEntered('500');
    expect(view.calls).toContainEqual(['dCashApplied', 58]);
    expect(presenter.isAnimating).toBe(true);
    await presenter.amountEntered('600'); // ignored while the coin flies
    expect(presenter.billAmount).toBe(500);
    await vi.advanceTimersByTimeAsync(600);
    expect(presenter.isAnimating).toBe(false);
    expect(presenter.appliedDCash).toBe(58);
    // The split takes off 65 in total, 58 in coins and 7 from the rest, so 500 - 65 = 435. The 65
    // equals 13 percent of the bill, matching the cap in the figures.
    expect(presenter.payableAmount).toBe(435);
    expect(view.names()).toContain('playSound');
    const entry = world.logged.find(([name]) => name === 'Payment Amount Entry')?.[1];
    expect(entry).toMatchObject({
      shopId: 's1',
      billAmount: 500,
      payableAmount: 435,
      coinDiscount: 58,
    });
  });

  it('goes back to the keypad on reset, the coins flying back', async () => {
    make();
    await open();
    await enter('500');
    presenter.reset();
    expect(view.calls).toContainEqual(['dCashRemoved', 58]);
    // The fields are cleared 500 ms after `reset`, and the returning coin holds `isAnimating`
    // until 1000 ms, so this covers both.
    await vi.advanceTimersByTimeAsync(1000);
    expect(presenter.isAmountEntered).toBe(false);
    expect([presenter.billAmount, presenter.payableAmount, presenter.appliedDCash]).toEqual([
      0, 0, 0,
    ]);
  });

  it('gives the extra discount only in mode "chat", and shows its dialog', async () => {
    make();
    await open({
      shop: shopJson,
      config: config({ initMode: 'chat', extraDiscountAvailable: 20 }),
    });
    await enter('500');
    expect(presenter.calculatedDiscountData?.extraDiscount).toBe(20);
    // The same bill without the extra discount costs 435, and the 20 comes off on top: 435 - 20 =
    // 415.
    expect(presenter.payableAmount).toBe(415);
    expect(view.calls).toContainEqual(['showExtraDiscountDialog', 20]);
  });

  it('never gives the extra discount outside "chat"', async () => {
    make();
    await open({ shop: shopJson, config: config({ initMode: 'qr', extraDiscountAvailable: 20 }) });
    await enter('500');
    expect(presenter.calculatedDiscountData?.extraDiscount).toBe(0);
    expect(view.names()).not.toContain('showExtraDiscountDialog');
  });

  // The bill is made uneditable before it is loaded into the view, and `amountEntered` then
  // refuses 25000. That leaves the message and the lock in place while the summary stays closed.
  it('keeps a preset amount outside the limits in the entry phase with its message', async () => {
    make();
    await open({ shop: shopJson, config: config(), billAmount: 25000 });
    expect(presenter.amountError).toBe(redeemTexts.maximum);
    expect(presenter.isAmountEntered).toBe(false);
    expect(presenter.billAmountEditable).toBe(false);
  });
});

describe('wallet reloads', () => {
  it('spends the reloaded balance, not the one held at opening', async () => {
    make();
    await open();
    world.cash = 0;
    // The figures have to change along with the cash, because the reload compares stored figures
    // with the held ones to decide whether something changed.
    world.figures = figures(0, 0);
    bus.fire(new UpdateDvcEvent(true));
    await vi.advanceTimersByTimeAsync(1000);
    await enter('500');
    expect(presenter.calculatedDiscountData?.coinDiscount).toBe(0);
    // No coins are left to spend, so just the other 7 comes off: 500 - 7 = 493. The discount
    // inputs were assembled at opening, and this holds because the split takes its wallet values
    // from the figures held when it is computed.
    expect(presenter.payableAmount).toBe(493);
  });

  it('returns an editable summary to the keypad when the figures change', async () => {
    make();
    await open();
    await enter('500');
    world.figures = figures(30, 20);
    bus.fire(new UpdateDvcEvent(true));
    // The coin has landed, so the reset starts straight away; 1200 ms covers its 500 ms settling
    // and the 1000 ms flight back.
    await vi.advanceTimersByTimeAsync(1200);
    expect(presenter.isAmountEntered).toBe(false);
  });

  // `reset` refuses while a coin flies, so the reload waits in 100 ms steps until the animation
  // ends. The reset then starts about 500 ms in and clears the fields about 500 ms later.
  it('returns to the keypad even when the new figures land while the coin still flies', async () => {
    make();
    await open();
    await presenter.amountEntered('500');
    expect(presenter.isAnimating).toBe(true);
    world.figures = figures(259, 40);
    bus.fire(new UpdateDvcEvent(true));
    await vi.advanceTimersByTimeAsync(2000);
    expect(presenter.isAmountEntered).toBe(false);
    // The displayed cash comes from `getDCash`, which still answers 60, and not from the balance
    // of 259 in the new figures.
    expect(presenter.displayedWalletCash).toBe(60);
  });

  // Equal figures make `_loadAvailableDCash` answer false, and the reload handler stops before it
  // reaches the reset.
  it('leaves the summary alone when the figures are the same', async () => {
    make();
    await open();
    await enter('500');
    bus.fire(new UpdateDvcEvent(true));
    await vi.advanceTimersByTimeAsync(1200);
    expect(presenter.isAmountEntered).toBe(true);
  });

  // A bill fixed by the route could not be typed again, so the handler calls `compute` on the held
  // amount instead of `reset`. Coins fall from 58 to 10 and the payable amount becomes 500 - 10 -
  // 7 = 483.
  it('recomputes a preset chat bill in place, never returning to the keypad', async () => {
    make();
    await open({ shop: shopJson, config: config({ initMode: 'chat' }), billAmount: 500 });
    await vi.advanceTimersByTimeAsync(600);
    expect(presenter.calculatedDiscountData?.coinDiscount).toBe(58);
    world.cash = 10;
    world.figures = figures(10, 0);
    bus.fire(new UpdateDvcEvent(true));
    await vi.advanceTimersByTimeAsync(1500);
    expect(presenter.isAmountEntered).toBe(true);
    expect(presenter.billAmount).toBe(500);
    expect(presenter.calculatedDiscountData?.coinDiscount).toBe(10);
    expect(presenter.payableAmount).toBe(483);
  });

  it('keeps a preset bill in the summary when the reload lands while the screen still opens', async () => {
    world.cash = undefined;
    world.figures = undefined;
    make();
    // Deliberately not awaited: the first cash read has already been made with nothing stored, and
    // the reload below must overlap the rest of the opening.
    const opening = presenter.loadData({
      shop: shopJson,
      config: config({ initMode: 'chat' }),
      billAmount: 500,
    });
    // The reload answers before the preset amount is shown.
    world.cash = 250;
    world.figures = figures(250, 40, 8);
    bus.fire(new UpdateDvcEvent(true));
    await opening;
    await vi.advanceTimersByTimeAsync(2000);
    expect(presenter.isAmountEntered).toBe(true);
    // Proves the reloaded figures were used, since the defaults hold a balance of 0 and would give
    // no coin discount.
    expect(presenter.calculatedDiscountData?.coinDiscount).toBe(58);
  });

  // An event without the flag is a request for a reload, not news of one. Reacting to it would
  // have the screen answer its own request.
  it('ignores the unflagged request it fires itself', async () => {
    make();
    await open();
    const before = view.calls.length;
    bus.fire(new UpdateDvcEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(view.calls.length).toBe(before);
  });
});

describe('the session timers', () => {
  it('closes the screen 240 seconds after opening, once', async () => {
    make();
    await open();
    // Opening advances the clock by nothing, so the expiry is due exactly `EXPIRY_MS` from here
    // and this stops 100 ms short of it.
    await vi.advanceTimersByTimeAsync(EXPIRY_MS - 100);
    expect(view.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(view.errors()).toEqual([redeemTexts.sessionExpired]);
    await vi.advanceTimersByTimeAsync(EXPIRY_MS);
    expect(view.errors()).toHaveLength(1);
    expect(world.logged).toContainEqual([
      'UnExpected Error',
      { message: redeemTexts.sessionExpired },
    ]);
  });

  it('stops the expiry once the sheet opens; a retry after 5 minutes is refused', async () => {
    make();
    await open();
    await enter('500');
    view.sheetResult = new PaymentFailedResult('o1', 't1');
    // A failure record that asks for a retry keeps the screen open, so the same presenter can pay
    // again below.
    view.pageResult = PaymentResult.failure(true);
    await presenter.startPayment();
    expect(view.names()).toContain('failure');
    expect(view.names()).not.toContain('close');
    // The clock now stands at 0.6 + 241 = 241.6 seconds, which is 4 whole minutes. The expiry
    // would have fired by now had opening the sheet not cancelled it.
    await vi.advanceTimersByTimeAsync(EXPIRY_MS + 1000);
    expect(view.errors()).toEqual([]);
    // Still under 5 whole minutes: paying again opens the sheet again.
    await presenter.startPayment();
    expect(view.names().filter((n) => n === 'sheet')).toHaveLength(2);
    // This brings the clock to 301.6 seconds, which is 5 whole minutes, and the payment window
    // refuses from 5 on.
    await vi.advanceTimersByTimeAsync(60_000);
    await presenter.startPayment();
    expect(view.errors()).toEqual([redeemTexts.sessionExpired]);
    expect(view.names().filter((n) => n === 'sheet')).toHaveLength(2);
  });

  // The expiry has set `closing`, so `startPayment` returns before the window check, which would
  // also have failed after 6 minutes.
  it('closes once: a tap on pay after the expiry raises no second dialog', async () => {
    make();
    await open();
    await enter('500');
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    await presenter.startPayment();
    expect(view.errors()).toEqual([redeemTexts.sessionExpired]);
    expect(view.names()).not.toContain('sheet');
  });

  it('stops the expiry when the view detaches', async () => {
    make();
    await open();
    presenter.viewDetached(view);
    await vi.advanceTimersByTimeAsync(EXPIRY_MS + 1);
    expect(view.errors()).toEqual([]);
  });
});

// These failures happen during opening. `fail` marks the screen as closing, and `loadData` then
// stops before loading a preset bill.
describe('the location check', () => {
  it.each([
    ['a mocked fix', { mocked: true }, redeemTexts.mockLocation],
    ['no live point', { live: undefined }, redeemTexts.noLocation],
    ['a refused permission', { permission: false }, redeemTexts.permissionRequired],
  ])('closes the screen on %s', async (_, over, message) => {
    Object.assign(world, over);
    make();
    await open();
    expect(view.errors()).toEqual([message]);
  });

  it('goes on when the permission page answers true', async () => {
    world.permission = false;
    make();
    // The stored permission stays false, so the page's answer alone lets the check go on to take a
    // fix.
    view.permissionPage = true;
    await open();
    expect(view.names()).toContain('permissionPage');
    expect(view.errors()).toEqual([]);
    expect(presenter.geoLocation?.placeId).toBe('p1');
  });

  it('asks again before paying when no place was found, and refuses without one', async () => {
    // The fake reads this variable when it is called, so reassigning it later changes the answer
    // for the second check. An empty list at opening leaves the location unset without an error,
    // which is why the amount can still be entered.
    let places: unknown[] = [];
    make({
      rest: {
        getShopInfoByScan: async () => world.lookup,
        getCategories: async () => okReply([]),
        getNearestPlace: async () => okReply(places),
      } as unknown as RedeemDeps['rest'],
    });
    await open();
    expect(presenter.geoLocation).toBeUndefined();
    await enter('500');
    places = [{ _id: 'p9' }]; // no district or state: still no location
    await presenter.startPayment();
    expect(view.errors()).toEqual([redeemTexts.noLocation]);
    expect(view.names()).not.toContain('sheet');
  });
});

describe('paying', () => {
  // Of the 130 taken off the 1000 bill, 95 is coins and 35 the rest, leaving 870. The credit
  // balance of 50 is passed as the next bonus while the credit used is 0. No coins are given back,
  // so the cash-added flag is false.
  it('hands the split to the sheet', async () => {
    world.figures = figures(500, 50, 5, 13);
    world.cash = 500;
    make();
    await open({
      shop: shopJson,
      config: config({ basePercent: 5, poolAmount: 35, poolLogId: 'pl1' }),
    });
    await enter('1000');
    await presenter.startPayment();
    expect(view.sheetArgs[0]).toEqual({
      actualAmount: 1000,
      finalAmount: 870,
      appliedDCash: 95,
      dvCreditAmount: 0,
      offerPercent: 5,
      poolCreditAdded: 10,
      poolCreditUsed: 0,
      nextOfferPercentMaxCap: 13,
      nextCreditBonusAmount: 50,
      poolCreditAmount: 35,
      isDukavaniCashAdded: false,
      dukavaniCashAddedAmount: 0,
      poolLogId: 'pl1',
      txnMode: 'qr',
      extraRewardAmount: 0,
      geoLocation: presenter.geoLocation,
    });
    expect(world.logged.map(([n]) => n)).toContain('Payment Proceeded');
  });

  // The presenter returns after calling the pending page and does not close the screen itself,
  // unlike the success path.
  it('replaces itself with the pending page for a pending payment', async () => {
    make();
    await open();
    await enter('500');
    view.sheetResult = new PaymentPendingResult('o1', 'p1', 't1');
    await presenter.startPayment();
    expect(view.calls).toContainEqual(['pending', 'o1', 500, 435, 'p1', 't1']);
    expect(view.names()).not.toContain('close');
  });

  it('gives the pending page the amounts of the split it paid, even when a wallet reload reset the screen meanwhile', async () => {
    make();
    await open();
    await enter('500');
    let close!: (r: PaymentSheetResult | undefined) => void;
    // Replaces the sheet with one that stays open until the test resolves it through `close`,
    // which leaves room for a reload in between.
    view.onShowUpiAppDialog = async (_apps, args) => {
      view.sheetArgs.push(args);
      return new Promise((resolve) => (close = resolve));
    };
    const paying = presenter.startPayment();
    // Lets `startPayment` get through its awaits to the sheet. Before that, `close` has no value
    // and calling it would throw.
    await vi.advanceTimersByTimeAsync(0);
    // The home reloads the wallet while the sheet is open: the summary goes back to the keypad.
    world.figures = figures(30, 20);
    bus.fire(new UpdateDvcEvent(true));
    await vi.advanceTimersByTimeAsync(1200);
    expect([presenter.billAmount, presenter.payableAmount]).toEqual([0, 0]);
    close(new PaymentPendingResult('o1', 'p1', 't1'));
    await paying;
    // The amounts come from the split that `pay` took before opening the sheet, so they survive
    // the reset that set the fields to 0.
    expect(view.calls).toContainEqual(['pending', 'o1', 500, 435, 'p1', 't1']);
  });

  it('opens the success page and closes with what it gave back', async () => {
    make();
    await open();
    await enter('500');
    // The final amount comes before the actual one here, while the success page receives the
    // actual amount first. Both are taken from the sheet's result, and the give-back coins come
    // from the split.
    view.sheetResult = new PaymentSuccessResult(435, 500, 't1');
    view.pageResult = PaymentResult.success('t1', 500, 435);
    await presenter.startPayment();
    expect(view.calls).toContainEqual(['success', 500, 435, 't1', 0]);
    expect(view.calls.at(-1)).toEqual(['close', view.pageResult]);
  });

  // The screen stays open just for a record whose `needToRetry` is true, so a missing record
  // closes it in the same way as a refusal to retry.
  it.each([
    ['no record', undefined],
    ['no retry', PaymentResult.failure(false)],
  ])('closes after the failure page with %s', async (_, record) => {
    make();
    await open();
    await enter('500');
    view.sheetResult = new PaymentFailedResult('', '');
    view.pageResult = record;
    await presenter.startPayment();
    expect(view.calls).toContainEqual(['failure', '', 's1']);
    expect(view.calls.at(-1)).toEqual(['close', record]);
  });

  it('stays when the sheet closes without a result, and opens one sheet per tap burst', async () => {
    make();
    await open();
    await enter('500');
    // The second call arrives while the first still holds `paying`, so it opens no sheet of its
    // own. The sheet then answers undefined, which skips the result handling and leaves the
    // summary as it was.
    await Promise.all([presenter.startPayment(), presenter.startPayment()]);
    expect(view.names().filter((n) => n === 'sheet')).toHaveLength(1);
    expect(view.names()).not.toContain('close');
    expect(presenter.isAmountEntered).toBe(true);
  });

  // The bill amount is still 0, and `startPayment` returns on that before it checks the location
  // or logs.
  it('does nothing before an amount is accepted', async () => {
    make();
    await open();
    await presenter.startPayment();
    expect(view.names()).not.toContain('sheet');
  });
});
