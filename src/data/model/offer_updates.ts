import { Fields, type JsonMap } from '@/data/fields';

/** Which offers the user has looked at. Members may be absent; one of another kind is an error. */
export class OfferUpdates {
  constructor(
    readonly isVisited?: boolean,
    readonly offerIds?: string[],
    readonly lastNotVisitedCount?: number,
  ) {}

  /** Raises a `TypeError` when a member is present (not null) but of another kind. */
  static fromJson(json: unknown): OfferUpdates {
    const f = Fields.strict(json, 'OfferUpdates');
    const offerIds = f.optTextList('offerIds');
    return new OfferUpdates(
      f.optBool('isVisited'),
      offerIds ? [...offerIds] : undefined,
      f.optInt('lastNotVisitedCount'),
    );
  }

  toJson(): JsonMap {
    return {
      isVisited: this.isVisited ?? null,
      offerIds: this.offerIds ?? null,
      lastNotVisitedCount: this.lastNotVisitedCount ?? null,
    };
  }
}
