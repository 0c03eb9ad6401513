import type { AppContext } from '../context';
import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { formatDateTime } from '../http/time';
import { deny } from './errors';
import { publicUser, type UserRow } from './present';

export const AD_NOT_FOUND = 'ئەم ڤیدیۆیە نەدۆزرایەوە';

interface AdRow {
  id: number;
  store_id: number;
  url: string;
  body: string;
  views: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

function adRecords(db: Db, rows: AdRow[], viewerId: number | null): Record<string, unknown>[] {
  const liked = new Set<number>();
  if (viewerId && rows.length) {
    const ids = rows.map((r) => r.id);
    const found = cachedStatement(
      db,
      `SELECT ad_id FROM ad_likes WHERE user_id = ? AND likes = 1 AND ad_id IN (${ids.map(() => '?').join(',')})`,
    ).all(viewerId, ...ids) as { ad_id: number }[];
    for (const f of found) liked.add(f.ad_id);
  }
  const stores = new Map<number, Record<string, unknown>>();
  return rows.map((r) => {
    if (!stores.has(r.store_id)) {
      const store = cachedStatement(db, 'SELECT * FROM users WHERE id = ?').get(r.store_id) as UserRow | undefined;
      if (store) stores.set(r.store_id, publicUser(db, store));
    }
    const rec: Record<string, unknown> = {
      id: r.id,
      store_id: r.store_id,
      url: r.url,
      body: r.body,
      views: r.views,
      is_liked: liked.has(r.id),
      created_at: formatDateTime(r.created_at),
      updated_at: formatDateTime(r.updated_at),
      deleted_at: formatDateTime(r.deleted_at),
    };
    const store = stores.get(r.store_id);
    if (store) rec.store = store;
    return rec;
  });
}

/** An advert that is shown: not deleted, and its store still active. Otherwise "not found". */
function shownAd(db: Db, id: number): AdRow {
  const row = cachedStatement(
    db,
    'SELECT a.* FROM ads a JOIN users u ON u.id = a.store_id WHERE a.id = ? AND a.deleted_at IS NULL AND u.active = 1',
  ).get(id) as AdRow | undefined;
  if (!row) deny(AD_NOT_FOUND);
  return row;
}

const SHOWN = 'FROM ads a JOIN users u ON u.id = a.store_id WHERE a.deleted_at IS NULL AND u.active = 1';

export function listAds(
  db: Db,
  viewerId: number | null,
  limit: number,
  offset: number,
): { rows: Record<string, unknown>[]; total: number } {
  const total = (cachedStatement(db, `SELECT COUNT(*) AS n ${SHOWN}`).get() as { n: number }).n;
  const rows = cachedStatement(db, `SELECT a.* ${SHOWN} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`).all(
    limit,
    offset,
  ) as AdRow[];
  return { rows: adRecords(db, rows, viewerId), total };
}

/** Flips the viewer's like of an advert; the first like ever given to it earns a star. */
export function toggleAdLike(db: Db, adId: number, userId: number): boolean {
  shownAd(db, adId);
  return db.transaction(() => {
    const row = cachedStatement(db, 'SELECT id, likes FROM ad_likes WHERE ad_id = ? AND user_id = ?').get(
      adId,
      userId,
    ) as { id: number; likes: number } | undefined;
    if (!row) {
      cachedStatement(db, 'INSERT INTO ad_likes (ad_id, user_id, likes) VALUES (?, ?, 1)').run(adId, userId);
      cachedStatement(db, 'UPDATE users SET star = star + 1 WHERE id = ?').run(userId);
      return true;
    }
    cachedStatement(db, 'UPDATE ad_likes SET likes = ? WHERE id = ?').run(row.likes === 1 ? 0 : 1, row.id);
    return row.likes !== 1;
  })();
}

/**
 * Counts a view once per viewer per period: a viewer is an account, or for a guest the client
 * address. Replayed requests then cannot inflate an advert's count. Returns the count.
 */
export function countAdView(ctx: AppContext, adId: number, viewer: string): number {
  const { db } = ctx;
  shownAd(db, adId);
  const now = ctx.now();
  db.transaction(() => {
    const counted = cachedStatement(
      db,
      `INSERT INTO ad_views (ad_id, viewer, counted_at) VALUES (?, ?, ?)
       ON CONFLICT (ad_id, viewer) DO UPDATE SET counted_at = excluded.counted_at WHERE counted_at <= ?`,
    ).run(adId, viewer, now, now - ctx.settings.adViewPeriodSeconds * 1000);
    if (counted.changes === 1) cachedStatement(db, 'UPDATE ads SET views = views + 1 WHERE id = ?').run(adId);
  })();
  return (cachedStatement(db, 'SELECT views FROM ads WHERE id = ?').get(adId) as { views: number }).views;
}

/** Views older than a period would count again anyway: their rows can go. */
export function pruneAdViews(ctx: AppContext): number {
  return cachedStatement(ctx.db, 'DELETE FROM ad_views WHERE counted_at <= ?').run(
    ctx.now() - ctx.settings.adViewPeriodSeconds * 1000,
  ).changes;
}

export function addAd(db: Db, storeId: number, video: string, body: string, now: number): Record<string, unknown> {
  const id = cachedStatement(
    db,
    'INSERT INTO ads (store_id, url, body, views, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)',
  ).run(storeId, video, body, now, now).lastInsertRowid;
  const row = cachedStatement(db, 'SELECT * FROM ads WHERE id = ?').get(id) as AdRow;
  return adRecords(db, [row], storeId)[0];
}
