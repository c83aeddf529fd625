/*
 * Runs LocationUtil against in-memory platform doubles and checks what it leaves behind: the
 * shared LastKnownLocation holder, the stored location cache and the events on the bus. Each test
 * starts with fresh doubles and reset singletons, arranges a permission, a fix or a geocoding
 * result, and then calls one entry point. Events arrive asynchronously, so tests wait for delivery
 * before they compare the list. The position tests cover the longest path, from permission through
 * fix and selection to geocoding, cache and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import {
  LiveLocationFetchedEvent,
  LocationChangedEvent,
} from '@/data/event_models/location_changed_event';
import { LastKnownLocation } from '@/data/last_known_location';
import { GeocodedAddress } from '@/data/model/geocoded_address';
import { MapCoordinate } from '@/data/model/map_coordinate';
import { Location, Place } from '@/data/model/place';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { MemoryGeocoding } from '@/platform/geocoding/memory';
import { MemoryLocation } from '@/platform/location/memory';
import { MemoryPermissions } from '@/platform/permissions/memory';
import type { LocationPermissionValue } from '@/platform/permissions/port';
import { MemoryRemoteConfig } from '@/platform/remote_config/memory';
import { resetPlatformForTests } from '@/platform/setup';
import { LocationUtil } from './location_util';

let location: MemoryLocation;
let permissions: MemoryPermissions;
let geocoding: MemoryGeocoding;
let crashes: MemoryCrashReporter;
let remoteConfig: MemoryRemoteConfig;
let events: string[];

/**
 * Locality and subLocality differ on purpose: an expected address of "Bengaluru" shows that the
 * locality is the one used. The filled subAdministrativeArea makes this result eligible as a
 * placemark.
 */
const indiranagar = new GeocodedAddress({
  locality: 'Bengaluru',
  subLocality: 'Indiranagar',
  subAdministrativeArea: 'Bengaluru Urban',
  postalCode: '560038',
});

