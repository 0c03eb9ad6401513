import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { foldText } from '../db';
import { formatDateTime } from '../http/time';
import { publicUser, type UserRow } from './present';

export function listCities(db: Db): { id: number; name: string }[] {
  return cachedStatement(db, 'SELECT id, name FROM cities ORDER BY id').all() as { id: number; name: string }[];
}

export function listCategories(db: Db): { id: number; name: string; img: string }[] {
  return cachedStatement(db, 'SELECT id, name, img FROM categories ORDER BY id').all() as {
    id: number;
    name: string;
    img: string;
  }[];
}

export function categoryExists(db: Db, id: number): boolean {
  return cachedStatement(db, 'SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
}

export function listSlides(db: Db, kind: 'main' | 'common'): { id: number; name: string; img: string; url: string }[] {
  return cachedStatement(db, 'SELECT id, name, img, url FROM slide_shows WHERE kind = ? ORDER BY id').all(kind) as {
    id: number;
    name: string;
    img: string;
    url: string;
  }[];
}

/** Active stores, optionally those whose name contains `search` (folded as the app's keyboards type it). */
export function listStores(
  db: Db,
  search: string,
  limit: number,
  offset: number,
): { rows: Record<string, unknown>[]; total: number } {
  const folded = foldText(search.trim());
  const where = folded ? "role = 'store' AND active = 1 AND instr(fold(name), ?) > 0" : "role = 'store' AND active = 1";
  const params = folded ? [folded] : [];
  const total = (cachedStatement(db, `SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(...params) as { n: number })
    .n;
  const rows = cachedStatement(db, `SELECT * FROM users WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as UserRow[];
  return { rows: rows.map((r) => publicUser(db, r)), total };
}

interface JobRow {
  id: number;
  store_id: number | null;
  job_type: string;
  body: string;
  vip: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

const SHOWN_JOBS = `FROM jobs j LEFT JOIN users u ON u.id = j.store_id
                    WHERE j.deleted_at IS NULL AND (j.store_id IS NULL OR u.active = 1)`;

/** Job offers, newest first; an offer of a deleted store is hidden with it. */
export function listJobs(db: Db, limit: number, offset: number): { rows: Record<string, unknown>[]; total: number } {
  const total = (cachedStatement(db, `SELECT COUNT(*) AS n ${SHOWN_JOBS}`).get() as { n: number }).n;
  const rows = cachedStatement(
    db,
    `SELECT j.* ${SHOWN_JOBS} ORDER BY j.created_at DESC, j.id DESC LIMIT ? OFFSET ?`,
  ).all(limit, offset) as JobRow[];
  const jobs = rows.map((r) => {
    const rec: Record<string, unknown> = {
      id: r.id,
      store_id: r.store_id,
      job_type: r.job_type,
      body: r.body,
      vip: r.vip,
      created_at: formatDateTime(r.created_at),
      updated_at: formatDateTime(r.updated_at),
      deleted_at: formatDateTime(r.deleted_at),
    };
    if (r.store_id !== null) {
      const store = cachedStatement(db, 'SELECT * FROM users WHERE id = ?').get(r.store_id) as UserRow | undefined;
      if (store) rec.store = publicUser(db, store);
    }
    return rec;
  });
  return { rows: jobs, total };
}
