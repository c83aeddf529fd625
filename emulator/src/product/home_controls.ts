import type { FastifyInstance } from 'fastify';
import { badRequest, isRecord } from '../http.js';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { SHOP_IDS, SHOP_SEEDS } from './seed.js';
import { productOf } from './store.js';
import { nextId } from './users.js';
import { walletOf } from './wallet_store.js';

/**
 * Test controls of the signed-in home: the coins of a user's wallet that are due to expire
 * (the recalculation reports them until an adjustment books them). Only for tests; the product
 * routes never read a value from here that a client sent.
 */
export const homeControlsModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  app.post('/__emulator/wallet', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return badRequest(reply, 'a JSON object is needed');
    const { phoneNumber, dcoinToBeExpired } = body;
    if (typeof phoneNumber !== 'string') return badRequest(reply, 'phoneNumber must be a text');
    if (
      typeof dcoinToBeExpired !== 'number' ||
      !Number.isSafeInteger(dcoinToBeExpired) ||
      dcoinToBeExpired < 0 ||
      dcoinToBeExpired > 100_000
    ) {
      return badRequest(reply, 'dcoinToBeExpired must be a whole number from 0 to 100000');
    }
    const d = productOf(state);
    const user = d.users.find((u) => u.phoneNumber === phoneNumber);
    if (!user) return reply.code(404).send({ success: false, message: 'no such user' });
    const wallet = walletOf(d, user._id);
    wallet.dcoinToBeExpired = dcoinToBeExpired;
    wallet.isDCoinAdjusted = false;
    return { ok: true, dvCash: wallet.dvCash, dcoinToBeExpired };
  });

  // A shop purchase of the user's, completed `minutesAgo` minutes ago (what a payment that was
  // left pending in the app and then settled looks like on the server), started in `txnMode`.
  app.post('/__emulator/recent-purchase', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return badRequest(reply, 'a JSON object is needed');
    const { phoneNumber, minutesAgo, status } = body;
    if (typeof phoneNumber !== 'string') return badRequest(reply, 'phoneNumber must be a text');
    if (typeof minutesAgo !== 'number' || !Number.isFinite(minutesAgo) || minutesAgo < 0) {
      return badRequest(reply, 'minutesAgo must be a number from 0');
    }
    if (status !== 'completed' && status !== 'pending') {
      return badRequest(reply, 'status must be "completed" or "pending"');
    }
    const txnMode = body.txnMode ?? 'qr';
    if (typeof txnMode !== 'string' || !['qr', 'selectShop', 'payDirect', 'chat'].includes(txnMode))
      return badRequest(reply, 'txnMode is not known');
    const d = productOf(state);
    const user = d.users.find((u) => u.phoneNumber === phoneNumber);
    if (!user) return reply.code(404).send({ success: false, message: 'no such user' });
    if (body.transactionId !== undefined) {
      // Settles one of the user's own purchases made here.
      const txn = d.transactions.find((t) => t._id === body.transactionId && t.userId === user._id);
      if (!txn || txn.type !== 'userShopPurchase') {
        return reply.code(404).send({ success: false, message: 'no such purchase' });
      }
      txn.status = status;
      return { ok: true, transactionId: txn._id };
    }
    const at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
    const _id = nextId(d, '6b2');
    const paymentId = nextId(d, '6c2');
    d.transactions.unshift({
      _id,
      userId: user._id,
      type: 'userShopPurchase',
      status,
      billAmount: 500,
      payableAmount: 460,
      createdDate: at,
      updatedDate: at,
      txnMode,
      shopDetails: {
        shopId: SHOP_IDS[0],
        shopName: SHOP_SEEDS[0]!.name,
        location: `${SHOP_SEEDS[0]!.area}, Bengaluru`,
      },
      paymentDetails: { orderId: paymentId.slice(-13), paymentId, paymentInvolved: true },
      DVCDetails: { DVCEarned: 10 },
      DVCashDetails: { added: false, DVCashAdded: 0 },
    });
    return { ok: true, transactionId: _id, paymentId, orderId: paymentId.slice(-13) };
  });
};
