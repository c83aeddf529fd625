/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { buildEmulator } from './server.js';
import { modules } from './modules.js';
import { linksModule, SHORT_LINK_LIMIT } from './links.js';

/**
 * Requests here go through app.inject, which needs no listening socket, so the host and port are
 * only placeholders for the builder.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: [] };

describe('attribution links', () => {
  // The links module is added as an extra only when the standard list lacks it, because Fastify
  // refuses to register the same route twice.
  const { app } = buildEmulator(config, modules.includes(linksModule) ? [] : [linksModule]);
  const resolve = async (url: string) =>
    (await app.inject({ method: 'POST', url: '/__links/resolve', payload: { url } })).json();

  // Signs in through the emulator's own session route; a different phone number stands for a
  // different user, which the allowance test relies on.
  const session = async (phoneNumber = '+919900000001') =>
    (
      await app.inject({ method: 'POST', url: '/__emulator/session', payload: { phoneNumber } })
    ).json().token as string;
  // An empty bearer sends no authorization header at all, so a missing token and an unknown one
  // are tested separately.
  const create = (params: Record<string, string>, bearer: string) =>
    app.inject({
      method: 'POST',
      url: '/__links/create',
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      payload: { params },
    });

  it('makes short links only for a session, and only so many an hour for each user', async () => {
    // Both tests share one app, so links and allowances left by the other test are dropped first.
    await app.inject({ method: 'POST', url: '/__emulator/reset' });
    const refer = { linkType: 'refer', referralId: 'ASHA7K2Q' };
    expect((await create(refer, '')).statusCode).toBe(401);
    expect((await create(refer, 'made-up')).statusCode).toBe(401);
    const asha = await session();
    const statuses: number[] = [];
    // With a count of 30 this makes 35 requests: 30 answer 200 and the last five 429.
    for (let i = 0; i < SHORT_LINK_LIMIT.count + 5; i++) {
      statuses.push((await create(refer, asha)).statusCode);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(SHORT_LINK_LIMIT.count);
    // The slice also checks the order: refusals start right after the thirtieth link and are not
    // scattered among the successes.
    expect(statuses.slice(SHORT_LINK_LIMIT.count)).toEqual([429, 429, 429, 429, 429]);
    // Another user has an allowance of their own.
    expect((await create(refer, await session('+919900000002'))).statusCode).toBe(200);
  });

  it('resolves a referral code alias and a short link, and nothing else', async () => {
    await app.inject({ method: 'POST', url: '/__emulator/reset' });
    // No short link was created with this code, so the answer comes from the lookup by a user's
    // referralId.
    expect(await resolve('https://dukavani.app.link/ASHA7K2Q')).toEqual({
      linkType: 'refer',
      referralId: 'ASHA7K2Q',
      '+from_service_link': true,
    });
    // The unknown key "evil" is dropped when the link is made, so it must be absent from the
    // resolved parameters.
    const made = (
      await create({ linkType: 'collab', collabCode: 'FEST50', evil: 'x' }, await session())
    ).json() as { url: string };
    expect(await resolve(made.url)).toEqual({
      linkType: 'collab',
      collabCode: 'FEST50',
      '+from_service_link': true,
    });
    // Values over their limit are left out without failing the request: the collabCode of 65
    // characters is one past the 64 allowed.
    const shop = (
      await create(
        {
          linkType: 'shopProfile',
          shopId: 'shop_1',
          $deeplink_path: 'dukavani://open/wallet_page',
          long: 'x'.repeat(600),
          collabCode: 'y'.repeat(65),
        },
        await session(),
      )
    ).json() as { url: string };
    expect(await resolve(shop.url)).toEqual({
      linkType: 'shopProfile',
      shopId: 'shop_1',
      $deeplink_path: 'dukavani://open/wallet_page',
      '+from_service_link': true,
    });
    // In turn: an unknown code, http instead of https, another host, and a text that does not
    // parse as a URL.
    for (const url of [
      'https://dukavani.app.link/NOPE',
      'http://dukavani.app.link/ASHA7K2Q',
      'https://other.example/ASHA7K2Q',
      'ASHA7K2Q',
    ]) {
      expect(await resolve(url)).toEqual({ '+from_service_link': false });
    }
  });
});
