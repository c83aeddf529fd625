/*
 * Checks that the wallet figures are read strictly, written back unchanged and compared by value.
 * A missing or non-integer member raises a TypeError, with no default put in its place.
 */
import { describe, expect, it } from 'vitest';
import { NextPurchaseDetails } from './next_purchase_data';

/**
 * The five figures all differ, so two swapped constructor arguments would break the round trip.
 * The 0 shows that zero is a valid figure, not a missing one.
 */
const full = {
  dvCashBalance: 120,
  nextOfferPercent: 10,
  dvCreditBalance: 0,
  nextCreditAmount: 15,
  nextOfferPercentMaxCap: 50,
};

describe('NextPurchaseDetails.fromJson', () => {
  it('round-trips through toJson', () => {
    expect(NextPurchaseDetails.fromJson(full).toJson()).toEqual(full);
  });

  it.each([
    ['a missing member', { ...full, dvCreditBalance: undefined }],
    ['a null member', { ...full, nextCreditAmount: null }],
    ['a text amount', { ...full, dvCashBalance: '120' }],
    ['a fractional amount', { ...full, nextOfferPercent: 10.5 }],
    ['a non-finite amount', { ...full, nextOfferPercentMaxCap: Infinity }],
  ])('raises on %s', (_, json) => {
    expect(() => NextPurchaseDetails.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, [], 'text'])('raises on %j instead of a map', (json) => {
    expect(() => NextPurchaseDetails.fromJson(json)).toThrow(TypeError);
  });
});

describe('NextPurchaseDetails equality', () => {
  it('a round trip gives an equal record with an equal hash; one changed figure is not equal', () => {
    const record = NextPurchaseDetails.fromJson(full);
    const again = NextPurchaseDetails.fromJson(record.toJson());
    expect(again.equals(record)).toBe(true);
    // Both hashes are 120 ^ 10 ^ 0 ^ 15 ^ 50 = 79.
    expect(again.hashCode()).toBe(record.hashCode());
    const capped = NextPurchaseDetails.fromJson({ ...full, nextOfferPercentMaxCap: 13 });
    expect(capped.equals(record)).toBe(false);
    // A plain map with the same figures is not equal, because equals requires an instance of the
    // class.
    expect(record.equals(full)).toBe(false);
  });
});
