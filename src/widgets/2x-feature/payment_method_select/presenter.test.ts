/*
 * Drives one payment at a time through `SelectPaymentMethodPresenter`, with an in-memory server,
 * store, UPI port and view around it. `world` builds that set from a `Script` of replies, and the
 * fakes append to shared lists: `calls` for requests and page openings in order, `events` for the
 * bus, `results` for what the sheet reported. A test scripts the replies, awaits `startPayment`,
 * then reads the lists. Sleeps resolve at once, so a whole poll runs without real waiting, and the
 * real `PaymentSettler` does the settling, so its writes land in the same lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import {
  UpdateTransactionsEvent,
  ShopPurchaseRegisteredEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { ShopModel } from '@/data/model/shop_model';
import type { PaymentPendingResult } from '@/data/model/payment_sheet_result';
import type { ResultMap, WalletCashPurchaseInit } from '@/data/rest_datasource';
import { resetAppForTests } from '@/framework/reset_registry';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryUpiPayment } from '@/platform/upi_payment/memory';
import { PaymentSettler, type SettleDeps } from '@/util/payment_settle';
import type { UpiApp } from '@/util/payment_util';
import { GeoLocation, type PaymentArgs } from './payment_args';
import { SelectPaymentMethodPresenter, progressTexts, walletCashPayee } from './presenter';
import type { PaymentMethodView } from './view';
import { okReply } from '@/test/replies';

const PAY = '6c1aaaaaaaaaaORDER0000001';
/**
 * The order id is the tail of the payment id: the last 13 characters, here `aORDER0000001`.
 * Results and gateway requests are compared with it, so changing `PAY` changes both sides
 * together.
 */
const ORDER = PAY.slice(-13);
const down: ResultMap = { success: false, message: 'Something went wrong.' };

const shop = ShopModel.fromJson({
  _id: 's1',
  name: 'Lakshmi Stores',
  location: { name: 'MG Road', coordinates: [77.6, 12.97] },
});
/**
 * The scheme is used twice: it replaces the one in the server's link, and it has to be among the
 * apps given to `initValues`, or the presenter refuses the rewritten link.
 */
const phonePe: UpiApp = {
  appName: 'PhonePe',
  scheme: 'phonepe',
  packageName: 'com.phonepe.app',
  icon: '',
};
/**
 * The bill of 500 and the 435 to pay come back in the report `success 500 435 t1`. `geoLocation`
 * is required: without it the flow throws before it registers anything.
 */
const args: PaymentArgs = {
  actualAmount: 500,
  finalAmount: 435,
  appliedDCash: 37,
  dvCreditAmount: 0,
  offerPercent: 8,
  poolCreditAdded: 8,
  poolCreditUsed: 0,
  isDukavaniCashAdded: false,
  dukavaniCashAddedAmount: 0,
  extraRewardAmount: 0,
  txnMode: 'qr',
  geoLocation: new GeoLocation('d', 'Bengaluru Urban', 's', 'Karnataka', 'p', 'MG Road'),
};

/**
 * A field left out takes its default: registration, signing and link are accepted, the server says
 * `pending` and the gateway answers 1006. With nothing scripted, a payment therefore polls to tick
 * 15 and ends failed.
 */
interface Script {
  register?: ResultMap;
  sign?: 'ok' | 'refuse';
  /** Server statuses per status query, the last repeated; undefined = query fails. */
  server?: (string | undefined)[];
  /** Gateway response codes per query, the last repeated; undefined = transport failure. */
  gateway?: (number | undefined)[];
  intent?: ResultMap;
  /** The step during which the shopper closes the sheet (the request is under way). */
  closeAt?: Step;
}

/**
 * Listed in flow order. The first four come before the hand-off, where a close marks the purchase
 * failed; the last three come after it, where a close writes nothing. The web road never reaches
 * `intent` or `upiApp`, so closing at those steps has no effect there.
 */
type Step = 'register' | 'sign' | 'pendingMark' | 'intent' | 'upiApp' | 'webPage' | 'poll';

