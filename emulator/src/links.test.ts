/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { buildEmulator } from './server.js';
import { modules } from './modules.js';
import { linksModule } from './links.js';

const config = { host: '127.0.0.1', port: 0, appOrigins: [] };

describe('attribution links', () => {
  const { app } = buildEmulator(config, modules.includes(linksModule) ? [] : [linksModule]);
  const resolve = async (url: string) =>
    (await app.inject({ method: 'POST', url: '/__links/resolve', payload: { url } })).json();

  it('resolves a referral code alias and a short link, and nothing else', async () => {
    expect(await resolve('https://dukavani.app.link/ASHA7K2Q')).toEqual({
      linkType: 'refer',
      referralId: 'ASHA7K2Q',
      '+from_service_link': true,
    });
    const made = (
      await app.inject({
        method: 'POST',
        url: '/__links/create',
        payload: { params: { linkType: 'collab', collabCode: 'FEST50', evil: 'x' } },
      })
    ).json() as { url: string };
    expect(await resolve(made.url)).toEqual({
      linkType: 'collab',
      collabCode: 'FEST50',
      '+from_service_link': true,
    });
    const shop = (
      await app.inject({
        method: 'POST',
        url: '/__links/create',
        payload: {
          params: {
            linkType: 'shopProfile',
            shopId: 'shop_1',
            $deeplink_path: 'dukavani://open/wallet_page',
            long: 'x'.repeat(600),
            collabCode: 'y'.repeat(65),
          },
        },
      })
    ).json() as { url: string };
    expect(await resolve(shop.url)).toEqual({
      linkType: 'shopProfile',
      shopId: 'shop_1',
      $deeplink_path: 'dukavani://open/wallet_page',
      '+from_service_link': true,
    });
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
