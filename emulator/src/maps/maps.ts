/*
 * Serves geocoding, place search, place details and map tiles without calling any outside service.
 * Each maps route works in the same order: it logs the query, applies the failure chosen through
 * the test control, checks that a key is present, validates the input and only then searches the
 * seeded localities. The failure mode and the log live in the emulator's state and go back to
 * their defaults on a reset. Tiles depend only on their address, so painted PNGs are kept outside
 * that state and shared by all emulators in the process.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EmulatorModule } from '../emulator_module.js';
import { badRequest, isRecord } from '../http.js';
import { LOCALITIES, type Locality } from './localities.js';
import { tilePng } from './tile_png.js';
import { isTileAddress, tileScene, tileSvg } from './tiles.js';

/**
 * The maps web service's stand-in: reverse geocoding ("/maps/api/geocode/json"), places search
 * and details ("/maps/api/place/autocomplete/json", "/maps/api/place/details/json") in the maps
 * service's reply shapes, answered from the seeded localities, and generated map tiles
 * ("/tiles/{z}/{x}/{y}.png", or ".svg" for the same picture as vectors). A test control makes
 * the maps paths fail.
 */
type Mode = 'normal' | 'error_message' | 'status500' | 'hang' | 'malformed';
type Service = 'geocode' | 'autocomplete' | 'details';
/**
 * Request bodies are checked against this list and the next at run time, so a name added to either
 * type must be added here too.
 */
const SERVICES: readonly Service[] = ['geocode', 'autocomplete', 'details'];
const MODES: readonly Mode[] = ['normal', 'error_message', 'status500', 'hang', 'malformed'];

interface MapsState {
  mode: Mode;
  /**
   * The services the mode applies to; the others answer normally.
   */
  services: Service[];
  errorMessage: string;
  /** The queries the app sent, newest last (at most 50). */
  requests: { service: Service; query: Record<string, string> }[];
}

/** PNG tiles painted so far (they never change), the oldest forgotten past the limit. */
const paintedTiles = new Map<string, Buffer>();
const paintedTileLimit = 4000;

/**
 * Paints a tile on its first request and returns the stored buffer afterwards. A repeated request
 * does not move a tile to the back, so the first one painted is dropped first, however often it is
 * used.
 */
function pngTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = paintedTiles.get(key);
  if (!png) {
    png = tilePng(tileScene(z, x, y));
    paintedTiles.set(key, png);
    // A Map iterates in insertion order, so its first key is the oldest; adding tile 4001 removes
    // one and leaves 4000.
    if (paintedTiles.size > paintedTileLimit)
      paintedTiles.delete(paintedTiles.keys().next().value as string);
  }
  return png;
}

const MAX_INPUT = 200;
const HANG_MS = 60_000;

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6,371 km. One degree of
 * latitude comes to about 111,195 metres.
 */
function metres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 +
    Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would give NaN; the cap prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The short name repeats the long one unless given, as it is for the state ("KA") and the country
 * ("IN").
 */
const component = (long: string, types: string[], short = long) => ({
  long_name: long,
  short_name: short,
  types,
});

/** The two results the geocoder gives for a point in `l`: the street, then the neighbourhood. */
function geocodeResults(l: Locality, lat: number, lng: number) {
  // Derives a house number from 1 to 120 from the point, so the same point gets the same address.
  // For 12.9784, 77.6408 the sum is 906192, the remainder 72 and the number 73.
  const number = String(1 + (Math.round(Math.abs(lat * 1e4 + lng * 1e4)) % 120));
  const tail = (withDistrict: boolean) => [
    component(l.name, ['sublocality_level_1', 'sublocality', 'political']),
    component(l.locality, ['locality', 'political']),
    ...(withDistrict ? [component(l.district, ['administrative_area_level_2', 'political'])] : []),
    component(l.state, ['administrative_area_level_1', 'political'], l.stateCode),
    component('India', ['country', 'political'], 'IN'),
    component(l.postalCode, ['postal_code']),
  ];
  // A locality without a district leaves that component out of both results;
  // firstResultWithoutDistrict removes it from the street result only.
  const withDistrict = l.district !== '';
  return [
    {
      place_id: `emu-street-${l.id}`,
      formatted_address: `${number}, ${l.street}, ${l.name}, ${l.locality}, ${l.state} ${l.postalCode}, India`,
      geometry: { location: { lat, lng } },
      types: ['street_address'],
      address_components: [
        component(number, ['street_number']),
        component(l.street, ['route']),
        ...tail(withDistrict && !l.firstResultWithoutDistrict),
      ],
    },
    {
      place_id: `emu-area-${l.id}`,
      formatted_address: `${l.name}, ${l.locality}, ${l.state} ${l.postalCode}, India`,
      geometry: { location: { lat: l.latitude, lng: l.longitude } },
      types: ['sublocality', 'political'],
      address_components: tail(withDistrict),
    },
  ];
}

