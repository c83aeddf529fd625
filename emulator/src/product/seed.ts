/*
 * Builds the complete starting state in memory: people, wallets, transactions, shops, products,
 * places and campaigns. seedProduct reads the clock once and hands that value to the dated
 * builders, then joins their rows with those of the wallet seed and passes shops and products
 * through the page dressing. Rows refer to each other by ids made from a prefix and a running
 * number, so the order in which rows are built decides their ids. Inserting a row in the middle
 * therefore renumbers what follows and breaks constants that name a fixed number.
 */
import { REFERRED } from './rewards.js';
import { DAY, hexId, iso, rewardTransaction } from './seed_kit.js';
import { CATEGORY_IDS, SHOP_IDS, categories, offers, shopDetails, shops } from './seed_shops.js';
import { dressShopPages } from './seed_shop_page.js';
import {
  walletReferrals,
  walletSeedUsers,
  walletSeedWallets,
  walletTransactions,
} from './seed_wallet.js';
import type {
  CollabCampaign,
  JsonMap,
  Place,
  ProductData,
  Referral,
  Shop,
  Transaction,
  UserRecord,
  Wallet,
} from './model.js';

export { CATEGORY_IDS, CITY_CENTRE, SHOP_IDS, SHOP_ROLES, SHOP_SEEDS } from './seed_shops.js';

/** Seeded phone numbers (see emulator/README.md). */
export const SEED_PHONES = {
  /** Asha: full profile, wallet, history, referrals. */
  full: '+919900000001',
  /** Ravi: registered two days ago, bare profile, empty wallet, no history. */
  fresh: '+919900000002',
  /** Meera: one payment left pending with the gateway. */
  pending: '+919900000003',
} as const;

/**
 * Has the same keys as SEED_PHONES, and the two belong together: wallets, transactions and
 * referrals refer to a person by this id, while the reward ledger refers to the same person by
 * phone number.
 */
export const SEED_USER_IDS = {
  full: '64b000000000000000000001',
  fresh: '64b000000000000000000002',
  pending: '64b000000000000000000003',
} as const;

/** The seeded payment that Meera left pending with the gateway (the 16th seeded transaction). */
export const SEED_PENDING_PAYMENT = {
  txnId: hexId('6b0', 16),
  paymentId: hexId('6c0', 16),
  orderId: hexId('6c0', 16).slice(-13),
  amount: 280,
} as const;

/**
 * Six names for each id in CATEGORY_IDS. products() walks a list from the start for each shop, so
 * the order here decides which product becomes a best seller (positions 0 and 2) and which gets
 * the special prices (positions 4 and 5).
 */
const PRODUCT_NAMES: Record<string, string[]> = {
  [CATEGORY_IDS.dailyNeeds]: [
    'Basmati Rice 5 kg',
    'Toor Dal 1 kg',
    'Sunflower Oil 1 L',
    'Filter Coffee Powder',
    'Jaggery 500 g',
    'Masala Kit',
  ],
  [CATEGORY_IDS.food]: [
    'Masala Dosa',
    'Filter Coffee',
    'Chicken Biryani',
    'Veg Thali',
    'Mysore Pak',
    'Fresh Lime Soda',
  ],
  [CATEGORY_IDS.lifestyle]: [
    'Cotton Kurta',
    'Silk Saree',
    'Leather Wallet',
    'Phone Cover',
    'Hair Spa',
    'Paperback Novel',
  ],
  [CATEGORY_IDS.supermarket]: [
    'Fresh Milk 1 L',
    'Brown Bread',
    'Eggs (12)',
    'Bananas 1 kg',
    'Paneer 200 g',
    'Curd 500 g',
  ],
  [CATEGORY_IDS.health]: [
    'Vitamin C Tablets',
    'Hand Sanitiser',
    'Eye Check-up',
    'Herbal Balm',
    'First Aid Kit',
    'Face Mask (10)',
  ],
  [CATEGORY_IDS.automobiles]: [
    'Engine Oil 1 L',
    'Bike Service',
    'Tyre Puncture Fix',
    'Car Wash',
    'Brake Pads',
    'Helmet',
  ],
};

