import { FieldError, Fields, isJsonMap, type JsonMap } from '@/data/fields';
import { ShopModel } from '@/data/model/shop_model';
import type { NextPurchaseDetails } from '@/data/next_purchase_data';
import { replyOf } from '@/data/reply';
import { walletFiguresOf } from '@/data/wallet_figures';
import { tryFromUtc } from '@/util/date_time_util';
import { crashLog, type Json, type RestCoreClass, type ResultMap } from './request_core';

/** The values of a shop purchase, from the bill screen and the payment-method sheet. */
export interface ShopPurchaseInit {
  shopId: string;
  billAmount: number;
  offerPercentage: number;
  payableAmount: number;
  /** Wallet cash (DCash) applied. */
  dvCashAmount: number;
  creditDiscountAmount: number;
  poolCreditAdded: number;
  poolCreditUsed: number;
  isDVCashAdded: boolean;
  dvCashAddedAmount: number;
  nextOfferPercentMaxCap: number | null;
  nextCreditBonusAmount: number | null;
  poolCreditAmount: number | null;
  poolLogId?: string | null;
  extraRewardAmount?: number | null;
  txnMode?: string | null;
  geoLocation: Json;
}

/** A wallet-cash purchase: one of the amounts on sale, the coins it buys as shown, its place. */
export interface WalletCashPurchaseInit {
  /** Whole rupees paid. */
  payableAmount: number;
  /** The coins shown to the user; the server works them out itself. */
  coins: number;
  txnMode?: string | null;
  geoLocation: Json;
}

/** The wallet and its rewards, transactions, shop purchases, payments and the gateway, referrals and notices to shops. */
export function withWalletRequests<B extends RestCoreClass>(Base: B) {
  return class WalletRequests extends Base {
    getBalanceDvc(userId: string): Promise<ResultMap> {
      return this.post('/auth/getUserDVC', { userId });
    }

    adjustDcoins(userId: string): Promise<ResultMap> {
      return this.post('/auth/adjustDCoins', { userId });
    }

    dcoinRecalculate(userId: string): Promise<ResultMap> {
      return this.post('/auth/dcoinRecalculate', { userId });
    }

    redeemCollabReward(
      userId: string,
      collabCode: string,
      options: { uniqueId?: string } = {},
    ): Promise<ResultMap> {
      const uniqueId = options.uniqueId ?? '';
      return this.post('/auth/redeemCollabReward', {
        userId,
        collabCode,
        hasUniqueId: uniqueId !== '',
        uniqueId,
      });
    }

    getTransactionInfo(txnId: string): Promise<ResultMap> {
      return this.post('/auth/getTxnInfo', { txnId });
    }

    async getUserSavings(): Promise<ResultMap> {
      const userId = await this.storedUserId();
      return this.send({
        url: '/auth/getUserSavings',
        data: { userId },
        token: 'general',
        logRequest: true,
      });
    }

    getUserTransactions(userId: string, startIndex: string, count: number): Promise<ResultMap> {
      return this.send({
        url: '/auth/getUserTxn',
        data: { userId, startIndex, count },
        token: 'general',
        logRequest: true,
      });
    }

    updateTransaction(txnId: string, status: string): Promise<ResultMap> {
      return this.post('/auth/updateTxn', { txnId, status });
    }

    updateShopTransaction(txnId: string, status: string): Promise<ResultMap> {
      return this.post('/auth/updateUserShopping', { txnId, status });
    }

    updatePay(
      payId: string,
      status: string,
      paymentDetails?: Json | null,
      options: { orderId?: string | null } = {},
    ): Promise<ResultMap> {
      const updateObj: Json = { status };
      if (paymentDetails !== undefined && paymentDetails !== null) {
        updateObj.paymentDetails = paymentDetails;
      }
      if (options.orderId !== undefined && options.orderId !== null) {
        updateObj.orderId = options.orderId;
      }
      return this.post('/auth/updatePay', { payId, updateObj });
    }

    /** Registers a shop purchase; the body's 29 members in the server's order. */
    async initShopTransaction(v: ShopPurchaseInit): Promise<ResultMap> {
      const userId = await this.storedUserId();
      const storedDCash = await this.stores().getDCash();
      const extraReward = v.extraRewardAmount ?? 0;
      const body = {
        userId,
        shopId: v.shopId,
        txnType: 'userShopPurchase',
        billAmount: String(v.billAmount),
        offerPercentage: v.offerPercentage,
        payableZero: v.payableAmount === 0,
        payableAmount: String(v.payableAmount),
        isDVCashUsed: v.dvCashAmount >= 1,
        noDVCash: storedDCash === 0,
        DVCashAmount: String(v.dvCashAmount),
        txnCreditBalance: 0,
        isCreditDiscountUsed: v.creditDiscountAmount >= 1,
        creditDiscountAmount: v.creditDiscountAmount,
        isPoolCreditAdded: v.poolCreditAdded !== 0,
        poolCreditAdded: v.poolCreditAdded,
        isPoolCreditUsed: v.poolCreditUsed !== 0,
        poolCreditUsed: v.poolCreditUsed,
        isDVCashAdded: v.isDVCashAdded,
        DVCashAddedAmount: v.dvCashAddedAmount,
        DVCashPurchaseValue: 0,
        nextOfferPercentMaxCap: v.nextOfferPercentMaxCap,
        nextCreditBonusAmount: v.nextCreditBonusAmount,
        poolCreditAmount: v.poolCreditAmount,
        isLogicNew: false,
        poolLogId: v.poolLogId ?? '',
        isExtraRewardGiven: extraReward >= 1,
        extraRewardAmount: extraReward,
        txnMode: v.txnMode ?? 'qr',
        geoLocation: v.geoLocation,
      };
      return this.send({
        url: '/auth/initUserShopping',
        data: body,
        token: 'general',
        logRequest: true,
      });
    }

    /** Registers a wallet-cash purchase: "/auth/initUserShopping" with "txnType" "dvcPurchase". */
    async initWalletCashTransaction(v: WalletCashPurchaseInit): Promise<ResultMap> {
      const userId = await this.storedUserId();
      return this.send({
        url: '/auth/initUserShopping',
        data: {
          userId,
          txnType: 'dvcPurchase',
          payableAmount: String(v.payableAmount),
          DVCashPurchaseValue: v.payableAmount,
          DVCashAddedAmount: v.coins,
          txnMode: v.txnMode ?? 'qr',
          geoLocation: v.geoLocation,
        },
        token: 'general',
        logRequest: true,
      });
    }

    getPaymentInfo(paymentId: string): Promise<ResultMap> {
      return this.post('/auth/getPaymentInfo', { paymentId });
    }

    /**
     * Asks the product server to sign a gateway request (a payment request or a status query):
     * the reply's "data"."value" is the same map with its "hash". The hash salt lives on the
     * server only.
     */
    signGatewayRequest(request: Record<string, string>): Promise<ResultMap> {
      return this.post('/auth/signGatewayRequest', request);
    }

    /** The gateway's status query, sent as given; no product credentials. */
    getPaymentStatus(request: Record<string, string>): Promise<ResultMap> {
      return this.send({
        url: `${this.gatewayBaseUrl}/v2/paymentstatus`,
        data: request,
        token: 'general',
        gateway: true,
      });
    }

    /** The UPI intent address of a signed payment request; "response" is the reply's "data". */
    async getPaymentIntentUrl(request: Record<string, string>): Promise<ResultMap> {
      const url = `${this.gatewayBaseUrl}/v2/getpaymentrequestintenturl`;
      const result = await this.exchange({ url, data: request, token: 'general', gateway: true });
      if (!result.ok)
        return { success: false, message: await this._handleError(result.error, url) };
      const data = Fields.of(result.body, 'getpaymentrequestintenturl').given('data') ?? null;
      crashLog(`payment intent reply: ${data === null ? 'no data' : 'data'}`);
      return { success: true, response: data };
    }

    getReferralId(userId: string): Promise<ResultMap> {
      return this.post('/auth/getReferralId', { userId });
    }

    getReferrals(userId: string, startIndex: string): Promise<ResultMap> {
      return this.post('/auth/getUserReferrals', { userId, startIndex, count: 10 });
    }

    sendFCM(receiverId: string, payload: Json): Promise<ResultMap> {
      return this.post('/auth/sendNotification', {
        receiverId: [receiverId],
        payload,
        type: 'shop',
      });
    }
  };
}

