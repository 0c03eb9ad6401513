/*
 * Exercises the products list's controller without a screen: paging, search, filters, failures,
 * pulls and the page kept from an earlier run. Each test opens a controller against an api whose
 * requests stay pending until the test answers or fails them, so the test decides the order in
 * which replies arrive. Fake timers stand in for the search delay, the pulls' one-second waits and
 * the delay before a page is kept. A request has to be picked up with last before a newer one to
 * the same path replaces it there.
 */
import { systemClock } from '@/core/clock';
import { MemoryStorage } from '@/platform/storage/testing';
import { accountOf, KEEP_DEBOUNCE_MS, KeptRecords } from '@/services/kept-records';
import { aProduct, catalogueWorld, listed, productsPage, storesPage } from '@/testing/catalogue';

import { ProductsController, idArgument, SEARCH_DEBOUNCE_MS } from './products-controller';

/**
 * Compared word for word with the text of the message bar.
 */
const FAILED = 'هەڵەیەک ڕوویداوە';

// nextTick stays real so that work queued on it still runs while the timers stand still; otherwise
// awaiting a reply could hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * Opens a controller the way a route does, with optional arguments and user id. No kept records
 * are passed, so these tests start from an empty list.
 */
async function opened(args?: Record<string, unknown>, userId?: number) {
  const w = await catalogueWorld(userId);
  const c = new ProductsController({
    api: w.api.port,
    service: w.service,
    clock: systemClock,
    overlay: w.overlay,
    args,
  });
  c.onInit();
  // Read through a function because the list changes during a test; an array taken here would keep
  // showing the opening state.
  const ids = () => c.products.map((p) => p.id);
  // Counts first-page loads only, so reloads can be told apart from further pages.
  const firstPages = () => w.api.to('/getProducts').filter((call) => call.query.page === 1);
  return { ...w, c, ids, firstPages };
}

type World = Awaited<ReturnType<typeof opened>>;

/** Answers the sheet's lists: two categories and two stores. */
async function fillSheetLists(w: World) {
  // Both lists were already requested when the controller opened, so last finds a pending call for
  // each. The ids matter to the tests: categories 1 and 2, stores 7 and 8.
  await w.api.last('/categories').answer(
    listed('categories', [
      { id: 1, name: 'جل' },
      { id: 2, name: 'خواردن' },
    ]),
  );
  await w.api.last('/stores').answer(
    storesPage([
      { id: 7, name: 'فرۆشگای ئاری' },
      { id: 8, name: 'بازاڕی شار' },
    ]),
  );
}

describe('paging', () => {
  it('loads pages up to last_page and no further', async () => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1, 2], 3));
    w.c.loadMore();
    await w.api.last('/getProducts').answer(productsPage([3, 4], 3));
    w.c.loadMore();
    await w.api.last('/getProducts').answer(productsPage([5], 3));
    // Page 3 is the last of 3, so both of these calls must send nothing.
    w.c.loadMore();
    w.c.loadMore();
    expect(w.api.to('/getProducts').map((call) => call.query.page)).toEqual([1, 2, 3]);
    expect(w.ids()).toEqual([1, 2, 3, 4, 5]);
    expect(w.c.currentPage).toBe(3);
  });

  it('sends one request for a double end-of-list signal', async () => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1, 2], 5));
    w.c.loadMore();
    w.c.loadMore();
    // The first page and one further page make two. The second signal came while page 2 was still
    // on its way and was ignored.
    expect(w.api.to('/getProducts')).toHaveLength(2);
    await w.api.last('/getProducts').answer(productsPage([3], 5));
    expect(w.ids()).toEqual([1, 2, 3]);
    expect(w.c.isLoadingMore).toBe(false);
  });

  it('asks nothing more while the first page of a new query is on its way', async () => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1], 4));
    w.c.onSearchChanged('x');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // Page 2 would belong to the old query here, since the search's first page is still pending.
    // The two requests seen are both page 1: the opening one and the search.
    w.c.loadMore();
    expect(w.api.to('/getProducts').map((call) => call.query.page)).toEqual([1, 1]);
  });

  it('carries the query of the pages it continues, with the user id', async () => {
    const w = await opened({ categoryId: 2 }, 42);
    await w.api.last('/getProducts').answer(productsPage([1], 2));
    w.c.loadMore();
    // A filter that is not set is sent as 0 and an empty search as empty text; neither is left out
    // of the query.
    expect(w.api.last('/getProducts').query).toEqual({ page: 2, search: '', category_id: 2, store_id: 0, user_id: 42 });
  });
});