/**
 * Makes the plain product list, shop by shop. The number n runs on across shops, so changing one
 * shop's count shifts the ids and picture paths of all later products. Ordinary prices come from
 * the two positions and stay between 40 and 939: shop 2, product 1 costs 40 + (62 + 57) % 900 =
 * 159.
 */
function products(shopList: Shop[]): JsonMap[] {
  const out: JsonMap[] = [];
  let n = 0;
  shopList.forEach((shop, i) => {
    const category = (shop.record.category as { id: string }).id;
    const names = PRODUCT_NAMES[category] ?? [];
    // Gives 3 to 6 products in a cycle of four shops, and 11 to the first shop. The count also
    // decides who shows the special prices: shop 2 has five products and reaches the "-1" at k =
    // 4, shop 3 has six and reaches the "0" at k = 5 as well.
    const count = 3 + (i % 4) + (i === 0 ? 8 : 0);
    for (let k = 0; k < count; k++) {
      n += 1;
      const _id = hexId('67b', n);
      // Names repeat once the list is used up, and the suffix keeps them apart: in the first shop
      // k = 6 wraps to name 0 and gives "Basmati Rice 5 kg (pack 2)".
      const name =
        names[k % names.length] +
        (k >= names.length ? ` (pack ${Math.floor(k / names.length) + 1})` : '');
      // Mostly priced; a few on request ("-1") and seasonal ("0").
      const price = k === 4 ? '-1' : k === 5 ? '0' : String(40 + ((i * 31 + k * 57) % 900));
      // With at least three products in each shop, k = 0 and k = 2 are always reached, so each
      // shop leaves here with exactly two best sellers.
      out.push({
        _id,
        shopId: shop._id,
        name,
        price,
        images: [`/products/${_id}.svg`],
        isBestSeller: k === 0 || k === 2,
      });
    }
  });
  return out;
}

/**
 * The number in each id and the number in its picture name are kept equal by hand; nothing derives
 * one from the other.
 */
function banners(): JsonMap[] {
  return [
    {
      _id: hexId('69d', 1),
      bannerType: 'network',
      bannerImage: '/banners/banner_1.svg',
      actionType: 'inApp',
      actionContent: 'offers_page',
      campaignName: 'Offers near you',
    },
    {
      _id: hexId('69d', 2),
      bannerType: 'network',
      bannerImage: '/banners/banner_2.svg',
      actionType: 'inApp',
      actionContent: 'refer_and_earn',
      campaignName: 'Refer and earn',
    },
    {
      _id: hexId('69d', 3),
      bannerType: 'network',
      bannerImage: '/banners/banner_3.svg',
      actionType: 'inApp',
      actionContent: 'game_page',
      campaignName: 'Game zone',
    },
    {
      _id: hexId('69d', 4),
      bannerType: 'network',
      bannerImage: '/banners/banner_4.svg',
      actionType: 'inApp',
      actionContent: 'buy_coupon_2',
      campaignName: 'Add D-Coins',
    },
  ];
}

/**
 * Each place row of a state holds a reference to this one object, not a copy, so changing
 * stateDetails through one row would change it for the whole state, and for later seeds in the
 * same process.
 */
const KARNATAKA = { stateId: '6a0000000000000000000001', name: 'Karnataka' };
const KERALA = { stateId: '6a0000000000000000000002', name: 'Kerala' };

const TAMIL_NADU = { stateId: '6a0000000000000000000003', name: 'Tamil Nadu' };

/**
 * The service areas: districts of three states, each with its places nearby, enough for several
 * pages of 20 around Bengaluru.
 */
