import { BaseController } from '@/core/controller';
import type { Clock, TimerHandle } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import type { Products } from '@/models';
import { DecodeError } from '@/models/decode-error';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';

import { FAILED } from './likes-controller';

export interface ProductsStoreDeps {
  api: Pick<ApiPort, 'getStoreProducts' | 'records'>;
  clock: Clock;
  overlay?: Overlay;
}

/** The signed-in store's own products, page by page; the backend knows the store from the token. */
export class ProductsStoreController extends BaseController {
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  products: Products[] = [];
  private readonly deps: ProductsStoreDeps;
  private run = 0;
  private readonly timers = new Set<TimerHandle>();

  constructor(deps: ProductsStoreDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.getProducts();
  }

  override onClose(): void {
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
    super.onClose();
  }

  async getProducts(page = 1): Promise<void> {
    if (page === 1) {
      this.run++;
      this.isLoading = true;
      this.currentPage = 1;
      this.products = [];
      this.update();
    }
    const run = this.run;
    try {
      const reply = await this.deps.api.getStoreProducts(page);
      const list = (await this.deps.api.records()).decodeProductsResponse(reply.data);
      if (run !== this.run || this.isClosed) return;
      this.products = [...this.products, ...list.list];
      this.lastPage = list.lastPage;
      this.isLoading = false;
      this.isLoadingMore = false;
      this.update();
    } catch (error) {
      if (!(error instanceof TransportError) && !(error instanceof DecodeError)) throw error;
      if (run !== this.run || this.isClosed) return;
      this.showLoadingRaw(FAILED, false);
    }
  }

  loadMore(): void {
    if (this.isLoadingMore || this.currentPage >= this.lastPage) return;
    this.isLoadingMore = true;
    this.currentPage += 1;
    void this.getProducts(this.currentPage);
    this.update();
  }

  onRefresh(): Promise<void> {
    return this.after(1000, () => this.getProducts());
  }

  onLoading(): Promise<void> {
    return this.after(1000, () => undefined);
  }

  private after(ms: number, then: () => unknown): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(() => {
        this.timers.delete(timer);
        void then();
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
