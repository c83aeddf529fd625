/*
 * Serves the HTTP routes through which a signed-in user reads balances and history, opens and
 * settles purchases, redeems collab codes and has gateway requests signed, and follows the
 * gateway's own events. A purchase starts in initUserShopping, which creates a transaction and its
 * payment; signGatewayRequest then prepares the payment. The outcome arrives from the app's update
 * routes or from the gateway, and for a settled order both are checked by checkTransition, so a
 * late second report can't overturn the first. All handlers share one product store and one
 * gateway state.
 */
import type { FastifyInstance } from 'fastify';
import { addConsoleSection } from '../console_page.js';
import { gatewayOf, sweepExpiredOrders } from '../gateway/gateway_state.js';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { isRecord } from '../http.js';
import { ApiError, PREFIX, done, installJsonParser, read } from './api_scope.js';
import type { JsonMap } from './model.js';
import { anyHasReward, hasReward, payReward, recordReward } from './rewards.js';
import { productOf } from './store.js';
import { authed, userById } from './users.js';
import { walletOf } from './wallet_store.js';
import { openCoinPurchase, readCoinPurchase } from './dvc_purchase.js';
import { availableWallet } from './purchase_split.js';
import { tellShopOfBill } from './shop_notices.js';
import { remoteValueOf } from '../remote_config.js';
import { orderIdOf } from './payment_ids.js';
import {
  checkTransition,
  closeOpenOrder,
  monthStart,
  openPurchase,
  ownPayment,
  ownTxn,
  pageAfter,
  readPurchase,
  readStatus,
  setTxnStatus,
  signRequest,
  txnJson,
} from './wallet_rules.js';

