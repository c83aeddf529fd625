/*
 * Answers searches and point lookups from fields a test fills in; while `failure` is set, both
 * methods reject with it.
 */
import type { AutocompleteQuery, PlacePrediction, PlacesPort } from './port';

/** Set suggestions and points per test, or a failure. */
export class MemoryPlaces implements PlacesPort {
  predictions: PlacePrediction[] = [];
  points = new Map<string, { latitude: number; longitude: number }>();
  failure: Error | null = null;
  readonly queries: AutocompleteQuery[] = [];

  async autocomplete(query: AutocompleteQuery): Promise<PlacePrediction[]> {
    // Logged before the failure check, so failed searches are recorded too.
    this.queries.push(query);
    if (this.failure) throw this.failure;
    const text = query.input.toLowerCase();
    // Ignores case; an empty input matches every prediction.
    return this.predictions.filter((p) => p.description.toLowerCase().includes(text));
  }

  async details(placeId: string) {
    if (this.failure) throw this.failure;
    return this.points.get(placeId);
  }
}