describe('search', () => {
  it('sends one search for three quick letters, 500 ms after the last', async () => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1, 2]));
    // Each letter comes 200 ms after the one before, sooner than the delay runs out, so it
    // restarts the wait. After the loop 200 ms have passed since the last letter.
    for (const text of ['ج', 'جل', 'جلو']) {
      w.c.onSearchChanged(text);
      jest.advanceTimersByTime(200);
    }
    expect(w.firstPages()).toHaveLength(1);
    // With a delay of 500 ms this moves on 299, to 499 ms after the last letter. The single
    // millisecond that follows sends the search.
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 200 - 1);
    expect(w.firstPages()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(w.firstPages().map((call) => call.query.search)).toEqual(['', 'جلو']);
    expect(w.c.searchText).toBe('جلو');
  });

  it('drops the late reply of an older query', async () => {
    const w = await opened();
    // Taken before the search starts, because afterwards last would return the newer request. It
    // is answered second, and its three products must not replace product 9.
    const older = w.api.last('/getProducts');
    w.c.onSearchChanged('جل');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await w.api.last('/getProducts').answer(productsPage([9]));
    await older.answer(productsPage([1, 2, 3]));
    expect(w.ids()).toEqual([9]);
  });

  it('drops a late further page of the query a search replaced', async () => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1, 2], 3));
    w.c.loadMore();
    const page2 = w.api.last('/getProducts');
    w.c.onSearchChanged('جل');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const searched = w.api.last('/getProducts');
    await page2.answer(productsPage([3, 4], 3));
    // The search has already emptied the list and the late page must not refill it. Loading stays
    // true too, as the searched page is still pending.
    expect(w.c.products).toEqual([]);
    expect(w.c.isLoading).toBe(true);
    await searched.answer(productsPage([9], 1));
    expect(w.ids()).toEqual([9]);
  });

  it('waits no longer once the screen has closed', async () => {
    const w = await opened();
    w.c.onSearchChanged('جل');
    // Closing has to cancel the waiting search, or the timer would still send a request for a
    // screen that is gone.
    w.c.onClose();
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(w.firstPages()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('keeps the placeholders after a failed first page, then a search loads', async () => {
    const w = await opened();
    await w.api.last('/getProducts').fail();
    // Loading stays true after the failure, which is what keeps the placeholders up. The message
    // bar alone tells of the failure until a later first page succeeds.
    expect(w.c.isLoading).toBe(true);
    expect(w.overlay.messageBar).toMatchObject({ text: FAILED, success: false });
    w.c.onSearchChanged('جل');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await w.api.last('/getProducts').answer(productsPage([5]));
    expect(w.c.isLoading).toBe(false);
    expect(w.ids()).toEqual([5]);
  });

  // A reply of the wrong shape must count as a failed one: the price given as text rejects the
  // page, and the list keeps products 1 and 2 just as after a lost connection.
  it.each([
    ['a dropped connection', (w: World) => w.api.last('/getProducts').fail()],
    [
      'a reply whose price is text',
      (w: World) =>
        w.api.last('/getProducts').answer({
          error: 0,
          data: { products: { data: [{ id: 3, price: '1000' }], meta: { last_page: 3 } } },
        }),
    ],
  ])('keeps what is on screen after %s on a further page', async (_, failPage2) => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1, 2], 3));
    w.c.loadMore();
    await failPage2(w);
    expect(w.ids()).toEqual([1, 2]);
    expect(w.overlay.messageBar).toMatchObject({ text: FAILED, success: false });
    // A page that failed is not asked for again until a first page loads.
    w.c.loadMore();
    expect(w.api.to('/getProducts')).toHaveLength(2);
  });

  it('puts the pages back when a pull-down reload of the same query fails', async () => {
    const w = await opened({ categoryId: 2 });
    await w.api.last('/getProducts').answer(productsPage([1, 2], 3));
    w.c.loadMore();
    await w.api.last('/getProducts').answer(productsPage([3], 3));
    // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
    // never end, as its one-second wait runs on the fake timers.
    const refreshed = w.c.onRefresh();
    jest.advanceTimersByTime(1000);
    await refreshed;
    expect(w.c.isLoading).toBe(true);
    await w.api.last('/getProducts').fail();
    // The failed reload restores the page number along with the products. That is why the next
    // loadMore asks for page 3 and neither repeats page 2 nor starts over.
    expect([w.ids(), w.c.isLoading, w.c.currentPage]).toEqual([[1, 2, 3], false, 2]);
    expect(w.overlay.messageBar?.text).toBe(FAILED);
    w.c.loadMore();
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 3, category_id: 2 });
  });

  it('shows an empty category as an empty list, not as loading', async () => {
    const w = await opened({ categoryId: 5 });
    await w.api.last('/getProducts').answer(productsPage([]));
    // An empty reply ends the loading; only this flag separates an empty category from one still
    // on its way, as the list is empty in both cases.
    expect(w.c.isLoading).toBe(false);
    expect(w.c.products).toEqual([]);
    w.c.loadMore();
    expect(w.api.to('/getProducts')).toHaveLength(1);
  });
});

