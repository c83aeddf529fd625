import { ChangeNotifier } from '@/framework';
import { uniqueShops, type ShopModel } from '@/data/model/shop_model';
import { nextPageKey } from './home_logic';

/**
 * The home grid's pages of shops, keyed by distance: the first key is 0 and each page's next
 * key is its last shop's distance. The page asks through `onPageRequest` and the presenter
 * answers by appending; every append drops shops seen before (by id, the first kept). A state
 * holder owned by the home presenter, with no view of its own: a plain `ChangeNotifier`.
 */
export class ShopPagingController extends ChangeNotifier {
  items: readonly ShopModel[] = [];
  /** The key of the page to ask for next; null once the last page arrived. */
  nextKey: number | null = 0;
  /** A page was asked for and has not arrived. */
  loading = false;
  /** The text of a page that failed, until the next request. */
  error: string | null = null;
  /** A first page arrived since the last refresh. */
  firstPageLoaded = false;
  private listener: ((key: number) => void) | null = null;

  /** Registers the one page-request listener. */
  onPageRequest(listener: (key: number) => void): void {
    this.listener = listener;
  }

  get isLastPage(): boolean {
    return this.nextKey === null;
  }

  appendPage(shops: readonly ShopModel[], nextKey: number): void {
    this.append(shops, nextKey);
  }

  appendLastPage(shops: readonly ShopModel[]): void {
    this.append(shops, null);
  }

  /**
   * The presenter's answer: the last page, or a page with the next key from its last shop in
   * the order the server sent them. `reorder` (a shuffle, say) changes only the order shown.
   */
  onPageLoaded(
    shops: readonly ShopModel[],
    isLastPage: boolean,
    reorder: (shops: readonly ShopModel[]) => readonly ShopModel[] = (s) => s,
  ): void {
    const key = nextPageKey(shops);
    // A next key that does not move past the one asked for (a last shop without a distance
    // gives 0) would ask for the same shops again: the grid ends there instead.
    if (isLastPage || key <= (this.askedKey ?? 0)) this.appendLastPage(reorder(shops));
    else this.appendPage(reorder(shops), key);
  }

  /** The key of the page asked for last. */
  private askedKey: number | null = null;

  private append(shops: readonly ShopModel[], nextKey: number | null): void {
    this.items = uniqueShops([...this.items, ...shops]);
    this.nextKey = nextKey;
    this.loading = false;
    this.error = null;
    this.firstPageLoaded = true;
    this.notifyListeners();
  }

  setError(message: string): void {
    this.loading = false;
    this.error = message;
    this.notifyListeners();
  }

  /** Clears the items and asks for the first page. */
  refresh(): void {
    this.askedKey = null;
    this.items = [];
    this.nextKey = 0;
    this.firstPageLoaded = false;
    this.error = null;
    this.loading = false;
    this.requestNext();
  }

  /** Asks for the next page unless one is on its way, the list ended, or it failed. */
  requestNext(): void {
    if (this.loading || this.nextKey === null || this.error !== null) return;
    this.loading = true;
    this.askedKey = this.nextKey;
    this.notifyListeners();
    this.listener?.(this.nextKey);
  }

  /** Asks again for the page that failed. */
  retry(): void {
    this.error = null;
    this.requestNext();
  }
}
