import { Fields, isJsonMap } from '@/data/fields';
import { acceptedRecordOf } from '@/data/reply';
import type { ResultMap } from '@/data/rest_datasource';
import { settings } from '@/platform/settings';
import { platform } from '@/platform/setup';
import { registerReset } from '@/framework/reset_registry';
import { logProductEvent } from './analytics_log';

/**
 * The payment gateway's operations as the app sees them: payment requests and status queries,
 * built here and signed by the product server (the app never holds the gateway's salt), the
 * order id rule, and the mapping of a status reply to the app's three payment states.
 */

/** A payment state as the app, the server and the gateway mapping spell it. */
export type PaymentState = 'completed' | 'failed' | 'pending';

/** What a status query comes to. */
export interface GatewayStatusResult {
  readonly status: PaymentState;
  /** The gateway's payment record without its null entries, an empty map, or null. */
  readonly data: Record<string, unknown> | null;
  /** The gateway asked to be asked again (response code 1030). */
  readonly retry: boolean;
}

/** The gateway calls of the REST client. */
export interface GatewayRest {
  signGatewayRequest(request: Record<string, string>): Promise<ResultMap>;
  getPaymentStatus(request: Record<string, string>): Promise<ResultMap>;
}

/** What a payment request is made of (`getPaymentParams`). */
export interface PaymentRequestInput {
  readonly userName: string;
  /** Empty: a new one from `generateOrderId`. */
  readonly orderId: string;
  readonly phoneNumber?: string | null;
  readonly shopLocationName: string;
  readonly shopName: string;
  /** The bill as decimal digits. */
  readonly billAmount: string;
  readonly payableAmount: number;
  readonly transactionId: string;
}

export type SignedRequest =
  | { readonly ok: true; readonly params: Record<string, string> }
  | { readonly ok: false; readonly message: string };

/** Gateway response codes of a payment record. */
export const RESPONSE_CODES = { completed: 0, failed: 1000, retry: 1030 } as const;
/** The gateway's error code for an order it does not know: the payment never started. */
export const NO_TRANSACTION_ERROR = 1028;

const ORDER_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The gateway order id of a purchase: the last 13 characters of its payment id. */
export function orderIdOfPayment(paymentId: string): string {
  return paymentId.slice(-13);
}

/** 13 characters, each uniform over 64 (a byte's low six bits), from the secure random source. */
export function generateOrderId(): string {
  const bytes = new Uint8Array(13);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => ORDER_ID_ALPHABET[b & 63]).join('');
}

/** A whole or real amount as the gateway takes it: shortest decimal text with a fraction. */
export function gatewayAmount(amount: number): string {
  return Number.isInteger(amount) ? `${amount}.0` : String(amount);
}

const asciiOnly = (text: string, replacement: string) => text.replace(/[^A-Za-z0-9]/g, replacement);

let cachedReturnUrl: string | undefined;

/**
 * Where the gateway ends a payment: "payment_return_url" when it is a page of the app's own
 * origin (the web payment page frames the gateway and sees the frame land there), else the
 * app's own return page. Read once per process.
 */
export function returnUrl(): string {
  if (cachedReturnUrl !== undefined) return cachedReturnUrl;
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  const own = `${origin}/payment_return.html`;
  let configured: string;
  try {
    configured = platform().remoteConfig.getString('payment_return_url');
  } catch {
    configured = '';
  }
  let chosen = own;
  try {
    const url = new URL(configured);
    if (url.origin === origin && (url.protocol === 'https:' || url.protocol === 'http:')) {
      chosen = url.href;
    }
  } catch {
    chosen = own;
  }
  cachedReturnUrl = chosen;
  return chosen;
}

registerReset('payment_return_url', { test: () => (cachedReturnUrl = undefined) });

/** The unsigned payment request, keys in the gateway's order. */
export function paymentRequest(input: PaymentRequestInput): Record<string, string> {
  const phone = (input.phoneNumber ?? '').replace(/\+/g, '');
  const name = asciiOnly(input.userName, '');
  return {
    api_key: settings.gatewayMerchantKey,
    order_id: input.orderId === '' ? generateOrderId() : input.orderId,
    mode: 'LIVE',
    description: 'Purchase',
    currency: 'INR',
    amount: gatewayAmount(input.payableAmount),
    name: name === '' ? 'Unknown' : name,
    email: `${phone === '' ? 'dukavani' : phone}@${settings.gatewayMailDomain}`,
    phone: phone === '' ? settings.gatewayDefaultPhone : phone,
    city: settings.gatewayDefaultCity,
    country: 'IND',
    zip_code: settings.gatewayDefaultZip,
    return_url: returnUrl(),
    udf1: asciiOnly(input.shopName, ' '),
    udf2: input.billAmount,
    udf3: input.transactionId,
    udf4: asciiOnly(input.shopLocationName, ' '),
    udf5: `android-${settings.appVersionName}`,
  };
}

