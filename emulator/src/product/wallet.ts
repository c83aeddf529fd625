import type { FastifyInstance } from 'fastify';
import { addConsoleSection } from '../console_page.js';
import {
  gatewayHash,
  gatewayOf,
  gatewaySettings,
  amountText,
  type GatewayData,
} from '../gateway/gateway_state.js';
import type { EmulatorModule } from '../server.js';
import type { EmulatorState } from '../state.js';
import { isRecord } from '../http.js';
import { ApiError, PREFIX, done, installJsonParser, read } from './api_scope.js';
import type { Json, JsonMap, Payment, ProductData, Transaction, UserRecord } from './model.js';
import { payReward } from './rewards.js';
import { productOf } from './store.js';
import { authed, nextId, userById } from './users.js';
import { walletOf } from './wallet_store.js';

const STATUSES = ['pending', 'completed', 'failed'] as const;
type Status = (typeof STATUSES)[number];
/** Give-back coins a purchase may book, at most this share of the bill. */
const GIVE_BACK_SHARE = 0.1;
/** Coins the referrer earns when a referred friend completes a first purchase. */
const REFERRAL_REWARD = 50;

function readStatus(body: Record<string, unknown>, key = 'status'): Status {
  const v = body[key];
  if (typeof v !== 'string' || !(STATUSES as readonly string[]).includes(v)) {
    throw new ApiError(400, `${key} must be pending, completed or failed`);
  }
  return v as Status;
}

function ownTxn(data: ProductData, user: UserRecord, id: string): Transaction {
  const txn = data.transactions.find((t) => t._id === id && t.userId === user._id);
  if (!txn) throw new ApiError(404, 'Transaction not found');
  return txn;
}

function ownPayment(data: ProductData, user: UserRecord, id: string): Payment {
  const payment = data.payments.find((p) => p._id === id && p.userId === user._id);
  if (!payment) throw new ApiError(404, 'Payment not found');
  return payment;
}

/** The gateway order id of a payment: the last 13 characters of its id. */
export function orderIdOf(payment: Payment): string {
  return payment._id.slice(-13);
}

/**
 * Whether a status change may be booked. A "completed" needs the gateway's own word for payments
 * that go through it; a settled record only takes its own status again.
 */
function checkTransition(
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

/** Books what a completed shop purchase moves in the wallet, once. */
function bookPurchase(data: ProductData, txn: Transaction): void {
  const booking = txn.booking;
  if (!booking) return;
  txn.booking = undefined;
  const wallet = walletOf(data, txn.userId);
  wallet.dvCash = Math.max(0, wallet.dvCash - booking.dvCashUsed) + booking.dvCashAdded;
  wallet.dvCredit = Math.max(0, wallet.dvCredit - booking.creditUsed);
  const shop = data.shops.find((s) => s._id === txn.shopDetails?.shopId);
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
      payReward(data, referrer, `referral:${user._id}`, 'referralReward', REFERRAL_REWARD);
  }
}

function setTxnStatus(
  data: ProductData,
  gateway: GatewayData,
  txn: Transaction,
  status: Status,
): void {
  const payment = data.payments.find((p) => p.txnId === txn._id);
  checkTransition(gateway, txn.status, status, payment);
  if (txn.status === status) return;
  txn.status = status;
  txn.updatedDate = new Date().toISOString();
  if (status === 'completed' && txn.type === 'userShopPurchase') bookPurchase(data, txn);
}

function monthStart(offset: number): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1);
}

function pageAfter<T extends { _id: string }>(list: T[], startIndex: string, count: number): T[] {
  let start = 0;
  if (startIndex !== '0') {
    const at = list.findIndex((t) => t._id === startIndex);
    if (at < 0) throw new ApiError(400, 'startIndex is not a known record');
    start = at + 1;
  }
  return list.slice(start, start + count);
}

function txnJson(txn: Transaction): JsonMap {
  const { userId: _userId, booking: _booking, ...rest } = txn;
  return rest as unknown as JsonMap;
}

