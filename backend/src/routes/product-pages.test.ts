import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DB_FILE } from '../db';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, startBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let guest: Client;
let sara: Client;
let lana: Client;

beforeAll(async () => {
  backend = await startBackend();
  guest = new Client(backend.origin);
  sara = new Client(backend.origin);
  lana = new Client(backend.origin);
  await sara.signIn(DEMO_ACCOUNTS.participant);
  await lana.signIn(DEMO_ACCOUNTS.participant2);
});
afterAll(() => backend.close());

type Product = {
  id: number;
  name: string;
  store_id: number;
  images: { url: string }[];
  category?: { id: number; name: string };
  store?: { id: number; name: string; cities?: { name: string } };
  is_liked: boolean;
};

async function firstPage(client: Client = guest): Promise<{ list: Product[]; total: number }> {
  const reply = await client.get('/getProductsQuest', { page: 1, search: '', store_id: 0, category_id: 0, user_id: 0 });
  return { list: reply.body.data.products.data, total: reply.body.data.products.meta.total };
}

const run = (sql: string, ...params: unknown[]) => backend.ctx.db.prepare(sql).run(...params);

describe('product pages after the data under them changes', () => {
  it.each<[string, (p: Product) => void, (p: Product, page: { list: Product[]; total: number }) => void]>([
    [
      'a renamed product',
      (p) => run('UPDATE products SET name = ? WHERE id = ?', 'ناوی نوێ', p.id),
      (p, page) => expect(page.list.find((x) => x.id === p.id)?.name).toBe('ناوی نوێ'),
    ],
    [
      'a new gallery image',
      (p) => run('INSERT INTO product_images (product_id, url) VALUES (?, ?)', p.id, 'uploads/new-image.png'),
      (p, page) =>
        expect(page.list.find((x) => x.id === p.id)?.images.map((i) => i.url)).toContain('uploads/new-image.png'),
    ],
    [
      'a renamed category',
      (p) => run('UPDATE categories SET name = ? WHERE id = ?', 'جۆری نوێ', p.category!.id),
      (p, page) => expect(page.list.find((x) => x.id === p.id)?.category?.name).toBe('جۆری نوێ'),
    ],
    [
      'a renamed store',
      (p) => run('UPDATE users SET name = ? WHERE id = ?', 'فرۆشگای نوێ', p.store_id),
      (p, page) =>
        expect(page.list.filter((x) => x.store_id === p.store_id).map((x) => x.store?.name)).not.toContain(
          p.store?.name,
        ),
    ],
    [
      'a new product',
      (p) =>
        run(
          `INSERT INTO products (store_id, category_id, name, img, price, discount, created_at, updated_at)
           VALUES (?, ?, 'تازەترین', 'uploads/x.png', 5, 0, ?, ?)`,
          p.store_id,
          p.category!.id,
          Date.now() + 60_000,
          Date.now() + 60_000,
        ),
      (_p, page) => expect(page.list[0].name).toBe('تازەترین'),
    ],
    [
      'a deleted product',
      (p) => run('DELETE FROM products WHERE id = ?', p.id),
      (p, page) => expect(page.list.map((x) => x.id)).not.toContain(p.id),
    ],
  ])('shows %s on the next request', async (_name, change, check) => {
    const before = await firstPage();
    const product = before.list[1];
    change(product);
    check(product, await firstPage());
  });

  it("drops a closed store's products and counts them out", async () => {
    const before = await firstPage();
    const storeId = before.list[0].store_id;
    const closing = before.list.filter((p) => p.store_id === storeId).length;
    run('UPDATE users SET active = 0 WHERE id = ?', storeId);
    const after = await firstPage();
    expect(after.list.some((p) => p.store_id === storeId)).toBe(false);
    expect(after.total).toBeLessThanOrEqual(before.total - closing);
    run('UPDATE users SET active = 1 WHERE id = ?', storeId);
    expect((await firstPage()).total).toBe(before.total);
  });

  it('shows what another connection to the database wrote (the operator commands)', async () => {
    const before = await firstPage();
    const other = new Database(path.join(backend.dataDir, DB_FILE));
    try {
      other.prepare('UPDATE products SET name = ? WHERE id = ?').run('لە دەرەوە', before.list[2].id);
    } finally {
      other.close();
    }
    expect((await firstPage()).list[2].name).toBe('لە دەرەوە');
  });
});

describe("the viewer's own marks on a page everyone else also sees", () => {
  it('marks a like for the one who gave it only, at once', async () => {
    await firstPage();
    const { list } = await firstPage(sara);
    const target = list.find((p) => !p.is_liked)!;
    expect((await sara.post(`/toggleLike/${target.id}`)).body.data.is_liked).toBe(true);

    const liked = (page: { list: Product[] }) => page.list.find((p) => p.id === target.id)?.is_liked;
    expect(liked(await firstPage(sara))).toBe(true);
    expect(liked(await firstPage(lana))).toBe(false);
    expect(liked(await firstPage(guest))).toBe(false);

    await sara.post(`/toggleLike/${target.id}`);
    expect(liked(await firstPage(sara))).toBe(false);
  });
});