/** The wallet's routes; the rules they apply are in wallet_rules.ts. */
export const walletModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  // Looked up on each use, as the gateway is below, so no handler keeps a reference from the time
  // of registration.
  const data = () => productOf(state);
  const gateway = () => gatewayOf(state);
  addConsoleSection(state, {
    title: 'Pushes to shops',
    // Newest first. The slice makes a copy, so reversing it leaves the stored list in its order;
    // the time shown is the hours to seconds part of the UTC date.
    rows: () =>
      productOf(state)
        .shopNotifications.slice(-10)
        .reverse()
        .map(
          (n) =>
            `${new Date(n.at).toISOString().slice(11, 19)}  ${n.shopId}  ${JSON.stringify(n.payload).slice(0, 160)}`,
        ),
  });

  // The gateway's notice of a settled order: when switched on, the server books the purchase
  // itself, so a purchase whose app never wrote the outcome still settles as the gateway says.
  state.events.on('gatewaySettled', (orderId) => {
    // Read when the order settles, so a changed setting already counts for the next order.
    const notices = gateway().notices;
    if (!notices) return;
    const book = () => bookFromGateway(orderId);
    // The unref keeps a waiting notice from holding the process open. Without a delay the booking
    // runs right here in the event handler.
    if (notices.delayMs > 0) setTimeout(book, notices.delayMs).unref?.();
    else book();
  });
  // An order that expired unpaid: its payment and purchase fail, so what they held is free.
  state.events.on('gatewayExpired', (orderId) => {
    const d = data();
    // The event carries only the order id: the payment is found by it, and the transaction through
    // the payment.
    const payment = d.payments.find((p) => orderIdOf(p) === orderId);
    const txn = payment && d.transactions.find((t) => t._id === payment.txnId);
    try {
      if (payment && (payment.status === 'initiated' || payment.status === 'pending'))
        payment.status = 'failed';
      // setTxnStatus writes only the transaction, which is why the payment is marked separately
      // above. Failing the transaction also drops its booking, and with it the hold on coins and
      // credit.
      if (txn && (txn.status === 'initiated' || txn.status === 'pending'))
        setTxnStatus(d, gateway(), txn, 'failed');
    } catch {
      // a record that moved on meanwhile keeps what it has
    }
  });
  // May run after a delay, so it takes only the id and looks up every record again, acting on
  // their state at that moment.
  const bookFromGateway = (orderId: string) => {
    const d = data();
    const order = gateway().orders.get(orderId);
    const payment = d.payments.find((p) => orderIdOf(p) === orderId);
    const txn = payment && d.transactions.find((t) => t._id === payment.txnId);
    // A pending order has no outcome to book yet.
    if (!order || !payment || !txn || order.status === 'pending') return;
    const status = order.status;
    try {
      // Payment and transaction are tested apart because the app may have settled just one of
      // them, for example through updatePay; the other is still booked here.
      if (payment.status === 'initiated' || payment.status === 'pending') {
        // Throws when a completed order's amount differs from the payment's. The catch below then
        // ends the run before the transaction is touched or the shop is told.
        checkTransition(gateway(), payment.status, status, payment);
        payment.status = status;
      }
      if (txn.status === 'initiated' || txn.status === 'pending') {
        setTxnStatus(d, gateway(), txn, status);
      }
      const user = userById(d, txn.userId);
      // Stands outside the status test above, so the shop also hears of a purchase whose
      // completion the app wrote before this notice came.
      if (status === 'completed' && txn.type === 'userShopPurchase' && user) {
        tellShopOfBill(d, user, txn);
      }
    } catch {
      // a record that moved on meanwhile keeps what it has
    }
  };

  // A Fastify scope of its own: the hook added inside runs for these prefixed routes and not for
  // the emulator route at the end.
  void app.register(
    async (api) => {
      installJsonParser(api);
      // What the wallet answers counts the orders that expired by now as failed.
      api.addHook('onRequest', async () => sweepExpiredOrders(state));

      api.post('/auth/getUserDVC', async (request) => {
        const d = data();
        const { user } = authed(d, request);
        const w = walletOf(d, user._id);
        // What open purchases hold is not spendable again until they settle.
        const free = availableWallet(d, user._id);
        return done({
          DVCashDetails: {
            DVCashBalance: free.dvCash,
            nextOfferPercent: w.nextOfferPercent,
            nextOfferPercentMaxCap: w.nextOfferPercentMaxCap,
          },
          DVCreditDetails: {
            DVCreditBalance: free.credit,
            nextCreditBonusAmount: w.nextCreditBonusAmount,
          },
        });
      });

      // Only a preview that changes nothing. With 120 coins of which 50 expire it reports 70; with
      // 30 and 50 it reports 0, since the balance never goes negative.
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
        // The flag makes the deduction happen once; a repeated call still answers true but takes
        // nothing more.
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
        // The lookup below compares exactly, so " abc1 " finds a campaign stored as "ABC1" but
        // none stored in lower case.
        const code = read.nonEmptyText(body, 'collabCode', 40).trim().toUpperCase();
        const hasUniqueId = read.bool(body, 'hasUniqueId');
        const uniqueId = read.optText(body, 'uniqueId', 60) ?? '';
        // The flag and the id must agree: neither a true flag without an id nor an id with a false
        // flag passes.
        if (hasUniqueId !== (uniqueId !== ''))
          throw new ApiError(400, 'hasUniqueId does not match uniqueId');
        const campaign = d.collabs.find((c) => c.code === code);
        if (!campaign || !campaign.active) {
          return reply.code(404).send({ success: false, message: 'This coupon code is not valid' });
        }
        // A campaign with link ids demands one of them even if the request claims to have none,
        // and a campaign without ids refuses any that is sent.
        if (campaign.uniqueIds.length > 0 || hasUniqueId) {
          if (!campaign.uniqueIds.includes(uniqueId))
            throw new ApiError(400, 'This coupon link is not valid');
          // Asked without a user, so a link that one person has used is spent for everybody.
          if (anyHasReward(d, `collab:${campaign.code}:${uniqueId}`)) {
            return reply
              .code(409)
              .send({ success: false, message: 'This coupon link has already been used' });
          }
        }
        // This key leaves out the link id, so the same phone number can't redeem a second link of
        // the same campaign.
        if (hasReward(d, user.phoneNumber, `collab:${campaign.code}`)) {
          return reply
            .code(409)
            .send({ success: false, message: 'You have already redeemed this coupon' });
        }
        // Written only after every check has passed, so a refused attempt doesn't use up the link.
        if (uniqueId) recordReward(d, user, `collab:${campaign.code}:${uniqueId}`);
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
          // Only completed shop purchases count; open, failed and other kinds of transaction add
          // nothing.
          if (t.userId !== user._id || t.type !== 'userShopPurchase' || t.status !== 'completed')
            continue;
          // A bill of 500 paid with 440 counts as 60 saved, whether coins, credit or an offer
          // covered the difference.
          const saved = t.billAmount - t.payableAmount;
          const at = Date.parse(t.createdDate);
          total += saved;
          // Months begin at midnight UTC on the first, and the creation date decides, not the
          // completion. Purchases older than last month go into the total alone.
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
        // "0" asks for the first page; after that it is the _id of the last row received. Paging
        // by id keeps pages from shifting when newer transactions arrive in between.
        const startIndex = read.text(body, 'startIndex', 40);
        const count = read.int(body, 'count', 1, 50);
        // Filtering gives a new array, so the sort doesn't reorder the store.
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
        // Each kind of transaction has one update route: this one refuses shop purchases and the
        // next refuses everything else.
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
        // Refuses "completed" until the gateway confirms a payment that isn't zero. Sending the
        // current status again returns the record unchanged, so a retry books nothing twice.
        setTxnStatus(d, gateway(), txn, status);
        return done(txnJson(txn));
      });

      // Settles the payment record only; the transaction's status has its own routes. Every check
      // comes before the first write, so a refused request leaves the payment as it was.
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
        const orderId = read.optText(update, 'orderId', 40);
        // The app may repeat the order id but not choose it.
        if (orderId !== undefined && orderId !== orderIdOf(payment))
          throw new ApiError(400, 'orderId is not the order of this payment');
        if (update.paymentDetails !== undefined && !isRecord(update.paymentDetails)) {
          throw new ApiError(400, 'paymentDetails must be an object');
        }
        checkTransition(gateway(), payment.status, status, payment);
        // Must run before the status is overwritten, because the test compares with the old one; a
        // repeated "failed" doesn't close the order again.
        if (status === 'failed' && payment.status !== 'failed') closeOpenOrder(gateway(), payment);
        payment.status = status;
        if (orderId) payment.orderId = orderId;
        // Replaces the stored details as a whole; nothing is merged.
        if (isRecord(update.paymentDetails))
          payment.paymentDetails = update.paymentDetails as JsonMap;
        const txn = d.transactions.find((t) => t._id === payment.txnId);
        if (txn?.paymentDetails && orderId) txn.paymentDetails.orderId = orderId;
        return done({ _id: payment._id, status: payment.status });
      });

      api.post('/auth/initUserShopping', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        // Must be present, but its value isn't used: the purchase is opened for the signed-in
        // user.
        read.nonEmptyText(body, 'userId', 40);
        // Coin purchases branch off here. Any other type goes on to readPurchase, which accepts
        // only userShopPurchase.
        if (body.txnType === 'dvcPurchase') {
          const coins = readCoinPurchase(body, remoteValueOf(state, 'dvcash_multiple'));
          return done(txnJson(openCoinPurchase(d, user, coins)));
        }
        const remote = remoteValueOf(state, 'dv_discount_config_new');
        // Read, checked and registered in one go (no wait in between), so concurrent
        // registrations each see what the ones before them hold.
        const txn = openPurchase(d, user, readPurchase(d, user, body, remote));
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
        // The name comes from the referred user's account if there is one, then from the name kept
        // in the referral, then from a general text.
        return done(
          pageAfter(own, startIndex, count).map((r) => ({
            _id: r._id,
            status: r.status,
            createdDate: r.createdDate,
            updatedDate: r.updatedDate,
            referredUser: {
              name: userById(d, r.referredUserId)?.name ?? r.referredName ?? 'Invited friend',
            },
          })),
        );
      });

      // The whole body is taken as gateway fields, so an unknown key is refused. Signing also
      // writes: the first signed payment request fixes the payment's return address.
      api.post('/auth/signGatewayRequest', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        return done(signRequest(d, user, body));
      });
    },
    { prefix: PREFIX.api },
  );

  // Returns the full list, where the console section shows the last ten.
  app.get('/__emulator/shop-pushes', async () => ({ pushes: data().shopNotifications }));
};