interface PurchaseBody {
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
function readPurchase(
  data: ProductData,
  user: UserRecord,
  body: Record<string, unknown>,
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
    read.optionalInt(body, key);
  read.text(body, 'poolLogId', 60);
  const txnMode = read.optionalText(body, 'txnMode', 20) ?? 'qr';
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
  const wallet = walletOf(data, user._id);
  if (dvCash > wallet.dvCash) throw new ApiError(409, 'Not enough D-Coins in the wallet');
  if (credit > wallet.dvCredit) throw new ApiError(409, 'Not enough credit in the wallet');
  const poolAvailable = shop.pool?.poolCreditAmount ?? 0;
  if (poolUsed > poolAvailable + dvCashAdded)
    throw new ApiError(409, 'More pool credit than the shop offers');
  if (payable + dvCash + credit + extraReward > bill)
    throw new ApiError(400, 'The discounts are larger than the bill');
  if (dvCashAdded > Math.ceil(bill * GIVE_BACK_SHARE))
    throw new ApiError(409, 'Too many give-back coins for this bill');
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
function signRequest(
  data: ProductData,
  user: UserRecord,
  body: Record<string, unknown>,
): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!PAYMENT_REQUEST_KEYS.has(key)) throw new ApiError(400, `${key} is not a gateway field`);
    if (typeof value !== 'string' || value.length > 300)
      throw new ApiError(400, `${key} must be a text`);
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
  return { ...params, hash: gatewayHash(params) };
}

let consoleState: EmulatorState | undefined;

