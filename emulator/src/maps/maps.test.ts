/** @vitest-environment node */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testEmulator } from '../product/test_kit.js';
import { SEED_PHONES } from '../product/seed.js';
import { tileScene } from './tiles.js';

/** A PNG of 8-bit RGB rows without row filters (what the tile painter writes), read back. */
function decodePng(bytes: Buffer) {
  // These eight bytes are the fixed PNG signature; the chunks follow directly after it.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Walks the chunks: four bytes of length, four of type, the body, then a four-byte checksum that
  // is skipped, hence the step of 12 + length.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('ascii');
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 2 (plain RGB) mean three bytes a pixel, which the offsets in
      // at() depend on.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in order before
  // inflating.
  const rows = inflateSync(Buffer.concat(data));
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return {
    width,
    height,
    at(x: number, y: number): string {
      // Each row starts with one filter byte. At a width of 256 a row takes 769 bytes, so pixel
      // (2, 1) starts at 769 + 1 + 6 = 776.
      const i = y * (width * 3 + 1) + 1 + x * 3;
      return `#${hex(rows[i]!)}${hex(rows[i + 1]!)}${hex(rows[i + 2]!)}`;
    },
  };
}

/**
 * Parses the body as JSON and treats an empty one as an empty object; a body that is not JSON
 * throws and fails the test.
 */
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
    // The first type of each component is its most specific one, which is enough to tell whether
    // the district is there.
    const types = body.results[0].address_components.map((c: { types: string[] }) => c.types[0]);
    expect(types).toContain('administrative_area_level_2');
    expect(JSON.stringify(body.results[0])).toContain('Indiranagar');
  });

  it('gives Whitefield a first result without a district and a second with one', async () => {
    const emu = testEmulator();
    const { body } = await get(emu, `/maps/api/geocode/json?latlng=12.9698,77.7499&${key}`);
    const hasDistrict = (r: { address_components: { types: string[] }[] }) =>
      r.address_components.some((c) => c.types.includes('administrative_area_level_2'));
    // The street result leaves the district out and the area result keeps it, so a client that
    // reads only the first result finds none.
    expect(body.results.map(hasDistrict)).toEqual([false, true]);
  });

  // A latitude of 95 fits the two-digit pattern and fails the range check, while "here" fails the
  // pattern itself; both end in the same refusal.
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
    // The search ignores case and matches any part of the description, so "indira" is enough to
    // find Indiranagar.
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
    // Both lookups were logged in the order they were sent; reading the log through the control
    // route adds no entry.
    expect(state.requests.map((r: { service: string }) => r.service)).toEqual([
      'autocomplete',
      'details',
    ]);
  });

  // "%20" arrives as a single space and counts as blank after trimming, and 201 characters is one
  // past the longest input accepted.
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
    // An id without the "emu-place-" prefix matches no seeded locality, and the answer then
    // carries a status alone.
    const res = await get(emu, `/maps/api/place/details/json?placeid=../../etc&${key}`);
    expect(res.body).toEqual({ status: 'NOT_FOUND' });
  });
});

