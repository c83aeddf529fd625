import { isInteger, isTextList, requireMap, type JsonMap } from '../json_checks';

/** Which offers the user has looked at. Members may be absent; one of another kind is an error. */
export class OfferUpdates {
  constructor(
    readonly isVisited?: boolean,
    readonly offerIds?: string[],
    readonly lastNotVisitedCount?: number,
  ) {}

  /** Raises a `TypeError` when a member is present (not null) but of another kind. */
  static fromJson(json: unknown): OfferUpdates {
    const map = requireMap(json, 'OfferUpdates');
    const isVisited = map.isVisited ?? undefined;
    const offerIds = map.offerIds ?? undefined;
    const lastNotVisitedCount = map.lastNotVisitedCount ?? undefined;
    if (isVisited !== undefined && typeof isVisited !== 'boolean')
      throw new TypeError('OfferUpdates: "isVisited" is not a truth value');
    if (offerIds !== undefined && !isTextList(offerIds))
      throw new TypeError('OfferUpdates: "offerIds" is not a list of texts');
    if (lastNotVisitedCount !== undefined && !isInteger(lastNotVisitedCount))
      throw new TypeError('OfferUpdates: "lastNotVisitedCount" is not an integer');
    return new OfferUpdates(isVisited, offerIds ? [...offerIds] : undefined, lastNotVisitedCount);
  }

  toJson(): JsonMap {
    return {
      isVisited: this.isVisited ?? null,
      offerIds: this.offerIds ?? null,
      lastNotVisitedCount: this.lastNotVisitedCount ?? null,
    };
  }
}
