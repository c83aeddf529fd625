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

/**
 * Every picture the row draws: element pictures by file name, and background pictures: by file
 * name when set on the element, by class (`…Picture`, a class of the row's stylesheet) otherwise.
 */
function pictures(container: HTMLElement): { elements: string[]; backgrounds: string[] } {
  const name = (url: string) => url.split('/').pop() ?? url;
  const elements = [...container.querySelectorAll('img')].map((img) =>
    name(img.getAttribute('src') ?? ''),
  );
  const backgrounds = [...container.querySelectorAll<HTMLElement>('*')]
    .flatMap((el) => [
      /url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1],
      ...[...el.classList].filter((cls) => cls.endsWith('Picture')),
    ])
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
      ['giftPicture'],
    ],
    [
      'a sign-up bonus',
      { ...base, type: 'signUpBonus', DVCDetails: { DVCEarned: 10 } },
      [],
      ['signupPicture', 'coinPicture'],
    ],
    [
      'a D-Coins purchase',
      { ...base, type: 'dvcPurchase', paymentDetails: {} },
      [],
      ['dcashPicture'],
    ],
    ['a refund', { ...base, type: 'dvcRefund' }, [], ['giftPicture']],
  ])('%s', (_, transaction, elements, backgrounds) => {
    const { container } = render(<CustomTransaction transaction={transaction} />);
    expect(pictures(container)).toEqual({ elements, backgrounds });
  });
});

describe('CustomTransaction styles', () => {
  afterEach(cleanup);

  // Rows come into view at every step of a scroll: their looks come from classes, which the
  // browser styles once for all rows, not from styles set on each row's elements (the shop's
  // round picture is sized by a class too; only its picture's own loading state is its own).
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
      (el) => el.closest('[data-part]') === null,
    );
    expect(styled.map((el) => el.outerHTML)).toEqual([]);
    expect(container.textContent).toMatch(/\d{2} \w{3} \d{4}, \d{2}:\d{2} [AP]M/);
  });
});

describe('CustomTransaction boxes', () => {
  afterEach(cleanup);

  // A list brings rows into view at every step of a scroll: the card is itself the grid of its
  // parts, with no box around the picture and the titles or around the whole first line.
  it.each<[string, TransactionMap, string[]]>([
    [
      'a discounted shop purchase with D-Coins added',
      {
        ...base,
        type: 'userShopPurchase',
        billAmount: 120,
        shopDetails: shop,
        DVCashDetails: { added: true, DVCashAdded: 20 },
      },
      ['round logo', 'titles', 'amounts', 'added'],
    ],
    [
      'a sign-up bonus',
      { ...base, type: 'signUpBonus', DVCDetails: { DVCEarned: 10 } },
      ['icon signupPicture', 'titles', 'amounts'],
    ],
  ])('%s: the card holds its parts directly', (_, transaction, parts) => {
    const { container } = render(<CustomTransaction transaction={transaction} />);
    const card = container.firstElementChild!;
    expect([...card.children].map((el) => el.getAttribute('class'))).toEqual(parts);
  });
});
