import { ownLinkKey, referralParamsFrom, type DeepLinkPort, type ReferringParams } from './port';

const firstKey = 'dukavani.first_referring_params';

/** How a link handed to the service is resolved and how short links are made. */
export interface LinkService {
  resolve(url: string): Promise<ReferringParams>;
  createShortLink(params: Record<string, string>): Promise<string | null>;
}

/**
 * Deep links in the browser: the launch address's referral parameters are the latest set; the
 * first set ever seen on this device is kept as the install's. Links handed to `handleDeepLink`
 * are resolved by the link service.
 */
export class BrowserDeepLinks implements DeepLinkPort {
  private latest: ReferringParams;

  constructor(
    private readonly service: LinkService,
    launchUrl: string = typeof location === 'undefined' ? 'http://localhost/' : location.href,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof localStorage ===
    'undefined'
      ? null
      : localStorage,
  ) {
    const params = referralParamsFrom(new URL(launchUrl).searchParams);
    this.latest = typeof params.linkType === 'string' ? { ...params, [ownLinkKey]: true } : {};
    if (typeof params.linkType === 'string' && !this.storage?.getItem(firstKey)) {
      this.storage?.setItem(firstKey, JSON.stringify(this.latest));
    }
  }

  async getFirstReferringParams(): Promise<ReferringParams> {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(firstKey) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const p = parsed as ReferringParams;
      const params = referralParamsFrom(p);
      return typeof params.linkType === 'string'
        ? { ...params, [ownLinkKey]: p[ownLinkKey] === true }
        : {};
    } catch {
      return {};
    }
  }

  async getLatestReferringParams(): Promise<ReferringParams> {
    return { ...this.latest };
  }

  async handleDeepLink(url: string): Promise<void> {
    try {
      this.latest = await this.service.resolve(url);
    } catch {
      this.latest = { [ownLinkKey]: false };
    }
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
    const response = await this.fetcher(`${this.emulatorUrl}/__links/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ params }),
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : null;
    return typeof url === 'string' && url.startsWith('https://') ? url : null;
  }
}
