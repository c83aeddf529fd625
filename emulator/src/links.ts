import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { EmulatorModule } from './emulator_module.js';
import type { EmulatorState } from './state.js';
import { isRecord } from './http.js';
import { productOf } from './product/store.js';
import { sessionUserIdOf } from './product/users.js';
import { deepLinkPathKey, ownLinkKey, referralKeys } from './app_shared/deep_links.js';

/** Longest value kept: an in-app address may be longer than a code. */
const maxLength = (key: string) => (key === deepLinkPathKey ? 512 : 64);
/** Short links one user may make in a window (the app makes one per share or paid bill). */
export const SHORT_LINK_LIMIT = { count: 30, windowMs: 60 * 60_000 };

/**
 * The referral-attribution service: short links carrying referral parameters (a shop of a
 * shop-profile link, an in-app address in "$deeplink_path"), and resolution of
 * a link on its domain. A user's referral code is also a link alias ("https://domain/ASHA7K2Q"
 * is that user's referral link), as the service's vanity links are.
 */
export const linksModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const domain = process.env.EMULATOR_LINK_DOMAIN ?? 'dukavani.app.link';
  const links = state.define('short_links', () => new Map<string, Record<string, string>>());
  const made = state.define('short_links_made', () => new Map<string, number[]>());

  app.post('/__links/create', async (request, reply) => {
    // Links are made for a signed-in user, so many an hour.
    const userId = sessionUserIdOf(productOf(state), request);
    if (!userId) {
      return reply
        .code(401)
        .send({ success: false, message: 'Your session has expired. Please sign in again.' });
    }
    const now = Date.now();
    const recent = (made().get(userId) ?? []).filter((t) => now - t < SHORT_LINK_LIMIT.windowMs);
    made().set(userId, recent);
    if (recent.length >= SHORT_LINK_LIMIT.count) {
      return reply
        .code(429)
        .send({ success: false, message: 'Too many links made. Please try again later.' });
    }
    const body = request.body;
    if (!isRecord(body) || !isRecord(body.params)) {
      return reply.code(400).send({ success: false, message: 'params' });
    }
    const params: Record<string, string> = {};
    for (const key of referralKeys) {
      const v = body.params[key];
      if (typeof v === 'string' && v.length <= maxLength(key)) params[key] = v;
    }
    recent.push(now);
    const code = randomBytes(6).toString('base64url');
    links().set(code, params);
    return { url: `https://${domain}/${code}` };
  });

  app.post('/__links/resolve', async (request) => {
    const body = request.body;
    const raw = isRecord(body) && typeof body.url === 'string' ? body.url : '';
    let code = '';
    try {
      const url = new URL(raw);
      if (url.protocol === 'https:' && url.hostname === domain) {
        const segments = url.pathname.split('/').filter(Boolean);
        if (segments.length === 1) code = decodeURIComponent(segments[0]);
      }
    } catch {
      code = '';
    }
    if (!code) return { [ownLinkKey]: false };
    const made = links().get(code);
    if (made) return { ...made, [ownLinkKey]: true };
    const user = productOf(state).users.find((u) => u.referralId === code);
    if (user) return { linkType: 'refer', referralId: user.referralId, [ownLinkKey]: true };
    return { [ownLinkKey]: false };
  });
};
