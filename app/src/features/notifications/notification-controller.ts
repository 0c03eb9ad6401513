import { systemClock, type Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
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
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  notifications: Notifications[] = [];
  private run = 0;
  private readonly deps: NotificationControllerDeps;

  constructor(deps: NotificationControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.getAllNotification(this.currentPage);
  }

  async getAllNotification(page = 1): Promise<void> {
    const run = page === 1 ? ++this.run : this.run;
    if (page === 1) {
      this.isLoading = true;
      this.currentPage = 1;
      this.notifications = [];
      this.update();
    }
    try {
      const reply = await this.deps.api.showAllNotification(page);
      const { list, lastPage } = (await this.deps.api.records()).decodeNotificationResponse(reply.data);
      if (run !== this.run || this.isClosed) return;
      this.notifications = [...this.notifications, ...list];
      this.lastPage = lastPage;
      this.isLoading = false;
      this.isLoadingMore = false;
      this.update();
    } catch (error) {
      // The flags stay: the skeletons after a failed first page, no further pages after a failed one.
      if (!isFailedCall(error)) throw error;
      if (run === this.run) this.showLoadingRaw(LIST_FAILED, false);
    }
  }

  loadMore(): void {
    if (this.isLoadingMore || this.currentPage >= this.lastPage) return;
    this.isLoadingMore = true;
    this.currentPage++;
    void this.getAllNotification(this.currentPage);
    this.update();
  }

  async onRefresh(): Promise<void> {
    await (this.deps.clock ?? systemClock).delay(REFRESH_DELAY_MS);
    void this.getAllNotification();
  }

  onLoading(): Promise<void> {
    return (this.deps.clock ?? systemClock).delay(PULL_UP_DELAY_MS);
  }
}
