/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { testEmulator } from '../product/test_kit.js';
import { SEED_PHONES } from '../product/seed.js';

async function get(emu: ReturnType<typeof testEmulator>, url: string) {
  const res = await emu.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {}, res };
}

const key = 'key=K';

describe('reverse geocoding', () => {
  it('answers the street then the area of a seeded locality, in the maps service shape', async () => {
    const emu = testEmulator();
    const { status, body } = await get(emu, `/maps/api/geocode/json?latlng=12.9784,77.6408&${key}`);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(2);
    const types = body.results[0].address_components.map((c: { types: string[] }) => c.types[0]);
    expect(types).toContain('administrative_area_level_2');
    expect(JSON.stringify(body.results[0])).toContain('Indiranagar');
  });

  it('gives Whitefield a first result without a district and a second with one', async () => {
    const emu = testEmulator();
    const { body } = await get(emu, `/maps/api/geocode/json?latlng=12.9698,77.7499&${key}`);
    const hasDistrict = (r: { address_components: { types: string[] }[] }) =>
      r.address_components.some((c) => c.types.includes('administrative_area_level_2'));
    expect(body.results.map(hasDistrict)).toEqual([false, true]);
  });

  it.each([
    ['far from every locality', 'latlng=28.61,77.2&key=K', 200, 'ZERO_RESULTS'],
    ['no key', 'latlng=12.97,77.6', 403, 'REQUEST_DENIED'],
    ['a latitude of 95', 'latlng=95,77.6&key=K', 400, 'INVALID_REQUEST'],
    ['words', 'latlng=here&key=K', 400, 'INVALID_REQUEST'],
  ])('answers %s', async (_name, query, status, kind) => {
    const emu = testEmulator();
    const res = await get(emu, `/maps/api/geocode/json?${query}`);
    expect([res.status, res.body.status]).toEqual([status, kind]);
  });
});

describe('places search and details', () => {
  it('finds seeded localities in India and gives their point', async () => {
    const emu = testEmulator();
    const list = await get(
      emu,
      `/maps/api/place/autocomplete/json?input=indira&${key}&language=en&components=country:in`,
    );
    expect(list.body.predictions[0]).toMatchObject({
      place_id: 'emu-place-indiranagar',
      description: 'Indiranagar, Bengaluru, Karnataka, India',
    });
    const details = await get(
      emu,
      `/maps/api/place/details/json?placeid=emu-place-indiranagar&${key}`,
    );
    expect(details.body.result.geometry.location).toEqual({ lat: 12.9784, lng: 77.6408 });
    const state = (await get(emu, '/__emulator/maps')).body;
    expect(state.requests.map((r: { service: string }) => r.service)).toEqual([
      'autocomplete',
      'details',
    ]);
  });

  it.each([
    ['an unknown text', 'input=zzzz&key=K', 200, 'ZERO_RESULTS'],
    ['another country', 'input=indira&key=K&components=country:us', 200, 'ZERO_RESULTS'],
    ['no key', 'input=indira', 403, 'REQUEST_DENIED'],
    ['a blank input', 'input=%20&key=K', 400, 'INVALID_REQUEST'],
    ['an overlong input', `input=${'a'.repeat(201)}&key=K`, 400, 'INVALID_REQUEST'],
  ])('autocomplete with %s', async (_name, query, status, kind) => {
    const emu = testEmulator();
    const res = await get(emu, `/maps/api/place/autocomplete/json?${query}`);
    expect([res.status, res.body.status]).toEqual([status, kind]);
  });

  it('details of an unknown place answer NOT_FOUND without a result', async () => {
    const emu = testEmulator();
    const res = await get(emu, `/maps/api/place/details/json?placeid=../../etc&${key}`);
    expect(res.body).toEqual({ status: 'NOT_FOUND' });
  });
});

describe('the maps test control', () => {
  it.each([
    ['error_message', 200, 'REQUEST_DENIED'],
    ['status500', 500, 'UNKNOWN_ERROR'],
    ['malformed', 200, 'OK'],
  ])('%s fails the chosen services until reset', async (mode, status, kind) => {
    const emu = testEmulator();
    const set = await emu.post('/__emulator/maps', { mode, services: ['autocomplete'] });
    expect(set.status).toBe(200);
    const url = `/maps/api/place/autocomplete/json?input=indira&${key}`;
    const res = await get(emu, url);
    expect([res.status, res.body.status]).toEqual([status, kind]);
    if (mode === 'error_message') expect(res.body.error_message).toEqual(expect.any(String));
    // The geocoder is untouched.
    expect(
      (await get(emu, `/maps/api/geocode/json?latlng=12.9784,77.6408&${key}`)).body.status,
    ).toBe('OK');
    emu.state.reset();
    expect((await get(emu, url)).body.status).toBe('OK');
  });

  it.each([
    [{ mode: 'explode' }],
    [{ mode: 'hang', services: ['everything'] }],
    [{ mode: 'error_message', errorMessage: 5 }],
    [[]],
  ])('refuses %j', async (body) => {
    const emu = testEmulator();
    expect((await emu.post('/__emulator/maps', body)).status).toBe(400);
  });
});

describe('map tiles', () => {
  it('draws land, roads and water as SVG', async () => {
    const emu = testEmulator();
    // Zoom 14 around Ulsoor lake.
    const res = await emu.app.inject({ method: 'GET', url: '/tiles/14/11728/7580.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/^<svg /);
    expect(res.body).toContain('<path');
  });

  it.each([
    '/tiles/3/8/0.svg',
    '/tiles/21/0/0.svg',
    '/tiles/a/0/0.svg',
    '/tiles/1/0/0.png',
    '/tiles/1/-1/0.svg',
  ])('answers 404 for %s', async (url) => {
    const emu = testEmulator();
    expect((await emu.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('service areas', () => {
  it('page through districts by the last district distance and end', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const districts = new Set<string>();
    const seen = new Set<string>();
    let cursor = 0;
    let pages = 0;
    for (; pages < 10; pages++) {
      const res = await emu.post(
        '/api/auth/getPlaces',
        { startLocation: cursor, count: 20, location: [77.605, 12.9756], userId: null },
        token,
      );
      const value = res.body.data.value;
      if (value === false) break;
      for (const p of value) seen.add(p._id);
      const ds = value.filter((p: { geoLocType: string }) => p.geoLocType === 'district');
      for (const d of ds) districts.add(d._id);
      if (value.length < 20) break;
      cursor = ds[ds.length - 1].distanceToLocation;
    }
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(districts.size).toBe(13);
    expect(seen.size).toBe(13 + 41);
  });
});
