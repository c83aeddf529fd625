/*
 * Checks how pasted codes, launch addresses and a link service's answers become referral
 * parameters. The launch tests build a `BrowserDeepLinks` from a service stub, a launch address
 * and a storage; handing the same storage to a second instance plays a later launch of the same
 * install. The table of opened links also records which addresses reach the service. The last
 * group runs `EmulatorLinkService` on a fake fetch and compares the whole request.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks, EmulatorLinkService, type LinkService } from './browser';
import { linkForCode } from './link_settings';
import {
  deepLinkPathKey,
  firstSessionKey,
  ownLinkKey,
  referralParamsFrom,
  unresolvedLinkKey,
} from './port';

/**
 * Resolves to no parameters and makes no short link, so what the tests using it expect can come
 * only from the launch address and the storage.
 */
const noService: LinkService = {
  resolve: async () => ({}),
  createShortLink: async () => null,
};

/**
 * A missing key reads as null, as in the browser's own storage. Each call makes a separate empty
 * store, which counts as a fresh install.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

// Only https on exactly the given host passes through unchanged. The domain appearing in a path,
// or as the start of a longer host name, is not enough: such text is encoded whole as one path
// segment, as "a/b?c#d" becomes "a%2Fb%3Fc%23d".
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
  // `other` is not among the referral keys and "5x" is not all digits, so both are dropped while
  // the rest of the address is still used.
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
      [firstSessionKey]: true,
    });
    // Same storage, second launch: the latest set is replaced, while the first set still holds the
    // referral id of the launch before.
    const later = new BrowserDeepLinks(
      noService,
      'https://app.example/?linkType=dcash&amount=25',
      storage,
    );
    expect((await later.getLatestReferringParams()).linkType).toBe('dcash');
    expect((await later.getFirstReferringParams()).referralId).toBe('ASHA7K2Q');
  });

  it('the launch that keeps the install’s first parameters is the first session', async () => {
    const storage = memoryStorage();
    const first = new BrowserDeepLinks(
      noService,
      'https://app.example/?linkType=shopProfile&shopId=S-12_a',
      storage,
    );
    // The storage is empty before this launch, so its parameters become the install's first ones
    // and the first-session key is set.
    expect(await first.getLatestReferringParams()).toEqual({
      linkType: 'shopProfile',
      shopId: 'S-12_a',
      [ownLinkKey]: true,
      [firstSessionKey]: true,
    });
    const later = new BrowserDeepLinks(noService, 'https://app.example/?linkType=refer', storage);
    expect(await later.getLatestReferringParams()).toEqual({
      linkType: 'refer',
      [ownLinkKey]: true,
    });
    // The first-session key marks a launch and is not part of the kept set: the stored first
    // parameters come back without it.
    expect(await later.getFirstReferringParams()).toEqual({
      linkType: 'shopProfile',
      shopId: 'S-12_a',
      [ownLinkKey]: true,
    });
  });

  // Each row holds a name, the link the app was opened with, and the exact parameters expected. An
  // unresolved link keeps its address under `unresolvedLinkKey`, with `ownLinkKey` false.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a link of the service is resolved, with its shop and in-app path',
      'https://links.example/AbC',
      {
        linkType: 'refer',
        shopId: 'S1',
        [deepLinkPathKey]: 'dukavani://open/wallet_page',
        [ownLinkKey]: true,
        [firstSessionKey]: true,
      },
    ],
    [
      'a link of the service it does not know is reported unresolved',
      'https://links.example/NOPE',
      { [ownLinkKey]: false, [unresolvedLinkKey]: 'https://links.example/NOPE' },
    ],
    [
      'any other link is reported unresolved, for the app to read',
      'dukavani://open/wallet_page',
      { [ownLinkKey]: false, [unresolvedLinkKey]: 'dukavani://open/wallet_page' },
    ],
    [
      'a link on a look-alike host is never resolved',
      'https://links.example.evil.example/AbC',
      { [ownLinkKey]: false, [unresolvedLinkKey]: 'https://links.example.evil.example/AbC' },
    ],
    ['a link with blanks in it is no link', 'dukavani://open/wallet page', {}],
  ])('the app opened with a link: %s', async (_name, link, expected) => {
    // Collects the addresses handed to the service, so the test can also prove which links were
    // not sent to it.
    const asked: string[] = [];
    const service: LinkService = {
      resolve: async (url) => {
        asked.push(url);
        // The known link's answer carries an extra `evil` key that the expected row lacks, so the
        // test fails if the service's answer is passed on unfiltered.
        return url === 'https://links.example/AbC'
          ? {
              linkType: 'refer',
              shopId: 'S1',
              [deepLinkPathKey]: 'dukavani://open/wallet_page',
              evil: 'x',
              [ownLinkKey]: true,
            }
          : { [ownLinkKey]: false };
      },
      createShortLink: async () => null,
    };
    // The link is encoded so that its own ":" and "/" stay inside the one `link` parameter. The
    // last argument is the host whose links count as the service's own.
    const links = new BrowserDeepLinks(
      service,
      `https://app.example/?link=${encodeURIComponent(link)}`,
      memoryStorage(),
      'links.example',
    );
    expect(await links.getLatestReferringParams()).toEqual(expected);
    // The look-alike host, the in-app address and the link with a blank must leave this list
    // empty; a link on the service's host is asked for exactly once.
    expect(asked).toEqual(link.startsWith('https://links.example/') ? [link] : []);
  });

  it('has no parameters without a link type', async () => {
    // The referral id is well formed, but without `linkType` the launch yields nothing and no
    // first set is kept either.
    const links = new BrowserDeepLinks(
      noService,
      'https://app.example/?referralId=X',
      memoryStorage(),
    );
    expect(await links.getLatestReferringParams()).toEqual({});
    expect(await links.getFirstReferringParams()).toEqual({});
  });

  it('drops values with odd characters or of the wrong kind', () => {
    // "<script>" has characters outside the allowed set and 5 is a number, not a text. Each bad
    // value is dropped alone, so `linkType` and `amount` remain.
    expect(
      referralParamsFrom({ linkType: 'collab', collabCode: '<script>', uniqueId: 5, amount: '10' }),
    ).toEqual({ linkType: 'collab', amount: '10' });
  });
});

describe('EmulatorLinkService', () => {
  it('makes a short link with the session, which the link service asks for', async () => {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    const service = new EmulatorLinkService(
      'http://127.0.0.1:4010',
      async (url, init) => {
        // Keeps the address and headers of each request, to be compared below.
        calls.push({ url: String(url), headers: init?.headers as Record<string, string> });
        return new Response(JSON.stringify({ url: 'https://dukavani.app.link/abc' }));
      },
      async () => 'session-1',
    );
    expect(await service.createShortLink({ linkType: 'refer', referralId: 'ASHA7K2Q' })).toBe(
      'https://dukavani.app.link/abc',
    );
    // Comparing the whole list also proves that one request was made and that it carried no
    // further headers.
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:4010/__links/create',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer session-1' },
      },
    ]);
  });
});
