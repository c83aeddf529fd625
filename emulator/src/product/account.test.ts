/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { SEED_PHONES, SEED_USER_IDS, CATEGORY_IDS } from './seed.js';
import { productOf } from './store.js';
import { testEmulator } from './test_kit.js';

const day = 24 * 3600_000;

describe('"/auth/updateUser" as a careful server', () => {
  it('changes only the user of the bearer token, whatever the body holds', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    // The body's userId is null, so the _id in the answer can only have come from Ravi's token.
    const res = await emu.post(
      '/api/auth/updateUser',
      { updateObj: { name: 'Ravi K', gender: 'Male' }, userId: null },
      ravi,
    );
    expect(res.status).toBe(200);
    expect(res.body.data.value).toMatchObject({ _id: SEED_USER_IDS.fresh, name: 'Ravi K' });
    // Keeping this array is fine here because an update edits the user record in place. The check
    // after the refused request reads the same live list.
    const users = productOf(emu.state).users;
    expect(users.find((u) => u._id === SEED_USER_IDS.full)?.name).toBe('Asha Rao');
    // A claim to be someone else is refused outright.
    const other = await emu.post(
      '/api/auth/updateUser',
      { updateObj: { name: 'Hijack' }, userId: SEED_USER_IDS.full },
      ravi,
    );
    expect(other.status).toBe(403);
    expect(users.find((u) => u._id === SEED_USER_IDS.full)?.name).toBe('Asha Rao');
  });

  // Each row gives one bad update and the message it must cause. Two days ahead lies beyond the 24
  // hours the birth date check allows, and 31 February fails because no such day exists in the
  // calendar. The last four rows hold characters that would be invisible or would reorder the text
  // around them.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a blank name', { name: '   ' }, /required/],
    ['a name of 101 letters', { name: 'a'.repeat(101) }, /too long/],
    [
      'a birth date tomorrow plus a day',
      { dob: new Date(Date.now() + 2 * day).toISOString() },
      /future/,
    ],
    ['a birth date as dd/MM/yyyy', { dob: '05/01/1990' }, /ISO date/],
    ['a birth date that is no day', { dob: '1990-02-31T00:00:00.000Z' }, /ISO date/],
    ['a birth date before 1900', { dob: '1899-12-31T00:00:00.000Z' }, /past/],
    [
      'a place of three numbers',
      { homeLocation: { coordinates: [1, 2, 3], name: 'x', type: 'Point' } },
      /homeLocation/,
    ],
    ['an unknown interest', { interest: [{ _id: 'nope' }] }, /unknown category/],
    ['a name with a NUL', { name: 'Ravi\u0000Kumar' }, /hidden characters/],
    ['a name on two lines', { name: 'Ravi\nKumar' }, /hidden characters/],
    ['a name turned right to left', { name: 'Ravi \u202e05 ₹' }, /hidden characters/],
    ['a name with a direction isolate', { name: 'Ravi\u2066K' }, /hidden characters/],
  ])('refuses %s and changes nothing', async (_case, update, message) => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    // A deep copy is needed because the store hands out the live record. Without it the final
    // comparison would set the record against itself and pass even after a partial write.
    const before = structuredClone(
      productOf(emu.state).users.find((u) => u.phoneNumber === SEED_PHONES.fresh),
    );
    // A valid field beside the bad one is not written either.
    const res = await emu.post(
      '/api/auth/updateUser',
      { updateObj: { gender: 'Male', ...update } },
      ravi,
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    // Gender comes first in the update, so its change is already queued when the bad field throws.
    // Comparing the whole record proves the queue was dropped.
    expect(productOf(emu.state).users.find((u) => u.phoneNumber === SEED_PHONES.fresh)).toEqual(
      before,
    );
  });

  // The accepted side of the same rules. Midnight UTC of the current day is never later than now,
  // so it is well inside the date limit, and an empty text means that no birth date is given.
  it.each([
    ['a name in Kannada', { name: 'ರವಿ ಕುಮಾರ್' }],
    ['a name in Devanagari', { name: 'रवि कुमार' }],
    ['today as a birth date', { dob: new Date().toISOString().slice(0, 10) + 'T00:00:00.000Z' }],
    ['no birth date', { dob: '' }],
  ])('takes %s', async (_case, update) => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    expect((await emu.post('/api/auth/updateUser', { updateObj: update }, ravi)).status).toBe(200);
  });

  // The %j in the title prints the name as JSON, which keeps the outer spaces of the last case
  // visible. Symbols and emoji pass because a name needs no letters.
  it.each(['!!! ## ..', '😀😀', ' ರವಿ '])('takes the name %j, trimmed', async (name) => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    const res = await emu.post('/api/auth/updateUser', { updateObj: { name } }, ravi);
    expect(res.status).toBe(200);
    const user = productOf(emu.state).users.find((u) => u._id === SEED_USER_IDS.fresh);
    expect(user?.name).toBe(name.trim());
  });

  it('pays the completion reward once, only for a complete profile', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    // Claimed three times below: with an incomplete profile (409), with a complete one (200), and
    // again after payment (409).
    const claim = () =>
      emu.post(
        '/api/auth/profileCompleted',
        { userId: SEED_USER_IDS.fresh, DVCAmount: 5000 },
        ravi,
      );
    // This refusal must not use up the reward, or the claim after the update could not be paid.
    expect((await claim()).status).toBe(409);
    // Fills each field that completion looks at, with three different categories, the smallest
    // number that counts.
    const complete = {
      name: 'Ravi Kumar',
      dob: '1990-01-05T00:00:00.000Z',
      profileImage: { high: '/uploads/a.jpg', low: '/uploads/a.jpg', med: '/uploads/a.jpg' },
      homeLocation: { coordinates: [12.97, 77.64], name: 'Indiranagar', type: 'Point' },
      officeLocation: { coordinates: [12.97, 77.6], name: 'MG Road', type: 'Point' },
      gender: 'Male',
      maritalStatus: 'Single',
      interest: [
        { _id: CATEGORY_IDS.food },
        { _id: CATEGORY_IDS.health },
        { _id: CATEGORY_IDS.lifestyle },
      ],
    };
    expect((await emu.post('/api/auth/updateUser', { updateObj: complete }, ravi)).status).toBe(
      200,
    );
    const paid = await claim();
    expect(paid.status).toBe(200);
    // The server's own amount, not the 5000 the body names.
    expect(paid.body.data.value.DVCAmount).toBe(productOf(emu.state).campaigns.profileCompletion);
    // The status matches the first refusal but the cause differs: the profile is still complete,
    // and the reward has been paid.
    expect((await claim()).status).toBe(409);
  });
});

