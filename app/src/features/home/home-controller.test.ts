/*
 * Runs a HomeController against a fake catalogue whose requests stay open until a test answers or
 * fails them. Most tests build a fresh world with `home`, start loads through the controller, move
 * fake time with `pass`, then settle a call found by its path and look at the lists, the flags and
 * the message bar. A load has to be started before its call can be looked up, and `last` means the
 * newest call of that path, so a test that needs an older one must hold on to it before
 * refreshing.
 */
import { systemClock } from '@/core/clock';
import { AppNavigator } from '@/core/navigator';
import type { AppRoutes } from '@/route-map/route-map';
import { MemoryStack } from '@/testing/memory-stack';

import { catalogueWorld, listed, productsPage, storesPage, type FakeCatalogue } from '@/testing/catalogue';
import { HomeController, REFRESH_WAIT_MS, STAGGER_MS } from './home-controller';

/**
 * Spelled out instead of taken from LIST_FAILED, so a change to the text users see fails these
 * tests.
 */
const FAILED = 'هەڵەیەک ڕوویداوە';

// `process.nextTick` stays real, so work queued on it goes on without a timer being advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * Leaves `onInit` to the test, so a single load can be tried alone. With no `kept` or `link` among
 * the deps, `showKept` returns at once and each section starts empty with its placeholders.
 * Without a `userId` the products query carries user_id 0.
 */
async function home(userId?: number) {
  const w = await catalogueWorld(userId);
  const navigator = new AppNavigator<AppRoutes>(w.overlay);
  const refreshUser = jest.fn();
  const c = new HomeController({
    api: w.api.port,
    service: w.service,
    navigator,
    clock: systemClock,
    overlay: w.overlay,
    refreshUser,
  });
  return { ...w, c, navigator, refreshUser };
}

