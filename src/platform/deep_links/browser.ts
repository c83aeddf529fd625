import {
  firstSessionKey,
  launchLinkParam,
  linkAddressOf,
  ownLinkKey,
  referralParamsFrom,
  unresolvedLinkKey,
  type DeepLinkPort,
  type ReferringParams,
} from './port';

const firstKey = 'dukavani.first_referring_params';

/** How a link handed to the service is resolved and how short links are made. */
export interface LinkService {
  resolve(url: string): Promise<ReferringParams>;
  createShortLink(params: Record<string, string>): Promise<string | null>;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/** Whether `address` is a link of the service: https on its domain, without credentials. */
function isServiceLink(address: string, domain: string): boolean {
  try {
    const url = new URL(address);
    return (
      url.protocol === 'https:' &&
      url.hostname === domain &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}

/**
 * Deep links in the browser. The app is opened through a link in one of two ways:
 * - the launch address carries the service's parameters itself ("?linkType=…&shopId=…");
 * - the launch address names the link it was opened with ("?link=<address>"): a link of the
 *   service is resolved by the link service; any other link (such as "dukavani://open/wallet_page")
 *   is reported unresolved, for the app to read as an in-app address.
 * The first set of the service's parameters ever seen on this device is kept as the install's;
 * the launch that kept it is the first session. Links handed to `handleDeepLink` are resolved by
 * the link service.
 */
export class BrowserDeepLinks implements DeepLinkPort {
  private latest: Promise<ReferringParams>;

  constructor(
    private readonly service: LinkService,
    launchUrl: string = typeof location === 'undefined' ? 'http://localhost/' : location.href,
    private readonly storage: Storage | null = typeof localStorage === 'undefined'
      ? null
      : localStorage,
    private readonly domain: string = 'dukavani.app.link',
  ) {
    this.latest = this.launchParams(launchUrl);
    // An answer of the link service that fails is no link at all.
    this.latest.catch(() => undefined);
  }

  private async launchParams(launchUrl: string): Promise<ReferringParams> {
    const query = new URL(launchUrl).searchParams;
    const params = referralParamsFrom(query);
    if (typeof params.linkType === 'string') return this.opened(params);
    const link = linkAddressOf(query.get(launchLinkParam));
    if (link === null) return {};
    if (isServiceLink(link, this.domain)) {
      const resolved = await this.resolved(link);
      if (resolved[ownLinkKey] === true) return this.opened(referralParamsFrom(resolved));
    }
    return { [ownLinkKey]: false, [unresolvedLinkKey]: link };
  }

  /** The service's parameters of this launch; the first ever seen are kept as the install's. */
  private opened(params: ReferringParams): ReferringParams {
    const latest: ReferringParams = { ...params, [ownLinkKey]: true };
    if (this.storage && !this.storage.getItem(firstKey)) {
      this.storage.setItem(firstKey, JSON.stringify(latest));
      latest[firstSessionKey] = true;
    }
    return latest;
  }

  private async resolved(url: string): Promise<ReferringParams> {
    try {
      return await this.service.resolve(url);
    } catch {
      return { [ownLinkKey]: false };
    }
  }

  async getFirstReferringParams(): Promise<ReferringParams> {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(firstKey) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const p = parsed as ReferringParams;
      const params = referralParamsFrom(p);
      return Object.keys(params).length > 0
        ? { ...params, [ownLinkKey]: p[ownLinkKey] === true }
        : {};
    } catch {
      return {};
    }
  }

  async getLatestReferringParams(): Promise<ReferringParams> {
    return { ...(await this.latest.catch(() => ({}))) };
  }

  async handleDeepLink(url: string): Promise<void> {
    const params = await this.resolved(url);
    this.latest = Promise.resolve(params);
  }

  createShortLink(params: Record<string, string>): Promise<string | null> {
    return this.service.createShortLink(params).catch(() => null);
  }
}

/** The emulator's link service ("/__links/..."). */
export class EmulatorLinkService implements LinkService {
  constructor(
    private readonly emulatorUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    /** The session token ('' when signed out): links are made for a signed-in user. */
    private readonly sessionToken: () => Promise<string> = async () => '',
  ) {}

  async resolve(url: string): Promise<ReferringParams> {
    const response = await this.fetcher(`${this.emulatorUrl}/__links/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url }),
    });
    if (!response.ok) return { [ownLinkKey]: false };
    const body: unknown = await response.json();
    const params = typeof body === 'object' && body !== null ? (body as ReferringParams) : {};
    const own = params[ownLinkKey] === true;
    return own ? { ...referralParamsFrom(params), [ownLinkKey]: true } : { [ownLinkKey]: false };
  }

  async createShortLink(params: Record<string, string>): Promise<string | null> {
    const session = await this.sessionToken().catch(() => '');
    const response = await this.fetcher(`${this.emulatorUrl}/__links/create`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(session ? { Authorization: `Bearer ${session}` } : {}),
      },
      body: JSON.stringify({ params }),
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : null;
    return typeof url === 'string' && url.startsWith('https://') ? url : null;
  }
}
