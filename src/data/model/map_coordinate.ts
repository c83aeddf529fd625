/**
 * A map position in degrees. Construction normalises: the latitude is clamped to [-90, 90] and
 * the longitude wrapped into [-180, 180) (180 becomes -180, 190 becomes -170).
 *
 * Its JSON form is [latitude, longitude]. The server's coordinate lists run the other way,
 * [longitude, latitude]: use `toLngLat` / `fromLngLat` for those.
 */
export class MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  /** From a server list [longitude, latitude]. */
  static fromLngLat(coordinates: readonly number[]): MapCoordinate {
    return new MapCoordinate(coordinates[1] ?? NaN, coordinates[0] ?? NaN);
  }

  /** From the JSON form [latitude, longitude]; undefined for anything else. */
  static fromJson(value: unknown): MapCoordinate | undefined {
    if (!Array.isArray(value) || value.length !== 2) return undefined;
    const [lat, lng] = value as unknown[];
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return undefined;
    return new MapCoordinate(lat, lng);
  }

  equals(other: MapCoordinate | undefined | null): boolean {
    return (
      other instanceof MapCoordinate &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /** [latitude, longitude]. */
  toJson(): [number, number] {
    return [this.latitude, this.longitude];
  }

  /** [longitude, latitude], the order of the server's lists. */
  toLngLat(): [number, number] {
    return [this.longitude, this.latitude];
  }
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** ((longitude + 180) mod 360) - 180 with a remainder that is never negative. */
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * Great-circle (haversine) distance in kilometres between two points in degrees, on a sphere
 * of diameter 12742 km.
 */
export function greatCircleKm(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const p = Math.PI / 180;
  const h =
    0.5 -
    Math.cos((latitude2 - latitude1) * p) / 2 +
    (Math.cos(latitude1 * p) *
      Math.cos(latitude2 * p) *
      (1 - Math.cos((longitude2 - longitude1) * p))) /
      2;
  return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}
