import {
  amountText,
  cancelOrder,
  gatewayHash,
  gatewaySettings,
  isSignableValue,
  type GatewayData,
} from '../gateway/gateway_state.js';
import { isRecord } from '../http.js';
import { ApiError, read } from './api_scope.js';
import type { Json, JsonMap, Payment, ProductData, Transaction, UserRecord } from './model.js';
import { payReward } from './rewards.js';
import { nextId, userById } from './users.js';
import { expectedSplit, extraDiscountOffered } from './purchase_split.js';
import { walletOf } from './wallet_store.js';
import { bookCoinPurchase } from './dvc_purchase.js';
import { orderIdOf, paymentIdFor, recordOpened } from './payment_ids.js';

/**
 * The wallet's rules, apart from the routes that call them: what a purchase may spend, when a
 * status change may be booked, what the wallet moves when a purchase completes, and which
 * gateway requests the server signs for a user.
 */
const STATUSES = ['pending', 'completed', 'failed'] as const;
export type Status = (typeof STATUSES)[number];
/** Coins the referrer earns when a referred friend completes a first purchase. */
const REFERRAL_REWARD = 50;

export function readStatus(body: Record<string, unknown>, key = 'status'): Status {
  const v = body[key];
  if (typeof v !== 'string' || !(STATUSES as readonly string[]).includes(v)) {
    throw new ApiError(400, `${key} must be pending, completed or failed`);
  }
  return v as Status;
}

export function ownTxn(data: ProductData, user: UserRecord, id: string): Transaction {
  const txn = data.transactions.find((t) => t._id === id && t.userId === user._id);
  if (!txn) throw new ApiError(404, 'Transaction not found');
  return txn;
}

export function ownPayment(data: ProductData, user: UserRecord, id: string): Payment {
  const payment = data.payments.find((p) => p._id === id && p.userId === user._id);
  if (!payment) throw new ApiError(404, 'Payment not found');
  return payment;
}

/**
 * Whether a status change may be booked. A "completed" needs the gateway's own word for payments
 * that go through it; a settled record only takes its own status again.
 */
export function checkTransition(
  gateway: GatewayData,
  current: string,
  next: Status,
  payment: Payment | undefined,
): void {
  if (current === next) return;
  if (current !== 'initiated' && current !== 'pending') {
    throw new ApiError(409, `This payment is already ${current}`);
  }
  if (!payment || payment.amount === 0) return;
  const order = gateway.orders.get(orderIdOf(payment));
  if (next === 'completed') {
    if (!order || order.status !== 'completed') {
      throw new ApiError(409, 'The gateway has not confirmed this payment');
    }
    if (order.amount !== amountText(payment.amount))
      throw new ApiError(409, 'The gateway amount does not match');
  }
  if (next === 'failed' && order?.status === 'completed') {
    throw new ApiError(409, 'The gateway reports this payment as completed');
  }
}

/**
 * Before a purchase is booked as failed, its gateway order (when it has one still open) is
 * closed as failed, so the money can no longer be taken for a purchase the app gave up on.
 */
export function closeOpenOrder(gateway: GatewayData, payment: Payment | undefined): void {
  if (!payment || payment.amount === 0) return;
  const order = gateway.orders.get(orderIdOf(payment));
  if (order) cancelOrder(order, 'purchase failed');
}

