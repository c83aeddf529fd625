import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/database';
import { EventMessenger } from '../data/event_messenger';
import {
  LiveLocationFetchedEvent,
  LocationChangedEvent,
} from '../data/event_models/location_changed_event';
import { LastKnownLocation } from '../data/last_known_location';
import { MemoryLocation } from '../platform/location/memory';
import { MemoryPermissions } from '../platform/permissions/memory';
import { resetPlatformForTests } from '../platform/setup';
import { LocationUtil } from './location_util';

let location: MemoryLocation;
let permissions: MemoryPermissions;

beforeEach(() => {
  location = new MemoryLocation();
  permissions = new MemoryPermissions();
  resetPlatformForTests({ location, permissions });
  DatabaseHelper.resetForTests();
  LastKnownLocation.resetForTests();
  EventMessenger.dispose();
});

describe('LocationUtil.setCachedLocation', () => {
  it.each([
    [{ latitude: 13.2, longitude: 77.5, address: 'Yelahanka' }, [13.2, 77.5], 'Yelahanka'],
    [{ latitude: 95, longitude: 190, address: null }, [90, -170], null],
    [{ latitude: -91, longitude: -180, address: null }, [-90, -180], null],
    [{ latitude: 0, longitude: 180 }, [0, -180], null],
    [{ latitude: 0, longitude: 540 }, [0, -180], null],
  ])('restores %j', (cache, [lat, lon], address) => {
    LocationUtil.setCachedLocation(JSON.stringify(cache));
    const holder = LastKnownLocation.instance;
    expect(holder.selectedLocation).toEqual({ latitude: lat, longitude: lon });
    expect(holder.address).toBe(address);
    expect(holder.isFromCache).toBe(true);
  });

  it.each([
    ['not JSON', 'lat=1'],
    ['a list', '[1, 2]'],
    ['a text latitude', '{"latitude":"1","longitude":2}'],
    ['a missing longitude', '{"latitude":1}'],
    ['a numeric address', '{"latitude":1,"longitude":2,"address":5}'],
  ])('raises on %s and keeps the selection', (_name, text) => {
    expect(() => LocationUtil.setCachedLocation(text)).toThrow();
    expect(LastKnownLocation.instance.selectedLocation).toBeNull();
  });
});

describe('LocationUtil.getPosition', () => {
  it.each([
    ['undetermined', true],
    ['denied', true],
    ['deniedForever', true],
    ['whileInUse', false],
  ] as const)(
    'with the permission %s (services on: %s) answers false without asking the device',
    async (state, servicesOn) => {
      permissions.permission = state;
      permissions.servicesOn = servicesOn;
      location.position = { latitude: 1, longitude: 2 };
      expect(await LocationUtil.getPosition()).toBe(false);
      expect(location.positionRequests).toBe(0);
      expect(await DatabaseHelper.instance.getLocationCache()).toBe('');
    },
  );

  it('a failing fix answers false and changes nothing', async () => {
    permissions.permission = 'whileInUse';
    expect(await LocationUtil.getPosition()).toBe(false);
    expect(LastKnownLocation.instance.livePosition).toBeNull();
  });

  it('a fix becomes the selection when none is set, is cached and fires both events', async () => {
    permissions.permission = 'whileInUse';
    location.position = { latitude: 12.97, longitude: 77.59 };
    const events: string[] = [];
    EventMessenger.getEventBus().subscribe((e: object) => events.push(e.constructor.name));
    expect(await LocationUtil.getPosition()).toBe(true);
    expect(LastKnownLocation.instance.selectedLocation).toEqual(location.position);
    expect(JSON.parse(await DatabaseHelper.instance.getLocationCache())).toEqual({
      latitude: 12.97,
      longitude: 77.59,
      address: null,
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([LiveLocationFetchedEvent.name, LocationChangedEvent.name]);
  });

  it('a fix within 0.1 km of the selection, or after a picked place, leaves it', async () => {
    permissions.permission = 'whileInUse';
    const holder = LastKnownLocation.instance;
    holder.selectedLocation = { latitude: 12.97, longitude: 77.59 };
    location.position = { latitude: 12.9705, longitude: 77.59 }; // about 56 m
    await LocationUtil.getPosition();
    expect(holder.selectedLocation).toEqual({ latitude: 12.97, longitude: 77.59 });

    holder.hasChosenPlace = true;
    location.position = { latitude: 13.2, longitude: 77.5 };
    await LocationUtil.getPosition();
    expect(holder.selectedLocation).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(holder.livePosition).toEqual({ latitude: 13.2, longitude: 77.5 });
  });
});
