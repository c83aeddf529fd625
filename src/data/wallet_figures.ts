import type { Fields } from './fields';
import { NextPurchaseDetails } from './next_purchase_data';

/** The figures when the wallet reply has no credit details. */
const NO_CREDIT = { nextOfferPercent: 8, nextOfferPercentMaxCap: 13 } as const;

/**
 * The wallet cash and the next-purchase figures of a wallet reply's value ("DVCashDetails",
 * "DVCreditDetails"). Raises a `FieldError` when the cash balance is not an integer.
 */
export function walletFiguresOf(value: Fields): { cash: number; details: NextPurchaseDetails } {
  const cash = value.map('DVCashDetails');
  const balance = cash.int('DVCashBalance');
  const credit = value.optMap('DVCreditDetails');
  if (credit === undefined) {
    return {
      cash: balance,
      details: new NextPurchaseDetails(
        balance,
        NO_CREDIT.nextOfferPercent,
        0,
        0,
        NO_CREDIT.nextOfferPercentMaxCap,
      ),
    };
  }
  return {
    cash: balance,
    details: new NextPurchaseDetails(
      balance,
      cash.int('nextOfferPercent'),
      credit.int('DVCreditBalance'),
      credit.intOr('nextCreditBonusAmount', 0),
      cash.int('nextOfferPercentMaxCap'),
    ),
  };
}
