import type { DatabaseHelper } from '../data/database';
import type { RestDatasource } from '../data/rest_datasource';

/** Payment helpers: gateway requests, status checks, reconciliation of pending payments. */
export class PaymentUtil {
  private constructor() {}

  /**
   * Settles the payments still pending with the gateway. The reconciliation itself comes with
   * the payment screens; until then there is nothing to settle.
   */
  static async updatePendingTransactions(
    _store: DatabaseHelper,
    _rest: RestDatasource,
    _transactions?: readonly Record<string, unknown>[],
  ): Promise<void> {}
}
