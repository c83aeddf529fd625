import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import { VisitMyOffersEvent } from '@/data/event_models/visit_my_offers_event';
import { offerProvider } from '@/screens/2x-feature/offers/presenter';
import { exposeTestHooks } from './expose';

const counts: number[] = [];
let subscribed = false;

/**
 * End-to-end test controls of the offers, reached as `window.__dukavani.offers`: the counts
 * every `VisitMyOffersEvent` carried since the hook was installed, the presenter's count and the
 * stored record of opened offers.
 * Installed only by the emulator build.
 */
export const offersTestHook = {
  counts: (): number[] => [...counts],
  unseenCount: (): number => offerProvider.read().unseenCount,
  /** The stored "offer_updates" record, or null. */
  stored: async (): Promise<Record<string, unknown> | null> =>
    (await DatabaseHelper.instance.getOfferData())?.toJson() ?? null,
};

export function installOffersTestHook(): void {
  if (!subscribed) {
    subscribed = true;
    EventMessenger.getEventBus().subscribe(VisitMyOffersEvent, (event) => {
      counts.push(event.count);
    });
  }
  exposeTestHooks({ offers: offersTestHook });
}