/**
 * Each call gives a fresh presenter, settler and set of lists. A presenter runs only one payment,
 * so a test that tries several cases needs a new world for each.
 */
function world(script: Script = {}) {
  const calls: string[] = [];
  const events: object[] = [];
  const bus = new EventChannel();
  bus.subscribe((e) => events.push(e));
  let serverAt = 0;
  let gatewayAt = 0;
  let recent: PaymentPendingResult | undefined;
  const signed: Record<string, string>[] = [];
  // Replies are read by position and the last one repeats: `[1006, 1006, 0]` gives 1006, 1006, 0,
  // 0 and so on. The server and gateway lists keep separate positions.
  const next = <T>(list: T[], at: number) => list[Math.min(at, list.length - 1)];
  // A placeholder, because the presenter it must close is built further down. `at` reads the
  // variable when a step runs, so `closeWith` has to be called before `startPayment`.
  let closeSheet = () => {};
  const at = (step: Step) => {
    if (script.closeAt === step) closeSheet();
  };
  const rest = {
    initShopTransaction: async () => {
      calls.push('register');
      at('register');
      return (
        script.register ??
        okReply({
          _id: 't1',
          paymentDetails: { paymentId: PAY, paymentInvolved: true },
        })
      );
    },
    // Logs the rupees and coins with the call, so that a wallet-cash registration can be told from
    // the plain `register` of a shop bill.
    initWalletCashTransaction: async (body: WalletCashPurchaseInit) => {
      calls.push(`register dvcPurchase ${body.payableAmount} ${body.coins}`);
      at('register');
      return (
        script.register ??
        okReply({
          _id: 't2',
          type: 'dvcPurchase',
          paymentDetails: { paymentId: PAY, paymentInvolved: true },
        })
      );
    },
    updatePay: async (_id: string, status: string) => {
      calls.push(`updatePay ${status}`);
      // Only the pending mark counts as the step. The settling write comes through this same
      // method and must not trigger the close.
      if (status === 'pending') at('pendingMark');
      return okReply(true);
    },
    updateShopTransaction: async (_id: string, status: string) => {
      calls.push(`updateUserShopping ${status}`);
      return okReply(true);
    },
    updateTransaction: async (_id: string, status: string) => {
      calls.push(`updateTxn ${status}`);
      return okReply(true);
    },
    // Not logged in `calls`, so the tests count gateway queries alone. An `undefined` entry
    // returns a refused reply, which the presenter treats as no answer rather than as pending.
    getPaymentInfo: async () => {
      const status = next(script.server ?? ['pending'], serverAt++);
      return status === undefined ? down : okReply({ status });
    },
    getPaymentIntentUrl: async () => {
      at('intent');
      return (
        script.intent ??
        ({
          success: true,
          response: { upi_intent_url: 'upi://pay?pa=x@bank&tr=ORDER0001&am=435.00' },
        } as ResultMap)
      );
    },
    // The comma expression records the request, then runs the scripted close, and only its last
    // part decides between refusal and a signed reply. Signing leaves no entry in `calls`, so
    // `updatePay pending` directly follows the registration there.
    signGatewayRequest: async (request: Record<string, string>) =>
      (signed.push(request), at('sign'), script.sign === 'refuse')
        ? ({ success: false, message: 'That purchase is not yours' } as ResultMap)
        : okReply({ ...request, hash: 'A'.repeat(128) }),
    getPaymentStatus: async (request: Record<string, string>) => {
      const code = next(script.gateway ?? [1006], gatewayAt++);
      calls.push(`gateway ${request.order_id}`);
      at('poll');
      return code === undefined
        ? down
        : ({
            success: true,
            response: { data: [{ order_id: request.order_id, response_code: code }] },
          } as ResultMap);
    },
    follow: async () => {
      calls.push('follow');
      return okReply(true);
    },
    sendFCM: async () => {
      calls.push('notice');
      return okReply(true);
    },
  };
  const store = {
    getUser: async () => ({ _id: 'u1', name: 'Asha Rao', phoneNumber: '+919900000001' }),
    getDCash: async () => 250,
    // Holds the open payment, which the presenter saves just before a hand-off. Whether it is
    // still there at the end tells a settled payment from one left open.
    saveRecentPaymentCache: async (p: PaymentPendingResult) => {
      recent = p;
      return true;
    },
    clearRecentPaymentCache: async () => {
      recent = undefined;
      return true;
    },
    getRecentPaymentCache: async () => recent,
    getMissedOpportunity: async () => undefined,
    saveMissedOpportunity: async () => true,
  };
  const upi = new MemoryUpiPayment();
  const invoke = upi.invokeUpiPayment.bind(upi);
  // The scripted close runs before the app is invoked but after the presenter has set `handedOff`,
  // so it counts as a close past the hand-off. The original is bound first because it is called
  // without its object.
  upi.invokeUpiPayment = async (link, packageName) => {
    at('upiApp');
    return invoke(link, packageName);
  };
  // What the sheet reported, one string per outcome. A failure with both ids empty reads `failed`
  // followed by two spaces.
  const results: string[] = [];
  const view: PaymentMethodView = {
    onPaymentSuccessPurchase: (_s, actual, final, txn) =>
      results.push(`success ${actual} ${final} ${txn}`),
    onPaymentPendingPurchase: (o, p, t) => results.push(`pending ${o} ${p} ${t}`),
    onPaymentFailure: (o, t) => results.push(`failed ${o} ${t}`),
    // Goes to `calls`, not `results`: opening the page is a step of the flow and not an outcome.
    navigateToPaymentWebPage: async (params, scheme) => {
      calls.push(`web ${params.order_id} ${scheme}`);
      at('webPage');
    },
  };
  const settleDeps = (): SettleDeps => ({
    rest,
    store,
    events: bus,
    sleep: async () => {},
    logPlatformEvent: () => {},
    crashLog: () => {},
    retryDelaysMs: [],
  });
  // An own settler instead of the shared `paymentSettler`, so that holds on `t1` in one test
  // cannot be seen in the next.
  const settler = new PaymentSettler();
  const presenter = new SelectPaymentMethodPresenter({
    rest,
    store,
    upi,
    settler,
    settleDeps,
    events: bus,
    // With no real waits, the poll ends only through its replies. A script whose server query
    // keeps failing needs a settled gateway code at the end of its list, because tick 15 gives up
    // only when the server answered.
    sleep: async () => {},
    logEvent: (name) => calls.push(`event ${name}`),
    logPlatformEvent: () => {},
    recordError: () => calls.push('error recorded'),
    crashLog: () => {},
    subscribeToTopic: async () => {},
  });
  // The view is attached first because `initValues` can start a payment at once, when a shop bill
  // has 0 to pay. Here 435 is due, so nothing starts, and a test may call `initValues` again with
  // other arguments.
  presenter.viewAttached(view);
  presenter.initValues(args, true, shop, [phonePe]);
  const closeWith = (how: 'close mark' | 'sheet gone') => {
    closeSheet = how === 'close mark' ? () => presenter.closedByUser() : () => presenter.dispose();
  };
  return {
    presenter,
    calls,
    events,
    upi,
    results,
    signed,
    settler,
    closeWith,
    // A function, because the variable is reassigned during the flow; a plain value would stay
    // `undefined`.
    recent: () => recent,
  };
}

