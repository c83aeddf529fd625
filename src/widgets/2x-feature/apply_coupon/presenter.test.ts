/*
 * Checks the state-based coupon presenter: the states it passes through, the events and analytics
 * it sends, and when it closes its view. `setup` attaches a fake view, records fired events and
 * the state kinds a listener sees, and takes the server's answer as a value, an error or a
 * promise. With a promise the test decides when the reply lands, so it can look at the presenter
 * in mid-request or after its view has gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import type { JsonMap } from '@/data/fields';
import type { ResultMap } from '@/data/rest_datasource';
import {
  ApplyCouponFailureState,
  ApplyCouponInitState,
  ApplyCouponLoadingState,
  ApplyCouponPresenter,
  ApplyCouponSuccessState,
} from './presenter';
import { bodyReply } from '@/test/replies';

/**
 * Resolves after a zero timeout, so that events with a deferred delivery have arrived when a test
 * inspects them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The amount is `unknown` so that a case can send a wrong type, such as the text '7'.
 */
const redeemed = (amount: unknown) =>
  bodyReply({ data: { code: 1, value: { collabReward: { DVCAmount: amount } } } });

function setup(
  answer: ResultMap | Error | Promise<ResultMap>,
  user: object | null = { _id: 'u1' },
) {
  const bus = new EventChannel();
  const events: object[] = [];
  bus.subscribe((e) => events.push(e));
  // Being async, this turns a thrown error into a rejected promise and stays pending as long as a
  // promise passed as `answer` does.
  const redeemCollabReward = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const logEvent = vi.fn();
  const p = new ApplyCouponPresenter({
    rest: { redeemCollabReward },
    store: { getUser: async () => (user ?? undefined) as JsonMap | undefined },
    bus,
    logEvent,
  });
  const closeDialog = vi.fn();
  p.viewAttached({ closeDialog });
  const kinds: string[] = [];
  // Added after construction, so the initial state is not recorded and a run's list starts with
  // 'loading'.
  p.addListener(() => kinds.push(p.state.kind));
  return { p, redeemCollabReward, events, logEvent, closeDialog, kinds };
}