function places(): Place[] {
  // The three state constants have the same shape, so the type of one serves for all.
  type State = typeof KARNATAKA;
  // Each entry is district name, state, district centre and the places in it, with coordinates as
  // longitude, then latitude. Position gives the id, so a new district belongs at the end, and a
  // new place added to an earlier district renumbers the places after it.
  const tree: [string, State, [number, number], [string, [number, number]][]][] = [
    [
      'Bengaluru Urban',
      KARNATAKA,
      [77.5946, 12.9716],
      [
        ['MG Road', [77.605, 12.9756]],
        ['Indiranagar', [77.6408, 12.9784]],
        ['Koramangala', [77.6245, 12.9352]],
        ['Jayanagar', [77.5838, 12.925]],
        ['Malleshwaram', [77.5703, 13.0035]],
        ['Whitefield', [77.7499, 12.9698]],
      ],
    ],
    [
      'Mysuru',
      KARNATAKA,
      [76.6394, 12.2958],
      [
        ['Mysuru Palace', [76.6552, 12.3052]],
        ['Kuvempunagar', [76.6205, 12.2857]],
        ['Nanjangud', [76.683, 12.12]],
      ],
    ],
    [
      'Ernakulam',
      KERALA,
      [76.2673, 9.9312],
      [
        ['Fort Kochi', [76.2424, 9.9658]],
        ['Kakkanad', [76.3414, 10.0159]],
        ['Aluva', [76.3516, 10.1004]],
      ],
    ],
    [
      'Bengaluru Rural',
      KARNATAKA,
      [77.7, 13.28],
      [
        ['Devanahalli', [77.7106, 13.2437]],
        ['Doddaballapura', [77.5375, 13.2923]],
        ['Hoskote', [77.7982, 13.0707]],
        ['Nelamangala', [77.3939, 13.0977]],
      ],
    ],
    [
      'Ramanagara',
      KARNATAKA,
      [77.28, 12.715],
      [
        ['Ramanagara Town', [77.2818, 12.7209]],
        ['Channapatna', [77.2089, 12.6518]],
        ['Kanakapura', [77.4193, 12.5462]],
        ['Magadi', [77.2083, 12.9578]],
      ],
    ],
    [
      'Tumakuru',
      KARNATAKA,
      [77.101, 13.3392],
      [
        ['Tumakuru City', [77.1017, 13.3409]],
        ['Tiptur', [76.4769, 13.2563]],
        ['Kunigal', [77.0286, 13.0232]],
      ],
    ],
    [
      'Kolar',
      KARNATAKA,
      [78.1292, 13.1367],
      [
        ['Kolar Town', [78.1326, 13.1362]],
        ['Kolar Gold Fields', [78.2717, 12.9557]],
        ['Mulbagal', [78.3935, 13.1637]],
      ],
    ],
    [
      'Chikkaballapur',
      KARNATAKA,
      [77.727, 13.4355],
      [
        ['Chikkaballapur Town', [77.7278, 13.4326]],
        ['Nandi Hills', [77.6834, 13.3702]],
        ['Gauribidanur', [77.5199, 13.611]],
      ],
    ],
    [
      'Mandya',
      KARNATAKA,
      [76.8958, 12.5218],
      [
        ['Mandya City', [76.8976, 12.5223]],
        ['Srirangapatna', [76.6934, 12.4181]],
        ['Maddur', [77.0441, 12.5843]],
      ],
    ],
    [
      'Hassan',
      KARNATAKA,
      [76.0996, 13.0033],
      [
        ['Hassan City', [76.1004, 13.0068]],
        ['Belur', [75.8646, 13.1627]],
        ['Sakleshpur', [75.7842, 12.943]],
      ],
    ],
    [
      'Chamarajanagar',
      KARNATAKA,
      [76.9437, 11.9261],
      [
        ['Kollegal', [77.1053, 12.1536]],
        ['Gundlupet', [76.691, 11.8083]],
      ],
    ],
    [
      'Krishnagiri',
      TAMIL_NADU,
      [78.2137, 12.5186],
      [
        ['Hosur', [77.8253, 12.7409]],
        ['Krishnagiri Town', [78.214, 12.519]],
      ],
    ],
    [
      'Kozhikode',
      KERALA,
      [75.7804, 11.2588],
      [
        ['Kozhikode Beach', [75.771, 11.26]],
        ['Feroke', [75.84, 11.18]],
      ],
    ],
  ];
  // Flattens the tree so that each district row comes directly before its own places. The 13
  // districts and 41 places make 54 rows, which fill two pages of 20 and part of a third.
  const out: Place[] = [];
  // Counts places across all districts and is not reset: Bengaluru Urban uses 1 to 6, so Mysuru
  // Palace gets 7.
  let placeNo = 0;
  tree.forEach(([name, state, coordinates, children], i) => {
    // The district's row and its places share this object, so a place's districtId always equals
    // the _id of the district row above it. The index starts at 0 and the ids at 1.
    const d = { districtId: hexId('6a1', i + 1), name };
    out.push({
      _id: d.districtId,
      name,
      geoLocType: 'district',
      stateDetails: state,
      districtDetails: d,
      coordinates,
      noOfChild: children.length,
    });
    // Place rows carry no noOfChild; geoLocType and that count tell the two kinds of row apart.
    for (const [placeName, at] of children) {
      placeNo += 1;
      out.push({
        _id: hexId('6a2', placeNo),
        name: placeName,
        geoLocType: 'place',
        stateDetails: state,
        districtDetails: d,
        coordinates: at,
      });
    }
  });
  return out;
}

