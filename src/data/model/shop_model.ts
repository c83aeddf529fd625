import { Fields, isInt, isJsonMap, isText, type JsonMap } from '@/data/fields';
import { platform } from '@/platform/setup';
import {
  closesInTime,
  defaultWorkingHours,
  is24HoursOpen,
  isDayOpen,
  isOpen,
  isShopOpenCalc,
  isTemporarilyClosed,
  openInTime,
  systemClock,
  type Clock,
} from '@/util/shop_util';

const RECORD = 'ShopModel';

function copyMap(f: Fields, key: string): JsonMap | null {
  const map = f.optMap(key);
  return map ? { ...map.raw } : null;
}

function copyList(f: Fields, key: string): unknown[] | null {
  const list = f.optList(key);
  return list ? [...list] : null;
}

/** The follower count: the length of a follower list, or a whole number as sent. */
function followerCount(f: Fields): number | null {
  const value = f.given('followers');
  if (Array.isArray(value)) return value.length;
  return f.optInt('followers') ?? null;
}

/** Sub-categories in order, up to the first entry that is not a map. */
function subCategories(value: unknown): JsonMap[] {
  const list: JsonMap[] = [];
  if (!Array.isArray(value)) return list;
  for (const item of value) {
    if (!isJsonMap(item)) break;
    list.push({ ...item });
  }
  return list;
}

export interface ShopFields {
  id: string;
  name: string;
  distanceToLocation?: number | null;
  location?: JsonMap | null;
  contact?: JsonMap | null;
  profileImage?: JsonMap | null;
  category?: JsonMap | null;
  subCategory?: JsonMap[] | null;
  workingHours?: JsonMap | null;
  happyHours?: JsonMap | null;
  priceRange?: JsonMap | null;
  deliveryDetails?: JsonMap | null;
  socialLinks?: unknown[] | null;
  album?: unknown[] | null;
  foodTypes?: string[] | null;
  phoneNumber?: string | null;
  userName?: string | null;
  about?: string | null;
  facilities?: JsonMap | null;
  followers?: number | null;
  txnCount?: number | null;
}

/** The distance below which a shop's pay button opens the scanner, in metres. */
export function payDirectMinDistance(): number {
  return platform().remoteConfig.getInt('pay_direct_min_distance');
}

/**
 * A shop as the server sends it. Nested objects stay JSON maps, read where they are needed. Two
 * records are equal when their ids are (`uniqueShops` de-duplicates a list that way).
 */
export class ShopModel {
  readonly id: string;
  readonly name: string;
  /** Metres from the location the query was made for; the paging cursor of shop lists. */
  readonly distanceToLocation: number | null;
  /** "name" (a locality) and "coordinates" [longitude, latitude]. */
  readonly location: JsonMap | null;
  readonly contact: JsonMap | null;
  /** Media paths "low" and "high", relative to the media base. */
  readonly profileImage: JsonMap | null;
  readonly category: JsonMap | null;
  readonly subCategory: JsonMap[] | null;
  readonly workingHours: JsonMap | null;
  readonly happyHours: JsonMap | null;
  readonly priceRange: JsonMap | null;
  readonly deliveryDetails: JsonMap | null;
  readonly socialLinks: unknown[] | null;
  readonly album: unknown[] | null;
  readonly foodTypes: string[] | null;
  readonly phoneNumber: string | null;
  readonly userName: string | null;
  readonly about: string | null;
  readonly facilities: JsonMap | null;
  readonly followers: number | null;
  /** Purchases made at the shop through the app. */
  readonly txnCount: number | null;

  constructor(fields: ShopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.distanceToLocation = fields.distanceToLocation ?? null;
    this.location = fields.location ?? null;
    this.contact = fields.contact ?? null;
    this.profileImage = fields.profileImage ?? null;
    this.category = fields.category ?? null;
    this.subCategory = fields.subCategory ?? null;
    this.workingHours = fields.workingHours ?? null;
    this.happyHours = fields.happyHours ?? null;
    this.priceRange = fields.priceRange ?? null;
    this.deliveryDetails = fields.deliveryDetails ?? null;
    this.socialLinks = fields.socialLinks ?? null;
    this.album = fields.album ?? null;
    this.foodTypes = fields.foodTypes ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.userName = fields.userName ?? null;
    this.about = fields.about ?? null;
    this.facilities = fields.facilities ?? null;
    this.followers = fields.followers ?? null;
    this.txnCount = fields.txnCount ?? null;
  }