describe('ApplyCouponPresenter', () => {
  it('a redeemed code: wallet event, success, analytics, close, then the reward event', async () => {
    const { p, redeemCollabReward, events, logEvent, closeDialog, kinds } = setup(redeemed(50));
    await p.applyCoupon('  FEST50 ');
    await tick();
    expect(redeemCollabReward).toHaveBeenCalledWith('u1', 'FEST50');
    expect(kinds).toEqual(['loading', 'success']);
    expect(p.state).toBeInstanceOf(ApplyCouponSuccessState);
    // The order matters: the presenter fires the wallet event before it turns to success, and the
    // reward event last, after asking the view to close.
    expect(events).toEqual([
      new UpdateDvcEvent(),
      new RewardRedeemEvent(50, DCashRewardType.collabReward),
    ]);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith('Apply Coupon', {
      userId: 'u1',
      applyCode: 'FEST50',
      status: true,
      responseCode: 1,
      rewardAmount: 50,
    });
  });

  // The last column holds the analytics fields that differ per case. There `status` tells whether
  // the exchange with the server worked, not whether the coupon was accepted: a reply with code 0
  // logs true, a 4xx refusal logs false. `serverAnswered` separates the first case from the
  // fourth: with it the reply's own message is shown, without it the general text replaces "No
  // internet connection".
  it.each<[string, ResultMap | Error, string, Record<string, unknown>]>([
    [
      'the server refuses (4xx) with its message',
      { success: false, message: 'This coupon code is not valid', serverAnswered: true },
      'This coupon code is not valid',
      { status: false, responseCode: null },
    ],
    [
      'a reply that is not done, with the body’s message',
      bodyReply({ data: { code: 0 }, message: 'Coupon expired' }),
      'Coupon expired',
      { status: true, responseCode: 0 },
    ],
    [
      'a reply that is not done, without a message',
      bodyReply({ data: { code: 2 } }),
      "Couldn't apply coupon.",
      { status: true, responseCode: 2 },
    ],
    [
      'no answer (time-out, offline)',
      { success: false, message: 'No internet connection' },
      "Couldn't apply coupon.",
      { status: false },
    ],
    ['a failing call', new Error('boom'), "Couldn't apply coupon.", { status: false }],
  ])('%s: a failure state with its message, nothing fired', async (_n, answer, message, log) => {
    const { p, events, logEvent, closeDialog } = setup(answer);
    await p.applyCoupon('X1');
    await tick();
    expect(p.state).toEqual(new ApplyCouponFailureState(message));
    expect(events).toEqual([]);
    expect(closeDialog).not.toHaveBeenCalled();
    // Only part of the record is compared, because the path through the presenter's catch logs no
    // `responseCode` at all.
    expect(logEvent).toHaveBeenCalledWith(
      'Apply Coupon',
      expect.objectContaining({ userId: 'u1', applyCode: 'X1', message, ...log }),
    );
  });

  // `%j` prints the code as JSON, which keeps blanks and tabs visible in the test name.
  it.each(['', '   ', '\t\n'])('the code %j is empty: refused before any request', async (code) => {
    const { p, redeemCollabReward, kinds } = setup(redeemed(50));
    await p.applyCoupon(code);
    expect(redeemCollabReward).not.toHaveBeenCalled();
    // The presenter enters loading before it looks at the trimmed text, so even a blank code shows
    // two changes.
    expect(kinds).toEqual(['loading', 'failure']);
    expect(p.state).toEqual(new ApplyCouponFailureState('Please enter coupon code.'));
  });

  it('while a failure shows, applying does nothing until the state goes back to initial', async () => {
    const { p, redeemCollabReward } = setup({
      success: false,
      message: 'Nope',
      serverAnswered: true,
    });
    await p.applyCoupon('BAD');
    await p.applyCoupon('BAD');
    expect(redeemCollabReward).toHaveBeenCalledTimes(1);
    p.goToInitState();
    expect(p.state).toBeInstanceOf(ApplyCouponInitState);
    await p.applyCoupon('BAD');
    expect(redeemCollabReward).toHaveBeenCalledTimes(2);
  });

  it('a second tap in the same frame, or while the request runs, sends nothing more', async () => {
    // The `!` is needed because the compiler cannot tell that the promise's executor assigns this
    // at once.
    let answer!: (r: ResultMap) => void;
    const { p, redeemCollabReward, events } = setup(new Promise((r) => (answer = r)));
    const first = p.applyCoupon('FEST50');
    // Not awaited, so both calls start in the same turn and only one of them may reach the server.
    void p.applyCoupon('FEST50');
    await Promise.resolve();
    expect(p.state).toBeInstanceOf(ApplyCouponLoadingState);
    await p.applyCoupon('FEST50');
    // Must change nothing while loading; a reset here would make the dialog offer the form again
    // with the request still open.
    p.goToInitState();
    expect(p.state).toBeInstanceOf(ApplyCouponLoadingState);
    answer(redeemed(50));
    await first;
    await tick();
    expect(redeemCollabReward).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e instanceof RewardRedeemEvent)).toHaveLength(1);
  });

  it('a reply that lands after the dialog went reaches no view, and still updates the wallet', async () => {
    let answer!: (r: ResultMap) => void;
    const { p, closeDialog, events } = setup(new Promise((r) => (answer = r)));
    const run = p.applyCoupon('FEST50');
    // Detached while the reply is pending: the presenter then has no view to close, but its bus
    // events do not depend on one.
    p.viewDetached(p.view!);
    answer(redeemed('7'));
    await run;
    await tick();
    expect(closeDialog).not.toHaveBeenCalled();
    // An amount that is not a whole number reads as 0.
    expect(events).toEqual([
      new UpdateDvcEvent(),
      new RewardRedeemEvent(0, DCashRewardType.collabReward),
    ]);
  });
});
