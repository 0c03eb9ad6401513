import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Categories, Products, SlideShow, SlideShowCommon, Users } from '@/models';
import type { Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import type { KeptRecords, KeptSlot } from '@/services/kept-records';
import type { LinkState } from '@/services/link-state';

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
  /** The last replies seen, drawn until this run's replies arrive. */
  kept?: KeptRecords;
  /** The link coming back reloads the page. */
  link?: LinkState;
}

/** The pause between the start-up loads, so they do not all leave at once. */
export const STAGGER_MS = 200;
/** A pull to refresh waits this long before reloading. */
export const REFRESH_WAIT_MS = 1000;
/** The home page shows at most this many of the latest products. */
export const LATEST_SHOWN = 20;

type ListName = 'slideShows' | 'slideShowsCommon' | 'categories' | 'products' | 'stores';
type FlagName = 'slideShowLoading' | 'slideShowCommonLoading' | 'categoriesLoading' | 'storesLoading';
type Records = Awaited<ReturnType<ApiPort['records']>>;

/** Each section: where its reply is kept, its loading flag, and how its reply body is read. */
const SECTIONS: {
  [L in ListName]: { slot: KeptSlot; flag?: FlagName; decode: (r: Records, body: unknown) => HomeController[L] };
} = {
  slideShows: {
    slot: 'home:slideShows',
    flag: 'slideShowLoading',
    decode: (r, body) => r.decodeSlideShowResponse(body).list,
  },
  slideShowsCommon: {
    slot: 'home:slideShowsCommon',
    flag: 'slideShowCommonLoading',
    decode: (r, body) => r.decodeSlideShowCommonResponse(body).list,
  },
  categories: {
    slot: 'home:categories',
    flag: 'categoriesLoading',
    decode: (r, body) => r.decodeCategoriesResponse(body).list,
  },
  // The latest products have no flag of their own: their grid waits for the slides.
  products: { slot: 'home:products', decode: (r, body) => r.decodeProductsResponse(body).list },
  stores: { slot: 'home:stores', flag: 'storesLoading', decode: (r, body) => r.decodeStoresResponse(body).list },
};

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
    void this.showKept();
    void this.startUp();
    // Back from no connection: the page refreshes by itself, showing what it has meanwhile.
    this.unwatchLink = this.deps.link?.onReturn(() => this.reloadShown());
  }

  override onClose(): void {
    this.unwatchLink?.();
    super.onClose();
  }

  private unwatchLink: (() => void) | undefined;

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

  /**
   * The sections as the last run left them, drawn while this run's replies are on the way. A
   * section whose reply came first keeps the reply; an entry its decoder refuses is dropped.
   */
  private async showKept(): Promise<void> {
    const kept = this.deps.kept;
    if (!kept) return;
    await kept.open();
    if (this.isClosed) return;
    let records: Records;
    try {
      records = await this.deps.api.records();
    } catch {
      return;
    }
    let changed = false;
    for (const list of Object.keys(SECTIONS) as ListName[]) {
      const section = SECTIONS[list];
      if (this.shown[list] !== undefined || this.isClosed) continue;
      const items = kept.peekAs(section.slot, (body) => section.decode(records, body));
      if (items === undefined) continue;
      (this as Record<ListName, unknown>)[list] = items;
      if (section.flag) this[section.flag] = false;
      this.keptShown.add(list);
      changed = true;
    }
    if (changed) this.update();
  }

  /** The sections that show a kept reply, until their own reply arrives. */
  private readonly keptShown = new Set<ListName>();

  /** Whether a section shows a kept reply rather than one of this run. */
  isKept(list: ListName): boolean {
    return this.keptShown.has(list);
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
   * One section's load: its flag set and its list cleared, then the reply's list. A section that
   * shows a kept reply, or that reloads quietly, keeps what it shows until the reply. A failed
   * reload puts back what the section showed before (a first load keeps its placeholders), so a
   * refresh that fails loses nothing on screen.
   */
  private async load<L extends ListName>(
    list: L,
    fetch: () => Promise<unknown>,
    say: boolean,
    quietly = false,
  ): Promise<void> {
    const { flag, slot, decode } = SECTIONS[list];
    const run = this.begin(list);
    const stays = this.keptShown.has(list) || (quietly && this.shown[list] !== undefined);
    if (!stays) {
      if (flag) this[flag] = true;
      this[list] = [] as HomeController[L];
      this.update();
    }
    try {
      const body = await fetch();
      const items = decode(await this.deps.api.records(), body) as HomeController[L];
      if (!this.current(list, run)) return;
      this[list] = items;
      this.shown[list] = items;
      this.keptShown.delete(list);
      if (flag) this[flag] = false;
      this.update();
      this.deps.kept?.keep(slot, body);
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (!this.current(list, run)) return;
      const before = this.shown[list] as HomeController[L] | undefined;
      if (before && !stays) {
        this[list] = before;
        if (flag) this[flag] = false;
        this.update();
      }
      if (say && !quietly) this.showLoadingRaw(LIST_FAILED, false);
    }
  }

  /** What each section showed after its latest successful load. */
  private readonly shown: { [L in ListName]?: HomeController[L] } = {};

  // The slides and the categories fail silently: their sections keep what they had.

  getSlideShow(quietly = false): Promise<void> {
    return this.load('slideShows', async () => (await this.deps.api.getSlideShows()).data, false, quietly);
  }

  getSlideShowCommon(quietly = false): Promise<void> {
    return this.load('slideShowsCommon', async () => (await this.deps.api.getSlideShowsCommon()).data, false, quietly);
  }

  getCategories(quietly = false): Promise<void> {
    return this.load('categories', async () => (await this.deps.api.getCategories()).data, false, quietly);
  }

  getProducts(quietly = false): Promise<void> {
    return this.load(
      'products',
      async () =>
        (
          await this.deps.api.getProducts({
            page: 1,
            search: '',
            category_id: 0,
            store_id: 0,
            user_id: this.deps.service.storage.userId,
          })
        ).data,
      true,
      quietly,
    );
  }

  getStores(quietly = false): Promise<void> {
    return this.load(
      'stores',
      async () => (await this.deps.api.getStores({ page: 1, search: '' })).data,
      true,
      quietly,
    );
  }

  /** Every section again, each keeping what it shows until its reply (the link came back). */
  reloadShown(): void {
    if (this.isClosed) return;
    this.deps.refreshUser?.();
    void this.getSlideShow(true);
    void this.getSlideShowCommon(true);
    void this.getCategories(true);
    void this.getStores(true);
    void this.getProducts(true);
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
