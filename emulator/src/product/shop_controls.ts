import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EmulatorModule } from '../emulator_module.js';
import { badRequest, isRecord } from '../http.js';
import { PREFIX } from './api_scope.js';
import { inServiceArea } from './geo.js';
import { productOf } from './store.js';
import { BULK_PREFIX, CITY_CENTRE, bulkShops } from './seed_shops.js';
import { BULK_COUNT_MESSAGE, bulkCountOf, hexId } from './seed_kit.js';

/** Id prefix of the products added by the bulk control. */
const BULK_PRODUCT_PREFIX = '67f';

/**
 * What the product request log keeps of a body: the shop and offer query members, and the
 * transaction and status of a settling write (ids only, never amounts or names).
 */
const LOGGED_KEYS = [
  'searchKey',
  'startLocation',
  'count',
  'categoryId',
  'location',
  'startIndex',
  'txnId',
  'status',
] as const;

export interface ProductRequestEntry {
  at: number;
  path: string;
  /** "answered" when the reply went out; "cancelled" when the client left before it. */
  outcome: 'answered' | 'cancelled';
  status: number;
  body: Record<string, unknown>;
}

interface Controls {
  delayMs: number;
  /** Paths the delay applies to; empty: every product path. */
  delayPaths: string[];
  log: ProductRequestEntry[];
}

const MAX_LOG = 300;

function logged(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) return {};
  const out: Record<string, unknown> = {};
  for (const key of LOGGED_KEYS) if (key in body) out[key] = body[key];
  return out;
}

/**
 * Test controls of the shop screens: a thousand (or any number of) extra shops around one point
 * for the list and map benchmarks, a delay on product replies (so a test can type while a
 * search is under way), and a log of the product requests that says which ones the client
 * cancelled before their reply.
 */
export const shopControlsModule: EmulatorModule = (app, state) => {
  const controls = state.define<Controls>('shop_controls', () => ({
    delayMs: 0,
    delayPaths: [],
    log: [],
  }));
  const isProduct = (request: FastifyRequest) =>
    request.method !== 'OPTIONS' && request.url.startsWith(`${PREFIX.api}/`);
  const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '';

  // Logged when the exchange ends: a response closed before it finished was left by the client.
  app.addHook('onRequest', async (request, reply: FastifyReply) => {
    if (!isProduct(request)) return;
    const log = controls().log;
    reply.raw.once('close', () => {
      log.push({
        at: Date.now(),
        path: pathOf(request),
        outcome: reply.raw.writableFinished ? 'answered' : 'cancelled',
        status: reply.raw.writableFinished ? reply.statusCode : 0,
        body: logged(request.body),
      });
      if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    });
  });

  // After the body is read, so the log has it; the delay ends early when the client leaves.
  app.addHook('preHandler', async (request, reply) => {
    if (!isProduct(request)) return;
    const { delayMs, delayPaths } = controls();
    if (delayMs <= 0) return;
    if (delayPaths.length > 0 && !delayPaths.includes(pathOf(request))) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, delayMs);
      reply.raw.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  });

  app.post('/__emulator/delay', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 60_000)
      return badRequest(reply, 'ms must be a whole number of milliseconds up to 60000');
    const paths = body.paths ?? [];
    if (
      !Array.isArray(paths) ||
      !paths.every((p) => typeof p === 'string' && p.startsWith(`${PREFIX.api}/`))
    )
      return badRequest(reply, 'paths must be a list of product paths ("/api/...")');
    controls().delayMs = ms;
    controls().delayPaths = paths as string[];
    return { ok: true, ms, paths };
  });

  app.get('/__emulator/delay', async () => ({
    ms: controls().delayMs,
    paths: controls().delayPaths,
  }));

  app.get('/__emulator/product-requests', async (request) => {
    const path = (request.query as Record<string, unknown>).path;
    const entries = controls().log;
    return { entries: typeof path === 'string' ? entries.filter((e) => e.path === path) : entries };
  });

  app.post('/__emulator/shops/bulk', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const count = bulkCountOf(body, 1000);
    if (count === undefined) return badRequest(reply, BULK_COUNT_MESSAGE);
    const around = body.around ?? [CITY_CENTRE.longitude, CITY_CENTRE.latitude];
    if (
      !Array.isArray(around) ||
      around.length !== 2 ||
      !around.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
      !inServiceArea(around as [number, number])
    )
      return badRequest(reply, 'around must be [longitude, latitude] within the service area');
    const radiusKm = body.radiusKm ?? 5;
    if (typeof radiusKm !== 'number' || !(radiusKm > 0) || radiusKm > 20)
      return badRequest(reply, 'radiusKm must be above 0 and at most 20');
    const data = productOf(state);
    // Replaces an earlier bulk load, so the control can be called again with another count.
    data.shops = data.shops.filter((s) => !s._id.startsWith(BULK_PREFIX));
    data.shops.push(...bulkShops(count, around as [number, number], radiusKm));
    return { ok: true, added: count, total: data.shops.length };
  });

  // Many products of one shop (the first seeded one unless named), for the list benchmark.
  app.post('/__emulator/products/bulk', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const count = bulkCountOf(body, 1000);
    if (count === undefined) return badRequest(reply, BULK_COUNT_MESSAGE);
    const data = productOf(state);
    const shopId = body.shopId ?? data.shops[0]?._id;
    if (typeof shopId !== 'string' || !data.shops.some((s) => s._id === shopId))
      return badRequest(reply, 'shopId must name a shop');
    data.products = data.products.filter(
      (p) => typeof p._id !== 'string' || !p._id.startsWith(BULK_PRODUCT_PREFIX),
    );
    for (let i = 0; i < count; i++) {
      const _id = hexId(BULK_PRODUCT_PREFIX, i + 1);
      data.products.push({
        _id,
        shopId,
        name: `Product ${i + 1}`,
        price: String(40 + ((i * 57) % 900)),
        // A shop with this many products keeps raster thumbnails of them.
        images: [`/products/${_id}.png`],
        isBestSeller: false,
      });
    }
    return { ok: true, added: count, shopId };
  });
};
