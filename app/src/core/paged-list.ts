import type { Clock, TimerHandle } from './clock';
import { lostWithTheLink } from './failure';
import { retryPause } from './retry-pauses';

/** The device's link as the connectivity adapter reports it: 'none' while there is none. */
export interface ConnectionReports {
  subscribe(listener: (kind: string) => void): () => void;
}

/** One page as its envelope gives it. */
export interface Page<T> {
  list: T[];
  lastPage: number;
}

/** How long a pull waits: down, before page 1 loads again; up, before its footer closes. */
export interface PullDelays {
  refreshMs: number;
  pullUpMs: number;
}

/** Pull to refresh waits this long before page 1 loads again. */
export const REFRESH_DELAY_MS = 1000;
/** The pull-up at the end shows its footer this long; it loads nothing. */
export const PULL_UP_DELAY_MS = 1000;


/** Every paged list's pulls but the notification list's. */
export const PULL_DELAYS: PullDelays = { refreshMs: REFRESH_DELAY_MS, pullUpMs: PULL_UP_DELAY_MS };
/** The notification list answers its pulls sooner. */
export const NOTIFICATION_PULL_DELAYS: PullDelays = { refreshMs: 500, pullUpMs: 700 };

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
  /**
   * What of the list survives a reload of page 1 (a message still being sent is not on the
   * server yet, so no page brings it back). Nothing, when not given.
   */
  kept?: (items: T[]) => T[];
  /**
   * An item's identity: an arriving item whose key is already in the list is dropped (a page
   * that overlaps what a live event or a send already put there). Items without a key always join.
   */
  keyOf?: (item: T) => unknown;
  /** When given, a failed page is asked for again as soon as the device is back online. */
  connectivity?: ConnectionReports;
  delays?: PullDelays;
  clock: Clock;
}

/** What a reload put aside, put back when it fails. */
interface Shown<T> {
  items: T[];
  lastPage: number;
  currentPage: number;
  isLoadingMore: boolean;
}

/**
 * The paging every list screen shares: `isLoading` while page 1 runs (placeholders shown),
 * `isLoadingMore`, `currentPage` from 1, `lastPage` from the envelope. Page 1 clears the list and
 * starts a new run, so a late page of an older run never mixes into the new one; `loadMore` does
 * nothing while a page is in flight or past the last page.
 *
 * A page that failed is remembered (`failedPage`) so the screen can say so where the list ends
 * and offer `retry`; until then no further page is asked for. The connection coming back retries
 * it by itself, and so, after a pause, does a page lost with the link.
 */
export class PagedList<T> {
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  items: T[] = [];
  /** The page whose load failed last, until it is asked for again or page 1 loads. */
  failedPage: number | undefined;
  private run = 0;
  private readonly timers = new Set<TimerHandle>();
  private stopWatching: (() => void) | undefined;
  private lastKind: string | undefined;
  private linkRetries = 0;
  private linkRetry: TimerHandle | undefined;
  /** The attempt under way is one the list made by itself: its failure tells nobody again. */
  private quietly = false;
  /** The items shown are a kept copy of an earlier run's first page, until page 1 answers. */
  seeded = false;

  constructor(private readonly options: PagedListOptions<T>) {}

  get delays(): PullDelays {
    return this.options.delays ?? PULL_DELAYS;
  }

  /**
   * Shows `list` (an earlier run's first page, kept on the device) while page 1 is on the way.
   * Page 1's reply replaces it; a failed page 1 leaves it shown. Nothing more is paged from it.
   */
  seed(list: T[], lastPage: number): void {
    if (!this.isLoading || this.items.length > 0 || this.options.isClosed()) return;
    this.items = list;
    this.lastPage = lastPage;
    this.isLoading = false;
    this.seeded = true;
    this.options.changed();
  }

  /**
   * Page 1 again with what is shown staying until it answers (the link came back, say); a
   * failure says nothing. A list still on its first page, or with nothing shown, is left to it.
   */
  refreshInPlace(): Promise<void> {
    if (this.options.isClosed() || this.isLoading || this.items.length === 0) return Promise.resolve();
    this.seeded = true;
    this.isLoadingMore = false;
    this.quietly = true;
    return this.loadPage(1);
  }

  /** A failed page is waiting for `retry`. */
  get loadFailed(): boolean {
    return this.failedPage !== undefined;
  }

