import { isJsonMap, type JsonMap } from '@/data/fields';
import { toTitleCase } from '@/util/string_util';
import { fromUtc } from '@/util/date_time_util';

/**
 * A transaction is the server's raw map (from "/auth/getUserTxn" and "/auth/getTxnInfo"), kept
 * as it came: the list and the detail screen share the one object, and the detail screen writes
 * a settled `status` back into it. These readers never throw: a member that is missing or of
 * another kind reads as absent, and each screen shows its fallback for it.
 */
export type TransactionMap = JsonMap;

/** The kinds (`type`) the app knows. */
export const TxnType = {
  shopPurchase: 'userShopPurchase',
  dvcPurchase: 'dvcPurchase',
  signUpBonus: 'signUpBonus',
  referralReward: 'referralReward',
  giveawayBonus: 'giveawayBonus',
  collabBonus: 'collabBonus',
  dvcRefund: 'dvcRefund',
  profileReward: 'profileReward',
} as const;

/** The kinds that credit coins (`DVCDetails.DVCEarned`) instead of moving rupees. */
export const rewardTypes: ReadonlySet<string> = new Set([
  TxnType.signUpBonus,
  TxnType.referralReward,
  TxnType.giveawayBonus,
  TxnType.collabBonus,
  TxnType.profileReward,
]);

export const statusColours = {
  red: '#d4212a',
  green: '#06ae17',
  blue: '#3b82f6',
  black: '#18181b',
} as const;
export type Tone = keyof typeof statusColours;

export const giftIcon = '/assets/vectors/dcoin_gift.svg';
export const coinIcon = '/assets/vectors/dcoin.svg';
export const dcashAddPicture = '/assets/img/dcash_add.png';

