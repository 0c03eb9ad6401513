/*
 * Lists, reads and changes products, their gallery images and the likes and favourites people put
 * on them. A list function builds one FROM and WHERE, runs it once for the total and once for the
 * page, and hands back bare rows. Those rows then go through productRecords, which loads what
 * surrounds them in batches, keeps it in maps keyed by id, and assembles each record from the maps
 * without a query per product for images, categories or marks. Writes of several steps run in one
 * transaction, so a failure part way leaves nothing behind. Refusals go through deny, and the code
 * after such a call relies on it not returning.
 */
import type { Db } from '../db';
import { foldText } from '../db';
import { cachedStatement } from '../db/statements';
import { deny } from './errors';
import { formatDateTime } from '../http/time';
import { publicUser, type UserRow } from './present';

/**
 * A row of the products table as stored: the times are still numbers here and become text only in
 * ownMembers. A null category_id is allowed, so readers must handle a product without a category.
 */
export interface ProductRow {
  id: number;
  store_id: number;
  category_id: number | null;
  name: string;
  desc: string | null;
  img: string | null;
  price: number;
  discount: number;
  created_at: number;
  updated_at: number;
}

/**
 * Builds the inside of an IN list: 3 gives "?,?,?". The caller must bind exactly as many values,
 * and each list length makes a different SQL text.
 */
function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/** What a product record shows besides its own row, whoever looks at it. */
export interface Related {
  /**
   * A product without images has no entry here, so readers fall back to an empty list.
   */
  imagesOf: Map<number, { id: number; product_id: number; url: string }[]>;
  categoryById: Map<number, { id: number; name: string; img: string }>;
  storeById: Map<number, UserRow>;
}

/** The viewer's own like and favourite marks on some products. */
export interface Marks {
  /**
   * A row here does not by itself mean a like: its likes value is 0 after the like was withdrawn.
   */
  likesOf: Map<number, { id: number; product_id: number; user_id: number; likes: number }[]>;
  favoritesOf: Map<number, { id: number; product_id: number; user_id: number }[]>;
}

/**
 * Groups rows by product and keeps their incoming order within each group, so the ORDER BY id of
 * the image query survives into the record.
 */
function byProduct<T extends { product_id: number }>(list: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const item of list) {
    const entry = map.get(item.product_id);
    if (entry) entry.push(item);
    else map.set(item.product_id, [item]);
  }
  return map;
}

/** The images, categories and stores of some products, in one query each. */
export function relatedOf(db: Db, rows: ProductRow[]): Related {
  const ids = rows.map((r) => r.id);
  const images = cachedStatement(
    db,
    `SELECT id, product_id, url FROM product_images WHERE product_id IN (${placeholders(ids.length)}) ORDER BY id`,
  ).all(...ids) as { id: number; product_id: number; url: string }[];
  // Drops nulls and repeats before binding: category ids 4, null, 4, 7 are queried as 4, 7.
  const categoryIds = [...new Set(rows.map((r) => r.category_id).filter((c): c is number => c !== null))];
  // When no product on the page has a category the list is empty, and the query is skipped.
  const categories = categoryIds.length
    ? (cachedStatement(
        db,
        `SELECT id, name, img FROM categories WHERE id IN (${placeholders(categoryIds.length)})`,
      ).all(...categoryIds) as { id: number; name: string; img: string }[])
    : [];
  const storeIds = [...new Set(rows.map((r) => r.store_id))];
  const stores = cachedStatement(db, `SELECT * FROM users WHERE id IN (${placeholders(storeIds.length)})`).all(
    ...storeIds,
  ) as UserRow[];
  return {
    imagesOf: byProduct(images),
    categoryById: new Map(categories.map((c) => [c.id, c])),
    storeById: new Map(stores.map((st) => [st.id, st])),
  };
}

/**
 * Reads only the given viewer's rows. A guest (null) or an empty id list gets empty maps without
 * touching the database, which viewerMembers turns into empty lists and false flags.
 */
