import { Fields } from './fields';

const isTwoNumbers = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((c) => typeof c === 'number' && Number.isFinite(c));
import { MapCoordinate } from './model/map_coordinate';

/**
 * A saved location of the user (home, work). Unlike a `Place`'s location, `coordinates` is
 * [latitude, longitude]: the profile editor writes and reads it in that order.
 */
export class UserLocation {
  constructor(
    readonly coordinates: number[],
    readonly name: string,
    readonly type = 'Point',
  ) {}

  /** All three keys are required; a missing or null one raises a `TypeError`. */
  static fromJson(json: unknown): UserLocation {
    const f = Fields.required(json, 'UserLocation');
    const coordinates = f.need('coordinates', isTwoNumbers, 'two numbers');
    return new UserLocation([...coordinates], f.text('name'), f.text('type'));
  }

  /** The point picked on the map as a saved location. */
  static fromDetails(details: LocationDetails): UserLocation {
    return new UserLocation(details.coordinate.toJson(), details.name, 'Point');
  }

  /** [latitude, longitude] as a map position. */
  get coordinate(): MapCoordinate {
    return new MapCoordinate(this.coordinates[0] as number, this.coordinates[1] as number);
  }

  toJson(): { coordinates: number[]; name: string; type: string } {
    return { coordinates: [...this.coordinates], name: this.name, type: this.type };
  }
}

/** What the map picker returns: a short label and the picked point. */
export class LocationDetails {
  constructor(
    readonly name: string,
    readonly coordinate: MapCoordinate,
  ) {}

  toJson(): { name: string; coordinate: [number, number] } {
    return { name: this.name, coordinate: this.coordinate.toJson() };
  }
}