/**
 * Keyed by pincode, with the pincode repeated inside the value so that a record is complete by
 * itself. Were a pincode listed twice, the later entry would replace the earlier. District and
 * state are plain names here, not the ids that places() uses.
 */
function pincodes(): Map<string, JsonMap> {
  const entries: [string, string, string, string][] = [
    ['560001', 'Bangalore GPO', 'Bengaluru Urban', 'Karnataka'],
    ['560025', 'Richmond Town', 'Bengaluru Urban', 'Karnataka'],
    ['560038', 'Indiranagar', 'Bengaluru Urban', 'Karnataka'],
    ['560034', 'Koramangala', 'Bengaluru Urban', 'Karnataka'],
    ['570001', 'Mysuru', 'Mysuru', 'Karnataka'],
    ['682001', 'Fort Kochi', 'Ernakulam', 'Kerala'],
  ];
  return new Map(
    entries.map(([pincode, name, district, state]) => [
      pincode,
      { pincode, name, district, state, country: 'India' },
    ]),
  );
}

/**
 * Join dates are set back from now, so the accounts keep the same age whenever the seed is built.
 * They match other rows by hand: Asha's 200 days and Meera's 40 equal the age of their sign-up
 * bonuses, and Meera's referredBy is Asha's referralId. Home and office coordinates are latitude
 * first here, the reverse of places().
 */
function users(now: number): UserRecord[] {
  return [
    {
      _id: SEED_USER_IDS.full,
      phoneNumber: SEED_PHONES.full,
      name: 'Asha Rao',
      dob: '1992-04-18T00:00:00.000Z',
      profileImage: {
        high: '/users/asha.svg',
        low: '/users/asha.svg',
        med: '/users/asha.svg',
      },
      following: ['user_' + SEED_USER_IDS.full],
      referralId: 'ASHA7K2Q',
      createdDate: iso(now - 200 * DAY),
      profile: {
        gender: 'Female',
        maritalStatus: 'Married',
        email: 'asha.rao@example.in',
        homeLocation: {
          coordinates: [12.9719, 77.6412],
          name: 'Indiranagar, Bengaluru',
          type: 'Point',
        },
        officeLocation: {
          coordinates: [12.9756, 77.605],
          name: 'MG Road, Bengaluru',
          type: 'Point',
        },
        interest: [
          { _id: CATEGORY_IDS.food, name: 'Food & Drinks', order: 2 },
          { _id: CATEGORY_IDS.lifestyle, name: 'Lifestyle', order: 3 },
          { _id: CATEGORY_IDS.health, name: 'Health & Care', order: 5 },
        ],
      },
      rewardsPaid: ['signUpBonus', 'profileReward'],
      followingShops: [SHOP_IDS[0], SHOP_IDS[2]],
    },
    {
      _id: SEED_USER_IDS.fresh,
      phoneNumber: SEED_PHONES.fresh,
      name: 'Ravi Kumar',
      dob: '',
      profileImage: {},
      following: ['user_' + SEED_USER_IDS.fresh],
      referralId: 'RAVI3M8D',
      createdDate: iso(now - 2 * DAY),
      profile: {},
      rewardsPaid: [],
      followingShops: [],
    },
    {
      _id: SEED_USER_IDS.pending,
      phoneNumber: SEED_PHONES.pending,
      name: 'Meera Iyer',
      dob: '1988-11-02T00:00:00.000Z',
      profileImage: {},
      following: ['user_' + SEED_USER_IDS.pending],
      referralId: 'MEERA9P4',
      referredBy: 'ASHA7K2Q',
      createdDate: iso(now - 40 * DAY),
      profile: { gender: 'Female' },
      rewardsPaid: ['signUpBonus'],
      followingShops: [],
    },
  ];
}

