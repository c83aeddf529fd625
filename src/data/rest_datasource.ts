import { RestCore, type RestOptions } from './rest/request_core';
import { withAccountRequests } from './rest/account_requests';
import { withShopRequests } from './rest/shop_requests';
import { withWalletRequests } from './rest/wallet_requests';
import { registerReset, resetOrder } from '@/framework/reset_registry';

export {
  codeCheckOf,
  loginOutcomeOf,
  registrationOf,
  type CodeCheck,
  type LoginOutcome,
  type RegistrationOutcome,
} from './rest/account_requests';
export {
  messageOfBadResponse,
  uploadedUrlOf,
  noInternetConnection,
  somethingWentWrong,
  uploadContentType,
  type FailureResult,
  type LngLat,
  type RestOptions,
  type RestStores,
  type ResultMap,
  type SuccessResult,
} from './rest/request_core';
export type { ShopPurchaseInit, WalletCashPurchaseInit } from './rest/wallet_requests';

/**
 * The one client of the product's REST API, its web host and the payment gateway: the request
 * core (`rest/request_core.ts`) with the operations of each subsystem (`rest/*_requests.ts`).
 * Every operation answers a result map; only failures of the HTTP exchange become failure maps,
 * any other error (the token store failing, a missing stored user where one is required) reaches
 * the caller.
 */
export class RestDatasource extends withWalletRequests(
  withShopRequests(withAccountRequests(RestCore)),
) {
  private static _restDatasource: RestDatasource | undefined;

  constructor(options: RestOptions = {}) {
    super(options);
  }

  /** The process-wide instance. */
  static get instance(): RestDatasource {
    RestDatasource._restDatasource ??= new RestDatasource();
    return RestDatasource._restDatasource;
  }

  /** Tests: replace the process-wide instance (a fresh default one when none is given). */
  static resetForTests(instance?: RestDatasource): void {
    RestDatasource._restDatasource = instance;
  }
}

registerReset('rest client', {
  order: resetOrder.restClient,
  signOut: () => RestDatasource.instance.releaseRestAPI(),
  test: () => RestDatasource.resetForTests(),
});
