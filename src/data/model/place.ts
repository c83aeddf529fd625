import { isMap, type JsonMap } from '@/data/json_checks';
import { greatCircleKm, type MapCoordinate } from './map_coordinate';

/*
 * Service areas as the places endpoints send them. A key that is missing or null leaves its
 * field unset; a value of the wrong kind makes the reading fail with a `TypeError`.
 */

function optText(map: JsonMap, key: string, record: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${record}: "${key}" is not a text`);
  return v;
}

function optNumber(map: JsonMap, key: string, record: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`${record}: "${key}" is not a number`);
  return v;
}

function optInteger(map: JsonMap, key: string, record: string): number | undefined {
  const v = optNumber(map, key, record);
  if (v !== undefined && !Number.isInteger(v))
    throw new TypeError(`${record}: "${key}" is not an integer`);
  return v;
}

function needMap(value: unknown, record: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${record}: not a map`);
  return value;
}

function optRecord<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T | undefined {
  const v = map[key];
  return v === undefined || v === null ? undefined : read(needMap(v, key));
}

/** The point of a `Place`: `coordinates` is [longitude, latitude]. */
export class Location {
  constructor(
    readonly coordinates: number[],
    readonly name?: string,
    readonly type?: string,
  ) {}

  /** "coordinates" must be a list of numbers. */
  static fromJson(json: unknown): Location {
    const map = needMap(json, 'Location');
    const coordinates = map.coordinates;
    if (
      !Array.isArray(coordinates) ||
      !coordinates.every((c) => typeof c === 'number' && Number.isFinite(c))
    )
      throw new TypeError('Location: "coordinates" is not a list of numbers');
    return new Location(
      [...(coordinates as number[])],
      optText(map, 'name', 'Location'),
      optText(map, 'type', 'Location'),
    );
  }

  toJson(): { coordinates: number[]; name: string | null; type: string | null } {
    return { coordinates: [...this.coordinates], name: this.name ?? null, type: this.type ?? null };
  }
}

export class DistrictDetails {
  constructor(
    readonly districtId?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: unknown): DistrictDetails {
    const map = needMap(json, 'DistrictDetails');
    return new DistrictDetails(
      optText(map, 'districtId', 'DistrictDetails'),
      optText(map, 'name', 'DistrictDetails'),
    );
  }

  toJson(): { districtId: string | null; name: string | null } {
    return { districtId: this.districtId ?? null, name: this.name ?? null };
  }
}

export class StateDetails {
  constructor(
    readonly stateId?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: unknown): StateDetails {
    const map = needMap(json, 'StateDetails');
    return new StateDetails(
      optText(map, 'stateId', 'StateDetails'),
      optText(map, 'name', 'StateDetails'),
    );
  }

  toJson(): { stateId: string | null; name: string | null } {
    return { stateId: this.stateId ?? null, name: this.name ?? null };
  }
}

export interface PlaceFields {
  id?: string;
  name?: string;
  /** "district" or "place". */
  geoLocType?: string;
  stateDetails?: StateDetails;
  districtDetails?: DistrictDetails;
  /** Metres from the point of the request; the paging cursor of the place list. */
  distanceToLocation?: number;
  noOfChild?: number;
  location?: Location;
  /** The places of a district (guest list only). */
  places?: Place[];
}

/** A service area: a district, or a place inside a district. Equal when the ids are equal. */
export class Place implements PlaceFields {
  readonly id?: string;
  readonly name?: string;
  readonly geoLocType?: string;
  readonly stateDetails?: StateDetails;
  readonly districtDetails?: DistrictDetails;
  readonly distanceToLocation?: number;
  readonly noOfChild?: number;
  readonly location?: Location;
  readonly places?: Place[];

  constructor(fields: PlaceFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Place {
    const map = needMap(json, 'Place');
    const children = map.places;
    return new Place({
      id: optText(map, '_id', 'Place'),
      name: optText(map, 'name', 'Place'),
      geoLocType: optText(map, 'geoLocType', 'Place'),
      stateDetails: optRecord(map, 'stateDetails', StateDetails.fromJson),
      districtDetails: optRecord(map, 'districtDetails', DistrictDetails.fromJson),
      distanceToLocation: optNumber(map, 'distanceToLocation', 'Place'),
      noOfChild: optInteger(map, 'noOfChild', 'Place'),
      location: optRecord(map, 'location', Location.fromJson),
      places: Array.isArray(children) ? children.map((c) => Place.fromJson(c)) : undefined,
    });
  }

  /** "location" and "places" are not written; the two numbers always are (null when unset). */
  toJson(): JsonMap {
    const out: JsonMap = {
      _id: this.id ?? null,
      name: this.name ?? null,
      geoLocType: this.geoLocType ?? null,
    };
    if (this.stateDetails) out.stateDetails = this.stateDetails.toJson();
    if (this.districtDetails) out.districtDetails = this.districtDetails.toJson();
    out.distanceToLocation = this.distanceToLocation ?? null;
    out.noOfChild = this.noOfChild ?? null;
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof Place && other.id === this.id;
  }

  get isDistrict(): boolean {
    return this.geoLocType === 'district';
  }

  /** The area's point, when its location holds exactly [longitude, latitude]. */
  get point(): { latitude: number; longitude: number } | undefined {
    const c = this.location?.coordinates;
    if (!c || c.length !== 2) return undefined;
    return { latitude: c[1] as number, longitude: c[0] as number };
  }

  /**
   * The nearest Place to `point` by great-circle distance; Places without a two-entry
   * coordinate list are skipped, and of two at the same distance the earlier is kept.
   */
  static findNearestPlace(places: readonly Place[], point: MapCoordinate): Place | undefined {
    let best: Place | undefined;
    let bestKm = Infinity;
    for (const place of places) {
      const p = place.point;
      if (!p) continue;
      const km = greatCircleKm(point.latitude, point.longitude, p.latitude, p.longitude);
      if (best === undefined || km < bestKm) {
        best = place;
        bestKm = km;
      }
    }
    return best;
  }
}

/** Places in first-insertion order, one per id (like a set of `Place`s, which are equal by id). */
export class PlaceSet implements Iterable<Place> {
  private readonly byId = new Map<string | undefined, Place>();

  /** Adds `place` unless one with its id is held; answers whether it was added. */
  add(place: Place): boolean {
    if (this.byId.has(place.id)) return false;
    this.byId.set(place.id, place);
    return true;
  }

  has(place: Place): boolean {
    return this.byId.has(place.id);
  }

  get size(): number {
    return this.byId.size;
  }

  toList(): Place[] {
    return [...this.byId.values()];
  }

  [Symbol.iterator](): Iterator<Place> {
    return this.byId.values();
  }
}
