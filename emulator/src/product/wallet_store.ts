import type { ProductData, Wallet } from './model.js';

/** A new user's wallet: nothing in it yet, and the next offer a new user starts with. */
export function emptyWallet(): Wallet {
  return {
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
}

/** A user's wallet, made empty on first use. */
export function walletOf(data: ProductData, userId: string): Wallet {
  let wallet = data.wallets.get(userId);
  if (!wallet) {
    wallet = emptyWallet();
    data.wallets.set(userId, wallet);
  }
  return wallet;
}
