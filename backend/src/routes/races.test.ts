import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE } from '../db';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, PNG, startBackend, storedFiles, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let sara: Client;
let store: Client;

beforeAll(async () => {
  backend = await startBackend({ adViewPeriodSeconds: 3600 });
  sara = new Client(backend.origin);
  store = new Client(backend.origin);
  await sara.signIn(DEMO_ACCOUNTS.participant);
  await store.signIn(DEMO_ACCOUNTS.store);
});
afterAll(() => backend.close());

/** A PNG that differs from the others by its tail, so each upload is a file of its own. */
const png = (n: number) => Buffer.concat([PNG, Buffer.from(`#${n}`)]);

const uploaded = () => storedFiles(backend.dataDir).filter((f) => /^[0-9a-f]{32}\./.test(f));

describe('uploads racing for one record', () => {
  it('leave only the profile photo the account ends with', async () => {
    const before = new Set(uploaded());
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sara.form('/changeProfilePhoto', {}, [['profile_photo', png(i), 'me.png']])),
    );
    expect(replies.every((r) => r.body.error === 0)).toBe(true);
    const photo = (await sara.get('/user')).body.data.user.profile_photo_path as string;
    const added = uploaded().filter((f) => !before.has(f));
    expect(added).toEqual([path.basename(photo)]);
  });

  it('leave only the main picture the product ends with, and every gallery picture', async () => {
    const product = (await store.get('/getStoreProduct', { page: 1 })).body.data.products.data[0];
    const before = new Set(uploaded());
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        store.form(`/updateProduct/${product.id}`, { name: product.name, category_id: product.category_id, price: 1000 }, [
          ['img', png(100 + i), 'main.png'],
        ]),
      ),
    );
    expect(replies.map((r) => r.body.error)).toEqual(Array(8).fill(0));
    const after = (await store.get('/getStoreProduct', { page: 1 })).body.data.products.data.find(
      (p: { id: number }) => p.id === product.id,
    );
    expect(uploaded().filter((f) => !before.has(f))).toEqual([path.basename(after.img)]);
    for (const image of after.images as { url: string }[]) {
      expect(fs.existsSync(path.join(backend.dataDir, image.url)) || /seed-/.test(image.url)).toBe(true);
    }
  });

  it('keep a replaced main picture that the gallery still shows', async () => {
    const added = await store.form('/addProducts', { name: 'چرای نوێ', category_id: 4, price: 5000 }, [
      ['images[]', png(200), 'a.png'],
    ]);
    const product = added.body.data.product;
    // Without a main picture of its own, the product shows its first gallery picture there.
    expect(product.img).toBe(product.images[0].url);
    await store.form(`/updateProduct/${product.id}`, { name: 'چرای نوێ', category_id: 4, price: 5000 }, [
      ['img', png(201), 'main.png'],
    ]);
    expect(fs.existsSync(path.join(backend.dataDir, product.images[0].url))).toBe(true);
  });
});

describe('advert views', () => {
  const viewsOf = async (id: number) =>
    ((await new Client(backend.origin).get('/getAdsQuest', { page: 1 })).body.data.ads.data as { id: number; views: number }[]).find(
      (a) => a.id === id,
    )!.views;

  it('count once per viewer and period, however often the request is sent', async () => {
    const id = (await new Client(backend.origin).get('/getAdsQuest', { page: 1 })).body.data.ads.data[0].id as number;
    const start = await viewsOf(id);
    const guest = new Client(backend.origin);
    await Promise.all(Array.from({ length: 100 }, () => guest.post(`/incrementViewsAds/${id}`)));
    expect(await viewsOf(id)).toBe(start + 1);

    await Promise.all(Array.from({ length: 20 }, () => sara.post(`/incrementViewsAds/${id}`)));
    await store.post(`/incrementViewsAds/${id}`);
    expect(await viewsOf(id)).toBe(start + 3);

    backend.advance(3600_000 + 1000);
    const reply = await guest.post(`/incrementViewsAds/${id}`);
    expect(reply.body.data.views).toBe(start + 4);
  });
});

describe('the data folder', () => {
  it('is readable by its owner only, the database and its journal files included', async () => {
    // A write makes sure the write-ahead log and its index exist.
    await sara.post('/toggleLike/1');
    const mode = (p: string) => fs.statSync(path.join(backend.dataDir, p)).mode & 0o777;
    const files = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'secrets.json'];
    expect(files.map((f) => [f, mode(f)])).toEqual(files.map((f) => [f, 0o600]));
    expect(['.', 'uploads', 'tmp-uploads'].map((d) => [d, mode(d)])).toEqual(
      ['.', 'uploads', 'tmp-uploads'].map((d) => [d, 0o700]),
    );
    const upload = uploaded()[0];
    expect(mode(path.join('uploads', upload))).toBe(0o600);
  });
});
