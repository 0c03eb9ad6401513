import type { Clock } from '@/core/clock';
import { PagedController } from '@/core/paged-controller';
import type { Overlay } from '@/core/overlay';
import type { Products } from '@/models';
import type { ApiPort } from '@/services/api-front';

import type { LikesController } from './likes-controller';

export interface ProductFavoritesDeps {
  api: Pick<ApiPort, 'getFavorites' | 'records'>;
  clock: Clock;
  likes: LikesController;
  /** The list belongs to an account: a guest is asked to sign in and nothing is sent. */
  signedIn: boolean;
  overlay?: Overlay;
}

/** The signed-in user's favourite products, page by page. */
export class ProductFavoritesController extends PagedController<Products> {
  private readonly deps: ProductFavoritesDeps;

  constructor(deps: ProductFavoritesDeps) {
    super(deps);
    this.deps = deps;
  }

  protected async fetchPage(page: number) {
    const reply = await this.deps.api.getFavorites(page);
    return (await this.deps.api.records()).decodeProductsResponse(reply.data);
  }

  protected override received(list: Products[]): void {
    this.deps.likes.seed(list);
  }

  get products(): Products[] {
    return this.pages.items;
  }

  override onInit(): void {
    if (!this.deps.signedIn) {
      this.pages.isLoading = false;
      this.update();
      return;
    }
    void this.getProducts();
  }

  getProducts(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }

}
