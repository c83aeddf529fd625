/*
 * Checks the places and geocoding adapters against a replaced global `fetch`, so their requests
 * reach no real service. The stub reads the shared `answer` when it is called and logs the
 * requested address in `urls`. The hook after each test restores the globals and empties the log,
 * which makes `urls[0]` the first request of the current test. `answer` is not reset, so each case
 * sets its own before calling an adapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpGeocoding } from '@/platform/geocoding/http';
import { getMapsJson, MapsServiceError } from '@/platform/maps_http_client';
import { HttpPlaces } from './http';

/**
 * Either an HTTP reply, whose status defaults to 200, or a failure: 'network' rejects at once with
 * a TypeError, as `fetch` does without a connection, and 'hang' stays pending until the request is
 * aborted.
 */
type Answer = { status?: number; body: unknown } | 'network' | 'hang';
let answer: Answer;
const urls: URL[] = [];

function stubFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: URL, init?: RequestInit) => {
      urls.push(new URL(input));
      if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      // Settles only through the signal handed to `fetch`, rejecting with that signal's reason; a
      // request without a signal would stay pending.
      if (answer === 'hang')
        return new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        );
      const { status = 200, body } = answer;
      // A text body is sent as it is, which lets a case reply with something that is not JSON,
      // such as '<html>'; other bodies are encoded first.
      return Promise.resolve(
        new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
      );
    }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Empties the array in place, because the stub and the tests share this one constant.
  urls.length = 0;
});

const base = 'http://127.0.0.1:4010/';

describe('HttpPlaces', () => {
  it('sends the autocomplete query keys and keeps readable predictions only', async () => {
    stubFetch();
    // Of the five entries only 'a' and 'c' have both fields as text: one id is the number 7, 'b'
    // has no description, and 'junk' is not an object.
    answer = {
      body: {
        status: 'OK',
        predictions: [
          { place_id: 'a', description: 'Indiranagar, Bengaluru' },
          { place_id: 7, description: 'bad id' },
          { place_id: 'b' },
          'junk',
          { place_id: 'c', description: 'Koramangala, Bengaluru' },
        ],
      },
    };
    const list = await new HttpPlaces(base).autocomplete({
      input: 'Indira nagar',
      key: 'K',
      language: 'en',
      country: 'in',
    });
    expect(list.map((p) => p.placeId)).toEqual(['a', 'c']);
    const url = urls[0]!;
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    // Compares the whole query, so an additional parameter fails the test as well as a missing
    // one. The country 'in' arrives as 'country:in'.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      input: 'Indira nagar',
      key: 'K',
      language: 'en',
      components: 'country:in',
    });
  });

  // The third column is the expected error message; null means the call resolves to an empty list
  // instead.
  it.each<[string, Answer, string | null]>([
    ['an empty list', { body: { status: 'ZERO_RESULTS', predictions: [] } }, null],
    [
      '"error_message"',
      { body: { status: 'REQUEST_DENIED', error_message: 'Key refused' } },
      'Key refused',
    ],
    ['predictions of the wrong kind', { body: { predictions: 'many' } }, 'Something went wrong.'],
    ['a 500', { status: 500, body: 'oops' }, 'Something went wrong.'],
    ['a body that is not JSON', { body: '<html>' }, 'Something went wrong.'],
    ['no network', 'network', 'No internet connection'],
  ])('answers %s clearly', async (_name, a, message) => {
    stubFetch();
    answer = a;
    const run = new HttpPlaces(base).autocomplete({
      input: 'x',
      key: 'K',
      language: 'en',
      country: 'in',
    });
    if (message === null) await expect(run).resolves.toEqual([]);
    else await expect(run).rejects.toThrow(new MapsServiceError(message));
  });

  // The last column is the expected point, undefined where the reply has no readable location. A
  // latitude sent as the text '12.97' counts as unreadable and is not converted.
  it.each<[string, unknown, { latitude: number; longitude: number } | undefined]>([
    [
      'a point',
      { result: { geometry: { location: { lat: 12.97, lng: 77.64 } } } },
      { latitude: 12.97, longitude: 77.64 },
    ],
    [
      'text numbers',
      { result: { geometry: { location: { lat: '12.97', lng: 77.64 } } } },
      undefined,
    ],
    ['no geometry', { result: {} }, undefined],
    ['no result', {}, undefined],
  ])('details with %s', async (_name, body, want) => {
    stubFetch();
    answer = { body };
    expect(await new HttpPlaces(base).details('a', 'K')).toEqual(want);
    expect(urls[0]!.pathname).toBe('/maps/api/place/details/json');
    // The request spells its parameter `placeid`, while suggestions in the autocomplete reply
    // carry `place_id`.
    expect(Object.fromEntries(urls[0]!.searchParams)).toEqual({ placeid: 'a', key: 'K' });
  });

  it('gives up on a service that never answers', async () => {
    stubFetch();
    answer = 'hang';
    // Calls the client directly, since `HttpPlaces` passes no fifth argument. No caller's signal
    // is given either, so giving up has to come from the client itself.
    await expect(
      getMapsJson(base, '/maps/api/place/details/json', {}, undefined, 30),
    ).rejects.toThrow('The location service did not answer.');
  });
});

