/*
 * Drives the pending page's presenter with fake timers, without a page or a network. `setup`
 * builds it around a settler whose answers a test can swap between polls, and collects view calls,
 * settle jobs, log entries and dialled numbers in arrays. The tests cover the countdown, the route
 * from each kind of answer to its result page, the stop on leaving, and the support call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import type { GatewayStatusResult } from '@/util/payment_gateway';
import type { PaymentSettler, SettleJob } from '@/util/payment_settle';
import {
  PaymentProcessingPresenter,
  PROCESSING,
  type PaymentProcessingDeps,
} from './processing_presenter';
import type { PaymentProcessingView } from './processing_view';

/**
 * Nests the status the way a server reply does, so that the presenter has to unwrap it with
 * `acceptedRecordOf`.
 */
const serverSays = (status: string): ResultMap => ({
  success: true,
  response: { data: { code: 1, value: { status } } },
});
/**
 * A pending answer has no record; a settled one carries the data that the presenter passes on to
 * the settler.
 */
const gatewaySays = (status: GatewayStatusResult['status']): GatewayStatusResult => ({
  status,
  data: status === 'pending' ? null : { status_code: status, amount: '50.00', gone: null },
  retry: false,
});

/**
 * The timeout is in seconds and feeds the countdown; the poll period stays that of `PROCESSING`.
 */
function setup(timeout = 180) {
  const calls: string[] = [];
  const jobs: SettleJob[] = [];
  // Read afresh on each ask, so replacing an entry changes what the next poll sees.
  const answers = { server: serverSays('pending'), gateway: gatewaySays('pending') };
  const settler = {
    serverStatus: async () => answers.server,
    gatewayStatus: async () => answers.gateway,
    // Keeps the job for inspection and reports "failed" for any status other than "completed".
    settle: async (job: SettleJob) => {
      jobs.push(job);
      return {
        status: job.status === 'completed' ? 'completed' : 'failed',
        first: true,
        written: true,
      };
    },
  } as unknown as PaymentSettler;
  const logged: [string, Record<string, unknown>][] = [];
  let support: string | null = '+918000000000';
  const dialled: string[] = [];
  // `setInterval` is not overridden: the default calls the global function, which the fake timers
  // replace, so they drive both the poll and the countdown.
  const deps: Partial<PaymentProcessingDeps> = {
    rest: {} as PaymentProcessingDeps['rest'],
    store: {
      getMissedOpportunity: async () => undefined,
      saveMissedOpportunity: async () => true,
      getRecentPaymentCache: async () => undefined,
      clearRecentPaymentCache: async () => true,
      clearMissedOpportunity: async () => {
        calls.push('clearMissed');
        return true;
      },
    } as unknown as PaymentProcessingDeps['store'],
    settler,
    settleDeps: () => ({}) as ReturnType<PaymentProcessingDeps['settleDeps']>,
    timeoutSeconds: () => timeout,
    supportNumber: async () => support,
    dial: async (n) => {
      dialled.push(n);
      return true;
    },
    logEvent: (name, props) => void logged.push([name, props]),
  };
  const presenter = new PaymentProcessingPresenter(deps);
  const view: PaymentProcessingView = {
    onPaymentSuccess: () => void calls.push('success'),
    onPaymentFailure: (orderId) => void calls.push(`failure ${orderId}`),
    showPaymentProcessingDialog: () => void calls.push('support sheet'),
  };
  presenter.viewAttached(view);
  return {
    presenter,
    view,
    calls,
    jobs,
    answers,
    logged,
    dialled,
    // Changes the captured variable, which `supportNumber` reads at call time, so it works after
    // the presenter is built.
    noSupport: () => (support = null),
  };
}

const shopPayment = {
  isPurchase: true,
  orderId: 'o1',
  paymentId: 'p1',
  transactionId: 't1',
  amount: 500,
};
const walletCash = {
  isPurchase: false,
  orderId: 'o2',
  paymentId: 'p2',
  transactionId: 't2',
  amount: 50,
};

