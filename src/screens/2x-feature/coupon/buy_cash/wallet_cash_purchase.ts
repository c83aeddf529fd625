import { isJsonMap } from '@/data/fields';
import {
  PaymentFailedResult,
  PaymentPendingResult,
  PaymentSuccessResult,
  type PaymentSheetResult,
} from '@/data/model/payment_sheet_result';
import type { ResultMap } from '@/data/rest_datasource';
import type {
  GatewayStatusResult,
  PaymentRequestInput,
  SignedRequest,
} from '@/util/payment_gateway';
import type { SettleJob, SettleOutcome } from '@/util/payment_settle';
import type { GeoLocation } from '@/widgets/2x-feature/payment_method_select/payment_args';

/**
 * The payment sheet's wallet-cash road (`shopPayment` false): registers the purchase as a
 * "dvcPurchase", has the request signed, marks it pending, hands it off (UPI app or web page,
 * the sheet's own step), waits for the outcome from the server and the gateway, and finishes it
 * as the pending page's wallet-cash finish does ("/auth/updatePay", "/auth/updateTxn", the
 * wallet event) through the shared settler, so no other road settles it again.
 */
export interface WalletCashPurchase {
  /** What is paid, whole rupees (one of the six amounts). */
  readonly rupees: number;
  /** The coins it buys, as shown; the server works them out itself. */
  readonly coins: number;
  readonly geoLocation: GeoLocation;
}

export interface WalletCashDeps {
  /** POST "/auth/initUserShopping" with "txnType" "dvcPurchase". */
  register(body: Record<string, unknown>): Promise<ResultMap>;
  user(): Promise<{ _id?: unknown; name?: unknown; phoneNumber?: unknown } | undefined>;
  sign(input: PaymentRequestInput): Promise<SignedRequest>;
  /** "/auth/updatePay" marking the payment pending with its order id. */
  markPending(paymentId: string, orderId: string): Promise<ResultMap>;
  /** The sheet's hand-off of the signed request (UPI app or web page); resolves when back. */
  handOff(request: Record<string, string>): Promise<void>;
  serverStatus(paymentId: string): Promise<ResultMap>;
  gatewayStatus(orderId: string): Promise<GatewayStatusResult>;
  settle(job: SettleJob): Promise<SettleOutcome>;
  sleep(ms: number): Promise<void>;
  /** A crash-reporter breadcrumb: statuses only. */
  log(line: string): void;
}

/** Polls every 3 s; after this many answered-pending polls the purchase stays pending. */
export const pollMs = 3000;
export const maxPolls = 15;

const accepted = (r: ResultMap) =>
  r.success && isJsonMap(r.response) && isJsonMap(r.response.data) && r.response.data.code === 1;

/** "data"."value" of an accepted reply, else undefined. */
const valueOf = (r: ResultMap): unknown =>
  r.success && isJsonMap(r.response) && isJsonMap(r.response.data) && r.response.data.code === 1
    ? r.response.data.value
    : undefined;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export async function runWalletCashPurchase(
  p: WalletCashPurchase,
  deps: WalletCashDeps,
): Promise<PaymentSheetResult> {
  const user = await deps.user();
  const registered = await deps.register({
    userId: text(user?._id),
    txnType: 'dvcPurchase',
    payableAmount: String(p.rupees),
    DVCashPurchaseValue: p.rupees,
    DVCashAddedAmount: p.coins,
    txnMode: 'qr',
    geoLocation: p.geoLocation.toMap(),
  });
  if (!accepted(registered)) return new PaymentFailedResult('', '');
  const value = valueOf(registered);
  const txn = isJsonMap(value) ? value : {};
  const details = isJsonMap(txn.paymentDetails) ? txn.paymentDetails : {};
  const transactionId = text(txn._id);
  const paymentId = text(details.paymentId);
  if (transactionId === '' || paymentId.length < 13)
    return new PaymentFailedResult('', transactionId);
  const signed = await deps.sign({
    userName: text(user?.name),
    orderId: paymentId.slice(-13),
    phoneNumber: text(user?.phoneNumber),
    shopLocationName: '',
    shopName: 'Dukavani D-Coins',
    billAmount: String(p.rupees),
    payableAmount: p.rupees,
    transactionId,
  });
  if (!signed.ok) return new PaymentFailedResult('', transactionId);
  const orderId = signed.params.order_id ?? paymentId.slice(-13);
  if (!accepted(await deps.markPending(paymentId, orderId))) {
    deps.log('dvcPurchase: pending mark refused');
    return new PaymentFailedResult('', transactionId);
  }
  await deps.handOff(signed.params);
  const job = {
    transactionId,
    paymentId,
    orderId,
    paymentInvolved: true,
    txnType: 'dvcPurchase',
  } as const;
  for (let poll = 1; poll <= maxPolls; poll++) {
    await deps.sleep(pollMs);
    const [server, gateway] = await Promise.all([
      deps.serverStatus(paymentId),
      deps.gatewayStatus(orderId),
    ]);
    const serverValue = valueOf(server);
    const serverSaid = isJsonMap(serverValue) ? text(serverValue.status) : '';
    const outcome =
      serverSaid === 'completed' || serverSaid === 'failed'
        ? await deps.settle({ ...job, status: serverSaid, writeOutcome: true })
        : gateway.status !== 'pending'
          ? await deps.settle({
              ...job,
              status: gateway.status,
              record: gateway.data,
              writeOutcome: true,
            })
          : undefined;
    if (!outcome) continue;
    if (outcome.status === 'completed')
      return new PaymentSuccessResult(p.rupees, p.rupees, transactionId);
    return new PaymentFailedResult(orderId, transactionId);
  }
  // Still pending with the bank: the pending page takes it from here.
  return new PaymentPendingResult(orderId, paymentId, transactionId);
}
