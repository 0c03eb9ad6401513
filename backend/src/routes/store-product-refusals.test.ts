import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { hashPassword } from '../auth/passwords';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, count, DEMO_PASSWORD, PNG, startBackend, storedFiles, userIdOf, type Reply, type TestBackend } from '../testing/harness';

/**
 * What a store's product forms may send, from the other side: every refusal leaves the product,
 * its pictures and the data folder exactly as they were.
 */

let backend: TestBackend;
let store: Client;
let otherStore: Client;
let participant: Client;
const OTHER_STORE = 'store2@tavrello.app';

beforeAll(async () => {
  backend = await startBackend({ maxImageBytes: 64 * 1024 });
  const hash = await hashPassword(DEMO_PASSWORD);
  backend.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(hash, OTHER_STORE);
  store = new Client(backend.origin);
  await store.signIn(DEMO_ACCOUNTS.store);
  otherStore = new Client(backend.origin);
  await otherStore.signIn(OTHER_STORE);
  participant = new Client(backend.origin);
  await participant.signIn(DEMO_ACCOUNTS.participant);
});
afterAll(() => backend.close());

const db = () => backend.ctx.db;

function productOf(email: string): { id: number; name: string; img: string; updated_at: string } {
  return db()
    .prepare('SELECT id, name, img, updated_at FROM products WHERE store_id = ? ORDER BY id LIMIT 1')
    .get(userIdOf(backend.ctx, email)) as { id: number; name: string; img: string; updated_at: string };
}

function imagesOf(productId: number): number[] {
  return (db().prepare('SELECT id FROM product_images WHERE product_id = ? ORDER BY id').all(productId) as { id: number }[]).map((r) => r.id);
}

const fields = (id: number) => ({ name: 'گۆڕدراو', desc: '[]', category_id: 1, price: 9000, discount: 0, id: String(id) });
const forged = Buffer.from('<?php system($_GET["c"]); ?>');
const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);

/** The whole state a refusal must leave untouched. */
function snapshot(productId: number) {
  return {
    product: db().prepare('SELECT * FROM products WHERE id = ?').get(productId),
    images: imagesOf(productId),
    products: count(backend.ctx, 'products'),
    files: storedFiles(backend.dataDir).sort(),
  };
}

describe('a store product refused', () => {
  type Send = (id: number) => Promise<Reply>;
  it.each<[string, Send, RegExp]>([
    ['a participant editing a product', (id) => participant.form(`/updateProduct/${id}`, fields(id), [['images[]', PNG, 'a.png']]), /فرۆشگا/],
    ['another store sending pictures to it', (id) => otherStore.form(`/updateProduct/${id}`, fields(id), [['images[]', PNG, 'a.png'], ['img', PNG, 'm.png']]), /./],
    ['its owner sending a script as a new picture', (id) => store.form(`/updateProduct/${id}`, fields(id), [['images[]', PNG, 'a.png'], ['images[]', forged, 'b.jpg']]), /جۆری فایل/],
    ['its owner sending a script as the main picture', (id) => store.form(`/updateProduct/${id}`, fields(id), [['img', forged, 'm.png']]), /جۆری فایل/],
    ['its owner sending an oversized main picture', (id) => store.form(`/updateProduct/${id}`, fields(id), [['images[]', PNG, 'a.png'], ['img', big, 'm.png']]), /قەبارە/],
  ])('%s changes nothing', async (_case, send, message) => {
    const product = productOf(DEMO_ACCOUNTS.store);
    const before = snapshot(product.id);
    const reply = await send(product.id);
    expect(reply.body).toEqual({ error: 1, message: expect.stringMatching(message) });
    expect(snapshot(product.id)).toEqual(before);
  });

  it.each<[string, () => Promise<Reply>, RegExp]>([
    ['a script as the main picture', () => store.form('/addProducts', fields(0), [['images[]', PNG, 'a.png'], ['img', forged, 'a.png']]), /جۆری فایل/],
    ['a text file named .png', () => store.form('/addProducts', fields(0), [['images[]', Buffer.from('just text'), 'a.png'], ['img', PNG, 'a.png']]), /جۆری فایل/],
    ['a participant with real pictures', () => participant.form('/addProducts', fields(0), [['images[]', PNG, 'a.png'], ['img', PNG, 'a.png']]), /فرۆشگا/],
  ])('a new product with %s is refused and keeps no row and no file', async (_case, send, message) => {
    const rows = count(backend.ctx, 'products');
    const pictures = count(backend.ctx, 'product_images');
    const files = storedFiles(backend.dataDir).sort();
    const reply = await send();
    expect(reply.body).toEqual({ error: 1, message: expect.stringMatching(message) });
    expect([count(backend.ctx, 'products'), count(backend.ctx, 'product_images')]).toEqual([rows, pictures]);
    expect(storedFiles(backend.dataDir).sort()).toEqual(files);
  });

  it.each([
    ['a participant', () => participant],
    ['another store', () => otherStore],
  ])("%s cannot delete a store's picture", async (_case, who) => {
    const product = productOf(DEMO_ACCOUNTS.store);
    const id = Number(db().prepare('INSERT INTO product_images (product_id, url) VALUES (?, ?)').run(product.id, 'uploads/seed-product-01.png').lastInsertRowid);
    const reply = await who().post(`/deleteImage/${id}`);
    expect(reply.body.error).not.toBe(0);
    expect(imagesOf(product.id)).toContain(id);
  });
});