/**
 * Balances are given, not summed from the transactions, so a change to the history leaves them as
 * they are. The next credit bonus depends on credit alone: wallet(250, 40, 8) gets 10, wallet(0,
 * 0) gets 0 and the default 5 percent. The function is also handed to walletSeedWallets.
 */
function wallet(dvCash: number, dvCredit: number, nextOfferPercent = 5): Wallet {
  return {
    dvCash,
    nextOfferPercent,
    nextOfferPercentMaxCap: 13,
    dvCredit,
    nextCreditBonusAmount: dvCredit > 0 ? 10 : 0,
    purchaseDcoinsCount: 0,
    referralDcoinsCount: 0,
    dcoinToBeExpired: 0,
    isDCoinAdjusted: false,
  };
}

/**
 * Builds the history in call order with a single counter n for all kinds of row. A transaction and
 * its payment share the same n under the prefixes 6b0 and 6c0; rewards and the refund use up a
 * number without a payment, so payment numbers have gaps.
 */
function transactions(now: number): { txns: Transaction[]; payments: ProductData['payments'] } {
  const txns: Transaction[] = [];
  const payments: ProductData['payments'] = [];
  let n = 0;
  // Adds a shop purchase and its payment together, so that both carry the same status, order id
  // and payable amount. A bill equal to the payable amount earns null coins; otherwise it earns 2
  // percent of the bill, rounded: 340 paid as 310 gives 6.8, so 7.
  const shopTxn = (
    userId: string,
    daysAgo: number,
    shopIndex: number,
    bill: number,
    payable: number,
    status: string,
    orderId?: string,
  ) => {
    n += 1;
    const _id = hexId('6b0', n);
    const paymentId = hexId('6c0', n);
    const at = now - daysAgo * DAY;
    txns.push({
      _id,
      userId,
      type: 'userShopPurchase',
      status,
      billAmount: bill,
      payableAmount: payable,
      createdDate: iso(at),
      updatedDate: iso(at + 60_000),
      shopDetails: shopDetails(shopIndex),
      paymentDetails: {
        orderId: orderId ?? paymentId.slice(-13),
        paymentId,
        paymentInvolved: payable > 0,
      },
      DVCDetails: { DVCEarned: bill === payable ? null : Math.round(bill * 0.02) },
      DVCashDetails: { added: false, DVCashAdded: 0 },
    });
    // The amount is what was paid, not the bill: Meera's bill of 300 is stored as 280, the figure
    // SEED_PENDING_PAYMENT repeats.
    payments.push({
      _id: paymentId,
      userId,
      txnId: _id,
      status,
      amount: payable,
      orderId: orderId ?? paymentId.slice(-13),
    });
    // The id lets a caller find the row again, as the refunded purchase below does.
    return _id;
  };
  const reward = (
    userId: string,
    daysAgo: number,
    type: string,
    coins: number,
    collab?: string,
  ) => {
    // Takes its number from the same counter as the purchases, so adding or removing a reward also
    // moves the ids of later purchases.
    n += 1;
    txns.push(rewardTransaction(hexId('6b0', n), userId, now - daysAgo * DAY, type, coins, collab));
  };
  const full = SEED_USER_IDS.full;
  reward(full, 200, 'signUpBonus', 10);
  reward(full, 190, 'profileReward', 100);
  shopTxn(full, 120, 2, 340, 310, 'completed');
  shopTxn(full, 90, 5, 820, 760, 'completed');
  reward(full, 80, 'referralReward', 50);
  shopTxn(full, 60, 11, 1200, 1090, 'completed');
  shopTxn(full, 45, 7, 260, 260, 'failed');
  reward(full, 30, 'collabBonus', 25, 'Namma Fest');
  shopTxn(full, 21, 0, 1450, 1330, 'completed');
  shopTxn(full, 14, 3, 560, 560, 'initiated');
  shopTxn(full, 7, 14, 480, 440, 'completed');
  shopTxn(full, 3, 6, 2300, 2120, 'completed');
  shopTxn(full, 1, 21, 150, 138, 'completed');
  const meera = SEED_USER_IDS.pending;
  // Thirteen rows of Asha's come before this one, so Meera's three take numbers 14, 15 and 16. A
  // new row must go after them, or SEED_PENDING_PAYMENT no longer names her pending payment.
  reward(meera, 40, 'signUpBonus', 10);
  shopTxn(meera, 5, 1, 640, 600, 'completed');
  // A hundredth of a day is 14.4 minutes, so the payment is recent and its update time, one minute
  // later, still lies in the past.
  shopTxn(meera, 0.01, 4, 300, 280, 'pending');
  // The remaining kinds and states, for Asha (after Meera's so the ids above stay put).
  reward(full, 35, 'giveawayBonus', 20);
  // Created as completed and changed afterwards, because shopTxn would write a "refunded" status
  // into the payment too. This way only the transaction changes and the payment row stays
  // completed.
  const refunded = shopTxn(full, 25, 9, 700, 650, 'completed');
  const refundedTxn = txns.find((t) => t._id === refunded);
  if (refundedTxn) refundedTxn.status = 'refunded';
  // A coin purchase has no shop, so it is written out here instead of through shopTxn. It must
  // advance n itself, and its transaction and payment both use that number, 19.
  n += 1;
  const bought = now - 50 * DAY;
  const paymentId = hexId('6c0', n);
  txns.push({
    _id: hexId('6b0', n),
    userId: full,
    type: 'dvcPurchase',
    status: 'completed',
    billAmount: 100,
    payableAmount: 100,
    createdDate: iso(bought),
    updatedDate: iso(bought + 60_000),
    paymentDetails: { orderId: paymentId.slice(-13), paymentId, paymentInvolved: true },
    DVCDetails: { DVCEarned: null },
    DVCashDetails: { added: true, DVCashAdded: 100, DVCashPurchaseValue: 100 },
  });
  payments.push({
    _id: paymentId,
    userId: full,
    txnId: hexId('6b0', n),
    status: 'completed',
    amount: 100,
    orderId: paymentId.slice(-13),
  });
  n += 1;
  const refundAt = now - 10 * DAY;
  txns.push({
    _id: hexId('6b0', n),
    userId: full,
    type: 'dvcRefund',
    status: 'completed',
    billAmount: 60,
    payableAmount: 60,
    createdDate: iso(refundAt),
    updatedDate: iso(refundAt),
    DVCDetails: { DVCEarned: null },
  });
  // Reverses the array in place, so the row added last comes first. This is not a sort by date:
  // the coin purchase of 50 days ago stands before yesterday's shop purchase. Payments stay in the
  // order they were added.
  return { txns: txns.reverse(), payments };
}

