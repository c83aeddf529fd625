/*
 * Plays both sides of the paging cycle by hand: a listener records each requested key in `asked`,
 * and the test itself answers with pages or an error. The checks then compare the recorded keys
 * and the list's end state.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { ShopPagingController } from './shop_paging';

/**
 * Without a distance the field is left out of the JSON; an explicit 0 would still be written.
 */
const shop = (id: string, distance?: number) =>
  ShopModel.fromJson({
    _id: id,
    name: id,
    ...(distance === undefined ? {} : { distanceToLocation: distance }),
  });

describe('ShopPagingController', () => {
  it('asks key 0 first, then the last shop distance; a shop seen before shows once', () => {
    const paging = new ShopPagingController();
    const asked: number[] = [];
    // Registered before `refresh()`, which asks for key 0 at once.
    paging.onPageRequest((k) => asked.push(k));
    paging.refresh();
    paging.onPageLoaded([shop('a', 100), shop('b', 250.5)], false);
    paging.requestNext();
    paging.onPageLoaded([shop('b', 250.5), shop('c', 300)], false);
    expect(asked).toEqual([0, 250.5]);
    expect(paging.items.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  it('an empty last page ends the list without a further request', () => {
    const paging = new ShopPagingController();
    const asked: number[] = [];
    paging.onPageRequest((k) => asked.push(k));
    paging.refresh();
    paging.onPageLoaded([], true);
    paging.requestNext();
    expect(asked).toEqual([0]);
    expect(paging.isLastPage).toBe(true);
  });

  it('a page whose last shop has no distance ends the list instead of asking from 0 again', () => {
    const paging = new ShopPagingController();
    const asked: number[] = [];
    paging.onPageRequest((k) => asked.push(k));
    paging.refresh();
    // The last shop gives key 0, which is not above the asked key 0, so the list ends although
    // `isLastPage` is false.
    paging.onPageLoaded([shop('a', 10), shop('b')], false);
    paging.requestNext();
    expect(asked).toEqual([0]);
    expect(paging.isLastPage).toBe(true);
  });

  it('asks nothing while a page is on its way or after a failure until Retry', () => {
    const paging = new ShopPagingController();
    const asked: number[] = [];
    paging.onPageRequest((k) => asked.push(k));
    paging.refresh();
    paging.requestNext();
    paging.setError('Something went wrong.');
    paging.requestNext();
    expect(asked).toEqual([0]);
    paging.retry();
    // The failure left `nextKey` at 0, so Retry repeats that key.
    expect(asked).toEqual([0, 0]);
  });
});
