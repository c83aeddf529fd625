import { DAY, hexId, iso, rewardTransaction } from './seed_kit.js';
import { CATEGORY_IDS, SHOP_IDS, shopDetails } from './seed_shops.js';
import type { Payment, Referral, Transaction, UserRecord, Wallet } from './model.js';

/**
 * The seed users of the wallet, transactions and home suites, each with data of its own so no
 * suite's checks move with what another suite's screens do to a shared user (the home's coin
 * adjustment, a reconciliation settling a pending purchase):
 *
 * - Nila Menon (`wallet`): the wallet page, refer and earn, buying wallet cash: a split with
 *   coins due to expire and enough referrals for three pages;
 * - Kiran Das (`transactions`): a history of every kind and state, and a shop purchase still
 *   pending with the gateway (a test gives its order the script `SEED_WALLET_PENDING.script`,
 *   "pending" twice and then "completed");
 * - Hema Rao (`home`): a full profile and a wallet, for the home screens.
 */
export const WALLET_SEED_PHONES = {
  wallet: '+919900000011',
  transactions: '+919900000012',
  home: '+919900000013',
} as const;

export const WALLET_SEED_USER_IDS = {
  wallet: '64b000000000000000000011',
  transactions: '64b000000000000000000012',
  home: '64b000000000000000000013',
} as const;

const KIRAN_ID = WALLET_SEED_USER_IDS.transactions;
const NILA_ID = WALLET_SEED_USER_IDS.wallet;

/** Ids far from the base seed's, so their order ids (last 13 digits) never meet. */
const txnIdOf = (n: number) => hexId('6b2', 0x5a1100 + n);
const paymentIdOf = (n: number) => hexId('6c2', 0x5a1100 + n);
/** The payment details of seeded transaction `n`: its payment, and the order named by its tail. */
const paidThrough = (n: number) => ({
  orderId: paymentIdOf(n).slice(-13),
  paymentId: paymentIdOf(n),
  paymentInvolved: true,
});

/** Kiran's shop purchase left pending with the gateway (the newest of his transactions). */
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

/** A wallet-cash purchase of Kiran's that ended failed. */
export const SEED_WALLET_FAILED_PURCHASE = { txnId: txnIdOf(3), paymentId: paymentIdOf(3) };

/** The number of Nila's referrals (pages of 10: 10, 10 and the rest). */
export const SEED_REFERRAL_COUNT = 23;

export function walletTransactions(now: number): { txns: Transaction[]; payments: Payment[] } {
  const p = SEED_WALLET_PENDING;
  const pendingAt = now - 2 * 3600_000;
  const txns: Transaction[] = [
    {
      _id: p.txnId,
      userId: KIRAN_ID,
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
      userId: KIRAN_ID,
      type: 'userShopPurchase',
      status: 'completed',
      billAmount: 900,
      payableAmount: 840,
      createdDate: iso(now - 5 * DAY),
      updatedDate: iso(now - 5 * DAY + 60_000),
      shopDetails: shopDetails(12),
      paymentDetails: paidThrough(2),
      DVCDetails: { DVCEarned: 18 },
      DVCashDetails: { added: true, DVCashAdded: 200, DVCashPurchaseValue: 50 },
    },
    {
      _id: txnIdOf(3),
      userId: KIRAN_ID,
      type: 'dvcPurchase',
      status: 'failed',
      billAmount: 250,
      payableAmount: 250,
      createdDate: iso(now - 12 * DAY),
      updatedDate: iso(now - 12 * DAY + 90_000),
      paymentDetails: paidThrough(3),
      DVCDetails: { DVCEarned: null },
      DVCashDetails: { added: false, DVCashAdded: 0, DVCashPurchaseValue: 250 },
    },
    {
      // A bill paid in full: one green amount, no saving.
      _id: txnIdOf(4),
      userId: KIRAN_ID,
      type: 'userShopPurchase',
      status: 'completed',
      billAmount: 120,
      payableAmount: 120,
      createdDate: iso(now - 16 * DAY),
      updatedDate: iso(now - 16 * DAY + 60_000),
      shopDetails: shopDetails(17),
      paymentDetails: paidThrough(4),
      DVCDetails: { DVCEarned: null },
      DVCashDetails: { added: false, DVCashAdded: 0 },
    },
    {
      _id: txnIdOf(5),
      userId: KIRAN_ID,
      type: 'dvcPurchase',
      status: 'refunded',
      billAmount: 100,
      payableAmount: 100,
      createdDate: iso(now - 70 * DAY),
      updatedDate: iso(now - 68 * DAY),
      paymentDetails: paidThrough(5),
      DVCDetails: { DVCEarned: null },
      DVCashDetails: { added: false, DVCashAdded: 0, DVCashPurchaseValue: 100 },
    },
  ];
  txns.push(...kiranHistory(now));
  const payments: Payment[] = txns
    .filter((t) => t.paymentDetails)
    .map((t) => ({
      _id: t.paymentDetails!.paymentId,
      userId: KIRAN_ID,
      txnId: t._id,
      status: t.status,
      amount: t.payableAmount,
      orderId: t.paymentDetails!.orderId,
    }));
  return { txns, payments };
}