/**
 * Finds the nearest locality among those whose own radius covers the point. A closer centre with
 * too small a radius loses to a farther one that reaches the point, and on a tie the earlier entry
 * stays.
 */
function nearestLocality(lat: number, lng: number): Locality | undefined {
  let best: Locality | undefined;
  let bestM = Infinity;
  for (const l of LOCALITIES) {
    const m = metres(lat, lng, l.latitude, l.longitude);
    if (m <= l.radiusM && m < bestM) {
      best = l;
      bestM = m;
    }
  }
  return best;
}

/**
 * Used both as the text shown and as the text searched, so a change here also changes what
 * autocomplete finds.
 */
const description = (l: Locality) => `${l.name}, ${l.locality}, ${l.state}, India`;

/**
 * Keeps only text values. A parameter given twice arrives as a list and is dropped, so the routes
 * treat it as missing.
 */
function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(request.query)) {
    for (const [k, v] of Object.entries(request.query)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export const mapsModule: EmulatorModule = (app, state) => {
  // The function builds fresh defaults, and the routes call data() for each request instead of
  // holding on to one object.
  const data = state.define<MapsState>('maps', () => ({
    mode: 'normal',
    services: [...SERVICES],
    errorMessage: 'This API project is not authorized to use this API.',
    requests: [],
  }));

  /** The reply of a failing service, or undefined when it answers normally. */
  async function failure(service: Service, reply: FastifyReply): Promise<unknown> {
    const d = data();
    if (d.mode === 'normal' || !d.services.includes(service)) return undefined;
    switch (d.mode) {
      // Carries both empty lists so that one body suits search and geocoding alike. It is sent
      // with status 200, unlike the 403 for a missing key.
      case 'error_message':
        return {
          status: 'REQUEST_DENIED',
          error_message: d.errorMessage,
          predictions: [],
          results: [],
        };
      case 'status500':
        return reply.code(500).send({ status: 'UNKNOWN_ERROR' });
      // Claims success but gives each field the wrong type: a map and a text where lists belong,
      // and a list where a map belongs.
      case 'malformed':
        return { status: 'OK', predictions: { wrong: true }, results: 'wrong', result: [1, 2] };
      case 'hang': {
        // Hijacking tells Fastify not to answer by itself, so the client waits until the socket is
        // destroyed after 60 seconds. The timer is unreferenced so it does not keep the process
        // alive.
        reply.hijack();
        const socket = reply.raw.socket;
        setTimeout(() => socket?.destroy(), HANG_MS).unref();
        return reply;
      }
    }
  }

  // Runs before the failure and key checks, so refused and failing calls are logged as well.
  function record(service: Service, request: FastifyRequest): Record<string, string> {
    const query = queryOf(request);
    const d = data();
    d.requests.push({ service, query });
    // Removes from the front, so the 51st query pushes out the first.
    if (d.requests.length > 50) d.requests.splice(0, d.requests.length - 50);
    return query;
  }

  // Sent when the key is absent or empty; any other value is accepted.
  const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
  const invalid = (message: string) => ({ status: 'INVALID_REQUEST', error_message: message });

  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = record('geocode', request);
    const failed = await failure('geocode', reply);
    if (failed !== undefined) return failed;
    if (!query.key) return reply.code(403).send(denied);
    // Takes plain decimals with no spaces, at most two whole digits for the latitude and three for
    // the longitude; "95,77.6" passes here and fails the range check.
    const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(query.latlng ?? '');
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    // Written as a negated "within range" because comparisons with NaN are false, so an unparsed
    // point is refused too.
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180))
      return reply.code(400).send(invalid('Invalid request. Invalid "latlng" parameter.'));
    const locality = nearestLocality(lat, lng);
    if (!locality) return { status: 'ZERO_RESULTS', results: [] };
    return { status: 'OK', results: geocodeResults(locality, lat, lng) };
  });

  app.get('/maps/api/place/autocomplete/json', async (request, reply) => {
    const query = record('autocomplete', request);
    const failed = await failure('autocomplete', reply);
    if (failed !== undefined) return failed;
    if (!query.key) return reply.code(403).send(denied);
    const input = query.input ?? '';
    // The length is measured before trimming, so surrounding spaces count towards the limit.
    if (input.trim() === '' || input.length > MAX_INPUT)
      return reply.code(400).send(invalid('Invalid request. Missing or bad "input" parameter.'));
    // Only this exact filter is understood; with no filter the search runs as for India.
    if (query.components !== undefined && query.components !== 'country:in')
      return { status: 'ZERO_RESULTS', predictions: [] };
    const text = input.trim().toLowerCase();
    // Matches any part of the description and keeps the list's order. "bengaluru" fits twelve
    // localities and returns the first five.
    const found = LOCALITIES.filter((l) => description(l).toLowerCase().includes(text)).slice(0, 5);
    if (found.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
    return {
      status: 'OK',
      predictions: found.map((l) => ({
        place_id: `emu-place-${l.id}`,
        description: description(l),
        structured_formatting: {
          main_text: l.name,
          secondary_text: `${l.locality}, ${l.state}, India`,
        },
        types: ['sublocality', 'political'],
      })),
    };
  });

  app.get('/maps/api/place/details/json', async (request, reply) => {
    const query = record('details', request);
    const failed = await failure('details', reply);
    if (failed !== undefined) return failed;
    if (!query.key) return reply.code(403).send(denied);
    const id = (query.placeid ?? '').replace(/^emu-place-/, '');
    const l = LOCALITIES.find((x) => x.id === id);
    // The prefix is tested again because the replace leaves an id without one unchanged, and a
    // bare "indiranagar" would otherwise be found.
    if (!l || !query.placeid?.startsWith('emu-place-')) return { status: 'NOT_FOUND' };
    return {
      status: 'OK',
      result: {
        place_id: query.placeid,
        name: l.name,
        formatted_address: description(l),
        geometry: { location: { lat: l.latitude, lng: l.longitude } },
      },
    };
  });

  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const params = request.params as { z: string; x: string; file: string };
    // The row and the extension share one path segment; the anchors make "0.svg.png" fail.
    const m = /^(\d{1,7})\.(svg|png)$/.exec(params.file);
    const z = /^\d{1,2}$/.test(params.z) ? Number(params.z) : NaN;
    const x = /^\d{1,7}$/.test(params.x) ? Number(params.x) : NaN;
    const y = m ? Number(m[1]) : NaN;
    if (!m || !isTileAddress(z, x, y)) return badRequest(reply, 'no such tile', 404);
    // One day in seconds. The picture depends only on the address, so a client may reuse it.
    reply.header('Cache-Control', 'public, max-age=86400');
    if (m[2] === 'svg') return reply.type('image/svg+xml').send(tileSvg(z, x, y));
    return reply.type('image/png').send(pngTile(z, x, y));
  });

  // Test controls.
  app.get('/__emulator/maps', async () => ({ ...data() }));
  app.post('/__emulator/maps', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return badRequest(reply, 'body must be a map');
    const { mode, services, errorMessage } = body;
    if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode))
      return badRequest(reply, `mode must be one of ${MODES.join(', ')}`);
    // Leaving services out, or sending null, chooses all three; an empty list is accepted and
    // makes none fail.
    let chosen: Service[] = [...SERVICES];
    if (services !== undefined && services !== null) {
      if (
        !Array.isArray(services) ||
        !services.every((s) => typeof s === 'string' && (SERVICES as readonly string[]).includes(s))
      )
        return badRequest(reply, `services must list some of ${SERVICES.join(', ')}`);
      chosen = services as Service[];
    }
    if (
      errorMessage !== undefined &&
      (typeof errorMessage !== 'string' || errorMessage.length > 200)
    )
      return badRequest(reply, 'errorMessage must be a short text');
    // The state changes only after all checks have passed, so a refused body leaves the earlier
    // mode in force.
    const d = data();
    d.mode = mode as Mode;
    d.services = chosen;
    // Without a new message the earlier one stays, even when the mode changes.
    if (typeof errorMessage === 'string') d.errorMessage = errorMessage;
    return { ok: true, mode: d.mode, services: d.services };
  });
};
