/*
 * Exercises the controller against an in-memory places port and a fake clock, so the debounce is
 * stepped by exact milliseconds instead of waited for. Every test gets a fresh port and error
 * list, and checks the requests sent, the state left on the controller, or the messages passed to
 * `onError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlaces } from '@/platform/places/memory';
import type { AutocompleteQuery, PlacePrediction } from '@/platform/places/port';
import { PlacesAutocompleteController } from './places_autocomplete_controller';

let places: MemoryPlaces;
let errors: string[];

// The fake clock must be in place before a controller schedules its search, or advancing the time
// would not fire it.
beforeEach(() => {
  vi.useFakeTimers();
  places = new MemoryPlaces();
  places.predictions = [
    { placeId: 'a', description: 'Indiranagar, Bengaluru' },
    { placeId: 'b', description: 'Koramangala, Bengaluru' },
  ];
  places.points.set('a', { latitude: 12.9784, longitude: 77.6408 });
  errors = [];
});

afterEach(() => vi.useRealTimers());

const controller = () =>
  new PlacesAutocompleteController(
    () => 'KEY',
    'in',
    () => places,
    (m) => errors.push(m),
  );

describe('PlacesAutocompleteController', () => {
  it('searches 600 ms after the last change with the query keys, once per text', async () => {
    const c = controller();
    c.setText('Ind');
    await vi.advanceTimersByTimeAsync(300);
    c.setText('Indira');
    // By now 899 ms have passed since "Ind" but only 599 since "Indira", so an empty list also
    // proves that the second change replaced the first timer.
    await vi.advanceTimersByTimeAsync(599);
    expect(places.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(places.queries).toEqual<AutocompleteQuery[]>([
      { input: 'Indira', key: 'KEY', language: 'en', country: 'in' },
    ]);
    expect(c.predictions.map((p) => p.placeId)).toEqual(['a']);
    // The timer fires again, but the text equals the last one sent, so no second request goes out.
    c.setText('Indira');
    await vi.advanceTimersByTimeAsync(700);
    expect(places.queries).toHaveLength(1);
  });

  it('clearing the text removes the suggestions and sends nothing', async () => {
    const c = controller();
    c.setText('Bengaluru');
    await vi.advanceTimersByTimeAsync(600);
    expect(c.predictions).toHaveLength(2);
    c.setText('');
    // Checked without advancing the clock: clearing takes effect at once, not after the debounce.
    expect(c.predictions).toEqual([]);
    await vi.advanceTimersByTimeAsync(700);
    expect(places.queries).toHaveLength(1);
  });

  it('drops the answer of an earlier text', async () => {
    let release: (v: PlacePrediction[]) => void = () => {};
    const slow = vi.spyOn(places, 'autocomplete');
    // Only the first request is held open, with `release` as its resolver; the one for "Kora" gets
    // the port's normal answer.
    slow.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const c = controller();
    c.setText('Ind');
    await vi.advanceTimersByTimeAsync(600);
    c.setText('Kora');
    await vi.advanceTimersByTimeAsync(600);
    // The search for "Kora" has already aborted this request's signal, so its late answer is
    // discarded after the await. Advancing by 0 ms lets that continuation run before the check.
    release([{ placeId: 'old', description: 'old' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.predictions.map((p) => p.placeId)).toEqual(['b']);
  });

  it('shows a failure and tries the same text again', async () => {
    places.failure = new Error('Key refused');
    const c = controller();
    c.setText('Ind');
    await vi.advanceTimersByTimeAsync(600);
    expect(errors).toEqual(['Key refused']);
    expect(c.error).toBe('Key refused');
    expect(c.loading).toBe(false);
    places.failure = null;
    // This reaches the port only because the failure reset the last sent text; otherwise "Ind"
    // would be skipped as a repeat.
    c.setText('Ind');
    await vi.advanceTimersByTimeAsync(600);
    expect(c.predictions).toHaveLength(1);
    expect(c.error).toBeNull();
  });

  it('gives a chosen suggestion its point as texts, or none', async () => {
    const c = controller();
    expect(await c.select({ placeId: 'a', description: 'x' })).toEqual({
      placeId: 'a',
      description: 'x',
      lat: '12.9784',
      lng: '77.6408',
    });
    // No point was stored for "b", so the suggestion comes back without coordinates and without an
    // error.
    expect(await c.select({ placeId: 'b', description: 'y' })).toEqual({
      placeId: 'b',
      description: 'y',
    });
    places.failure = new Error('No internet connection');
    expect((await c.select({ placeId: 'a', description: 'x' })).lat).toBeUndefined();
    expect(errors).toEqual(['No internet connection']);
  });
});
