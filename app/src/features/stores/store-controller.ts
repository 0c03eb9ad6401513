import { BaseController } from '@/core/controller';
import type { Clock, TimerHandle } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import type { Users } from '@/models';
import { DecodeError } from '@/models/decode-error';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import { TextController } from '@/ui/text-controller';

export const FAILED = 'هەڵەیەک ڕوویداوە';
const SEARCH_DELAY = 500;
const PULL_DELAY = 1000;

export interface StoreControllerDeps {
  api: Pick<ApiPort, 'getStores' | 'records'>;
  clock: Clock;
  overlay?: Overlay;
}

/** Every store, page by page, with a search that waits for the typing to pause. */
export class StoreController extends BaseController {
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  stores: Users[] = [];
  readonly searchController = new TextController();
  private readonly deps: StoreControllerDeps;
  private debounceTimer: TimerHandle | undefined;
  private readonly timers = new Set<TimerHandle>();
  /** Each page-1 load starts a new run; a late reply of an older run would mix two queries. */
  private run = 0;

  constructor(deps: StoreControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.getStores();
  }

  override onClose(): void {
    this.deps.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
    this.searchController.dispose();
    super.onClose();
  }

  async getStores(page = 1, search = ''): Promise<void> {
    if (page === 1) {
      this.run++;
      this.isLoading = true;
      this.currentPage = 1;
      this.stores = [];
      this.update();
    }
    const run = this.run;
    try {
      const reply = await this.deps.api.getStores({ page, search });
      const list = (await this.deps.api.records()).decodeStoresResponse(reply.data);
      if (run !== this.run || this.isClosed) return;
      this.stores = [...this.stores, ...list.list];
      this.lastPage = list.lastPage;
      this.isLoading = false;
      this.isLoadingMore = false;
      this.update();
    } catch (error) {
      if (!(error instanceof TransportError) && !(error instanceof DecodeError)) throw error;
      if (run !== this.run || this.isClosed) return;
      // The flags stay: a failed further page stops paging until a page 1 loads again.
      this.showLoadingRaw(FAILED, false);
    }
  }

  loadMore(): void {
    if (this.isLoadingMore || this.currentPage >= this.lastPage) return;
    this.isLoadingMore = true;
    this.currentPage += 1;
    void this.getStores(this.currentPage, this.searchController.text);
    this.update();
  }

  onSearchChanged(text: string): void {
    this.deps.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.deps.clock.setTimeout(() => {
      this.debounceTimer = undefined;
      void this.getStores(1, text);
    }, SEARCH_DELAY);
  }

  /** A pull down shows every store again, whatever the field holds. */
  onRefresh(): Promise<void> {
    return this.after(PULL_DELAY, () => this.getStores());
  }

  onLoading(): Promise<void> {
    return this.after(PULL_DELAY, () => undefined);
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