/** Lets `ms` of fake time pass, settling the promises each step wakes. */
async function pass(ms: number) {
  // The async form is needed because `startUp` asks for its next delay only after the previous one
  // has resolved. A synchronous advance of 1000 ms would fire the first 200 ms timer and find no
  // second one waiting.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * One successful reply for the newest call of each path. The keys also serve as the list of paths
 * a refresh must request, and each reply holds at least one item, which the failed-refresh tests
 * need in order to see something kept.
 */
const answers: Record<string, (api: FakeCatalogue) => Promise<void>> = {
  '/slide_shows': (api) => api.last('/slide_shows').answer(listed('slideShow', [{ id: 1, img: 'https://x/1.png' }])),
  '/slide_shows_common': (api) => api.last('/slide_shows_common').answer(listed('slideShowCommon', [{ id: 1 }])),
  '/categories': (api) => api.last('/categories').answer(listed('categories', [{ id: 1, name: 'جل' }])),
  '/getProducts': (api) => api.last('/getProducts').answer(productsPage([1, 2])),
  '/stores': (api) => api.last('/stores').answer(storesPage([{ id: 7, name: 'ئاری' }])),
};

describe('start-up load', () => {
  it('starts the five loads 200 ms apart, in order, without waiting for their replies', async () => {
    const w = await home();
    w.c.onInit();
    const seen: string[][] = [];
    for (let i = 0; i < 5; i++) {
      // The pause comes before each load, so the first request leaves at 200 ms and the fifth at
      // 1000 ms. Nothing is answered here, so a loop that awaited its loads would stay at one
      // call.
      await pass(STAGGER_MS);
      seen.push(w.api.calls.map((call) => call.path));
    }
    expect(seen.map((paths) => paths.length)).toEqual([1, 2, 3, 4, 5]);
    expect(seen[4]).toEqual(['/slide_shows', '/slide_shows_common', '/categories', '/getProducts', '/stores']);
    expect(w.api.last('/getProducts').query).toEqual({ page: 1, search: '', category_id: 0, store_id: 0, user_id: 0 });
  });

  it('fills each list and clears its own flag', async () => {
    const w = await home(42);
    w.c.onInit();
    // 5 × 200 ms puts all five requests on record before any is answered.
    await pass(5 * STAGGER_MS);
    for (const reply of Object.values(answers)) await reply(w.api);
    expect(w.c).toMatchObject({
      slideShowLoading: false,
      slideShowCommonLoading: false,
      categoriesLoading: false,
      storesLoading: false,
    });
    expect(w.c.products.map((p) => p.id)).toEqual([1, 2]);
    expect(w.api.last('/getProducts').query.user_id).toBe(42);
  });

  it('stops when the controller closes during the pauses', async () => {
    const w = await home();
    w.c.onInit();
    await pass(STAGGER_MS);
    // The first load left at 200 ms. The delay under way still ends at 400 ms, but `startUp` then
    // sees `isClosed` and returns, so the count stays at 1.
    w.c.onClose();
    await pass(5 * STAGGER_MS);
    expect(w.api.calls).toHaveLength(1);
  });
});

describe('failures', () => {
  it.each([
    ['/slide_shows', 'slideShowLoading'],
    ['/slide_shows_common', 'slideShowCommonLoading'],
    ['/categories', 'categoriesLoading'],
  ] as const)('a failed %s keeps its placeholders and says nothing', async (path, flag) => {
    const w = await home();
    // A load runs synchronously up to its request, so the call can be looked up without passing
    // any time.
    void (path === '/slide_shows'
      ? w.c.getSlideShow()
      : path === '/slide_shows_common'
        ? w.c.getSlideShowCommon()
        : w.c.getCategories());
    await w.api.last(path).fail();
    // No earlier success exists to put back, so `load` leaves the flag as it set it.
    expect(w.c[flag]).toBe(true);
    expect(w.overlay.messageBar).toBeUndefined();
  });

  it('a failed stores load keeps the placeholders and shows the error', async () => {
    const w = await home();
    void w.c.getStores();
    await w.api.last('/stores').fail();
    expect(w.c.storesLoading).toBe(true);
    expect(w.overlay.messageBar).toMatchObject({ text: FAILED, success: false });
  });

  it('a products reply that does not decode leaves the list empty and shows the error', async () => {
    const w = await home();
    void w.c.getProducts();
    // The request itself succeeds; the text id makes the decoder throw inside the same `try`, so
    // it ends like a failed call.
    await w.api.last('/getProducts').answer({ error: 0, data: { products: { data: [{ id: 'one' }] } } });
    expect(w.c.products).toEqual([]);
    expect(w.overlay.messageBar?.text).toBe(FAILED);
  });
});

describe('a failed refresh', () => {
  // Each row gives the path, a reader of the section's item count and flag, and whether a failure
  // is announced. Products have no flag, so their reader returns a fixed false.
  it.each([
    ['/slide_shows', (c: HomeController) => [c.slideShows.length, c.slideShowLoading], false],
    ['/slide_shows_common', (c: HomeController) => [c.slideShowsCommon.length, c.slideShowCommonLoading], false],
    ['/categories', (c: HomeController) => [c.categories.length, c.categoriesLoading], false],
    ['/getProducts', (c: HomeController) => [c.products.length, false], true],
    ['/stores', (c: HomeController) => [c.stores.length, c.storesLoading], true],
  ] as const)('of %s keeps what the section showed', async (path, shown, says) => {
    const w = await home();
    w.c.onInit();
    await pass(5 * STAGGER_MS);
    await answers[path](w.api);
    const before = shown(w.c);
    const refreshed = w.c.onRefresh();
    await pass(REFRESH_WAIT_MS);
    await refreshed;
    // The newest call is now the refresh's. The refresh had emptied the list, so a match with
    // `before` shows that `load` put the earlier items back.
    await w.api.last(path).fail();
    expect(shown(w.c)).toEqual(before);
    // Without this, a section that was empty both times would pass too.
    expect(before[0]).toBeGreaterThan(0);
    expect(w.overlay.messageBar?.text).toBe(says ? FAILED : undefined);
  });
});

describe('overlapping loads', () => {
  it.each(Object.keys(answers))('a refresh during the start-up load leaves one run of %s', async (path) => {
    const w = await home();
    w.c.onInit();
    await pass(5 * STAGGER_MS);
    // Held before the refresh, because afterwards `last` finds the second run's call.
    const first = w.api.last(path);
    const refreshed = w.c.onRefresh();
    await pass(REFRESH_WAIT_MS);
    await refreshed;
    expect(w.api.to(path)).toHaveLength(2);
    await answers[path](w.api);
    // The start-up run answers last, with the same items: they must not be added twice.
    const lengths = () =>
      [w.c.slideShows, w.c.slideShowsCommon, w.c.categories, w.c.products, w.c.stores].map((l) => l.length);
    const after = lengths();
    // This late reply has one item more than the accepted one (three products against two, two
    // against one elsewhere), so appending it or replacing the list would both change a length.
    await first.answer(
      {
        '/slide_shows': listed('slideShow', [{ id: 1 }, { id: 2 }]),
        '/slide_shows_common': listed('slideShowCommon', [{ id: 1 }, { id: 2 }]),
        '/categories': listed('categories', [{ id: 1 }, { id: 2 }]),
        '/getProducts': productsPage([1, 2, 3]),
        '/stores': storesPage([
          { id: 1, name: 'a' },
          { id: 2, name: 'b' },
        ]),
      }[path],
    );
    expect(lengths()).toEqual(after);
  });

  it('a refresh waits a second, fetches the user again and restarts every load', async () => {
    const w = await home();
    const refreshed = w.c.onRefresh();
    await pass(REFRESH_WAIT_MS - 1);
    expect(w.api.calls).toHaveLength(0);
    await pass(1);
    await refreshed;
    expect(w.refreshUser).toHaveBeenCalledTimes(1);
    // Sorted, because a refresh asks for the stores before the products while start-up does the
    // reverse.
    expect(w.api.calls.map((c) => c.path).sort()).toEqual(Object.keys(answers).sort());
  });

  it('shows the latest-products placeholders while slides load even when products arrived', async () => {
    const w = await home();
    void w.c.getSlideShow();
    void w.c.getProducts();
    await answers['/getProducts'](w.api);
    expect(w.c.slideShowLoading).toBe(true);
    expect(w.c.products).toHaveLength(2);
  });
});

describe('latest products', () => {
  // Covers both sides of LATEST_SHOWN: 20 products are shown whole, 25 are cut to the first 20.
  it.each([
    [0, 0],
    [19, 19],
    [20, 20],
    [25, 20],
  ])('%i from the server show as %i cards', async (count, shown) => {
    const w = await home();
    void w.c.getProducts();
    await w.api.last('/getProducts').answer(productsPage(Array.from({ length: count }, (_, i) => i + 1)));
    expect(w.c.latest).toHaveLength(shown);
  });
});

describe('navigation', () => {
  it.each([
    ['a category', (c: HomeController) => c.openProducts(3), '/AllProductsScreen', { categoryId: 3 }],
    ['the search box', (c: HomeController) => c.openProducts(), '/AllProductsScreen', undefined],
    [
      'a store',
      (c: HomeController) => c.openStore({ id: 7, name: 'ئاری' }),
      '/StoreDetails',
      { id: 7, store: { id: 7, name: 'ئاری' } },
    ],
    ['the phone prompt', (c: HomeController) => c.addPhone(), '/EditProfile', undefined],
  ])('%s opens its route with its arguments', async (_, act, name, args) => {
    const w = await home();
    // The navigator gets its routes and a stack before `act` runs, so the move has somewhere to
    // land.
    w.navigator.setRoutes(
      (['/home', '/AllProductsScreen', '/StoreDetails', '/EditProfile', '/loginuser'] as const).map((n) => ({
        name: n,
        screen: () => null,
        guards: [],
      })),
    );
    const stack = new MemoryStack('/home');
    w.navigator.attach(stack);
    act(w.c);
    // No time needs to pass; this settles the promises the navigation started.
    await pass(0);
    expect(stack.current()).toMatchObject({ name, args });
  });
});
