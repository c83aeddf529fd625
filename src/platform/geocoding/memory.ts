import type { AddressParts, GeocodingPort } from './port';

/** Answers set per test: one list for every point, or a function of the point; or a failure. */
export class MemoryGeocoding implements GeocodingPort {
  results: AddressParts[] | ((latitude: number, longitude: number) => AddressParts[]) = [];
  failure: Error | null = null;
  readonly requests: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<AddressParts[]> {
    this.requests.push([latitude, longitude]);
    if (this.failure) throw this.failure;
    return typeof this.results === 'function'
      ? this.results(latitude, longitude)
      : [...this.results];
  }
}
