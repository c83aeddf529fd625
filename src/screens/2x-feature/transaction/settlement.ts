import { isJsonMap } from '@/data/fields';
import { RestDatasource } from '@/data/rest_datasource';
import { settings } from '@/platform/settings';

/**
 * What settling one pending transaction needs of the payment side: the gateway's word on an
 * order, and a guard so that a transaction is settled once in the whole app (the detail screen's
 * poll, the list's reconciliation and the pending page all settle the same records).
 */
export type SettledState = 'completed' | 'failed';
export interface StatusAnswer {
  status: SettledState | 'pending';
  /** The gateway's record of the order without its null entries, or null. */
  data: Record<string, unknown> | null;
}

export interface SettleGuard {
  /** True when the caller may settle `txnId` now; false while another settles or settled it. */
  begin(txnId: string): boolean;
  /** The settle ended: `settled` false releases the transaction for a later try. */
  end(txnId: string, settled: boolean): void;
}

/** One guard for the process: ids being settled or settled. */
export class ProcessSettleGuard implements SettleGuard {
  private readonly busy = new Set<string>();
  private readonly done = new Set<string>();

  begin(txnId: string): boolean {
    if (this.busy.has(txnId) || this.done.has(txnId)) return false;
    this.busy.add(txnId);
    return true;
  }

  end(txnId: string, settled: boolean): void {
    this.busy.delete(txnId);
    if (settled) this.done.add(txnId);
  }
}

export const settleGuard = new ProcessSettleGuard();

function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
}

/**
 * The gateway's status of an order, signed by the product server: response code 0 completed,
 * 1000 failed, error 1028 (no such order) failed, anything else (and every failure) pending.
 */
export async function queryGatewayStatus(
  orderId: string,
  rest: Pick<RestDatasource, 'signGatewayRequest' | 'getPaymentStatus'> = RestDatasource.instance,
): Promise<StatusAnswer> {
  const pending: StatusAnswer = { status: 'pending', data: null };
  const signed = await rest.signGatewayRequest({
    api_key: settings.gatewayMerchantKey,
    order_id: orderId,
  });
  if (!signed.success || !isJsonMap(signed.response)) return pending;
  const data = signed.response.data;
  const value = isJsonMap(data) && data.code === 1 ? data.value : undefined;
  if (!isJsonMap(value) || typeof value.hash !== 'string') return pending;
  const reply = await rest.getPaymentStatus({
    api_key: settings.gatewayMerchantKey,
    order_id: orderId,
    hash: value.hash,
  });
  const body = reply.success && isJsonMap(reply.response) ? reply.response : undefined;
  if (!body) return pending;
  if (Array.isArray(body.data)) {
    const first: unknown = body.data[0];
    if (!isJsonMap(first)) return pending;
    const record = withoutNulls(first);
    if (first.response_code === 0) return { status: 'completed', data: record };
    if (first.response_code === 1000) return { status: 'failed', data: record };
    return { status: 'pending', data: record };
  }
  if (isJsonMap(body.error) && body.error.code === 1028) return { status: 'failed', data: null };
  return pending;
}