describe('HttpGeocoding', () => {
  // The short name defaults to the long one. Only the state and the country differ, which shows
  // which name is used: 'Karnataka' is the long form, 'IN' the short one.
  const component = (long: string, types: string[], short = long) => ({
    long_name: long,
    short_name: short,
    types,
  });

  it('maps address components, skipping unreadable results', async () => {
    stubFetch();
    // The first two results have no readable component list and are skipped, leaving one
    // placemark. The component whose `long_name` is the number 5 does not spoil the rest of its
    // result.
    answer = {
      body: {
        status: 'OK',
        results: [
          'junk',
          { address_components: 'none' },
          {
            address_components: [
              component('12', ['street_number']),
              component('100 Feet Road', ['route']),
              component('Indiranagar', ['sublocality_level_1', 'sublocality']),
              component('Bengaluru', ['locality']),
              component('Bengaluru Urban', ['administrative_area_level_2']),
              component('Karnataka', ['administrative_area_level_1'], 'KA'),
              component('India', ['country'], 'IN'),
              component('560038', ['postal_code']),
              { long_name: 5, types: ['premise'] },
            ],
          },
        ],
      },
    };
    const list = await new HttpGeocoding(base, () => 'K').placemarkFromCoordinates(12.97, 77.64);
    expect(list).toHaveLength(1);
    // The street number 12 appears three times: alone as `name` and `subThoroughfare`, and joined
    // with the route in `street`.
    expect(list[0]).toEqual({
      name: '12',
      street: '12 100 Feet Road',
      isoCountryCode: 'IN',
      country: 'India',
      postalCode: '560038',
      administrativeArea: 'Karnataka',
      subAdministrativeArea: 'Bengaluru Urban',
      locality: 'Bengaluru',
      subLocality: 'Indiranagar',
      thoroughfare: '100 Feet Road',
      subThoroughfare: '12',
    });
    // Latitude comes first, separated from the longitude by a bare comma.
    expect(urls[0]!.searchParams.get('latlng')).toBe('12.97,77.64');
  });

  // Reads like the places table: null expects an empty list, a text the error's message. The "Over
  // quota" reply has no `status`, so `error_message` alone must cause the failure.
  it.each<[string, Answer, string | null]>([
    ['no results', { body: { status: 'ZERO_RESULTS', results: [] } }, null],
    ['"error_message"', { body: { error_message: 'Over quota' } }, 'Over quota'],
    ['results of the wrong kind', { body: { results: {} } }, 'Something went wrong.'],
    ['a 500', { status: 500, body: {} }, 'Something went wrong.'],
  ])('answers %s clearly', async (_name, a, message) => {
    stubFetch();
    answer = a;
    const run = new HttpGeocoding(base, () => 'K').placemarkFromCoordinates(1, 2);
    if (message === null) await expect(run).resolves.toEqual([]);
    else await expect(run).rejects.toThrow(message);
  });
});