  /**
   * Loads one page. `restore`, for page 1: a reload of what the list shows, whose failure puts the
   * shown pages back instead of leaving the placeholders.
   */
  async loadPage(page = 1, { restore = false }: { restore?: boolean } = {}): Promise<void> {
    let before: Shown<T> | undefined;
    if (page === 1 && this.seeded) {
      // The kept copy stays until the reply: the run starts without clearing it.
      this.run++;
      this.currentPage = 1;
      this.failedPage = undefined;
    } else if (page === 1) {
      if (restore && !this.isLoading) {
        before = {
          items: this.items,
          lastPage: this.lastPage,
          currentPage: this.currentPage,
          isLoadingMore: this.isLoadingMore,
        };
      }
      this.run++;
      this.isLoading = true;
      this.isLoadingMore = false;
      this.currentPage = 1;
      this.failedPage = undefined;
      this.items = this.options.kept?.(this.items) ?? [];
      this.options.changed();
    }
    const run = this.run;
    const quiet = this.quietly;
    this.quietly = false;
    let received: Page<T>;
    try {
      received = await this.options.load(page);
    } catch (error) {
      if (run !== this.run || this.options.isClosed()) return;
      if (before) {
        Object.assign(this, before);
        this.isLoading = false;
      } else {
        // A failed further page keeps `isLoadingMore`, so nothing more is asked for until the
        // retry; a failed first page keeps its placeholders until then.
        this.failedPage = page;
        this.watchConnection();
        if (lostWithTheLink(error)) this.retryAfterPause();
      }
      this.options.changed();
      if (!quiet) this.options.failed(error);
      return;
    }
    if (run !== this.run || this.options.isClosed()) return;
    this.options.received?.(received.list, page);
    if (this.seeded && page === 1) {
      this.seeded = false;
      this.items = this.options.kept?.([]) ?? [];
    }
    this.items = [...this.items, ...this.fresh(received.list)];
    this.lastPage = received.lastPage;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.failedPage = undefined;
    this.unwatchConnection();
    this.linkRetries = 0;
    this.options.changed();
  }

  /** The failed page again after a pause, without a word to the user if it fails once more. */
  private retryAfterPause(): void {
    this.cancelLinkRetry();
    this.linkRetries += 1;
    const pause = retryPause(this.linkRetries);
    const timer = this.options.clock.setTimeout(() => {
      this.timers.delete(timer);
      this.linkRetry = undefined;
      if (this.options.isClosed() || this.failedPage === undefined) return;
      this.quietly = true;
      void this.retry();
    }, pause);
    this.linkRetry = timer;
    this.timers.add(timer);
  }

  private cancelLinkRetry(): void {
    if (this.linkRetry === undefined) return;
    this.options.clock.clearTimeout(this.linkRetry);
    this.timers.delete(this.linkRetry);
    this.linkRetry = undefined;
  }

  private fresh(list: T[]): T[] {
    const keyOf = this.options.keyOf;
    if (!keyOf) return list;
    const known = new Set(this.items.map(keyOf).filter((key) => key !== undefined));
    return list.filter((item) => {
      const key = keyOf(item);
      if (key === undefined) return true;
      if (known.has(key)) return false;
      known.add(key);
      return true;
    });
  }

  /** The end of the list was reached. */
  loadMore(load: (page: number) => Promise<void> = (page) => this.loadPage(page)): void {
    if (this.isLoading || this.seeded || this.isLoadingMore || this.loadFailed || this.currentPage >= this.lastPage) {
      return;
    }
    this.isLoadingMore = true;
    this.currentPage += 1;
    this.options.changed();
    void load(this.currentPage);
  }

  /** The failed page again: page 1 from the start, a further page where the list ends. */
  retry(): Promise<void> {
    const page = this.failedPage;
    if (page === undefined || this.options.isClosed()) return Promise.resolve();
    this.failedPage = undefined;
    this.unwatchConnection();
    this.cancelLinkRetry();
    if (page === 1) return this.loadPage(1);
    this.options.changed();
    return this.loadPage(page);
  }

  /** Pull to refresh: page 1 again after the refresh delay. */
  refresh(reload: () => unknown = () => this.loadPage(1)): Promise<void> {
    return this.after(this.delays.refreshMs, reload);
  }

  /** The pull-up at the end: its footer closes after the delay; pages come from `loadMore`. */
  pullUp(): Promise<void> {
    return this.after(this.delays.pullUpMs, () => undefined);
  }

  /** Waits on the owner's clock; released with `close`. */
  after(ms: number, then: () => unknown): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.options.clock.setTimeout(() => {
        this.timers.delete(timer);
        if (!this.options.isClosed()) void then();
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Only a return from no connection retries: a report of the same link changes nothing. */
  private watchConnection(): void {
    const connectivity = this.options.connectivity;
    if (!connectivity || this.stopWatching) return;
    this.lastKind = undefined;
    this.stopWatching = connectivity.subscribe((kind) => {
      const was = this.lastKind;
      this.lastKind = kind;
      if (was === 'none' && kind !== 'none') void this.retry();
    });
  }

  private unwatchConnection(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  close(): void {
    for (const timer of this.timers) this.options.clock.clearTimeout(timer);
    this.timers.clear();
    this.unwatchConnection();
  }
}
