import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { PagedList } from '@/core/paged-list';
import type { RouteArgs } from '@/core/navigator';
import type { Coupon, PagedEnvelope, Users } from '@/models';
import type { ApiPort } from '@/services/api-front';

export const FAILED_TEXT = 'هەڵەیەک ڕوویداوە';

export interface PrizeListDeps {
  api: ApiPort;
  clock: Clock;
  overlay?: Overlay;
}

/** A paged, pull-to-refresh list of winners' records; every visit starts again from page 1. */
abstract class PagedUsersController extends BaseController {
  private readonly pages: PagedList<Users>;

  constructor(protected readonly deps: PrizeListDeps) {
    super(deps);
    this.pages = new PagedList<Users>({
      load: (page) => this.page(page),
      changed: () => this.update(),
      failed: () => this.showLoadingRaw(FAILED_TEXT, false),
      isClosed: () => this.isClosed,
      clock: deps.clock,
    });
  }

  protected abstract page(page: number): Promise<PagedEnvelope<Users>>;

  protected get list(): Users[] {
    return this.pages.items;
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

  override onInit(): void {
    void this.fetch();
  }

  override onClose(): void {
    this.pages.close();
    super.onClose();
  }

  fetch(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }

  loadMore(): void {
    this.pages.loadMore();
  }

  onRefresh(): Promise<void> {
    return this.pages.refresh();
  }
}

export class LeaderboardController extends PagedUsersController {
  get users(): Users[] {
    return this.list;
  }

  protected async page(page: number): Promise<PagedEnvelope<Users>> {
    const reply = await this.deps.api.getUserWinLeaderboard(page);
    return (await this.deps.api.records()).decodeLeaderboardResponse(reply.data);
  }
}

export class CouponController extends PagedUsersController {
  get userCoupons(): Users[] {
    return this.list;
  }

  protected async page(page: number): Promise<PagedEnvelope<Users>> {
    const reply = await this.deps.api.getUserWinCoupon(page);
    return (await this.deps.api.records()).decodeCouponResponse(reply.data);
  }
}

/** The one coupon the details screen shows, from its route argument. */
export class CouponDetailsController extends BaseController {
  readonly couponList: Coupon[] = [];

  constructor(readonly args: RouteArgs | undefined) {
    super();
    const coupon = args?.coupon;
    if (typeof coupon === 'object' && coupon !== null) this.couponList.push(coupon as Coupon);
  }
}