describe('route arguments', () => {
  // Route arguments may be numbers or text, so '7' filters by store 7. Text that is no id counts
  // as no filter and is sent as 0.
  it.each([
    [undefined, { category_id: 0, store_id: 0 }],
    [{ categoryId: 2 }, { category_id: 2, store_id: 0 }],
    [{ storeId: '7' }, { category_id: 0, store_id: 7 }],
    [
      { categoryId: 2, storeId: 7 },
      { category_id: 2, store_id: 7 },
    ],
    [{ categoryId: 'drop table' }, { category_id: 0, store_id: 0 }],
  ])('opened with %j asks one first page filtered by %j', async (args, filter) => {
    const w = await opened(args);
    // Comparing the whole list of calls also proves that opening asks for the first page just
    // once.
    expect(w.firstPages().map((call) => call.query)).toEqual([{ page: 1, search: '', user_id: 0, ...filter }]);
  });

  // The route brings ids only; the names on the chips come from the loaded lists, where 2 and 8
  // are the second entries.
  it('preselects the route category and store from the loaded lists', async () => {
    const w = await opened({ categoryId: 2, storeId: 8 });
    await fillSheetLists(w);
    expect(w.c.categoryChipText()).toBe('خواردن');
    expect(w.c.storeChipText()).toBe('بازاڕی شار');
  });

  it('names the chip of a store past the first page of stores from its products', async () => {
    const w = await opened({ storeId: 99 });
    await fillSheetLists(w);
    // Store 99 is not among the loaded stores, so the chip shows the bare id until a product of
    // that store brings the name along.
    expect(w.c.storeChipText()).toBe('99');
    await w.api.last('/getProducts').answer({
      error: 0,
      data: {
        products: {
          data: [aProduct(1, { store_id: 99, store: { id: 99, name: 'کتێبخانەی ژیان' } })],
          meta: { last_page: 1 },
        },
      },
    });
    expect(w.c.storeChipText()).toBe('کتێبخانەی ژیان');
  });

  // Only positive whole numbers written in plain digits count as ids. '1e3' is refused although
  // Number would read it as 1000, and 0 is refused because it stands for no filter in the query.
  it.each([
    [5, 5],
    ['12', 12],
    [0, undefined],
    [-3, undefined],
    ['1e3', undefined],
    [null, undefined],
  ])('reads %j as the id %j', (value, id) => {
    expect(idArgument(value)).toBe(id);
  });
});

describe('chips', () => {
  // Each case gives the filter left afterwards: closing the category keeps store 8, closing the
  // store keeps category 2.
  it.each([
    ['category', (c: ProductsController) => c.closeCategoryChip(), { category_id: 0, store_id: 8 }],
    ['store', (c: ProductsController) => c.closeStoreChip(), { category_id: 2, store_id: 0 }],
  ])('closing the %s chip reloads page 1 keeping the other filter and the search', async (_, close, filter) => {
    const w = await opened({ categoryId: 2, storeId: 8 });
    await w.api.last('/getProducts').answer(productsPage([1], 2));
    w.c.onSearchChanged('جل');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await w.api.last('/getProducts').answer(productsPage([2]));
    close(w.c);
    // The search must survive the reload, so it is typed and answered before the chip is closed.
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 1, search: 'جل', ...filter });
    expect(w.c.selectedCategoryId).toBe(filter.category_id);
    expect(w.c.selectedStoreId).toBe(filter.store_id);
  });
});

