import { systemClock, type Clock } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedController } from '@/core/paged-controller';
import { NOTIFICATION_PULL_DELAYS, type ConnectionReports } from '@/core/paged-list';
import type { Notifications } from '@/models';
import type { ApiPort } from '@/services/api-front';


export interface NotificationControllerDeps {
  api: ApiPort;
  clock?: Clock;
  overlay?: Overlay;
  connectivity?: ConnectionReports;
}

/** The signed-in user's stored notifications, page by page, newest first as the backend sends them. */
export class NotificationController extends PagedController<Notifications> {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'NotificationController';

  private readonly deps: NotificationControllerDeps;

  constructor(deps: NotificationControllerDeps) {
    super({ ...deps, clock: deps.clock ?? systemClock }, NOTIFICATION_PULL_DELAYS);
    this.deps = deps;
  }

  protected async fetchPage(page: number) {
    const reply = await this.deps.api.showAllNotification(page);
    return (await this.deps.api.records()).decodeNotificationResponse(reply.data);
  }

  get notifications(): Notifications[] {
    return this.pages.items;
  }

  override onInit(): void {
    void this.getAllNotification(1);
  }

  getAllNotification(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }
}
