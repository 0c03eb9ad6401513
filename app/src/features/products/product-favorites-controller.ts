import { BaseController } from '@/core/controller';
import type { Clock } from '@/core/clock';
import { PagedList, REFRESH_DELAY_MS } from '@/core/paged-list';
import type { Overlay } from '@/core/overlay';
import type { Products } from '@/models';
import { DecodeError } from '@/models/decode-error';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';

import { FAILED, type LikesController } from './likes-controller';

export interface ProductFavoritesDeps {
  api: Pick<ApiPort, 'getFavorites' | 'records'>;
  clock: Clock;
  likes: LikesController;
  /** The list belongs to an account: a guest is asked to sign in and nothing is sent. */
  signedIn: boolean;
  overlay?: Overlay;
}

/** The signed-in user's favourite products, page by page. */
export class ProductFavoritesController extends BaseController {
  private readonly deps: ProductFavoritesDeps;
  private readonly pages: PagedList<Products>;

  constructor(deps: ProductFavoritesDeps) {
    super(deps);
    this.deps = deps;
    this.pages = new PagedList<Products>({
      load: async (page) => {
        const reply = await deps.api.getFavorites(page);
        return (await deps.api.records()).decodeProductsResponse(reply.data);
      },
      received: (list) => deps.likes.seed(list),
      changed: () => this.update(),
      failed: (error) => {
        if (!(error instanceof TransportError) && !(error instanceof DecodeError)) throw error;
        this.showLoadingRaw(FAILED, false);
      },
      isClosed: () => this.isClosed,
      clock: deps.clock,
    });
  }

  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.pages.isLoadingMore;
  }

  get currentPage(): number {
    return this.pages.currentPage;
  }

  get lastPage(): number {
    return this.pages.lastPage;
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

  override onClose(): void {
    this.pages.close();
    super.onClose();
  }

  getProducts(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }

  loadMore(): void {
    this.pages.loadMore();
  }

  onRefresh(): Promise<void> {
    return this.pages.refresh();
  }

  onLoading(): Promise<void> {
    return this.pages.after(REFRESH_DELAY_MS, () => undefined);
  }
}
