/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { overlay } from '@/testing/overlay';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { authWorld } from '@/testing/auth-world';
import { FAILED } from './likes-controller';
import { ProductsStoreController } from './products-store-controller';
import { aProduct, productsPage } from '@/testing/product-world';

startTestServer();
afterEach(() => overlay.reset());

function pages(lastPage: number, failing: number[] = []) {
  server.use(
    http.get(`${ADMIN}/getStoreProduct`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      if (failing.includes(page)) return HttpResponse.error();
      return HttpResponse.json(productsPage([aProduct(page * 10 + 1)], lastPage));
    }),
  );
}

const settled = (c: ProductsStoreController) =>
  new Promise<void>((resolve) => {
    if (!c.isLoading && !c.isLoadingMore) return resolve();
    c.subscribe(() => !c.isLoading && !c.isLoadingMore && resolve());
  });

describe("the store's own products", () => {
  it.each([
    [1, [1]],
    [3, [1, 2, 3]],
  ])('with last_page %i it asks for pages %j, with no store id', async (lastPage, expected) => {
    pages(lastPage);
    const w = await authWorld({ token: 'bearer-7', overlay });
    const c = new ProductsStoreController({ api: w.api, clock: systemClock, overlay });
    await c.getProducts();
    for (let i = 0; i < 4; i++) {
      c.loadMore();
      await settled(c);
    }
    const asked = (await requests()).filter((r) => r.path === '/getStoreProduct');
    expect(asked.map((r) => r.query)).toEqual(expected.map((n) => [['page', String(n)]]));
    expect(c.products.map((p) => p.id)).toEqual(expected.map((n) => n * 10 + 1));
  });

  it('a failed first page keeps the placeholders and says so', async () => {
    pages(1, [1]);
    const w = await authWorld({ token: 'bearer-7', overlay });
    const c = new ProductsStoreController({ api: w.api, clock: systemClock, overlay });
    await c.getProducts();
    expect(c.isLoading).toBe(true);
    expect(overlay.messageBar).toMatchObject({ text: FAILED, success: false });
  });

  describe('back from a product', () => {
    it('each product shown takes the server\'s record in place: a new price, a picture gone', async () => {
      let price = 1000;
      server.use(
        http.get(`${ADMIN}/getStoreProduct`, ({ request }) => {
          const page = Number(new URL(request.url).searchParams.get('page'));
          const edited = aProduct(11, { price, images: price === 1000 ? [{ id: 1, url: 'uploads/a.png' }] : [] });
          return HttpResponse.json(productsPage(page === 1 ? [edited] : [aProduct(21)], 2));
        }),
      );
      const w = await authWorld({ token: 'bearer-7', overlay });
      const c = new ProductsStoreController({ api: w.api, clock: systemClock, overlay });
      await c.getProducts();
      c.loadMore();
      await settled(c);
      const untouched = c.products[1];
      price = 1500;
      await c.refreshShown();
      expect(c.products.map((p) => [p.id, p.price, p.images?.length])).toEqual([[11, 1500, 0], [21, 25000, 0]]);
      expect(c.products[1]).toBe(untouched);
    });

    it('a failed ask leaves the list as it was and says nothing', async () => {
      pages(1);
      const w = await authWorld({ token: 'bearer-7', overlay });
      const c = new ProductsStoreController({ api: w.api, clock: systemClock, overlay });
      await c.getProducts();
      const shown = c.products;
      pages(1, [1]);
      await c.refreshShown();
      expect([c.products, overlay.messageBar]).toEqual([shown, undefined]);
    });
  });
});