export const walletModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const data = () => productOf(state);
  const gateway = () => gatewayOf(state);
  if (!consoleState) {
    addConsoleSection({
      title: 'Pushes to shops',
      rows: () =>
        consoleState
          ? productOf(consoleState)
              .shopNotifications.slice(-10)
              .reverse()
              .map(
                (n) =>
                  `${new Date(n.at).toISOString().slice(11, 19)}  ${n.shopId}  ${JSON.stringify(n.payload).slice(0, 160)}`,
              )
          : [],
    });
  }
  consoleState = state;

  void app.register(
    async (api) => {
      installJsonParser(api);

      api.post('/auth/getUserDVC', async (request) => {
        const d = data();
        const { user } = authed(d, request);
        const w = walletOf(d, user._id);
        return done({
          DVCashDetails: {
            DVCashBalance: w.dvCash,
            nextOfferPercent: w.nextOfferPercent,
            nextOfferPercentMaxCap: w.nextOfferPercentMaxCap,
          },
          DVCreditDetails: {
            DVCreditBalance: w.dvCredit,
            nextCreditBonusAmount: w.nextCreditBonusAmount,
          },
        });
      });

      api.post('/auth/dcoinRecalculate', async (request) => {
        const d = data();
        const { user } = authed(d, request);
        const w = walletOf(d, user._id);
        return done({
          purchaseDcoinsCount: w.purchaseDcoinsCount,
          referralDcoinsCount: w.referralDcoinsCount,
          dcoinToBeExpired: w.dcoinToBeExpired,
          isDCoinAdjusted: w.isDCoinAdjusted,
          balanceAfterExpiryAtTimeOfRecalculation: Math.max(0, w.dvCash - w.dcoinToBeExpired),
        });
      });

      api.post('/auth/adjustDCoins', async (request) => {
        const d = data();
        const { user } = authed(d, request);
        const w = walletOf(d, user._id);
        if (!w.isDCoinAdjusted) {
          w.dvCash = Math.max(0, w.dvCash - w.dcoinToBeExpired);
          w.dcoinToBeExpired = 0;
          w.isDCoinAdjusted = true;
        }
        return done(true);
      });

      api.post('/auth/redeemCollabReward', async (request, reply) => {
        const d = data();
        const { user, body } = authed(d, request);
        const code = read.nonEmptyText(body, 'collabCode', 40).trim().toUpperCase();
        const hasUniqueId = read.bool(body, 'hasUniqueId');
        const uniqueId = read.optionalText(body, 'uniqueId', 60) ?? '';
        if (hasUniqueId !== (uniqueId !== ''))
          throw new ApiError(400, 'hasUniqueId does not match uniqueId');
        const campaign = d.collabs.find((c) => c.code === code);
        if (!campaign || !campaign.active) {
          return reply.code(404).send({ success: false, message: 'This coupon code is not valid' });
        }
        if (campaign.uniqueIds.length > 0 || hasUniqueId) {
          if (!campaign.uniqueIds.includes(uniqueId))
            throw new ApiError(400, 'This coupon link is not valid');
          if (d.users.some((u) => u.rewardsPaid.includes(`collab:${campaign.code}:${uniqueId}`))) {
            return reply
              .code(409)
              .send({ success: false, message: 'This coupon link has already been used' });
          }
        }
        if (user.rewardsPaid.includes(`collab:${campaign.code}`)) {
          return reply
            .code(409)
            .send({ success: false, message: 'You have already redeemed this coupon' });
        }
        if (uniqueId) user.rewardsPaid.push(`collab:${campaign.code}:${uniqueId}`);
        const paid = payReward(
          d,
          user,
          `collab:${campaign.code}`,
          'collabBonus',
          campaign.reward,
          campaign.name,
        );
        return done({ collabReward: { DVCAmount: paid ?? 0 }, name: campaign.name });
      });

      api.post('/auth/getTxnInfo', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        return done(txnJson(ownTxn(d, user, read.nonEmptyText(body, 'txnId', 40))));
      });

      api.post('/auth/getUserSavings', async (request) => {
        const d = data();
        const { user } = authed(d, request);
        let total = 0;
        let thisMonth = 0;
        let lastMonth = 0;
        for (const t of d.transactions) {
          if (t.userId !== user._id || t.type !== 'userShopPurchase' || t.status !== 'completed')
            continue;
          const saved = t.billAmount - t.payableAmount;
          const at = Date.parse(t.createdDate);
          total += saved;
          if (at >= monthStart(0)) thisMonth += saved;
          else if (at >= monthStart(-1)) lastMonth += saved;
        }
        return done({
          totalSavings: total,
          thisMonthSavings: thisMonth,
          lastMonthSavings: lastMonth,
        });
      });

      api.post('/auth/getUserTxn', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const startIndex = read.text(body, 'startIndex', 40);
        const count = read.int(body, 'count', 1, 50);
        const own = d.transactions
          .filter((t) => t.userId === user._id)
          .sort((a, b) => Date.parse(b.createdDate) - Date.parse(a.createdDate));
        return done(pageAfter(own, startIndex, count).map(txnJson));
      });

      api.post('/auth/updateTxn', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const txn = ownTxn(d, user, read.nonEmptyText(body, 'txnId', 40));
        const status = readStatus(body);
        if (txn.type === 'userShopPurchase')
          throw new ApiError(400, 'A shop purchase is updated through /auth/updateUserShopping');
        setTxnStatus(d, gateway(), txn, status);
        return done(txnJson(txn));
      });

      api.post('/auth/updateUserShopping', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const txn = ownTxn(d, user, read.nonEmptyText(body, 'txnId', 40));
        const status = readStatus(body);
        if (txn.type !== 'userShopPurchase')
          throw new ApiError(400, 'This transaction is not a shop purchase');
        setTxnStatus(d, gateway(), txn, status);
        return done(txnJson(txn));
      });

      api.post('/auth/updatePay', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const payment = ownPayment(d, user, read.nonEmptyText(body, 'payId', 40));
        const update = body.updateObj;
        if (!isRecord(update)) throw new ApiError(400, 'updateObj must be an object');
        for (const key of Object.keys(update)) {
          if (!['status', 'paymentDetails', 'orderId'].includes(key))
            throw new ApiError(400, `updateObj.${key} is not known`);
        }
        const status = readStatus(update);
        const orderId = read.optionalText(update, 'orderId', 40);
        if (orderId !== undefined && orderId !== orderIdOf(payment))
          throw new ApiError(400, 'orderId is not the order of this payment');
        if (update.paymentDetails !== undefined && !isRecord(update.paymentDetails)) {
          throw new ApiError(400, 'paymentDetails must be an object');
        }
        checkTransition(gateway(), payment.status, status, payment);
        payment.status = status;
        if (orderId) payment.orderId = orderId;
        if (isRecord(update.paymentDetails))
          payment.paymentDetails = update.paymentDetails as JsonMap;
        const txn = d.transactions.find((t) => t._id === payment.txnId);
        if (txn?.paymentDetails && orderId) txn.paymentDetails.orderId = orderId;
        return done({ _id: payment._id, status: payment.status });
      });

      api.post('/auth/initUserShopping', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        read.nonEmptyText(body, 'userId', 40);
        const p = readPurchase(d, user, body);
        const shop = d.shops.find((s) => s._id === p.shopId);
        const now = new Date().toISOString();
        const txnId = nextId(d, '6b1');
        const paymentId = nextId(d, '6c1');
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
          booking: {
            dvCashUsed: p.dvCash,
            creditUsed: p.credit,
            dvCashAdded: p.dvCashAdded,
            poolCreditUsed: p.poolUsed,
          },
        };
        d.transactions.unshift(txn);
        d.payments.push({
          _id: paymentId,
          userId: user._id,
          txnId,
          status: 'initiated',
          amount: p.payable,
        });
        return done(txnJson(txn));
      });

      api.post('/auth/getPaymentInfo', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const payment = ownPayment(d, user, read.nonEmptyText(body, 'paymentId', 40));
        // The record keeps "initiated" until the app marks it; both mean not yet settled.
        const status = payment.status === 'initiated' ? 'pending' : payment.status;
        return done({
          _id: payment._id,
          status,
          txnId: payment.txnId,
          orderId: payment.orderId ?? null,
        });
      });

      api.post('/auth/getReferralId', async (request) => {
        const d = data();
        const { user } = authed(d, request);
        return done(user.referralId);
      });

      api.post('/auth/getUserReferrals', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const startIndex = read.text(body, 'startIndex', 40);
        const count = read.int(body, 'count', 1, 50);
        const own = d.referrals
          .filter((r) => r.referrerId === user._id)
          .sort((a, b) => Date.parse(b.createdDate) - Date.parse(a.createdDate));
        return done(
          pageAfter(own, startIndex, count).map((r) => ({
            _id: r._id,
            status: r.status,
            createdDate: r.createdDate,
            updatedDate: r.updatedDate,
            referredUser: { name: userById(d, r.referredUserId)?.name ?? 'Invited friend' },
          })),
        );
      });

      api.post('/auth/sendNotification', async (request) => {
        const d = data();
        const { body } = authed(d, request);
        if (body.type !== 'shop') throw new ApiError(400, 'type must be shop');
        const receivers = body.receiverId;
        if (
          !Array.isArray(receivers) ||
          receivers.length !== 1 ||
          typeof receivers[0] !== 'string'
        ) {
          throw new ApiError(400, 'receiverId must be a list of one shop id');
        }
        const shopId = receivers[0];
        if (!d.shops.some((s) => s._id === shopId)) throw new ApiError(404, 'Shop not found');
        if (!isRecord(body.payload) || !isRecord(body.payload.data))
          throw new ApiError(400, 'payload must be {data: {...}}');
        d.shopNotifications.push({ shopId, payload: body.payload as Json, at: Date.now() });
        if (d.shopNotifications.length > 200) d.shopNotifications.shift();
        return done(true);
      });

      api.post('/auth/signGatewayRequest', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        return done(signRequest(d, user, body));
      });
    },
    { prefix: PREFIX.api },
  );

  app.get('/__emulator/shop-pushes', async () => ({ pushes: data().shopNotifications }));
};
