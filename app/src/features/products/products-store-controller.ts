import type { Clock } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedController } from '@/core/paged-controller';
import type { Products } from '@/models';
import type { ApiPort } from '@/services/api-front';
import { isFailedCall } from '@/core/failure';

export interface ProductsStoreDeps {
  api: Pick<ApiPort, 'getStoreProducts' | 'records'>;
  clock: Clock;
  overlay: Overlay;
}

/** The signed-in store's own products, page by page; the backend knows the store from the token. */
export class ProductsStoreController extends PagedController<Products> {
  private readonly deps: ProductsStoreDeps;

  constructor(deps: ProductsStoreDeps) {
    super(deps);
    this.deps = deps;
  }

  protected async fetchPage(page: number) {
    const reply = await this.deps.api.getStoreProducts(page);
    return (await this.deps.api.records()).decodeProductsResponse(reply.data);
  }

  get products(): Products[] {
    return this.pages.items;
  }

  override onInit(): void {
    void this.getProducts();
  }

  getProducts(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }

  /**
   * Back from a product (whose edit form may have saved it): the pages shown are asked for again
   * and each product shown takes the server's record, in place. A failure leaves the list as it was.
   */
  async refreshShown(): Promise<void> {
    if (this.pages.isLoading) return;
    const fresh = new Map<number, Products>();
    try {
      for (let page = 1; page <= this.pages.currentPage; page++) {
        for (const product of (await this.fetchPage(page)).list) if (product.id !== undefined) fresh.set(product.id, product);
      }
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      return;
    }
    if (this.isClosed) return;
    let changed = false;
    this.pages.items = this.pages.items.map((shown) => {
      const record = shown.id === undefined ? undefined : fresh.get(shown.id);
      if (!record || JSON.stringify(record) === JSON.stringify(shown)) return shown;
      changed = true;
      return record;
    });
    if (changed) this.update();
  }
}
