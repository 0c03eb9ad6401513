import { isFailedCall, LIST_FAILED } from '@/services/api/failed-call';

import type { Clock } from './clock';
import { BaseController } from './controller';
import type { Overlay } from './overlay';
import { PagedList, type ConnectionReports, type Page, type PullDelays } from './paged-list';

export interface PagedControllerDeps {
  clock: Clock;
  overlay?: Overlay;
  /** Retries a failed page when the connection comes back. */
  connectivity?: ConnectionReports;
}

/**
 * A page controller whose screen is one paged list: the flags its screen reads (`isLoading`,
 * `isLoadingMore`, `currentPage`, `lastPage`, `loadFailed`), the end-of-list signal, the retry
 * and pull to refresh, all from the shared `PagedList`. Subclasses say how a page is fetched.
 */
export abstract class PagedController<T> extends BaseController {
  protected readonly pages: PagedList<T>;

  constructor(deps: PagedControllerDeps, delays?: PullDelays) {
    super(deps);
    this.pages = new PagedList<T>({
      load: (page) => this.fetchPage(page),
      received: (list, page) => this.received(list, page),
      changed: () => this.update(),
      failed: (error) => this.failed(error),
      isClosed: () => this.isClosed,
      connectivity: deps.connectivity,
      delays,
      clock: deps.clock,
    });
  }

  /** Fetches and decodes one page. */
  protected abstract fetchPage(page: number): Promise<Page<T>>;

  /**
   * A failed page: the list stays as it was (placeholders after a failed first page, no further
   * pages after a failed one) until `retryPage`, and the bar says so. Anything but a failed
   * call is a fault of ours and passes on.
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

  /** A page failed and waits for `retryPage`. */
  get loadFailed(): boolean {
    return this.pages.loadFailed;
  }

  /** The end of the list was reached. */
  loadMore(): void {
    this.pages.loadMore();
  }

  /** The page that failed, again. */
  retryPage(): Promise<void> {
    return this.pages.retry();
  }

  /** Pull to refresh: page 1 again after the list's delay. */
  onRefresh(): Promise<void> {
    return this.pages.refresh();
  }

  /** The pull-up at the end finishes after the list's delay; paging is `loadMore`'s. */
  onLoading(): Promise<void> {
    return this.pages.pullUp();
  }

  override onClose(): void {
    this.pages.close();
    super.onClose();
  }
}
