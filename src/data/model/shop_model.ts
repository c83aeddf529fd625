import { Fields, isInt, type JsonMap } from '../fields';

/** A member map copied, or null when absent or not a map. */
function mapOrNull(f: Fields, key: string): JsonMap | null {
  const map = f.optMap(key);
  return map ? { ...map.raw } : null;
}

/** The follower count: the length of a follower list, or a whole number as sent. */
function followerCount(f: Fields): number | null {
  const list = f.optList('followers');
  if (list) return list.length;
  return f.pick('followers', isInt) ?? null;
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
    const f = Fields.of(json, 'ShopModel');
    return new ShopModel(
      f.textOr('_id', ''),
      f.textOr('name', ''),
      f.optText('phoneNumber') ?? null,
      f.optText('userName') ?? null,
      mapOrNull(f, 'contact'),
      f.optNum('distanceToLocation') ?? null,
      mapOrNull(f, 'location'),
      mapOrNull(f, 'profileImage'),
      mapOrNull(f, 'workingHours'),
      mapOrNull(f, 'happyHours'),
      f.optText('about') ?? null,
      mapOrNull(f, 'priceRange'),
      followerCount(f),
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
