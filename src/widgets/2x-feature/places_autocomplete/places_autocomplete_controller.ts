import { ChangeNotifier } from '@/framework';
import { platform } from '@/platform/setup';
import type { PlacePrediction, PlacesPort } from '@/platform/places/port';
import { Debouncer } from '@/util/debouncer';

/** How long the text must rest before it is searched. */
export const autocompleteDebounceMs = 600;

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'Something went wrong.';

/**
 * The places search field's logic: the text is searched once it has rested for 600 ms (only
 * when it differs from the last text sent; an earlier request is cancelled), suggestions are
 * kept while the text is not blank, and a chosen suggestion gets its point from the details
 * lookup. Failures become `error` (a short message for the screen to show). Owned by the field
 * that draws it, with no view interface: a plain `ChangeNotifier`.
 */
export class PlacesAutocompleteController extends ChangeNotifier {
  text = '';
  predictions: PlacePrediction[] = [];
  /** The last failure's message, until the next request. */
  error: string | null = null;
  loading = false;
  private lastSent: string | null = null;
  private request: AbortController | null = null;
  private readonly debouncer = new Debouncer(autocompleteDebounceMs);

  constructor(
    private readonly apiKey: () => string,
    private readonly country: string,
    private readonly places: () => PlacesPort = () => platform().places,
    private readonly onError: (message: string) => void = () => {},
  ) {
    super();
  }

  /** The field's text changed. */
  setText(text: string): void {
    this.text = text;
    if (text.trim() === '') {
      this.debouncer.cancel();
      this.request?.abort();
      this.request = null;
      this.predictions = [];
      this.loading = false;
      this.lastSent = null;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    this.debouncer.run(() => void this.search(text));
  }

  /** Clears the text and the suggestions. */
  clear(): void {
    this.setText('');
  }

  private async search(text: string): Promise<void> {
    if (text === this.lastSent) return;
    this.lastSent = text;
    this.request?.abort();
    const request = new AbortController();
    this.request = request;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const list = await this.places().autocomplete(
        { input: text, key: this.apiKey(), language: 'en', country: this.country },
        request.signal,
      );
      if (request.signal.aborted || this.isDisposed) return;
      this.predictions = this.text.trim() === '' ? [] : list;
    } catch (error) {
      if (request.signal.aborted || this.isDisposed) return;
      this.fail(error);
      // Let the same text be tried again.
      this.lastSent = null;
    }
    if (this.request === request) this.request = null;
    this.loading = false;
    this.notifyListeners();
  }

  private fail(error: unknown): void {
    this.error = messageOf(error);
    this.onError(this.error);
  }

  /**
   * The chosen suggestion with its latitude and longitude (as texts) from the details lookup;
   * without them when the lookup fails or has no point.
   */
  async select(prediction: PlacePrediction): Promise<PlacePrediction> {
    this.predictions = [];
    this.notifyListeners();
    try {
      const point = await this.places().details(prediction.placeId, this.apiKey());
      if (!point) return { ...prediction };
      return { ...prediction, lat: String(point.latitude), lng: String(point.longitude) };
    } catch (error) {
      if (!this.isDisposed) {
        this.fail(error);
        this.notifyListeners();
      }
      return { ...prediction };
    }
  }

  override dispose(): void {
    this.debouncer.cancel();
    this.request?.abort();
    super.dispose();
  }
}
