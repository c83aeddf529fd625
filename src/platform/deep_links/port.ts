/** Referring parameters of the attribution service: text keys, values as the link carried them. */
export type ReferringParams = Record<string, unknown>;

/** Our key for "these parameters come from one of the service's own links" (a boolean). */
export const ownLinkKey = '+from_service_link';
/** Our key for the address of a link the service reported without resolving it (a text). */
export const unresolvedLinkKey = '+unresolved_link';

/** The referral parameters a launch address may carry. */
export const referralKeys = ['linkType', 'referralId', 'collabCode', 'uniqueId', 'amount'] as const;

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
 * texts of the known keys are kept, and `amount` only as digits.
 */
export function referralParamsFrom(source: ReferringParams | URLSearchParams): ReferringParams {
  const get = (key: string): unknown =>
    source instanceof URLSearchParams ? (source.get(key) ?? undefined) : source[key];
  const out: ReferringParams = {};
  for (const key of referralKeys) {
    const value = get(key);
    if (typeof value !== 'string' || value.length === 0 || value.length > 64) continue;
    if (key === 'amount' && !/^\d{1,6}$/.test(value)) continue;
    if (key !== 'amount' && !/^[A-Za-z0-9_\-.]+$/.test(value)) continue;
    out[key] = value;
  }
  return out;
}
