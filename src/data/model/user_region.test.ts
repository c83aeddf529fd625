/*
 * Checks that a UserRegion survives being stored as JSON and which stored shapes it refuses.
 * Address fields are read leniently, while the address map itself is required and a pincode must
 * be a text or null.
 */
import { describe, expect, it } from 'vitest';
import { UserRegion, placemarkFromMap, placemarkKeys } from './user_region';

describe('UserRegion', () => {
  it('round-trips through JSON text, every missing address field read back as ""', () => {
    const region = new UserRegion(
      '560001',
      placemarkFromMap({ locality: 'Bengaluru', administrativeArea: 'Karnataka' }),
    );
    const back = UserRegion.fromJson(JSON.parse(JSON.stringify(region.toJson())));
    expect(back).toEqual(region);
    // Comparing the key lists also fixes the order of the fields, and shows that all of them are
    // filled in although only two were given.
    expect(Object.keys(back.placemark ?? {})).toEqual([...placemarkKeys]);
    expect(back.placemark?.street).toBe('');
  });

  it('reads null or non-text address fields as ""', () => {
    const back = UserRegion.fromJson({ placemark: { name: null, street: 7 }, pincode: null });
    expect([back.placemark?.name, back.placemark?.street, back.pincode]).toEqual([
      '',
      '',
      undefined,
    ]);
  });

  it('writes a region without an address or pincode as nulls', () => {
    expect(new UserRegion().toJson()).toEqual({ placemark: null, pincode: null });
  });

  // The last row has an empty but valid address, so the error can only come from the numeric
  // pincode.
  it.each([
    ['no address', { pincode: '560001' }],
    ['a null address', { placemark: null, pincode: '560001' }],
    ['an address that is a text', { placemark: 'MG Road', pincode: '560001' }],
    ['a numeric pincode', { placemark: {}, pincode: 560001 }],
  ])('refuses a region with %s', (_, json) => {
    expect(() => UserRegion.fromJson(json)).toThrow(TypeError);
  });
});
