import { describe, expect, it } from 'vitest';
import { NextPurchaseDetails } from './next_purchase_data';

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