function text(map: unknown, key: string): string | undefined {
  if (!isJsonMap(map)) return undefined;
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

function int(map: unknown, key: string): number | undefined {
  if (!isJsonMap(map)) return undefined;
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function sub(map: unknown, key: string): JsonMap | undefined {
  if (!isJsonMap(map)) return undefined;
  const v = map[key];
  return isJsonMap(v) ? v : undefined;
}

export const txnType = (t: TransactionMap): string => text(t, 'type') ?? '';
export const txnStatus = (t: TransactionMap): string => text(t, 'status') ?? '';
export const txnId = (t: TransactionMap): string | undefined => text(t, '_id');
export const billAmount = (t: TransactionMap): number | undefined => int(t, 'billAmount');
export const payableAmount = (t: TransactionMap): number | undefined => int(t, 'payableAmount');
export const shopName = (t: TransactionMap): string =>
  text(sub(t, 'shopDetails'), 'shopName') ?? '';
export const shopId = (t: TransactionMap): string | undefined =>
  text(sub(t, 'shopDetails'), 'shopId');
export const shopLocation = (t: TransactionMap): string =>
  text(sub(t, 'shopDetails'), 'location') ?? '';
export const shopLogo = (t: TransactionMap): string =>
  text(sub(sub(t, 'shopDetails'), 'profileImage'), 'low') ?? '';
export const orderId = (t: TransactionMap): string | undefined =>
  text(sub(t, 'paymentDetails'), 'orderId');
export const paymentId = (t: TransactionMap): string | undefined =>
  text(sub(t, 'paymentDetails'), 'paymentId');
export const paymentInvolved = (t: TransactionMap): boolean =>
  sub(t, 'paymentDetails')?.paymentInvolved === true;
/** Coins this transaction credited, or undefined when none (null) or unreadable. */
export const dvcEarned = (t: TransactionMap): number | undefined =>
  int(sub(t, 'DVCDetails'), 'DVCEarned');
export const dvCashAdded = (t: TransactionMap): boolean => sub(t, 'DVCashDetails')?.added === true;
export const dvCashAddedAmount = (t: TransactionMap): number | undefined =>
  int(sub(t, 'DVCashDetails'), 'DVCashAdded');
/** What the coins added with a shop payment cost; absent counts as 0. */
export const dvCashPurchaseValue = (t: TransactionMap): number =>
  int(sub(t, 'DVCashDetails'), 'DVCashPurchaseValue') ?? 0;
export const collabName = (t: TransactionMap): string =>
  text(sub(t, 'collabDetails'), 'name') ?? '';

export const isShopPurchase = (t: TransactionMap): boolean => txnType(t) === TxnType.shopPurchase;
export const isDvcPurchase = (t: TransactionMap): boolean => txnType(t) === TxnType.dvcPurchase;
export const isSignupBonus = (t: TransactionMap): boolean => txnType(t) === TxnType.signUpBonus;
export const isReferralReward = (t: TransactionMap): boolean =>
  txnType(t) === TxnType.referralReward;
export const isGiveAwayBonus = (t: TransactionMap): boolean => txnType(t) === TxnType.giveawayBonus;
export const isCollabBonus = (t: TransactionMap): boolean => txnType(t) === TxnType.collabBonus;
export const isDvcRefund = (t: TransactionMap): boolean => txnType(t) === TxnType.dvcRefund;
export const isProfileReward = (t: TransactionMap): boolean => txnType(t) === TxnType.profileReward;
export const isRewardKind = (t: TransactionMap): boolean => rewardTypes.has(txnType(t));

/** "Cancelled" for "initiated", the raw status otherwise. */
export function statusText(t: TransactionMap): string {
  const status = txnStatus(t);
  return status === 'initiated' ? 'Cancelled' : status;
}

/** "₹" and the whole rupees; "₹–" when the server sent no amount. */
export function rupees(amount: number | undefined): string {
  return amount === undefined ? '₹–' : `₹${amount}`;
}

/** The title of a transaction's kind, in the list and the detail header. */
export function kindTitle(t: TransactionMap): string {
  switch (txnType(t)) {
    case TxnType.shopPurchase:
      return toTitleCase(shopName(t));
    case TxnType.dvcPurchase:
      return 'D-Coins purchase';
    case TxnType.signUpBonus:
      return 'Signup Bonus';
    case TxnType.referralReward:
      return 'Referral reward';
    case TxnType.giveawayBonus:
      return 'Giveaway Reward';
    case TxnType.collabBonus:
      return `${collabName(t)} Reward`;
    case TxnType.dvcRefund:
      return 'Refund';
    case TxnType.profileReward:
      return 'Profile Reward';
    default:
      return '';
  }
}

/** The list row's icon of a kind that is not a shop purchase. */
export function kindIcon(t: TransactionMap): string {
  if (isDvcPurchase(t)) return '/assets/vectors/added_dcash.svg';
  if (isSignupBonus(t)) return '/assets/vectors/signup_bonus.svg';
  return giftIcon;
}

/** A time stamp of the map read as UTC, or undefined when missing or not a time stamp. */
export function txnDate(t: TransactionMap, key: 'updatedDate' | 'createdDate'): Date | undefined {
  const stamp = text(t, key);
  if (stamp === undefined) return undefined;
  try {
    return fromUtc(stamp);
  } catch {
    return undefined;
  }
}

/** One amount text of the list row's right-hand column. */
export interface AmountLine {
  text: string;
  tone: Tone;
  /** The bill struck through (a completed purchase with a discount). */
  struck?: boolean;
  /** The small coin icon before the figure (reward kinds). */
  coin?: boolean;
}

/** The status text of the list row, title-cased. */
export function listStatusText(t: TransactionMap): string {
  return toTitleCase(statusText(t));
}

/** The right-hand column of the list row: amounts and status, top to bottom. */
export function rowAmounts(t: TransactionMap): AmountLine[] {
  const status = txnStatus(t);
  const statusTone: Tone = status === 'pending' ? 'blue' : 'red';
  if (isShopPurchase(t)) {
    const bill = billAmount(t);
    const payable = payableAmount(t);
    if (status === 'completed') {
      if (bill === payable) return [{ text: rupees(payable), tone: 'green' }];
      return [
        { text: rupees(bill), tone: 'red', struck: true },
        { text: rupees(payable), tone: 'green' },
      ];
    }
    return [
      { text: rupees(bill), tone: 'black' },
      { text: listStatusText(t), tone: statusTone },
    ];
  }
  const reward = isRewardKind(t);
  const coins = dvcEarned(t);
  const amount: AmountLine = reward
    ? { text: coins === undefined ? '–' : String(coins), tone: 'black', coin: true }
    : { text: rupees(payableAmount(t)), tone: 'black' };
  if (status === 'completed') return [amount];
  if (status === 'refunded')
    return [
      { ...amount, tone: 'green' },
      { text: 'Refunded', tone: 'green' },
    ];
  return [amount, { text: listStatusText(t), tone: statusTone }];
}

/** The second line of a shop purchase row (and the detail's chip): coins added with it. */
export function coinsAddedLine(t: TransactionMap): { label: string; amount: string } | undefined {
  if (!dvCashAdded(t)) return undefined;
  const cost = dvCashPurchaseValue(t);
  if (cost > 0) return { label: 'D-Coins purchased', amount: rupees(cost) };
  return { label: 'D-Coins Credited', amount: rupees(dvCashAddedAmount(t)) };
}

export type StatusIcon = 'tick' | 'pending' | 'cancelled' | 'failed';
export const statusIcons: Record<StatusIcon, string> = {
  tick: '/assets/2x-feature/icon/ic_tick.png',
  pending: '/assets/2x-feature/icon/ic_pending.png',
  cancelled: '/assets/2x-feature/icon/ic_cancelled.png',
  failed: '/assets/2x-feature/icon/ic_failed.png',
};

/** The detail screen's status line. */
export function detailStatus(t: TransactionMap): { icon: StatusIcon; text: string } {
  switch (txnStatus(t)) {
    case 'completed':
      return { icon: 'tick', text: 'Completed' };
    case 'pending':
      return { icon: 'pending', text: 'Processing' };
    case 'initiated':
      return { icon: 'cancelled', text: 'Cancelled' };
    case 'refunded':
      return { icon: 'tick', text: 'Refunded' };
    default:
      return { icon: 'failed', text: 'Failed' };
  }
}

export type TimelineMarker = 'empty' | 'success' | 'processing' | 'failed';
export interface TimelineStep {
  title: string;
  /** A line under the title (the start's time, the refund note). */
  note?: string;
  marker: TimelineMarker;
}

/** The payment card's timeline (shop purchases and wallet-cash purchases). */
export function timelineSteps(t: TransactionMap, startedAt: string): TimelineStep[] {
  const status = txnStatus(t);
  const steps: TimelineStep[] = [{ title: 'Payment Started', note: startedAt, marker: 'success' }];
  const outcome: Record<string, string> = {
    pending: 'Payment Processing',
    failed: 'Payment Failed',
    completed: 'Payment Success',
    refunded: 'Refund initiated',
  };
  steps.push({
    title: outcome[status] ?? '',
    note:
      status === 'failed'
        ? 'Any money debited should be refunded within 2-5 working days.'
        : undefined,
    marker:
      status === 'pending'
        ? 'processing'
        : status === 'completed' || status === 'refunded'
          ? 'success'
          : 'failed',
  });
  if (status === 'pending')
    steps.push({ title: 'Waiting for purchase confirmation', marker: 'empty' });
  return steps;
}

/**
 * The detail's amounts in discount form: a shop purchase whose bill and payable differ (both
 * known). Every other record takes the plain form.
 */
export function hasDiscountForm(t: TransactionMap): boolean {
  if (!isShopPurchase(t)) return false;
  const bill = billAmount(t);
  const payable = payableAmount(t);
  return bill !== undefined && payable !== undefined && bill !== payable;
}

/** Whether the detail shows the payment card (timeline, reference id, support). */
export const hasPaymentCard = (t: TransactionMap): boolean => isShopPurchase(t) || isDvcPurchase(t);

/** Whether the detail shows the support block under the timeline. */
export function showsSupport(t: TransactionMap): boolean {
  const status = txnStatus(t);
  return hasPaymentCard(t) && status !== 'completed' && status !== 'refunded';
}
