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

/** Every picture the row draws, by file name: picture elements, and vector pictures drawn by reference. */
function pictures(container: HTMLElement): { elements: string[]; drawn: string[] } {
  const name = (url: string) => url.split('/').pop() ?? url;
  const elements = [...container.querySelectorAll('img')].map((img) =>
    name(img.getAttribute('src') ?? ''),
  );
  const drawn = [...container.querySelectorAll('use')].map((use) =>
    name(use.getAttribute('href') ?? ''),
  );
  return { elements, drawn };
}

describe('CustomTransaction pictures', () => {
  afterEach(cleanup);

  // A long list brings rows into view at every step of a scroll: only the shop's logo, fetched
  // over the network with its fallback, is a picture element; the app's fixed icons are vector
  // files drawn by reference, which the browser draws as part of the page (a background picture
  // is drawn as a document of its own each time a row is painted).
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
      ['dcoin_gift.svg#icon'],
    ],
    [
      'a sign-up bonus',
      { ...base, type: 'signUpBonus', DVCDetails: { DVCEarned: 10 } },
      [],
      ['signup_bonus.svg#icon', 'dcoin.svg#icon'],
    ],
    [
      'a D-Coins purchase',
      { ...base, type: 'dvcPurchase', paymentDetails: {} },
      [],
      ['added_dcash.svg#icon'],
    ],
    ['a refund', { ...base, type: 'dvcRefund' }, [], ['dcoin_gift.svg#icon']],
  ])('%s', (_, transaction, elements, drawn) => {
    const { container } = render(<CustomTransaction transaction={transaction} />);
    expect(pictures(container)).toEqual({ elements, drawn });
  });
});

describe('CustomTransaction styles', () => {
  afterEach(cleanup);

  // Rows come into view at every step of a scroll: their looks come from classes, which the
  // browser styles once for all rows, not from styles set on each row's elements (only the
  // shop's round picture, a widget of its own, is left to itself).
  it.each<[string, TransactionMap]>([
    [
      'a discounted shop purchase with D-Coins bought',
      {
        ...base,
        type: 'userShopPurchase',
        billAmount: 120,
        shopDetails: shop,
        DVCashDetails: { added: true, DVCashPurchaseValue: 30 },
      },
    ],
    ['a pending shop purchase', { ...base, status: 'pending', type: 'userShopPurchase' }],
    ['a refunded reward', { ...base, status: 'refunded', type: 'giveawayBonus' }],
    ['a D-Coins purchase', { ...base, type: 'dvcPurchase' }],
  ])('%s sets no style of its own on its elements', (_, transaction) => {
    const { container } = render(<CustomTransaction transaction={transaction} />);
    const styled = [...container.querySelectorAll('[style]')].filter(
      (el) => el.closest('[data-round-image]') === null,
    );
    expect(styled.map((el) => el.outerHTML)).toEqual([]);
    expect(container.textContent).toMatch(/\d{2} \w{3} \d{4}, \d{2}:\d{2} [AP]M/);
  });
});
