import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Most statements are fixed texts; a handful are built with a varying number of placeholders. */
export const STATEMENT_CACHE_LIMIT = 512;

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The compiled statement for `sql` on `db`, compiled once and then reused. Compiling costs more
 * than running most of our statements, and every request runs several (the token lookup first).
 * Past the limit the oldest text is dropped, so texts built with varying placeholder counts
 * cannot grow the cache for ever. `db.prepare` stays the plain, uncached compile.
 */
export function cachedStatement(db: Db, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let compiled = cache.get(sql);
  if (!compiled) {
    compiled = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(sql, compiled);
  }
  return compiled;
}
