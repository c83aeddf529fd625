/*
 * Pins what the two home pages share: the wiring started on mount, and the view entries that open
 * pages and drive the grid. The first suite runs startHomeFrame with a mocked presenter and a real
 * ShopPagingController, then plays visibility changes and a refresh through them. The second calls
 * entries of sharedHomeView and reads the outcome from the push mock, the paging error and the
 * scroll mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '@/framework';
import { ShopModel } from '@/data/model/shop_model';
import { sharedHomeView, startHomeFrame } from './home_frame';
import { ShopPagingController } from './shop_paging';

function fakePresenter() {
  return {
    searchText: '',
    navigateToShopDetailPage: vi.fn(),
    backToForeground: vi.fn(async () => undefined),
    stopNetworkConnectionListener: vi.fn(),
    loadMore: vi.fn(async () => undefined),
  };
}

/**
 * Backs the mocked document.visibilityState getter. It is set before the event is dispatched,
 * because the listener reads the property while handling the event.
 */
let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startHomeFrame', () => {
  it('follows the page visibility as the foreground until stopped, and feeds the grid', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const presenter = fakePresenter();
    const paging = new ShopPagingController();
    const stop = startHomeFrame(presenter, paging);

    setVisibility('hidden');
    setVisibility('visible');
    expect(presenter.stopNetworkConnectionListener).toHaveBeenCalledTimes(1);
    expect(presenter.backToForeground).toHaveBeenCalledTimes(1);

    // A refresh asks for key 0, which startHomeFrame turns into loadMore(true, 0).
    paging.refresh();
    expect(presenter.loadMore).toHaveBeenCalledWith(true, 0);

    // The second call returns at the stopped flag, so stopping twice is harmless.
    stop();
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(presenter.stopNetworkConnectionListener).toHaveBeenCalledTimes(1);
    expect(presenter.backToForeground).toHaveBeenCalledTimes(1);
  });
});

describe('sharedHomeView', () => {
  it('opens the location pages and the map over the home, and drives the grid', async () => {
    const paging = new ShopPagingController();
    const scrollTo = vi.fn();
    const scrollRef = { current: { scrollTo } as unknown as HTMLDivElement };
    const push = vi.fn(async () => true);
    // An empty navigator is enough: root is read by the no-internet entry alone, which is not
    // called here.
    const view = sharedHomeView({ paging, scrollRef }, {} as NavigatorState, push);

    expect(await view.onNavigateToLocationPermissionPage()).toBe(true);
    await view.onNavigateToLocationSelectPage();
    const shops = [ShopModel.fromJson({ _id: 's1', name: 'Shop 1' })];
    view.onNavigateToMapView(true, shops);
    expect(push.mock.calls).toEqual([
      ['location_permission'],
      ['location_select'],
      ['map_page', { hasShopsInLocationRange: true, shops }],
    ]);
    // The map gets its own copy of the list.
    const mapArgs = (push.mock.calls[2] as unknown[])[1] as { shops: unknown };
    expect(mapArgs.shops).not.toBe(shops);

    view.onPageFailed('Something went wrong.');
    expect(paging.error).toBe('Something went wrong.');
    view.scrollToTop();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });
});
