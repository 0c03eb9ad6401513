import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Jobs } from '@/models';
import { DecodeError } from '@/models/decode-error';
import type { Clipboard } from '@/platform/clipboard';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';

export const FAILED = 'هەڵەیەک ڕوویداوە';
/** Follows the copied text in the bar. */
export const COPIED_SUFFIX = ' کۆپی کرا ';
export const COPIED_MS = 1000;

export interface JobsDeps {
  api: Pick<ApiPort, 'getJobs' | 'records'>;
  clock: Clock;
  /** Made at the first copy. */
  clipboard: () => Clipboard;
  overlay?: Overlay;
}

/** The job board: offers page by page, pull to refresh, and the copy bar of a tapped number. */
export class JobsController extends BaseController {
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  jobs: Jobs[] = [];
  /** Kept for the search box; the board always asks with an empty search. */
  search = '';
  /** The text of the copy bar while it shows. */
  copied: string | undefined;
  private readonly deps: JobsDeps;
  /** Each page-1 load starts a new run; a reply of an older run is dropped. */
  private run = 0;
  private readonly timers = new Set<ReturnType<Clock['setTimeout']>>();
  private copiedTimer: ReturnType<Clock['setTimeout']> | undefined;

  constructor(deps: JobsDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.getJobs();
  }

  override onClose(): void {
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
    this.deps.clock.clearTimeout(this.copiedTimer);
    super.onClose();
  }

  async getJobs(page = 1): Promise<void> {
    if (page === 1) {
      this.run++;
      this.isLoading = true;
      this.currentPage = 1;
      this.jobs = [];
      this.update();
    }
    const run = this.run;
    try {
      const reply = await this.deps.api.getJobs(page);
      const list = (await this.deps.api.records()).decodeJobsResponse(reply.data);
      if (run !== this.run || this.isClosed) return;
      this.jobs = [...this.jobs, ...list.list];
      this.lastPage = list.lastPage;
      this.isLoading = false;
      this.isLoadingMore = false;
      this.update();
    } catch (error) {
      if (!(error instanceof TransportError) && !(error instanceof DecodeError)) throw error;
      if (run !== this.run || this.isClosed) return;
      // The list and the flags stay: a failed further page stops paging until a refresh.
      this.showLoadingRaw(FAILED, false);
    }
  }

  loadMore(): void {
    if (this.isLoadingMore || this.currentPage >= this.lastPage) return;
    this.isLoadingMore = true;
    this.currentPage += 1;
    void this.getJobs(this.currentPage);
    this.update();
  }

  onRefresh(): Promise<void> {
    return this.after(1000, () => this.getJobs());
  }

  /** The pull-up of the refresh list finishes after a second; paging is `loadMore`'s. */
  onLoading(): Promise<void> {
    return this.after(1000, () => undefined);
  }

  /** A tapped link or number of an offer: onto the clipboard, then the bar for a second. */
  async copy(text: string): Promise<void> {
    try {
      await this.deps.clipboard().setText(text);
    } catch {
      this.showLoadingRaw(FAILED, false);
      return;
    }
    if (this.isClosed) return;
    this.deps.clock.clearTimeout(this.copiedTimer);
    this.copied = text + COPIED_SUFFIX;
    this.update();
    this.copiedTimer = this.deps.clock.setTimeout(() => {
      this.copiedTimer = undefined;
      this.copied = undefined;
      this.update();
    }, COPIED_MS);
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