describe('the maps test control', () => {
  // The malformed mode still says OK, since only the shape of its other fields is wrong. The hang
  // mode is not in this table; its connection stays open for a minute.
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
    // A reset rebuilds the maps state from its defaults, which puts the mode back to normal.
    emu.state.reset();
    expect((await get(emu, url)).body.status).toBe('OK');
  });

  // Each body fails a different check: an unknown mode, an unknown service, an error message that
  // is not text, and a list where a map is expected.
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

  it('paints the same picture as PNG: land, roads and the lake, in their colours', async () => {
    const emu = testEmulator();
    const res = await emu.app.inject({ method: 'GET', url: '/tiles/14/11724/7596.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const image = decodePng(res.rawPayload);
    expect([image.width, image.height]).toEqual([256, 256]);
    // The scene is computed again for the same tile, so the test finds the lake and the roads from
    // their shapes instead of fixed pixel positions.
    const scene = tileScene(14, 11724, 7596);
    const lake = scene.shapes.find((s) => s.kind === 'ellipse' && s.fill === '#a9cfe0');
    // Narrows the shape's type for the lines below and stops with a clear message if the tile has
    // no lake.
    if (lake?.kind !== 'ellipse') throw new Error('the tile has no lake');
    // Inside the lake, water; well outside its rim, on no road, land.
    expect(image.at(Math.floor(lake.cx), Math.floor(lake.cy))).toBe('#a9cfe0');
    const roads = scene.shapes.filter((s) => s.kind === 'strokes');
    // Picks the second and fourth stroke layers by position, so this test depends on the order in
    // which tileScene lists them.
    const [, minor, , major] = roads;
    if (minor?.kind !== 'strokes' || major?.kind !== 'strokes') throw new Error('no roads');
    // True when v is more than d pixels from each line in the list, and also when the list is
    // empty.
    const farFrom = (v: number, list: number[], d: number) =>
      list.every((o) => Math.abs(o - v) > d);
    // A line with toY runs down the tile at a fixed x; one with toX runs across it at a fixed y.
    const majorX = major.lines.filter((l) => 'toY' in l).map((l) => l.x);
    const majorY = major.lines.filter((l) => 'toX' in l).map((l) => l.y);
    // The sum is 1 on the lake's rim; asking for more than 1.5 keeps samples about 22 percent
    // further out from the centre, away from blended shore pixels.
    const clearOfLake = (x: number, y: number) =>
      ((x - lake.cx) / lake.rx) ** 2 + ((y - lake.cy) / lake.ry) ** 2 > 1.5;
    const xs = minor.lines.filter((l) => 'toY' in l).map((l) => l.x);
    const ys = minor.lines.filter((l) => 'toX' in l).map((l) => l.y);
    // A street's middle is white and the block between two streets is land.
    // A street whose edges fall inside pixels (not on their borders), far from main roads.
    const i = xs.findIndex(
      (x, k) =>
        x > 4 &&
        xs[k + 1]! < 250 &&
        Math.abs((((x % 1) + 1) % 1) - 0.5) > 0.05 &&
        farFrom(x, majorX, 20) &&
        farFrom(xs[k + 1]!, majorX, 20),
    );
    // Starts 12 pixels below a cross street so the sample row lies inside a block, then skips rows
    // near main roads, the tile's edge or the lake.
    const row = ys
      .map((y) => Math.floor(y + 12))
      .find((r) => r > 2 && r < 254 && farFrom(r, majorY, 20) && clearOfLake(xs[i]!, r));
    // If no street fits, i is -1, the lake distance becomes NaN and no row is found either, so
    // these checks fail before a pixel is read.
    expect(i).toBeGreaterThanOrEqual(0);
    expect(row).toBeDefined();
    expect(image.at(Math.floor(xs[i]!), row!)).toBe('#ffffff');
    // Halfway between two neighbouring streets lies the inside of a block, where only land is
    // painted.
    expect(image.at(Math.floor((xs[i]! + xs[i + 1]!) / 2), row!)).toBe('#f3efe6');
    // The pixel the casing's outer edge crosses is a mix of casing and land, neither whole.
    const edge = image.at(Math.floor(xs[i]! + minor.width / 2 + 1), row!);
    expect(['#ffffff', '#dcd6c8', '#f3efe6']).not.toContain(edge);
    // The same tile again is the same bytes.
    const again = await emu.app.inject({ method: 'GET', url: '/tiles/14/11724/7596.png' });
    // The repeated request is answered from the store of painted tiles in maps.ts.
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
  });

  it('paints the sea west of the coast', async () => {
    const emu = testEmulator();
    // Zoom 12 on the coast: the sea fills the tile's west.
    const scene = tileScene(12, 2899, 1890);
    // The sea is the scene's polygon; its second and third points are used below as the two ends
    // of the coastline.
    const sea = scene.shapes.find((s) => s.kind === 'polygon');
    if (sea?.kind !== 'polygon') throw new Error('the tile has no sea');
    const res = await emu.app.inject({ method: 'GET', url: '/tiles/12/2899/1890.png' });
    const image = decodePng(res.rawPayload);
    const coastAtTop = sea.points[1]![0];
    // The sea must be more than four pixels wide at the top, so the corner pixel lies clear of the
    // blended coastline.
    expect(coastAtTop).toBeGreaterThan(4);
    expect(image.at(0, 0)).toBe('#a9cfe0');
    // Samples halfway down, two pixels east of the coast's easternmost end, capped at 255 because
    // that is the last column.
    expect(
      image.at(Math.min(255, Math.ceil(Math.max(coastAtTop, sea.points[2]![0])) + 2), 128),
    ).not.toBe('#a9cfe0');
  });

  // Zoom 3 has columns 0 to 7, so 8 is just outside. The others have a zoom too deep, a letter, an
  // unknown extension, a double extension and a negative row.
  it.each([
    '/tiles/3/8/0.svg',
    '/tiles/21/0/0.svg',
    '/tiles/a/0/0.svg',
    '/tiles/1/0/0.gif',
    '/tiles/1/0/0.svg.png',
    '/tiles/1/-1/0.png',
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
    // The limit of ten pages keeps a cursor that never moves from looping for ever.
    for (; pages < 10; pages++) {
      // The location is longitude first, unlike the "latlng" of the maps routes; this point is the
      // centre of the MG Road locality.
      const res = await emu.post(
        '/api/auth/getPlaces',
        { startLocation: cursor, count: 20, location: [77.605, 12.9756], userId: null },
        token,
      );
      const value = res.body.data.value;
      // A value of false, not an empty list, marks the end of the places.
      if (value === false) break;
      // Sets of ids are used so that a place repeated on a later page counts once.
      for (const p of value) seen.add(p._id);
      const ds = value.filter((p: { geoLocType: string }) => p.geoLocType === 'district');
      for (const d of ds) districts.add(d._id);
      if (value.length < 20) break;
      // The next page starts from the distance of the last district on this one, so a full page
      // must hold at least one district.
      cursor = ds[ds.length - 1].distanceToLocation;
    }
    // A break skips the increment, so 2 means two full pages were read and a third was asked for.
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(districts.size).toBe(13);
    // The 13 districts and 41 other places must all turn up across the pages, with none skipped at
    // a page boundary.
    expect(seen.size).toBe(13 + 41);
  });
});
