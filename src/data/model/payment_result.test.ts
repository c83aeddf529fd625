/*
 * Checks the JSON form of a payment outcome for a success, a failure with retry and a failure
 * without.
 */
import { describe, expect, it } from 'vitest';
import { PaymentResult } from './payment_result';

describe('PaymentResult, the record the result pages hand back', () => {
  // The amounts go in as numbers and come out as texts, 500 as "500"; a failure leaves them empty.
  it.each([
    [
      'the success page',
      PaymentResult.success('t1', 500, 435),
      {
        isSuccess: true,
        transactionId: 't1',
        billAmount: '500',
        paidAmount: '435',
        needToRetry: false,
      },
    ],
    [
      'the failure page asked to retry',
      PaymentResult.failure(true),
      { isSuccess: false, transactionId: '', billAmount: '', paidAmount: '', needToRetry: true },
    ],
    [
      'the failure page left another way',
      PaymentResult.failure(false),
      { isSuccess: false, transactionId: '', billAmount: '', paidAmount: '', needToRetry: false },
    ],
  ])('%s writes its five keys in order', (_, record, json) => {
    expect(record.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(record.toJson())).toEqual([
      'isSuccess',
      'transactionId',
      'billAmount',
      'paidAmount',
      'needToRetry',
    ]);
  });
});