describe('filter sheet', () => {
  it('changes nothing until saved, then loads page 1 with both choices', async () => {
    const w = await opened();
    await fillSheetLists(w);
    await w.api.last('/getProducts').answer(productsPage([1, 2]));
    w.c.openSheet();
    w.c.chooseCategory(w.c.categories[1]);
    w.c.chooseStore(w.c.stores[0]);
    // Choices made in the sheet are drafts. Until saveFilters is called the selected ids stay 0
    // and the opening request is the only one.
    expect(w.api.to('/getProducts')).toHaveLength(1);
    expect([w.c.selectedCategoryId, w.c.selectedStoreId]).toEqual([0, 0]);
    w.c.saveFilters();
    // categories[1] has id 2 and stores[0] has id 7, and one request carries both.
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 1, category_id: 2, store_id: 7 });
    expect([w.c.categoryChipText(), w.c.storeChipText()]).toEqual(['خواردن', 'فرۆشگای ئاری']);
  });

  it('clears both filters and loads the unfiltered first page', async () => {
    const w = await opened({ categoryId: 1, storeId: 7 });
    await fillSheetLists(w);
    w.c.openSheet();
    // Clearing takes effect at once, without saveFilters.
    w.c.clearFilters();
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 1, category_id: 0, store_id: 0 });
    expect([w.c.selectedCategoryId, w.c.selectedStoreId]).toEqual([0, 0]);
    w.c.openSheet();
    // The drafts are taken anew from the selected filters when the sheet opens, so nothing of the
    // earlier choice comes back.
    expect([w.c.draftCategory, w.c.draftStore]).toEqual([undefined, undefined]);
  });

  it('keeps the filters on screen when the store list fails', async () => {
    const w = await opened({ storeId: 7 });
    await w.api.last('/stores').fail();
    // The failed list stays marked as loading, while store 7 remains the filter and its chip falls
    // back to the id.
    expect(w.c.storesLoading).toBe(true);
    expect(w.c.storeChipText()).toBe('7');
    expect(w.overlay.messageBar?.text).toBe(FAILED);
  });
});

describe('pulls', () => {
  it('reloads the first page of the query on screen a second after a pull-down', async () => {
    const w = await opened({ categoryId: 2 });
    await w.api.last('/getProducts').answer(productsPage([1, 2], 2));
    const done = w.c.onRefresh();
    // One millisecond short of the second, nothing new may have been asked. The next step sends
    // the reload with the category still set.
    jest.advanceTimersByTime(999);
    expect(w.firstPages()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await done;
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 1, category_id: 2 });
  });

  it('shows the pull-up footer for a second and loads nothing', async () => {
    const w = await opened();
    await w.api.last('/getProducts').answer(productsPage([1], 1));
    // This signal only shows the footer for a second; further pages are the work of loadMore.
    w.c.onLoading();
    expect(w.c.isPullingUp).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(w.c.isPullingUp).toBe(false);
    expect(w.api.to('/getProducts')).toHaveLength(1);
  });
});

describe('the list of a returning user', () => {
  /** A run on one device whose kept replies live in `device`. */
  async function run(device: MemoryStorage, args?: Record<string, unknown>) {
    const w = await catalogueWorld(42);
    // Each run builds its own records over the device's storage, so what a second run sees can
    // only have come through that storage. The records are tied to the account in the store, here
    // the same user both times.
    const kept = new KeptRecords({ backend: device.keyValue, account: () => accountOf(w.store), clock: systemClock });
    const c = new ProductsController({
      api: w.api.port,
      service: w.service,
      clock: systemClock,
      overlay: w.overlay,
      args,
      kept,
    });
    c.onInit();
    return { ...w, c };
  }

  // A complete first run: the page arrives, the delay before keeping it passes, and only then does
  // the screen close. The async form of advancing also lets the promises between the timers run.
  async function seenOnce(device: MemoryStorage) {
    const first = await run(device);
    await first.api.last('/getProducts').answer(productsPage([1, 2], 3));
    await jest.advanceTimersByTimeAsync(KEEP_DEBOUNCE_MS);
    first.c.onClose();
  }

  it("shows the unfiltered first page of the last run until this run's arrives", async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    const w = await run(device);
    // Moves no time, but lets the promises that read the kept page finish.
    await jest.advanceTimersByTimeAsync(0);
    expect([w.c.products.map((p) => p.id), w.c.isLoading]).toEqual([[1, 2], false]);
    w.c.loadMore();
    // The kept page is only for show. Its own reply is still pending, so loadMore must not ask for
    // page 2 yet.
    expect(w.api.to('/getProducts')).toHaveLength(1);
    await w.api.last('/getProducts').answer(productsPage([5], 1));
    // The fresh page replaces the kept one as a whole: [1, 2] becomes [5], with nothing merged.
    expect(w.c.products.map((p) => p.id)).toEqual([5]);
  });

  it('shows nothing kept for a filtered list', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    const w = await run(device, { categoryId: 3 });
    await jest.advanceTimersByTimeAsync(0);
    // The kept page belongs to the unfiltered list, so with category 3 the list stays empty and
    // loading until its own reply arrives.
    expect([w.c.products, w.c.isLoading]).toEqual([[], true]);
  });
});
