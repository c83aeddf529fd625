import type { Offer } from '@/data/model/offer';

/** What the offers presenter asks of its page. */
export interface OffersView {
  /** Queues the offer's detail dialog. */
  showOfferDetails(offer: Offer): void;
}