beforeEach(() => {
  resetAppForTests();
  resetPlatformForTests();
});

describe('the UPI road', () => {
  // Traced: the first look gets `pending` from the server and does not ask the gateway. Ticks 1
  // and 2 read 1006, tick 3 reads 0, and the payment settles as completed.
  it('registers, marks pending, hands the rewritten link to the app and settles once', async () => {
    const w = world({ server: ['pending'], gateway: [1006, 1006, 0] });
    await w.presenter.startPayment(phonePe, false);
    expect(w.upi.invoked).toEqual([
      { link: 'phonepe://pay?pa=x@bank&tr=ORDER0001&am=435.00', packageName: 'com.phonepe.app' },
    ]);
    expect(w.calls.slice(0, 3)).toEqual(['event Payment Started', 'register', 'updatePay pending']);
    expect(w.results).toEqual(['success 500 435 t1']);
    expect(w.calls.filter((c) => c === 'updatePay completed')).toHaveLength(1);
    expect(w.calls.filter((c) => c === 'notice')).toHaveLength(1);
    expect(w.recent()).toBeUndefined();
    // The registration is told with the purchase's id, shop and mode (a chat's Pay knows its own).
    expect(w.events.filter((e) => e instanceof ShopPurchaseRegisteredEvent)).toEqual([
      new ShopPurchaseRegisteredEvent('t1', 's1', 'qr'),
    ]);
  });

  it('keeps the reconciliation off its purchase from the registration until the sheet closes', async () => {
    const w = world({ server: ['pending'], gateway: [1006, 0] });
    const seen: boolean[] = [];
    // The hold is looked up while the shopper would be in the UPI app. The returned `SUCCESS` is
    // only logged and settles nothing; the outcome comes from the gateway's 0 on tick 2.
    w.upi.invokeUpiPayment = async () => {
      seen.push(w.settler.isHeld('t1'));
      return 'SUCCESS';
    };
    expect(w.settler.isHeld('t1')).toBe(false);
    await w.presenter.startPayment(phonePe, false);
    expect(seen).toEqual([true]);
    expect(w.results).toEqual(['success 500 435 t1']);
    expect(w.settler.isHeld('t1')).toBe(false);
  });

  it('lets go of its purchase once a flow the user closed has stopped', async () => {
    const w = world({ server: ['pending'], gateway: [1006] });
    // `startPayment` runs up to its first await, the read of the user, before control returns
    // here. The close thus comes before the purchase has an id; the flow still registers it, then
    // marks it failed and releases the hold.
    const run = w.presenter.startPayment(phonePe, false);
    // Closed while the purchase is being registered: the hold taken after it must not outlive
    // the flow, or the reconciliation would never settle the purchase in this run.
    w.presenter.closedByUser();
    await run;
    expect(w.calls).toContain('register');
    expect(w.results).toEqual([]);
    expect(w.settler.isHeld('t1')).toBe(false);
  });

  it('marks the payment and purchase failed when both still say pending on tick 15', async () => {
    const w = world({ server: ['pending'], gateway: [1006] });
    await w.presenter.startPayment(phonePe, false);
    expect(w.results).toEqual([`failed ${ORDER} t1`]);
    expect(w.calls.filter((c) => /^update(Pay|UserShopping) failed$/.test(c))).toEqual([
      'updatePay failed',
      'updateUserShopping failed',
    ]);
    expect(w.recent()).toBeUndefined();
    expect(w.events).toContainEqual(new UpdateTransactionsEventChat('t1', 'failed'));
    expect(w.settler.isHeld('t1')).toBe(false);
    // The first look, then 15 ticks.
    expect(w.calls.filter((c) => c.startsWith('gateway'))).toHaveLength(15);
  });

  it('keeps polling while the server query fails, past the tick limit', async () => {
    // The first look uses code 0 of the list, since the server gave no answer, and ticks 1 to 19
    // use the other 1006s. Tick 20 reads the final 0, five ticks past the limit.
    const codes = [...Array(20).fill(1006), 0];
    const w = world({ server: [undefined], gateway: codes });
    await w.presenter.startPayment(phonePe, false);
    expect(w.results).toEqual(['success 500 435 t1']);
  });

  it('closes as pending, never as failed, when the hand-off itself errs', async () => {
    const w = world();
    // The error comes after `handedOff` is set, when money may already have been taken. The
    // presenter therefore reports pending and writes no outcome.
    w.upi.answer = new Error('no app');
    await w.presenter.startPayment(phonePe, false);
    expect(w.results).toEqual([`pending ${ORDER} ${PAY} t1`]);
    expect(w.calls).not.toContain('updatePay failed');
  });

  it.each([
    [
      'a link of another scheme',
      { success: true, response: { upi_intent_url: 'intent://pay#Intent;end' } },
    ],
    ['a javascript link', { success: true, response: { upi_intent_url: 'javascript:alert(1)' } }],
    ['an empty link', { success: true, response: { upi_intent_url: '' } }],
    ['a failed request', down],
  ] as [string, ResultMap][])(
    'marks the purchase failed on %s and opens no app',
    async (_n, intent) => {
      const w = world({ intent });
      await w.presenter.startPayment(phonePe, false);
      expect(w.upi.invoked).toEqual([]);
      expect(w.calls).toContain('updatePay failed');
      expect(w.calls).toContain('updateUserShopping failed');
      expect(w.results).toEqual([`failed ${ORDER} t1`]);
    },
  );

  it('marks the purchase failed when signing is refused, before any hand-off', async () => {
    const w = world({ sign: 'refuse' });
    await w.presenter.startPayment(phonePe, false);
    expect(w.calls).toContain('updateUserShopping failed');
    // The order id is still reported: with no signed parameters to read it from, the presenter
    // derives it from the payment id before finishing.
    expect(w.results).toEqual([`failed ${ORDER} t1`]);
    expect(w.upi.invoked).toEqual([]);
  });

  it('closes with both ids empty when the registration is refused, and asks for the wallet again', async () => {
    const w = world({ register: { success: false, message: "The bill's split does not match" } });
    await w.presenter.startPayment(phonePe, false);
    // The refusal comes before any id is stored, so there is no purchase to mark failed and no
    // hold to release.
    expect(w.results).toEqual(['failed  ']);
    // Unflagged: the home reloads the figures, and the bill recomputes its split from them.
    expect(w.events.filter((e) => e instanceof UpdateDvcEvent)).toEqual([new UpdateDvcEvent()]);
  });

  it.each([
    ['refunded', `failed ${ORDER} t1`],
    ['failed', `failed ${ORDER} t1`],
    ['completed', 'success 500 435 t1'],
  ])('takes a settled server status "%s" without writing it again', async (status, result) => {
    const w = world({ server: [status] });
    await w.presenter.startPayment(phonePe, false);
    // The first look already finds the settled status, so the poll never starts. `refunded` is
    // reported to the view as a failure.
    expect(w.results).toEqual([result]);
    expect(w.calls.filter((c) => /^update(Pay|UserShopping) (completed|failed)/.test(c))).toEqual(
      [],
    );
  });

  it('runs one payment per sheet, however often a tile is tapped', async () => {
    const w = world({ gateway: [0] });
    // The second call returns because `started` is set before the first await. It has already
    // logged `Payment Started` by then, so only the registration is counted here.
    await Promise.all([
      w.presenter.startPayment(phonePe, false),
      w.presenter.startPayment(phonePe, false),
    ]);
    expect(w.calls.filter((c) => c === 'register')).toHaveLength(1);
    expect(w.results).toHaveLength(1);
  });
});