  /**
   * Reads a server shop object (or the form `toJson` writes). A member of another kind than the
   * record expects fails the whole record with a `FieldError`; only "subCategory" is read as
   * far as it goes. Absent hours take the default hours.
   */
  static fromJson(json: unknown): ShopModel {
    const f = Fields.strict(json, RECORD);
    const foodTypes = f.optList('foodTypes');
    if (foodTypes && !foodTypes.every(isText)) f.textList('foodTypes');
    const dvPay = f.optMap('DVPay');
    return new ShopModel({
      id: f.textOr('_id', ''),
      name: f.textOr('name', ''),
      distanceToLocation: f.optNum('distanceToLocation'),
      location: copyMap(f, 'location'),
      contact: copyMap(f, 'contact'),
      profileImage: copyMap(f, 'profileImage'),
      category: copyMap(f, 'category'),
      subCategory: subCategories(f.given('subCategory')),
      workingHours: copyMap(f, 'workingHours') ?? defaultWorkingHours(),
      happyHours: copyMap(f, 'happyHours'),
      priceRange: copyMap(f, 'priceRange'),
      deliveryDetails: copyMap(f, 'deliveryDetails'),
      socialLinks: copyList(f, 'socialLinks'),
      album: copyList(f, 'album'),
      foodTypes: foodTypes ? (foodTypes as string[]).slice() : null,
      phoneNumber: f.optText('phoneNumber'),
      userName: f.optText('userName'),
      about: f.optText('about'),
      facilities: copyMap(f, 'facilities'),
      followers: followerCount(f),
      txnCount: dvPay ? (dvPay.pick('txnCount', isInt) ?? null) : null,
    });
  }

  /** The short shop of a transaction: "shopId", "shopName", a location text and the picture. */
  static fromJsonMin(json: unknown): ShopModel {
    const f = Fields.of(json, 'ShopModel (short)');
    const location = f.optText('location');
    return new ShopModel({
      id: f.textOr('shopId', ''),
      name: f.textOr('shopName', ''),
      location: location === undefined ? {} : { name: location },
      profileImage: copyMap(f, 'profileImage'),
    });
  }

  /** The 13-key form of the shops cache and of routes that carry a shop as a map. */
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

  /** Vegetarian food only. */
  isVegOnly(): boolean {
    const types = this.foodTypes;
    return !!types && types.length > 0 && types.includes('veg') && !types.includes('nonVeg');
  }

  /** Whether the pay button opens the scanner (the shopper is at the shop) or pays directly. */
  showScanner(minDistance: number = payDirectMinDistance()): boolean {
    return (this.distanceToLocation ?? 0) < minDistance;
  }

  // Location texts of a card.

  toLocation(): string {
    const name = this.location?.name;
    return typeof name === 'string' ? name : '';
  }

  /** "1.2 Km | Main Road", "1.2 Km", "Main Road" or "". */
  toDistanceAndLocation(): string {
    const km = this.distanceToLocation === null ? '' : (this.distanceToLocation / 1000).toFixed(1);
    const name = this.toLocation();
    if (km && name) return `${km} Km | ${name}`;
    if (km) return `${km} Km`;
    return name;
  }

  // Opening hours.

  isTemporarilyClosed(): boolean {
    return isTemporarilyClosed(this.workingHours);
  }

  is24HoursOpen(): boolean {
    return is24HoursOpen(this.workingHours);
  }

  isOpen(clock: Clock = systemClock): boolean {
    return isOpen(this.workingHours, clock);
  }

  isDayOpen(time: Date, daysOpen: unknown): boolean {
    return isDayOpen(time, daysOpen);
  }

  isShopOpenCalc(
    from: unknown,
    to: unknown,
    daysOpen: unknown,
    clock: Clock = systemClock,
  ): boolean {
    return isShopOpenCalc(from, to, daysOpen, clock);
  }

  /** The line under an open shop: "Closing soon", "Closes at …" or "". */
  closesInTime(clock: Clock = systemClock): string {
    return closesInTime(this.workingHours, clock);
  }

  /** The line under a closed shop: "Opening soon", "Opens at …", "Opens Tomorrow", … or "". */
  openInTime(clock: Clock = systemClock): string {
    return openInTime(this.workingHours, clock);
  }
}

/** The shops of `list` with the first of each id kept, in order. */
export function uniqueShops(list: readonly ShopModel[]): ShopModel[] {
  const seen = new Set<string>();
  return list.filter((shop) => !seen.has(shop.id) && (seen.add(shop.id), true));
}
