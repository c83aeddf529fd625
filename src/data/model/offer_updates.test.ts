/*
 * Checks that OfferUpdates.fromJson treats null like a missing member and throws on a present
 * member of another kind.
 */
import { describe, expect, it } from 'vitest';
import { OfferUpdates } from './offer_updates';

describe('OfferUpdates.fromJson', () => {
  it('reads the three members, absent or null ones as absent', () => {
    expect(
      OfferUpdates.fromJson({ isVisited: true, offerIds: ['a'], lastNotVisitedCount: 1 }),
    ).toEqual(new OfferUpdates(true, ['a'], 1));
    expect(OfferUpdates.fromJson({ isVisited: null })).toEqual(new OfferUpdates());
  });

  // Nothing is converted: the text "2" is no count, and 1.5 fails because the count must be whole.
  it.each([
    ['a text flag', { isVisited: 'true' }],
    ['ids that are not a list', { offerIds: 'a,b' }],
    ['ids that are not texts', { offerIds: [1, 2] }],
    ['a fractional count', { lastNotVisitedCount: 1.5 }],
    ['a text count', { lastNotVisitedCount: '2' }],
  ])('raises on %s', (_, json) => {
    expect(() => OfferUpdates.fromJson(json)).toThrow(TypeError);
  });
});
