import { useRef, useState, type RefObject } from 'react';
import { useKeyboardVisible, type NavigatorState } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import type { HomeBaseView } from './home_base_presenter';
import { ShopPagingController } from './shop_paging';

const noInternetRoute = 'no_internet_connection_page';

/** What both home pages hand their presenters alike. */
interface FramePresenter {
  searchText: string;
  navigateToShopDetailPage(shop: ShopModel): void;
  backToForeground(): Promise<void>;
  stopNetworkConnectionListener(): void;
  loadMore(isFirstPage: boolean, startLocation: number): Promise<void>;
}

/** The grid, scroller and search state both home pages hold. */
export interface HomeFrame {
  paging: ShopPagingController;
  scrollRef: RefObject<HTMLDivElement | null>;
  searchRef: RefObject<HTMLInputElement | null>;
  /** Takes the focus off the search field when a shop opens. */
  secondFocusRef: RefObject<HTMLSpanElement | null>;
  searchValue: string;
  setSearchValue: (text: string) => void;
  setSearchFocused: (focused: boolean) => void;
  /** The banners and wallet fold away while the shopper searches. */
  collapsed: boolean;
  onShopTap: (shop: ShopModel) => void;
}

export function useHomeFrame(presenter: FramePresenter): HomeFrame {
  const [paging] = useState(() => new ShopPagingController());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const secondFocusRef = useRef<HTMLSpanElement | null>(null);
  const [searchValue, setSearchValue] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const keyboard = useKeyboardVisible();
  return {
    paging,
    scrollRef,
    searchRef,
    secondFocusRef,
    searchValue,
    setSearchValue,
    setSearchFocused,
    collapsed: keyboard || searchFocused || presenter.searchText !== '',
    onShopTap: (shop) => {
      searchRef.current?.blur();
      secondFocusRef.current?.focus();
      presenter.navigateToShopDetailPage(shop);
    },
  };
}

type Push = (name: string, args?: Record<string, unknown>) => Promise<unknown>;

/** The view entries both homes answer alike; `push` opens a page over the home. */
export function sharedHomeView(
  frame: Pick<HomeFrame, 'paging' | 'scrollRef'>,
  root: NavigatorState,
  push: Push,
): Omit<HomeBaseView, 'onNavigateToShopDetailPage'> & {
  onPageFailed(message: string): void;
  onRefreshPage(): void;
  scrollToTop(): void;
} {
  return {
    onPageFailed: (message) => frame.paging.setError(message),
    onRefreshPage: () => frame.paging.refresh(),
    scrollToTop: () => frame.scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' }),
    onNavigateToNoInternetPage: () => {
      // One no-internet page at a time: an earlier one goes before the new one comes.
      root.popUntil((r) => r.name !== noInternetRoute);
      void NavigatorUtil.pushNewScreenPersistentNavBar(root, noInternetRoute, undefined, false);
    },
    onNavigateToLocationSelectPage: () => push('location_select'),
    onNavigateToLocationPermissionPage: () => push('location_permission'),
    onNavigateToMapView: (hasShopsInLocationRange, shops) =>
      void push('map_page', { hasShopsInLocationRange, shops: [...shops] }),
  };
}

/**
 * What both home pages start with once mounted: the page's visibility is the app's foreground
 * (visible runs `backToForeground`, hidden stops the connectivity listener), in-app messages
 * are let through, and the grid asks the presenter for its pages. Answers the clean-up.
 */
export function startHomeFrame(
  presenter: FramePresenter,
  paging: ShopPagingController,
): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void presenter.backToForeground();
    else presenter.stopNetworkConnectionListener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  try {
    platform().inAppMessaging.setMessagesSuppressed(false);
  } catch {
    // In-app messages stay held back.
  }
  paging.onPageRequest((key) => void presenter.loadMore(key === 0, key));
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