describe('closed without a result (close mark, "click here.", or the sheet gone)', () => {
  // Matches writes of either final outcome, completed as well as failed, but not the pending mark.
  // An empty list means the purchase was left as it stood.
  const failedWrites = (calls: string[]) =>
    calls.filter((c) => /^update(Pay|UserShopping) (failed|completed)$/.test(c));

  it.each([
    ['register', 'upi'],
    ['sign', 'upi'],
    ['pendingMark', 'upi'],
    ['intent', 'upi'],
    ['register', 'web'],
    ['pendingMark', 'web'],
  ] as [Step, 'upi' | 'web'][])(
    'before the hand-off (during %s, %s road): stops there, marks the purchase failed and lets go',
    async (step, road) => {
      // Both ways of closing must end alike. The presenter keeps the hold until the failed mark is
      // written, then reports nothing because the sheet is already closed.
      for (const how of ['close mark', 'sheet gone'] as const) {
        const w = world({ closeAt: step });
        w.closeWith(how);
        await w.presenter.startPayment(road === 'upi' ? phonePe : undefined, road === 'web');
        expect(w.upi.invoked, how).toEqual([]);
        expect(
          w.calls.some((c) => c.startsWith('web ')),
          how,
        ).toBe(false);
        expect(
          w.calls.some((c) => c.startsWith('gateway')),
          how,
        ).toBe(false);
        expect(failedWrites(w.calls), how).toEqual([
          'updatePay failed',
          'updateUserShopping failed',
        ]);
        expect(w.settler.isHeld('t1'), how).toBe(false);
        expect(w.results, how).toEqual([]);
        expect(w.recent(), how).toBeUndefined();
      }
    },
  );

  it.each([
    ['upiApp', 'upi'],
    ['webPage', 'web'],
    ['poll', 'upi'],
    ['poll', 'web'],
  ] as [Step, 'upi' | 'web'][])(
    'after the hand-off (during %s, %s road): stops polling, writes nothing, keeps the open payment',
    async (step, road) => {
      for (const how of ['close mark', 'sheet gone'] as const) {
        const w = world({ closeAt: step, server: ['pending'], gateway: [1006] });
        w.closeWith(how);
        await w.presenter.startPayment(road === 'upi' ? phonePe : undefined, road === 'web');
        expect(failedWrites(w.calls), how).toEqual([]);
        // A close during `upiApp` or `webPage` stops the flow before any query. A close during
        // `poll` happens inside the first one, and no second follows.
        expect(w.calls.filter((c) => c.startsWith('gateway')).length, how).toBeLessThanOrEqual(1);
        expect(w.results, how).toEqual([]);
        expect(w.recent()?.transactionId, how).toBe('t1');
        expect(w.settler.isHeld('t1'), how).toBe(false);
        expect(
          w.events.some((e) => e instanceof UpdateTransactionsEventChat),
          how,
        ).toBe(false);
      }
    },
  );

  it('a refused registration after the close frees nothing it did not hold', async () => {
    const w = world({ closeAt: 'register', register: down });
    // No hold was taken, so releasing it does nothing, and without a transaction id there is
    // nothing to write.
    w.closeWith('close mark');
    await w.presenter.startPayment(phonePe, false);
    expect(failedWrites(w.calls)).toEqual([]);
    expect(w.results).toEqual([]);
  });
});

