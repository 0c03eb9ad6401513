import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Categories, Products, SlideShow, SlideShowCommon, Users } from '@/models';
import type { Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';

import { isFailedCall, LIST_FAILED } from '@/core/failure';

export interface HomeControllerDeps {
  api: ApiPort;
  service: AppService;
  navigator: Navigator;
  clock: Clock;
  overlay: Overlay;
  /** The current user's re-fetch, run by a pull to refresh. */
  refreshUser?: () => void;
  /** Opens the coupon scanner of a store. */
  openScanner?: () => void;
}

/** The pause between the start-up loads, so they do not all leave at once. */
export const STAGGER_MS = 200;
/** A pull to refresh waits this long before reloading. */
export const REFRESH_WAIT_MS = 1000;
/** The home page shows at most this many of the latest products. */
export const LATEST_SHOWN = 20;

type ListName = 'slideShows' | 'slideShowsCommon' | 'categories' | 'products' | 'stores';
type FlagName = 'slideShowLoading' | 'slideShowCommonLoading' | 'categoriesLoading' | 'storesLoading';

/** The marketplace's front page: slides, categories, stores and the latest products. */
export class HomeController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'HomeController';

  slideShowLoading = true;
  slideShowCommonLoading = true;
  categoriesLoading = true;
  storesLoading = true;
  slideShows: SlideShow[] = [];
  slideShowsCommon: SlideShowCommon[] = [];
  categories: Categories[] = [];
  products: Products[] = [];
  stores: Users[] = [];
  currentIndexSlideShow = 0;

  private readonly deps: HomeControllerDeps;
  /**
   * The latest run of each load. A reply of an older run is dropped, so a refresh during the
   * start-up load leaves one run's items in a list, never both.
   */
  private readonly runs: Record<ListName, number> = {
    slideShows: 0,
    slideShowsCommon: 0,
    categories: 0,
    products: 0,
    stores: 0,
  };

  constructor(deps: HomeControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    void this.startUp();
  }

  /** Each load starts a pause after the one before; the loads themselves overlap. */
  async startUp(): Promise<void> {
    const loads = [
      () => this.getSlideShow(),
      () => this.getSlideShowCommon(),
      () => this.getCategories(),
      () => this.getProducts(),
      () => this.getStores(),
    ];
    for (const load of loads) {
      await this.deps.clock.delay(STAGGER_MS);
      if (this.isClosed) return;
      void load();
    }
  }

  /** The latest products the page shows. */
  get latest(): readonly Products[] {
    return this.products.length > LATEST_SHOWN ? this.products.slice(0, LATEST_SHOWN) : this.products;
  }

  private begin(list: ListName): number {
    return ++this.runs[list];
  }

  private current(list: ListName, run: number): boolean {
    return !this.isClosed && this.runs[list] === run;
  }

  /**
   * One section's load: its flag set and its list cleared, then the reply's list. A failed
   * reload puts back what the section showed before (a first load keeps its placeholders), so a
   * refresh that fails loses nothing on screen.
   */
  private async load<L extends ListName>(
    list: L,
    flag: FlagName | undefined,
    fetch: () => Promise<HomeController[L]>,
    say: boolean,
  ): Promise<void> {
    const run = this.begin(list);
    if (flag) this[flag] = true;
    this[list] = [] as HomeController[L];
    this.update();
    try {
      const items = await fetch();
      if (!this.current(list, run)) return;
      this[list] = items;
      this.shown[list] = items;
      if (flag) this[flag] = false;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (!this.current(list, run)) return;
      const before = this.shown[list] as HomeController[L] | undefined;
      if (before) {
        this[list] = before;
        if (flag) this[flag] = false;
        this.update();
      }
      if (say) this.showLoadingRaw(LIST_FAILED, false);
    }
  }

  /** What each section showed after its latest successful load. */
  private readonly shown: { [L in ListName]?: HomeController[L] } = {};

  // The slides and the categories fail silently: their sections keep what they had.

  getSlideShow(): Promise<void> {
    return this.load(
      'slideShows',
      'slideShowLoading',
      async () => {
        const reply = await this.deps.api.getSlideShows();
        return (await this.deps.api.records()).decodeSlideShowResponse(reply.data).list;
      },
      false,
    );
  }

  getSlideShowCommon(): Promise<void> {
    return this.load(
      'slideShowsCommon',
      'slideShowCommonLoading',
      async () => {
        const reply = await this.deps.api.getSlideShowsCommon();
        return (await this.deps.api.records()).decodeSlideShowCommonResponse(reply.data).list;
      },
      false,
    );
  }

  getCategories(): Promise<void> {
    return this.load(
      'categories',
      'categoriesLoading',
      async () => {
        const reply = await this.deps.api.getCategories();
        return (await this.deps.api.records()).decodeCategoriesResponse(reply.data).list;
      },
      false,
    );
  }

  /** The latest products have no flag of their own: their grid waits for the slides. */
  getProducts(): Promise<void> {
    return this.load(
      'products',
      undefined,
      async () => {
        const reply = await this.deps.api.getProducts({
          page: 1,
          search: '',
          category_id: 0,
          store_id: 0,
          user_id: this.deps.service.storage.userId,
        });
        return (await this.deps.api.records()).decodeProductsResponse(reply.data).list;
      },
      true,
    );
  }

  getStores(): Promise<void> {
    return this.load(
      'stores',
      'storesLoading',
      async () => {
        const reply = await this.deps.api.getStores({ page: 1, search: '' });
        return (await this.deps.api.records()).decodeStoresResponse(reply.data).list;
      },
      true,
    );
  }

  changeCurrentIndexSlideShow(index: number): void {
    if (index === this.currentIndexSlideShow) return;
    this.currentIndexSlideShow = index;
    this.update();
  }

  /** The pull to refresh: resolves once the loads have started, not when they finish. */
  async onRefresh(): Promise<void> {
    await this.deps.clock.delay(REFRESH_WAIT_MS);
    if (this.isClosed) return;
    this.deps.refreshUser?.();
    void this.getSlideShow();
    void this.getSlideShowCommon();
    void this.getCategories();
    void this.getStores();
    void this.getProducts();
  }

  // Where the page's controls lead

  openLogin(): void {
    this.deps.navigator.offNamed('/loginuser');
  }

  openScanner(): void {
    this.deps.openScanner?.();
  }

  addPhone(): void {
    this.deps.navigator.toNamed('/EditProfile');
  }

  openProducts(categoryId?: number): void {
    this.deps.navigator.toNamed('/AllProductsScreen', categoryId === undefined ? undefined : { categoryId });
  }

  openStores(): void {
    this.deps.navigator.toNamed('/AllStoresScreen');
  }

  openStore(store: Users): void {
    this.deps.navigator.toNamed('/StoreDetails', { id: store.id, store });
  }
}
