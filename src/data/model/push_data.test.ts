/*
 * Runs readPushData over a complete payload, over inputs that are not maps and over a map of
 * wrongly typed values. The expected results share one rule: a value that does not fit its key
 * becomes undefined, and the rest is still read.
 */
import { describe, expect, it } from 'vitest';
import { readPushData } from './push_data';

describe('readPushData', () => {
  it('reads every key of the contract', () => {
    // The two id lists arrive in different forms, shopIds as JSON text and categoryIds as a real
    // list, and both must come out as string arrays.
    expect(
      readPushData({
        type: 'offer',
        notificationId: 'n1',
        image: 'https://x/p.png',
        linkType: 'shopList',
        link: 'l',
        shopId: 's1',
        shopIds: '["s1","s2"]',
        categoryIds: ['c1'],
        pageTitle: 'Deals',
        operationType: 'op',
      }),
    ).toEqual({
      type: 'offer',
      notificationId: 'n1',
      image: 'https://x/p.png',
      linkType: 'shopList',
      link: 'l',
      shopId: 's1',
      shopIds: ['s1', 's2'],
      categoryIds: ['c1'],
      pageTitle: 'Deals',
      operationType: 'op',
    });
  });

  it.each<[string, unknown]>([
    ['not a map', 'type=chat'],
    ['null', null],
    ['a list', ['chat']],
  ])('reads %s as empty data', (_, data) => {
    expect(Object.values(readPushData(data)).every((v) => v === undefined)).toBe(true);
  });

  it('drops values of the wrong kind instead of failing', () => {
    const data = readPushData({
      type: 7,
      notificationId: { id: 1 },
      shopIds: '{"not": "a list"}',
      categoryIds: [1, 2],
      pageTitle: null,
      link: ['x'],
    });
    expect(data).toMatchObject({
      type: undefined,
      notificationId: undefined,
      shopIds: undefined,
      categoryIds: undefined,
      pageTitle: undefined,
      link: undefined,
    });
    // This text makes JSON.parse throw, while the object text above parses and then fails the list
    // check.
    expect(readPushData({ shopIds: 'not json' }).shopIds).toBeUndefined();
  });
});