describe('the web page road', () => {
  it('keeps the payment before the page opens, then checks the status', async () => {
    const w = world({ gateway: [1000] });
    await w.presenter.startPayment(undefined, true);
    // No app was chosen, so the scheme falls back to `upi`.
    expect(w.calls).toContain(`web ${ORDER} upi`);
    expect(w.results).toEqual([`failed ${ORDER} t1`]);
    expect(w.presenter.progressText).toBe(progressTexts.finishing);
  });
});

describe('nothing to pay', () => {
  it('starts by itself, registers and finishes without the gateway', async () => {
    const w = world();
    w.presenter.initValues({ ...args, finalAmount: 0 }, true, shop, []);
    // `initValues` starts the payment without returning its promise, so there is nothing to await.
    // The two timer turns let the flow's chained promises finish.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(w.calls.some((c) => c.startsWith('gateway'))).toBe(false);
    expect(w.results).toEqual(['success 500 0 t1']);
  });
});

describe('buying wallet cash (shopPayment false)', () => {
  // Has no `actualAmount`: for wallet cash the presenter reports the paid amount as both figures,
  // hence `success 50 50 t2`.
  const cash: PaymentArgs = {
    finalAmount: 50,
    dukavaniCashPurchaseValue: 200,
    isDukavaniCashAdded: false,
    dukavaniCashAddedAmount: 0,
    extraRewardAmount: 0,
    txnMode: 'qr',
    geoLocation: args.geoLocation,
  };
  const buying = (script: Script = {}) => {
    const w = world(script);
    w.presenter.initValues(cash, false, undefined, [phonePe]);
    return w;
  };
  // `register$` matches only the bare shop registration, so `register dvcPurchase 50 200` is not
  // taken for a shop write.
  const shopWrites = (calls: string[]) =>
    calls.filter((c) => /^(register$|updateUserShopping|follow|notice)/.test(c));

  it('registers a dvcPurchase, signs it without a shop, hands it off and settles it once', async () => {
    const w = buying({ server: ['pending'], gateway: [1006, 1006, 0] });
    await w.presenter.startPayment(phonePe, false);
    // `updateTxn pending` is sent without being awaited, yet its place is fixed because the fake
    // logs as soon as it is called.
    expect(w.calls.slice(0, 4)).toEqual([
      'event Payment Started',
      'register dvcPurchase 50 200',
      'updatePay pending',
      'updateTxn pending',
    ]);
    expect(w.signed[0]).toMatchObject({
      order_id: ORDER,
      udf1: walletCashPayee,
      udf2: '50',
      udf3: 't2',
    });
    expect(w.upi.invoked).toHaveLength(1);
    expect(w.results).toEqual(['success 50 50 t2']);
    expect(w.calls.filter((c) => c === 'updatePay completed')).toHaveLength(1);
    expect(w.calls.filter((c) => c === 'updateTxn completed')).toHaveLength(1);
    // No shop: nothing written as a shop purchase, nobody followed, no shop notice.
    expect(shopWrites(w.calls)).toEqual([]);
    expect(w.events.filter((e) => e instanceof UpdateDvcEvent)).toHaveLength(1);
    expect(w.events.filter((e) => e instanceof UpdateTransactionsEvent)).toHaveLength(1);
    expect(w.events.some((e) => e instanceof UpdateTransactionsEventChat)).toBe(false);
    expect(w.events.some((e) => e instanceof ShopPurchaseRegisteredEvent)).toBe(false);
    expect(w.recent()).toBeUndefined();
  });

  it('takes the server’s settled status first, without writing it again', async () => {
    // The two sources disagree on purpose: the gateway would say 0, which alone leads to success,
    // but the server's `failed` is read first and ends the flow.
    const w = buying({ server: ['failed'], gateway: [0] });
    await w.presenter.startPayment(phonePe, false);
    expect(w.results).toEqual([`failed ${ORDER} t2`]);
    expect(w.calls.filter((c) => /^update(Pay|Txn) (completed|failed)/.test(c))).toEqual([]);
  });

  it('marks the purchase failed when both still say pending on tick 15', async () => {
    const w = buying({ server: ['pending'], gateway: [1006] });
    await w.presenter.startPayment(undefined, true);
    expect(w.calls).toContain(`web ${ORDER} upi`);
    expect(w.results).toEqual([`failed ${ORDER} t2`]);
    expect(w.calls.filter((c) => /^update(Pay|Txn) failed$/.test(c))).toEqual([
      'updatePay failed',
      'updateTxn failed',
    ]);
  });

  it.each([
    ['the registration is refused', { register: down }, 'failed  '],
    ['signing is refused', { sign: 'refuse' as const }, `failed ${ORDER} t2`],
  ])('fails without handing off when %s', async (_what, script, result) => {
    const w = buying(script);
    await w.presenter.startPayment(phonePe, false);
    expect(w.upi.invoked).toEqual([]);
    expect(w.results).toEqual([result]);
  });

  it('closes failed, registering nothing, when the coins are missing', async () => {
    const w = world();
    // The presenter throws while building the registration, before any request. With no
    // transaction id yet, the error handler closes the sheet as failed with empty ids.
    w.presenter.initValues({ ...cash, dukavaniCashPurchaseValue: undefined }, false, undefined);
    await w.presenter.startPayment(phonePe, false);
    expect(w.calls.some((c) => c.startsWith('register'))).toBe(false);
    expect(w.results).toEqual(['failed  ']);
  });
});
