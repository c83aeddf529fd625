import type { FastifyInstance } from 'fastify';
import { badRequest, isRecord } from '../http.js';
import type { EmulatorModule } from '../server.js';
import type { EmulatorState } from '../state.js';
import { productOf } from './store.js';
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
};