export function marksOf(db: Db, ids: number[], viewerId: number | null): Marks {
  if (!viewerId || ids.length === 0) return { likesOf: new Map(), favoritesOf: new Map() };
  const inIds = placeholders(ids.length);
  // The viewer id is bound first because its placeholder stands before the IN list.
  const likes = cachedStatement(
    db,
    `SELECT id, product_id, user_id, likes FROM product_likes WHERE user_id = ? AND product_id IN (${inIds})`,
  ).all(viewerId, ...ids) as { id: number; product_id: number; user_id: number; likes: number }[];
  const favorites = cachedStatement(
    db,
    `SELECT id, product_id, user_id FROM favorites WHERE user_id = ? AND product_id IN (${inIds})`,
  ).all(viewerId, ...ids) as { id: number; product_id: number; user_id: number }[];
  return { likesOf: byProduct(likes), favoritesOf: byProduct(favorites) };
}

/** A product's own members, in the order the record lists them. */
export function ownMembers(r: ProductRow, related: Related): Record<string, unknown> {
  return {
    id: r.id,
    store_id: r.store_id,
    category_id: r.category_id,
    name: r.name,
    desc: r.desc,
    img: r.img,
    price: r.price,
    discount: r.discount,
    created_at: formatDateTime(r.created_at),
    updated_at: formatDateTime(r.updated_at),
    images: related.imagesOf.get(r.id) ?? [],
  };
}

/** The viewer's members of a product record. */
export function viewerMembers(id: number, marks: Marks): Record<string, unknown> {
  const ownLikes = marks.likesOf.get(id) ?? [];
  const ownFavorites = marks.favoritesOf.get(id) ?? [];
  // Each like row is copied with its 0 or 1 turned into a boolean. A withdrawn like therefore
  // still appears in likes, as false, while is_liked looks for a row holding 1.
  return {
    likes: ownLikes.map((l) => ({ ...l, likes: l.likes === 1 })),
    favorites: ownFavorites,
    is_liked: ownLikes.some((l) => l.likes === 1),
    is_favorited: ownFavorites.length > 0,
  };
}

/**
 * Builds the product records of one page, loading their images, categories, stores and the
 * viewer's like and favourite marks in one query each.
 */
export function productRecords(db: Db, rows: ProductRow[], viewerId: number | null): Record<string, unknown>[] {
  // Keeps the IN lists built further down from being empty.
  if (rows.length === 0) return [];
  const related = relatedOf(db, rows);
  const marks = marksOf(
    db,
    rows.map((r) => r.id),
    viewerId,
  );
  // Holds the public form of each store already met, so ten products of one store call publicUser
  // once. Those records then share one object, and changing it through one record would show in
  // the others.
  const stores = new Map<number, Record<string, unknown>>();
  return rows.map((r) => {
    const rec: Record<string, unknown> = { ...ownMembers(r, related), ...viewerMembers(r.id, marks) };
    // The category member is left out altogether, not set to null, when the product has none or
    // its row was not found.
    const category = r.category_id === null ? undefined : related.categoryById.get(r.category_id);
    if (category) rec.category = category;
    const storeRow = related.storeById.get(r.store_id);
    if (storeRow) {
      let store = stores.get(storeRow.id);
      if (!store) stores.set(storeRow.id, (store = publicUser(db, storeRow)));
      rec.store = store;
    }
    return rec;
  });
}

/**
 * Conditions are joined with AND. A member that is absent, 0 or an empty string adds no condition.
 */
export interface ProductFilter {
  search?: string;
  storeId?: number;
  categoryId?: number;
}

/** The FROM and WHERE of a product list, with their parameters. */
export function productQuery(filter: ProductFilter): { from: string; params: unknown[] } {
  // Starting with one fixed condition means the WHERE clause is never empty, whatever the filter
  // holds.
  const where = ['u.active = 1'];
  const params: unknown[] = [];
  if (filter.storeId) {
    where.push('p.store_id = ?');
    params.push(filter.storeId);
  }
  if (filter.categoryId) {
    where.push('p.category_id = ?');
    params.push(filter.categoryId);
  }
  // The search text is folded here and the name by fold() in the SQL, so the two must fold alike
  // for a match. Text of nothing but spaces trims to empty and does not filter. Using instr rather
  // than LIKE keeps % and _ in a search as ordinary characters.
  const search = filter.search ? foldText(filter.search.trim()) : '';
  if (search) {
    where.push('instr(fold(p.name), ?) > 0');
    params.push(search);
  }
  // Parameters were pushed in the order of their conditions, which positional binding needs: store
  // 3 with search "tea" gives three conditions and the parameters 3, "tea".
  return { from: `FROM products p JOIN users u ON u.id = p.store_id WHERE ${where.join(' AND ')}`, params };
}

