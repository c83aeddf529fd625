import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks, type LinkService } from './browser';
import { linkForCode } from './link_settings';
import { ownLinkKey, referralParamsFrom } from './port';

const noService: LinkService = {
  resolve: async () => ({}),
  createShortLink: async () => null,
};

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

describe('linkForCode', () => {
  it.each([
    ['TRQX20', 'https://links.example/TRQX20'],
    ['a/b?c#d', 'https://links.example/a%2Fb%3Fc%23d'],
    ['https://links.example/ABC', 'https://links.example/ABC'],
    ['http://links.example/ABC', 'https://links.example/http%3A%2F%2Flinks.example%2FABC'],
    [
      'https://evil.example/links.example',
      'https://links.example/https%3A%2F%2Fevil.example%2Flinks.example',
    ],
    [
      'https://links.example.evil.example/x',
      'https://links.example/https%3A%2F%2Flinks.example.evil.example%2Fx',
    ],
  ])('%s becomes %s', (code, link) => {
    expect(linkForCode(code, 'links.example')).toBe(link);
  });
});

describe('launch parameters', () => {
  it('keeps the known referral keys of the launch address as the latest and first sets', async () => {
    const storage = memoryStorage();
    const links = new BrowserDeepLinks(
      noService,
      'https://app.example/?linkType=refer&referralId=ASHA7K2Q&other=1&amount=5x',
      storage,
    );
    expect(await links.getLatestReferringParams()).toEqual({
      linkType: 'refer',
      referralId: 'ASHA7K2Q',
      [ownLinkKey]: true,
    });
    const later = new BrowserDeepLinks(
      noService,
      'https://app.example/?linkType=dcash&amount=25',
      storage,
    );
    expect((await later.getLatestReferringParams()).linkType).toBe('dcash');
    expect((await later.getFirstReferringParams()).referralId).toBe('ASHA7K2Q');
  });

  it('has no parameters without a link type', async () => {
    const links = new BrowserDeepLinks(
      noService,
      'https://app.example/?referralId=X',
      memoryStorage(),
    );
    expect(await links.getLatestReferringParams()).toEqual({});
    expect(await links.getFirstReferringParams()).toEqual({});
  });

  it('drops values with odd characters or of the wrong kind', () => {
    expect(
      referralParamsFrom({ linkType: 'collab', collabCode: '<script>', uniqueId: 5, amount: '10' }),
    ).toEqual({ linkType: 'collab', amount: '10' });
  });
});
