/*
 * Test support for catalogue screens: builders shape reply bodies, and a fake backend leaves every
 * data request pending until the test settles it. A call through `port` goes to `hold`, which
 * records a `HeldCall` and returns its unsettled promise. The test finds that call with `to` or
 * `last`, then answers or fails it with a body from the builders. `catalogueWorld` joins a new
 * fake to a store, service and overlay of its own, so worlds share no calls.
 */
import { Overlay } from '@/core/overlay';
import * as records from '@/models';
import { MemoryStorage } from '@/platform/storage/testing';
import type { ApiReply } from '@/services/api/api';
import type { ProductsQuery } from '@/services/api/bodies';
import { TransportError } from '@/services/api/transport-error';
import type { ApiFront } from '@/services/api-front';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';

/** One call the fake backend received, answered when the test says so. */
export interface HeldCall {
  path: string;
  query: Record<string, unknown>;
  /**
   * Only the first `answer` or `fail` on a call takes effect, as a promise settles once.
   */
  answer(body: unknown): Promise<void>;
  fail(message?: string): Promise<void>;
}

/** A product as the backend lists it. */
export const aProduct = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `بەرهەم ${id}`,
  price: 1000 * id,
  discount: 0,
  img: `uploads/p${id}.png`,
  is_liked: false,
  is_favorited: false,
  category: { id: 1, name: 'جل' },
  ...extra,
});

/**
 * `productsPage([1, 2], 3)` lists products priced 1000 and 2000 and reports 3 as the last page.
 */
export const productsPage = (ids: readonly number[], lastPage = 1) => ({
  error: 0,
  data: { products: { data: ids.map((id) => aProduct(id)), meta: { last_page: lastPage } } },
});

export const storesPage = (stores: readonly { id: number; name: string }[]) => ({
  error: 0,
  data: { stores: { data: stores.map((s) => ({ ...s, role: 'store' })), meta: { last_page: 1 } } },
});

export const listed = (name: string, items: readonly Record<string, unknown>[]) => ({
  error: 0,
  data: { [name]: { data: items } },
});

/**
 * Inside promise code, a `nextTick` callback waits for the queued microtasks to drain, so one
 * round lets ready continuations run.
 */
const settle = () => new Promise<void>((resolve) => process.nextTick(resolve));

/**
 * The catalogue's operations, each held until the test answers it, so the order in which replies
 * arrive is the test's to choose. `records` are the app's real decoders.
 */
export class FakeCatalogue {
  readonly calls: HeldCall[] = [];

  /**
   * The promise executor runs synchronously, so the call is already in `calls` when the port
   * method returns.
   */
  private hold(path: string, query: Record<string, unknown> = {}): Promise<ApiReply> {
    return new Promise<ApiReply>((resolve, reject) => {
      this.calls.push({
        path,
        query,
        answer: async (body) => {
          resolve({ status: 200, data: body } as ApiReply);
          // Several rounds, because the code under test may await further promises after the
          // reply; awaiting `answer` covers those too.
          for (let i = 0; i < 5; i++) await settle();
        },
        fail: async (message = 'پەیوەندی بە سێرڤەرەوە نەکرا') => {
          reject(new TransportError(message, 'connection'));
          for (let i = 0; i < 5; i++) await settle();
        },
      });
    });
  }

  /** The calls to `path`, oldest first. */
  to(path: string): HeldCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /**
   * Answered calls stay in `calls`, so this can return one already settled. Throwing on none makes
   * a missing request fail by its path.
   */
  last(path: string): HeldCall {
    const calls = this.to(path);
    if (calls.length === 0) throw new Error(`nothing asked for ${path}`);
    return calls[calls.length - 1];
  }

  readonly port = {
    initializeInterceptors: () => {},
    records: () => Promise.resolve(records),
    // The spread records the query as it was at the call, even if the caller later changes its
    // object.
    getProducts: (q: ProductsQuery) => this.hold('/getProducts', { ...q }),
    getStores: (q: { page: number; search?: string }) => this.hold('/stores', { ...q }),
    getCategories: () => this.hold('/categories'),
    getSlideShows: () => this.hold('/slide_shows'),
    getSlideShowsCommon: () => this.hold('/slide_shows_common'),
    getAds: (page: number) => this.hold('/getAds', { page }),
    getUserExam: () => this.hold('/getUserExam'),
    getAdsExam: () => this.hold('/getAdsExam'),
    getUserWinLeaderboard: (page: number) => this.hold('/getUserWinLeaderboard', { page }),
  } as unknown as ApiFront;
}

/** A device store (signed in as `userId` when given) and the overlay the message bar goes to. */
export async function catalogueWorld(userId?: number) {
  const store = await LocalStore.open(new MemoryStorage());
  // Only undefined means a guest, so an id of 0 signs in. The session is written before `init`
  // receives the store.
  if (userId !== undefined) {
    await store.write('login_token', 'token-1');
    await store.write('user_id', userId);
    await store.write('auth', true);
  }
  const service = await new AppService().init(store);
  const overlay = new Overlay();
  return { store, service, overlay, api: new FakeCatalogue() };
}
