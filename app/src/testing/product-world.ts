import type { Products } from '@/models';

/** A product record as the lists send it. */
export function aProduct(id: number, over: Partial<Products> = {}): Products {
  return {
    id,
    store_id: 7,
    name: `بەرهەمی ${id}`,
    img: `uploads/p${id}.png`,
    price: 25000,
    discount: 0,
    is_liked: false,
    is_favorited: false,
    images: [],
    category: { id: 3, name: 'جلوبەرگ' },
    store: { id: 7, name: 'فرۆشگای ئاری', sid: 'sid-7', profile_photo_path: 'uploads/s7.png', address: 'شەقامی سالم', cities: { id: 1, name: 'سلێمانی' } },
    ...over,
  };
}

/** One page of the paged envelope the product lists answer with. */
export function productsPage(products: Products[], lastPage: number) {
  return { error: 0, data: { products: { data: products, meta: { last_page: lastPage } } } };
}