/**
 * Has the server sign a request; the signed map must be the same request plus its "hash" (a
 * server that changes a member is not trusted with the payment).
 */
export async function signRequest(
  rest: GatewayRest,
  request: Record<string, string>,
): Promise<SignedRequest> {
  const result = await rest.signGatewayRequest(request);
  if (!result.success) return { ok: false, message: result.message };
  const value = acceptedRecordOf(result);
  if (!value) return { ok: false, message: 'signing refused' };
  const hash = value.hash;
  if (typeof hash !== 'string' || !/^[0-9A-Fa-f]{128}$/.test(hash)) {
    return { ok: false, message: 'signing refused' };
  }
  for (const [key, text] of Object.entries(request)) {
    if (value[key] !== text) return { ok: false, message: 'signed request differs' };
  }
  return { ok: true, params: { ...request, hash } };
}

/** The signed payment request of a purchase. */
export function getPaymentParams(
  rest: GatewayRest,
  input: PaymentRequestInput,
): Promise<SignedRequest> {
  return signRequest(rest, paymentRequest(input));
}

/** The unsigned status query of an order. */
export function getPaymentStatusParams(orderId: string): Record<string, string> {
  return { api_key: settings.gatewayMerchantKey, order_id: orderId };
}

function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
}

const PENDING_UNREAD: GatewayStatusResult = { status: 'pending', data: null, retry: false };

/**
 * Maps one status reply. Unknown codes, unknown shapes and an empty record list keep the payment
 * pending (asked again later); only code 0 completes it, and only code 1000 or the gateway's
 * "no such transaction" error fails it.
 */
export function mapStatusReply(result: ResultMap): GatewayStatusResult {
  if (!result.success) return { status: 'pending', data: {}, retry: false };
  const body = Fields.of(result.response, 'paymentstatus');
  if (!body.isMap) return PENDING_UNREAD;
  if (body.has('data')) {
    const first = body.optList('data')?.[0];
    if (!isJsonMap(first)) return PENDING_UNREAD;
    const record = withoutNulls(first);
    const code = Fields.of(first, 'paymentstatus.data').optInt('response_code');
    if (code === undefined) return { status: 'pending', data: record, retry: false };
    if (code === RESPONSE_CODES.completed)
      return { status: 'completed', data: record, retry: false };
    if (code === RESPONSE_CODES.failed) return { status: 'failed', data: record, retry: false };
    return { status: 'pending', data: record, retry: code === RESPONSE_CODES.retry };
  }
  if (body.optMap('error')?.given('code') === NO_TRANSACTION_ERROR) {
    return { status: 'failed', data: null, retry: false };
  }
  return PENDING_UNREAD;
}

/** An error code of a reply, for logs (never the reply itself). */
function errorCodeOf(result: ResultMap): string {
  if (!result.success) return 'transport';
  const body = Fields.of(result.response, 'paymentstatus');
  const code = body.optMap('error')?.optInt('code');
  if (code !== undefined) return String(code);
  const records = body.optList('data');
  if (records) return records.length === 0 ? 'empty' : 'record';
  return 'unreadable';
}

/**
 * Signs and sends the status query of an order and maps its reply. Never throws: a transport
 * failure or a refused signing reads as "pending". Logs carry the order id and codes only.
 */
export async function checkPaymentStatus(
  rest: GatewayRest,
  params: Record<string, string>,
): Promise<GatewayStatusResult> {
  try {
    let query = params;
    if (!query.hash) {
      const signed = await signRequest(rest, params);
      if (!signed.ok) {
        platform().crashReporter.log(`checkPaymentStatus signing refused ${params.order_id}`);
        return { status: 'pending', data: {}, retry: false };
      }
      query = signed.params;
    }
    const result = await rest.getPaymentStatus(query);
    const mapped = mapStatusReply(result);
    if (mapped.status === 'pending' && mapped.data === null) {
      const code = errorCodeOf(result);
      platform().crashReporter.log(`checkPaymentStatusError ${params.order_id} ${code}`);
      logProductEvent('Payment Status Error', {
        error: code,
        params: { order_id: params.order_id },
      });
    }
    return mapped;
  } catch {
    return { status: 'pending', data: {}, retry: false };
  }
}
