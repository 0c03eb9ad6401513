import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import fs from 'node:fs';
import path from 'node:path';
import { startBackend, type TestBackend } from '../testing/harness';
import { PRODUCT_KINDS, PRODUCT_NAMES } from './data';
import { SEED_MEDIA_DIR } from './index';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

describe('the demo products’ pictures', () => {
  it('name a kind for every product name', () => {
    for (const [category, names] of Object.entries(PRODUCT_NAMES)) {
      expect(PRODUCT_KINDS[Number(category)]).toHaveLength(names.length);
    }
  });

  it('show each product its own kind, in pictures that exist', () => {
    const kindOf = new Map<string, string>();
    for (const [category, names] of Object.entries(PRODUCT_NAMES)) {
      names.forEach((name, i) => kindOf.set(name, PRODUCT_KINDS[Number(category)][i]));
    }
    const rows = backend.ctx.db
      .prepare('SELECT p.name, p.img, i.url FROM products p JOIN product_images i ON i.product_id = p.id')
      .all() as { name: string; img: string; url: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(900);
    const wrong = rows.filter(({ name, img, url }) => {
      const kind = kindOf.get(name.split(' - ')[0]);
      const own = new RegExp(`^uploads/seed-product-${kind}-[1-3]\\.png$`);
      return !kind || !own.test(img) || !own.test(url);
    });
    expect(wrong).toEqual([]);
    const files = new Set(rows.flatMap((r) => [r.img, r.url]));
    const missing = [...files].filter((f) => !fs.existsSync(path.join(SEED_MEDIA_DIR, path.basename(f))));
    expect(missing).toEqual([]);
  });
});
