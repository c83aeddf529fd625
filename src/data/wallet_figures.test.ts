/*
 * Pins how a wallet reply's value becomes the cash and the next-purchase figures, with credit
 * details, without them, and with unusable cash details.
 */
import { describe, expect, it } from 'vitest';
import { FieldError, Fields } from './fields';
import { walletFiguresOf } from './wallet_figures';

const read = (value: unknown) => walletFiguresOf(Fields.of(value, 'wallet'));

describe('walletFiguresOf', () => {
  it('takes every figure from a reply with credit details', () => {
    const { cash, details } = read({
      DVCashDetails: { DVCashBalance: 250, nextOfferPercent: 8, nextOfferPercentMaxCap: 13 },
      DVCreditDetails: { DVCreditBalance: 40, nextCreditBonusAmount: 10 },
    });
    expect(cash).toBe(250);
    expect(details.toJson()).toEqual({
      dvCashBalance: 250,
      nextOfferPercent: 8,
      dvCreditBalance: 40,
      nextCreditAmount: 10,
      nextOfferPercentMaxCap: 13,
    });
  });

  it('uses the fallback figures without credit details', () => {
    // Without credit details the percentages come from the constants 8 and 13 and both credit
    // figures are 0, so the cash map needs only its balance.
    expect(read({ DVCashDetails: { DVCashBalance: 60 } }).details.toJson()).toEqual({
      dvCashBalance: 60,
      nextOfferPercent: 8,
      dvCreditBalance: 0,
      nextCreditAmount: 0,
      nextOfferPercentMaxCap: 13,
    });
  });

  it.each([
    ['a balance that is a text', { DVCashDetails: { DVCashBalance: '60' } }],
    ['no cash details', {}],
  ])('refuses %s', (_name, value) => {
    // The text balance fails at the integer read, the empty reply one step earlier at the cash
    // map.
    expect(() => read(value)).toThrow(FieldError);
  });
});
