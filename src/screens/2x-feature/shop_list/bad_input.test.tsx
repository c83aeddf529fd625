/*
 * Feeds shop records with missing, null or wrongly typed fields through the reader, the card and
 * the presenter. One table of cases drives the first two tests: its last column says whether the
 * reader must keep the record, and the records it keeps are then drawn one by one. The last test
 * builds its own pages to show that dropped records still count towards a full page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import type { ResultMap } from '@/data/rest_datasource';
import { CustomShop } from '@/widgets/widget_shop';
import { ShopListPresenter } from './presenter';
import { readShopPage } from '@/data/rest/shop_requests';

/** A Monday at 11:00 local time. */
const monday11 = () => new Date(2026, 11, 28, 11, 0, 0);

/**
 * Overrides are spread last, so a key given as undefined replaces the default instead of falling
 * back to it. The default distance is 100 plus the digits in the id: "s10" gives 110, and an id
 * without digits gives 100.
 */
function shop(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: id,
    name: `Shop ${id}`,
    distanceToLocation: 100 + Number(id.replace(/\D/g, '') || 0),
    location: { name: 'MG Road', coordinates: [77.6, 12.97] },
    workingHours: { from: '9:00 AM', to: '9:00 PM', daysOpen: ['MON'] },
    category: { id: 'c1' },
    profileImage: { low: `/shops/${id}/logo.svg` },
    ...over,
  };
}

/** Shops as a server may send them, and whether each is shown. */
const cases: [string, Record<string, unknown>, boolean][] = [
  ['no "workingHours" (the default hours)', shop('s1', { workingHours: undefined }), true],
  ['"workingHours" null', shop('s2', { workingHours: null }), true],
  [
    'hours of the wrong kinds inside',
    shop('s3', { workingHours: { from: 9, to: '25:99 XM', daysOpen: 'MON' } }),
    true,
  ],
  ['hours with no days', shop('s4', { workingHours: { from: '9:00 AM', to: '9:00 PM' } }), true],
  ['a category in no list', shop('s5', { category: { id: 'retired' } }), true],
  ['a picture that is gone', shop('s6', { profileImage: { low: '/shops/s6/gone.svg' } }), true],
  ['no picture at all', shop('s7', { profileImage: undefined }), true],
  ['"workingHours" as a text', shop('s8', { workingHours: 'all day' }), false],
  ['a distance as a text', shop('s9', { distanceToLocation: '1.2 km' }), false],
  ['a name as a list', shop('s10', { name: ['Shop'] }), false],
];

describe('bad shops from the server', () => {
  afterEach(cleanup);

  // Comparing id lists rather than counts also checks that the kept shops stay in the order they
  // were sent.
  it('a page keeps the shops that read and leaves out the rest', () => {
    const shown = readShopPage(cases.map(([, json]) => json)).map((s) => s.id);
    expect(shown).toEqual(cases.filter(([, , ok]) => ok).map(([, json]) => json._id));
  });

  it.each(cases.filter(([, , ok]) => ok))('a card for %s draws without failing', (_, json) => {
    const [model] = readShopPage([json]);
    render(<CustomShop shop={model!} index={3} clock={monday11} />);
    // Title case: "Shop S1".
    expect(screen.getByText(new RegExp(`^${String(json.name)}$`, 'i'))).toBeTruthy();
  });

  // Eight readable shops plus two with text for hours make ten entries. Judged by the eight that
  // survive, the page would look short and paging would stop.
  it('a full page with shops left out still counts as full: the next page is asked for', async () => {
    const calls: number[] = [];
    const page = (ids: string[], bad: number): ResultMap => ({
      success: true,
      response: {
        data: {
          code: 1,
          value: [
            ...ids.map((id, i) => shop(id, { distanceToLocation: 100 + i })),
            ...Array.from({ length: bad }, (_, i) => shop(`bad${i}`, { workingHours: 'x' })),
          ],
        },
      },
    });
    const presenter = new ShopListPresenter({
      bus: new EventChannel(),
      location: () => [77.6, 12.97],
      rest: {
        // The cursor is recorded before the length is read, so the first request sees a length of
        // 1 and gets the full page, and later ones get the single shop.
        getDVShops: async (_n, _at, _key, cursor) => {
          calls.push(cursor);
          return calls.length === 1
            ? page(['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'], 2)
            : page(['b0'], 0);
        },
        cancelSearchCalls: async () => {},
      },
    });
    await presenter.loadMore({ isRefresh: true });
    expect(presenter.shops).toHaveLength(8);
    expect(presenter.isLastPage).toBe(false);
    await presenter.loadMore();
    // 107 is the distance of a7, the last readable shop (100 + 7). The dropped entries come after
    // it with distances of 100 and 101 from their ids, so the cursor cannot have been taken from
    // them.
    expect(calls).toEqual([0, 107]);
    expect(presenter.shops.map((s) => s.id)).toContain('b0');
    expect(presenter.list.error).toBeNull();
  });
});
