import { createHash } from 'node:crypto';
import type { EmulatorState } from '../state.js';
import { SEED_PENDING_PAYMENT } from '../product/seed.js';
import { SEED_WALLET_PENDING } from '../product/seed_wallet.js';

/** The gateway stand-in's settings; the salt never leaves the emulator. */
export const gatewaySettings = {
  merchantKey: process.env.EMULATOR_GATEWAY_MERCHANT_KEY ?? '3f6a2c1e-8b4d-4e7a-9c2f-5d1b0a7e6c34',
  salt: process.env.EMULATOR_GATEWAY_SALT ?? 'c0ffee5a1d8e4b7f93a6d2c4e8b1f05a7d3c9e62',
};

/** The keys a request hash covers, in the order they are joined. */
export const HASHED_KEYS = [
  'address_line_1',
  'address_line_2',
  'amount',
  'api_key',
  'city',
  'country',
  'currency',
  'description',
  'email',
  'mode',
  'name',
  'order_id',
  'phone',
  'return_url',
  'state',
  'udf1',
  'udf2',
  'udf3',
  'udf4',
  'udf5',
  'zip_code',
] as const;

/**
 * Whether a value may be signed. The hash joins the values with "|", so a value holding one
 * could shift the others ("a|b" in one field reads as two), and a signature for one's own order
 * would fit a different request; control characters have no place in any field either.
 */
export function isSignableValue(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  return !/[|\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(value);
}

/** SHA-512 over the salt and the trimmed non-empty values of the hashed keys, upper-case hex. */
export function gatewayHash(params: Record<string, unknown>, salt = gatewaySettings.salt): string {
  let text = salt;
  for (const key of HASHED_KEYS) {
    const value = params[key];
    if (value === undefined || value === null || value === '') continue;
    text += '|' + String(value).trim();
  }
  return createHash('sha512').update(text, 'utf8').digest('hex').toUpperCase();
}

export type GatewayStatus = 'pending' | 'completed' | 'failed';

/** Why the gateway closed an order nobody paid: its purchase was marked failed, or it expired. */
export type CancelReason = 'purchase failed' | 'expired';

/** How long an open order waits to be paid (`EMULATOR_GATEWAY_ORDER_TTL_MS`, 15 minutes). */
export const DEFAULT_ORDER_TTL_MS = 15 * 60_000;

export function orderTtlFromEnv(value = process.env.EMULATOR_GATEWAY_ORDER_TTL_MS): number {
  const text = value?.trim() ?? '';
  return /^\d{1,10}$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_ORDER_TTL_MS;
}

export interface GatewayOrder {
  orderId: string;
  amount: string;
  txnId: string;
  returnUrl: string;
  status: GatewayStatus;
  params: Record<string, string>;
  createdAt: number;
  settledAt?: number;
  /** Set when a status query answered "in progress, retry". */
  mode?: string;
  /** Answers to the next status queries of this order, one each (a seeded slow bank). */
  script?: GatewayStatus[];
  /** When an open order fails by itself; none for the seeded ones, which tests settle. */
  expiresAt?: number;
  /** Set when the gateway closed the order unpaid; no payment of it is taken any more. */
  cancelled?: CancelReason;
}

/** What the next status query answers, set by a test. */
export type NextOutcome = 'completed' | 'failed' | 'pending' | 'retry' | 'unknown' | 'error';

export interface GatewayData {
  orders: Map<string, GatewayOrder>;
  next?: NextOutcome;
  /** When set, the gateway tells the product server of each settled order after this delay. */
  notices?: { delayMs: number };
  /** How long an order it opens waits to be paid. */
  orderTtlMs: number;
}

const slices = new WeakMap<EmulatorState, () => GatewayData>();

function seedGateway(): GatewayData {
  const orders = new Map<string, GatewayOrder>();
  // The seeded user with a pending payment handed it to the gateway a moment ago.
  const { orderId, txnId, amount } = SEED_PENDING_PAYMENT;
  orders.set(orderId, {
    orderId,
    amount: amountText(amount),
    txnId,
    returnUrl: '',
    status: 'pending',
    params: {},
    createdAt: Date.now() - 15 * 60_000,
  });
  // Kiran's pending shop purchase (the transactions suite's user): the bank keeps it pending
  // until a test (or the console's tester) gives it a script ("/__emulator/gateway/script"), so
  // it never settles by itself.
  const w = SEED_WALLET_PENDING;
  orders.set(w.orderId, {
    orderId: w.orderId,
    amount: amountText(w.payable),
    txnId: w.txnId,
    returnUrl: '',
    status: 'pending',
    params: {},
    createdAt: Date.now() - 2 * 3600_000,
  });
  return { orders, orderTtlMs: orderTtlFromEnv() };
}

export function gatewayOf(state: EmulatorState): GatewayData {
  let get = slices.get(state);
  if (!get) {
    get = state.define('gateway', seedGateway);
    slices.set(state, get);
  }
  return get();
}

/** The amount text the gateway takes: whole rupees with a fractional part ("150.0"). */
export function amountText(rupees: number): string {
  return Number.isInteger(rupees) ? `${rupees}.0` : String(rupees);
}

/** Closes an open order unpaid, for `reason`; answers whether it was open. */
export function cancelOrder(order: GatewayOrder, reason: CancelReason, now = Date.now()): boolean {
  if (order.status !== 'pending') return false;
  order.status = 'failed';
  order.settledAt = now;
  order.cancelled = reason;
  return true;
}

/** Cancels every open order past its time; answers the ids of those it cancelled. */
export function expireOverdueOrders(data: GatewayData, now = Date.now()): string[] {
  const expired: string[] = [];
  for (const order of data.orders.values()) {
    if (
      order.expiresAt !== undefined &&
      order.expiresAt <= now &&
      cancelOrder(order, 'expired', now)
    )
      expired.push(order.orderId);
  }
  return expired;
}

/** Expires the state's overdue orders now, telling the product server of each. */
export function sweepExpiredOrders(state: EmulatorState, now = Date.now()): void {
  for (const orderId of expireOverdueOrders(gatewayOf(state), now)) {
    state.events.emit('gatewayExpired', orderId);
  }
}
