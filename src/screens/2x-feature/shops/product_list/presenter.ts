import { ChangeNotifier, keyedProvider, otherThan, PagedList } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { RestDatasource } from '@/data/rest_datasource';
import { productsOf } from '@/data/rest/shop_requests';
import {
  bestSellersFirst,
  nextPageKey,
  productId,
  productPageSize,
  stripCount,
  type Product,
} from './products';

type Rest = Pick<RestDatasource, 'getProducts'>;

/**
 * The products of one shop, shared by its shop page (the strip of five), its all-products page
 * (pages of 12) and the product popup. Every reply is sorted best sellers first on its own.
 * Shared by those three views and attached to none: a state holder on a plain `ChangeNotifier`.
 */
export class ProductListViewPresenter extends ChangeNotifier {
  /** The strip's products: undefined until the first reply and after a failed one. */
  shopPageProducts: Product[] | undefined = undefined;
  /** The last page fetched for the all-products page; undefined when that request failed. */
  lastPage: Product[] | undefined = undefined;
  /** The pages of the current all-products visit, in the order fetched. */
  loadedProducts: Product[] = [];
  private stripGeneration = 0;
  /** The call of an "Ask Price": the shop page's, while it is open beneath. */
  callAction: ((shop: ShopModel) => void) | null = null;

  constructor(private readonly rest: Rest = RestDatasource.instance) {
    super();
  }

  /** One request for products; undefined when it failed or its value is not a list. */
  async getProducts(
    startIndex: string,
    count: number,
    shopId: string,
  ): Promise<Product[] | undefined> {
    try {
      return productsOf(await this.rest.getProducts(startIndex, count, shopId));
    } catch {
      return undefined;
    }
  }

  /** The strip's five, best sellers first; a later load replaces an earlier one still under way. */
  async getProductsForListing(shopId: string): Promise<void> {
    const generation = ++this.stripGeneration;
    const list = await this.getProducts('0', stripCount, shopId);
    if (generation !== this.stripGeneration || this.isDisposed) return;
    this.shopPageProducts = list ? bestSellersFirst(list) : undefined;
    this.notifyListeners();
  }

  /** One page of the all-products grid, sorted and kept. */
  async getAllProducts(startIndex: string, shopId: string): Promise<void> {
    const page = await this.getProducts(startIndex, productPageSize, shopId);
    // The first page starts a new visit: earlier visits' pages are not kept twice.
    if (startIndex === '0' && page) this.loadedProducts = [];
    this.setProductDetails(page ? bestSellersFirst(page) : undefined);
  }

  setProductDetails(page: Product[] | undefined): void {
    if (this.isDisposed) return;
    this.lastPage = page;
    if (page) {
      const known = new Set(this.loadedProducts.map(productId).filter((id) => id !== ''));
      this.loadedProducts = [
        ...this.loadedProducts,
        ...page.filter((p) => productId(p) === '' || !known.has(productId(p))),
      ];
    }
    this.notifyListeners();
  }

  /**
   * The page for `pageKey` ("0" first, then the id that ended the page before), with the key of
   * the page after it (null on the last page). A failed page throws, so the grid keeps waiting.
   */
  async loadMore(
    pageKey: string,
    shopId: string,
  ): Promise<{ items: Product[]; next: string | null }> {
    await this.getAllProducts(pageKey, shopId);
    const page = this.lastPage;
    if (!page) throw new Error('products page failed');
    return { items: page, next: nextPageKey(page) };
  }

  /** The paged grid of one all-products visit, keyed by the last product's id. */
  listing(shopId: string): PagedList<Product, string> {
    return new PagedList<Product, string>(({ key }) => this.loadMore(key ?? '0', shopId), {
      identify: (p) => productId(p) || JSON.stringify(p),
      movesPast: otherThan('0'),
    });
  }
}

/** One products presenter per shop, shared while any of that shop's pages holds it. */
export const productListViewPresenter = keyedProvider(() => new ProductListViewPresenter(), {
  name: 'product list presenters',
});