describe('profile completion', () => {
  it('counts each interest once: one category three times completes nothing', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    // The same category three times passes the check on known categories and is then reduced to
    // one entry. The rest of the profile is complete, so the interest count of 1 against the
    // required 3 is the sole reason for the refusal.
    const food = { _id: CATEGORY_IDS.food };
    const profile = {
      name: 'Ravi Kumar',
      dob: '1990-01-05T00:00:00.000Z',
      profileImage: { high: '/uploads/a.jpg', low: '/uploads/a.jpg', med: '/uploads/a.jpg' },
      homeLocation: { coordinates: [12.97, 77.64], name: 'Indiranagar', type: 'Point' },
      officeLocation: { coordinates: [12.97, 77.6], name: 'MG Road', type: 'Point' },
      gender: 'Male',
      maritalStatus: 'Single',
      interest: [food, food, food],
    };
    const saved = await emu.post('/api/auth/updateUser', { updateObj: profile }, ravi);
    expect(saved.status).toBe(200);
    // The array must hold exactly one entry. The entry is matched loosely because the server also
    // stores the category's name and order.
    expect(saved.body.data.value.interest).toEqual([
      expect.objectContaining({ _id: CATEGORY_IDS.food }),
    ]);
    const claim = await emu.post(
      '/api/auth/profileCompleted',
      { userId: SEED_USER_IDS.fresh, DVCAmount: 100 },
      ravi,
    );
    expect(claim.status).toBe(409);
    // Checks the record as well as the status, so a reward noted before the refusal would be
    // caught.
    expect(
      productOf(emu.state).users.find((u) => u._id === SEED_USER_IDS.fresh)?.rewardsPaid,
    ).not.toContain('profileReward');
  });
});

describe('"/auth/deleteUser"', () => {
  it('deletes only the token’s user; the number signs up again as a new user without a second reward', async () => {
    const emu = testEmulator();
    const asha = await emu.session(SEED_PHONES.full);
    // Asha's token with another user's id is refused, and the next check shows that the named
    // account survived.
    const other = await emu.post('/api/auth/deleteUser', { userId: SEED_USER_IDS.fresh }, asha);
    expect(other.status).toBe(403);
    expect(productOf(emu.state).users.some((u) => u._id === SEED_USER_IDS.fresh)).toBe(true);
    const res = await emu.post('/api/auth/deleteUser', { userId: SEED_USER_IDS.full }, asha);
    // The usual reply envelope, with code 1 and the value true.
    expect(res.body.data).toEqual({ code: 1, value: true });
    // The store is read again here instead of through a saved list: deletion assigns a new
    // filtered array to users, so an array kept from before would still hold the deleted account.
    expect(productOf(emu.state).users.some((u) => u.phoneNumber === SEED_PHONES.full)).toBe(false);
    // The ledger still knows the number: the profile reward is not paid twice.
    expect(productOf(emu.state).rewardLedger.get(SEED_PHONES.full)).toContain('profileReward');
  });
});
