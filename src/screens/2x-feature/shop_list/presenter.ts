import {
  autoDisposeProvider,
  growingFrom,
  injectDeps,
  LoadFailure,
  PagedList,
  Presenter,
} from '@/framework';
import type { DepDefaults } from '@/framework';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import { LastKnownLocation } from '@/data/last_known_location';
import { type ShopModel } from '@/data/model/shop_model';
import { readShopPage, shopPageOf } from '@/data/rest/shop_requests';
import { RestDatasource } from '@/data/rest_datasource';
import type { ShopListView } from './view';

type Rest = Pick<RestDatasource, 'getDVShops' | 'cancelSearchCalls'>;

export interface ShopListDeps {
  rest: Rest;
  bus: EventChannel;
  /** The selected location as [longitude, latitude], or undefined while none is chosen. */
  location: () => [number, number] | undefined;
}

const shopListDefaults: DepDefaults<ShopListDeps> = {
  rest: () => RestDatasource.instance,
  bus: () => EventMessenger.getEventBus(),
  location: () => () => {
    const at = LastKnownLocation.instance.selectedLocation;
    return at ? [at.longitude, at.latitude] : undefined;
  },
};

/** Shops per page; a shorter page is the last one. */
export const shopPageSize = 10;

export const noLocationText = 'Choose your location to see shops near you.';
export const shopsFailedText = 'Could not load shops.';

/**
 * The shops near the selected location, nearest first, ten a page. The cursor of the next page
 * is the distance of the last shop. Every refresh or search starts a new generation of the list:
 * a page answering an older one is dropped, so shops of an old location or query never mix in.
 */
export class ShopListPresenter extends Presenter<ShopListView, ShopListDeps> {
  searchKey = '';
  categoryId: string | null = null;

  readonly list: PagedList<ShopModel, number>;

  constructor(deps: Partial<ShopListDeps> = {}) {
    super(injectDeps(deps, shopListDefaults));
    this.list = new PagedList<ShopModel, number>(({ key }) => this.fetchPage(key), {
      identify: (shop) => shop.id,
      fallbackMessage: shopsFailedText,
      // A last shop without a distance gives 0: the list ends rather than start again.
      movesPast: growingFrom(0),
    });
  }

  get shops(): readonly ShopModel[] {
    return this.list.items;
  }

  get isLoading(): boolean {
    return this.list.phase === 'loading' || Boolean(this.list.loadingMore) || this.list.refreshing;
  }

  get isLastPage(): boolean {
    return this.list.endReached;
  }

  protected override onViewAttached(): void {
    this.bag.add(this.deps.bus.subscribe(LocationChangedEvent, () => void this.refreshData()));
  }

  /** The location the list's first page was asked for; its further pages go with it. */
  private pageLocation: [number, number] | undefined;

  private async fetchPage(
    key: number | null,
  ): Promise<{ items: ShopModel[]; next: number | null }> {
    // A distance cursor means something only around the point it was measured from: a further
    // page asked for after the location moved (before its event arrived) stays with the old
    // point, and the refresh that follows drops it.
    if (key === null) this.pageLocation = this.deps.location();
    const location = key === null ? this.pageLocation : (this.pageLocation ?? this.deps.location());
    const cursor = key ?? 0;
    if (!location) throw new LoadFailure(noLocationText);
    const result = await this.deps.rest.getDVShops(shopPageSize, location, this.searchKey, cursor, {
      categoryId: this.categoryId ?? '',
    });
    const page = shopPageOf(result);
    if (!page) throw new LoadFailure(shopsFailedText);
    const { shops: items, count } = page;
    const last = items[items.length - 1];
    return { items, next: count < shopPageSize ? null : (last?.distanceToLocation ?? 0) };
  }

  /** The next page, or the first again with `isRefresh`. */
  async loadMore({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (isRefresh) await this.list.loadFirst();
    else await this.list.loadNext();
  }

  /**
   * The first page again (cursor 0); the shops stay until it answers and are then replaced. A
   * failure keeps them and shows the retry. Ends with `refreshCompleted` on every outcome.
   */
  async refreshData(): Promise<void> {
    try {
      await this.list.refresh();
    } finally {
      this.view?.refreshCompleted();
    }
  }

  /** A new search: the pending search requests are cancelled and the list starts again. */
  async search(text: string): Promise<void> {
    if (text === this.searchKey) return;
    this.searchKey = text;
    void this.deps.rest.cancelSearchCalls();
    this.list.clear();
    await this.list.loadFirst();
  }

  /** Shops known before the first page (a link's list); undecodable ones are left out. */
  setShops(shops: readonly unknown[] | undefined): void {
    if (!shops || this.list.items.length > 0) return;
    const known = readShopPage(shops);
    if (known.length === 0) return;
    this.initialShops = known;
    this.notifyListeners();
  }

  /** Shown until the first page answers. */
  initialShops: ShopModel[] = [];

  shopClicked(shop: ShopModel): void {
    this.view?.onNavigateToShopDetailPage(shop);
  }
}

export const shopList2Provider = autoDisposeProvider(() => new ShopListPresenter());