/** Books what a completed shop purchase moves in the wallet, once. */
export function bookPurchase(data: ProductData, txn: Transaction): void {
  const booking = txn.booking;
  if (!booking) return;
  txn.booking = undefined;
  const wallet = walletOf(data, txn.userId);
  wallet.dvCash = Math.max(0, wallet.dvCash - booking.dvCashUsed) + booking.dvCashAdded;
  wallet.dvCredit = Math.max(0, wallet.dvCredit - booking.creditUsed);
  const shop = data.shops.find((s) => s._id === txn.shopDetails?.shopId);
  if (shop?.pool) {
    shop.pool.poolCreditAmount = Math.max(0, shop.pool.poolCreditAmount - booking.poolCreditUsed);
  }
  const dvPay = shop?.record.DVPay as { txnCount: number } | undefined;
  if (dvPay) dvPay.txnCount += 1;
  // A referred user's first purchase completes the referral and pays the referrer.
  const user = userById(data, txn.userId);
  const referral = data.referrals.find(
    (r) => r.referredUserId === txn.userId && r.status !== 'completed',
  );
  if (user && referral) {
    referral.status = 'completed';
    referral.updatedDate = new Date().toISOString();
    const referrer = userById(data, referral.referrerId);
    if (referrer)
      payReward(data, referrer, `referral:${user.phoneNumber}`, 'referralReward', REFERRAL_REWARD);
  }
}

export function setTxnStatus(
  data: ProductData,
  gateway: GatewayData,
  txn: Transaction,
  status: Status,
): void {
  const payment = data.payments.find((p) => p.txnId === txn._id);
  checkTransition(gateway, txn.status, status, payment);
  if (txn.status === status) return;
  if (status === 'failed') closeOpenOrder(gateway, payment);
  txn.status = status;
  txn.updatedDate = new Date().toISOString();
  if (status === 'completed' && txn.type === 'userShopPurchase') bookPurchase(data, txn);
  if (status === 'completed' && txn.type === 'dvcPurchase') bookCoinPurchase(data, txn);
  // A failed purchase lets go of the coins, credit and pool credit it held.
  if (status === 'failed') txn.booking = undefined;
}

export function monthStart(offset: number): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1);
}

export function pageAfter<T extends { _id: string }>(
  list: T[],
  startIndex: string,
  count: number,
): T[] {
  let start = 0;
  if (startIndex !== '0') {
    const at = list.findIndex((t) => t._id === startIndex);
    if (at < 0) throw new ApiError(400, 'startIndex is not a known record');
    start = at + 1;
  }
  return list.slice(start, start + count);
}

export function txnJson(txn: Transaction): JsonMap {
  const {
    userId: _userId,
    booking: _booking,
    shopNotified: _notified,
    txnMode: _mode,
    ...rest
  } = txn;
  return rest as unknown as JsonMap;
}

export interface PurchaseBody {
  shopId: string;
  bill: number;
  payable: number;
  dvCash: number;
  credit: number;
  poolUsed: number;
  dvCashAdded: number;
  extraReward: number;
  offerPercentage: number;
  txnMode: string;
}

