/**
 * Decoding a 100-product page and a 50-message page: the app's valibot decoders against a
 * hand-written decoder of the same pages with the same rules (strict types, exact integers,
 * empty members absent, a path in every error). Hermes has no JIT, so the same table is also
 * measured in a child process under `node --jitless`.
 *
 *   node --import tsx bench/decode.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { deepStrictEqual } from 'node:assert';

import { decodeMessagesResponse, decodeProductsResponse } from '../app/src/models/envelopes';

// Fixtures: what the backend sends for a full page.

const store = (i: number) => ({
  id: 1000 + i,
  name: `فرۆشگای ${i}`,
  email: `store${i}@example.org`,
  phone: '07501234567',
  code: null,
  verifyCode: '2024-05-01 10:00:00',
  role: 'store',
  star: 4,
  citiy_id: 2,
  exam_count: 0,
  win_count: 0,
  user_win_count: 0,
  oauth_type: null,
  address: 'هەولێر، شەقامی ٦٠ مەتری',
  description: '[{"insert":"چای و قاوە\\n"}]',
  sid: `s${1000 + i}`,
  status: 'active',
  profile_photo_path: `uploads/store-${i}.jpg`,
  use_coupon: null,
  cities: { id: 2, name: 'هەولێر' },
});

const productsPage = {
  error: 0,
  data: {
    products: {
      data: Array.from({ length: 100 }, (_, i) => ({
        id: i + 1,
        store_id: 1000 + (i % 10),
        category_id: 1 + (i % 6),
        name: `بەرهەمی ${i + 1}`,
        desc: '[{"insert":"وەسفی بەرهەم\\n"}]',
        img: `uploads/p${i + 1}.jpg`,
        price: 1000 + i * 250,
        discount: i % 4 === 0 ? 10 : 0,
        created_at: '2024-05-01T10:00:00.000000Z',
        updated_at: '2024-05-02T10:00:00.000000Z',
        likes: [
          { id: i * 2, product_id: i + 1, user_id: 7, likes: true },
          { id: i * 2 + 1, product_id: i + 1, user_id: 8, likes: true },
        ],
        favorites: [{ id: i, product_id: i + 1, user_id: 7 }],
        images: [1, 2, 3].map((n) => ({ id: i * 3 + n, product_id: i + 1, url: `uploads/p${i + 1}-${n}.jpg` })),
        is_liked: i % 2 === 0,
        is_favorited: i % 3 === 0,
        category: { id: 1 + (i % 6), img: `uploads/c${1 + (i % 6)}.png`, name: 'خواردن' },
        store: store(i % 10),
      })),
      meta: { current_page: 1, last_page: 12, per_page: 100, total: 1200 },
    },
  },
};

const messagesPage = {
  error: 0,
  data: {
    messages: {
      data: Array.from({ length: 50 }, (_, i) => ({
        id: 5000 + i,
        conversation_id: '6f1c2a3e-9b7d-4c1e-8f00-1a2b3c4d5e6f',
        from_id: i % 2 ? '7' : '1001',
        to_id: i % 2 ? '1001' : '7',
        body: `سڵاو، ئەمە نامەی ژمارە ${i + 1}یە`,
        attachment: i % 10 === 0 ? `uploads/a${i}.jpg` : null,
        attachment2: null,
        seen: '1',
        created_at: '2024-05-01T10:00:00.000000Z',
        updated_at: '2024-05-01T10:00:00.000000Z',
        deleted_at: null,
      })),
      meta: { last_page: 4 },
    },
  },
};

// The hand-written decoder: the same rules, written out.

type Obj = Record<string, unknown>;

class HandDecodeError extends Error {}

const fail = (path: string, what: string): never => {
  throw new HandDecodeError(`${path}: ${what}`);
};

function object(value: unknown, path: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'expected an object');
  return value as Obj;
}

function int(from: Obj, key: string, into: Obj, path: string): void {
  const v = from[key];
  if (v === undefined || v === null) return;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(`${path}.${key}`, 'expected an integer');
  into[key] = v;
}

function text(from: Obj, key: string, into: Obj, path: string): void {
  const v = from[key];
  if (v === undefined || v === null) return;
  if (typeof v !== 'string') fail(`${path}.${key}`, 'expected a text');
  into[key] = v;
}

function bool(from: Obj, key: string, into: Obj, path: string): void {
  const v = from[key];
  if (v === undefined || v === null) return;
  if (typeof v !== 'boolean') fail(`${path}.${key}`, 'expected a boolean');
  into[key] = v;
}

function nested(from: Obj, key: string, into: Obj, path: string, decode: (v: unknown, p: string) => Obj): void {
  const v = from[key];
  if (v === undefined || v === null) return;
  into[key] = decode(v, `${path}.${key}`);
}

function list(from: Obj, key: string, into: Obj, path: string, decode: (v: unknown, p: string) => Obj): void {
  const v = from[key];
  if (v === undefined || v === null) return;
  if (!Array.isArray(v)) fail(`${path}.${key}`, 'expected an array');
  const items = v as unknown[];
  const out: Obj[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) out[i] = decode(items[i], `${path}.${key}[${i}]`);
  into[key] = out;
}

const texts = (o: Obj, r: Obj, p: string, keys: string[]) => keys.forEach((k) => text(o, k, r, p));
const ints = (o: Obj, r: Obj, p: string, keys: string[]) => keys.forEach((k) => int(o, k, r, p));

function cities(value: unknown, path: string): Obj {
  const o = object(value, path);
  const r: Obj = {};
  int(o, 'id', r, path);
  text(o, 'name', r, path);
  return r;
}

function coupon(value: unknown, path: string): Obj {
  const o = object(value, path);
  const r: Obj = {};
  ints(o, r, path, ['id', 'store_id']);
  texts(o, r, path, ['title', 'desc', 'qrcode', 'expire_date']);
  bool(o, 'is_coupon_expired', r, path);
  nested(o, 'store', r, path, users);
  return r;
}

function users(value: unknown, path: string): Obj {
  const o = object(value, path);
  const r: Obj = {};
  int(o, 'id', r, path);
  texts(o, r, path, ['name', 'email', 'phone', 'code', 'verifyCode', 'role']);
  ints(o, r, path, ['star', 'citiy_id', 'exam_count', 'win_count', 'user_win_count']);
  texts(o, r, path, ['oauth_type', 'address', 'description', 'sid', 'status', 'profile_photo_path', 'use_coupon']);
  nested(o, 'cities', r, path, cities);
  nested(o, 'coupon', r, path, coupon);
  return r;
}

function simple(intKeys: string[], textKeys: string[], boolKeys: string[] = []) {
  return (value: unknown, path: string): Obj => {
    const o = object(value, path);
    const r: Obj = {};
    ints(o, r, path, intKeys);
    texts(o, r, path, textKeys);
    for (const k of boolKeys) bool(o, k, r, path);
    return r;
  };
}

const likes = simple(['id', 'product_id', 'user_id'], [], ['likes']);
const favorites = simple(['id', 'product_id', 'user_id'], []);
const images = simple(['id', 'product_id'], ['url']);
const categories = simple(['id'], ['img', 'name']);

function products(value: unknown, path: string): Obj {
  const o = object(value, path);
  const r: Obj = {};
  ints(o, r, path, ['id', 'store_id', 'category_id']);
  texts(o, r, path, ['name', 'desc', 'img']);
  ints(o, r, path, ['price', 'discount']);
  texts(o, r, path, ['created_at', 'updated_at']);
  list(o, 'likes', r, path, likes);
  list(o, 'favorites', r, path, favorites);
  list(o, 'images', r, path, images);
  bool(o, 'is_liked', r, path);
  bool(o, 'is_favorited', r, path);
  nested(o, 'category', r, path, categories);
  nested(o, 'store', r, path, users);
  return r;
}

function messages(value: unknown, path: string): Obj {
  const o = object(value, path);
  const r: Obj = {};
  int(o, 'id', r, path);
  texts(o, r, path, ['conversation_id', 'from_id', 'to_id', 'body', 'attachment']);
  if (o.attachment2 !== undefined && o.attachment2 !== null) fail(`${path}.attachment2`, 'expected no value');
  texts(o, r, path, ['seen', 'created_at', 'updated_at', 'deleted_at']);
  return r;
}

function pagedBy(name: string, element: (v: unknown, p: string) => Obj) {
  return (body: unknown) => {
    const data = object(object(body, '').data, 'data');
    const page = object(data[name], `data.${name}`);
    const items = page.data;
    if (!Array.isArray(items)) fail(`data.${name}.data`, 'expected an array');
    const meta = object(page.meta, `data.${name}.meta`);
    const lastPage = meta.last_page;
    if (typeof lastPage !== 'number' || !Number.isSafeInteger(lastPage))
      fail(`data.${name}.meta.last_page`, 'expected an integer');
    const arr = items as unknown[];
    const out: Obj[] = new Array(arr.length);
    for (let i = 0; i < arr.length; i++) out[i] = element(arr[i], `data.${name}.data[${i}]`);
    return { list: out, lastPage };
  };
}

const handProducts = pagedBy('products', products);
const handMessages = pagedBy('messages', messages);

// Measuring

interface Row {
  page: string;
  valibot: number;
  hand: number;
  /** The median of the rounds' ratios. */
  ratio: number;
}

