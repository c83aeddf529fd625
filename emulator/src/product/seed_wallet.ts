import { DAY, hexId, iso } from './seed_kit.js';
import { SHOP_IDS, SHOP_SEEDS } from './seed_shops.js';
import type { JsonMap, Payment, Referral, Transaction, Wallet } from './model.js';

/**
 * The wallet screens' part of the seed, for Asha (the full profile): the transactions the list
 * and the detail screen show beyond the base history (every kind and state between them, and a
 * shop purchase still pending with the gateway; a test gives its order the script
 * `SEED_WALLET_PENDING.script`, "pending" twice and then "completed"), enough referrals for three pages, and her wallet's split with coins due to
 * expire.
 */
export const ASHA_ID = '64b000000000000000000001';

/** Ids far from the base seed's, so their order ids (last 13 digits) never meet. */
const txnIdOf = (n: number) => hexId('6b2', 0x5a1100 + n);
const paymentIdOf = (n: number) => hexId('6c2', 0x5a1100 + n);

/** Asha's shop purchase left pending with the gateway (the newest of her transactions). */
export const SEED_WALLET_PENDING = {
  txnId: txnIdOf(1),
  paymentId: paymentIdOf(1),
  orderId: paymentIdOf(1).slice(-13),
  shopIndex: 8,
  bill: 450,
  payable: 410,
  /** The slow bank's answers, one per status query, once "/__emulator/gateway/script" sets them. */
  script: ['pending', 'pending', 'completed'] as const,
};

/** A wallet-cash purchase of Asha's that ended failed. */
export const SEED_WALLET_FAILED_PURCHASE = { txnId: txnIdOf(3), paymentId: paymentIdOf(3) };

/** The number of Asha's referrals (pages of 10: 10, 10 and the rest). */
export const SEED_REFERRAL_COUNT = 23;

function shopDetails(i: number): JsonMap {
  return {
    shopId: SHOP_IDS[i],
    shopName: SHOP_SEEDS[i].name,
    location: `${SHOP_SEEDS[i].area}, Bengaluru`,
    profileImage: { low: `/shops/${SHOP_IDS[i]}/logo.svg`, high: `/shops/${SHOP_IDS[i]}/logo.svg` },
  };
}

