import type { Clock, TimerHandle } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedBase } from '@/core/paged-controller';
import { PagedList, type ConnectionReports } from '@/core/paged-list';
import { isFailedCall, LIST_FAILED } from '@/core/failure';
import type { Categories, Products, Users } from '@/models';
import type { ArgsFor, Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import type { KeptRecords } from '@/services/kept-records';
import { TextController } from '@/ui/text-controller';

export interface ProductsControllerDeps {
  api: ApiPort;
  service: AppService;
  clock: Clock;
  navigator?: Navigator;
  overlay: Overlay;
  connectivity?: ConnectionReports;
  /** The route's arguments: "categoryId" and "storeId", numbers or (from an address) their text. */
  args?: ArgsFor<'/AllProductsScreen'>;
  /** The unfiltered first page of the last run, shown until this run's arrives. */
  kept?: KeptRecords;
}

export const SEARCH_DEBOUNCE_MS = 500;

/** A route argument as an id: a number, or the digits of one from a browser address. */
export function idArgument(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : undefined;
  }
  return undefined;
}

interface Query {
  search: string;
  categoryId: number;
  storeId: number;
}

/** The products list: pages of one query, a debounced search, one category and one store filter. */
export class ProductsController extends PagedBase<Products> {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'ProductsController';

  categoriesLoading = true;
  storesLoading = true;
  stores: Users[] = [];
  categories: Categories[] = [];
  readonly arguments: ArgsFor<'/AllProductsScreen'> | undefined;
  searchText = '';
  selectedCategories: Categories | undefined;
  selectedCategoryId = 0;
  selectedStore: Users | undefined;
  selectedStoreId = 0;
  readonly searchController = new TextController();
  /** The pull-up at the end of the list, shown for a moment. */
  isPullingUp = false;

  private debounceTimer: TimerHandle | undefined;
  private pullUpTimer: TimerHandle | undefined;
  /**
   * Every page-1 load starts a new run of the list: a reply of an earlier query (a late further
   * page, or the first page of a query that a newer one replaced) is dropped, so the list holds
   * one query's pages.
   */
  protected readonly pages: PagedList<Products>;
  private readonly deps: ProductsControllerDeps;

  constructor(deps: ProductsControllerDeps) {
    super(deps);
    this.deps = deps;
    this.arguments = deps.args;
    this.pages = this.makePages(deps, {
      load: async (page) => {
        const { search, categoryId, storeId } = this.activeQuery;
        const reply = await this.deps.api.getProducts({
          page,
          search,
          store_id: storeId,
          category_id: categoryId,
          user_id: this.deps.service.storage.userId,
        });
        const decoded = (await this.deps.api.records()).decodeProductsResponse(reply.data);
        if (page === 1 && !search && !categoryId && !storeId) this.deps.kept?.keep('products:1', reply.data);
        return decoded;
      },
      received: (list) => this.nameChipsFrom(list),
    });
  }

  /** The products shown, in server order, page after page. */
  get products(): Products[] {
    return this.pages.items;
  }

  private get categoryArgument(): number | undefined {
    return idArgument(this.arguments?.categoryId);
  }

  private get storeArgument(): number | undefined {
    return idArgument(this.arguments?.storeId);
  }

  override onInit(): void {
    const categoryId = this.categoryArgument;
    const storeId = this.storeArgument;
    // The chips show what the list is filtered by before the filter lists arrive.
    if (categoryId !== undefined) this.selectedCategoryId = categoryId;
    if (storeId !== undefined) this.selectedStoreId = storeId;
    if (categoryId === undefined && storeId === undefined) void this.showKept();
    // One query with both filters: two page-1 loads would leave one of them to win by chance.
    void this.reload();
    void this.getStores();
    void this.getCategories();
  }

  override onClose(): void {
    this.deps.clock.clearTimeout(this.debounceTimer);
    this.deps.clock.clearTimeout(this.pullUpTimer);
    this.debounceTimer = undefined;
    this.searchController.dispose();
    this.pages.close();
    super.onClose();
  }

  /** The unfiltered list as the last run's first page had it, until this run's page 1 answers. */
  private async showKept(): Promise<void> {
    const kept = this.deps.kept;
    if (!kept) return;
    const page = await kept.readWith(
      'products:1',
      () => this.deps.api.records(),
      (r, body) => r.decodeProductsResponse(body),
    );
    const { search, categoryId, storeId } = this.activeQuery;
    if (page === undefined || this.isClosed || search || categoryId || storeId) return;
    this.pages.seed(page.list, page.lastPage);
  }

  /** A further page continues the query the list holds, whatever the arguments say. */
  getProducts(page = 1, search = '', categoryId = 0, storeId = 0): Promise<void> {
    if (page !== 1) return this.pages.loadPage(page);
    const active = this.activeQuery;
    // A reload of the query on screen that fails puts its pages back; another query does not.
    const same = search === active.search && categoryId === active.categoryId && storeId === active.storeId;
    this.activeQuery = { search, categoryId, storeId };
    return this.pages.loadPage(1, { restore: same });
  }

  /** The query whose pages the list holds. */
  activeQuery: Query = { search: '', categoryId: 0, storeId: 0 };

  /** The end of the list was reached: the next page, unless one is on its way or there is none. */
  loadMore(): void {
    // The next page of the query the list holds, whatever has been typed since.
    this.pages.loadMore();
  }

  /** The page that failed, again. */
  retryPage(): Promise<void> {
    return this.pages.retry();
  }