/** What phones must see for the product page: valibot at least 0.8 as fast as the hand-written. */
const GOAL = { page: '100 products', ratio: 0.8 };

function opsPerSecond(run: () => unknown, budgetMs: number): number {
  const warmUntil = Date.now() + budgetMs / 5;
  while (Date.now() < warmUntil) run();
  let ops = 0;
  const start = process.hrtime.bigint();
  const end = start + BigInt(Math.round(budgetMs * 1e6));
  let now = start;
  while (now < end) {
    for (let i = 0; i < 10; i++) run();
    ops += 10;
    now = process.hrtime.bigint();
  }
  return ops / (Number(now - start) / 1e9);
}

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The two decoders take turns in short rounds, so that a neighbour's load on a shared machine
 * falls on both sides of the ratio rather than on whichever happened to run second.
 */
function race(page: string, valibot: () => unknown, hand: () => unknown, budgetMs: number, rounds = 5): Row {
  const v: number[] = [];
  const h: number[] = [];
  for (let i = 0; i < rounds; i++) {
    v.push(opsPerSecond(valibot, budgetMs / rounds));
    h.push(opsPerSecond(hand, budgetMs / rounds));
  }
  return { page, valibot: median(v), hand: median(h), ratio: median(v.map((x, i) => x / h[i])) };
}

