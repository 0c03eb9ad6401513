import type { LocalFile } from '@/platform/upload';

import type { PageQuery, ProductFields, ProductsQuery } from '../bodies';
import { multipart, segment, type ApiReply, type ApiTransport } from '../transport';

export type MarketplaceOperations = ReturnType<typeof marketplaceOperations>;

export function marketplaceOperations(t: ApiTransport) {
  return {
    // Catalogue lists

    getCities(): Promise<ApiReply> {
      return t.get('/citiy');
    },

    getCategories(): Promise<ApiReply> {
      return t.get('/categories');
    },

    getSlideShows(): Promise<ApiReply> {
      return t.get('/slide_shows');
    },

    getSlideShowsCommon(): Promise<ApiReply> {
      return t.get('/slide_shows_common');
    },

    getStores({ page, search = '' }: PageQuery): Promise<ApiReply> {
      return t.get('/stores', { page, search });
    },

    /** Guests ask "/getProductsQuest", signed-in users "/getProducts"; the query is the same. */
    getProducts({ page, search = '', store_id = 0, category_id = 0, user_id }: ProductsQuery): Promise<ApiReply> {
      return t.send(t.adminClient, () => {
        const store = t.store();
        return {
          method: 'GET',
          url: store.token !== undefined ? '/getProducts' : '/getProductsQuest',
          params: { page, search, store_id, category_id, user_id: user_id ?? store.userId },
        };
      });
    },

    getStoreProducts(page: number): Promise<ApiReply> {
      return t.get('/getStoreProduct', { page });
    },

    getFavorites(page: number): Promise<ApiReply> {
      return t.get('/getFavorites', { page });
    },

    toggleLike(productId: number, body: { user_id: number }): Promise<ApiReply> {
      return t.post(`/toggleLike/${segment(productId)}`, body);
    },

    toggleFavorite(productId: number, body: { user_id: number }): Promise<ApiReply> {
      return t.post(`/toggleFavorite/${segment(productId)}`, body);
    },

    // A store's products

    /** Every picked image as "images[]" in pick order, then the first once more as the main "img". */
    addProducts(fields: ProductFields, images: readonly LocalFile[]): Promise<ApiReply> {
      const files: [string, LocalFile][] = images.map((image) => ['images[]', image]);
      if (images.length > 0) files.push(['img', images[0]]);
      return t.postForm(t.apiClient, '/addProducts', () => multipart(fields, files));
    },

    /** New images as "images[]"; "img" only when a new main image was picked. */
    updateProduct(
      fields: ProductFields & { id: number },
      newImages: readonly LocalFile[],
      newMainImage?: LocalFile,
    ): Promise<ApiReply> {
      const files: [string, LocalFile][] = newImages.map((image) => ['images[]', image]);
      if (newMainImage) files.push(['img', newMainImage]);
      return t.postForm(t.apiClient, `/updateProduct/${segment(fields.id)}`, () => multipart(fields, files));
    },

    deleteImage(imageId: number): Promise<ApiReply> {
      return t.post(`/deleteImage/${segment(imageId)}`);
    },
  };
}
