import { BaseController } from '@/core/controller';
import type { Clock, TimerHandle } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedList } from '@/core/paged-list';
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
  readonly searchController = new TextController();
  private readonly deps: StoreControllerDeps;
  private readonly pages: PagedList<Users>;
  private debounceTimer: TimerHandle | undefined;
  /** The search of the pages on screen: further pages continue it, whatever the field holds now. */
  private query = '';

  constructor(deps: StoreControllerDeps) {
    super(deps);
    this.deps = deps;
    this.pages = new PagedList<Users>({
      load: async (page) => {
        const reply = await deps.api.getStores({ page, search: this.query });
        return (await deps.api.records()).decodeStoresResponse(reply.data);
      },
      changed: () => this.update(),
      // The flags stay: a failed further page stops paging until a page 1 loads again.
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

  get stores(): Users[] {
    return this.pages.items;
  }

  override onInit(): void {
    void this.getStores();
  }

  override onClose(): void {
    this.deps.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.pages.close();
    this.searchController.dispose();
    super.onClose();
  }

  getStores(page = 1, search = ''): Promise<void> {
    if (page === 1) this.query = search;
    return this.pages.loadPage(page);
  }

  loadMore(): void {
    this.pages.loadMore();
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
    return this.pages.after(PULL_DELAY, () => this.getStores());
  }

  onLoading(): Promise<void> {
    return this.pages.after(PULL_DELAY, () => undefined);
  }
}
