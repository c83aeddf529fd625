/*
 * Checks the coupon presenter's `applyCoupon` against a real event channel and a faked redeem
 * call. `setup` builds the presenter from a fixed result or error plus a user id, and collects
 * whatever is fired on the bus. The cases cover a granted reward, several ways a redeem can fail,
 * and a blank code that must not reach the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import type { ResultMap } from '@/data/rest_datasource';
import { ApplyCouponPresenter } from './apply_coupon_presenter';

const reply = (data: unknown): ResultMap => ({ success: true, response: { data } }) as ResultMap;

function setup(result: ResultMap | Error, userId: string | null = 'u1') {
  const bus = new EventChannel();
  const events: object[] = [];
  bus.subscribe((e) => events.push(e));
  const redeem = vi.fn(async () => {
    if (result instanceof Error) throw result;
    return result;
  });
  const p = new ApplyCouponPresenter({
    // A default parameter replaces only undefined, so a test passes null for "no user" and it is
    // turned into undefined here.
    userId: async () => userId ?? undefined,
    redeem,
    bus: () => bus,
  });
  return { p, redeem, events };
}

describe('ApplyCouponPresenter.applyCoupon', () => {
  it('a granted reward fires the wallet event, then the reward event with the amount', async () => {
    const { p, redeem, events } = setup(
      reply({ code: 1, value: { collabReward: { DVCAmount: 50 } } }),
    );
    expect(await p.applyCoupon('  FEST50 ')).toBe(true);
    expect(redeem).toHaveBeenCalledWith('u1', 'FEST50');
    // Gives event deliveries that are deferred a turn to arrive before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(events[0]).toBeInstanceOf(UpdateDvcEvent);
    expect(events[1]).toEqual(new RewardRedeemEvent(50, DCashRewardType.collabReward));
    expect(p.error).toBe('');
  });

  it.each<[string, ResultMap | Error, string | null, string]>([
    [
      'the server refuses with its message',
      { success: false, message: 'This coupon code is not valid' },
      'u1',
      'This coupon code is not valid',
    ],
    ['a reply that is not done', reply({ code: 0, message: 'Expired' }), 'u1', 'Expired'],
    ['a failing call', new Error('boom'), 'u1', 'Something went wrong.'],
    ['no stored user', reply({ code: 1 }), null, 'Something went wrong.'],
  ])(
    '%s: stays open with the message and fires nothing',
    async (_name, result, userId, message) => {
      const { p, events } = setup(result, userId);
      expect(await p.applyCoupon('X1')).toBe(false);
      // Without this wait the empty list below would prove little, as a late event would be
      // missed.
      await new Promise((r) => setTimeout(r, 0));
      expect(p.error).toBe(message);
      // The flag must drop after a throw too, or the next attempt would be refused.
      expect(p.isLoading).toBe(false);
      expect(events).toEqual([]);
    },
  );

  it('an empty code sends nothing', async () => {
    const { p, redeem } = setup(reply({ code: 1 }));
    expect(await p.applyCoupon('   ')).toBe(false);
    expect(redeem).not.toHaveBeenCalled();
  });
});
