import type { Db } from '../db';
import { foldText } from '../db';
import { cachedStatement } from '../db/statements';
import type { KeptBody } from '../http/compression';
import type { Page } from '../http/reply';
import { publicUser } from './present';
import {
  marksOf,
  ownMembers,
  productQuery,
  relatedOf,
  viewerMembers,
  type ProductFilter,
  type ProductRow,
} from './products';

/**
 * Product pages as the JSON text of their replies. A page shows the same products, stores and
 * counts to everyone until one of them changes: building and serialising them again for each
 * request was most of what a page cost, so the parts everyone sees are kept as text until the
 * data under them changes, and only the viewer's own marks are read for each request.
 */

/**
 * The tables (and, of the users, the columns) that a product page shows. A write to any of them
 * on this connection drops what is kept; writes by another connection (the operator commands)
 * are seen through SQLite's data version.
 */
const WATCHED: [table: string, columns: string | null][] = [
  ['products', null],
  ['product_images', null],
  ['categories', null],
  ['cities', null],
  ['users', 'name, role, status, profile_photo_path, citiy_id, phone, address, description, active'],
];

/** Bounds on what is kept: searches are free text, so their pages must not pile up. */
const LIMITS = { bodies: 200, rows: 1000, totals: 1000, items: 5000, stores: 1000 };

interface Kept {
  /** Bumped by the triggers on every watched write. */
  changes: number;
  seenChanges: number;
  dataVersion: number;
  /** A guest's whole reply, by list and page. */
  bodies: Map<string, KeptBody>;
  rows: Map<string, ProductRow[]>;
  totals: Map<string, number>;
  /** A product's text around the viewer's marks: its own members, then its category and store. */
  items: Map<number, { head: string; tail: string }>;
  stores: Map<number, string>;
}

const kept = new WeakMap<Db, Kept>();

function watch(db: Db): Kept {
  const state: Kept = {
    changes: 0,
    seenChanges: 0,
    dataVersion: dataVersion(db),
    bodies: new Map(),
    rows: new Map(),
    totals: new Map(),
    items: new Map(),
    stores: new Map(),
  };
  db.function('product_pages_changed', { deterministic: false, varargs: false }, () => {
    state.changes++;
    return null;
  });
  for (const [table, columns] of WATCHED) {
    const events = ['INSERT', 'DELETE', columns ? `UPDATE OF ${columns}` : 'UPDATE'];
    events.forEach((event, i) =>
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS product_pages_${table}_${i} AFTER ${event} ON ${table}
         BEGIN SELECT product_pages_changed(); END`,
      ),
    );
  }
  kept.set(db, state);
  return state;
}

function dataVersion(db: Db): number {
  return (cachedStatement(db, 'PRAGMA data_version').get() as { data_version: number }).data_version;
}

/** What is kept for `db`, emptied first if the data under it changed. */
function keptFor(db: Db): Kept {
  const state = kept.get(db) ?? watch(db);
  const version = dataVersion(db);
  if (state.changes !== state.seenChanges || version !== state.dataVersion) {
    state.seenChanges = state.changes;
    state.dataVersion = version;
    state.bodies.clear();
    state.rows.clear();
    state.totals.clear();
    state.items.clear();
    state.stores.clear();
  }
  return state;
}

function remember<K, V>(map: Map<K, V>, key: K, value: V, limit: number): V {
  if (map.size >= limit) map.delete(map.keys().next().value as K);
  map.set(key, value);
  return value;
}

const GUEST_MARKS = `,${JSON.stringify(viewerMembers(0, { likesOf: new Map(), favoritesOf: new Map() })).slice(1, -1)}`;

/** The records of `rows` as JSON texts, in order, with `viewerId`'s marks. */
function itemsOf(db: Db, state: Kept, rows: ProductRow[], viewerId: number | null): string[] {
  if (rows.length === 0) return [];
  const missing = rows.filter((r) => !state.items.has(r.id));
  if (missing.length > 0) {
    const related = relatedOf(db, missing);
    for (const r of missing) {
      let tail = '';
      const category = r.category_id === null ? undefined : related.categoryById.get(r.category_id);
      if (category) tail += `,"category":${JSON.stringify(category)}`;
      const storeRow = related.storeById.get(r.store_id);
      if (storeRow) {
        const store =
          state.stores.get(storeRow.id) ??
          remember(state.stores, storeRow.id, JSON.stringify(publicUser(db, storeRow)), LIMITS.stores);
        tail += `,"store":${store}`;
      }
      const head = JSON.stringify(ownMembers(r, related)).slice(0, -1);
      remember(state.items, r.id, { head, tail: `${tail}}` }, LIMITS.items);
    }
  }
  const marks =
    viewerId === null
      ? null
      : marksOf(
          db,
          rows.map((r) => r.id),
          viewerId,
        );
  return rows.map((r) => {
    const item = state.items.get(r.id)!;
    const own = marks === null ? GUEST_MARKS : `,${JSON.stringify(viewerMembers(r.id, marks)).slice(1, -1)}`;
    return item.head + own + item.tail;
  });
}

/** The paged envelope of product records, as `paged` in the reply helpers writes it. */
function envelope(items: string[], page: Page, total: number): string {
  const meta = {
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.perPage)),
    per_page: page.perPage,
    total,
  };
  return `{"error":0,"data":{"products":{"data":[${items.join(',')}],"meta":${JSON.stringify(meta)}}}}`;
}

/**
 * A page of products of active stores, newest first, narrowed by `filter`, as its reply's JSON:
 * a guest's page is kept (as bytes, to be sent as they are) until the data under it changes.
 */
export function productPageJson(db: Db, filter: ProductFilter, page: Page, viewerId: number | null): string | KeptBody {
  const state = keptFor(db);
  const search = filter.search ? foldText(filter.search.trim()) : '';
  const list = JSON.stringify([filter.storeId || 0, filter.categoryId || 0, search]);
  const at = `${list}${page.perPage}/${page.offset}`;
  const body = viewerId === null ? state.bodies.get(at) : undefined;
  if (body !== undefined) return body;

  const { from, params } = productQuery(filter);
  const total =
    state.totals.get(list) ??
    remember(
      state.totals,
      list,
      (cachedStatement(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n,
      LIMITS.totals,
    );
  // Past the last page there is nothing to read.
  const rows =
    page.offset >= total
      ? []
      : (state.rows.get(at) ??
        remember(
          state.rows,
          at,
          cachedStatement(db, `SELECT p.* ${from} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`).all(
            ...params,
            page.perPage,
            page.offset,
          ) as ProductRow[],
          LIMITS.rows,
        ));
  const json = envelope(itemsOf(db, state, rows, viewerId), page, total);
  if (viewerId !== null) return json;
  return remember(state.bodies, at, { json: Buffer.from(json), packed: {} }, LIMITS.bodies);
}

/** Any list of product rows (a viewer's favourites) as a page reply's JSON. */
export function productRowsJson(
  db: Db,
  rows: ProductRow[],
  page: Page,
  total: number,
  viewerId: number | null,
): string {
  return envelope(itemsOf(db, keptFor(db), rows, viewerId), page, total);
}