/** Reads a purchase registration and checks its amounts against the user's own wallet. */
export function readPurchase(
  data: ProductData,
  user: UserRecord,
  body: Record<string, unknown>,
  remoteDiscountText?: string,
): PurchaseBody {
  if (body.txnType !== 'userShopPurchase')
    throw new ApiError(400, 'txnType must be userShopPurchase');
  const shopId = read.nonEmptyText(body, 'shopId', 40);
  const bill = read.amountText(body, 'billAmount');
  const payable = read.amountText(body, 'payableAmount');
  const dvCash = read.amountText(body, 'DVCashAmount');
  const credit = read.int(body, 'creditDiscountAmount');
  const poolUsed = read.int(body, 'poolCreditUsed');
  const poolAdded = read.int(body, 'poolCreditAdded');
  const dvCashAdded = read.int(body, 'DVCashAddedAmount');
  const extraReward = read.int(body, 'extraRewardAmount');
  const offerPercentage = read.int(body, 'offerPercentage', 0, 100);
  for (const key of [
    'payableZero',
    'isDVCashUsed',
    'noDVCash',
    'isCreditDiscountUsed',
    'isPoolCreditAdded',
    'isPoolCreditUsed',
    'isDVCashAdded',
    'isExtraRewardGiven',
    'isLogicNew',
  ]) {
    read.bool(body, key);
  }
  read.int(body, 'txnCreditBalance');
  read.int(body, 'DVCashPurchaseValue');
  for (const key of ['nextOfferPercentMaxCap', 'nextCreditBonusAmount', 'poolCreditAmount'])
    read.optInt(body, key);
  read.text(body, 'poolLogId', 60);
  const txnMode = read.optText(body, 'txnMode', 20) ?? 'qr';
  if (!['qr', 'selectShop', 'payDirect', 'chat'].includes(txnMode))
    throw new ApiError(400, 'txnMode is not known');
  if (!isRecord(body.geoLocation)) throw new ApiError(400, 'geoLocation must be an object');

  const shop = data.shops.find((s) => s._id === shopId);
  if (!shop) throw new ApiError(404, 'Shop not found');
  if (!shop.payEnabled) throw new ApiError(409, 'Dukavani Pay is not enabled for this shop');
  if (bill < 1) throw new ApiError(400, 'billAmount must be at least 1');
  if (body.payableZero !== (payable === 0))
    throw new ApiError(400, 'payableZero does not match payableAmount');
  if (body.isDVCashUsed !== dvCash >= 1)
    throw new ApiError(400, 'isDVCashUsed does not match DVCashAmount');
  if (body.isCreditDiscountUsed !== credit >= 1)
    throw new ApiError(400, 'isCreditDiscountUsed does not match');
  if (
    body.isDVCashAdded !== dvCashAdded >= 1 &&
    !(dvCashAdded === 0 && body.isDVCashAdded === false)
  ) {
    throw new ApiError(400, 'isDVCashAdded does not match DVCashAddedAmount');
  }
  if (poolAdded < 0) throw new ApiError(400, 'poolCreditAdded is out of range');
  if (extraReward > 0 && txnMode !== 'chat')
    throw new ApiError(400, 'An extra reward is only given in a chat payment');
  // The split is the server's to compute: the shop's contribution and pool, the wallet less what
  // open purchases hold, the discount settings. Any other split (more coins than are free, a
  // give-back the pool does not fund, a bill with a made-up discount) is refused.
  const expected = expectedSplit(
    data,
    user,
    shop,
    { bill, mode: txnMode, extraAvailable: extraDiscountOffered(data, user._id, shop._id) },
    remoteDiscountText,
  );
  const stated: [string, number, number][] = [
    ['payableAmount', payable, expected.payable],
    ['DVCashAmount', dvCash, expected.coinDiscount],
    ['creditDiscountAmount', credit, expected.creditDiscount],
    ['offerPercentage', offerPercentage, expected.offerPercent],
    ['poolCreditAdded', poolAdded, expected.poolCreditToAdd],
    ['poolCreditUsed', poolUsed, expected.poolDiscount + expected.giveBackDCoins],
    ['DVCashAddedAmount', dvCashAdded, expected.giveBackDCoins],
    ['extraRewardAmount', extraReward, expected.extraDiscount],
  ];
  const wrong = stated.filter(([, given, want]) => given !== want).map(([key]) => key);
  if (wrong.length > 0) {
    throw new ApiError(409, `The bill's split does not match (${wrong.join(', ')})`);
  }
  return {
    shopId,
    bill,
    payable,
    dvCash,
    credit,
    poolUsed,
    dvCashAdded,
    extraReward,
    offerPercentage,
    txnMode,
  };
}

