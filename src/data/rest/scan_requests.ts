/**
 * Readers of the replies on the road from a scanned code to a bill: the shop lookup of a code
 * (`getShopInfoByScan`, also behind a shop page's direct pay), the collaboration code check and its redemption (`checkCollabCode`,
 * `redeemCollabReward`) and the nearest service place (`getNearestPlace`). The operations stay
 * with their subsystems in `shop_requests.ts` and `wallet_requests.ts`.
 *
 *   const lookup = scanLookupOf(await rest.getShopInfoByScan(userId, key, 'upiId'), 'qr');
 *   if (lookup.outcome === 'found') view.onNavigateToRedeemPage(lookup.details, lookup.config);
 */
import { FieldError, type JsonMap } from '@/data/fields';
import { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { replyOf, type Reply } from '@/data/reply';
import type { ResultMap } from './request_core';

/** What the shop lookup of a scanned code (or a chosen shop's id) answered. */
export type ScanLookup =
  /** A shop that takes app payments: its details as sent, and its discount inputs. */
  | { outcome: 'found'; details: JsonMap; config: ScanDiscountConfig }
  /** A shop whose app payments are off ("DVPay"."enabled" is not true). */
  | { outcome: 'payNotEnabled' }
  /** Code 0: the server knows no shop by the key. */
  | { outcome: 'noShop' }
  /** An answer of another code without a shop map. */
  | { outcome: 'unreadable'; error: FieldError }
  /** No answer, a refusal or a server error: the text to show. */
  | { outcome: 'failed'; message: string };

/**
 * `getShopInfoByScan`: the shop of the key, read as the lookup answered it. `mode` is how the
 * payment started ("qr", "selectShop", "payDirect", "chat") and goes into the discount inputs.
 * Any code but 0 with a shop map is a shop: the server answered with one.
 */
export function scanLookupOf(result: ResultMap, mode: string): ScanLookup {
  const reply = replyOf(result, 'scanDVQR');
  if (!reply.success) return { outcome: 'failed', message: reply.message };
  if (reply.code === 0) return { outcome: 'noShop' };
  return lookedUpShopOf(reply, result, mode);
}

/**
 * `getShopInfoByScan` for a shop page's direct pay (mode "payDirect"): the shop map decides
 * alone, whatever the code; a reply without one reads as `unreadable`.
 */
export function directPayLookupOf(result: ResultMap): ScanLookup {
  const reply = replyOf(result, 'scanDVQR');
  if (!reply.success) return { outcome: 'failed', message: reply.message };
  return lookedUpShopOf(reply, result, 'payDirect');
}

function lookedUpShopOf(reply: Reply, result: ResultMap, mode: string): ScanLookup {
  const details = reply.fields.optMap('shopDetails');
  if (!details) {
    return {
      outcome: 'unreadable',
      error: new FieldError(reply.fields.record, 'shopDetails', 'a map'),
    };
  }
  if (details.mapOrEmpty('DVPay').given('enabled') !== true) return { outcome: 'payNotEnabled' };
  return {
    outcome: 'found',
    details: details.raw as JsonMap,
    config: ScanDiscountConfig.fromResponse(result, details.raw, mode),
  };
}

/**
 * The error to record for a lookup without a shop, for callers that looked up a shop they knew
 * (a chosen shop, a shop id), to whom code 0 is a fault like an unreadable reply.
 */
export function lookupFault(
  lookup: Extract<ScanLookup, { outcome: 'noShop' | 'unreadable' }>,
): Error {
  return lookup.outcome === 'unreadable'
    ? lookup.error
    : new Error('scanDVQR: no shop for the key');
}

/** `checkCollabCode`: whether the server took the code for a live collaboration code. */
export function collabCodeValidOf(result: ResultMap): boolean {
  const reply = replyOf(result, 'checkCollab');
  return reply.done && reply.fields.given('valid') === true;
}

/** What `redeemCollabReward` came to. */
export type CollabRedemption =
  /** Redeemed: the coins credited ("collabReward"."DVCAmount"; 0 when absent or no whole number). */
  | { outcome: 'redeemed'; amount: number; code: number }
  /**
   * Not redeemed although the server answered: a reply of another code (`exchanged`), or a
   * refusal (4xx). `message` is the refusal's text, else the body's "message", else
   * "data"."message"; undefined when there is none.
   */
  | {
      outcome: 'refused';
      exchanged: boolean;
      code: number | undefined;
      message: string | undefined;
    }
  /** No answer came back (no network, a time-out, a server error). */
  | { outcome: 'unanswered' };

export function collabRewardOf(result: ResultMap): CollabRedemption {
  if (!result.success) {
    if (result.serverAnswered !== true) return { outcome: 'unanswered' };
    const message = result.message === '' ? undefined : result.message;
    return { outcome: 'refused', exchanged: false, code: undefined, message };
  }
  const reply = replyOf(result, 'redeemCollabReward');
  if (reply.done) {
    const amount = reply.fields.mapOrEmpty('collabReward').intOr('DVCAmount', 0);
    return { outcome: 'redeemed', amount, code: 1 };
  }
  const message = reply.body.optText('message') ?? reply.data.optText('message');
  return { outcome: 'refused', exchanged: true, code: reply.code, message };
}

/** What `getNearestPlace` answered, with the first place read by the caller's record reader. */
export type NearestPlace<P> =
  | { outcome: 'found'; place: P }
  /** The server has no place near: the value false, or an empty list. */
  | { outcome: 'none' }
  /** A value of another kind, or a first place that does not read. */
  | { outcome: 'unreadable' }
  /** No answer, a refusal or a server error. */
  | { outcome: 'failed' };

/**
 * `getNearestPlace`: the first place of the reply's list, read by `readPlace` (undefined when it
 * does not read).
 */
export function nearestPlaceOf<P>(
  result: ResultMap,
  readPlace: (entry: unknown) => P | undefined,
): NearestPlace<P> {
  const reply = replyOf(result, 'getNearestPlace');
  if (!reply.success) return { outcome: 'failed' };
  const value = reply.value;
  if (value === false || (Array.isArray(value) && value.length === 0)) return { outcome: 'none' };
  const place = Array.isArray(value) ? readPlace(value[0]) : undefined;
  return place === undefined ? { outcome: 'unreadable' } : { outcome: 'found', place };
}
