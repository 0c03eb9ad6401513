import { UsersCodec, type Users } from './account';
import { defineRecord, many, one } from './record';

export interface Products {
  id?: number;
  store_id?: number;
  category_id?: number;
  name?: string;
  /** The JSON text of a rich-text document when written by the app's editors. */
  desc?: string;
  img?: string;
  price?: number;
  /** In percent. */
  discount?: number;
  created_at?: string;
  updated_at?: string;
  likes?: Likes[];
  favorites?: Favorites[];
  images?: Images[];
  is_liked?: boolean;
  is_favorited?: boolean;
  category?: Categories;
  store?: Users;
}

export interface Categories {
  id?: number;
  img?: string;
  name?: string;
}

export interface Images {
  id?: number;
  product_id?: number;
  url?: string;
}

export interface Favorites {
  id?: number;
  product_id?: number;
  user_id?: number;
}

export interface Likes {
  id?: number;
  product_id?: number;
  user_id?: number;
  likes?: boolean;
}

/** A home-page carousel entry: the reply's "id", "name" and "url" are checked, only "img" is kept. */
export interface SlideShow {
  img?: string;
}

export type SlideShowCommon = SlideShow;

export const CategoriesCodec = defineRecord<Categories>(
  'Categories',
  { id: 'int', img: 'text', name: 'text' },
  { encodedKeys: ['img', 'name'] },
);

export const ImagesCodec = defineRecord<Images>('Images', { id: 'int', product_id: 'int', url: 'text' });

export const FavoritesCodec = defineRecord<Favorites>('Favorites', {
  id: 'int',
  product_id: 'int',
  user_id: 'int',
});

export const LikesCodec = defineRecord<Likes>('Likes', {
  id: 'int',
  product_id: 'int',
  user_id: 'int',
  likes: 'bool',
});

export const ProductsCodec = defineRecord<Products>('Products', {
  id: 'int',
  store_id: 'int',
  category_id: 'int',
  name: 'text',
  desc: 'text',
  img: 'text',
  price: 'int',
  discount: 'int',
  created_at: 'text',
  updated_at: 'text',
  likes: many(() => LikesCodec),
  favorites: many(() => FavoritesCodec),
  images: many(() => ImagesCodec),
  is_liked: 'bool',
  is_favorited: 'bool',
  category: one(() => CategoriesCodec),
  store: one(() => UsersCodec),
});

const carousel = { id: 'int', name: 'text', url: 'text' } as const;

export const SlideShowCodec = defineRecord<SlideShow>('SlideShow', { img: 'text' }, { checkedOnly: carousel });

export const SlideShowCommonCodec = defineRecord<SlideShowCommon>(
  'SlideShowCommon',
  { img: 'text' },
  { checkedOnly: carousel },
);