/**
 * The first referral ties Asha to Meera: it was created when Meera joined, 40 days ago, and
 * updated 5 days ago, the day of her completed purchase. The second is still pending, so both its
 * dates are the same.
 */
function referrals(now: number): Referral[] {
  return [
    {
      _id: hexId('6d0', 1),
      referrerId: SEED_USER_IDS.full,
      referredUserId: SEED_USER_IDS.pending,
      status: 'completed',
      createdDate: iso(now - 40 * DAY),
      updatedDate: iso(now - 5 * DAY),
    },
    {
      _id: hexId('6d0', 2),
      referrerId: SEED_USER_IDS.full,
      referredUserId: '',
      status: 'pending',
      createdDate: iso(now - 12 * DAY),
      updatedDate: iso(now - 12 * DAY),
    },
  ];
}

/**
 * Covers three cases: an active campaign without unique ids, an active one with a list of them,
 * and an inactive one.
 */
function collabs(): CollabCampaign[] {
  return [
    {
      code: 'FEST50',
      _id: hexId('6e0', 1),
      name: 'Namma Fest',
      reward: 50,
      uniqueIds: [],
      active: true,
    },
    {
      code: 'CAMPUS25',
      _id: hexId('6e0', 2),
      name: 'Campus Drive',
      reward: 25,
      uniqueIds: ['CD-1001', 'CD-1002', 'CD-1003'],
      active: true,
    },
    {
      code: 'OLDFEST',
      _id: hexId('6e0', 3),
      name: 'Old Fest',
      reward: 40,
      uniqueIds: [],
      active: false,
    },
  ];
}

