import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Categories, Products, SlideShow, SlideShowCommon, Users } from '@/models';
import type { Navigator } from '@/routes/app-pages';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';

import { isFailedCall, LIST_FAILED } from './failed-call';

export interface HomeControllerDeps {
  api: ApiPort;
  service: AppService;
  navigator: Navigator;
  clock: Clock;
  overlay?: Overlay;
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

/** The marketplace's front page: slides, categories, stores and the latest products. */
export class HomeController extends BaseController {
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

  async getSlideShow(): Promise<void> {
    const run = this.begin('slideShows');
    this.slideShowLoading = true;
    this.slideShows = [];
    this.update();
    try {
      const reply = await this.deps.api.getSlideShows();
      const { list } = (await this.deps.api.records()).decodeSlideShowResponse(reply.data);
      if (!this.current('slideShows', run)) return;
      this.slideShows = list;
      this.slideShowLoading = false;
      this.update();
    } catch (error) {
      // Nothing is said: the section keeps its placeholder until a refresh loads it.
      if (!isFailedCall(error)) throw error;
    }
  }

  async getSlideShowCommon(): Promise<void> {
    const run = this.begin('slideShowsCommon');
    this.slideShowCommonLoading = true;
    this.slideShowsCommon = [];
    this.update();
    try {
      const reply = await this.deps.api.getSlideShowsCommon();
      const { list } = (await this.deps.api.records()).decodeSlideShowCommonResponse(reply.data);
      if (!this.current('slideShowsCommon', run)) return;
      this.slideShowsCommon = list;
      this.slideShowCommonLoading = false;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
    }
  }

  async getCategories(): Promise<void> {
    const run = this.begin('categories');
    this.categoriesLoading = true;
    this.categories = [];
    this.update();
    try {
      const reply = await this.deps.api.getCategories();
      const { list } = (await this.deps.api.records()).decodeCategoriesResponse(reply.data);
      if (!this.current('categories', run)) return;
      this.categories = list;
      this.categoriesLoading = false;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
    }
  }

  async getProducts(): Promise<void> {
    const run = this.begin('products');
    this.products = [];
    this.update();
    try {
      const reply = await this.deps.api.getProducts({
        page: 1,
        search: '',
        category_id: 0,
        store_id: 0,
        user_id: this.deps.service.storage.userId,
      });
      const { list } = (await this.deps.api.records()).decodeProductsResponse(reply.data);
      if (!this.current('products', run)) return;
      this.products = list;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (this.current('products', run)) this.showLoadingRaw(LIST_FAILED, false);
    }
  }

  async getStores(): Promise<void> {
    const run = this.begin('stores');
    this.storesLoading = true;
    this.stores = [];
    this.update();
    try {
      const reply = await this.deps.api.getStores({ page: 1, search: '' });
      const { list } = (await this.deps.api.records()).decodeStoresResponse(reply.data);
      if (!this.current('stores', run)) return;
      this.stores = list;
      this.storesLoading = false;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (this.current('stores', run)) this.showLoadingRaw(LIST_FAILED, false);
    }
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
