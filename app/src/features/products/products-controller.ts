import type { Clock, TimerHandle } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { isFailedCall, LIST_FAILED } from '@/services/api/failed-call';
import type { Categories, Products, Users } from '@/models';
import type { ArgsFor, Navigator } from '@/routes/route-map';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import { TextController } from '@/ui/text-controller';

export interface ProductsControllerDeps {
  api: ApiPort;
  service: AppService;
  clock: Clock;
  navigator?: Navigator;
  overlay: Overlay;
  /** The route's arguments: "categoryId" and "storeId", numbers or (from an address) their text. */
  args?: ArgsFor<'/AllProductsScreen'>;
}

export const SEARCH_DEBOUNCE_MS = 500;
export const PULL_WAIT_MS = 1000;

/** A route argument as an id: a number, or the digits of one from a browser address. */
export function idArgument(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : undefined;
  }
  return undefined;
}

/** What the list showed, put back when a reload of the same query fails. */
interface Shown {
  products: Products[];
  lastPage: number;
  currentPage: number;
  isLoadingMore: boolean;
}

interface Query {
  search: string;
  categoryId: number;
  storeId: number;
}

/** The products list: pages of one query, a debounced search, one category and one store filter. */
export class ProductsController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'ProductsController';

  isLoading = true;
  isLoadingMore = false;
  categoriesLoading = true;
  storesLoading = true;
  currentPage = 1;
  lastPage = 1;
  products: Products[] = [];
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
   * Bumped by every page-1 load. A reply of an earlier query (a late further page, or the first
   * page of a query that a newer one replaced) is dropped, so the list holds one query's pages.
   */
  private query = 0;
  private readonly deps: ProductsControllerDeps;

  constructor(deps: ProductsControllerDeps) {
    super(deps);
    this.deps = deps;
    this.arguments = deps.args;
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
    super.onClose();
  }

  async getProducts(page = 1, search = '', categoryId = 0, storeId = 0): Promise<void> {
    let before: Shown | undefined;
    if (page === 1) {
      const same =
        search === this.activeQuery.search &&
        categoryId === this.activeQuery.categoryId &&
        storeId === this.activeQuery.storeId;
      // A reload of the query on screen that fails puts its pages back; another query does not.
      if (same && !this.isLoading) {
        before = {
          products: this.products,
          lastPage: this.lastPage,
          currentPage: this.currentPage,
          isLoadingMore: this.isLoadingMore,
        };
      }
      this.query++;
      this.isLoading = true;
      this.currentPage = 1;
      this.products = [];
      this.activeQuery = { search, categoryId, storeId };
      this.update();
    }
    const query = this.query;
    try {
      const reply = await this.deps.api.getProducts({
        page,
        search,
        store_id: storeId,
        category_id: categoryId,
        user_id: this.deps.service.storage.userId,
      });
      const { list, lastPage } = (await this.deps.api.records()).decodeProductsResponse(reply.data);
      if (this.isClosed || query !== this.query) return;
      this.products = [...this.products, ...list];
      this.lastPage = lastPage;
      this.nameChipsFrom(list);
      this.isLoading = false;
      this.isLoadingMore = false;
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (this.isClosed || query !== this.query) return;
      if (before) {
        Object.assign(this, before);
        this.isLoading = false;
        this.update();
      }
      this.showLoadingRaw(LIST_FAILED, false);
    }
  }

  /** The query whose pages the list holds. */
  activeQuery: Query = { search: '', categoryId: 0, storeId: 0 };

  /** The end of the list was reached: the next page, unless one is on its way or there is none. */
  loadMore(): void {
    if (this.isLoadingMore || this.isLoading) return;
    if (this.currentPage >= this.lastPage) return;
    this.isLoadingMore = true;
    this.currentPage += 1;
    // The next page of the query the list holds, whatever has been typed since.
    const { search, categoryId, storeId } = this.activeQuery;
    void this.getProducts(this.currentPage, search, categoryId, storeId);
    this.update();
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
  async onRefresh(): Promise<void> {
    await this.deps.clock.delay(PULL_WAIT_MS);
    if (this.isClosed) return;
    void this.reload();
  }

  /** The pull-up at the end: its footer shows for a second; pages come from `loadMore`. */
  onLoading(): void {
    if (this.isPullingUp) return;
    this.isPullingUp = true;
    this.update();
    this.pullUpTimer = this.deps.clock.setTimeout(() => {
      this.isPullingUp = false;
      this.update();
    }, PULL_WAIT_MS);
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
