import type { Clock, TimerHandle } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import type { ConnectionReports } from '@/core/paged-list';
import { PagedController } from '@/core/paged-controller';
import type { Users } from '@/models';
import type { ApiPort } from '@/services/api-front';
import { TextController } from '@/ui/text-controller';

export const FAILED = 'هەڵەیەک ڕوویداوە';
const SEARCH_DELAY = 500;

export interface StoreControllerDeps {
  api: Pick<ApiPort, 'getStores' | 'records'>;
  clock: Clock;
  overlay?: Overlay;
  connectivity?: ConnectionReports;
}

/** Every store, page by page, with a search that waits for the typing to pause. */
export class StoreController extends PagedController<Users> {
  readonly searchController = new TextController();
  private readonly deps: StoreControllerDeps;
  private debounceTimer: TimerHandle | undefined;
  /** The search of the pages on screen: further pages continue it, whatever the field holds now. */
  private query = '';

  constructor(deps: StoreControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  protected async fetchPage(page: number) {
    const reply = await this.deps.api.getStores({ page, search: this.query });
    return (await this.deps.api.records()).decodeStoresResponse(reply.data);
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
    this.searchController.dispose();
    super.onClose();
  }

  getStores(page = 1, search = ''): Promise<void> {
    if (page === 1) this.query = search;
    return this.pages.loadPage(page);
  }

  onSearchChanged(text: string): void {
    this.deps.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.deps.clock.setTimeout(() => {
      this.debounceTimer = undefined;
      void this.getStores(1, text);
    }, SEARCH_DELAY);
  }

  /** A pull down shows every store again, whatever the field holds. */
  override onRefresh(): Promise<void> {
    return this.pages.refresh(() => this.getStores());
  }
}
