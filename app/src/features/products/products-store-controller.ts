import type { Clock } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedController } from '@/core/paged-controller';
import type { Products } from '@/models';
import type { ApiPort } from '@/services/api-front';

export interface ProductsStoreDeps {
  api: Pick<ApiPort, 'getStoreProducts' | 'records'>;
  clock: Clock;
  overlay?: Overlay;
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

}
