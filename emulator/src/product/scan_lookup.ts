import { BqrParser } from '../app_shared/bharatqr_util.js';
import { ApiError } from './api_scope.js';
import type { ProductData, Shop } from './model.js';
import { SEEDED_SCAN_CODES } from './seed_scan_codes.js';

/**
 * The payee address a scanned text names: the "pa" of a UPI link, sub-tag "01" of tag "26" of a
 * BharatQR text (read by the app's own parser), or the text itself when it is an address.
 * Undefined when the text names none (or is a BharatQR text that does not parse).
 */
export function payeeOf(text: string): string | undefined {
  let named: string | null | undefined = text;
  if (/^upi:/i.test(text)) {
    try {
      named = new URL(text).searchParams.get('pa');
    } catch {
      return undefined;
    }
  } else if (text.startsWith('000201')) {
    try {
      named = BqrParser.parseBqr(text).payeeVpa;
    } catch {
      return undefined;
    }
  }
  const address = named?.trim() ?? '';
  return ADDRESS.test(address) ? address.toLowerCase() : undefined;
}

/** A payee address: one "@" between a handle and a provider, nothing else. */
const ADDRESS = /^[a-z0-9._-]{2,256}@[a-z0-9.-]{2,64}$/i;

/** The shop a registered printed code belongs to: only the whole text, compared as text. */
function shopOfCode(data: ProductData, text: string): Shop | undefined {
  for (const [shopId, codes] of SEEDED_SCAN_CODES) {
    if (codes.includes(text)) return data.shops.find((s) => s._id === shopId);
  }
  return undefined;
}

/**
 * The shop of a scan lookup. "Id" and "userName" match whole values only (a user name without
 * regard to case); "upiId" matches the payee a text names against the shops' addresses, and
 * any other text only as a whole registered code: never a part of a text, never a pattern.
 */
export function shopForScan(data: ProductData, type: string, key: string): Shop | undefined {
  switch (type) {
    case 'Id':
      return data.shops.find((s) => s._id === key);
    case 'userName': {
      const name = key.toLowerCase();
      return data.shops.find((s) => s.userName.toLowerCase() === name);
    }
    case 'upiId': {
      const payee = payeeOf(key);
      if (payee !== undefined) {
        const shop = data.shops.find((s) => s.upiId.toLowerCase() === payee);
        if (shop) return shop;
      }
      return shopOfCode(data, key);
    }
    default:
      throw new ApiError(400, 'type must be Id, userName or upiId');
  }
}
