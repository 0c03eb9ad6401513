import { isFailedCall, LIST_FAILED } from '@/services/api/failed-call';

import type { Clock } from './clock';
import { BaseController } from './controller';
import type { Overlay } from './overlay';
import { PagedList, REFRESH_DELAY_MS, type Page } from './paged-list';

export interface PagedControllerDeps {
  clock: Clock;
  overlay: Overlay;
}

/**
 * A page controller whose screen is one paged list: the flags its screen reads (`isLoading`,
 * `isLoadingMore`, `currentPage`, `lastPage`), the end-of-list signal and pull to refresh, all
 * from the shared `PagedList`. Subclasses say how a page is fetched.
 */
export abstract class PagedController<T> extends BaseController {
  protected readonly pages: PagedList<T>;

  constructor(deps: PagedControllerDeps) {
    super(deps);
    this.pages = new PagedList<T>({
      load: (page) => this.fetchPage(page),
      received: (list, page) => this.received(list, page),
      changed: () => this.update(),
      failed: (error) => this.failed(error),
      isClosed: () => this.isClosed,
      clock: deps.clock,
    });
  }

  /** Fetches and decodes one page. */
  protected abstract fetchPage(page: number): Promise<Page<T>>;

  /**
   * A failed page: the list and its flags stay as they were (placeholders after a failed first
   * page, no further pages after a failed one) and the bar says so. Anything but a failed call is
   * a fault of ours and passes on.
   */
  protected failed(error: unknown): void {
    if (!isFailedCall(error)) throw error;
    this.showLoadingRaw(LIST_FAILED, false);
  }

  /** Each page as it arrives, before it joins the list. */
  protected received(_list: T[], _page: number): void {}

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

  /** The end of the list was reached. */
  loadMore(): void {
    this.pages.loadMore();
  }

  /** Pull to refresh: page 1 again after the list's delay. */
  onRefresh(): Promise<void> {
    return this.pages.refresh(this.refreshDelayMs);
  }

  /** How long a pull waits before page 1 loads again. */
  protected get refreshDelayMs(): number {
    return REFRESH_DELAY_MS;
  }

  override onClose(): void {
    this.pages.close();
    super.onClose();
  }
}
