/*
 * Checks how a nearest-place reply becomes the location sent with a purchase, and how a set of
 * amounts is recognised as a shop bill. Both depend on telling a missing value from a present one:
 * incomplete places give no location, missing texts turn into null, and an amount of 0 still
 * counts as given.
 */
import { describe, expect, it } from 'vitest';
import { GeoLocation, isShopPayment, type PaymentArgs } from './payment_args';

const place = {
  _id: 'p1',
  name: 'MG Road',
  districtDetails: { districtId: 'd1', name: 'Bengaluru Urban' },
  stateDetails: { stateId: 's1', name: 'Karnataka' },
};

describe('GeoLocation', () => {
  it('reads a nearest place and writes the purchase form', () => {
    // The place's own _id and name move into placeDetails, while the district and state keep their
    // shape.
    expect(GeoLocation.fromMap(place)?.toMap()).toEqual({
      districtDetails: { districtId: 'd1', name: 'Bengaluru Urban' },
      stateDetails: { stateId: 's1', name: 'Karnataka' },
      placeDetails: { placeId: 'p1', name: 'MG Road' },
    });
  });

  it('sends null for a missing name', () => {
    const noName = { ...place, districtDetails: { districtId: 'd1' } };
    // toEqual tells null from undefined here, so the name must be written out as null and not just
    // left off.
    expect(GeoLocation.fromMap(noName)?.toMap().districtDetails).toEqual({
      districtId: 'd1',
      name: null,
    });
  });

  it.each([
    ['no district', { ...place, districtDetails: undefined }],
    ['a state that is a text', { ...place, stateDetails: 'Karnataka' }],
    ['not a map', ['p1']],
    ['null', null],
  ])('gives no location for %s', (_label, value) => {
    // The first two rows fail on a nested object, the last two on the place itself.
    expect(GeoLocation.fromMap(value)).toBeUndefined();
  });
});

describe('PaymentArgs', () => {
  const bill: PaymentArgs = {
    actualAmount: 500,
    appliedDCash: 58,
    dvCreditAmount: 0,
    offerPercent: 2,
    finalAmount: 435,
    isDukavaniCashAdded: false,
    dukavaniCashAddedAmount: 0,
    extraRewardAmount: 0,
  };
  it('a shop bill needs its four amounts; a wallet-cash purchase has none', () => {
    // dvCreditAmount is 0 and the bill still passes, because the check compares with undefined; a
    // truthiness test would reject it.
    expect(isShopPayment(bill)).toBe(true);
    expect(isShopPayment({ ...bill, offerPercent: undefined })).toBe(false);
    expect(
      isShopPayment({
        dukavaniCashPurchaseValue: 100,
        finalAmount: 100,
        isDukavaniCashAdded: false,
        dukavaniCashAddedAmount: 0,
        extraRewardAmount: 0,
      }),
    ).toBe(false);
  });
});
