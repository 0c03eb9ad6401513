import { systemClock, type Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { PagedList } from '@/core/paged-list';
import { isFailedCall, LIST_FAILED } from '@/features/home/failed-call';
import type { Notifications } from '@/models';
import type { ApiPort } from '@/services/api-front';

export const REFRESH_DELAY_MS = 500;
export const PULL_UP_DELAY_MS = 700;

export interface NotificationControllerDeps {
  api: ApiPort;
  clock?: Clock;
  overlay?: Overlay;
}

/** The signed-in user's stored notifications, page by page, newest first as the backend sends them. */
export class NotificationController extends BaseController {
  private readonly deps: NotificationControllerDeps;
  private readonly pages: PagedList<Notifications>;

  constructor(deps: NotificationControllerDeps) {
    super(deps);
    this.deps = deps;
    this.pages = new PagedList<Notifications>({
      load: async (page) => {
        const reply = await deps.api.showAllNotification(page);
        return (await deps.api.records()).decodeNotificationResponse(reply.data);
      },
      changed: () => this.update(),
      // The flags stay: the skeletons after a failed first page, no further pages after a failed one.
      failed: (error) => {
        if (!isFailedCall(error)) throw error;
        this.showLoadingRaw(LIST_FAILED, false);
      },
      isClosed: () => this.isClosed,
      clock: deps.clock ?? systemClock,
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

  get notifications(): Notifications[] {
    return this.pages.items;
  }

  override onInit(): void {
    void this.getAllNotification(1);
  }

  override onClose(): void {
    this.pages.close();
    super.onClose();
  }

  getAllNotification(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }

  loadMore(): void {
    this.pages.loadMore();
  }

  onRefresh(): Promise<void> {
    return this.pages.refresh(REFRESH_DELAY_MS);
  }

  onLoading(): Promise<void> {
    return this.pages.after(PULL_UP_DELAY_MS, () => undefined);
  }
}
