import type { Clock, TimerHandle } from './clock';

/** One page as its envelope gives it. */
export interface Page<T> {
  list: T[];
  lastPage: number;
}

export interface PagedListOptions<T> {
  /** Fetches and decodes one page. */
  load: (page: number) => Promise<Page<T>>;
  /** Tells the owning controller's views that something changed. */
  changed: () => void;
  /** A page that failed; the list stays as it was. */
  failed: (error: unknown) => void;
  /** Whether the owner was closed meanwhile: its late replies are dropped. */
  isClosed: () => boolean;
  /** Each page as it arrives, before it joins the list (seeding shared state, say). */
  received?: (list: T[], page: number) => void;
  clock: Clock;
}

/** Pull to refresh waits this long before page 1 loads again. */
export const REFRESH_DELAY_MS = 1000;

/**
 * The paging every list screen shares: `isLoading` while page 1 runs (placeholders shown),
 * `isLoadingMore`, `currentPage` from 1, `lastPage` from the envelope. Page 1 clears the list and
 * starts a new run, so a late page of an older run never mixes into the new one; `loadMore` does
 * nothing while a page is in flight or past the last page.
 */
export class PagedList<T> {
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  items: T[] = [];
  private run = 0;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly options: PagedListOptions<T>) {}

  async loadPage(page = 1): Promise<void> {
    if (page === 1) {
      this.run++;
      this.isLoading = true;
      this.isLoadingMore = false;
      this.currentPage = 1;
      this.items = [];
      this.options.changed();
    }
    const run = this.run;
    let received: Page<T>;
    try {
      received = await this.options.load(page);
    } catch (error) {
      if (run !== this.run || this.options.isClosed()) return;
      // A failed further page stops paging until page 1 loads again; a failed first page keeps
      // its placeholders.
      this.options.failed(error);
      return;
    }
    if (run !== this.run || this.options.isClosed()) return;
    this.options.received?.(received.list, page);
    this.items = [...this.items, ...received.list];
    this.lastPage = received.lastPage;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.options.changed();
  }

  /** The end of the list was reached. */
  loadMore(): void {
    if (this.isLoading || this.isLoadingMore || this.currentPage >= this.lastPage) return;
    this.isLoadingMore = true;
    this.currentPage += 1;
    this.options.changed();
    void this.loadPage(this.currentPage);
  }

  /** Pull to refresh: page 1 again after the refresh delay (the list's own, where its screen has one). */
  refresh(delayMs = REFRESH_DELAY_MS): Promise<void> {
    return this.after(delayMs, () => this.loadPage(1));
  }

  /** Waits on the owner's clock; released with `close`. */
  after(ms: number, then: () => unknown): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.options.clock.setTimeout(() => {
        this.timers.delete(timer);
        void then();
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  close(): void {
    for (const timer of this.timers) this.options.clock.clearTimeout(timer);
    this.timers.clear();
  }
}
