import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { PagedController } from '@/core/paged-controller';
import type { ArgsFor } from '@/route-map/route-map';
import type { Coupon, PagedEnvelope, Users } from '@/models';
import type { ApiPort } from '@/services/api-front';
import type { KeptRecords } from '@/services/kept-records';
import type { LinkState } from '@/services/link-state';

export const FAILED_TEXT = 'هەڵەیەک ڕوویداوە';

export interface PrizeListDeps {
  api: ApiPort;
  clock: Clock;
  overlay: Overlay;
  /** The leaderboard's first page as last seen, shown until this visit's arrives. */
  kept?: KeptRecords;
  /** The link coming back reloads what the list shows. */
  link?: LinkState;
}

/** A paged, pull-to-refresh list of winners' records; every visit starts again from page 1. */
abstract class PagedUsersController extends PagedController<Users> {
  constructor(protected readonly deps: PrizeListDeps) {
    super(deps);
  }

  protected abstract page(page: number): Promise<PagedEnvelope<Users>>;

  protected fetchPage(page: number): Promise<PagedEnvelope<Users>> {
    return this.page(page);
  }

  protected override failed(): void {
    this.showLoadingRaw(FAILED_TEXT, false);
  }

  protected get list(): Users[] {
    return this.pages.items;
  }

  override onInit(): void {
    void this.showKeptPage(() => this.keptPage());
    void this.fetch();
    this.reloadOnReturn(this.deps.link);
  }

  /** The first page of an earlier visit, for a list that keeps one. */
  protected keptPage(): Promise<PagedEnvelope<Users> | undefined> {
    return Promise.resolve(undefined);
  }

  fetch(page = 1): Promise<void> {
    return this.pages.loadPage(page);
  }
}

export class LeaderboardController extends PagedUsersController {
  get users(): Users[] {
    return this.list;
  }

  protected async page(page: number): Promise<PagedEnvelope<Users>> {
    const reply = await this.deps.api.getUserWinLeaderboard(page);
    const decoded = (await this.deps.api.records()).decodeLeaderboardResponse(reply.data);
    if (page === 1) this.deps.kept?.keep('leaderboard:1', reply.data);
    return decoded;
  }

  protected override async keptPage(): Promise<PagedEnvelope<Users> | undefined> {
    return this.deps.kept?.readWith(
      'leaderboard:1',
      () => this.deps.api.records(),
      (r, body) => r.decodeLeaderboardResponse(body),
    );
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

  constructor(readonly args: ArgsFor<'/CouponDetailsPage'> | undefined) {
    super();
    const coupon = args?.coupon;
    if (typeof coupon === 'object' && coupon !== null) this.couponList.push(coupon as Coupon);
  }
}
