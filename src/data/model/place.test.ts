/*
 * Checks the location models: coordinates, places with their nested children, the set of places,
 * the nearest-place search and geocoded addresses. Much of it guards the order of coordinate
 * pairs, which is [latitude, longitude] in the JSON of MapCoordinate but [longitude, latitude] in
 * a place's location. The reading cases also fix which malformed values are tolerated and which
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleKm, MapCoordinate } from './map_coordinate';
import { Location, Place, PlaceSet } from './place';
import { GeocodedAddress } from './geocoded_address';

describe('MapCoordinate', () => {
  // Each row holds the given pair, then the expected one. Latitudes are clamped, so 95 becomes 90.
  // Longitudes wrap: 190 + 180 = 370, the remainder by 360 is 10, and 10 - 180 = -170. For -190
  // the remainder is -10, lifted to 350, which gives 170.
  it.each([
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
    [12.97, 77.59, 12.97, 77.59],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const c = new MapCoordinate(lat, lng);
    expect([c.latitude, c.longitude]).toEqual([wantLat, wantLng]);
  });

  it('is equal by both numbers and writes [latitude, longitude]', () => {
    expect(new MapCoordinate(1, 2).equals(new MapCoordinate(1, 2))).toBe(true);
    expect(new MapCoordinate(1, 2).equals(new MapCoordinate(2, 1))).toBe(false);
    // Both longitudes name the same meridian; the constructor turns 180 into -180, so the
    // comparison sees equal numbers.
    expect(new MapCoordinate(0, 180).equals(new MapCoordinate(0, -180))).toBe(true);
    expect(new MapCoordinate(12.9, 77.6).toJson()).toEqual([12.9, 77.6]);
    expect(new MapCoordinate(12.9, 77.6).toLngLat()).toEqual([77.6, 12.9]);
    expect(MapCoordinate.fromLngLat([77.6, 12.9]).latitude).toBe(12.9);
    expect(MapCoordinate.fromJson([12.9, 77.6])?.longitude).toBe(77.6);
    expect(MapCoordinate.fromJson([12.9])).toBeUndefined();
    expect(MapCoordinate.fromJson(['12.9', 77.6])).toBeUndefined();
  });

  it('measures the great circle on a 12742 km sphere', () => {
    // One degree along a meridian is 6371 * pi / 180, about 111.195 km.
    expect(greatCircleKm(13, 77, 14, 77)).toBeCloseTo(111.195, 3);
    expect(greatCircleKm(12.97, 77.59, 12.97, 77.59)).toBe(0);
  });
});

/**
 * A district with every field set. Its coordinates are longitude first, and "p1" has a child of
 * its own so that two levels of nesting are read.
 */
const district = {
  _id: 'd1',
  name: 'Bengaluru Urban',
  geoLocType: 'district',
  stateDetails: { stateId: 's1', name: 'Karnataka' },
  districtDetails: { districtId: 'd1', name: 'Bengaluru Urban' },
  distanceToLocation: 1200.5,
  noOfChild: 2,
  location: { coordinates: [77.5946, 12.9716], name: 'Bengaluru Urban', type: 'Point' },
  places: [
    { _id: 'p1', name: 'MG Road', geoLocType: 'place', places: [{ _id: 'p1a' }] },
    { _id: 'p2', name: 'Indiranagar', geoLocType: 'place' },
  ],
};

