import { isInteger, isMap, type JsonMap } from '../json_checks';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function mapOrNull(value: unknown): JsonMap | null {
  return isMap(value) ? { ...value } : null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The follower count: the length of a follower list, or a whole number as sent. */
function followerCount(value: unknown): number | null {
  if (Array.isArray(value)) return value.length;
  return isInteger(value) ? value : null;
}

/**
 * A shop as the server sends it. Nested objects are kept as JSON maps and read where they are
 * needed. Two records are equal when their ids are.
 */
export class ShopModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phoneNumber: string | null = null,
    readonly userName: string | null = null,
    readonly contact: JsonMap | null = null,
    readonly distanceToLocation: number | null = null,
    readonly location: JsonMap | null = null,
    readonly profileImage: JsonMap | null = null,
    readonly workingHours: JsonMap | null = null,
    readonly happyHours: JsonMap | null = null,
    readonly about: string | null = null,
    readonly priceRange: JsonMap | null = null,
    readonly followers: number | null = null,
  ) {}

  /**
   * Reads a server shop map, or the short form `toJson` writes. A missing or non-text "_id" or
   * "name" gives the empty text; any other member of the wrong kind is left out.
   */
  static fromJson(json: unknown): ShopModel {
    const map: JsonMap = isMap(json) ? json : {};
    return new ShopModel(
      textOrNull(map._id) ?? '',
      textOrNull(map.name) ?? '',
      textOrNull(map.phoneNumber),
      textOrNull(map.userName),
      mapOrNull(map.contact),
      numberOrNull(map.distanceToLocation),
      mapOrNull(map.location),
      mapOrNull(map.profileImage),
      mapOrNull(map.workingHours),
      mapOrNull(map.happyHours),
      textOrNull(map.about),
      mapOrNull(map.priceRange),
      followerCount(map.followers),
    );
  }

  /** The short form used by the shops cache and by routes that carry a shop as a map. */
  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      phoneNumber: this.phoneNumber,
      userName: this.userName,
      contact: this.contact,
      distanceToLocation: this.distanceToLocation,
      location: this.location,
      profileImage: this.profileImage,
      workingHours: this.workingHours,
      happyHours: this.happyHours,
      about: this.about,
      priceRange: this.priceRange,
      followers: this.followers,
    };
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ShopModel && other.id === this.id);
  }
}