// ---- typed results -------------------------------------------------------------------------

/** `getBalanceDvc`: the wallet-cash balance of a good reply ("DVCashDetails"."DVCashBalance"). */
export function walletCashOf(result: ResultMap): number | undefined {
  const reply = replyOf(result, 'getUserDVC');
  if (!reply.done) return undefined;
  return reply.fields.optMap('DVCashDetails')?.optInt('DVCashBalance');
}

/** What `dcoinRecalculate` says of the coins. */
export interface CoinSplit {
  purchaseDcoinsCount: number;
  referralDcoinsCount: number;
  dcoinToBeExpired: number;
  isDCoinAdjusted: boolean;
}

/**
 * `dcoinRecalculate`: the coin counts of a good reply (a count that is absent or no whole number
 * reads as 0, the flag as false), or null when the reply is not good or carries no value map.
 */
export function coinSplitOf(result: ResultMap): CoinSplit | null {
  const reply = replyOf(result, 'dcoinRecalculate');
  if (!reply.done || !isJsonMap(reply.value)) return null;
  const f = reply.fields;
  return {
    purchaseDcoinsCount: f.optInt('purchaseDcoinsCount') ?? 0,
    referralDcoinsCount: f.optInt('referralDcoinsCount') ?? 0,
    dcoinToBeExpired: f.optInt('dcoinToBeExpired') ?? 0,
    isDCoinAdjusted: f.optBool('isDCoinAdjusted') ?? false,
  };
}

/**
 * `getReferralId`: the user's referral id, or the empty text when the exchange failed or the
 * value is no text. Whatever the code: a caller that needs code 1 asks `accepted` as well.
 */
