import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TransactionMap } from '@/data/model/transaction';
import { CustomTransaction } from './custom_transaction';

const shop = {
  shopId: 's1',
  shopName: 'green grocers',
  location: 'Indiranagar',
  profileImage: { low: '/shops/s1/logo.png' },
};

const base: TransactionMap = {
  _id: 't1',
  status: 'completed',
  updatedDate: '2024-05-01T10:00:00.000Z',
  billAmount: 100,
  payableAmount: 100,
  DVCDetails: { DVCEarned: null },
};

/** Every picture the row draws: element pictures and background pictures, by file name. */
function pictures(container: HTMLElement): { elements: string[]; backgrounds: string[] } {
  const name = (url: string) => url.split('/').pop() ?? url;
  const elements = [...container.querySelectorAll('img')].map((img) =>
    name(img.getAttribute('src') ?? ''),
  );
  const backgrounds = [...container.querySelectorAll<HTMLElement>('[style]')]
    .map((el) => /url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1])
    .filter((url): url is string => url !== undefined)
    .map(name);
  return { elements, backgrounds };
}

describe('CustomTransaction pictures', () => {
  afterEach(cleanup);

  // A long list brings rows into view at every step of a scroll: only the shop's logo, fetched
  // over the network with its fallback, is a picture element; the app's fixed icons are drawn
  // as backgrounds of sized boxes.
  it.each<[string, TransactionMap, string[], string[]]>([
    [
      'a shop purchase with D-Coins added',
      {
        ...base,
        type: 'userShopPurchase',
        shopDetails: shop,
        DVCashDetails: { added: true, DVCashAdded: 20 },
      },
      ['logo.png'],
      ['dcoin_gift.svg'],
    ],
    [
      'a sign-up bonus',
      { ...base, type: 'signUpBonus', DVCDetails: { DVCEarned: 10 } },
      [],
      ['signup_bonus.svg', 'dcoin.svg'],
    ],
    [
      'a D-Coins purchase',
      { ...base, type: 'dvcPurchase', paymentDetails: {} },
      [],
      ['added_dcash.svg'],
    ],
    ['a refund', { ...base, type: 'dvcRefund' }, [], ['dcoin_gift.svg']],
  ])('%s', (_, transaction, elements, backgrounds) => {
    const { container } = render(<CustomTransaction transaction={transaction} />);
    expect(pictures(container)).toEqual({ elements, backgrounds });
  });
});
