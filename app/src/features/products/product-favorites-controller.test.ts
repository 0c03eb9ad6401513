/**
 * @jest-environment node
 */
import { systemClock } from '@/core/clock';
import { overlay } from '@/testing/overlay';
import { requests, server, ADMIN , startTestServer } from '@/testing/api-server';
import { http, HttpResponse } from 'msw';

import { answer, authWorld, holdRequest, unreachable } from '@/testing/auth-world';
import { FAILED, LikesController } from './likes-controller';
import { ProductFavoritesController } from './product-favorites-controller';
import { aProduct, productsPage } from '@/testing/product-world';

startTestServer();

// The overlay is shared by the tests and one of them fakes the timers; both are reset here so that
// a failing case cannot leak into the next.
afterEach(() => {
  jest.useRealTimers();
  overlay.reset();
});

/** Pages answered by number: page n holds products n*10+1 and n*10+2. */
function pages(lastPage: number, failing: number[] = []) {
  server.use(
    http.get(`${ADMIN}/getFavorites`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      // A network failure rather than an error status.
      if (failing.includes(page)) return HttpResponse.error();
      return HttpResponse.json(productsPage([aProduct(page * 10 + 1), aProduct(page * 10 + 2)], lastPage));
    }),
  );
}

/**
 * Signs in and builds the controller without loading; the tests call getProducts themselves. likes
 * is returned so they can read the marks it was given.
 */
async function favorites() {
  const w = await authWorld({ token: 'bearer-42', overlay });
  await w.store.write('auth', true);
  const likes = new LikesController({ api: w.api, service: w.service, overlay });
  const c = new ProductFavoritesController({ api: w.api, clock: systemClock, likes, overlay, signedIn: true });
  return { ...w, likes, c };
}

const asked = async () =>
  (await requests()).filter((r) => r.path === '/getFavorites').map((r) => Number(new URLSearchParams(r.query).get('page')));

/**
 * Resolves at the next notification with no load running. It does not look at the present state,
 * so it must be created before the load ends, or it waits forever.
 */
const settled = (c: ProductFavoritesController) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!c.isLoading && !c.isLoadingMore) resolve();
    };
    c.subscribe(check);
  });

describe('favourites paging', () => {
  it.each([
    [1, [1]],
    [3, [1, 2, 3]],
  ])('with last_page %i it asks for pages %j and no further', async (lastPage, expected) => {
    pages(lastPage);
    const { c } = await favorites();
    await c.getProducts();
    // Five rounds are more than the pages on offer. Once the last page is in, loadMore leaves
    // currentPage as it was and there is no load to wait for, so next is awaited just when the
    // number moved.
    for (let i = 0; i < 5; i++) {
      const next = settled(c);
      const before = c.currentPage;
      c.loadMore();
      if (c.currentPage !== before) await next;
    }
    expect(await asked()).toEqual(expected);
    expect(c.products.map((p) => p.id)).toEqual(expected.flatMap((n) => [n * 10 + 1, n * 10 + 2]));
  });

  it('a double end-of-list signal sends one request', async () => {
    pages(2);
    const { c } = await favorites();
    await c.getProducts();
    // The reply to page 2 is held back, so the second call surely comes while the first is still
    // open.
    const held = holdRequest('get', '/getFavorites', productsPage([aProduct(21)], 2));
    c.loadMore();
    c.loadMore();
    await held.entered;
    const done = settled(c);
    held.release();
    await done;
    expect(await asked()).toEqual([1, 2]);
    expect(c.products.map((p) => p.id)).toEqual([11, 12, 21]);
  });

  it('a failed first page keeps the placeholders and says so', async () => {
    unreachable('get', '/getFavorites');
    const { c } = await favorites();
    await c.getProducts();
    expect(c.isLoading).toBe(true);
    expect(overlay.messageBar).toMatchObject({ text: FAILED, success: false });
  });

  it('a failed further page keeps the list and stops paging until page 1 loads again', async () => {
    pages(3, [2]);
    const { c } = await favorites();
    await c.getProducts();
    c.loadMore();
    // The failure shows up as a message, so that is what the test waits for.
    await new Promise<void>((resolve) => overlay.subscribe(() => overlay.messageBar && resolve()));
    expect(c.products.map((p) => p.id)).toEqual([11, 12]);
    c.loadMore();
    expect(await asked()).toEqual([1, 2]);
    pages(3);
    // Page 1 replaces the list instead of being appended, so 11 and 12 appear once.
    await c.getProducts();
    expect(c.isLoadingMore).toBe(false);
    expect(c.products.map((p) => p.id)).toEqual([11, 12]);
  });

  it('a reply that is not a list counts as a failed load', async () => {
    // The call itself succeeds; products being text is what makes the load fail.
    answer('get', '/getFavorites', { error: 0, data: { products: 'nope' } });
    const { c } = await favorites();
    await c.getProducts();
    expect(c.isLoading).toBe(true);
    expect(overlay.messageBar?.text).toBe(FAILED);
  });

  it('arriving records write their marks', async () => {
    answer('get', '/getFavorites', productsPage([aProduct(4, { is_liked: true, is_favorited: true })], 1));
    const { c, likes } = await favorites();
    await c.getProducts();
    expect([likes.likes.get(4), likes.favorites.get(4)]).toEqual(['1', '1']);
  });

  it('pull to refresh waits a second, then loads page 1 anew', async () => {
    // nextTick stays real so that Node's own work behind the requests goes on while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    pages(1);
    const { c } = await favorites();
    await c.getProducts();
    const refreshed = c.onRefresh();
    await jest.advanceTimersByTimeAsync(999);
    expect(await asked()).toEqual([1]);
    await jest.advanceTimersByTimeAsync(1);
    await refreshed;
    jest.useRealTimers();
    // The refresh may resolve before its reload has finished, so the test waits for isLoading to
    // clear.
    await new Promise<void>((resolve) => (c.isLoading ? c.subscribe(() => !c.isLoading && resolve()) : resolve()));
    expect(await asked()).toEqual([1, 1]);
    expect(c.products).toHaveLength(2);
  });

  it('a guest loads nothing', async () => {
    // The favorites helper signs in, so the guest is built by hand. isLoading has to be false, or
    // the guest would sit before placeholders that no request replaces.
    const w = await authWorld({ overlay });
    const likes = new LikesController({ api: w.api, service: w.service, overlay });
    const c = new ProductFavoritesController({ api: w.api, clock: systemClock, likes, overlay, signedIn: false });
    c.onInit();
    expect(c.isLoading).toBe(false);
    expect(await asked()).toEqual([]);
  });
});
