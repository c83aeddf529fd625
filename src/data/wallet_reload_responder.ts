import type { Subscription } from '@/framework';
import { DatabaseHelper } from './database';
import { EventMessenger, type EventChannel } from './event_messenger';
import { UpdateDvcEvent } from './event_models/update_dvc_event';
import type { Fields } from './fields';
import { NextPurchaseDetails } from './next_purchase_data';
import { replyOf } from './reply';
import { RestDatasource } from './rest_datasource';

/**
 * Answers a request for fresh wallet figures (an `UpdateDvcEvent` without its flag): reloads the
 * wallet from the server, stores the wallet cash and the `NextPurchaseDetails`
 * ("next_purchase_data"), then fires `UpdateDvcEvent(true)`, on which the bill screen reads them.
 *
 * This belongs to the signed-in home, which refreshes the wallet anyway; until that screen
 * exists, the home tab starts this responder (`home_placeholder_page.tsx`). The home presenter
 * takes it over by doing the same in its own `UpdateDvcEvent` handler and dropping the start.
 */
export interface WalletReloadDeps {
  bus: EventChannel;
  rest: Pick<RestDatasource, 'getBalanceDvc'>;
  store: Pick<DatabaseHelper, 'getUserItem' | 'saveDCash' | 'saveNextPurchaseDetails'>;
}

/** The figures when the wallet reply has no credit details. */
const NO_CREDIT = { nextOfferPercent: 8, nextOfferPercentMaxCap: 13 } as const;

/**
 * The wallet cash and the next-purchase figures of a wallet reply's value ("DVCashDetails",
 * "DVCreditDetails"). Raises a `FieldError` when the cash balance is not an integer.
 */
export function walletFiguresOf(value: Fields): { cash: number; details: NextPurchaseDetails } {
  const cash = value.map('DVCashDetails');
  const balance = cash.int('DVCashBalance');
  const credit = value.optMap('DVCreditDetails');
  if (credit === undefined) {
    return {
      cash: balance,
      details: new NextPurchaseDetails(
        balance,
        NO_CREDIT.nextOfferPercent,
        0,
        0,
        NO_CREDIT.nextOfferPercentMaxCap,
      ),
    };
  }
  return {
    cash: balance,
    details: new NextPurchaseDetails(
      balance,
      cash.int('nextOfferPercent'),
      credit.int('DVCreditBalance'),
      credit.intOr('nextCreditBonusAmount', 0),
      cash.int('nextOfferPercentMaxCap'),
    ),
  };
}

/**
 * Starts answering reload requests; cancel the subscription to stop. Requests that arrive while
 * a reload runs are answered by one more reload after it.
 */
export function startWalletReloadResponder(given: Partial<WalletReloadDeps> = {}): Subscription {
  const deps: WalletReloadDeps = {
    bus: given.bus ?? EventMessenger.getEventBus(),
    rest: given.rest ?? RestDatasource.instance,
    store: given.store ?? DatabaseHelper.instance,
  };
  let running = false;
  let again = false;
  let stopped = false;

  const reload = async (): Promise<void> => {
    const userId = await deps.store.getUserItem();
    if (!userId) return;
    const reply = replyOf(await deps.rest.getBalanceDvc(userId), 'getUserDVC');
    if (!reply.done) return;
    const { cash, details } = walletFiguresOf(reply.fields);
    await deps.store.saveDCash(cash);
    await deps.store.saveNextPurchaseDetails(details);
    if (!stopped) deps.bus.fire(new UpdateDvcEvent(true));
  };

  const run = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        try {
          await reload();
        } catch {
          // A failed reload stores nothing and announces nothing; the next request tries again.
        }
      } while (again && !stopped);
    } finally {
      running = false;
    }
  };

  const sub = deps.bus.subscribe(UpdateDvcEvent, (event) => {
    if (!event.refreshed) void run();
  });
  return {
    cancel() {
      stopped = true;
      sub.cancel();
    },
  };
}
