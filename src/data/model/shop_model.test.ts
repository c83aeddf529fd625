import { describe, expect, it } from 'vitest';
import { ShopModel } from './shop_model';
import { ScanDiscountConfig } from './scan_discount_config';

describe('ShopModel', () => {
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
    expect(ShopModel.fromJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
  });

  it.each<[string, unknown]>([
    ['an empty map', {}],
    ['ids of the wrong kind', { _id: 7, name: ['x'] }],
    ['not a map', 'shop'],
    ['null', null],
  ])('reads %s with empty id and name and no other data', (_, json) => {
    const shop = ShopModel.fromJson(json);
    expect(shop.id).toBe('');
    expect(shop.name).toBe('');
    expect(shop.location).toBeNull();
  });

  it('drops members of the wrong kind instead of keeping them', () => {
    const shop = ShopModel.fromJson({
      _id: 's1',
      name: 'A',
      location: 'MG Road',
      distanceToLocation: '12',
      followers: 2.5,
    });
    expect([shop.location, shop.distanceToLocation, shop.followers]).toEqual([null, null, null]);
  });

  it('is equal to another record with the same id, whatever else differs', () => {
    const a = ShopModel.fromJson({ _id: 's1', name: 'A' });
    expect(a.equals(ShopModel.fromJson({ _id: 's1', name: 'B' }))).toBe(true);
    expect(a.equals(ShopModel.fromJson({ _id: 's2', name: 'A' }))).toBe(false);
    expect(a.equals({ id: 's1' })).toBe(false);
  });
});

describe('ScanDiscountConfig', () => {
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
    expect(() => ScanDiscountConfig.fromJson({ ...full, ...change })).toThrow(TypeError);
  });
});