/**
 * The rest of Kiran's history: rewards of every kind, settled shop purchases (one failed, one
 * refunded), a wallet-cash purchase and a refund. Ids from their own range, so their order ids
 * meet no other seed's.
 */
function kiranHistory(now: number): Transaction[] {
  let n = 0;
  const out: Transaction[] = [];
  const reward = (daysAgo: number, type: string, coins: number, collab?: string) => {
    n += 1;
    const at = now - daysAgo * DAY;
    out.push(rewardTransaction(hexId('6b2', 0x5a1200 + n), KIRAN_ID, at, type, coins, collab));
  };
  const paid = (
    daysAgo: number,
    type: 'userShopPurchase' | 'dvcPurchase' | 'dvcRefund',
    bill: number,
    payable: number,
    status: string,
    shopIndex?: number,
  ) => {
    n += 1;
    const at = now - daysAgo * DAY;
    const paymentId = hexId('6c2', 0x5a1200 + n);
    const shop = type === 'userShopPurchase' && shopIndex !== undefined;
    out.push({
      _id: hexId('6b2', 0x5a1200 + n),
      userId: KIRAN_ID,
      type,
      status,
      billAmount: bill,
      payableAmount: payable,
      createdDate: iso(at),
      updatedDate: iso(at + 60_000),
      ...(shop ? { shopDetails: shopDetails(shopIndex) } : {}),
      ...(type === 'dvcRefund'
        ? {}
        : {
            paymentDetails: {
              orderId: paymentId.slice(-13),
              paymentId,
              paymentInvolved: true,
            },
          }),
      DVCDetails: { DVCEarned: shop && bill !== payable ? Math.round(bill * 0.02) : null },
      DVCashDetails:
        type === 'dvcPurchase'
          ? { added: true, DVCashAdded: bill, DVCashPurchaseValue: bill }
          : { added: false, DVCashAdded: 0 },
    });
  };
  reward(200, 'signUpBonus', 10);
  reward(190, 'profileReward', 100);
  paid(120, 'userShopPurchase', 340, 310, 'completed', 2);
  paid(90, 'userShopPurchase', 820, 760, 'completed', 5);
  reward(80, 'referralReward', 50);
  paid(60, 'userShopPurchase', 1200, 1090, 'completed', 11);
  paid(50, 'dvcPurchase', 100, 100, 'completed');
  paid(45, 'userShopPurchase', 260, 260, 'failed', 7);
  reward(35, 'giveawayBonus', 20);
  reward(30, 'collabBonus', 25, 'Namma Fest');
  paid(25, 'userShopPurchase', 700, 650, 'refunded', 9);
  paid(21, 'userShopPurchase', 1450, 1330, 'completed', 0);
  paid(10, 'dvcRefund', 60, 60, 'completed');
  paid(7, 'userShopPurchase', 480, 440, 'completed', 14);
  paid(3, 'userShopPurchase', 2300, 2120, 'completed', 6);
  paid(1, 'userShopPurchase', 150, 138, 'completed', 21);
  return out;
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

/** Nila's referrals, newest first as the server pages them: her friends, then two older ones. */
export function walletReferrals(now: number): Referral[] {
  const friends = FRIENDS.map((name, i) => {
    const created = now - (1 + i) * DAY - i * 3600_000;
    const completed = i % 3 === 0;
    return {
      _id: hexId('6d2', 0x100 + i),
      referrerId: NILA_ID,
      referredUserId: '',
      referredName: name,
      status: completed ? 'completed' : 'pending',
      createdDate: iso(created),
      updatedDate: iso(completed ? created + 2 * DAY : created),
    };
  });
  const older: Referral[] = [
    {
      _id: hexId('6d2', 0x200),
      referrerId: NILA_ID,
      referredUserId: '',
      status: 'pending',
      createdDate: iso(now - 32 * DAY),
      updatedDate: iso(now - 32 * DAY),
    },
    {
      _id: hexId('6d2', 0x201),
      referrerId: NILA_ID,
      referredUserId: '',
      referredName: 'Meera Iyer',
      status: 'completed',
      createdDate: iso(now - 40 * DAY),
      updatedDate: iso(now - 5 * DAY),
    },
  ];
  return [...friends, ...older];
}

/** The three suite users: full profiles (nothing to complete, no prompt), each its own ids. */
export function walletSeedUsers(now: number): UserRecord[] {
  const person = (
    key: keyof typeof WALLET_SEED_USER_IDS,
    name: string,
    referralId: string,
    gender: string,
  ): UserRecord => ({
    _id: WALLET_SEED_USER_IDS[key],
    phoneNumber: WALLET_SEED_PHONES[key],
    name,
    dob: '1990-07-12T00:00:00.000Z',
    profileImage: {},
    following: ['user_' + WALLET_SEED_USER_IDS[key]],
    referralId,
    createdDate: iso(now - 210 * DAY),
    profile: {
      gender,
      maritalStatus: 'Single',
      email: `${referralId.toLowerCase()}@example.in`,
      homeLocation: {
        coordinates: [12.9719, 77.6412],
        name: 'Indiranagar, Bengaluru',
        type: 'Point',
      },
      officeLocation: { coordinates: [12.9756, 77.605], name: 'MG Road, Bengaluru', type: 'Point' },
      interest: [
        { _id: CATEGORY_IDS.food, name: 'Food & Drinks', order: 2 },
        { _id: CATEGORY_IDS.lifestyle, name: 'Lifestyle', order: 3 },
      ],
    },
    rewardsPaid: ['signUpBonus', 'profileReward'],
    followingShops: [SHOP_IDS[0]],
  });
  return [
    person('wallet', 'Nila Menon', 'NILA4R7T', 'Female'),
    person('transactions', 'Kiran Das', 'KIRAN6W2P', 'Male'),
    person('home', 'Hema Rao', 'HEMA8C3V', 'Female'),
  ];
}

/** Their wallets, from the base seed's wallet maker (coins, credit, next offer percent). */
export function walletSeedWallets(
  wallet: (dvCash: number, dvCredit: number, nextOfferPercent: number) => Wallet,
): [string, Wallet][] {
  return [
    [
      NILA_ID,
      {
        ...wallet(250, 40, 8),
        purchaseDcoinsCount: 120,
        referralDcoinsCount: 50,
        dcoinToBeExpired: 80,
        isDCoinAdjusted: false,
      },
    ],
    [KIRAN_ID, wallet(250, 40, 8)],
    [WALLET_SEED_USER_IDS.home, wallet(250, 40, 8)],
  ];
}

/**
 * A recalculation date 5 days ahead for the wallet's expiry line (the built-in default lies in
 * the past, so no line shows): tests and the console set it through the remote-config control.
 */
export function walletRemoteConfig(now: number): Record<string, string> {
  return { dv_dcoin_recalculation_date: iso(now + 5 * DAY + 2 * 3600_000) };
}
