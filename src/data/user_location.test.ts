/*
 * Checks that a saved location keeps its [latitude, longitude] order when read from JSON, written
 * back or made from a picked point, and that reading refuses incomplete input.
 */
import { describe, expect, it } from 'vitest';
import { MapCoordinate } from './model/map_coordinate';
import { LocationDetails, UserLocation } from './user_location';

describe('UserLocation', () => {
  const saved = { coordinates: [12.9719, 77.6412], name: 'Indiranagar, Bengaluru', type: 'Point' };

  it('reads [latitude, longitude] and writes the same three keys', () => {
    const u = UserLocation.fromJson(saved);
    // Index 0 must come back as the latitude; with the order swapped this would read 77.6412.
    expect(u.coordinate.latitude).toBe(12.9719);
    expect(u.toJson()).toEqual(saved);
  });

  it.each(['coordinates', 'name', 'type'])('fails without "%s"', (key) => {
    expect(() => UserLocation.fromJson({ ...saved, [key]: null })).toThrow(TypeError);
    // The delete works on a copy because `saved` is shared by the other cases.
    const copy: Record<string, unknown> = { ...saved };
    delete copy[key];
    expect(() => UserLocation.fromJson(copy)).toThrow(TypeError);
  });

  it('is made from a picked point as [latitude, longitude] with type "Point"', () => {
    const details = new LocationDetails('MG Road, Bengaluru', new MapCoordinate(12.9756, 77.605));
    expect(UserLocation.fromDetails(details).toJson()).toEqual({
      coordinates: [12.9756, 77.605],
      name: 'MG Road, Bengaluru',
      type: 'Point',
    });
  });
});
