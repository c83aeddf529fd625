/*
 * Checks the record of how much of a user's profile is filled, and the rule for the days on which
 * the user is prompted to complete it. The tests run the real check against an in-memory store and
 * a movable clock, both kept in one state object. A check reads the stored record or builds one
 * from the user, and may then move the day count and write it back, so later checks in a test
 * depend on what earlier ones stored.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/data/fields';
import {
  completedFieldsOf,
  createDefaultProfileStatus,
  getProfileCompletionPercentage,
  profileCompletionReward,
  profileStatusCheck,
  type ProfileStatusDeps,
} from './profile_status_check';

function fakeDeps(
  user: JsonMap | undefined,
  options: { tutorial?: boolean; reward?: string } = {},
) {
  // The functions in deps read this object at call time, so setting state.now or state.status
  // changes what the next check sees.
  const state: { status: JsonMap | undefined; writes: number; now: Date } = {
    status: undefined,
    writes: 0,
    now: new Date(2026, 0, 10, 9, 0),
  };
  const deps: ProfileStatusDeps = {
    store: {
      getUser: async () => user,
      // Cloning on read and on write means the checked code can change the stored record only
      // through setUserProfileStatus.
      getUserProfileStatus: async () => (state.status ? structuredClone(state.status) : undefined),
      setUserProfileStatus: async (s) => {
        state.status = structuredClone(s);
        state.writes += 1;
        return true;
      },
      isTutorialShowed: async () => options.tutorial ?? true,
    },
    rewardText: () => options.reward ?? '100',
    now: () => state.now,
  };
  return { deps, state };
}

const full: JsonMap = {
  name: 'Asha',
  dob: '1992-04-18T00:00:00.000Z',
  profileImage: { med: '/a.png' },
  homeLocation: { coordinates: [1, 2], name: 'h', type: 'Point' },
  officeLocation: { coordinates: [1, 2], name: 'o', type: 'Point' },
  gender: 'Female',
  maritalStatus: 'Single',
  interest: [{ _id: 'c1' }],
};

describe('counting the filled profile fields', () => {
  it.each<[string, JsonMap, number]>([
    ['nothing', {}, 0],
    ['a full profile', full, 8],
    ['empty dob and picture do not count', { ...full, dob: '', profileImage: {} }, 6],
    [
      'an empty interest list falls back to the older key',
      { ...full, interest: [], intrests: [{ _id: 'x' }] },
      8,
    ],
    ['an empty interest list alone does not count', { ...full, interest: [] }, 7],
    ['a present but empty name counts', { name: '' }, 1],
    ['null counts as absent', { gender: null, maritalStatus: null }, 0],
  ])('%s', (_case, user, count) => {
    expect(Object.values(completedFieldsOf(user)).filter(Boolean)).toHaveLength(count);
    const record = createDefaultProfileStatus(user, new Date(2026, 0, 1));
    expect(record.completedFieldsCount).toBe(count);
    expect(record.completionPercentage).toBe((count / 8) * 100);
    expect(record.completionStatus).toBe(count === 8);
    expect(record.empty).toBe(true);
    expect(record.profileEditAskingCount).toBe(0);
  });

  // After trimming, only one to seven digits count as an amount; a sign, a point or no text at all
  // gives 100.
  it.each([
    ['150', 150],
    [' 75 ', 75],
    ['', 100],
    ['ten', 100],
    ['-5', 100],
    ['1.5', 100],
  ])('reward text %j gives %i coins', (text, coins) => {
    expect(profileCompletionReward(text)).toBe(coins);
  });
});

describe('the prompt-day rule', () => {
  it('prompts on the 1st, 3rd, 5th, 9th and 13th counted day only, once a day', async () => {
    const { deps, state } = fakeDeps({ name: 'Ravi' });
    const prompts: number[] = [];
    for (let day = 1; day <= 14; day += 1) {
      state.now = new Date(2026, 0, 9 + day, 10, 0);
      const first = await profileStatusCheck(deps);
      // The rule looks at the count before the move, here day - 1: 0, 2, 4, 8 and 12 prompt, while
      // day 7 has 6, neither 2 nor a multiple of 4.
      if (first.showDialogue) prompts.push(day);
      // A second check the same day never prompts and stores nothing.
      const writes = state.writes;
      expect((await profileStatusCheck(deps)).showDialogue).toBe(false);
      expect(state.writes).toBe(writes);
    }
    expect(prompts).toEqual([1, 3, 5, 9, 13]);
    expect(state.status?.profileEditAskingCount).toBe(14);
  });

  it('creates the record with the day and count 0, prompts and moves the count to 1', async () => {
    const { deps, state } = fakeDeps({ name: 'Ravi' }, { reward: '120' });
    // The new record already carries today's date, yet the day still counts, because the same-day
    // stop applies only when the count is not 0. One filled field of eight gives 12.5.
    expect(await profileStatusCheck(deps)).toEqual({
      allowedDCoins: 120,
      completionPercentage: 12.5,
      showDialogue: true,
    });
    expect(state.status).toMatchObject({
      profileEditAskingCount: 1,
      profileConfirmationDate: '2026-01-10T09:00:00.000',
      completedFieldsCount: 1,
    });
  });

  it('before the tutorial was shown: no prompt, and neither count nor date moves', async () => {
    const { deps, state } = fakeDeps({ name: 'Ravi' }, { tutorial: false });
    for (let day = 0; day < 5; day += 1) {
      state.now = new Date(2026, 0, 10 + day);
      expect((await profileStatusCheck(deps)).showDialogue).toBe(false);
    }
    // The first check still stores a record; its date stays at the creation day because the
    // tutorial test returns before the write.
    expect(state.status).toMatchObject({
      profileEditAskingCount: 0,
      profileConfirmationDate: '2026-01-10T00:00:00.000',
    });
  });

  it('a complete profile: first check no prompt with coins, later ones 0 coins, count frozen', async () => {
    const { deps, state } = fakeDeps(full);
    // A record built in this check does not take the early answer for complete profiles: the
    // reward is read and the count moves to 1, and only the eight filled fields hold the prompt
    // back. From the next check on, completionStatus answers first, without a write.
    expect(await profileStatusCheck(deps)).toEqual({
      allowedDCoins: 100,
      completionPercentage: 100,
      showDialogue: false,
    });
    expect(state.status?.profileEditAskingCount).toBe(1);
    state.now = new Date(2026, 0, 12);
    expect(await profileStatusCheck(deps)).toEqual({
      allowedDCoins: 0,
      completionPercentage: 100,
      showDialogue: false,
    });
    expect(state.status?.profileEditAskingCount).toBe(1);
  });

  it('8 counted fields without completionStatus: no prompt, the counter still moves', async () => {
    const { deps, state } = fakeDeps({});
    // completionStatus is false here, so the check goes past the early answer; the count moves
    // from 0 to 1, and the field count alone holds the prompt back.
    state.status = {
      ...createDefaultProfileStatus({}, new Date(2026, 0, 1)),
      completedFieldsCount: 8,
    };
    expect((await profileStatusCheck(deps)).showDialogue).toBe(false);
    expect(state.status?.profileEditAskingCount).toBe(1);
  });

  it('no record: the completion percentage reads 100', async () => {
    const { deps, state } = fakeDeps({});
    expect(await getProfileCompletionPercentage(deps)).toBe(100);
    state.status = createDefaultProfileStatus({ name: 'x', gender: 'Male' }, new Date());
    expect(await getProfileCompletionPercentage(deps)).toBe(25);
  });
});