export function seedProduct(): ProductData {
  // Read once and passed on, so that dates meant to coincide, such as Meera's joining and her
  // referral, are equal to the millisecond.
  const now = Date.now();
  const cats = categories();
  const shopList = shops();
  const { txns, payments } = transactions(now);
  const wallet2 = walletTransactions(now);
  // The wallet seed's transactions go in front of the reversed list in their own order, while its
  // payments go at the end.
  txns.unshift(...wallet2.txns);
  payments.push(...wallet2.payments);
  const people = [...users(now), ...walletSeedUsers(now)];
  // Copies each rewardsPaid list, so the entries pushed below reach the ledger and not the user
  // records. The key is the phone number; two people with the same one would share the later
  // person's entry.
  const ledger = new Map(people.map((u) => [u.phoneNumber, [...u.rewardsPaid]]));
  // Meera came through Asha's referral, which has paid out.
  ledger.get(SEED_PHONES.pending)?.push(REFERRED);
  // The key contains the referred person's phone number, so each referral Asha makes has its own
  // entry in her ledger.
  ledger.get(SEED_PHONES.full)?.push(`referral:${SEED_PHONES.pending}`);
  // dressShopPages changes three shops inside shopList, the same array returned as shops, so the
  // dressed pages show in both. It picks them by index, up to 26, so the list needs at least 27
  // shops. Of 278 plain products it drops the 13 of those shops and adds 26 and 3, leaving 294.
  // The wallets given here come first in their map, so an entry from walletSeedWallets with the
  // same user id would replace one.
  return {
    users: people,
    rewardLedger: ledger,
    wallets: new Map([
      [SEED_USER_IDS.full, wallet(250, 40, 8)],
      [SEED_USER_IDS.fresh, wallet(0, 0)],
      [SEED_USER_IDS.pending, wallet(60, 0, 6)],
      ...walletSeedWallets(wallet),
    ]),
    transactions: txns,
    payments,
    shops: shopList,
    categories: cats,
    products: dressShopPages(shopList, products(shopList)),
    offers: offers(now),
    banners: banners(),
    places: places(),
    pincodes: pincodes(),
    collabs: collabs(),
    referrals: [...referrals(now), ...walletReferrals(now)],
    campaigns: { signUpNewUser: 10, signUpExistingUser: 10, profileCompletion: 100 },
    otps: new Map(),
    sms: [],
    sendAttempts: new Map(),
    verifyAttempts: new Map(),
    verifications: new Map(),
    sessions: new Map(),
    notificationsOpened: [],
    shopNotifications: [],
    unknownQrReports: [],
    userLocations: [],
    uploads: new Map(),
    uploadLog: new Map(),
    counter: 0,
  };
}