export function referralIdOf(result: ResultMap): string {
  const reply = replyOf(result, 'getReferralId');
  return reply.success && typeof reply.value === 'string' ? reply.value : '';
}

/** A page of rows: its entries as given (a value that is no list reads as none), and the maps among them. */
function rowPageOf(
  result: ResultMap,
  record: string,
): { entries: readonly unknown[]; rows: JsonMap[] } | null {
  const reply = replyOf(result, record);
  if (!reply.success) return null;
  const entries: readonly unknown[] = Array.isArray(reply.value) ? reply.value : [];
  return { entries, rows: entries.filter(isJsonMap) };
}

/**
 * `getReferrals`: the page's entries as given (a value that is no list reads as no entries),
 * or null when the exchange failed. The entries that are maps are the referrals.
 */
export function referralPageOf(
  result: ResultMap,
): { entries: readonly unknown[]; rows: JsonMap[] } | null {
  return rowPageOf(result, 'getUserReferrals');
}

/**
 * `getUserTransactions`: the page's entries as given (a value that is no list reads as no
 * entries), or null when the exchange failed. The entries that are maps are the transactions.
 */
export function transactionPageOf(
  result: ResultMap,
): { entries: readonly unknown[]; rows: JsonMap[] } | null {
  return rowPageOf(result, 'getUserTxn');
}

/** `getPaymentIntentUrl`: the gateway's "upi_intent_url" when it is a text. */
export function paymentIntentUrlOf(result: ResultMap): string | undefined {
  return result.success ? Fields.of(result.response).optText('upi_intent_url') : undefined;
}

/** What `getUserSavings` says the user saved, in whole rupees. */
export interface Savings {
  total: number;
  thisMonth: number;
  lastMonth: number;
}

/** `getUserSavings`: the three figures of a good reply, or null when one is not a whole number. */
export function savingsOf(result: ResultMap): Savings | null {
  const reply = replyOf(result, 'getUserSavings');
  if (!reply.done) return null;
  const f = reply.fields;
  const total = f.optInt('totalSavings');
  const thisMonth = f.optInt('thisMonthSavings');
  const lastMonth = f.optInt('lastMonthSavings');
  if (total === undefined || thisMonth === undefined || lastMonth === undefined) return null;
  return { total, thisMonth, lastMonth };
}

/** What `getBalanceDvc` answered for the figures kept for the next payment. */
export type WalletBalance =
  | {
      outcome: 'figures';
      cash: number;
      details: NextPurchaseDetails;
      /** The reply carried "DVCreditDetails". */
      hasCredit: boolean;
    }
  /** A good reply without a readable cash balance. */
  | { outcome: 'unreadable' }
  /** The server answered, not with code 1: the user has no wallet cash. */
  | { outcome: 'refused' }
  /** No answer: nothing is known. */
  | { outcome: 'failed' };

/** `getBalanceDvc`: the wallet cash and the next-purchase figures, or why there are none. */
export function walletBalanceOf(result: ResultMap): WalletBalance {
  const reply = replyOf(result, 'getBalanceDvc');
  if (!reply.success) return { outcome: 'failed' };
  if (!reply.done) return { outcome: 'refused' };
  try {
    const { cash, details } = walletFiguresOf(reply.fields);
    return {
      outcome: 'figures',
      cash,
      details,
      hasCredit: !!reply.fields.optMap('DVCreditDetails'),
    };
  } catch (error) {
    if (error instanceof FieldError) return { outcome: 'unreadable' };
    throw error;
  }
}

/** A transaction as `getTransactionInfo` answers it. */
export interface TransactionInfo {
  /** "_id" when it is a text. */
  id: string | undefined;
  type: string | undefined;
  status: string | undefined;
  /** Whole rupees; 0 when absent or no whole number. */
  billAmount: number;
  payableAmount: number;
  /** "DVCDetails"."DVCEarned": the coins the purchase earned. */
  dcoinEarned: number;
  /** "createdDate", or null when absent or no time stamp. */
  createdAt: Date | null;
  /** "shopDetails" in short. */
  shop: ShopModel;
}

/** `getTransactionInfo`: the transaction of a good reply, or null when its value is no map. */
export function transactionInfoOf(result: ResultMap): TransactionInfo | null {
  const reply = replyOf(result, 'getTxnInfo');
  if (!reply.done || !isJsonMap(reply.value)) return null;
  const txn = reply.fields;
  return {
    id: txn.optText('_id'),
    type: txn.optText('type'),
    status: txn.optText('status'),
    billAmount: txn.optInt('billAmount') ?? 0,
    payableAmount: txn.optInt('payableAmount') ?? 0,
    dcoinEarned: txn.optMap('DVCDetails')?.optInt('DVCEarned') ?? 0,
    createdAt: tryFromUtc(txn.textOr('createdDate', '')) ?? null,
    shop: ShopModel.fromJsonMin(txn.optMap('shopDetails')?.raw ?? {}),
  };
}

/** `getTransactionInfo`: the transaction's "status" text of a good reply. */
export function transactionStatusOf(result: ResultMap): string | undefined {
  return transactionInfoOf(result)?.status;
}
