/** Referring parameters of the attribution service: text keys, values as the link carried them. */
export type ReferringParams = Record<string, unknown>;

/** Our key for "these parameters come from one of the service's own links" (a boolean). */
export const ownLinkKey = '+from_service_link';
/** Our key for the address of a link the service reported without resolving it (a text). */
export const unresolvedLinkKey = '+unresolved_link';
/** Our key for "this launch is the install's first through a link" (a boolean). */
export const firstSessionKey = '+first_session';
/** The in-app address a link of the service names ("<scheme>://open/<route>"). */
export const deepLinkPathKey = '$deeplink_path';
/** The launch address's parameter that names the link the app was opened with. */
export const launchLinkParam = 'link';

/** The parameters a link of the service may carry (a launch address carries them too). */
export const referralKeys = [
  'linkType',
  'referralId',
  'collabCode',
  'uniqueId',
  'amount',
  'shopId',
  deepLinkPathKey,
] as const;

/** A link address we keep: one line of at most 512 characters with no blanks. */
export function linkAddressOf(value: unknown): string | null {
  return typeof value === 'string' && /^\S{1,512}$/.test(value) && !/\p{Cc}/u.test(value)
    ? value
    : null;
}

/**
 * The deep-link and referral-attribution service: the parameters of the first launch through a
 * link (the install) and of the latest one, links handed to it to resolve, and short links.
 */
export interface DeepLinkPort {
  getFirstReferringParams(): Promise<ReferringParams>;
  getLatestReferringParams(): Promise<ReferringParams>;
  /** Resolves a link of the service; its parameters become the latest ones. */
  handleDeepLink(url: string): Promise<void>;
  /** A short link of the service carrying `params`. */
  createShortLink(params: Record<string, string>): Promise<string | null>;
}

/**
 * Reads referral parameters from outside (a launch address, the service's answer): only short
 * texts of the known keys are kept, `amount` only as digits, the in-app path as one address.
 */
export function referralParamsFrom(source: ReferringParams | URLSearchParams): ReferringParams {
  const get = (key: string): unknown =>
    source instanceof URLSearchParams ? (source.get(key) ?? undefined) : source[key];
  const out: ReferringParams = {};
  for (const key of referralKeys) {
    const value = get(key);
    if (key === deepLinkPathKey) {
      const path = linkAddressOf(value);
      if (path !== null) out[key] = path;
      continue;
    }
    if (typeof value !== 'string' || value.length === 0 || value.length > 64) continue;
    if (key === 'amount' && !/^\d{1,6}$/.test(value)) continue;
    if (key !== 'amount' && !/^[A-Za-z0-9_\-.]+$/.test(value)) continue;
    out[key] = value;
  }
  return out;
}
