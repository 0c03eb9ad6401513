/*
 * Runs the home controller more than once over a single in-memory device to see what survives from
 * one run to the next. The first run gets canned replies, waits out the keep delay and is closed;
 * the second starts with a new controller and a new fake catalogue, but with the same storage, so
 * anything it shows before a reply must come from kept records. Fake time decides when the
 * staggered requests leave and when records are written. The tests then vary what the second run
 * meets: a fresh reply, failures, a returning link, another account or a record of the wrong
 * shape.
 */
import { systemClock } from '@/core/clock';
import { AppNavigator } from '@/core/navigator';
import { Overlay } from '@/core/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import type { AppRoutes } from '@/route-map/route-map';
import { AppService } from '@/services/app-service';
import { accountOf, KEEP_DEBOUNCE_MS, KeptRecords } from '@/services/kept-records';
import { LinkState } from '@/services/link-state';
import { LocalStore } from '@/services/local-store';
import { aProduct, FakeCatalogue, listed, storesPage } from '@/testing/catalogue';

import { HomeController, STAGGER_MS } from './home-controller';

// `nextTick` stays real so that work queued on it still runs while the timers stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers, so even `pass(0)` settles pending
 * reads without moving the clock.
 */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const page = (products: Record<string, unknown>[]) => ({
  error: 0,
  data: { products: { data: products, meta: { last_page: 1 } } },
});

/**
 * The keys are the request paths, so the tests loop over them to answer or fail every section.
 */
const lastRun = {
  '/slide_shows': listed('slideShow', [{ id: 1, img: 'https://x/1.png' }]),
  '/slide_shows_common': listed('slideShowCommon', [{ id: 1 }]),
  '/categories': listed('categories', [{ id: 1, name: 'جل' }]),
  '/getProducts': page([aProduct(1, { price: 5000, is_liked: true }), aProduct(2)]),
  '/stores': storesPage([{ id: 7, name: 'ئاری' }]),
};

/** One device, signed in as user 42; each `run` is the app started again on it. */
async function device() {
  // This storage outlives the runs and is what carries records from one to the next.
  const storage = new MemoryStorage();
  const store = await LocalStore.open(storage);
  await store.write('login_token', 'token-1');
  await store.write('user_id', 42);
  const service = await new AppService().init(store);
  const run = () => {
    const api = new FakeCatalogue();
    const overlay = new Overlay();
    // The account is passed as a function over the shared store, so a changed `user_id` is seen
    // when it is called.
    const kept = new KeptRecords({ backend: storage.keyValue, account: () => accountOf(store), clock: systemClock });
    // The probe never settles, so no probe result can move the link in the middle of a test.
    const link = new LinkState({ clock: systemClock, probe: () => new Promise(() => {}) });
    const c = new HomeController({
      api: api.port,
      service,
      navigator: new AppNavigator<AppRoutes>(overlay),
      clock: systemClock,
      overlay,
      kept,
      link,
    });
    c.onInit();
    return { api, c, kept, link, overlay };
  };
  return { storage, store, run };
}

/** A first run that saw `replies`, and had time to keep them. */
async function returning(replies: Partial<Record<keyof typeof lastRun, unknown>> = lastRun) {
  const d = await device();
  const first = d.run();
  // Five stagger steps give the request of every section time to leave; `last(path)` below needs a
  // request to answer.
  await pass(5 * STAGGER_MS);
  for (const [path, body] of Object.entries(replies)) await first.api.last(path).answer(body);
  // Closing comes after the debounce has run out, so the records are written by the time the next
  // run reads them.
  await pass(KEEP_DEBOUNCE_MS);
  first.c.onClose();
  return d;
}

describe('a returning user', () => {
  it('sees the last run at once, before any request of this run left', async () => {
    const d = await returning();
    const { c, api } = d.run();
    await pass(0);
    expect(api.calls).toHaveLength(0);
    expect(c).toMatchObject({
      slideShowLoading: false,
      slideShowCommonLoading: false,
      categoriesLoading: false,
      storesLoading: false,
    });
    // 5000 is the override in `lastRun`; 2000 is what `aProduct(2)` carries by itself.
    expect(c.latest.map((p) => [p.id, p.price])).toEqual([
      [1, 5000],
      [2, 2000],
    ]);
    expect(c.stores.map((s) => s.name)).toEqual(['ئاری']);
  });

  it("keeps the kept tiles while this run's request is on the way, then shows the reply's", async () => {
    const d = await returning();
    const { c, api } = d.run();
    await pass(5 * STAGGER_MS);
    expect(c.latest).toHaveLength(2);
    // One product comes back where two were kept, so a merge instead of a replacement would leave
    // product 2 in the list.
    await api.last('/getProducts').answer(page([aProduct(1, { price: 4000, is_liked: false })]));
    expect(c.latest.map((p) => [p.id, p.price, p.is_liked])).toEqual([[1, 4000, false]]);
    expect(c.isKept('products')).toBe(false);
  });

  it('without a connection goes on showing what was last seen', async () => {
    const d = await returning();
    const { c, api } = d.run();
    await pass(5 * STAGGER_MS);
    for (const path of Object.keys(lastRun)) await api.last(path).fail();
    expect(c.latest.map((p) => p.id)).toEqual([1, 2]);
    expect(c.slideShows).toHaveLength(1);
    expect(c.storesLoading).toBe(false);
  });

  it('refreshes by itself when the link comes back, the tiles staying meanwhile', async () => {
    const d = await returning();
    const { c, api, link } = d.run();
    await pass(5 * STAGGER_MS);
    for (const path of Object.keys(lastRun)) await api.last(path).answer(lastRun[path as keyof typeof lastRun]);
    link.lost();
    // `lost()` comes before the count, so the difference holds only what `reached()` sends. No
    // time passes in between: the five requests, one per path, leave at once and without the
    // stagger.
    const asked = api.calls.length;
    link.reached();
    expect(api.calls.length - asked).toBe(5);
    expect(c.latest).toHaveLength(2);
    await api.last('/getProducts').answer(page([aProduct(9)]));
    expect(c.latest.map((p) => p.id)).toEqual([9]);
  });

  it('sees nothing of another account', async () => {
    const d = await returning();
    // The records were written under user 42; only the stored id changes, not the records.
    await d.store.write('user_id', 7);
    const { c } = d.run();
    await pass(0);
    expect(c.products).toEqual([]);
    expect(c.slideShowLoading).toBe(true);
  });
});

describe('a kept reply that does not decode', () => {
  it('is dropped: its section waits for its reply, the others show', async () => {
    const d = await returning({ ...lastRun, '/getProducts': { error: 0, data: { products: { data: 'no' } } } });
    // The first run's decoder refused the reply too, so nothing was kept of it; write one as
    // another build of the app might have.
    d.storage.kv.set(
      'kept:home:products',
      JSON.stringify({ v: 1, account: 'user:42', body: { data: { products: { data: [{ id: 'one' }] } } } }),
    );
    const { c } = d.run();
    await pass(0);
    expect(c.products).toEqual([]);
    expect(c.categories).toHaveLength(1);
    // The unreadable record is also deleted from storage, not merely passed over in this run.
    expect(d.storage.kv.has('kept:home:products')).toBe(false);
  });
});
