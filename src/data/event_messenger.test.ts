/*
 * Checks that a fired event arrives on a later turn, in fire order, and only at subscriptions open
 * both when it was fired and when it is delivered. The delivery tests collect events in arrays,
 * fire, wait for `settle` and then compare. Most of them use the shared channel behind
 * `EventMessenger`, which is disposed after each test so that subscriptions do not leak into the
 * next. The last group covers how `dispose` replaces that channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, EventMessenger } from './event_messenger';
import { UpdateDvcEvent } from './event_models/update_dvc_event';
import {
  UpdateTransactionsEvent,
  UpdateTransactionsEventChat,
} from './event_models/update_transactions_list';
import { LocationChangedEvent } from './event_models/location_changed_event';
import { RewardRedeemEvent } from './event_models/reward_event';
import { DCashRewardType } from './model/dcash_reward_type';

/**
 * The channel drains in a microtask, and a zero timeout runs only once the microtask queue is
 * empty. Awaiting this therefore also covers events that handlers fire during the drain.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The flag is spelled out because two wallet events differ only in `refreshed`; the class name
 * alone could not show their order.
 */
const describeEvent = (e: object) =>
  e instanceof UpdateDvcEvent ? `dvc(${e.refreshed})` : e.constructor.name;

afterEach(() => EventMessenger.dispose());

describe('event bus delivery', () => {
  it('never delivers inside the fire call, and delivers on a later turn', async () => {
    const bus = EventMessenger.getEventBus();
    const seen: object[] = [];
    bus.subscribe((e) => seen.push(e));
    bus.fire(new LocationChangedEvent());
    // This must run before the first `await`: the drain cannot start while the test is still
    // running synchronously.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('drops an event fired before anyone subscribed; a later subscriber does not see it', async () => {
    const bus = EventMessenger.getEventBus();
    // With no matching receiver, `fire` returns without queueing anything, so the subscription
    // made below has nothing to catch up on.
    bus.fire(new LocationChangedEvent());
    const seen: object[] = [];
    bus.subscribe((e) => seen.push(e));
    await settle();
    expect(seen).toEqual([]);
  });

  it('delivers to the subscriptions open at fire time only', async () => {
    const bus = EventMessenger.getEventBus();
    const early: string[] = [];
    const late: string[] = [];
    const cancelled: string[] = [];
    bus.subscribe((e) => early.push(describeEvent(e)));
    const sub = bus.subscribe((e) => cancelled.push(describeEvent(e)));
    // The receiver list is fixed here and holds `early` and `cancelled`; `late` joins the channel
    // afterwards and is not in it.
    bus.fire(new UpdateDvcEvent());
    bus.subscribe((e) => late.push(describeEvent(e)));
    // The queued event still lists this receiver, so removing it from the channel is not enough;
    // the drain skips it because its `open` flag is now false.
    sub.cancel(); // cancelled before delivery: gets nothing
    await settle();
    expect(early).toEqual(['dvc(false)']);
    expect(late).toEqual([]);
    expect(cancelled).toEqual([]);
  });

  it('keeps fire order for every subscriber, also for events fired by a handler', async () => {
    const bus = EventMessenger.getEventBus();
    const a: string[] = [];
    const b: string[] = [];
    bus.subscribe((e) => {
      a.push(describeEvent(e));
      // the home screen answers an unflagged wallet event with a flagged one
      if (e instanceof UpdateDvcEvent && !e.refreshed) bus.fire(new UpdateDvcEvent(true));
    });
    bus.subscribe((e) => b.push(describeEvent(e)));
    bus.fire(new UpdateDvcEvent());
    bus.fire(new UpdateTransactionsEvent());
    bus.fire(new UpdateTransactionsEventChat('t1', 'completed'));
    await settle();
    // The three outer fires are queued before the drain starts. Handling `dvc(false)` appends
    // `dvc(true)` behind the two transaction events, and the running loop picks it up. Delivering
    // it at once instead would let `b` see `dvc(true)` before `dvc(false)`.
    const expected = [
      'dvc(false)',
      'UpdateTransactionsEvent',
      'UpdateTransactionsEventChat',
      'dvc(true)',
    ];
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
  });

  it('filters a subscription to one event class', async () => {
    const bus = EventMessenger.getEventBus();
    const dvc: UpdateDvcEvent[] = [];
    const rewards: RewardRedeemEvent[] = [];
    // Filtering uses `instanceof`, so the two transaction events match neither subscription and
    // are dropped.
    bus.subscribe(UpdateDvcEvent, (e) => dvc.push(e));
    bus.subscribe(RewardRedeemEvent, (e) => rewards.push(e));
    bus.fire(new UpdateTransactionsEvent());
    bus.fire(new UpdateTransactionsEventChat('t1', 'failed'));
    bus.fire(new UpdateDvcEvent(true));
    bus.fire(new RewardRedeemEvent(50, DCashRewardType.collabReward));
    await settle();
    expect(dvc.map((e) => e.refreshed)).toEqual([true]);
    expect(rewards.map((e) => [e.amount, e.rewardType])).toEqual([[50, 'collabReward']]);
  });

  it('a failing handler does not keep the event from the others', async () => {
    const errors: unknown[] = [];
    // A separate channel with its own error callback: the default one rethrows in a timer, which
    // would surface as an uncaught error outside this test.
    const bus = new EventChannel((e) => errors.push(e));
    const seen: string[] = [];
    bus.subscribe(() => {
      throw new Error('boom');
    });
    bus.subscribe((e) => seen.push(describeEvent(e)));
    bus.fire(new UpdateDvcEvent());
    bus.fire(new UpdateTransactionsEvent());
    await settle();
    expect(seen).toEqual(['dvc(false)', 'UpdateTransactionsEvent']);
    // One error per event: the throwing subscription stays open after its first failure.
    expect(errors).toHaveLength(2);
  });
});

describe('EventMessenger', () => {
  it('hands out one channel until it is disposed', () => {
    expect(EventMessenger.getEventBus()).toBe(EventMessenger.getEventBus());
    expect(EventMessenger.instance.getEventBus()).toBe(EventMessenger.getEventBus());
  });

  it('after dispose, a fresh channel works and reaches only subscriptions made on it', async () => {
    const old = EventMessenger.getEventBus();
    const before = vi.fn();
    old.subscribe(before);
    EventMessenger.dispose();
    expect(old.isClosed).toBe(true);
    old.fire(new LocationChangedEvent()); // a stale channel takes the event and drops it

    const fresh = EventMessenger.getEventBus();
    expect(fresh).not.toBe(old);
    const after = vi.fn();
    fresh.subscribe(after);
    fresh.fire(new LocationChangedEvent());
    await settle();
    // Closing emptied the old channel's receivers and made its `fire` a no-op, and the fresh
    // channel starts with none, so neither event can reach this handler.
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
