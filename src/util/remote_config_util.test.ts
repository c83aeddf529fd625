/*
 * Checks the built-in remote-config defaults and the decoding of the sign-up bonus against an
 * in-memory configuration. Each test sets server values on `rc`, activates them with a fetch, then
 * reads either through `rc` itself or through `RemoteConfigUtil`. The second way works only
 * because the setup installs that same `rc` as the platform's configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryRemoteConfig } from '@/platform/remote_config/memory';
import { Constants } from './constants';
import { RemoteConfigUtil } from './remote_config_util';

let rc: MemoryRemoteConfig;

// A new instance for each test keeps one test's server values from reaching the next; the defaults
// must be loaded again because they belong to the instance.
beforeEach(async () => {
  rc = new MemoryRemoteConfig();
  resetPlatformForTests({ remoteConfig: rc });
  await rc.setDefaults(Constants.remoteConfigDefaults);
});

describe('built-in defaults', () => {
  it('hold the 34 keys, JSON texts that decode, and the reads a fresh install relies on', () => {
    const defaults = Constants.remoteConfigDefaults;
    expect(Object.keys(defaults)).toHaveLength(34);
    for (const key of [
      'signup_bonus',
      'userAppUpdateInfo',
      'dukavani_support_details',
      'tutorial_video_data',
      'server_config',
      'ways_to_earn_dcoins',
      'default_location',
    ]) {
      expect(() => JSON.parse(rc.getString(key)), key).not.toThrow();
    }
    expect(rc.getInt('upi_payment_timeout')).toBe(180);
    expect(rc.getBool('enableReferAFriend')).toBe(true);
    expect(rc.getInt('dv_user_profile_completion_reward')).toBe(100);
    expect(rc.getString('maps_api_key')).toHaveLength(39);
    expect(JSON.parse(rc.getString('default_location'))).toEqual({
      longitude: 77.506731,
      latitude: 13.198371,
    });
    // Six paragraphs means five blank-line separators, so an edit that joins or splits paragraphs
    // fails here.
    expect(rc.getString('referAFriendMessageContent').split('\n\n')).toHaveLength(6);
  });

  it('keys without a default read 0 or "" before any fetch', () => {
    expect(rc.getInt('dvcReferralReward')).toBe(0);
    expect(rc.getString('in_app_popup')).toBe('');
  });

  it('a fetched "150" reads as 150', async () => {
    // The server sends numbers as text; once activated, this one takes precedence over the
    // built-in 100.
    rc.server = { dv_user_profile_completion_reward: '150' };
    await rc.fetchAndActivate();
    expect(rc.getInt('dv_user_profile_completion_reward')).toBe(150);
  });
});

describe('RemoteConfigUtil.getSignupBonusData', () => {
  it('answers the defaults on a fresh install', () => {
    expect(RemoteConfigUtil.getSignupBonusData()).toEqual({
      campaign: 25,
      newUser: 10,
      existingUser: 10,
    });
  });

  // Text that does not parse ends in the `catch`, while a list or a number parses but is refused
  // as not being a map. Inside a map each member is judged alone: "25" is text and 10.5 is not
  // whole, so only 5 survives, and a 0 is kept as a real amount.
  it.each([
    ['not JSON', '{campaign: 25', null],
    ['the empty text', '', null],
    ['a JSON list', '[25, 10]', null],
    ['a JSON number', '25', null],
    [
      'members of another kind',
      '{"campaign":"25","newUser":10.5,"existingUser":5}',
      { existingUser: 5 },
    ],
    [
      'a new value',
      '{"campaign":30,"newUser":15,"existingUser":0}',
      { campaign: 30, newUser: 15, existingUser: 0 },
    ],
  ])('with a server value that is %s', async (_name, value, expected) => {
    rc.server = { signup_bonus: value };
    await rc.fetchAndActivate();
    expect(RemoteConfigUtil.getSignupBonusData()).toEqual(expected);
  });

  it('answers null when the key is unset', async () => {
    // Replaces the defaults loaded by the setup, so no source holds the key; the answer is then
    // null, not an object without members.
    await rc.setDefaults({});
    expect(RemoteConfigUtil.getSignupBonusData()).toBeNull();
  });
});
