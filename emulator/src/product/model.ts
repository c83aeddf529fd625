/** The product server's records as the emulator keeps them (JSON-shaped, as the API sends them). */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface UserRecord {
  _id: string;
  phoneNumber: string;
  name: string;
  /** ISO-8601 text, or empty. */
  dob: string;
  profileImage: JsonMap;
  /** Push topics the app subscribes to after sign-in. */
  following: string[];
  referralId: string;
  /** The referral id this user signed up with, if any. */
  referredBy?: string;
  createdDate: string;
  /** Further profile fields ("gender", "maritalStatus", "homeLocation", "interest", ...). */
  profile: JsonMap;
  deviceInfo?: JsonMap;
  /** Campaign rewards paid, by campaign key, as the number's ledger holds them. */
  rewardsPaid: string[];
  followingShops: string[];
  lastLocation?: JsonMap;
}

export interface Wallet {
  /** DCash (D-Coins) balance. */
  dvCash: number;
  nextOfferPercent: number;
  nextOfferPercentMaxCap: number;
  dvCredit: number;
  nextCreditBonusAmount: number;
  purchaseDcoinsCount: number;
  referralDcoinsCount: number;
  dcoinToBeExpired: number;
  isDCoinAdjusted: boolean;
}

export interface Transaction {
  _id: string;
  userId: string;
  type: string;
  status: string;
  billAmount: number;
  payableAmount: number;
  createdDate: string;
  updatedDate: string;
  shopDetails?: JsonMap;
  paymentDetails?: { orderId?: string; paymentId: string; paymentInvolved: boolean };
  DVCDetails?: { DVCEarned: number | null };
  DVCashDetails?: { added: boolean; DVCashAdded: number; DVCashPurchaseValue?: number };
  collabDetails?: { name: string };
  /** What the purchase booked against the wallet, applied when it completes. */
  booking?: { dvCashUsed: number; creditUsed: number; dvCashAdded: number; poolCreditUsed: number };
  /** The shop has been told of this paid bill. */
  shopNotified?: boolean;
  /** How a shop purchase was started ("qr", "selectShop", "payDirect", "chat"). */
  txnMode?: string;
}

export interface Payment {
  _id: string;
  userId: string;
  txnId: string;
  status: string;
  amount: number;
  orderId?: string;
  paymentDetails?: JsonMap;
  /** Where the gateway ends this payment, fixed by the first signed request. */
  returnUrl?: string;
}

export interface Shop {
  _id: string;
  userName: string;
  /** The payee address its QR codes carry. */
  upiId: string;
  payEnabled: boolean;
  baseContribution: number;
  pool?: { poolLogId: string; poolCreditAmount: number };
  /** The shop as the API sends it, without "distanceToLocation". */
  record: JsonMap;
  followers: string[];
}

export interface Place {
  _id: string;
  name: string;
  geoLocType: 'district' | 'place';
  stateDetails: { stateId: string; name: string };
  districtDetails: { districtId: string; name: string };
  coordinates: [number, number];
  noOfChild?: number;
}

export interface CollabCampaign {
  code: string;
  _id: string;
  name: string;
  reward: number;
  /** Unique ids handed out with the campaign; a unique id is redeemed once overall. */
  uniqueIds: string[];
  active: boolean;
}

export interface Referral {
  _id: string;
  referrerId: string;
  referredUserId: string;
  /** The friend's name when no user record is at hand (seeded invitations). */
  referredName?: string;
  status: string;
  createdDate: string;
  updatedDate: string;
}

export interface OtpEntry {
  code: string;
  expiresAt: number;
  used: boolean;
}

export interface SmsMessage {
  phoneNumber: string;
  text: string;
  at: number;
}

export interface ProductData {
  users: UserRecord[];
  wallets: Map<string, Wallet>;
  transactions: Transaction[];
  payments: Payment[];
  shops: Shop[];
  categories: JsonMap[];
  products: JsonMap[];
  offers: JsonMap[];
  banners: JsonMap[];
  places: Place[];
  pincodes: Map<string, JsonMap>;
  collabs: CollabCampaign[];
  referrals: Referral[];
  /**
   * Rewards by phone number: the keys of everything paid to the number (and "referred" once it
   * came through a referral). Kept when an account is deleted, so registering the same number
   * again pays nothing twice.
   */
  rewardLedger: Map<string, string[]>;
  /** Campaign amounts in coins, the server's own. */
  campaigns: { signUpNewUser: number; signUpExistingUser: number; profileCompletion: number };
  otps: Map<string, OtpEntry>;
  /** Sent OTP texts, newest last. */
  sms: SmsMessage[];
  /** Attempt times per phone number, for the send and verify limits. */
  sendAttempts: Map<string, number[]>;
  verifyAttempts: Map<string, number[]>;
  /** One-time phone-verification tokens. */
  verifications: Map<string, { phoneNumber: string; expiresAt: number }>;
  /** Session token to user id. */
  sessions: Map<string, string>;
  /** A fixed code for the next OTPs (test control); random when unset. */
  fixedOtp?: string;
  notificationsOpened: { userId: string; notificationId: string }[];
  shopNotifications: { shopId: string; payload: Json; at: number }[];
  unknownQrReports: JsonMap[];
  userLocations: JsonMap[];
  uploads: Map<string, { type: string; bytes: Buffer }>;
  /** Uploads per phone number (time and size), for the upload quota. */
  uploadLog: Map<string, { at: number; bytes: number }[]>;
  counter: number;
}