describe('Place.fromJson and toJson', () => {
  it('reads every field, nested places in order', () => {
    const p = Place.fromJson(district);
    expect(p.id).toBe('d1');
    expect(p.stateDetails?.name).toBe('Karnataka');
    expect(p.districtDetails?.districtId).toBe('d1');
    expect(p.distanceToLocation).toBe(1200.5);
    expect(p.noOfChild).toBe(2);
    expect(p.location?.coordinates).toEqual([77.5946, 12.9716]);
    expect(p.places?.map((c) => c.id)).toEqual(['p1', 'p2']);
    expect(p.places?.[0]?.places?.[0]?.id).toBe('p1a');
  });

  // A "places" value that is not a list is tolerated, while a list with a malformed child throws,
  // as the failing cases below show.
  it.each([
    ['a text', 'many'],
    ['a map', { a: 1 }],
    ['a number', 3],
  ])('reads "places" holding %s as unset', (_kind, value) => {
    expect(Place.fromJson({ _id: 'x', places: value }).places).toBeUndefined();
  });

  it('leaves missing and null keys unset', () => {
    const p = Place.fromJson({ _id: null, name: 'A' });
    expect(p.id).toBeUndefined();
    expect(p.location).toBeUndefined();
  });

  // Each row adds one malformed key to a map that otherwise holds just an id, so the error can
  // come from that key alone.
  it.each([
    ['a numeric name', { name: 5 }],
    ['a text distance', { distanceToLocation: '12' }],
    ['a real child count', { noOfChild: 1.5 }],
    ['a location without coordinates', { location: { name: 'x' } }],
    ['a location with text coordinates', { location: { coordinates: ['77', '12'] } }],
    ['a list as state', { stateDetails: [] }],
    ['a bad child', { places: [{ name: 1 }] }],
  ])('fails on %s', (_name, map) => {
    expect(() => Place.fromJson({ _id: 'x', ...map })).toThrow(TypeError);
  });

  it('writes its keys in order, the numbers always, location and places never', () => {
    // Comparing the key list fixes the order and shows that location and places are dropped,
    // although the district has both.
    expect(Object.keys(Place.fromJson(district).toJson())).toEqual([
      '_id',
      'name',
      'geoLocType',
      'stateDetails',
      'districtDetails',
      'distanceToLocation',
      'noOfChild',
    ]);
    // Unset numbers must come out as null; toEqual would not accept undefined in their place.
    expect(new Place({ id: 'x', name: 'A', geoLocType: 'place' }).toJson()).toEqual({
      _id: 'x',
      name: 'A',
      geoLocType: 'place',
      distanceToLocation: null,
      noOfChild: null,
    });
    expect(new Location([1, 2]).toJson()).toEqual({ coordinates: [1, 2], name: null, type: null });
  });

  it('is equal by id, so a set holds one place per id', () => {
    const a = new Place({ id: 'x', name: 'A' });
    const b = new Place({ id: 'x', name: 'B' });
    expect(a.equals(b)).toBe(true);
    // Two places without an id count as equal, whatever their names.
    expect(new Place({}).equals(new Place({ name: 'other' }))).toBe(true);
    const set = new PlaceSet();
    expect(set.add(a)).toBe(true);
    // The second place with id "x" is refused and the first stays, which is why the list below
    // still shows the name "A".
    expect(set.add(b)).toBe(false);
    set.add(new Place({ id: 'y' }));
    expect(set.toList().map((p) => p.name)).toEqual(['A', undefined]);
  });
});

describe('Place.findNearestPlace', () => {
  // Builds a place from a [longitude, latitude] list; without one the place has no location at
  // all.
  const at = (id: string, coordinates?: number[]) =>
    new Place({ id, location: coordinates ? new Location(coordinates) : undefined });
  const point = new MapCoordinate(12.97, 77.6);

  it('takes the nearest, the earlier of two at the same distance', () => {
    // "a" and "b" lie 0.01 degrees of longitude to either side of the point, so the earlier one
    // wins. "far" comes first in the list to show that position alone does not decide.
    const places = [at('far', [77.7, 12.97]), at('a', [77.61, 12.97]), at('b', [77.59, 12.97])];
    expect(Place.findNearestPlace(places, point)?.id).toBe('a');
  });

  it('skips places without exactly two coordinates and gives nothing when none qualify', () => {
    expect(Place.findNearestPlace([], point)).toBeUndefined();
    // "three" starts with the exact position of the point and is still skipped because of its
    // extra number.
    const bad = [at('none'), at('one', [77.6]), at('three', [77.6, 12.97, 0])];
    expect(Place.findNearestPlace(bad, point)).toBeUndefined();
    // "ok" is far from the point but is the only candidate that qualifies, so it is returned
    // despite the distance.
    expect(Place.findNearestPlace([...bad, at('ok', [80, 20])], point)?.id).toBe('ok');
  });

  it('reads coordinates as [longitude, latitude]', () => {
    // Swapped, this point would be far from (12.97, 77.6); read right, it is on it.
    const places = [at('right', [77.6, 12.97]), at('swapped', [12.97, 77.6])];
    // Reversing puts "swapped" first, so "right" can win only by its distance and not by its place
    // in the list.
    expect(Place.findNearestPlace(places.reverse(), point)?.id).toBe('right');
  });
});

describe('GeocodedAddress', () => {
  it('writes its eleven keys in order and reads non-texts as ""', () => {
    // The numeric postal code is not turned into a text but reads as "", and the unknown key "x"
    // does not reach the written form.
    const a = GeocodedAddress.fromJson({ locality: 'Bengaluru', postalCode: 560001, x: 'y' });
    expect(a.locality).toBe('Bengaluru');
    expect(a.postalCode).toBe('');
    expect(Object.keys(a.toJson())).toEqual([
      'name',
      'street',
      'isoCountryCode',
      'country',
      'postalCode',
      'administrativeArea',
      'subAdministrativeArea',
      'locality',
      'subLocality',
      'thoroughfare',
      'subThoroughfare',
    ]);
  });
});
