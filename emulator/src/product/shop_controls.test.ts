/** @vitest-environment node */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CITY_CENTRE, SEED_PHONES } from './seed.js';
import { testEmulator } from './test_kit.js';

/**
 * Drives the emulator's test controls through their own routes and checks the effect on the
 * product lists, the media host and the request log. Each test starts a fresh emulator, so bulk
 * rows, delays and log entries do not carry over. Tests load data through a control first, then
 * read it back page by page as a client would. The last group needs a real listening server,
 * because it watches a client drop its connection while a reply is held.
 */
const HERE = [CITY_CENTRE.longitude, CITY_CENTRE.latitude];

function shopQuery(over: Record<string, unknown> = {}) {
  return { startLocation: 0, count: 50, location: HERE, userId: null, searchKey: '', ...over };
}

describe('the thousand-shop control', () => {
  it('adds shops around a point that page through without repeats or gaps', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    // Longitude comes first, as the control requires. The list is queried from this same point, so
    // distances are measured from the centre of the bulk shops.
    const around = [77.6408, 12.9784];
    const added = await emu.post('/__emulator/shops/bulk', { count: 1000, around });
    expect(added.body).toMatchObject({ added: 1000, total: 1060 });
    // Called again, it replaces its shops instead of adding more.
    expect((await emu.post('/__emulator/shops/bulk', { count: 1000, around })).body.total).toBe(
      1060,
    );
    const seen: string[] = [];
    let cursor = 0;
    // The cap only stops a cursor that fails to advance. With full pages, 1060 shops take 21 pages
    // of 50 and one of 10, and the next, empty page ends the loop.
    for (let page = 0; page < 40; page++) {
      const list = (
        await emu.post(
          '/api/auth/getDVPShops',
          shopQuery({ location: around, startLocation: cursor }),
          token,
        )
      ).body.data.value as { _id: string; distanceToLocation: number }[];
      if (list.length === 0) break;
      seen.push(...list.map((s) => s._id));
      // The cursor is the distance of the last shop received, not an offset, so shops at nearly
      // equal distances on a page border are where a repeat or a gap would show.
      cursor = list[list.length - 1]!.distanceToLocation;
    }
    expect(seen).toHaveLength(1060);
    // The length alone could hide one shop skipped and another repeated; the distinct count rules
    // that out.
    expect(new Set(seen).size).toBe(1060);
    // Their pictures are served like the seeded shops'.
    const logo = await emu.app.inject({
      method: 'GET',
      url: `/media/shops/${seen.find((id) => id.startsWith('66e'))}/logo.svg`,
    });
    expect(logo.statusCode).toBe(200);
    // Some twenty searches over a thousand shops: slow when the machine is busy.
  }, 20_000);

  // Each body spoils one field and leaves out the others, which fall back to defaults. The handler
  // checks the count, then the point, then the radius, so a default that stopped passing would
  // hide the case meant here.
  it.each([
    ['too many shops', { count: 1_000_000 }],
    ['a fractional count', { count: 2.5 }],
    ['a point outside the service area', { around: [72.8777, 19.076] }],
    ['a point of texts', { around: ['77.6', '12.9'] }],
    ['a radius of zero', { radiusKm: 0 }],
  ])('refuses %s', async (_, body) => {
    const emu = testEmulator();
    expect((await emu.post('/__emulator/shops/bulk', body)).status).toBe(400);
  });

  it('is gone after a reset', async () => {
    const emu = testEmulator();
    await emu.post('/__emulator/shops/bulk', { count: 10 });
    await emu.post('/__emulator/reset');
    // The session is opened after the reset, so the test does not depend on a token outliving it.
    const token = await emu.session(SEED_PHONES.full);
    const list = (await emu.post('/api/auth/getDVPShops', shopQuery({ count: 50 }), token)).body
      .data.value as { _id: string }[];
    // The bulk shops were placed around the city centre by default, the same point this list is
    // queried from.
    expect(list.some((s) => s._id.startsWith('66e'))).toBe(false);
  });
});

