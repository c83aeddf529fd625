/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { CITY_CENTRE, SEED_PHONES, SEED_USER_IDS } from './seed.js';
import { testEmulator } from './test_kit.js';

/**
 * Longitude comes first, the same order as the points in distanceMetres.
 */
const HERE = [CITY_CENTRE.longitude, CITY_CENTRE.latitude];

/**
 * The overrides are spread last, so each test changes one field of a query that is otherwise
 * accepted. The null "userId" is what a guest sends.
 */
const shopQuery = (over: Record<string, unknown> = {}) => ({
  startLocation: 0,
  count: 30,
  location: HERE,
  userId: null,
  searchKey: '',
  categoryId: '',
  filter: [],
  ...over,
});
const offerQuery = (over: Record<string, unknown> = {}) => ({
  userId: null,
  location: HERE,
  startLocation: 0,
  count: null,
  ...over,
});

describe('nearby shops and offers for a visitor without a session', () => {
  it.each([
    ['/api/auth/getDVPShops', shopQuery()],
    ['/api/auth/getDVPOffers', offerQuery()],
  ])('%s answers a guest exactly what it answers a signed-in user', async (url, body) => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const guest = await emu.post(url, body);
    // Both requests go to the same emulator, so they read the same data and the whole replies can
    // be compared.
    const member = await emu.post(url, body, token);
    expect(guest.status).toBe(200);
    expect(Array.isArray(guest.body.data.value)).toBe(true);
    // Without this check, two empty lists would count as equal and the test would prove nothing.
    expect(guest.body.data.value.length).toBeGreaterThan(0);
    expect(guest.body).toEqual(member.body);
  });

  it.each([
    ['/api/auth/getDVPShops', shopQuery({ userId: SEED_USER_IDS.full })],
    ['/api/auth/getDVPOffers', offerQuery({ userId: SEED_USER_IDS.full })],
  ])('%s refuses a guest that names a user in the body', async (url, body) => {
    const emu = testEmulator();
    const res = await emu.post(url, body);
    expect(res.status).toBe(401);
    // The refusal must not carry a single record, so the text of the whole reply is searched for
    // an id key.
    expect(JSON.stringify(res.body)).not.toContain('"_id"');
  });

  it.each(['/api/auth/getDVPShops', '/api/auth/getDVPOffers'])(
    '%s refuses a token that holds no session instead of treating it as a guest',
    async (url) => {
      const emu = testEmulator();
      // A token that is present but unknown is an error, unlike no token at all, which means a
      // guest.
      const res = await emu.post(url, url.endsWith('Shops') ? shopQuery() : offerQuery(), 'forged');
      expect(res.status).toBe(401);
    },
  );

  it('keeps routes that are about the user closed to a guest', async () => {
    const emu = testEmulator();
    // No shop needs to match "x": the 401 has to come before any lookup, which would answer 404.
    const res = await emu.post('/api/auth/getDVPShopData', { shopId: 'x' });
    expect(res.status).toBe(401);
  });

  it('checks a guest query as carefully as a signed-in one', async () => {
    const emu = testEmulator();
    for (const bad of [
      shopQuery({ count: 5000 }),
      shopQuery({ location: ['x', 1] }),
      shopQuery({ categoryId: 'not-a-category' }),
    ]) {
      expect((await emu.post('/api/auth/getDVPShops', bad)).status).toBe(400);
    }
  });
});
