import type { Clock } from '@/core/clock';
import { PagedController } from '@/core/paged-controller';
import type { Overlay } from '@/core/overlay';
import type { ConnectionReports } from '@/core/paged-list';
import type { Jobs } from '@/models';
import type { Clipboard } from '@/platform/clipboard';
import type { ApiPort } from '@/services/api-front';
import type { KeptRecords } from '@/services/kept-records';
import type { LinkState } from '@/services/link-state';

export const FAILED = 'هەڵەیەک ڕوویداوە';
/** Follows the copied text in the bar. */
export const COPIED_SUFFIX = ' کۆپی کرا ';
export const COPIED_MS = 1000;

export interface JobsDeps {
  api: Pick<ApiPort, 'getJobs' | 'records'>;
  clock: Clock;
  /** Made at the first copy. */
  clipboard: () => Clipboard;
  overlay: Overlay;
  connectivity?: ConnectionReports;
  /** The board's first page of the last run, shown until this run's arrives. */
  kept?: KeptRecords;
  /** The link coming back reloads the board. */
  link?: LinkState;
}

/** The job board: offers page by page, pull to refresh, and the copy bar of a tapped number. */
export class JobsController extends PagedController<Jobs> {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'JobsController';

  /** Kept for the search box; the board always asks with an empty search. */
  search = '';
  /** The text of the copy bar while it shows. */
  copied: string | undefined;
  private readonly deps: JobsDeps;
  private copiedTimer: ReturnType<Clock['setTimeout']> | undefined;

  constructor(deps: JobsDeps) {
    super(deps);
    this.deps = deps;
  }

  protected async fetchPage(page: number) {
    const reply = await this.deps.api.getJobs(page);
    const decoded = (await this.deps.api.records()).decodeJobsResponse(reply.data);
    if (page === 1) this.deps.kept?.keep('jobs:1', reply.data);
    return decoded;
  }

  get jobs(): Jobs[] {
    return this.pages.items;
  }

  override onInit(): void {
    void this.showKeptPage(async () =>
      this.deps.kept?.readWith(
        'jobs:1',
        () => this.deps.api.records(),
        (r, body) => r.decodeJobsResponse(body),
      ),
    );
    void this.getJobs();
    this.reloadOnReturn(this.deps.link);
  }

  override onClose(): void {
    this.deps.clock.clearTimeout(this.copiedTimer);
    super.onClose();
  }

  getJobs(page = 1): Promise<void> {
    return this.pages.loadPage(page);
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
}
