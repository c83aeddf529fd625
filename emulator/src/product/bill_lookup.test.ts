/*
 * Drives the scan, wallet and nearest-place routes with signed-in sessions, and pins which
 * requests are answered and which are refused. A test opens a session for a seeded phone and posts
 * with that session's token. Naming another user in the body gives 403 and malformed input gives
 * 400, while a well-formed key that matches no shop is an ordinary 200 with code 0.
 */
import { describe, expect, it } from 'vitest';
import { SEED_PHONES, SEED_USER_IDS, SHOP_IDS } from './seed.js';
import { testEmulator } from './test_kit.js';

// What the bill screen asks of the server: the shop by its id, the wallet, the nearest place.

describe('the bill screen’s lookups answer only for the session’s user', () => {
  it('refuses a wallet or shop lookup that names another user, and answers the own one', async () => {
    const emu = testEmulator();
    const ravi = await emu.session(SEED_PHONES.fresh);
    const other = await emu.post('/api/auth/getUserDVC', { userId: SEED_USER_IDS.full }, ravi);
    expect(other.status).toBe(403);
    // The status alone would not show a leak, so the refusal's body is searched for the balance
    // field too.
    expect(JSON.stringify(other.body)).not.toContain('DVCashBalance');
    const lookup = { findKey: SHOP_IDS[0], type: 'Id', location: true };
    const spy = await emu.post(
      '/api/auth/scanDVQR',
      { ...lookup, userId: SEED_USER_IDS.full },
      ravi,
    );
    expect(spy.status).toBe(403);
    const own = await emu.post('/api/auth/getUserDVC', { userId: SEED_USER_IDS.fresh }, ravi);
    expect(own.body.data.value.DVCashDetails.DVCashBalance).toBe(0);
    const shop = await emu.post(
      '/api/auth/scanDVQR',
      { ...lookup, userId: SEED_USER_IDS.fresh },
      ravi,
    );
    expect(shop.body.data.value).toMatchObject({ userTxnCount: 0, isLogicNew: false });
    expect(shop.body.data.value.shopDetails._id).toBe(SHOP_IDS[0]);
  });

  // An id must match whole and in its own case. A lookup by prefix, by folded case or by pattern
  // would let one of these rows find a shop.
  it.each([
    ['a prefix of an id', SHOP_IDS[0].slice(0, 20)],
    ['an id in capitals', SHOP_IDS[0].toUpperCase()],
    ['an id with more after it', `${SHOP_IDS[0]}/x`],
    ['a pattern', '66a.*'],
  ])('finds no shop by %s', async (_, findKey) => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const res = await emu.post('/api/auth/scanDVQR', { findKey, type: 'Id' }, token);
    expect(res.status).toBe(200);
    expect(res.body.data.code).toBe(0);
    // Accepts both a null value and an absent one, since either tells the app that no shop was
    // found.
    expect(res.body.data.value ?? null).toBeNull();
  });

  // The long key is 513 characters, one past the 512 the scan route allows.
  it.each([
    ['an object', { $ne: null }],
    ['a number', 1],
    ['an over-long key', 'a'.repeat(513)],
  ])('refuses a lookup key that is %s', async (_, findKey) => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const res = await emu.post('/api/auth/scanDVQR', { findKey, type: 'Id' }, token);
    expect(res.status).toBe(400);
  });

  // Coordinates are longitude first, so 91 stands in the latitude place. JSON has no NaN:
  // JSON.stringify writes null for it, and half a point must be refused as well.
  it.each([
    ['text coordinates', ['77.6', '12.97']],
    ['one coordinate', [77.6]],
    ['a latitude past the pole', [77.6, 91]],
    ['not a number', [Number.NaN, 12.97]],
  ])('refuses a nearest-place query with %s', async (_, location) => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const res = await emu.post(
      '/api/auth/getNearestPlace',
      { startLocation: 0, count: 20, location },
      token,
    );
    expect(res.status).toBe(400);
  });

  it('answers the nearest service places of a point, nearest first, each with district and state', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const res = await emu.post(
      '/api/auth/getNearestPlace',
      { startLocation: 0, count: 20, location: [77.605, 12.9756], userId: null },
      token,
    );
    const places = res.body.data.value as Array<Record<string, unknown>>;
    expect(places.length).toBeGreaterThan(0);
    expect(places[0]).toMatchObject({
      districtDetails: { districtId: expect.any(String), name: expect.any(String) },
      stateDetails: { stateId: expect.any(String), name: expect.any(String) },
    });
    const distances = places.map((p) => p.distanceToLocation as number);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });
});