export function walletTransactions(now: number): { txns: Transaction[]; payments: Payment[] } {
  const p = SEED_WALLET_PENDING;
  const pendingAt = now - 2 * 3600_000;
  const txns: Transaction[] = [
    {
      _id: p.txnId,
      userId: ASHA_ID,
      type: 'userShopPurchase',
      status: 'pending',
      billAmount: p.bill,
      payableAmount: p.payable,
      createdDate: iso(pendingAt),
      updatedDate: iso(pendingAt + 30_000),
      shopDetails: shopDetails(p.shopIndex),
      paymentDetails: { orderId: p.orderId, paymentId: p.paymentId, paymentInvolved: true },
      DVCDetails: { DVCEarned: 9 },
      DVCashDetails: { added: false, DVCashAdded: 0 },
      booking: { dvCashUsed: 0, creditUsed: 0, dvCashAdded: 0, poolCreditUsed: 0 },
    },
    {
      // Coins bought with the bill: the row's second line and the detail's note.
      _id: txnIdOf(2),
      userId: ASHA_ID,
      type: 'userShopPurchase',
      status: 'completed',
      billAmount: 900,
      payableAmount: 840,
      createdDate: iso(now - 5 * DAY),
      updatedDate: iso(now - 5 * DAY + 60_000),
      shopDetails: shopDetails(12),
      paymentDetails: {
        orderId: paymentIdOf(2).slice(-13),
        paymentId: paymentIdOf(2),
        paymentInvolved: true,
      },
      DVCDetails: { DVCEarned: 18 },
      DVCashDetails: { added: true, DVCashAdded: 200, DVCashPurchaseValue: 50 },
    },
    {
      _id: txnIdOf(3),
      userId: ASHA_ID,
      type: 'dvcPurchase',
      status: 'failed',
      billAmount: 250,
      payableAmount: 250,
      createdDate: iso(now - 12 * DAY),
      updatedDate: iso(now - 12 * DAY + 90_000),
      paymentDetails: {
        orderId: paymentIdOf(3).slice(-13),
        paymentId: paymentIdOf(3),
        paymentInvolved: true,
      },
      DVCDetails: { DVCEarned: null },
      DVCashDetails: { added: false, DVCashAdded: 0, DVCashPurchaseValue: 250 },
    },
    {
      // A bill paid in full: one green amount, no saving.
      _id: txnIdOf(4),
      userId: ASHA_ID,
      type: 'userShopPurchase',
      status: 'completed',
      billAmount: 120,
      payableAmount: 120,
      createdDate: iso(now - 16 * DAY),
      updatedDate: iso(now - 16 * DAY + 60_000),
      shopDetails: shopDetails(17),
      paymentDetails: {
        orderId: paymentIdOf(4).slice(-13),
        paymentId: paymentIdOf(4),
        paymentInvolved: true,
      },
      DVCDetails: { DVCEarned: null },
      DVCashDetails: { added: false, DVCashAdded: 0 },
    },
    {
      _id: txnIdOf(5),
      userId: ASHA_ID,
      type: 'dvcPurchase',
      status: 'refunded',
      billAmount: 100,
      payableAmount: 100,
      createdDate: iso(now - 70 * DAY),
      updatedDate: iso(now - 68 * DAY),
      paymentDetails: {
        orderId: paymentIdOf(5).slice(-13),
        paymentId: paymentIdOf(5),
        paymentInvolved: true,
      },
      DVCDetails: { DVCEarned: null },
      DVCashDetails: { added: false, DVCashAdded: 0, DVCashPurchaseValue: 100 },
    },
  ];
  const payments: Payment[] = txns
    .filter((t) => t.paymentDetails)
    .map((t) => ({
      _id: t.paymentDetails!.paymentId,
      userId: ASHA_ID,
      txnId: t._id,
      status: t.status,
      amount: t.payableAmount,
      orderId: t.paymentDetails!.orderId,
    }));
  return { txns, payments };
}

const FRIENDS = [
  'Kavya Shetty',
  'Arjun Nair',
  'Deepa',
  'Imran Khan',
  'Lakshmi Menon',
  'Rohit Sharma',
  'Sneha Patil',
  'Vikram Reddy',
  'Ananya Das',
  'Farhan Ali',
  'Pooja Hegde',
  'Suresh Babu',
  'Nisha Joseph',
  'Karthik Iyer',
  'Meghna Rao',
  'Sameer Kulkarni',
  'Divya Pillai',
  'Harish Gowda',
  'Tanvi Desai',
  'Joseph Mathew',
  'Ritu Verma',
];

/** Asha's referrals beyond the base seed's two: newest first as the server pages them. */
export function walletReferrals(now: number): Referral[] {
  return FRIENDS.map((name, i) => {
    const created = now - (1 + i) * DAY - i * 3600_000;
    const completed = i % 3 === 0;
    return {
      _id: hexId('6d2', 0x100 + i),
      referrerId: ASHA_ID,
      referredUserId: '',
      referredName: name,
      status: completed ? 'completed' : 'pending',
      createdDate: iso(created),
      updatedDate: iso(completed ? created + 2 * DAY : created),
    };
  });
}

/** Asha's wallet with its split: bought, referral and coupon coins, some due to expire. */
export function ashaWallet(base: Wallet): Wallet {
  return {
    ...base,
    purchaseDcoinsCount: 120,
    referralDcoinsCount: 50,
    dcoinToBeExpired: 80,
    isDCoinAdjusted: false,
  };
}

/**
 * A recalculation date 5 days ahead for the wallet's expiry line (the built-in default lies in
 * the past, so no line shows): tests and the console set it through the remote-config control.
 */
export function walletRemoteConfig(now: number): Record<string, string> {
  return { dv_dcoin_recalculation_date: iso(now + 5 * DAY + 2 * 3600_000) };
}
