/*
 * Pins down how ShopModel reads server and transaction maps, what its short JSON form keeps, and
 * the texts and yes/no answers derived from it; a second group covers the JSON form of
 * ScanDiscountConfig. Many cases build a shop from an id plus the members under test, leaving the
 * rest to defaults. Round trips send toJson output through JSON text and back into fromJson. The
 * clock and the scanner distance are passed in as arguments, so results depend on neither the
 * current time nor remote configuration.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from '@/data/fields';
import { ShopModel, uniqueShops } from './shop_model';
import { ScanDiscountConfig } from './scan_discount_config';

describe('ShopModel', () => {
  // category and album are present so that the key check below shows toJson leaving them out.
  const server = {
    _id: 's1',
    name: 'Anand Stores',
    phoneNumber: '9800000001',
    userName: 'anand',
    contact: { chatToOrder: { enabled: true, value: '9800000002' } },
    distanceToLocation: 1234,
    location: { name: 'MG Road', coordinates: [77.6, 12.97] },
    profileImage: { low: 'shops/s1/low.jpg', high: 'shops/s1/high.jpg' },
    workingHours: { from: '9:00 AM', to: '9:00 PM', daysOpen: ['MON'] },
    happyHours: null,
    about: 'Groceries',
    priceRange: { rangeFrom: 10, rangeTo: 500 },
    followers: ['u1', 'u2', 'u3'],
    category: { id: 'c1' },
    album: ['a.jpg'],
  };

  it('writes exactly the short-form keys, in order, with the follower count', () => {
    const json = ShopModel.fromJson(server).toJson();
    // Object.keys follows insertion order, so moving a key within toJson fails this check even
    // when the content is unchanged.
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'phoneNumber',
      'userName',
      'contact',
      'distanceToLocation',
      'location',
      'profileImage',
      'workingHours',
      'happyHours',
      'about',
      'priceRange',
      'followers',
    ]);
    expect(json.followers).toBe(3);
    expect(json.location).toEqual(server.location);
  });

  it('survives its own short form', () => {
    const once = ShopModel.fromJson(server).toJson();
    // followers leaves as the number 3 and not as the list it was read from, so this holds only
    // while fromJson accepts both a list and a whole number.
    expect(ShopModel.fromJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
  });

  it('takes empty texts for a missing id and name, and the default hours', () => {
    const shop = ShopModel.fromJson({});
    // Absent members differ in their empty form: texts become '', location stays null and
    // subCategory becomes an empty list.
    expect([shop.id, shop.name, shop.location, shop.subCategory]).toEqual(['', '', null, []]);
    // THU is missing from the default days, which the opening-hours case further down relies on.
    expect(shop.workingHours).toEqual({
      from: '9:00 AM',
      to: '10:00 PM',
      daysOpen: ['SUN', 'MON', 'TUE', 'WED', 'FRI', 'SAT'],
    });
  });

  it.each<[string, unknown]>([
    ['not a map', 'shop'],
    ['null', null],
    ['a numeric id', { _id: 7 }],
    ['a list for the name', { name: ['x'] }],
    ['a text location', { location: 'MG Road' }],
    ['a text distance', { distanceToLocation: '12' }],
    ['fractional followers', { followers: 2.5 }],
    ['food types that are not texts', { foodTypes: ['veg', 3] }],
    ['a text for the hours', { workingHours: '9 to 5' }],
  ])('fails as a whole for %s', (_, json) => {
    expect(() => ShopModel.fromJson(json)).toThrow(FieldError);
  });

  it('reads sub-categories up to the first entry that is not a map', () => {
    const read = (subCategory: unknown) =>
      ShopModel.fromJson({ _id: 's', subCategory }).subCategory;
    // Reading stops at 'x', so Bakery is lost although it is a valid map; nothing is thrown,
    // unlike for the other members.
    expect(read([{ name: 'Dairy' }, 'x', { name: 'Bakery' }])).toEqual([{ name: 'Dairy' }]);
    expect(read('Dairy')).toEqual([]);
    expect(read(undefined)).toEqual([]);
  });

  it('counts followers from a list or a number, and purchases from "DVPay"', () => {
    const shop = (json: object) => ShopModel.fromJson({ _id: 's', ...json });
    expect(shop({ followers: ['a', 'b', 'c'] }).toJson().followers).toBe(3);
    expect(shop({ followers: 12 }).toJson().followers).toBe(12);
    expect(shop({ DVPay: { txnCount: 41 } }).txnCount).toBe(41);
    expect(shop({}).txnCount).toBeNull();
  });

  it('is equal to another record with the same id, whatever else differs', () => {
    const a = ShopModel.fromJson({ _id: 's1', name: 'A' });
    const b = ShopModel.fromJson({ _id: 's1', name: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(ShopModel.fromJson({ _id: 's2', name: 'A' }))).toBe(false);
    // A plain object with the same id is not equal, because equals also requires a ShopModel
    // instance.
    expect(a.equals({ id: 's1' })).toBe(false);
    // b shares the id s1 with a and comes later, so it is dropped; the empty name belongs to s2,
    // which was read without one.
    expect(uniqueShops([a, ShopModel.fromJson({ _id: 's2' }), b]).map((s) => s.name)).toEqual([
      'A',
      '',
    ]);
  });

  // 1234 m is divided by 1000 and rounded to one decimal, giving 1.2. Zero metres still prints,
  // because the test for a distance is made on the text '0.0', which is not empty, and not on the
  // number.
  it.each<[string, object, string]>([
    [
      'distance and place',
      { distanceToLocation: 1234, location: { name: 'Main Road' } },
      '1.2 Km | Main Road',
    ],
    ['distance only', { distanceToLocation: 1234 }, '1.2 Km'],
    ['no distance, a place', { location: { name: 'Main Road' } }, 'Main Road'],
    ['zero metres', { distanceToLocation: 0, location: {} }, '0.0 Km'],
    ['neither', {}, ''],
  ])('distance and location: %s', (_, json, text) => {
    expect(ShopModel.fromJson({ _id: 's1', ...json }).toDistanceAndLocation()).toBe(text);
  });

  it.each([1234, 1234.56, 0])(
    'a distance of %d m survives the JSON form the routes carry a shop in',
    (distance) => {
      const shop = ShopModel.fromJson({ _id: 's1', distanceToLocation: distance });
      const carried = ShopModel.fromJson(JSON.parse(JSON.stringify(shop.toJson())));
      // The short form carries metres unrounded. Carrying the displayed 1.2 Km instead would bring
      // 1234 back as 1200 and shift the paging cursor.
      expect(carried.distanceToLocation).toBe(distance);
      expect(carried.toDistanceAndLocation()).toBe(shop.toDistanceAndLocation());
    },
  );

  it('reads the short shop of a transaction without default hours', () => {
    const shop = ShopModel.fromJsonMin({
      shopId: 's9',
      shopName: 'Tea Stall',
      location: 'Main Road',
    });
    // The location arrives as plain text and is wrapped as a map with a name, so toLocation reads
    // it the same way as a server location.
    expect([shop.id, shop.name, shop.toLocation(), shop.toDistanceAndLocation()]).toEqual([
      's9',
      'Tea Stall',
      'Main Road',
      'Main Road',
    ]);
    // fromJsonMin sets neither member, so both stay null, where fromJson would give an empty list
    // and the default hours.
    expect([shop.subCategory, shop.workingHours]).toEqual([null, null]);
  });

  it.each<[string, unknown, boolean]>([
    ['veg only', ['veg'], true],
    ['veg and non-veg', ['veg', 'nonVeg'], false],
    ['none listed', [], false],
    ['not given', undefined, false],
  ])('veg only: %s', (_, foodTypes, expected) => {
    expect(ShopModel.fromJson({ _id: 's', foodTypes }).isVegOnly()).toBe(expected);
  });

  // The comparison is strict, so exactly 20 m does not open the scanner. An unknown distance
  // counts as 0 and does.
  it.each<[number | undefined, boolean]>([
    [12.5, true],
    [20, false],
    [undefined, true],
  ])('at %s m the pay button opens the scanner: %s', (distance, expected) => {
    expect(ShopModel.fromJson({ _id: 's', distanceToLocation: distance }).showScanner(20)).toBe(
      expected,
    );
  });

  it('answers the opening-hours rules of its hours, the default hours included', () => {
    // 24 December 2026 is a Thursday, the 21st a Monday.
    const at =
      (day: number, h: number, m = 0) =>
      () =>
        new Date(2026, 11, day, h, m);
    const shop = ShopModel.fromJson({ _id: 's' });
    // Noon lies within the default hours, so only the missing Thursday makes the shop closed here.
    expect(shop.isOpen(at(24, 12))).toBe(false);
    expect(shop.isOpen(at(21, 9, 30))).toBe(true);
    expect(shop.isOpen(at(21, 22, 30))).toBe(false);
    // At 21:20 the default closing time of 10 PM is 40 minutes away.
    expect(shop.closesInTime(at(21, 21, 20))).toBe('Closing soon');
    expect(shop.openInTime(at(21, 23))).toBe('Opens Tomorrow');
    // Both flags are set to show that a temporary closure wins over 24-hour opening, while each
    // flag still reads true on its own.
    const closed = ShopModel.fromJson({
      _id: 's',
      workingHours: { is24HoursOpen: true, isTemporarilyClosed: true },
    });
    expect([
      closed.isOpen(at(21, 12)),
      closed.isTemporarilyClosed(),
      closed.is24HoursOpen(),
    ]).toEqual([false, true, true]);
  });
});

describe('ScanDiscountConfig', () => {
  // The extra discount is 20 and not 0, so a rebuild that fell back to the default would be
  // noticed.
  const full = {
    poolLogId: 'p1',
    basePercent: 5,
    poolAmount: 200,
    completedTxnCount: 3,
    isNewLogic: true,
    initMode: 'qr',
    extraDiscountAvailable: 20,
  };

  it('rebuilds what it wrote', () => {
    expect(ScanDiscountConfig.fromJson(full).toJson()).toEqual(full);
  });

  it('takes absent optional texts as none and an absent extra discount as 0', () => {
    const config = ScanDiscountConfig.fromJson({
      basePercent: 5,
      poolAmount: 0,
      completedTxnCount: 0,
      isNewLogic: false,
    });
    expect([config.poolLogId, config.initMode, config.extraDiscountAvailable]).toEqual([
      null,
      null,
      0,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing percent', { basePercent: undefined }],
    ['a fractional pool amount', { poolAmount: 2.5 }],
    ['a text flag', { isNewLogic: 'true' }],
    ['a numeric pool log id', { poolLogId: 4 }],
    ['a text extra discount', { extraDiscountAvailable: '20' }],
  ])('refuses %s', (_, change) => {
    // Each change is spread over the valid map, so a single member is at fault per row. The
    // undefined percent leaves its key in place and must still count as missing.
    expect(() => ScanDiscountConfig.fromJson({ ...full, ...change })).toThrow(TypeError);
  });
});
