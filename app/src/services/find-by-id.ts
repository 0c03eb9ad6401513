import type { Products, Users } from '@/models';

import type { ApiPort } from './api-front';

/**
 * The backend has no request for one product or one store: a screen that has only an id (a
 * reload, a shared link) finds the record in the lists the app already asks for. They are short
 * for a store's products and for the stores; the whole marketplace is searched only when a link
 * carries no store, and then not without end.
 */
export const FIND_PAGE_LIMIT = 25;

/** The record; `null` when every page was read and it is not there; `undefined` when the search gave up. */
export type Found<T> = T | null | undefined;

async function findInPages<T extends { id?: number }>(
  id: number,
  page: (n: number) => Promise<{ list: T[]; lastPage: number }>,
): Promise<Found<T>> {
  for (let n = 1; n <= FIND_PAGE_LIMIT; n++) {
    const { list, lastPage } = await page(n);
    const hit = list.find((record) => record.id === id);
    if (hit) return hit;
    if (n >= lastPage) return null;
  }
  return undefined;
}

/** A product of the marketplace, looked for among its store's products first when the store is known. */
export async function findProduct(
  api: Pick<ApiPort, 'getProducts' | 'records'>,
  id: number,
  storeId?: number,
): Promise<Found<Products>> {
  const search = (store_id: number) =>
    findInPages<Products>(id, async (page) =>
      (await api.records()).decodeProductsResponse((await api.getProducts({ page, store_id })).data),
    );
  if (storeId !== undefined) {
    const inStore = await search(storeId);
    if (inStore) return inStore;
  }
  return search(0);
}

/** One of the signed-in store's own products: the only ones its edit form may open. */
export function findOwnProduct(api: Pick<ApiPort, 'getStoreProducts' | 'records'>, id: number): Promise<Found<Products>> {
  return findInPages<Products>(id, async (page) =>
    (await api.records()).decodeProductsResponse((await api.getStoreProducts(page)).data),
  );
}

export function findStore(api: Pick<ApiPort, 'getStores' | 'records'>, id: number): Promise<Found<Users>> {
  return findInPages<Users>(id, async (page) =>
    (await api.records()).decodeStoresResponse((await api.getStores({ page })).data),
  );
}
