/*
 * Exercises the picker's presenter with stubbed lookups, permission and position calls and a fake
 * view that records what it is asked to do. A test first adjusts the stubs or the shared
 * LastKnownLocation, then builds the presenter, calls its handlers and reads the recorded results.
 * An empty `results` means the picker stayed open, while a single undefined in it means it closed
 * with nothing; many cases turn on that difference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LastKnownLocation } from '@/data/last_known_location';
import { GeocodedAddress } from '@/data/model/geocoded_address';
import { MapCoordinate } from '@/data/model/map_coordinate';
import type { LocationDetails } from '@/data/user_location';
import { resetPlatformForTests } from '@/platform/setup';
import {
  builtInStartPoint,
  initialPointOf,
  LocationSelectionPresenter,
  type LocationSelectionDeps,
} from './presenter';
import type { LocationSelectionView } from './view';

const indiranagar = new GeocodedAddress({ subLocality: 'Indiranagar', locality: 'Bengaluru' });

/**
 * Tests swap single members before calling `presenter()`, which hands the object to the
 * constructor.
 */
let deps: LocationSelectionDeps;
let results: (LocationDetails | undefined)[];
/**
 * The real view plus what the tests set (`shown`, `permission`) and what they read back (`camera`,
 * `cleared`).
 */
let view: LocationSelectionView & {
  shown: boolean;
  permission?: boolean;
  camera: MapCoordinate[];
  cleared: number;
};

beforeEach(() => {
  resetPlatformForTests();
  // The holder is one shared instance, so a live or selected location set in one test would
  // otherwise leak into the next.
  LastKnownLocation.resetForTests();
  results = [];
  // By default the permission is held but no fix can be taken, so "My Location" gets a point only
  // where a test supplies one.
  deps = {
    reverseGeocode: vi.fn(async () => [indiranagar]),
    hasLocationPermission: vi.fn(async () => true),
    getPosition: vi.fn(async () => false),
    logEvent: vi.fn(),
  };
  view = {
    shown: true,
    camera: [],
    cleared: 0,
    isShown() {
      return this.shown;
    },
    navigateBack: (r) => results.push(r),
    async onNavigateToLocationPermissionPage() {
      // Left unset, this answers undefined, like a permission page closed without an answer.
      return this.permission;
    },
    animateCamera(p) {
      this.camera.push(p);
    },
    clearSearch() {
      this.cleared++;
    },
  };
});

function presenter() {
  const p = new LocationSelectionPresenter(deps);
  p.viewAttached(view);
  return p;
}

describe('start point and names', () => {
  it('starts at the given point, else the selection, else 11.258753, 75.780411', () => {
    // Compares identity: with nothing given and nothing selected, the constant itself comes back.
    expect(initialPointOf(undefined)).toBe(builtInStartPoint);
    expect(builtInStartPoint.toJson()).toEqual([11.258753, 75.780411]);
    LastKnownLocation.instance.selectedLocation = new MapCoordinate(12, 77);
    expect(initialPointOf(undefined).toJson()).toEqual([12, 77]);
    expect(initialPointOf(new MapCoordinate(1, 2)).toJson()).toEqual([1, 2]);
  });

  it.each([
    [indiranagar, 'Indiranagar, Bengaluru'],
    [new GeocodedAddress({ locality: 'Bengaluru' }), 'Bengaluru'],
  ])('names %j', (address, name) => {
    const d = LocationSelectionPresenter.fromPlacemarkToLocationDetails(
      new MapCoordinate(0, 190),
      address,
    );
    // The second row has no sub-locality, so the name is the locality alone, with no leading
    // comma.
    expect(d.name).toBe(name);
    // MapCoordinate brings the longitude into range: 190 - 360 = -170. The naming method just
    // copies the point.
    expect(d.coordinate.toJson()).toEqual([0, -170]);
  });
});

describe('Submit', () => {
  it('with no map tap returns the start point with its name', async () => {
    const p = presenter();
    // Gives the presenter its point. Without this call Submit would have nothing to look up and
    // would close with undefined.
    p.onMapCreated(initialPointOf(undefined));
    await p.onClickSubmit();
    expect(results).toHaveLength(1);
    expect(results[0]?.name).toBe('Indiranagar, Bengaluru');
    expect(results[0]?.coordinate.toJson()).toEqual([11.258753, 75.780411]);
  });

  it('returns the tapped point; a second press while naming does nothing', async () => {
    // Takes the pending lookup's resolver, so the test decides when the geocoder answers.
    let answer: (v: GeocodedAddress[]) => void = () => {};
    deps.reverseGeocode = vi.fn(() => new Promise<GeocodedAddress[]>((r) => (answer = r)));
    const p = presenter();
    p.onMapCreated(builtInStartPoint);
    p.onMapTapped(12.97, 77.64);
    // Not awaited: the flag is set before the first await, so it can be seen right after the call.
    const first = p.onClickSubmit();
    expect(p.isSubmitting).toBe(true);
    // Returns at once because of the flag. If it started a lookup of its own, this await would
    // hang, as nothing has answered yet.
    await p.onClickSubmit();
    answer([indiranagar]);
    await first;
    expect(deps.reverseGeocode).toHaveBeenCalledTimes(1);
    expect(results.map((r) => r?.coordinate.toJson())).toEqual([[12.97, 77.64]]);
    expect(p.isSubmitting).toBe(false);
  });

  it('closes with nothing when the point has no address', async () => {
    deps.reverseGeocode = async () => [];
    const p = presenter();
    p.onMapCreated(builtInStartPoint);
    await p.onClickSubmit();
    expect(results).toEqual([undefined]);
  });

  it('logs a failed lookup and closes with nothing', async () => {
    deps.reverseGeocode = async () => {
      throw new Error('geocoder down');
    };
    const p = presenter();
    p.onMapCreated(new MapCoordinate(12.97, 77.64));
    await p.onClickSubmit();
    expect(results).toEqual([undefined]);
    // The point goes into the log as a plain pair and the error as its message text.
    expect(deps.logEvent).toHaveBeenCalledWith('Error While fetching location cordinates', {
      locationCordinates: [12.97, 77.64],
      error: 'geocoder down',
    });
  });

  it('a result after the picker has gone is dropped', async () => {
    const p = presenter();
    p.onMapCreated(builtInStartPoint);
    // The picker is still shown when Submit starts and gone by the time the lookup ends, so the
    // check made just before closing is what drops the result.
    const run = p.onClickSubmit();
    view.shown = false;
    await run;
    expect(results).toEqual([]);
  });
});