describe('the bulk controls of the list benchmark', () => {
  /** Every page of a startIndex-paged list, 50 at a time. */
  async function allPages(
    emu: ReturnType<typeof testEmulator>,
    path: string,
    body: Record<string, unknown>,
    token: string,
  ): Promise<string[]> {
    const seen: string[] = [];
    for (let page = 0; page < 60; page++) {
      // This list pages by the last id received, with "0" asking for the first page, unlike the
      // shop list, which pages by distance.
      const start = seen.at(-1) ?? '0';
      const list = (await emu.post(path, { ...body, startIndex: start, count: 50 }, token)).body
        .data.value as { _id: string }[];
      if (list.length === 0) break;
      seen.push(...list.map((x) => x._id));
    }
    return seen;
  }

  it('gives a shop a thousand products and the user a thousand referrals, paged through', async () => {
    const emu = testEmulator();
    const token = await emu.session(SEED_PHONES.full);
    const added = await emu.post('/__emulator/products/bulk', { count: 1000 });
    // No shop was named, so the control chose the first one in the store; its reply is the only
    // place the test learns which.
    const shopId = added.body.shopId as string;
    const products = await allPages(emu, '/api/getProducts', { shopId }, token);
    // Counted by id prefix, because the shop may also have products that the control did not add.
    expect(products.filter((id) => id.startsWith('67f'))).toHaveLength(1000);
    expect(new Set(products).size).toBe(products.length);
    await emu.post('/__emulator/referrals/bulk', { count: 1000 });
    const referrals = await allPages(emu, '/api/auth/getUserReferrals', {}, token);
    expect(referrals.filter((id) => id.startsWith('6d9'))).toHaveLength(1000);
  }, 20_000);

  it('gives the bulk products raster thumbnails, which the media host serves as PNG', async () => {
    const emu = testEmulator();
    const { shopId } = (await emu.post('/__emulator/products/bulk', { count: 3 })).body;
    const products = (await emu.post('/api/getProducts', { startIndex: '0', count: 50, shopId }))
      .body.data.value as { _id: string; images: string[] }[];
    const bulk = products.filter((p) => p._id.startsWith('67f'));
    expect(bulk).toHaveLength(3);
    for (const product of bulk) {
      expect(product.images).toEqual([`/products/${product._id}.png`]);
      const res = await emu.app.inject({ method: 'GET', url: `/media${product.images[0]}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // read. This checks the content itself, not just the header.
      expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    // A picture of no product is no picture.
    const missing = await emu.app.inject({ method: 'GET', url: '/media/products/nope.png' });
    expect(missing.statusCode).toBe(404);
  });

  it.each([
    ['products/bulk', 'too many products', { count: 1_000_000 }],
    ['products/bulk', 'a shop that does not exist', { shopId: 'nope' }],
    ['referrals/bulk', 'too many referrals', { count: 5001 }],
    ['referrals/bulk', 'a user that does not exist', { userId: 'nope' }],
  ])('%s refuses %s', async (control, _, body) => {
    const emu = testEmulator();
    expect((await emu.post(`/__emulator/${control}`, body)).status).toBe(400);
  });
});

describe('the reply delay and the product request log', () => {
  // Set by listening() and cleared after each test, so a test that never opens a server has
  // nothing to close.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  /** A real server, so a client can leave in the middle of an exchange. */
  async function listening() {
    const emu = testEmulator();
    // Port 0 lets the system pick a free port, which can be read from the server's address only
    // once listening has begun.
    await emu.app.listen({ host: '127.0.0.1', port: 0 });
    close = () => emu.app.close();
    const port = (emu.app.server.address() as AddressInfo).port;
    const token = await emu.session(SEED_PHONES.full);
    // Resolves with the status, or with -1 when the connection fails. It never rejects, so
    // Promise.all can wait for an aborted request beside a completed one.
    const send = (body: unknown, abortAfterMs?: number) =>
      new Promise<number>((resolve) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/api/auth/getDVPShops',
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          },
          (res) => {
            // The body must be drained, or "end" never fires and the promise stays pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(-1));
        req.end(JSON.stringify(body));
        // The timer starts after the whole body is handed over, so the server can still log the
        // search key of a request that is then dropped.
        if (abortAfterMs !== undefined) setTimeout(() => req.destroy(), abortAfterMs);
      });
    return { emu, send };
  }

  it('holds the reply, and logs a request the client left as cancelled', async () => {
    const { emu, send } = await listening();
    // Long enough that a busy machine still has the first request in hand when the client leaves.
    await emu.post('/__emulator/delay', { ms: 1200, paths: ['/api/auth/getDVPShops'] });
    const started = Date.now();
    const [left, answered] = await Promise.all([
      send(shopQuery({ searchKey: 'S' }), 300),
      send(shopQuery({ searchKey: 'Sw' })),
    ]);
    expect(left).toBe(-1);
    expect(answered).toBe(200);
    // Ten milliseconds short of the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1190);
    // Each exchange is logged when its socket closes, a moment after the client sees the end.
    type Log = { entries: { outcome: string; status: number; body: { searchKey: string } }[] };
    const readLog = async () =>
      (
        await emu.app.inject({
          method: 'GET',
          url: '/__emulator/product-requests?path=/api/auth/getDVPShops',
        })
      ).json() as Log;
    await vi.waitFor(async () => expect((await readLog()).entries).toHaveLength(2), {
      timeout: 3000,
    });
    const log = await readLog();
    // Entries are in closing order: "S" closes at about 300 ms and "Sw" after 1200 ms. A cancelled
    // exchange has status 0, since no reply was finished.
    expect(log.entries.map((e) => [e.body.searchKey, e.outcome, e.status])).toEqual([
      ['S', 'cancelled', 0],
      ['Sw', 'answered', 200],
    ]);
  });

  it('delays only the paths it names; zero ends it', async () => {
    const { emu, send } = await listening();
    await emu.post('/__emulator/delay', { ms: 600, paths: ['/api/auth/getDVPOffers'] });
    let started = Date.now();
    await send(shopQuery());
    expect(Date.now() - started).toBeLessThan(500);
    // Leaving out the paths replaces the earlier list with an empty one, which means every product
    // path, so the shop list is now held too.
    await emu.post('/__emulator/delay', { ms: 300 });
    started = Date.now();
    await send(shopQuery());
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await emu.post('/__emulator/delay', { ms: 0 });
    started = Date.now();
    await send(shopQuery());
    expect(Date.now() - started).toBeLessThan(250);
  });

  // The limit is 60000 ms, and a path must lie under the product API prefix, so a test cannot slow
  // the control routes themselves.
  it.each([
    ['a negative delay', { ms: -1 }],
    ['a delay over a minute', { ms: 120_000 }],
    ['a text delay', { ms: '500' }],
    ['a path outside the product API', { ms: 10, paths: ['/__emulator/reset'] }],
    ['paths that are not a list', { ms: 10, paths: '/api/auth/getDVPShops' }],
  ])('refuses %s', async (_, body) => {
    const emu = testEmulator();
    expect((await emu.post('/__emulator/delay', body)).status).toBe(400);
  });
});
