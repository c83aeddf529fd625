/** One suggestion of the places search. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  /** Filled by the details lookup, as texts (as the field hands them on). */
  lat?: string;
  lng?: string;
}

export interface AutocompleteQuery {
  input: string;
  key: string;
  /** "en". */
  language: string;
  /** Two-letter country code, "in". */
  country: string;
}

/** Places search and details (the map picker's search field). */
export interface PlacesPort {
  /**
   * Suggestions for `input` ("/maps/api/place/autocomplete/json"); rejects with a message fit
   * to show (the reply's "error_message", a network failure), or when `signal` aborts.
   */
  autocomplete(query: AutocompleteQuery, signal?: AbortSignal): Promise<PlacePrediction[]>;
  /**
   * The point of a suggestion ("/maps/api/place/details/json"); undefined when the reply has
   * no readable location; rejects like `autocomplete`.
   */
  details(
    placeId: string,
    key: string,
  ): Promise<{ latitude: number; longitude: number } | undefined>;
}