describe('a searched place', () => {
  it('moves the marker and the camera, then clears the search', () => {
    const p = presenter();
    p.onMapCreated(builtInStartPoint);
    p.selectPrediction({
      placeId: 'a',
      description: 'Indiranagar',
      lat: '12.9784',
      lng: '77.6408',
    });
    expect(p.pickedPoint?.toJson()).toEqual([12.9784, 77.6408]);
    expect(view.camera.map((c) => c.toJson())).toEqual([[12.9784, 77.6408]]);
    expect(view.cleared).toBe(1);
  });

  it.each([
    ['no coordinates', {}],
    ['unreadable coordinates', { lat: 'north', lng: '77' }],
  ])('with %s changes nothing', (_name, extra) => {
    const p = presenter();
    p.onMapCreated(builtInStartPoint);
    // The first row stops at the missing fields. In the second, "north" parses to NaN, and one bad
    // half is enough to refuse the pair although "77" is readable.
    p.selectPrediction({ placeId: 'a', description: 'x', ...extra });
    expect(p.pickedPoint).toBe(builtInStartPoint);
    expect(view.camera).toEqual([]);
  });
});

describe('My Location', () => {
  it('names the live point by its own address, not the chosen area of the last fix', async () => {
    const holder = LastKnownLocation.instance;
    holder.liveLocation = new MapCoordinate(12.97, 77.64);
    holder.selectedLocation = new MapCoordinate(12.3, 76.65);
    // A wrong address on purpose: naming from the last fix would give "Mysuru Palace, Mysuru" for
    // a point in Bengaluru.
    holder.lastFixPlacemark = new GeocodedAddress({
      subLocality: 'Mysuru Palace',
      locality: 'Mysuru',
    });
    await presenter().onClickMyLocation();
    expect(deps.reverseGeocode).toHaveBeenCalledWith(holder.liveLocation);
    expect(results[0]?.name).toBe('Indiranagar, Bengaluru');
    expect(results[0]?.coordinate.toJson()).toEqual([12.97, 77.64]);
  });

  it('fills the last fix address when unset', async () => {
    LastKnownLocation.instance.liveLocation = new MapCoordinate(12.97, 77.64);
    await presenter().onClickMyLocation();
    // The address found for the live point is kept, but only because the holder had none; an
    // existing one is left alone.
    expect(LastKnownLocation.instance.lastFixPlacemark).toBe(indiranagar);
  });

  it('stays open when the live point has no name', async () => {
    LastKnownLocation.instance.liveLocation = new MapCoordinate(12.97, 77.64);
    deps.reverseGeocode = async () => [];
    const p = presenter();
    await p.onClickMyLocation();
    expect(results).toEqual([]);
    // The marker moves to the live point before the lookup, so it stays there even when no name is
    // found.
    expect(p.pickedPoint?.toJson()).toEqual([12.97, 77.64]);
  });

  it('without a fix takes one and then closes with it', async () => {
    // Stores the fix as well as answering true, because the presenter needs both. It then runs the
    // handler again, which finds the live point and names it.
    deps.getPosition = vi.fn(async () => {
      LastKnownLocation.instance.liveLocation = new MapCoordinate(12.5, 77.5);
      return true;
    });
    await presenter().onClickMyLocation();
    expect(results[0]?.coordinate.toJson()).toEqual([12.5, 77.5]);
  });

  it('without a fix and none to take stays open, keeping the picked point', async () => {
    const p = presenter();
    p.onMapCreated(builtInStartPoint);
    p.onMapTapped(12.9, 77.6);
    // The default stub takes no fix, so the handler ends without closing or touching the tapped
    // point.
    await p.onClickMyLocation();
    expect(results).toEqual([]);
    expect(p.pickedPoint?.toJson()).toEqual([12.9, 77.6]);
  });

  // Only an answer of exactly true counts as granted; a refusal and no answer end the same way.
  it.each([false, undefined])(
    'a declined permission page (%s) closes with nothing',
    async (answer) => {
      deps.hasLocationPermission = async () => false;
      view.permission = answer;
      await presenter().onClickMyLocation();
      expect(results).toEqual([undefined]);
      expect(deps.getPosition).not.toHaveBeenCalled();
    },
  );

  it('a granted permission page takes the fix', async () => {
    // Keeps answering false even after the grant: the presenter goes by the page's answer and
    // doesn't check the permission a second time.
    deps.hasLocationPermission = async () => false;
    view.permission = true;
    deps.getPosition = vi.fn(async () => {
      LastKnownLocation.instance.liveLocation = new MapCoordinate(12.5, 77.5);
      return true;
    });
    await presenter().onClickMyLocation();
    expect(results[0]?.name).toBe('Indiranagar, Bengaluru');
  });
});
