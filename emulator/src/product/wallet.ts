import type { FastifyInstance } from 'fastify';
import type { EmulatorModule } from '../server.js';
import type { EmulatorState } from '../state.js';
import { PREFIX, done, installJsonParser } from './api_scope.js';
import type { ProductData, Wallet } from './model.js';
import { productOf } from './store.js';
import { authed } from './users.js';

export function walletOf(data: ProductData, userId: string): Wallet {
  let wallet = data.wallets.get(userId);
  if (!wallet) {
    wallet = {
      dvCash: 0,
      nextOfferPercent: 5,
      nextOfferPercentMaxCap: 13,
      dvCredit: 0,
      nextCreditBonusAmount: 0,
      purchaseDcoinsCount: 0,
      referralDcoinsCount: 0,
      dcoinToBeExpired: 0,
      isDCoinAdjusted: false,
    };
    data.wallets.set(userId, wallet);
  }
  return wallet;
}

export const walletModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const data = () => productOf(state);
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
    },
    { prefix: PREFIX.api },
  );
};