  /** Every keystroke: only the text present 500 ms after the last one is searched. */
  onSearchChanged(text: string): void {
    this.deps.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.deps.clock.setTimeout(() => {
      this.debounceTimer = undefined;
      if (this.isClosed) return;
      this.searchText = text;
      void this.reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * Page 1 of what the screen shows: the searched text and the filters of the chips. A search
   * keeps the chips' filters and a chip keeps the search, so the list never shows a query other
   * than the one on screen.
   */
  reload(): Promise<void> {
    return this.getProducts(1, this.searchText, this.selectedCategoryId, this.selectedStoreId);
  }

  /** The pull-down: page 1 again, a second later. */
  onRefresh(): Promise<void> {
    return this.pages.refresh(() => this.reload());
  }

  /** The pull-up at the end: its footer shows for a second; pages come from `loadMore`. */
  onLoading(): void {
    if (this.isPullingUp) return;
    this.isPullingUp = true;
    this.update();
    this.pullUpTimer = this.deps.clock.setTimeout(() => {
      this.isPullingUp = false;
      this.update();
    }, this.pages.delays.pullUpMs);
  }

  async getCategories(): Promise<void> {
    this.categoriesLoading = true;
    this.categories = [];
    this.update();
    try {
      const reply = await this.deps.api.getCategories();
      const { list } = (await this.deps.api.records()).decodeCategoriesResponse(reply.data);
      if (this.isClosed) return;
      this.categories = list;
      this.categoriesLoading = false;
      const wanted = this.categoryArgument;
      // A category the list does not hold stays filtered by, its chip named by its number.
      const found = wanted === undefined ? undefined : list.find((c) => c.id === wanted);
      if (found && this.selectedCategoryId === wanted) this.selectedCategories = found;
      this.update();
    } catch (error) {
      // The sheet's drop-down keeps spinning; the list itself is not affected.
      if (!isFailedCall(error)) throw error;
    }
  }

  async getStores(): Promise<void> {
    this.storesLoading = true;
    this.stores = [];
    this.update();
    try {
      const reply = await this.deps.api.getStores({ page: 1, search: '' });
      const { list } = (await this.deps.api.records()).decodeStoresResponse(reply.data);
      if (this.isClosed) return;
      this.stores = list;
      this.storesLoading = false;
      const wanted = this.storeArgument;
      const found = wanted === undefined ? undefined : list.find((s) => s.id === wanted);
      if (found && this.selectedStoreId === wanted) this.selectedStore = found;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (!this.isClosed) this.showLoadingRaw(LIST_FAILED, false);
    }
  }

  // The filter sheet and the chips

  /** The sheet's choices, applied to the list only by its save button. */
  draftCategory: Categories | undefined;
  draftStore: Users | undefined;

  /** The sheet opens on the filters the list has. */
  openSheet(): void {
    this.draftCategory =
      this.selectedCategoryId !== 0 ? (this.selectedCategories ?? { id: this.selectedCategoryId }) : undefined;
    this.draftStore = this.selectedStoreId !== 0 ? (this.selectedStore ?? { id: this.selectedStoreId }) : undefined;
    this.update();
  }

  chooseCategory(category: Categories): void {
    this.draftCategory = category;
    this.update();
  }

  chooseStore(store: Users): void {
    this.draftStore = store;
    this.update();
  }

  saveFilters(): void {
    this.selectedCategories = this.draftCategory;
    this.selectedCategoryId = this.draftCategory?.id ?? 0;
    this.selectedStore = this.draftStore;
    this.selectedStoreId = this.draftStore?.id ?? 0;
    void this.reload();
  }

  clearFilters(): void {
    this.selectedCategoryId = 0;
    this.selectedStoreId = 0;
    this.selectedCategories = {};
    this.selectedStore = {};
    this.draftCategory = undefined;
    this.draftStore = undefined;
    void this.reload();
  }

  closeCategoryChip(): void {
    this.selectedCategoryId = 0;
    void this.reload();
  }

  closeStoreChip(): void {
    this.selectedStoreId = 0;
    void this.reload();
  }

  /**
   * A filter whose record is not among the sheet's lists (a store past the first page of stores)
   * takes its name from the products it filters, which carry their category and store.
   */
  private nameChipsFrom(list: readonly Products[]): void {
    const categoryId = this.selectedCategoryId;
    if (categoryId !== 0 && this.selectedCategories?.id !== categoryId) {
      const category = list.find((p) => p.category?.id === categoryId)?.category;
      if (category) this.selectedCategories = category;
    }
    const storeId = this.selectedStoreId;
    if (storeId !== 0 && this.selectedStore?.id !== storeId) {
      const store = list.find((p) => p.store?.id === storeId)?.store;
      if (store) this.selectedStore = store;
    }
  }

  /** The name a chip shows: the record's, or the id's when the record is not among the loaded ones. */
  categoryChipText(): string {
    return this.selectedCategories?.id === this.selectedCategoryId && this.selectedCategories.name
      ? this.selectedCategories.name
      : String(this.selectedCategoryId);
  }

  storeChipText(): string {
    return this.selectedStore?.id === this.selectedStoreId && this.selectedStore.name
      ? this.selectedStore.name
      : String(this.selectedStoreId);
  }

  /** The signed-in user's id, 0 for a guest; the tiles pass it to the details screen. */
  get userId(): number {
    return this.deps.service.storage.userId;
  }
}