/** Registers a checked purchase: its transaction (booked when it completes) and its payment. */
export function openPurchase(data: ProductData, user: UserRecord, p: PurchaseBody): Transaction {
  const shop = data.shops.find((s) => s._id === p.shopId);
  const now = new Date().toISOString();
  const txnId = nextId(data, '6b1');
  // The payment id's last 13 characters are the gateway order id: drawn, never counted.
  const paymentId = paymentIdFor(data);
  const involved = p.payable > 0;
  const location = shop?.record.location as { name: string } | undefined;
  const txn: Transaction = {
    _id: txnId,
    userId: user._id,
    type: 'userShopPurchase',
    status: 'initiated',
    billAmount: p.bill,
    payableAmount: p.payable,
    createdDate: now,
    updatedDate: now,
    shopDetails: {
      shopId: p.shopId,
      shopName: (shop?.record.name as string) ?? '',
      location: location?.name ?? '',
      profileImage: (shop?.record.profileImage as Json) ?? null,
    },
    paymentDetails: { orderId: paymentId.slice(-13), paymentId, paymentInvolved: involved },
    DVCDetails: { DVCEarned: p.dvCashAdded > 0 ? p.dvCashAdded : null },
    DVCashDetails: { added: p.dvCashAdded > 0, DVCashAdded: p.dvCashAdded },
    txnMode: p.txnMode,
    booking: {
      dvCashUsed: p.dvCash,
      creditUsed: p.credit,
      dvCashAdded: p.dvCashAdded,
      poolCreditUsed: p.poolUsed,
    },
  };
  recordOpened(data, txn, paymentId, p.payable);
  return txn;
}

const PAYMENT_REQUEST_KEYS = new Set([
  'api_key',
  'order_id',
  'mode',
  'description',
  'currency',
  'amount',
  'name',
  'email',
  'phone',
  'city',
  'country',
  'zip_code',
  'return_url',
  'udf1',
  'udf2',
  'udf3',
  'udf4',
  'udf5',
  'address_line_1',
  'address_line_2',
  'state',
  'hash',
]);

/**
 * Signs a gateway request for the signed-in user: a payment request of one of the user's own
 * open purchases (its amount, transaction id and order id), or a status query of the user's own
 * order. Anything else is refused.
 */
export function signRequest(
  data: ProductData,
  user: UserRecord,
  body: Record<string, unknown>,
): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!PAYMENT_REQUEST_KEYS.has(key)) throw new ApiError(400, `${key} is not a gateway field`);
    if (typeof value !== 'string' || value.length > 300)
      throw new ApiError(400, `${key} must be a text`);
    if (!isSignableValue(value))
      throw new ApiError(400, `${key} holds a character that is not allowed`);
    if (key !== 'hash') params[key] = value;
  }
  if (params.api_key !== gatewaySettings.merchantKey)
    throw new ApiError(400, 'api_key is not the merchant key');
  const orderId = params.order_id;
  if (!orderId) throw new ApiError(400, 'order_id is required');
  const payment = data.payments.find((p) => p.userId === user._id && orderIdOf(p) === orderId);
  const isStatusQuery = Object.keys(params).every((k) => k === 'api_key' || k === 'order_id');
  if (isStatusQuery) {
    if (!payment) throw new ApiError(403, 'That order is not yours');
    return { api_key: params.api_key, order_id: orderId, hash: gatewayHash(params) };
  }
  const txn = data.transactions.find((t) => t._id === params.udf3 && t.userId === user._id);
  if (!txn || !payment || payment.txnId !== txn._id)
    throw new ApiError(403, 'That purchase is not yours');
  if (txn.status !== 'initiated' && txn.status !== 'pending')
    throw new ApiError(409, `This purchase is already ${txn.status}`);
  if (payment.amount === 0) throw new ApiError(409, 'Nothing is to be paid for this purchase');
  if (params.amount !== amountText(payment.amount))
    throw new ApiError(400, 'amount does not match the purchase');
  if (params.udf2 !== undefined && params.udf2 !== String(txn.billAmount))
    throw new ApiError(400, 'udf2 does not match the bill');
  if (params.currency !== 'INR') throw new ApiError(400, 'currency must be INR');
  if (!/^https?:\/\/[^\s]+$/.test(params.return_url ?? ''))
    throw new ApiError(400, 'return_url must be an http address');
  // The first signed request fixes where the payment ends; no later one may send it elsewhere.
  payment.returnUrl ??= params.return_url;
  if (payment.returnUrl !== params.return_url)
    throw new ApiError(409, 'return_url differs from the one this purchase was sent with');
  return { ...params, hash: gatewayHash(params) };
}