describe('the pending page', () => {
  // Faked before `setup` runs, so the presenter's intervals are created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from the time-out, refuses Back until it ends, then offers support once while polling on', async () => {
    const w = setup(3);
    w.presenter.checkStatus(shopPayment);
    w.presenter.startCountDown();
    // The full time shows at once, before the first tick.
    expect([w.presenter.countdownText, w.presenter.processingTime, w.presenter.canGoBack]).toEqual([
      '0:03',
      1,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.presenter.countdownText).toBe('0:02');
    // One tick of three leaves 2 of 3 seconds.
    expect(w.presenter.processingTime).toBeCloseTo(2 / 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.calls).toEqual([]);
    expect(w.presenter.canGoBack).toBe(false);
    // The third tick brings the time left to 0, which opens the sheet and frees Back in the same
    // step.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.calls).toEqual(['support sheet']);
    expect([w.presenter.countdownText, w.presenter.processingTime, w.presenter.canGoBack]).toEqual([
      '0:00',
      0,
      true,
    ]);
    // Three more poll periods pass with both sides pending. The sheet is not offered again because
    // the countdown has stopped, while the poll is still alive for the answer below.
    await vi.advanceTimersByTimeAsync(PROCESSING.pollMs * 3);
    expect(w.calls).toEqual(['support sheet']);
    // A later "completed" still finishes the payment (the page closes the sheet first).
    w.answers.gateway = gatewaySays('completed');
    await vi.advanceTimersByTimeAsync(PROCESSING.pollMs);
    expect(w.calls).toEqual(['support sheet', 'success']);
  });

  it('shows 3:00 for the built-in time-out and opens the support sheet on its 180th tick', async () => {
    const w = setup();
    w.presenter.checkStatus(shopPayment);
    w.presenter.startCountDown();
    expect(w.presenter.countdownText).toBe('3:00');
    // 179 ticks leave one second, so nothing has been offered yet.
    await vi.advanceTimersByTimeAsync(179_000);
    expect(w.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.calls).toEqual(['support sheet']);
  });

  // A row gives the payment, the side that answers, its status, the fields expected in the settle
  // job and the view calls in order. A result held by the server sets `writeOutcome` for wallet
  // cash but not for a shop payment; a gateway result sets it for both. Completed wallet cash
  // clears the missed discount before success is announced.
  it.each<[string, typeof shopPayment, 'server' | 'gateway', string, Partial<SettleJob>, string[]]>(
    [
      [
        'a shop payment the server holds completed',
        shopPayment,
        'server',
        'completed',
        { writeOutcome: false, txnType: 'userShopPurchase', record: null },
        ['success'],
      ],
      [
        'a shop payment the gateway failed',
        shopPayment,
        'gateway',
        'failed',
        { writeOutcome: true, status: 'failed' },
        ['failure o1'],
      ],
      [
        'wallet cash the server holds completed',
        walletCash,
        'server',
        'completed',
        { writeOutcome: true, txnType: 'dvCashPurchase' },
        ['clearMissed', 'success'],
      ],
      [
        'wallet cash the gateway completed',
        walletCash,
        'gateway',
        'completed',
        { writeOutcome: true, transactionId: 't2' },
        ['clearMissed', 'success'],
      ],
      [
        'wallet cash the gateway failed',
        walletCash,
        'gateway',
        'failed',
        { status: 'failed' },
        ['failure o2'],
      ],
    ],
  )('%s: settles once and leads to its page', async (_case, payment, side, status, job, calls) => {
    const w = setup();
    w.presenter.checkStatus(payment);
    // The other side stays pending, so the result can come from this one alone.
    if (side === 'server') w.answers.server = serverSays(status);
    else w.answers.gateway = gatewaySays(status as GatewayStatusResult['status']);
    // One millisecond short of the first period: starting the poll does not ask at once.
    await vi.advanceTimersByTimeAsync(PROCESSING.pollMs - 1);
    expect(w.jobs).toEqual([]);
    // Several more periods go by; a single job shows that the first result ended the poll.
    await vi.advanceTimersByTimeAsync(PROCESSING.pollMs * 4);
    expect(w.jobs).toHaveLength(1);
    expect(w.jobs[0]).toMatchObject({
      orderId: payment.orderId,
      paymentId: payment.paymentId,
      ...job,
    });
    expect(w.calls).toEqual(calls);
  });

  it('leaving the page stops the poll and the countdown at once', async () => {
    const w = setup(2);
    w.presenter.checkStatus(shopPayment);
    w.presenter.startCountDown();
    w.presenter.viewDetached(w.view);
    w.answers.gateway = gatewaySays('completed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.jobs).toEqual([]);
    expect(w.calls).toEqual([]);
    // No timers remain, so both intervals were really cleared and not just ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"Get Support" logs the call and dials the support number; without one nothing is dialled', async () => {
    const w = setup();
    w.presenter.checkStatus(shopPayment);
    // The result is that of `dial`, which reports true here.
    await expect(w.presenter.callSupport()).resolves.toBe(true);
    expect(w.logged).toEqual([['Call Support Clicked', { transactionId: 't1', orderId: 'o1' }]]);
    expect(w.dialled).toEqual(['+918000000000']);
    w.noSupport();
    await expect(w.presenter.callSupport()).resolves.toBe(false);
    // Still the one number from the first call.
    expect(w.dialled).toHaveLength(1);
  });
});
