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
    void this.showKept();
    void this.fetch();
    // A first page lost with the link is asked for at once, not after its own pause; what is
    // shown is reloaded in place.
    this.unwatchLink = this.deps.link?.onReturn(
      () => void (this.pages.isLoading && this.pages.loadFailed ? this.pages.retry() : this.pages.refreshInPlace()),
    );
  }

  private unwatchLink: (() => void) | undefined;

  override onClose(): void {
    this.unwatchLink?.();
    super.onClose();
  }

  /** The first page of an earlier visit, for a list that keeps one. */
  protected keptPage(): Promise<PagedEnvelope<Users> | undefined> {
    return Promise.resolve(undefined);
  }

  /** Whether the list shows the kept first page of an earlier visit. */
  get isKept(): boolean {
    return this.pages.seeded;
  }

  private async showKept(): Promise<void> {
    const page = await this.keptPage().catch(() => undefined);
    if (page === undefined || this.isClosed) return;
    this.pages.seed(page.list, page.lastPage);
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
    const kept = this.deps.kept;
    if (!kept) return undefined;
    const records = await this.deps.api.records();
    return kept.readAs('leaderboard:1', (body) => records.decodeLeaderboardResponse(body));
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
