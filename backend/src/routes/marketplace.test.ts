import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, count, MP4, PNG, startBackend, storedFiles, userIdOf, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let guest: Client;
let sara: Client;
let store: Client;

beforeAll(async () => {
  backend = await startBackend({ maxImageBytes: 64 * 1024, maxVideoBytes: 128 * 1024 });
  guest = new Client(backend.origin);
  sara = new Client(backend.origin);
  store = new Client(backend.origin);
  await sara.signIn(DEMO_ACCOUNTS.participant);
  await store.signIn(DEMO_ACCOUNTS.store);
});
afterAll(() => backend.close());

const productsQuery = (extra: Record<string, string | number> = {}) => ({
  page: 1,
  search: '',
  store_id: 0,
  category_id: 0,
  user_id: 0,
  ...extra,
});

describe('product lists', () => {
  it('pages through all 300 products, newest first, up to the last page', async () => {
    const seen: number[] = [];
    let lastPage = 1;
    let previous = '9999';
    for (let page = 1; page <= lastPage; page++) {
      const reply = await guest.get('/getProductsQuest', productsQuery({ page }));
      lastPage = reply.body.data.products.meta.last_page;
      for (const p of reply.body.data.products.data) {
        expect(p.created_at <= previous).toBe(true);
        previous = p.created_at;
        seen.push(p.id);
      }
    }
    expect(lastPage).toBe(15);
    expect(new Set(seen).size).toBe(300);
    const beyond = await guest.get('/getProductsQuest', productsQuery({ page: 16 }));
    expect(beyond.body.data.products).toEqual({ data: [], meta: expect.objectContaining({ last_page: 15 }) });
  });

  it('filters by category: every product of that category, of active stores, and nothing else', async () => {
    const categoryId = 3;
    const expected = backend.ctx.db
      .prepare(
        `SELECT p.id FROM products p JOIN users u ON u.id = p.store_id
         WHERE p.category_id = ? AND u.active = 1 ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(categoryId)
      .map((r) => (r as { id: number }).id);
    expect(expected.length).toBeGreaterThan(20);
    const first = await guest.get('/getProductsQuest', productsQuery({ category_id: categoryId }));
    const meta = first.body.data.products.meta;
    expect(meta.total).toBe(expected.length);
    const seen: { id: number; category_id: number }[] = [];
    for (let page = 1; page <= meta.last_page; page++) {
      const reply = page === 1 ? first : await guest.get('/getProductsQuest', productsQuery({ category_id: categoryId, page }));
      seen.push(...reply.body.data.products.data);
    }
    expect(seen.map((p) => p.id)).toEqual(expected);
    expect(seen.every((p) => p.category_id === categoryId)).toBe(true);
  });

  it('filters by store', async () => {
    const storeId = userIdOf(backend.ctx, DEMO_ACCOUNTS.store);
    const byStore = await guest.get('/getProductsQuest', productsQuery({ store_id: storeId }));
    const products = byStore.body.data.products.data;
    const own = (backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ?').get(storeId) as { n: number }).n;
    expect(products.length).toBeGreaterThan(0);
    expect(byStore.body.data.products.meta.total).toBe(own);
    expect(products.every((p: { store_id: number; store: { id: number } }) => p.store_id === storeId && p.store.id === storeId)).toBe(true);
  });

  it.each([
    ['the name as seeded', 'کراسی'],
    ['Arabic letter forms typed on another keyboard', 'كراسي'],
  ])('searches names by %s', async (_case, search) => {
    const reply = await guest.get('/getProductsQuest', productsQuery({ search }));
    const names = reply.body.data.products.data.map((p: { name: string }) => p.name);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n: string) => n.includes('کراسی'))).toBe(true);
  });

  it('searches Latin text without regard to case', async () => {
    const { db } = backend.ctx;
    db.prepare("UPDATE products SET name = 'iPhone Case' WHERE id = 1").run();
    const reply = await guest.get('/getProductsQuest', productsQuery({ search: 'IPHONE' }));
    expect(reply.body.data.products.data.map((p: { id: number }) => p.id)).toEqual([1]);
  });

  it('refuses the member list to a guest and refuses a malformed page number with a message', async () => {
    expect((await guest.get('/getProducts', productsQuery())).status).toBe(401);
    const bad = await sara.get('/getProducts', productsQuery({ page: 'abc' }));
    expect(bad.body).toEqual({ error: 1, message: 'ژمارەی پەڕە دروست نییە' });
  });
});

describe('likes and favourites', () => {
  it('marks likes and favourites for the viewer only, whatever "user_id" the query names', async () => {
    const id = 2;
    await sara.post(`/toggleLike/${id}`, { user_id: 1 });
    await sara.post(`/toggleFavorite/${id}`, { user_id: 1 });
    const find = async (c: Client, path: string) =>
      ((await c.get(path, productsQuery({ user_id: userIdOf(backend.ctx, DEMO_ACCOUNTS.participant) }))).body.data.products
        .data as { id: number; is_liked: boolean; is_favorited: boolean }[]).find((p) => p.id === id);
    expect(await find(sara, '/getProducts')).toMatchObject({ is_liked: true, is_favorited: true });
    expect(await find(store, '/getProducts')).toMatchObject({ is_liked: false, is_favorited: false });
    expect(await find(guest, '/getProductsQuest')).toMatchObject({ is_liked: false, is_favorited: false });
    const favourites = await sara.get('/getFavorites', { page: 1 });
    expect(favourites.body.data.products.data.map((p: { id: number }) => p.id)).toContain(id);

    await sara.post(`/toggleLike/${id}`, { user_id: 1 });
    await sara.post(`/toggleFavorite/${id}`, { user_id: 1 });
    expect(await find(sara, '/getProducts')).toMatchObject({ is_liked: false, is_favorited: false });
    expect((await sara.get('/getFavorites', { page: 1 })).body.data.products.data.map((p: { id: number }) => p.id)).not.toContain(id);
  });

  it('gives a star for the first like of a product only', async () => {
    const star = async () => (await sara.get('/user')).body.data.user.star;
    const before = await star();
    await sara.post('/toggleLike/3', {});
    await sara.post('/toggleLike/3', {});
    await sara.post('/toggleLike/3', {});
    expect(await star()).toBe(before + 1);
  });

  it('answers a toggle of an unknown product with a refusal', async () => {
    expect((await sara.post('/toggleLike/999999', {})).body).toEqual({ error: 1, message: expect.any(String) });
  });
});

describe("a store's products", () => {
  it('adds a product with its images and main image, and lists it first among its own', async () => {
    const reply = await store.form(
      '/addProducts',
      { name: 'بەرهەمی نوێ', desc: '[{"insert":"باش\\n"}]', category_id: 2, price: 25000, discount: 10 },
      [
        ['images[]', PNG, 'a.png'],
        ['images[]', PNG, 'b.png'],
        ['img', PNG, 'a.png'],
      ],
    );
    expect(reply.body.error).toBe(0);
    const own = await store.get('/getStoreProduct', { page: 1 });
    const first = own.body.data.products.data[0];
    expect(first).toMatchObject({ name: 'بەرهەمی نوێ', price: 25000, discount: 10, img: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) });
    expect(first.images).toHaveLength(2);
    const served = await fetch(`${backend.origin}/${first.img}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('updates fields, appends new images and replaces the main image', async () => {
    const own = (await store.get('/getStoreProduct', { page: 1 })).body.data.products.data[0];
    const reply = await store.form(
      `/updateProduct/${own.id}`,
      { name: 'ناوی گۆڕاو', desc: own.desc, category_id: 2, price: 30000, discount: 0, id: own.id },
      [
        ['images[]', PNG, 'c.png'],
        ['img', PNG, 'main.png'],
      ],
    );
    expect(reply.body.data.product).toMatchObject({ name: 'ناوی گۆڕاو', price: 30000 });
    expect(reply.body.data.product.images).toHaveLength(own.images.length + 1);
    expect(reply.body.data.product.img).not.toBe(own.img);
  });

  it.each([
    ['a price that is not a number', { price: 'ten' }],
    ['a discount over 100', { discount: 150 }],
    ['no name', { name: '' }],
    ['an unknown category', { category_id: 99 }],
  ])('refuses %s with a clear message', async (_case, change) => {
    const reply = await store.form('/addProducts', { name: 'x', category_id: 1, price: 100, discount: 0, ...change }, [
      ['images[]', PNG, 'a.png'],
    ]);
    expect(reply.body).toEqual({ error: 1, message: expect.any(String) });
  });
});

describe('uploads over the limit or of a forged type', () => {
  const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
  const forged = Buffer.from('<?php system($_GET["c"]); ?>');
  const cases: [string, () => Promise<{ body: { error: number; message: string } }>, string][] = [
    ['an oversized product image', () => store.form('/addProducts', { name: 'x', category_id: 1, price: 1 }, [['images[]', big, 'big.png']]), 'products'],
    ['a script named .jpg as a product image', () => store.form('/addProducts', { name: 'x', category_id: 1, price: 1 }, [['images[]', PNG, 'ok.png'], ['images[]', forged, 'x.jpg']]), 'products'],
    ['an oversized advert video', () => store.form('/addAds', { body: 'x' }, [['url', Buffer.concat([MP4, Buffer.alloc(140 * 1024)]), 'v.mp4']]), 'ads'],
    ['a picture sent as an advert video', () => store.form('/addAds', { body: 'x' }, [['url', PNG, 'v.mp4']]), 'ads'],
    ['a forged chat attachment', () => sara.form('/sendMessage', { conversation_id: '2', to_id: '2', body: 'hi' }, [['attachment', forged, 'a.png']]), 'messages'],
    ['an oversized profile photo', () => sara.form('/changeProfilePhoto', {}, [['profile_photo', big, 'me.png']]), 'users'],
  ];

  it.each(cases)('refuses %s, keeping no row and no file', async (_case, send, table) => {
    const rows = count(backend.ctx, table);
    const files = storedFiles(backend.dataDir).length;
    const reply = await send();
    expect(reply.body).toEqual({ error: 1, message: expect.any(String) });
    expect(reply.body.message).toMatch(/قەبارە|جۆری فایل/);
    expect(count(backend.ctx, table)).toBe(rows);
    expect(storedFiles(backend.dataDir)).toHaveLength(files);
  });

  it('accepts an mp4 advert from a store and shows it first in the feed', async () => {
    const reply = await store.form('/addAds', { body: 'ڤیدیۆی نوێ' }, [['url', MP4, 'clip.mp4']]);
    expect(reply.body.error).toBe(0);
    const feed = await guest.get('/getAdsQuest', { page: 1, search: '' });
    expect(feed.body.data.ads.data[0]).toMatchObject({ body: 'ڤیدیۆی نوێ', views: 0, is_liked: false, url: expect.stringMatching(/\.mp4$/) });
  });
});

describe('adverts, stores and jobs', () => {
  it('counts views for anyone and likes per user', async () => {
    const id = (await guest.get('/getAdsQuest', { page: 1 })).body.data.ads.data[1].id;
    const before = (await guest.get('/getAdsQuest', { page: 1 })).body.data.ads.data[1].views;
    await guest.post(`/incrementViewsAds/${id}`);
    await sara.post(`/incrementViewsAds/${id}`);
    await sara.post(`/toggleLikeAds/${id}`, { user_id: 1 });
    const mine = (await sara.get('/getAds', { page: 1 })).body.data.ads.data[1];
    expect(mine).toMatchObject({ id, views: before + 2, is_liked: true });
    expect((await store.get('/getAds', { page: 1 })).body.data.ads.data[1].is_liked).toBe(false);
    expect((await guest.post(`/toggleLikeAds/${id}`)).status).toBe(401);
  });

  it('pages the adverts, the stores and the jobs to their last pages', async () => {
    const shown = (sql: string) => (backend.ctx.db.prepare(sql).get() as { n: number }).n;
    for (const [path, name, total] of [
      ['/getAdsQuest', 'ads', shown('SELECT COUNT(*) AS n FROM ads WHERE deleted_at IS NULL')],
      ['/stores', 'stores', 12],
      ['/getJobs', 'jobs', 20],
    ] as const) {
      const first = await guest.get(path, { page: 1, search: '' });
      const last = first.body.data[name].meta.last_page;
      expect(last).toBeGreaterThan(1);
      let n = 0;
      for (let page = 1; page <= last; page++) n += (await guest.get(path, { page, search: '' })).body.data[name].data.length;
      expect(n).toBe(total);
      expect(first.body.data[name].meta.total).toBe(total);
    }
  });

  it('finds stores by name', async () => {
    const reply = await guest.get('/stores', { page: 1, search: 'زاگرۆس' });
    expect(reply.body.data.stores.data.map((s: { name: string }) => s.name)).toEqual(['مۆبایل سەنتەری زاگرۆس']);
    expect(reply.body.data.stores.data[0].email).toBeUndefined();
  });
});
