/*
 * Registers two groups of routes on the app. The first, under the media prefix, answers pictures
 * drawn from a record or from the name in the path, and sends back uploaded files. The second,
 * under the API prefix, takes the uploads and answers a connectivity check, with an error handler
 * that turns failures into JSON. Both groups reach the store through one getter called while a
 * request is handled. Drawn pictures share the cache headers of one helper, while uploaded files
 * set their own headers and may be sent in part.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { ApiError, PREFIX } from '../product/api_scope.js';
import { productOf } from '../product/store.js';
import {
  albumSvg,
  avatarSvg,
  bannerSvg,
  categoryIconSvg,
  iconSvg,
  logoSvg,
  offerSvg,
  placeholderSvg,
  productSvg,
} from './art.js';
import { avatarPng, logoPng, productPng } from './png.js';
import { registerUploads, TOO_LARGE_MESSAGE } from './uploads.js';

/** The default avatar's file under "/profile/" on the media host. */
export const DEFAULT_AVATAR_FILE = '67175766fe44dbd16f42e54b.png';

/**
 * Keyed by the digit in "banner_N.svg"; a digit without an entry here ends as a 404.
 */
const BANNER_TEXT: Record<string, [string, string]> = {
  '1': ['Offers near you', 'Fresh deals from shops around MG Road'],
  '2': ['Refer & Earn', 'Invite friends and earn D-Coins'],
  '3': ['Game Zone', 'Play tic-tac-toe and win coins'],
  '4': ['Add D-Coins', 'Top up your wallet and save at every shop'],
};

/** A picture any page may show, kept by the browser for an hour. */
function picture(reply: FastifyReply, type: string, body: string | Buffer) {
  return reply
    .type(type)
    .header('Cache-Control', 'public, max-age=3600')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .send(body);
}

const svg = (reply: FastifyReply, body: string) => picture(reply, 'image/svg+xml', body);
const png = (reply: FastifyReply, body: Buffer) => picture(reply, 'image/png', body);

/**
 * One "bytes=a-b" range of a file of `size` bytes ("a-", "-n" too); undefined for no range or
 * one of several (the whole file is sent), 'unsatisfiable' for a range outside the file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  // At most 15 digits keep each number exact as a double. A list such as "bytes=0-9,20-29" does
  // not match, so it counts as no range.
  const m = header ? /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim()) : null;
  // "bytes=-" passes the pattern with both sides empty, so it is ruled out here.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // "bytes=-500" of 2000 bytes gives 1500 to 1999; a suffix longer than the file starts at 0
    // instead of going negative.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both ends are inclusive, so the last valid one is size - 1: "bytes=100-9999" of 2000 bytes
    // gives 100 to 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file always ends here when a range was read, since no start lies below a size of 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Does not go through picture(), so a 404 carries no hour-long cache header and a file added later
 * can show at once.
 */
function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: 'No such media file' });
}

