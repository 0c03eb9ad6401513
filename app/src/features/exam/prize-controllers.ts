import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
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
  isLoading = true;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  protected list: Users[] = [];

  constructor(protected readonly deps: PrizeListDeps) {
    super(deps);
  }

  protected abstract page(page: number): Promise<PagedEnvelope<Users>>;

  override onInit(): void {
    void this.fetch();
  }

  async fetch(page = 1): Promise<void> {
    if (page === 1) {
      this.isLoading = true;
      this.currentPage = 1;
      this.list = [];
      this.update();
    }
    let envelope: PagedEnvelope<Users>;
    try {
      envelope = await this.page(page);
    } catch {
      if (this.isClosed) return;
      this.showLoadingRaw(FAILED_TEXT, false);
      return;
    }
    if (this.isClosed) return;
    // A page-1 reload started meanwhile owns the list now.
    if (page !== 1 && this.currentPage !== page) return;
    this.list = [...this.list, ...envelope.list];
    this.lastPage = envelope.lastPage;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.update();
  }

  loadMore(): void {
    if (this.isLoadingMore) return;
    if (this.currentPage < this.lastPage) {
      this.isLoadingMore = true;
      this.currentPage += 1;
      void this.fetch(this.currentPage);
      this.update();
    }
  }

  async onRefresh(): Promise<void> {
    await this.deps.clock.delay(1000);
    void this.fetch(1);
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
