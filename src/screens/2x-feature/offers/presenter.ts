import { injectDeps, LoadFailure, PagedList, Presenter, provider } from '@/framework';
import type { DepDefaults, Page } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { VisitMyOffersEvent } from '@/data/event_models/visit_my_offers_event';
import { LastKnownLocation } from '@/data/last_known_location';
import { type Offer } from '@/data/model/offer';
import type { OfferUpdates } from '@/data/model/offer_updates';
import { RestDatasource } from '@/data/rest_datasource';
import { offerIdsOf, offerPageOf } from '@/data/rest/shop_requests';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import type { OffersView } from './view';

type Rest = Pick<RestDatasource, 'getOffers'>;
type Store = Pick<DatabaseHelper, 'getOfferData' | 'setOfferData' | 'updateOfferData'>;

export interface OfferDeps {
  rest: Rest;
  store: Store;
  bus: EventChannel;
  /** The selected location as [longitude, latitude], each null while none is chosen. */
  location: () => [number | null, number | null];
  logEvent: (name: string, properties: Record<string, unknown>) => void;
  debugLog: (line: string) => void;
}

const offerDefaults: DepDefaults<OfferDeps> = {
  rest: () => RestDatasource.instance,
  store: () => DatabaseHelper.instance,
  bus: () => EventMessenger.getEventBus(),
  location: () => () => {
    const at = LastKnownLocation.instance.selectedLocation;
    return at ? [at.longitude, at.latitude] : [null, null];
  },
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
  debugLog: () => (line) => console.debug(line),
};

/** Offers asked for by the list. */
export const offerPageSize = 20;
export const offersErrorText = 'Error';
const faultPrefix = 'fetching error while offer ';

/** What "View Shop" needs of the dialog it is pressed in. */
export interface OfferDialogContext {
  /** Whether the dialog's screen is still shown. */
  mounted(): boolean;
  /** Closes the topmost route (the dialog). */
  closeTop(): void;
  /** Opens the offering shop's page by its id, without the bottom bar. */
  openShop(shopId: string): void;
}

/** A stored record counts only with its two required members of the right kind. */
function usable(record: OfferUpdates | undefined): OfferUpdates | undefined {
  if (!record) return undefined;
  if (typeof record.isVisited !== 'boolean' || typeof record.lastNotVisitedCount !== 'number')
    return undefined;
  return record;
}

/**
 * The offers near the selected location, and the count of those the user has not opened yet
 * (`VisitMyOffersEvent`, the home screen's badge). One presenter for the life of the process.
 *
 * The server's list takes no cursor (every request starts at 0), so each reply is the whole
 * list and the last page: 20 or more offers are shown once, never asked for again.
 */
export class OfferPresenter extends Presenter<OffersView, OfferDeps> {
  /** Offers whose ids are not among the opened ones, from the last count. */
  unseenCount = 0;

  readonly list: PagedList<Offer, number>;

  /** Openings are recorded one after another, so two quick taps never lose one. */
  private recording: Promise<void> = Promise.resolve();

  constructor(deps: Partial<OfferDeps> = {}) {
    super(injectDeps(deps, offerDefaults));
    this.list = new PagedList<Offer, number>(
      () => {
        void this.fetchAllOfferData();
        return this.getMoreOffers();
      },
      { identify: (offer) => offer.id, fallbackMessage: offersErrorText },
    );
  }

  /** Loads the list's page: a failed or empty reply is an empty last page; a bad one an error. */
  async getMoreOffers(): Promise<Page<Offer, number>> {
    const result = await this.deps.rest.getOffers(offerPageSize, this.deps.location());
    const page = offerPageOf(result);
    if ('offers' in page) return { items: page.offers, next: null };
    this.deps.debugLog(`${faultPrefix}${page.fault}`);
    throw new LoadFailure(offersErrorText);
  }

  /** Counts the current offers not yet opened and fires `VisitMyOffersEvent` with the count. */
  async fetchAllOfferData(): Promise<void> {
    this.unseenCount = 0;
    try {
      const result = await this.deps.rest.getOffers(null, this.deps.location());
      const listed = offerIdsOf(result);
      if (!listed) return;
      const ids = listed.map((id) => {
        if (id === undefined) throw new TypeError('an offer without an id');
        return id;
      });
      const stored = usable(await this.deps.store.getOfferData());
      const opened = new Set(stored?.offerIds ?? []);
      this.unseenCount = stored ? ids.filter((id) => !opened.has(id)).length : ids.length;
      this.deps.bus.fire(new VisitMyOffersEvent(this.unseenCount));
      this.notifyListeners();
    } catch (error) {
      this.deps.debugLog(`${faultPrefix}${String(error)}`);
    }
  }

  /** Records the offer as opened; a first opening lowers the count. Never rejects. */
  updateOfferData(offer: Offer): Promise<void> {
    const run = this.recording.then(() => this.record(offer));
    this.recording = run;
    return run;
  }

  private async record(offer: Offer): Promise<void> {
    try {
      const stored = usable(await this.deps.store.getOfferData());
      let firstOpening: boolean;
      if (!stored) {
        await this.deps.store.setOfferData({
          isVisited: true,
          offerIds: [offer.id],
          lastNotVisitedCount: 0,
        });
        firstOpening = true;
      } else {
        const before = stored.offerIds ?? [];
        firstOpening = !before.includes(offer.id);
        await this.deps.store.updateOfferData({
          isVisited: true,
          offerIds: [...new Set([...before, offer.id])],
          lastNotVisitedCount: 0,
        });
      }
      // The count never goes below none (it may not have been counted yet).
      if (firstOpening) this.unseenCount = Math.max(0, this.unseenCount - 1);
      this.deps.bus.fire(new VisitMyOffersEvent(this.unseenCount));
      this.notifyListeners();
    } catch (error) {
      this.deps.debugLog(`${faultPrefix}${String(error)}`);
    }
  }

  /** "View Shop": logs the visit, closes the dialog and opens the shop's page. */
  navigateToShopDetailPage(context: OfferDialogContext, offer: Offer): void {
    this.deps.logEvent('Shop Visited from Offer', {
      offer: offer.json,
      shop: offer.json.shopDetails ?? null,
    });
    if (!context.mounted()) return;
    context.closeTop();
    context.openShop(offer.shopId);
  }

  /** Opens an offer: records it (not awaited) and asks the page for its dialog. */
  showOfferDetails(offer: Offer): void {
    void this.updateOfferData(offer);
    this.view?.showOfferDetails(offer);
  }
}

export const offerProvider = provider(() => new OfferPresenter(), { resetOnSignOut: true });