export const mediaModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  // A getter rather than a value, so each request looks the store up again from the state.
  const data = () => productOf(state);

  void app.register(
    async (media) => {
      media.get('/shops/:shopId/:file', async (request, reply) => {
        const { shopId, file } = request.params as { shopId: string; file: string };
        const shop = data().shops.find((s) => s._id === shopId);
        if (!shop) return notFound(reply);
        const name = shop.record.name as string;
        if (file === 'logo.svg') return svg(reply, logoSvg(name, shopId));
        // The small picture of cards and lists, a raster thumbnail as a product server keeps.
        if (file === 'logo.png') return png(reply, logoPng(shopId));
        // One or two digits, read as a number: "album_7.svg" and "album_07.svg" draw the same
        // picture.
        const album = /^album_(\d{1,2})\.svg$/.exec(file);
        if (album) return svg(reply, albumSvg(name, shopId, Number(album[1])));
        return notFound(reply);
      });

      media.get('/products/:file', async (request, reply) => {
        const file = (request.params as { file: string }).file;
        // A raster thumbnail (".png"), as a product server keeps for its lists, or the vector.
        const raster = file.endsWith('.png');
        // A name with neither ending is looked up as it stands and gets the vector picture.
        const id = file.replace(/\.(svg|png)$/, '');
        const product = data().products.find((p) => p._id === id);
        if (!product) return notFound(reply);
        return raster
          ? png(reply, productPng(id))
          : svg(reply, productSvg(product.name as string, id));
      });

      media.get('/offers/:file', async (request, reply) => {
        const id = (request.params as { file: string }).file.replace(/\.svg$/, '');
        const offer = data().offers.find((o) => o._id === id);
        return offer ? svg(reply, offerSvg(offer.offerText as string, id)) : notFound(reply);
      });

      media.get('/banners/:file', async (request, reply) => {
        // A name that does not fit leaves n undefined, which the next line turns into a 404
        // without touching the table.
        const n = /^banner_(\d)\.svg$/.exec((request.params as { file: string }).file)?.[1];
        const text = n ? BANNER_TEXT[n] : undefined;
        return text ? svg(reply, bannerSvg(text[0], text[1], `banner${n}`)) : notFound(reply);
      });

      media.get('/categories/:file', async (request, reply) => {
        const file = (request.params as { file: string }).file;
        // Matched on the stored icon path, ending included, not on an id; changing how iconUrl is
        // written breaks this lookup.
        const category = data().categories.find((c) => c.iconUrl === `/categories/${file}`);
        return category
          ? svg(reply, categoryIconSvg(category.name as string, file))
          : notFound(reply);
      });

      media.get('/social/:file', async (request, reply) => {
        // No record is consulted: a name of 1 to 20 lowercase letters is passed on as it is.
        const name = /^([a-z]{1,20})\.svg$/.exec((request.params as { file: string }).file)?.[1];
        return name ? svg(reply, iconSvg(name, name)) : notFound(reply);
      });

      media.get('/users/:file', async (request, reply) => {
        // Users are not looked up either, so a well-formed name gets an avatar whether or not such
        // a user exists.
        const name = /^([a-z]{1,20})\.svg$/.exec((request.params as { file: string }).file)?.[1];
        return name ? svg(reply, avatarSvg(name)) : notFound(reply);
      });

      media.get('/defaults/image.svg', async (_request, reply) => svg(reply, placeholderSvg()));

      // The product's default avatar, which the game shows for a player without a picture.
      media.get(`/profile/${DEFAULT_AVATAR_FILE}`, async (_request, reply) =>
        png(reply, avatarPng('default')),
      );

      media.get('/uploads/:file', async (request, reply) => {
        const file = data().uploads.get((request.params as { file: string }).file);
        if (!file) return notFound(reply);
        // Served as the type it was checked for, never sniffed as anything else, and never run.
        reply
          .type(file.type)
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Accept-Ranges', 'bytes');
        // A player seeks with byte ranges: one range of the file, as a media server answers.
        const range = byteRange(request.headers.range, file.bytes.length);
        // The 416 answer states the full length, so the client can ask again with a range that
        // fits.
        if (range === 'unsatisfiable') {
          return reply.code(416).header('Content-Range', `bytes */${file.bytes.length}`).send();
        }
        // The range's end is inclusive but subarray's is exclusive, hence the + 1: "bytes=0-99"
        // sends 100 bytes.
        if (range) {
          return reply
            .code(206)
            .header('Content-Range', `bytes ${range.start}-${range.end}/${file.bytes.length}`)
            .send(file.bytes.subarray(range.start, range.end + 1));
        }
        return reply.send(file.bytes);
      });
    },
    { prefix: PREFIX.media },
  );

  void app.register(
    async (api) => {
      await registerUploads(api, data);
      // Set inside this registered scope, so it covers the API routes and not the media routes
      // above.
      api.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
        if (error instanceof ApiError) {
          return void reply.code(error.status).send({ success: false, message: error.message });
        }
        // A missing status or one of 500 and above becomes 500; a lower one, such as 415, is kept.
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
        // A 500 hides the error's own text from the client, and a 413 gets the uploads' wording in
        // place of the framework's.
        const message =
          status === 413
            ? TOO_LARGE_MESSAGE
            : status === 500
              ? 'Internal error'
              : (error.message ?? 'Bad request');
        void reply.code(status).send({ success: false, message });
      });

      api.get('/checkConnectivity', async (request, reply) => {
        const key = (request.query as Record<string, unknown>).key;
        if (key !== 'ping')
          return reply.code(400).send({ success: false, message: 'key must be ping' });
        return { status: 'ok' };
      });
    },
    { prefix: PREFIX.api },
  );
};
