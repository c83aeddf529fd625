/*
 * Checks that a missed-discount record survives a trip through JSON, that a malformed one is
 * refused, and that confirming yields a new record and leaves the first unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MissedOpportunityData } from './missed_opportunity_data';

const full = { missedAmount: 40, txnAmount: 400, txnId: 't1', paymentConfirmed: false };

describe('MissedOpportunityData.fromJson', () => {
  it('round-trips through toJson', () => {
    expect(MissedOpportunityData.fromJson(full).toJson()).toEqual(full);
  });

  // Each case spoils one member of a valid record, so the throw can come only from that member. An
  // undefined `txnId` reads like a missing key.
  it.each([
    ['a text amount', { ...full, missedAmount: '40' }],
    ['a fractional amount', { ...full, txnAmount: 400.5 }],
    ['a numeric id', { ...full, txnId: 1 }],
    ['a text flag', { ...full, paymentConfirmed: 'false' }],
    ['a missing id', { ...full, txnId: undefined }],
  ])('raises on %s', (_, json) => {
    expect(() => MissedOpportunityData.fromJson(json)).toThrow(TypeError);
  });
});

describe('MissedOpportunityData', () => {
  it('starts unconfirmed, writes its keys in order, and marks confirmed in a copy', () => {
    const record = new MissedOpportunityData('t1', 40, 400);
    // Keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(record.toJson())).toEqual([
      'missedAmount',
      'txnAmount',
      'txnId',
      'paymentConfirmed',
    ]);
    expect(record.paymentConfirmed).toBe(false);
    expect(MissedOpportunityData.fromJson(record.confirmed().toJson()).paymentConfirmed).toBe(true);
    expect(record.paymentConfirmed).toBe(false);
  });
});
