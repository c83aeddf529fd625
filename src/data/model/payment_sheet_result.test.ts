/*
 * Checks that a pending payment survives a round trip through its map and that malformed maps
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { PaymentPendingResult } from './payment_sheet_result';

describe('PaymentPendingResult.fromMap', () => {
  it('round-trips through toMap', () => {
    const map = { orderId: 'o1', paymentId: 'p1', transactionId: 't1' };
    // The result's `kind` must stay out of the map, as an extra key would fail this comparison.
    expect(PaymentPendingResult.fromMap(map).toMap()).toEqual(map);
  });

  it.each([
    ['a missing member', { orderId: 'o1', paymentId: 'p1' }],
    ['a numeric member', { orderId: 'o1', paymentId: 7, transactionId: 't1' }],
    ['a null member', { orderId: null, paymentId: 'p1', transactionId: 't1' }],
    ['a list', ['o1', 'p1', 't1']],
  ])('raises on %s', (_, json) => {
    expect(() => PaymentPendingResult.fromMap(json)).toThrow(TypeError);
  });
});