function measure(budgetMs: number): Row[] {
  // A fair race only if both give the same records.
  deepStrictEqual(handProducts(productsPage), decodeProductsResponse(productsPage));
  deepStrictEqual(handMessages(messagesPage), decodeMessagesResponse(messagesPage));
  return [
    race(
      '100 products',
      () => decodeProductsResponse(productsPage),
      () => handProducts(productsPage),
      budgetMs,
    ),
    race(
      '50 messages',
      () => decodeMessagesResponse(messagesPage),
      () => handMessages(messagesPage),
      budgetMs,
    ),
  ];
}

function table(mode: string, rows: Row[], withGoal: boolean): void {
  console.log(`\ndecoding, ${mode}`);
  console.table(
    rows.map((r) => {
      const row: Record<string, string | number> = {
        page: r.page,
        'valibot ops/s': Math.round(r.valibot),
        'hand-written ops/s': Math.round(r.hand),
        'valibot / hand-written': Number(r.ratio.toFixed(2)),
      };
      if (withGoal) {
        const goal = r.page === GOAL.page;
        row.goal = goal ? `≥ ${GOAL.ratio}` : '';
        row.met = goal ? (r.ratio >= GOAL.ratio ? 'yes' : 'no') : '';
      }
      return row;
    }),
  );
}

if (process.argv.includes('--child')) {
  process.stdout.write(JSON.stringify(measure(Number(process.env.BENCH_MS ?? 2500))));
} else {
  const budget = Number(process.env.BENCH_MS ?? 2500);
  table('with the JIT', measure(budget), false);
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--child'], {
    encoding: 'utf8',
    env: { ...process.env, BENCH_MS: String(budget) },
  });
  if (child.status !== 0) {
    console.error(child.stderr);
    process.exit(1);
  }
  table('node --jitless (no JIT, as on Hermes)', JSON.parse(child.stdout) as Row[], true);
}