/** Products of active stores, newest first, optionally narrowed by store, category and name. */
export function listProducts(
  db: Db,
  filter: ProductFilter,
  limit: number,
  offset: number,
): { rows: ProductRow[]; total: number } {
  const { from, params } = productQuery(filter);
  // Counts every match, not just the page, by reusing the same FROM and WHERE.
  const total = (cachedStatement(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  // The id breaks ties between equal creation times; without it such products could repeat or go
  // missing between pages. Limit and offset are bound last, after the filter's own parameters.
  const rows = cachedStatement(db, `SELECT p.* ${from} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as ProductRow[];
  return { rows, total };
}

export const PRODUCT_NOT_FOUND = 'ئەم بەرهەمە نەدۆزرایەوە';
export const IMAGE_NOT_FOUND = 'ئەم وێنەیە نەدۆزرایەوە';

/**
 * Looks at the id alone, without the active-store condition the lists apply.
 */
export function getProduct(db: Db, id: number): ProductRow | undefined {
  return cachedStatement(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/**
 * Turns a missing product into a refusal; the toggles call it for that check and ignore the row.
 */
function existingProduct(db: Db, id: number): ProductRow {
  const product = getProduct(db, id);
  if (!product) deny(PRODUCT_NOT_FOUND);
  return product;
}

/** A store's own product; another store's gets the same answer as one that does not exist. */
export function ownProduct(db: Db, id: number, storeId: number): ProductRow {
  const product = getProduct(db, id);
  if (!product || product.store_id !== storeId) deny(PRODUCT_NOT_FOUND);
  return product;
}

/** Flips the viewer's like; the first like ever given to a product earns a star. */
export function toggleProductLike(db: Db, productId: number, userId: number): boolean {
  existingProduct(db, productId);
  // The transaction call only wraps the function, and the trailing parentheses run it. The like
  // row and the star are thus written together or not at all.
  return db.transaction(() => {
    const row = cachedStatement(db, 'SELECT id, likes FROM product_likes WHERE product_id = ? AND user_id = ?').get(
      productId,
      userId,
    ) as { id: number; likes: number } | undefined;
    // A withdrawn like keeps its row with likes at 0, so a missing row proves this user never
    // liked the product before. First call: row inserted, star added, true. Second: likes 0,
    // false. Third: likes 1, true, but no second star. Deleting the row on withdrawal would let
    // stars be earned repeatedly.
    if (!row) {
      cachedStatement(db, 'INSERT INTO product_likes (product_id, user_id, likes) VALUES (?, ?, 1)').run(
        productId,
        userId,
      );
      cachedStatement(db, 'UPDATE users SET star = star + 1 WHERE id = ?').run(userId);
      return true;
    }
    const next = row.likes === 1 ? 0 : 1;
    cachedStatement(db, 'UPDATE product_likes SET likes = ? WHERE id = ?').run(next, row.id);
    return next === 1;
  })();
}

/**
 * Returns the new state: true when the product is now a favourite. Unlike a like, a removed
 * favourite loses its row, so marking it again stores a new time and moves it to the front of
 * listFavorites.
 */
export function toggleFavorite(db: Db, productId: number, userId: number, now: number): boolean {
  existingProduct(db, productId);
  return db.transaction(() => {
    // Deleting first and looking at the number of changed rows tells whether the mark existed,
    // without a separate read.
    const removed = cachedStatement(db, 'DELETE FROM favorites WHERE product_id = ? AND user_id = ?').run(
      productId,
      userId,
    );
    if (removed.changes > 0) return false;
    cachedStatement(db, 'INSERT INTO favorites (product_id, user_id, created_at) VALUES (?, ?, ?)').run(
      productId,
      userId,
      now,
    );
    return true;
  })();
}

/** The viewer's favourites of active stores, the latest marked first. */
export function listFavorites(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): { rows: ProductRow[]; total: number } {
  // Shared by the count and the page so both see the same rows; its single placeholder is the user
  // id.
  const from = `FROM favorites f JOIN products p ON p.id = f.product_id JOIN users u ON u.id = p.store_id
                WHERE f.user_id = ? AND u.active = 1`;
  const total = (cachedStatement(db, `SELECT COUNT(*) AS n ${from}`).get(userId) as { n: number }).n;
  const rows = cachedStatement(db, `SELECT p.* ${from} ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`).all(
    userId,
    limit,
    offset,
  ) as ProductRow[];
  return { rows, total };
}

/**
 * Counts gallery rows only; the main image in products.img is not included unless a gallery row
 * exists for it as well.
 */
export function imageCount(db: Db, productId: number): number {
  return (
    cachedStatement(db, 'SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?').get(productId) as {
      n: number;
    }
  ).n;
}

export interface ProductInput {
  name: string;
  desc: string | null;
  categoryId: number;
  price: number;
  discount: number;
}

/** A new product with its (already committed) main image and gallery. */
export function addProduct(
  db: Db,
  storeId: number,
  input: ProductInput,
  media: { main: string; images: string[] },
  now: number,
): ProductRow {
  return db.transaction(() => {
    // The run result may carry the row id as a bigint, hence the conversion. The column name desc
    // is quoted because DESC is an SQL keyword.
    const id = Number(
      cachedStatement(
        db,
        `INSERT INTO products (store_id, category_id, name, "desc", img, price, discount, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(storeId, input.categoryId, input.name, input.desc, media.main, input.price, input.discount, now, now)
        .lastInsertRowid,
    );
    // One statement serves all images. They are inserted in array order, and since relatedOf sorts
    // by id, that is the order the gallery shows.
    const addImage = cachedStatement(db, 'INSERT INTO product_images (product_id, url) VALUES (?, ?)');
    for (const image of media.images) addImage.run(id, image);
    // Reads the row back so the caller gets what was stored; it must exist, having just been
    // inserted in this transaction.
    return getProduct(db, id)!;
  })();
}

/**
 * New field values, a replaced main image (when given) and gallery images appended. The main
 * image replaced is the row's at the time of writing (an upload may have finished in between),
 * returned in `replaced` when no gallery image still shows it, for its file to be removed.
 */
export function updateProduct(
  db: Db,
  productId: number,
  input: ProductInput,
  media: { main: string | null; images: string[] },
  now: number,
): { product: ProductRow; replaced: string | null } {
  return db.transaction(() => {
    const product = getProduct(db, productId);
    if (!product) deny(PRODUCT_NOT_FOUND);
    // Every field in the input is overwritten, so callers pass complete values, not just the
    // changed ones. Only the main image is optional: null keeps the current one.
    cachedStatement(
      db,
      `UPDATE products SET name = ?, "desc" = ?, category_id = ?, price = ?, discount = ?, img = ?, updated_at = ?
       WHERE id = ?`,
    ).run(
      input.name,
      input.desc,
      input.categoryId,
      input.price,
      input.discount,
      media.main ?? product.img,
      now,
      product.id,
    );
    const addImage = cachedStatement(db, 'INSERT INTO product_images (product_id, url) VALUES (?, ?)');
    for (const image of media.images) addImage.run(product.id, image);
    // Stays null when no new main image came or it has the same path, so a file still in use is
    // not reported. If a.jpg gives way to b.jpg, a.jpg is the candidate; the lookup that follows
    // covers gallery rows of all products, including those just added, and any hit turns the
    // result into null.
    const old = media.main !== null && product.img !== media.main ? product.img : null;
    // A product made without its own main image shows its first gallery image there.
    const stillShown =
      old !== null && cachedStatement(db, 'SELECT 1 FROM product_images WHERE url = ? LIMIT 1').get(old) !== undefined;
    return { product: getProduct(db, product.id)!, replaced: stillShown ? null : old };
  })();
}

/** Deletes a gallery image of the store's own product; returns its media path for removal. */
export function deleteProductImage(db: Db, imageId: number, storeId: number): string {
  // The join puts the ownership check in the query: an image of another store finds no row and is
  // refused just like an unknown id.
  const image = cachedStatement(
    db,
    `SELECT i.id, i.url FROM product_images i JOIN products p ON p.id = i.product_id
     WHERE i.id = ? AND p.store_id = ?`,
  ).get(imageId, storeId) as { id: number; url: string } | undefined;
  if (!image) deny(IMAGE_NOT_FOUND);
  cachedStatement(db, 'DELETE FROM product_images WHERE id = ?').run(image.id);
  return image.url;
}
