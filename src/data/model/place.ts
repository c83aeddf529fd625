import { Fields, type JsonMap } from '@/data/fields';
import { greatCircleKm, type MapCoordinate } from './map_coordinate';

/*
 * Service areas as the places endpoints send them. A key that is missing or null leaves its
 * field unset; a value of the wrong kind makes the reading fail with a `FieldError` (a
 * `TypeError`).
 */

const isNumberList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((c) => typeof c === 'number' && Number.isFinite(c));

/** The point of a `Place`: `coordinates` is [longitude, latitude]. */
export class Location {
  constructor(
    readonly coordinates: number[],
    readonly name?: string,
    readonly type?: string,
  ) {}

  /** "coordinates" must be a list of numbers. */
  static fromJson(json: unknown): Location {
    return Location.fromFields(Fields.strict(json, 'Location'));
  }

  static fromFields(f: Fields): Location {
    return new Location(
      [...f.need('coordinates', isNumberList, 'a list of numbers')],
      f.optText('name'),
      f.optText('type'),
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
    return DistrictDetails.fromFields(Fields.strict(json, 'DistrictDetails'));
  }

  static fromFields(f: Fields): DistrictDetails {
    return new DistrictDetails(f.optText('districtId'), f.optText('name'));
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
    return StateDetails.fromFields(Fields.strict(json, 'StateDetails'));
  }

  static fromFields(f: Fields): StateDetails {
    return new StateDetails(f.optText('stateId'), f.optText('name'));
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
    const f = Fields.strict(json, 'Place');
    const children = f.given('places');
    const state = f.optMap('stateDetails');
    const district = f.optMap('districtDetails');
    const location = f.optMap('location');
    return new Place({
      id: f.optText('_id'),
      name: f.optText('name'),
      geoLocType: f.optText('geoLocType'),
      stateDetails: state && StateDetails.fromFields(state),
      districtDetails: district && DistrictDetails.fromFields(district),
      distanceToLocation: f.optNum('distanceToLocation'),
      noOfChild: f.optInt('noOfChild'),
      location: location && Location.fromFields(location),
      // Only a list is read; children may have children of their own.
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