beforeEach(() => {
  // Only Date is faked. Timers and microtasks stay real, so awaited work and event delivery still
  // proceed by themselves.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-21T10:00:00Z') });
  location = new MemoryLocation();
  permissions = new MemoryPermissions();
  geocoding = new MemoryGeocoding();
  crashes = new MemoryCrashReporter();
  remoteConfig = new MemoryRemoteConfig();
  // The platform receives the very objects the tests hold, so setting a field on one of them
  // changes what LocationUtil sees.
  resetPlatformForTests({ location, permissions, geocoding, crashReporter: crashes, remoteConfig });
  DatabaseHelper.resetForTests();
  LastKnownLocation.resetForTests();
  EventMessenger.dispose();
  events = [];
  // Subscribing without a class collects events of every type. Class names are stored in order of
  // arrival, which lets one comparison check both kind and sequence.
  EventMessenger.getEventBus().subscribe((e: object) => events.push(e.constructor.name));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the bus deliver what was fired. */
const delivered = async () => {
  // Yields to the microtask queue twice. Tests that expect no events need this as well, since an
  // empty list proves nothing before delivery has had its chance.
  await Promise.resolve();
  await new Promise<void>((r) => queueMicrotask(r));
};

const cache = async () => {
  const text = await DatabaseHelper.instance.getLocationCache();
  // An empty text counts as no cache; passing it to JSON.parse would throw.
  return text === '' ? undefined : (JSON.parse(text) as unknown);
};

describe('LocationUtil.setCachedLocation', () => {
  // Out-of-range values are normalised, not refused: latitude is clamped to ±90, while longitude
  // wraps into -180 up to but excluding 180. So 190 becomes 190 - 360 = -170, and 180 becomes
  // -180. A null address and an absent one both end as undefined.
  it.each([
    [{ latitude: 13.2, longitude: 77.5, address: 'Yelahanka' }, [13.2, 77.5], 'Yelahanka'],
    [{ latitude: 95.0, longitude: 190.0, address: null }, [90, -170], undefined],
    [{ latitude: -91, longitude: -180 }, [-90, -180], undefined],
    [{ latitude: 0, longitude: 180 }, [0, -180], undefined],
  ])('restores %j', async (text, [lat, lng], address) => {
    LocationUtil.setCachedLocation(JSON.stringify(text));
    const holder = LastKnownLocation.instance;
    expect(holder.selectedLocation?.toJson()).toEqual([lat, lng]);
    expect(holder.selectedAddress).toBe(address);
    expect(holder.isFromCache).toBe(true);
    await delivered();
    // Restoring is silent: it announces no change and does not write the cache back.
    expect(events).toEqual([]);
    expect(await cache()).toBeUndefined();
  });

  it.each([
    ['not JSON', 'lat=1'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a text latitude', '{"latitude":"1","longitude":2}'],
    ['a missing longitude', '{"latitude":1}'],
    ['a numeric address', '{"latitude":1,"longitude":2,"address":5}'],
  ])('raises on %s and changes nothing', (_name, text) => {
    const holder = LastKnownLocation.instance;
    // A value set beforehand reveals a partial update. The row with a numeric address has valid
    // coordinates, so it also shows that no selection remains when a later field is refused.
    holder.selectedAddress = 'before';
    expect(() => LocationUtil.setCachedLocation(text)).toThrow();
    expect(holder.selectedLocation).toBeUndefined();
    expect(holder.selectedAddress).toBe('before');
    expect(holder.isFromCache).toBe(false);
  });
});

describe('LocationUtil permissions', () => {
  // Both conditions must hold: a grant of either kind counts only while location services are on.
  it.each<[LocationPermissionValue, boolean, boolean]>([
    ['whileInUse', true, true],
    ['always', true, true],
    ['whileInUse', false, false],
    ['denied', true, false],
    ['deniedForever', true, false],
    ['undetermined', true, false],
  ])('%s with services on %s: has permission %s', async (value, on, want) => {
    permissions.permission = value;
    permissions.servicesOn = on;
    expect(await LocationUtil.hasLocationPermission()).toBe(want);
  });

  it.each<[LocationPermissionValue, boolean]>([
    ['denied', true],
    ['undetermined', true],
    ['deniedForever', false],
    ['whileInUse', false],
    ['always', false],
  ])('request with %s asks the user: %s', async (value, asks) => {
    permissions.permission = value;
    // The spy still calls through to the double, whose answer to a prompt is "whileInUse". A
    // permission that is already settled, whether granted or denied for good, comes back unchanged
    // without a prompt.
    const ask = vi.spyOn(permissions, 'requestLocationPermission');
    const answer = await LocationUtil.requestLocationPermission();
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(answer).toBe(asks ? 'whileInUse' : value);
    expect(await LocationUtil.isLocationPermissionPermanentlyDenied()).toBe(
      value === 'deniedForever',
    );
  });
});

describe('LocationUtil.calculateDistance', () => {
  it('gives the great-circle figure in km', () => {
    // One degree of latitude is 6371 km × π / 180 = 111.195 km. Three decimals are tight enough to
    // fail with the equatorial radius, which would give about 111.32.
    expect(LocationUtil.calculateDistance(13, 77, 14, 77)).toBeCloseTo(111.195, 3);
    expect(LocationUtil.calculateDistance(13, 77, 13, 77)).toBe(0);
    // Bengaluru to Mysuru, about 128 km as the crow flies.
    expect(LocationUtil.calculateDistance(12.9716, 77.5946, 12.2958, 76.6394)).toBeCloseTo(
      128.3,
      0,
    );
  });
});

describe('LocationUtil.getPosition', () => {
  // This runs after the outer beforeEach, so it adjusts the new doubles. The tests below start
  // with a granted permission and one geocoding result unless they change them.
  beforeEach(() => {
    permissions.permission = 'whileInUse';
    geocoding.results = [indiranagar];
  });

  it.each<[LocationPermissionValue, boolean]>([
    ['undetermined', true],
    ['denied', true],
    ['deniedForever', true],
    ['whileInUse', false],
  ])('with %s (services on: %s) answers false without asking the device', async (v, on) => {
    permissions.permission = v;
    permissions.servicesOn = on;
    // A fix is made available so that the false answer can come only from the permission or
    // service check. The counters then show that neither the device nor the user was asked.
    location.setFix(1, 2);
    expect(await LocationUtil.getPosition()).toBe(false);
    expect(location.positionRequests).toBe(0);
    expect(permissions.prompts).toBe(0);
    expect(await cache()).toBeUndefined();
  });

  it('a failing fix answers false and changes nothing', async () => {
    // The permission is granted here, so the failure comes from the position request itself. It
    // must surface as false, not as a rejection, and leave the live location unset.
    location.failure = new Error('timeout');
    expect(await LocationUtil.getPosition()).toBe(false);
    expect(LastKnownLocation.instance.liveLocation).toBeUndefined();
    await delivered();
    expect(events).toEqual([]);
  });

  it('first fix: selection, address, placemarks and cache, then both events in order', async () => {
    location.setFix(12.9784, 77.6408);
    let addressWhenChanged: string | undefined;
    // The address is captured at the moment of delivery. Reading it after the call would not show
    // whether listeners of the change already find the new address in place.
    EventMessenger.getEventBus().subscribe(LocationChangedEvent, () => {
      addressWhenChanged = LastKnownLocation.instance.selectedAddress;
    });
    expect(await LocationUtil.getPosition()).toBe(true);
    const holder = LastKnownLocation.instance;
    expect(holder.selectedLocation?.toJson()).toEqual([12.9784, 77.6408]);
    expect(holder.liveLocation?.toJson()).toEqual([12.9784, 77.6408]);
    expect(holder.livePosition?.isMocked).toBe(false);
    expect(holder.selectedAddress).toBe('Bengaluru');
    expect(holder.selectedPlacemark).toEqual(indiranagar);
    expect(holder.lastFixPlacemark).toEqual(indiranagar);
    expect(await cache()).toEqual({ latitude: 12.9784, longitude: 77.6408, address: 'Bengaluru' });
    // toEqual ignores the order of keys, so the text is matched separately to pin latitude,
    // longitude, address in that order.
    expect(JSON.stringify(await cache())).toMatch(/^\{"latitude".*"longitude".*"address"/);
    await delivered();
    expect(events).toEqual([LiveLocationFetchedEvent.name, LocationChangedEvent.name]);
    expect(addressWhenChanged).toBe('Bengaluru');
  });

  // With 111.195 km to a degree, 0.0009° is 100.1 m and 0.0008° is 89 m, so the two rows enclose
  // the distance at which the selection starts to follow the fix.
  it.each([
    ['0.0009° (about 100.1 m) moves', 0.0009, true],
    ['0.0008° (about 89 m) stays', 0.0008, false],
  ])('a fix %s the selection', async (_name, delta, moves) => {
    const holder = LastKnownLocation.instance;
    LocationUtil.setCachedLocation('{"latitude":13,"longitude":77,"address":"Old"}');
    location.setFix(13 + delta, 77);
    expect(await LocationUtil.getPosition()).toBe(true);
    expect(holder.selectedLocation?.latitude).toBe(moves ? 13 + delta : 13);
    // Address, placemarks, cache flag and cache are refreshed from the selection either way.
    expect(holder.selectedAddress).toBe('Bengaluru');
    expect(holder.isFromCache).toBe(false);
    // The geocoder is asked about the selection, not the fix: when the selection stays, the
    // request is for 13 even though the device reported 13.0008.
    expect(geocoding.requests).toEqual([[moves ? 13 + delta : 13, 77]]);
    expect(await cache()).toMatchObject({ latitude: moves ? 13 + delta : 13 });
    await delivered();
    expect(events).toEqual(
      moves
        ? [LiveLocationFetchedEvent.name, LocationChangedEvent.name]
        : [LiveLocationFetchedEvent.name],
    );
  });

  it('a fix equal to the selection stays without measuring', async () => {
    LastKnownLocation.instance.selectedLocation = new MapCoordinate(13, 77);
    location.setFix(13, 77);
    await LocationUtil.getPosition();
    await delivered();
    // The live event still fires for an unchanged position; only the change event is withheld.
    expect(events).toEqual([LiveLocationFetchedEvent.name]);
  });

  it('with a chosen area a fix anywhere keeps the selection; its locality replaces the name', async () => {
    const holder = LastKnownLocation.instance;
    // Location takes longitude first, whereas MapCoordinate takes latitude first, so the same
    // point appears below with its numbers swapped.
    holder.selectedPlace = new Place({
      id: 'p',
      name: 'Whitefield',
      location: new Location([77.75, 12.97]),
    });
    holder.selectedLocation = new MapCoordinate(12.97, 77.75);
    holder.selectedAddress = 'Whitefield';
    // This fix is well over 1,000 km away, so distance alone would have moved the selection; the
    // chosen place is what holds it.
    location.setFix(28.6, 77.2);
    await LocationUtil.getPosition();
    expect(holder.selectedLocation.toJson()).toEqual([12.97, 77.75]);
    expect(holder.liveLocation?.toJson()).toEqual([28.6, 77.2]);
    expect(geocoding.requests).toEqual([[12.97, 77.75]]);
    expect(holder.selectedAddress).toBe('Bengaluru');
  });

  it('keeps the first address with a sub-administrative area as the placemarks', async () => {
    // The empty subAdministrativeArea disqualifies this result as a placemark, though it comes
    // first and still supplies the address name.
    const bare = new GeocodedAddress({ locality: 'Whitefield', subAdministrativeArea: '' });
    geocoding.results = [bare, indiranagar];
    location.setFix(12.97, 77.75);
    await LocationUtil.getPosition();
    const holder = LastKnownLocation.instance;
    expect(holder.selectedPlacemark).toEqual(indiranagar);
    expect(holder.lastFixPlacemark).toEqual(indiranagar);
    // The name is still the first result's locality.
    expect(holder.selectedAddress).toBe('Whitefield');
  });

  it.each([
    ['an empty list', () => (geocoding.results = []), 0],
    ['a failure', () => (geocoding.failure = new Error('geocoder down')), 1],
  ])(
    'geocoding with %s keeps address and cache; the events still fire',
    async (_n, arrange, reports) => {
      // The rows hold functions because the table is built before beforeEach assigns the geocoding
      // double. Calling them here also overrides the result set by the inner beforeEach.
      arrange();
      LocationUtil.setCachedLocation('{"latitude":13,"longitude":77,"address":"Old"}');
      location.setFix(14, 77);
      expect(await LocationUtil.getPosition()).toBe(true);
      const holder = LastKnownLocation.instance;
      expect(holder.selectedLocation?.latitude).toBe(14);
      expect(holder.selectedAddress).toBe('Old');
      // The selection has moved from 13 to 14, yet the flag, the old address and the missing cache
      // entry show that these are refreshed only when geocoding yields a result.
      expect(holder.isFromCache).toBe(true);
      expect(holder.selectedPlacemark).toBeUndefined();
      expect(await cache()).toBeUndefined();
      // An empty result is an ordinary outcome and leaves no crash record; a thrown error leaves
      // one.
      expect(crashes.records).toHaveLength(reports);
      await delivered();
      expect(events).toEqual([LiveLocationFetchedEvent.name, LocationChangedEvent.name]);
    },
  );

  it('keeps the mocked flag of the fix', async () => {
    location.setFix(12.97, 77.6, true);
    await LocationUtil.getPosition();
    expect(LastKnownLocation.instance.livePosition?.isMocked).toBe(true);
  });
});

describe('LocationUtil.defaultLocation', () => {
  it.each([
    ['the built-in default', undefined, [13.198371, 77.506731]],
    ['a fetched value', '{"longitude":77.6,"latitude":12.9}', [12.9, 77.6]],
    ['not JSON', 'x', undefined],
    ['a text latitude', '{"longitude":77.6,"latitude":"12.9"}', undefined],
    ['a list', '[77.6,12.9]', undefined],
  ])('reads %s', async (_name, fetched, want) => {
    const { Constants } = await import('./constants');
    await remoteConfig.setDefaults(Constants.remoteConfigDefaults);
    // Without a fetched value the defaults set above stay in force, which is how the first row
    // reads the built-in coordinates.
    if (fetched !== undefined) {
      remoteConfig.server = { default_location: fetched };
      await remoteConfig.fetchAndActivate();
    }
    // Unusable text gives undefined. It neither throws, as setCachedLocation does, nor falls back
    // to the built-in default, so callers must handle a missing location.
    expect(LocationUtil.defaultLocation()?.toJson()).toEqual(want);
  });
});
