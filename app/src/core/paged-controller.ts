import type { Clock } from './clock';
import { BaseController } from './controller';
import { isFailedCall, LIST_FAILED } from './failure';
import type { Overlay } from './overlay';
import { PagedList, type ConnectionReports, type Page, type PagedListOptions, type PullDelays } from './paged-list';

export interface PagedControllerDeps {
  clock: Clock;
  overlay: Overlay;
  /** Retries a failed page when the connection comes back. */
  connectivity?: ConnectionReports;
}

/** What a controller's own options add to the list it owns; the rest comes from the controller. */
export type OwnPageOptions<T> = Pick<PagedListOptions<T>, 'load'> &
  Partial<Pick<PagedListOptions<T>, 'received' | 'kept' | 'keyOf' | 'delays'>>;

/**
 * A controller that owns one paged list: the flags its screen reads (`isLoading`,
 * `isLoadingMore`, `currentPage`, `lastPage`, `loadFailed`) and the list's wiring to the
 * controller (its updates, its close, its clock, its failure rule), written once for every list.
 */
export abstract class PagedBase<T> extends BaseController {
  protected abstract readonly pages: PagedList<T>;
  private unwatchLink: (() => void) | undefined;

  protected makePages(deps: PagedControllerDeps, own: OwnPageOptions<T>): PagedList<T> {
    return new PagedList<T>({
      changed: () => this.update(),
      failed: (error) => this.failed(error),
      isClosed: () => this.isClosed,
      connectivity: deps.connectivity,
      clock: deps.clock,
      ...own,
    });
  }

  /**
   * A failed page: the list stays as it was (placeholders after a failed first page, no further
   * pages after a failed one) until it is retried, and the bar says so. Anything but a failed
   * call is a fault of ours and passes on.
   */
  protected failed(error: unknown): void {
    if (!isFailedCall(error)) throw error;
    this.showLoadingRaw(LIST_FAILED, false);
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

  /** A page failed and waits for its retry. */
  get loadFailed(): boolean {
    return this.pages.loadFailed;
  }

  /** Whether the list shows the kept first page of an earlier run, until page 1 answers. */
  get isKept(): boolean {
    return this.pages.seeded;
  }

  /** Shows the first page an earlier run kept, while page 1 is on the way; a failed read shows nothing. */
  protected async showKeptPage(read: () => Promise<Page<T> | undefined>): Promise<void> {
    const page = await read().catch(() => undefined);
    if (page !== undefined && !this.isClosed) this.pages.seed(page.list, page.lastPage);
  }

  /**
   * The backend reached again: a first page lost with the link is asked for at once, not after
   * its own pause, and what is shown is reloaded in place. Undone at the close.
   */
  protected reloadOnReturn(link: { onReturn(back: () => void): () => void } | undefined): void {
    this.unwatchLink?.();
    this.unwatchLink = link?.onReturn(
      () => void (this.pages.isLoading && this.pages.loadFailed ? this.pages.retry() : this.pages.refreshInPlace()),
    );
  }

  override onClose(): void {
    this.unwatchLink?.();
    this.pages.close();
    super.onClose();
  }
}

/**
 * A page controller whose screen is one paged list and nothing else to page: the end-of-list
 * signal, the retry and pull to refresh, all from the shared `PagedList`. Subclasses say how a
 * page is fetched.
 */
export abstract class PagedController<T> extends PagedBase<T> {
  protected readonly pages: PagedList<T>;

  constructor(deps: PagedControllerDeps, delays?: PullDelays) {
    super(deps);
    this.pages = this.makePages(deps, {
      load: (page) => this.fetchPage(page),
      received: (list, page) => this.received(list, page),
      delays,
    });
  }

  /** Fetches and decodes one page. */
  protected abstract fetchPage(page: number): Promise<Page<T>>;

  /** Each page as it arrives, before it joins the list. */
  protected received(_list: T[], _page: number): void {}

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
}
