import { isRecord } from '../http.js';
import { ApiError, read } from './api_scope.js';
import type { ProductData, Transaction, UserRecord } from './model.js';
import { nextId } from './users.js';
import { paymentIdFor, recordOpened } from './payment_ids.js';
import { walletOf } from './wallet_store.js';

/**
 * Buying wallet cash ("dvcPurchase"): the app registers it through "/auth/initUserShopping" with
 * "txnType" "dvcPurchase". The server takes only the rupees from the request, checks them
 * against the six amounts it sells, and works the coins out itself from its own
 * "dvcash_multiple"; the coins are credited once, when the purchase completes on the word of
 * the server's own gateway (the same rule as a shop purchase's "completed").
 */
export const COIN_SLABS = [25, 50, 100, 250, 500, 1000] as const;
/** The multiple when remote config holds none (the app's built-in default). */
export const DEFAULT_MULTIPLE = 4;

/** The server's multiple: its remote-config value when it is a whole number from 1 to 100. */
export function multipleOf(remote: string | undefined): number {
  if (remote === undefined || !/^\d{1,3}$/.test(remote.trim())) return DEFAULT_MULTIPLE;
  const n = Number(remote.trim());
  return n >= 1 && n <= 100 ? n : DEFAULT_MULTIPLE;
}

export interface CoinPurchase {
  rupees: number;
  coins: number;
}

/** Reads a coin purchase; the coins the request states are ignored. */
export function readCoinPurchase(
  body: Record<string, unknown>,
  remoteMultiple: string | undefined,
): CoinPurchase {
  const rupees = read.amountText(body, 'payableAmount');
  if (!(COIN_SLABS as readonly number[]).includes(rupees))
    throw new ApiError(400, 'payableAmount must be one of the D-Coin amounts');
  const value = body.DVCashPurchaseValue;
  if (value !== undefined && value !== rupees)
    throw new ApiError(400, 'DVCashPurchaseValue does not match payableAmount');
  const txnMode = read.optText(body, 'txnMode', 20) ?? 'qr';
  if (txnMode !== 'qr') throw new ApiError(400, 'txnMode is not known');
  if (!isRecord(body.geoLocation)) throw new ApiError(400, 'geoLocation must be an object');
  return { rupees, coins: rupees * multipleOf(remoteMultiple) };
}

/**
 * Unfinished coin purchases one user may hold: those registered in the last hour and not yet
 * settled (a purchase left at the gateway stays open until the gateway's word settles it).
 */
export const OPEN_COIN_PURCHASES = { count: 5, windowMs: 60 * 60_000 };

/** Registers a checked coin purchase: its transaction and its payment (all of it through the gateway). */
export function openCoinPurchase(
  data: ProductData,
  user: UserRecord,
  p: CoinPurchase,
): Transaction {
  const at = Date.now();
  const open = data.transactions.filter(
    (t) =>
      t.userId === user._id &&
      t.type === 'dvcPurchase' &&
      (t.status === 'initiated' || t.status === 'pending') &&
      at - Date.parse(t.createdDate) < OPEN_COIN_PURCHASES.windowMs,
  );
  if (open.length >= OPEN_COIN_PURCHASES.count)
    throw new ApiError(
      429,
      'You have too many D-Coin purchases waiting. Please finish one or try again later.',
    );
  const now = new Date(at).toISOString();
  const txnId = nextId(data, '6b1');
  const paymentId = paymentIdFor(data);
  const txn: Transaction = {
    _id: txnId,
    userId: user._id,
    type: 'dvcPurchase',
    status: 'initiated',
    billAmount: p.rupees,
    payableAmount: p.rupees,
    createdDate: now,
    updatedDate: now,
    paymentDetails: { orderId: paymentId.slice(-13), paymentId, paymentInvolved: true },
    DVCDetails: { DVCEarned: null },
    DVCashDetails: { added: true, DVCashAdded: p.coins, DVCashPurchaseValue: p.rupees },
    booking: { dvCashUsed: 0, creditUsed: 0, dvCashAdded: p.coins, poolCreditUsed: 0 },
  };
  recordOpened(data, txn, paymentId, p.rupees);
  return txn;
}

/** Credits what a completed coin purchase bought, once. */
export function bookCoinPurchase(data: ProductData, txn: Transaction): void {
  const booking = txn.booking;
  if (!booking) return;
  txn.booking = undefined;
  const wallet = walletOf(data, txn.userId);
  wallet.dvCash += booking.dvCashAdded;
  wallet.purchaseDcoinsCount += booking.dvCashAdded;
}
